// The hidden tab pages' draw queue, and screens on tab pages drawing their answers through it.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../constants/paper_theme';
import { ok, type Result } from '../services/api/result';
import { PageSpinner } from '../screens/load_states';
import {
  DrawQueue,
  TabPageVisibility,
  TabPageContext,
  URGENT_AFTER_MS,
  type DrawTurn,
} from './tab_page_state';
import { useResource } from './use_resource';

// The queue starts turns and its overdue limit with setTimeout, so under fake timers no hidden
// page draws until a test calls tick.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A page's turn that records each draw; `hasNews` says whether there is anything to draw. */
function turn(name: string, draws: string[], hasNews = true): DrawTurn {
  return {
    draw: (urgent) => {
      // An urgent draw is recorded with a trailing "!". The returned hasNews decides the turn:
      // true keeps it until done or remove, false ends it at once.
      draws.push(urgent ? `${name}!` : name);
      return hasNews;
    },
  };
}

/** Runs the tasks due by then; by default the ones due next (a turn starts in a task of its own). */
const tick = (ms = 1) => jest.advanceTimersByTime(ms);

// These tests use the queue without React, so they call done themselves; on a mounted page an
// effect in useTabPageState does that after each commit.
describe('DrawQueue', () => {
  test('draws one page at a time, in the order they asked, each after the last one committed', () => {
    const queue = new DrawQueue();
    const draws: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => turn(name, draws));
    queue.add(a!);
    queue.add(b!);
    queue.add(c!);
    // The page is still waiting here, so this second add is dropped; otherwise it would draw again
    // after c.
    queue.add(a!);
    expect(draws).toEqual([]);
    tick();
    expect(draws).toEqual(['a']);

    // Only the page with the turn can end it.
    queue.done(b!);
    tick();
    expect(draws).toEqual(['a']);
    queue.done(a!);
    expect(draws).toEqual(['a']);
    tick();
    expect(draws).toEqual(['a', 'b']);
    queue.done(b!);
    tick();
    expect(draws).toEqual(['a', 'b', 'c']);
  });

  test('a page with nothing new to draw gives its turn up at once', () => {
    const queue = new DrawQueue();
    const draws: string[] = [];
    queue.add(turn('drawn', draws, false));
    queue.add(turn('next', draws));
    tick();
    tick();
    expect(draws).toEqual(['drawn', 'next']);
  });

  test('a page that leaves, waiting or drawing, holds up no one', () => {
    const queue = new DrawQueue();
    const draws: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => turn(name, draws));
    queue.add(a!);
    queue.add(b!);
    queue.add(c!);
    tick();
    // b is still waiting and is only cut from the list, while a holds the turn, so removing it
    // also ends that turn and schedules c.
    queue.remove(b!);
    queue.remove(a!);
    tick();
    expect(draws).toEqual(['a', 'c']);
  });

  test('a draw put off for too long is made urgent, and the turn still waits for its commit', () => {
    const queue = new DrawQueue();
    const draws: string[] = [];
    const slow = turn('slow', draws);
    queue.add(slow);
    queue.add(turn('next', draws));
    tick();
    // The limit counts from the first draw: half of 1500 ms leaves it unreached, and the second
    // half passes it and draws again as urgent.
    tick(URGENT_AFTER_MS / 2);
    expect(draws).toEqual(['slow']);
    tick(URGENT_AFTER_MS / 2);
    expect(draws).toEqual(['slow', 'slow!']);
    // The urgent draw sets no further limit, so another full wait neither repeats it nor hands the
    // turn on; only done lets the next page start.
    tick(URGENT_AFTER_MS);
    expect(draws).toEqual(['slow', 'slow!']);
    queue.done(slow);
    tick();
    expect(draws).toEqual(['slow', 'slow!', 'next']);
  });
});

/** A load per page, settled by the test. */
function pendingLoads(names: string[]) {
  // A page's entry appears only when its load is called, so answer works only for pages whose load
  // has begun.
  const settle = new Map<string, (result: Result<string>) => void>();
  const loads = new Map(
    names.map((name) => [
      name,
      () => new Promise<Result<string>>((resolve) => settle.set(name, resolve)),
    ]),
  );
  const answer = (...which: string[]) =>
    act(async () => {
      // All the named loads settle within one act, with no render awaited between them; the order
      // of the names is the order in which hidden pages join the queue.
      for (const name of which) settle.get(name)!(ok(`${name} answer`));
    });
  return { loads, answer };
}

