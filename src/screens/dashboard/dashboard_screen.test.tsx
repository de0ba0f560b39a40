/*
 * Runs the whole dashboard against a fake server and checks what a member sees and where each tap
 * leads. `renderDashboard` registers an answer for `/dashboard`, signs in a user by hand, mounts
 * the screen inside a stand-alone shell context and waits for the load to settle. The tests then
 * read texts, colours, routes and request counts, while the shared `switchTab` mock records tab
 * changes. Session and mock are renewed before each test, so the counts start from zero.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { palette, textColour } from '../../constants/theme';
import type { JsonObject } from '../../services/json';
import { AuthProvider } from '../../providers/auth_provider';
import { json, networkError, type Reply } from '../../test/fake_server';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { HomeScreenState } from '../home_shell_context';
import * as dashboardData from './dashboard_data';
import { BIRTHDAY_PINK } from './dashboard_data';
import { DashboardScreen } from './dashboard_screen';

let session: ReturnType<typeof fakeSession>;
/**
 * One mock serves all tests, which is why its recorded calls are cleared before each one.
 */
const switchTab = jest.fn();
beforeEach(() => {
  session = fakeSession('tok-1');
  switchTab.mockClear();
});
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});

/**
 * Supplies the shell context that the tab links read, with the mock in place of real tab
 * switching.
 */
function DashboardInShell() {
  return (
    <HomeScreenState.Provider value={{ switchTab }}>
      <DashboardScreen />
    </HomeScreenState.Provider>
  );
}

const ada = {
  full_name: 'Ada Obi',
  slug: 'ada-obi',
  birthday: '14 Mar',
  profile_photo_url: '',
};
/**
 * Has no slug and only a `birthday_display`, so it exercises the name fallback, the strip's date
 * fallback and the card that does not react.
 */
const noSlug = { name: 'Bayo', birthday_display: 'Tomorrow' };
const chi = { full_name: 'Chi Eze', anniversary_date: '3 Apr' };

/**
 * The announcements vary on purpose: a category in mixed case, one without a colour of its own,
 * none at all, and text under `excerpt`, `message`, `body` or nowhere. The completion of 75 lies
 * below the 80 needed for green.
 */
const full: JsonObject = {
  data: {
    profile_completion_percentage: 75,
    unread_messages_count: 4,
    unread_notifications_count: 2,
    upcoming_birthdays: [ada, noSlug],
    upcoming_anniversaries: [chi],
    recent_announcements: [
      { category: 'WelFare', title: 'Hospital visit', excerpt: 'Visiting Tunde on Friday' },
      { category: 'events', title: 'Reunion', message: 'Save the date' },
      { title: 'No category', body: 'Plain words' },
      { category: 'Birthday', title: 'Cake day' },
    ],
  },
};

/**
 * A function as the answer is asked on every request and can reply differently each time or hold
 * its reply back; a plain value is repeated. The handler has to be registered before rendering,
 * because mounting already sends the request.
 */
async function renderDashboard(answer: Reply | (() => Reply | Promise<Reply>), name = 'Ada') {
  session.server.on('GET', '/dashboard', typeof answer === 'function' ? answer : () => answer);
  const auth = new AuthProvider();
  auth.user = { name, avatar_url: '' };
  const rendered = renderScreen(DashboardInShell, { auth });
  await act(async () => undefined);
  return rendered;
}

// Inside a card that reacts, the texts lie under the card's one button, out of the screen
// reader's way, and are still on screen.
const shown = { includeHiddenElements: true };
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, shown).props.style).color;
/**
 * The test id is built from the key of the statistic, here `completion`, the one card that has a
 * bar.
 */
const barStyle = () =>
  StyleSheet.flatten(screen.getByTestId('completion-progress', shown).props.style);
/**
 * Finds a card only while it is a button, so it also asserts that the card reacts; `getByRole`
 * throws when there is no match.
 */
const stat = (name: string) => screen.getByRole('button', { name });
const currentRoute = (r: Awaited<ReturnType<typeof renderDashboard>>) =>
  r.navigation.getCurrentRoute();

