// The paged-list hook driven with answers the test releases one by one.
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { request } from '../services/api/result';
import { ApiException } from '../services/api_service';
import { readDirectoryPage, type MemberCard } from '../services/api/members';
import { AnswerFormatError, type JsonObject } from '../services/json';
import {
  isNearEnd,
  usePagedList,
  type PageNumbers,
  type PagedListOptions,
  type ReadPage,
} from './use_paged_list';

/**
 * One request in flight. Both ways of ending it return a promise, to be awaited so that the hook
 * has taken in the answer before the test looks at its state.
 */
type Pending = {
  page: number;
  resolve: (answer: JsonObject) => Promise<void>;
  reject: (error: unknown) => Promise<void>;
};

/** A `load` whose requests wait until the test answers them. */
function pendingLoader() {
  const pending: Pending[] = [];
  const load = jest.fn((page: number) => {
    return new Promise<JsonObject>((resolve, reject) => {
      // A promise's executor runs at once, so the request is already listed when `load` returns.
      pending.push({
        page,
        resolve: (answer) => act(async () => resolve(answer)),
        reject: (error) => act(async () => reject(error)),
      });
    });
  });
  // Hands out the oldest unanswered request. A test may hold on to it and answer later ones first,
  // and it fails here with clear words if the hook asked for nothing.
  const take = (): Pending => {
    const next = pending.shift();
    if (!next) throw new Error('no request is waiting');
    return next;
  };
  // `pages` lists every page number ever asked for, answered or not, so a repeated request shows
  // up as a repeated number.
  return { load, take, pages: () => load.mock.calls.map(([page]) => page) };
}

const names = (...list: string[]) => list.map((name) => ({ name }));
/**
 * Without `current` the answer has no `meta`, and the reader must fall back on the default page
 * numbers. With `current` alone, the last page is 1.
 */
const answer = (items: JsonObject[], current?: number, last?: number): JsonObject => ({
  data: items,
  ...(current === undefined ? {} : { meta: { current_page: current, last_page: last ?? 1 } }),
});

function scrollEvent(offset: number, content = 2000, viewport = 800) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}
/**
 * The first offset that counts as near the end: 2000 of content less a window of 800 gives a
 * largest offset of 1200, and 200 px before that is 1000.
 */
const nearEnd = () => scrollEvent(1000);

type Read = (answer: JsonObject, defaults: PageNumbers) => ReadPage<MemberCard>;

/**
 * Mounts the hook with a hand-driven loader and the directory's reader. `extra` is spread last, so
 * a test can replace any option, such as the failure words.
 */
function setup({
  read = readDirectoryPage,
  ...extra
}: Partial<PagedListOptions<MemberCard>> & { read?: Read } = {}) {
  const loader = pendingLoader();
  const onMoreFailed = jest.fn();
  const hook = renderHook(() =>
    usePagedList<MemberCard>({
      // The raw answer goes through `request` and the reader, so a rejected request and a reader
      // that throws both reach the hook as problems.
      load: (page, defaults) =>
        request(
          () => loader.load(page),
          (a) => read(a, defaults),
        ),
      firstPageFailureText: 'Failed to load directory.',
      onMoreFailed,
      ...extra,
    }),
  );
  return { ...loader, ...hook, onMoreFailed };
}

// The rows at 999 and 1000 pin the limit itself. In the last row the largest offset is held at 0
// rather than -300, so the limit is -200 and even offset 0 passes.
test.each([
  [0, 2000, 800, false],
  [999, 2000, 800, false],
  [1000, 2000, 800, true],
  [1200, 2000, 800, true],
  // Content shorter than the window: already at the end.
  [0, 500, 800, true],
])('offset %d of content %d in a %d px window is near the end: %s', (y, content, view, want) => {
  expect(isNearEnd(scrollEvent(y, content, view).nativeEvent)).toBe(want);
});

describe('paging', () => {
  test('each page is asked for once, however many scroll events arrive while it loads', async () => {
    const { take, pages, result } = setup();
    // Loading is true from the first render, before any answer, so the screen never shows an empty
    // list first.
    expect(result.current.loading).toBe(true);
    // Page 1 was asked for but the answer says 2 of 5. The answer's numbers win, so the next
    // request is for page 3.
    await take().resolve(answer(names('a', 'b'), 2, 5));
    expect(result.current).toMatchObject({
      loading: false,
      currentPage: 2,
      lastPage: 5,
      hasMore: true,
    });

    act(() => result.current.onScroll(scrollEvent(500)));
    expect(pages()).toEqual([1]);

    // All five events arrive before a render. The first sets `loadingMore` in the ref that the
    // others read, so they stop there; a flag read from rendered state would still be false for
    // them.
    act(() => {
      for (let i = 0; i < 5; i++) result.current.onScroll(nearEnd());
    });
    // The direct call bypasses the check in `onScroll` and meets the guard inside `loadMore`
    // itself.
    void result.current.loadMore();
    expect(pages()).toEqual([1, 3]);
    expect(result.current.loadingMore).toBe(true);

    // No meta: the requested page is now current and the last page stays.
    await take().resolve(answer(names('c')));
    expect(result.current).toMatchObject({ loadingMore: false, currentPage: 3, lastPage: 5 });
    expect(result.current.items.map((m) => m.name)).toEqual(['a', 'b', 'c']);

    act(() => result.current.onScroll(nearEnd()));
    // Page 4 was requested and the answer says 5 of 5, so the list is at its end and the scroll
    // that follows asks for nothing.
    await take().resolve(answer(names('d'), 5, 5));
    act(() => result.current.onScroll(nearEnd()));
    expect(pages()).toEqual([1, 3, 4]);
    expect(result.current.hasMore).toBe(false);
  });

  test('a failed next page leaves the list, goes to the callback, and the next scroll retries it', async () => {
    const { take, pages, result, onMoreFailed } = setup();
    await take().resolve(answer(names('a'), 1, 3));
    act(() => result.current.onScroll(nearEnd()));
    const failure = new TypeError('Network request failed');
    await take().reject(failure);

    expect(onMoreFailed).toHaveBeenCalledWith({
      kind: 'transport',
      reason: 'Network request failed',
    });
    // `error` belongs to the first page alone, so a failed next page leaves it null. `currentPage`
    // moves only on success, which is why the next scroll asks for page 2 again.
    expect(result.current).toMatchObject({ loadingMore: false, error: null, currentPage: 1 });
    expect(result.current.items).toHaveLength(1);

    act(() => result.current.onScroll(nearEnd()));
    expect(pages()).toEqual([1, 2, 2]);
    await take().resolve(answer(names('b'), 2, 3));
    expect(result.current.items.map((m) => m.name)).toEqual(['a', 'b']);
  });
});