function Screen({ name, load }: { name: string; load: () => Promise<Result<string>> }) {
  const resource = useResource(load);
  return <Text>{`${name}: ${resource.value ?? 'loading'}`}</Text>;
}

/** Screens on tab pages of one shell; the first page is shown. */
function renderPages(names: string[]) {
  // One queue is shared by all the pages, which is what makes the hidden ones take turns.
  const queue = new DrawQueue();
  // With no line passed, each page gets a FirstLoadLine that is already open, so firstLoadInTurn
  // holds no load back and only the draws are ordered.
  const pages = names.map((_, index) => new TabPageVisibility(queue, index === 0));
  const { loads, answer } = pendingLoads(names);
  render(
    <>
      {names.map((name, index) => (
        <TabPageContext.Provider key={name} value={pages[index]!}>
          <Screen name={name} load={loads.get(name)!} />
        </TabPageContext.Provider>
      ))}
    </>,
  );
  // Reads each page's text in the order of names, whichever page drew last; the pattern is tied to
  // the start so that a name matches only its own page's prefix.
  const shown = () =>
    names.map((name) => screen.getByText(new RegExp(`^${name}: `)).props.children as string);
  return { pages, answer, shown };
}

describe('screens on tab pages', () => {
  test('answers landing together: the shown page draws at once, hidden pages one per turn', async () => {
    const { answer, shown } = renderPages(['dashboard', 'directory', 'dues']);
    // The dashboard settles last yet is the only one drawn before a tick, because a shown page
    // sets its state directly instead of joining the queue.
    await answer('dues', 'directory', 'dashboard');
    expect(shown()).toEqual(['dashboard: dashboard answer', 'directory: loading', 'dues: loading']);

    // First come, first drawn.
    act(() => tick());
    expect(shown()).toEqual([
      'dashboard: dashboard answer',
      'directory: loading',
      'dues: dues answer',
    ]);
    // The dues page's commit ended its turn when the previous act finished, which scheduled the
    // directory's turn as a new timer; that timer needs this second tick.
    act(() => tick());
    expect(shown()).toEqual([
      'dashboard: dashboard answer',
      'directory: directory answer',
      'dues: dues answer',
    ]);
  });

  test('a hidden page that comes up draws its waiting answer at once, and leaves the queue', async () => {
    const { pages, answer, shown } = renderPages(['dashboard', 'directory', 'dues']);
    await answer('directory', 'dues');
    expect(shown()).toEqual(['dashboard: loading', 'directory: loading', 'dues: loading']);

    // No tick runs here: showing the dues page takes its turn out of the queue and sets its newest
    // state from the visibility listener, while the directory's timer is still pending.
    act(() => {
      pages[0]!.setShown(false);
      pages[2]!.setShown(true);
    });
    expect(shown()).toEqual(['dashboard: loading', 'directory: loading', 'dues: dues answer']);

    // The directory, first in line, still draws in its turn; the dues page has left the line.
    act(() => tick());
    expect(shown()).toEqual([
      'dashboard: loading',
      'directory: directory answer',
      'dues: dues answer',
    ]);

    // The page that was shown waits in line like the others now, until it comes up again.
    await answer('dashboard');
    expect(shown()[0]).toBe('dashboard: loading');
    // The answer was already held as the page's newest state, so showing the page draws it without
    // a new load or a tick.
    act(() => pages[0]!.setShown(true));
    expect(shown()[0]).toBe('dashboard: dashboard answer');
  });
});

describe('PageSpinner', () => {
  // A null page stands for a screen outside the home shell, as in the context's default value.
  const renderSpinner = (page: TabPageVisibility | null) =>
    render(
      <PaperProvider theme={appTheme}>
        <TabPageContext.Provider value={page}>
          <PageSpinner />
        </TabPageContext.Provider>
      </PaperProvider>,
    );
  // The query gives null instead of throwing when nothing matches, and it includes hidden
  // elements, so null means the indicator is not rendered at all, not just hidden from
  // accessibility.
  const indicator = () => screen.queryByLabelText('Loading', { includeHiddenElements: true });

  test('turns only while its page is shown', () => {
    const page = new TabPageVisibility(new DrawQueue(), false);
    renderSpinner(page);
    expect(indicator()).toBeNull();
    act(() => page.setShown(true));
    expect(indicator()).not.toBeNull();
    act(() => page.setShown(false));
    expect(indicator()).toBeNull();
  });

  test('outside the home shell it always turns', () => {
    // With no page there is no visibility to follow, and useTabPageShown counts that as shown.
    renderSpinner(null);
    expect(indicator()).not.toBeNull();
  });
});