describe('an answer without a payload', () => {
  // Three ways for the payload to be absent, all of which must decode to the same defaults and not
  // to an error.
  test.each<[string, JsonObject]>([
    ['no "data"', { message: 'ok' }],
    ['empty "data"', { data: {} }],
    ['"data" null', { data: null }],
  ])('%s shows every default and nothing that leads anywhere empty', async (_, answer) => {
    const r = await renderDashboard(answer);

    expect(colourOf('0%')).toBe(palette.alertRed);
    expect(barStyle().width).toBe('0%');
    expect(stat('Profile Completion, 0%')).toBeTruthy();
    expect(stat('New Messages, 0')).toBeTruthy();
    expect(stat('Notifications, 0')).toBeTruthy();
    // With no rows there is no list worth opening, so both cards lose their button role. They are
    // pressed by label all the same, and the route check further down proves that nothing opened.
    for (const name of ['Birthdays, 0', 'Wedding Anniversaries, 0']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
      fireEvent.press(screen.getByLabelText(name));
    }
    expect(screen.getByText('No upcoming birthdays')).toBeTruthy();
    expect(screen.getByText('No upcoming anniversaries')).toBeTruthy();
    expect(screen.getByText('No recent announcements')).toBeTruthy();
    // With every section empty, no header may offer its link.
    expect(screen.queryByText('View All')).toBeNull();
    expect(currentRoute(r)?.name).toBe('Home');
    expect(session.server.count('GET', '/dashboard')).toBe(1);
  });
});

describe('profile completion', () => {
  // 79 and 80 sit on either side of the colour limit. The later rows fix the fallback rule:
  // `profile_completion` is used when the first field is null or missing, but not when it is 0 or
  // unreadable, so `n/a` gives 0% even with 90 in the second field.
  test.each<[JsonObject, string, string, string]>([
    [{ profile_completion_percentage: 79 }, '79%', palette.alertRed, '79%'],
    [{ profile_completion_percentage: 80 }, '80%', palette.successGreen, '80%'],
    [
      { profile_completion_percentage: null, profile_completion: 90 },
      '90%',
      palette.successGreen,
      '90%',
    ],
    [{ profile_completion: 40 }, '40%', palette.alertRed, '40%'],
    [{ profile_completion_percentage: 0, profile_completion: 90 }, '0%', palette.alertRed, '0%'],
    [
      { profile_completion_percentage: 'n/a', profile_completion: 90 },
      '0%',
      palette.alertRed,
      '0%',
    ],
  ])('%j shows %s in %s with the bar at %s', async (data, text, colour, width) => {
    await renderDashboard({ data });
    // The words take the text shade of the accent; the bar the accent itself.
    expect(colourOf(text)).toBe(textColour(colour));
    expect(barStyle()).toMatchObject({ width, backgroundColor: colour });
  });
});