describe('first page', () => {
  // Only a refusal carries words meant for the member; the other failures show the screen's own
  // `firstPageFailureText`.
  test.each([
    ['a refusal shows its message', new ApiException('Session expired.'), 'Session expired.'],
    [
      'a transport failure shows the own words',
      new TypeError('offline'),
      'Failed to load directory.',
    ],
    [
      'a refused shape shows the own words',
      new AnswerFormatError('no meta'),
      'Failed to load directory.',
    ],
  ])('%s', async (_, failure, words) => {
    const { take, result } = setup();
    await take().reject(failure);
    expect(result.current).toMatchObject({ loading: false, error: words });

    // "Retry" clears the words while it runs and replaces the list on success.
    act(() => void result.current.loadFirst());
    // The request is still waiting here: the old words are cleared when the retry starts, not when
    // it succeeds.
    expect(result.current).toMatchObject({ loading: true, error: null });
    await take().resolve(answer(names('a')));
    expect(result.current).toMatchObject({ loading: false, error: null, items: names('a') });
  });

  test('refresh replaces the list with page 1 and starts paging over', async () => {
    const { take, pages, result } = setup();
    await take().resolve(answer(names('a'), 1, 2));
    act(() => result.current.onScroll(nearEnd()));
    await take().resolve(answer(names('b'), 2, 2));

    act(() => void result.current.loadFirst());
    await take().resolve(answer(names('z'), 1, 2));
    expect(result.current).toMatchObject({ items: names('z'), currentPage: 1 });
    act(() => result.current.onScroll(nearEnd()));
    // After the refresh the current page is 1 again, so the scroll asks for page 2 a second time
    // instead of stopping at the old list's end.
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  test('a reader that throws for the first page is an error, not a crash', async () => {
    // The request itself succeeds and only reading it fails, so this takes a different path from a
    // rejected load.
    const read = () => {
      throw new AnswerFormatError('no meta');
    };
    const { take, result } = setup({ read, firstPageFailureText: 'Something went wrong.' });
    await take().resolve({ data: [] });
    expect(result.current.error).toBe('Something went wrong.');
  });
});

describe('late answers change nothing', () => {
  test('an older first page that answers last is dropped, success or failure', async () => {
    const { take, result } = setup();
    // Three first pages end up in flight: the one from mount and two more calls, numbered 1, 2 and
    // 3. Only an answer to number 3 may change the list.
    const older = take();
    act(() => void result.current.loadFirst());
    const older2 = take();
    act(() => void result.current.loadFirst());
    const newest = take();

    await newest.resolve(answer(names('ada'), 1, 1));
    await older.resolve(answer(names('ad', 'adam'), 1, 4));
    await older2.reject(new ApiException('Too many requests'));
    // Had the older success been let in, the last page would be 4; had the older failure, `error`
    // would hold its words.
    expect(result.current).toMatchObject({
      items: names('ada'),
      lastPage: 1,
      error: null,
      loading: false,
    });
  });

  test('a next page that started before a new first page is not appended', async () => {
    const { take, pages, result } = setup();
    await take().resolve(answer(names('a'), 1, 3));
    act(() => result.current.onScroll(nearEnd()));
    // This request carries the number of the first list. The `loadFirst` below raises the number,
    // so the answer no longer matches when it arrives.
    const oldNext = take();

    act(() => void result.current.loadFirst());
    // The guard belongs to the new list: nothing is running for it.
    expect(result.current.loadingMore).toBe(false);
    await take().resolve(answer(names('x'), 1, 3));
    // Answered after the new list is in place, the worst moment: appending it would put `b` from
    // the old list behind `x`.
    await oldNext.resolve(answer(names('b'), 2, 3));
    expect(result.current).toMatchObject({ items: names('x'), currentPage: 1, loadingMore: false });

    act(() => result.current.onScroll(nearEnd()));
    // The dropped answer did not advance the new list either: its next page is still 2.
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  test('answers after unmount are dropped without touching state', async () => {
    const { take, result, unmount, onMoreFailed } = setup();
    await take().resolve(answer(names('a'), 1, 3));
    act(() => result.current.onScroll(nearEnd()));
    const next = take();
    unmount();
    await next.reject(new TypeError('offline'));
    expect(onMoreFailed).not.toHaveBeenCalled();
    // The last rendered state stays as it was. A dropped answer does not even clear `loadingMore`,
    // because the hook returns before any state change.
    expect(result.current.loadingMore).toBe(true);
  });
});
