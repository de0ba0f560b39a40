// The order the shell's first requests go out in: the shown tab's alone, then the rest.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { AuthProvider } from '../providers/auth_provider';
import { pictureCache } from '../test/fake_image';
import { json } from '../test/fake_server';
import { fakeSession, renderScreen } from '../test/render';
import { FIRST_LOAD_LEAD_MS } from '../state/tab_page_state';
import { HomeScreen } from './home_screen';

/**
 * Two different pictures, so that the address the top bar draws tells which copy it chose.
 */
const FULL = 'http://127.0.0.1/media/portraits/1.png';
const SMALL = 'http://127.0.0.1/media/portraits/1-216.png';

let session: ReturnType<typeof fakeSession>;
/**
 * Null until the dashboard request arrives; calling it then lets that request finish.
 */
let answerDashboard: (() => void) | null;

// The dashboard's answer is held back while the other four paths answer at once, so any of them
// missing from the request list was not asked for, rather than slow.
beforeEach(() => {
  session = fakeSession('tok-1');
  answerDashboard = null;
  const page = { data: [], meta: { current_page: 1, last_page: 1 } };
  session.server
    .on(
      'GET',
      '/dashboard',
      () =>
        new Promise((resolve) => {
          answerDashboard = () => resolve(json(200, { data: { upcoming_birthdays: [] } }));
        }),
    )
    .on('GET', '/directory', page)
    .on('GET', '/notifications', page)
    .on('GET', '/dues', { data: { year: 2026, months: [] } })
    .on('GET', '/profile', { data: { full_name: 'Ada Obi' } });
});
// The optional call covers a test that replaced the dashboard handler, where nothing was held.
// Answering a second time is harmless, since a promise settles once. It comes before the restore,
// while the fake server is still in place.
afterEach(async () => {
  // No request is left open behind a test.
  await act(async () => answerDashboard?.());
  session.server.restore();
});

function renderShell(user: object = { name: 'Ada', avatar_url: FULL, avatar_small_url: SMALL }) {
  const auth = new AuthProvider();
  auth.user = { ...user };
  return renderScreen(HomeScreen, { auth });
}

/**
 * Paths in the order they were asked for, without the query: "/directory?page=1" becomes
 * "/directory".
 */
const paths = () => session.server.requests.map((r) => r.path.replace(/\?.*$/, ''));
/**
 * Throws while the avatar shows only its letter, so it can be used only once the top bar has been
 * given a picture.
 */
const topBarPicture = () =>
  within(screen.getByRole('button', { name: 'Open your profile' })).UNSAFE_getByType(Image).props
    .source.uri;
// The hidden pages' requests go out in the task after the shown page's answer is painted.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the first requests of the shell', () => {
  // Before the answer the exact list proves that the dashboard asked alone. Afterwards the other
  // four are compared as a set, because their order among themselves is not part of the rule.
  test('the shown tab asks alone; the hidden tabs and the top bar picture follow its answer', async () => {
    renderShell();
    await settle();
    expect(paths()).toEqual(['/dashboard']);
    expect(pictureCache.memory.size).toBe(0);
    expect(
      within(screen.getByRole('button', { name: 'Open your profile' })).UNSAFE_queryByType(Image),
    ).toBeNull();

    await act(async () => answerDashboard!());
    await settle();
    expect(paths()[0]).toBe('/dashboard');
    expect(new Set(paths().slice(1))).toEqual(
      new Set(['/directory', '/dues', '/notifications', '/profile']),
    );
    // The 36 px circle draws the small copy, not the full-size picture.
    expect(topBarPicture()).toBe(SMALL);
    expect(pictureCache.memory).toContain(SMALL);
  });

  test('a failed answer opens the line as an answer does', async () => {
    session.server.on('GET', '/dashboard', () => json(500, { message: 'Down' }));
    renderShell();
    await settle();
    await settle();
    expect(new Set(paths())).toEqual(
      new Set(['/dashboard', '/directory', '/dues', '/notifications', '/profile']),
    );
  });

  // The clock stops 100 ms short of the limit, then moves 200 ms, ending 100 ms past it. The
  // dashboard is never answered in between, so only the time limit can have let the others go.
  test('an answer that hangs holds the hidden tabs back for a few seconds only', async () => {
    jest.useFakeTimers();
    try {
      renderShell();
      await act(async () => jest.advanceTimersByTime(FIRST_LOAD_LEAD_MS - 100));
      expect(paths()).toEqual(['/dashboard']);
      await act(async () => jest.advanceTimersByTime(200));
      expect(new Set(paths())).toEqual(
        new Set(['/dashboard', '/directory', '/dues', '/notifications', '/profile']),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  // The exact list shows both halves: Dues has asked although the dashboard is still unanswered,
  // and selecting it did not release Directory, Alerts or Profile.
  test('a hidden tab brought up before the answer asks at once; the others still wait', async () => {
    renderShell();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Dues' }));
    await settle();
    expect(paths()).toEqual(['/dashboard', '/dues']);
  });

  // The record has no avatar_small_url, so the full picture is the fallback, still drawn only
  // after the dashboard's answer.
  test('without a small copy the top bar draws the picture itself', async () => {
    renderShell({ name: 'Ada', avatar_url: FULL });
    await settle();
    await act(async () => answerDashboard!());
    await settle();
    expect(topBarPicture()).toBe(FULL);
  });
});