describe('a full payload', () => {
  test('shows the counts, the strips with their fallbacks and the announcements in order', async () => {
    const r = await renderDashboard(full);

    expect(stat('Profile Completion, 75%')).toBeTruthy();
    expect(stat('New Messages, 4')).toBeTruthy();
    expect(stat('Notifications, 2')).toBeTruthy();
    // Counts both birthday rows, including the one that cannot be opened.
    expect(stat('Birthdays, 2')).toBeTruthy();
    expect(stat('Wedding Anniversaries, 1')).toBeTruthy();

    expect(screen.getByRole('button', { name: 'Ada Obi, 14 Mar' })).toBeTruthy();
    // No slug: still listed with its "birthday_display", but not a button.
    expect(screen.queryByRole('button', { name: 'Bayo, Tomorrow' })).toBeNull();
    // The search is limited to this card, so the date must belong to it and not merely appear
    // somewhere on the dashboard.
    expect(within(screen.getByLabelText('Bayo, Tomorrow')).getByText('Tomorrow')).toBeTruthy();
    fireEvent.press(screen.getByText('Bayo'));
    expect(currentRoute(r)?.name).toBe('Home');
    expect(screen.getByRole('button', { name: 'Chi Eze, 3 Apr' })).toBeTruthy();

    const titles = ['Hospital visit', 'Reunion', 'No category', 'Cake day'];
    const dots = screen.getAllByTestId('category-dot');
    // Dots appear in the order of the announcements: the mixed-case "WelFare" still gets the
    // welfare colour, "events" and the missing category fall to the default blue, and "Birthday"
    // is pink.
    expect(dots.map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor)).toEqual([
      palette.alertRed,
      palette.brandBlue,
      palette.brandBlue,
      BIRTHDAY_PINK,
    ]);
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    expect(colourOf('Welfare')).toBe(palette.alertRed);
    expect(colourOf('Events')).toBe(palette.brandBlue);
    // An announcement without a category is labelled "General".
    expect(colourOf('General')).toBe(palette.brandBlue);
    // The chip's words use a different pink from the dot, since text takes a shade of its own.
    expect(colourOf('Birthday')).toBe(palette.pinkText);
    expect(screen.getByText('Visiting Tunde on Friday')).toBeTruthy();
    expect(screen.getByText('Save the date')).toBeTruthy();
    expect(screen.getByText('Plain words')).toBeTruthy();
    // One link for each filled section: birthdays, anniversaries and announcements.
    expect(screen.getAllByText('View All')).toHaveLength(3);
  });

  // The numbers are positions of tabs in the home shell, so reordering its tabs means changing
  // these rows too. Two different controls lead to each position.
  test.each<[string, number]>([
    ['Complete My Profile', 4],
    ['Profile Completion, 75%', 4],
    ['Notifications, 2', 3],
    ['View All Recent Announcements', 3],
  ])('"%s" selects tab %d', async (name, tab) => {
    const r = await renderDashboard(full);
    fireEvent.press(screen.getByRole('button', { name }));
    // Comparing the full call list proves a single call with a single argument, which
    // `toHaveBeenCalledWith` alone would not.
    expect(switchTab.mock.calls).toEqual([[tab]]);
    expect(currentRoute(r)?.name).toBe('Home');
  });

  // Mounts the screen without the provider, so the links meet the context's default value. The
  // presses must not throw, and the route must stay where it was.
  test('outside a home shell the tab links do nothing and do not fail', async () => {
    session.server.on('GET', '/dashboard', () => full);
    const r = renderScreen(DashboardScreen);
    await act(async () => undefined);
    for (const name of ['Complete My Profile', 'Notifications, 2', 'Profile Completion, 75%']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(currentRoute(r)?.name).toBe('Home');
    expect(stat('New Messages, 4')).toBeTruthy();
  });

  // The card is a button although it leads nowhere; the unchanged request count shows that the tap
  // does not reload either.
  test('"New Messages" takes the tap and changes nothing', async () => {
    const r = await renderDashboard(full);
    fireEvent.press(stat('New Messages, 4'));
    expect(switchTab).not.toHaveBeenCalled();
    expect(currentRoute(r)?.name).toBe('Home');
    expect(session.server.count('GET', '/dashboard')).toBe(1);
  });

  test('two taps on a celebration card in one frame open the list once; back, a tap opens it again', async () => {
    const r = await renderDashboard(full);
    const card = screen.getByRole('button', { name: 'Ada Obi, 14 Mar' });
    // The outer `act` holds back the redraw until both presses are done, so the second one meets
    // the same handler as the first.
    act(() => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    expect(routeNames(r)).toEqual(['Home', 'CelebrationList']);
    // Leaving the list must release the guard, or the card would stay dead after its first use.
    await act(async () => r.navigation.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Ada Obi, 14 Mar' }));
    expect(routeNames(r)).toEqual(['Home', 'CelebrationList']);
  });

  // The statistic card, the section link and a single card are three ways into the same list,
  // tested for both kinds.
  test.each<[string, string]>([
    ['Birthdays, 2', 'birthday'],
    ['View All Upcoming Birthdays', 'birthday'],
    ['Ada Obi, 14 Mar', 'birthday'],
    ['Wedding Anniversaries, 1', 'anniversary'],
    ['View All Wedding Anniversaries', 'anniversary'],
    ['Chi Eze, 3 Apr', 'anniversary'],
  ])('"%s" opens the whole %s list', async (name, type) => {
    const r = await renderDashboard(full);
    fireEvent.press(screen.getByRole('button', { name }));
    const route = currentRoute(r);
    expect(route?.name).toBe('CelebrationList');
    // The rows go over decoded, each with the date the list reads.
    expect(route?.params).toEqual(
      type === 'birthday'
        ? {
            kind: type,
            rows: [
              expect.objectContaining({ name: 'Ada Obi', slug: 'ada-obi', date: '14 Mar' }),
              expect.objectContaining({ name: 'Bayo', slug: '', date: '', stripDate: 'Tomorrow' }),
            ],
          }
        : {
            kind: type,
            rows: [expect.objectContaining({ name: 'Chi Eze', date: '3 Apr' })],
          },
    );
    expect(switchTab).not.toHaveBeenCalled();
  });
});

describe('the welcome banner', () => {
  // An empty name leaves the greeting's punctuation as it is, and the avatar falls back to a
  // question mark in place of an initial.
  test('an empty name greets with "Welcome back, !" and shows "?"', async () => {
    await renderDashboard({ data: {} }, '');
    expect(screen.getByText('Welcome back, !')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
  });

  // `checkAuth` fetches `/user` and the banner follows the new record. The dashboard count of 1
  // shows that a changed user does not cause another load.
  test('redraws when the session announces a new user record', async () => {
    const r = await renderDashboard({ data: {} }, 'Ada');
    expect(screen.getByText('Welcome back, Ada!')).toBeTruthy();
    session.server.on('GET', '/user', { data: { name: 'Bea' } });
    await act(async () => {
      await r.auth.checkAuth();
    });
    expect(screen.getByText('Welcome back, Bea!')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(session.server.count('GET', '/dashboard')).toBe(1);
  });

  // Each call to a card function stands for a card being drawn, so unchanged counts mean that
  // neither the strips nor the announcements rendered again. The spies still run the real
  // functions.
  test('a new name redraws the banner alone, not the strips or the announcements', async () => {
    const cards = jest.spyOn(dashboardData, 'celebrationCard');
    const announcements = jest.spyOn(dashboardData, 'announcementCard');
    const r = await renderDashboard(full, 'Ada');
    const drawn = [cards.mock.calls.length, announcements.mock.calls.length];
    // Guards the comparison at the end: if the spies had caught nothing, zero would equal zero and
    // the test would pass without proving anything.
    expect(drawn.every((count) => count > 0)).toBe(true);
    session.server.on('GET', '/user', { data: { name: 'Bea' } });
    await act(async () => {
      await r.auth.checkAuth();
    });
    expect(screen.getByText('Welcome back, Bea!')).toBeTruthy();
    expect([cards.mock.calls.length, announcements.mock.calls.length]).toEqual(drawn);
  });
});

describe('loading and failures', () => {
  test('a spinner until the answer, then the content', async () => {
    // Assigned inside the promise's executor, when the fake server asks for the answer. The
    // compiler cannot see that, hence the `!`; calling it before the request is made would fail.
    let release!: (reply: Reply) => void;
    await renderDashboard(() => new Promise<Reply>((resolve) => (release = resolve)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Welcome back, Ada!')).toBeNull();
    await act(async () => release(full));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Welcome back, Ada!')).toBeTruthy();
  });

  // Only the server's own message is shown as it is. A lost connection, a page that is not JSON
  // and a list in place of the record all give the general words.
  test.each<[string, () => Reply, string]>([
    ['a refusal', () => json(500, { message: 'Server is resting' }), 'Server is resting'],
    [
      'no connection',
      () => {
        throw networkError();
      },
      'Failed to load dashboard. Pull down to retry.',
    ],
    [
      'an HTML page',
      () =>
        new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
      'Failed to load dashboard. Pull down to retry.',
    ],
    [
      'a "data" that is a list',
      () => ({ data: [full] }),
      'Failed to load dashboard. Pull down to retry.',
    ],
  ])('%s shows its words with "Retry", which loads again', async (_, fail, words) => {
    let calls = 0;
    // The first request fails and every later one succeeds, so the content after "Retry" can only
    // come from a second request.
    await renderDashboard(() => (++calls === 1 ? fail() : full));
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.queryByText('Welcome back, Ada!')).toBeNull();

    // The press only starts the load; the empty `act` after it lets the answer arrive and the
    // screen redraw.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(screen.queryByText(words)).toBeNull();
    expect(stat('Profile Completion, 75%')).toBeTruthy();
    expect(session.server.count('GET', '/dashboard')).toBe(2);
  });

  test('a pull reloads; a failed reload hides the old content until the next success', async () => {
    const answers: (() => Reply)[] = [
      () => full,
      () => json(503, { message: 'Try later' }),
      () => ({ data: { profile_completion_percentage: 90 } }),
    ];
    // The server counts a request before it asks for the answer, so the first one sees a count of
    // 1 and takes index 0. A fourth request would find no answer and throw.
    await renderDashboard(() => answers[session.server.count('GET', '/dashboard') - 1]!());
    expect(stat('Profile Completion, 75%')).toBeTruthy();

    await act(async () => {
      // Calls the handler directly in place of a pull gesture and awaits what it returns, inside
      // `act`, so that the state updates are applied before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('Try later')).toBeTruthy();
    // The content of the first answer must not remain beneath the error message.
    expect(screen.queryByText('Welcome back, Ada!')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(stat('Profile Completion, 90%')).toBeTruthy();
    // The third answer has no birthdays, so the empty text proves that a reload replaces the
    // earlier record and does not merge into it.
    expect(screen.getByText('No upcoming birthdays')).toBeTruthy();
  });
});
