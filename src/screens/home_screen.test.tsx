import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useResource } from '../state/use_resource';
import MaterialCommunityIcons from '../components/icons';
import { appTheme } from '../constants/paper_theme';
import { palette, tint } from '../constants/theme';
import { AuthContext, AuthProvider } from '../providers/auth_provider';
import { ok, type Result } from '../services/api/result';
import { ApiService } from '../services/api_service';
import type { JsonObject } from '../services/json';
import {
  NotificationService,
  type NotificationOpenedCallback,
} from '../services/notification_service';
import { HomeScreen } from './home_screen';
import { useHomeShell, type HomeShell } from './home_shell_context';

// Icon fonts count as loaded, so the bar's icons do not redraw after each test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The dashboard stand-in hands out the shell it finds, as a real tab screen would use it.
const mockFound: { shell: HomeShell | null } = { shell: null };
/**
 * Declared as a function, not a constant: Jest moves the mock factories above the imports, and a
 * hoisted function already exists when a factory runs while the home screen is being imported. The
 * "mock" prefix is what lets a factory refer to it at all.
 */
function MockDashboardScreen() {
  const shell = useHomeShell();
  // Without a dependency list this runs after each render, so the record follows whatever the
  // latest drawing found, null included.
  useEffect(() => {
    mockFound.shell = shell;
  });
  return null;
}
jest.mock('./dashboard/dashboard_screen', () => ({ DashboardScreen: MockDashboardScreen }));

// The directory stand-in keeps local state and "loads" once per mount.
const mockDirectory = { mounts: 0, requests: 0 };
/**
 * The count lives in component state, so a remount would bring it back to 0. The effect has an
 * empty dependency list and counts mounts, not renders.
 */
function MockDirectoryScreen() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mockDirectory.mounts += 1;
    mockDirectory.requests += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`Directory taps: ${taps}`}</Text>
    </Pressable>
  );
}
jest.mock('./directory/directory_screen', () => ({ DirectoryScreen: MockDirectoryScreen }));
// The dues stand-in draws one load through the shared hook; the test answers it.
const mockDues: { answer: ((result: Result<string>) => void) | null } = { answer: null };
/**
 * The load stays pending until a test calls the stored resolver, which exists only once the loader
 * has run. Until the hook yields a value the text reads "Dues: loading"; after ok('paid') it reads
 * "Dues: paid".
 */
function MockDuesScreen() {
  const dues = useResource(
    () => new Promise<Result<string>>((resolve) => (mockDues.answer = resolve)),
  );
  return <Text>{`Dues: ${dues.value ?? 'loading'}`}</Text>;
}
jest.mock('./dues/dues_screen', () => ({ DuesScreen: MockDuesScreen }));
// The other pages load from the server: the shell is tested without them.
jest.mock('./notifications/notifications_screen', () => ({ NotificationsScreen: () => null }));
jest.mock('./profile/profile_screen', () => ({ ProfileScreen: () => null }));

/**
 * The same instance the shell writes its callback to, so the tests can read that slot directly.
 */
const service = NotificationService.instance;

/**
 * Sets the user directly on a fresh provider, so no sign-in or user request is needed. An empty
 * avatar_url makes the avatar fall back to a letter.
 */
function session(name: string, avatarUrl = ''): AuthProvider {
  const auth = new AuthProvider();
  auth.user = { name, avatar_url: avatarUrl };
  return auth;
}

/**
 * There is no navigation provider here, so the shell's navigation context is undefined and its
 * title update is skipped.
 */
function renderShell(auth: AuthProvider = session('ada')) {
  return render(
    <PaperProvider theme={appTheme}>
      <AuthContext.Provider value={auth}>
        <HomeScreen />
      </AuthContext.Provider>
    </PaperProvider>,
  );
}

/**
 * getByRole throws on zero or several matches, so each call also checks that exactly one header is
 * visible.
 */
function title(): string {
  const header = screen.getByRole('header');
  return String(header.props.children);
}

/**
 * Insists on a single selected tab before naming it, so a bar that marked two tabs would fail here
 * and not pass on the first.
 */
function selectedTab(): string {
  const tabs = screen.getAllByRole('tab', { selected: true });
  expect(tabs).toHaveLength(1);
  return tabs[0].props.accessibilityLabel;
}

function pressTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/**
 * Reads the slot at the time of the call, so the tap reaches the most recently mounted shell. act
 * flushes the tab change before the caller looks at the screen.
 */
function tap(type: string, id?: string) {
  const callback = service.onNotificationOpened;
  expect(callback).toBeDefined();
  act(() => callback!(type, id));
}

// The shell leaves its callback in the slot on unmount, so without this reset a test could find
// the callback of the shell before it.
beforeEach(() => {
  mockFound.shell = null;
  mockDirectory.mounts = 0;
  mockDirectory.requests = 0;
  mockDues.answer = null;
  service.onNotificationOpened = undefined;
});
// Undoes the spies on the shared service instances, which would otherwise leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('tabs', () => {
  test('starts on the dashboard, titled with the app name while the bar says Dashboard', () => {
    renderShell();
    expect(title()).toBe('ORVELIN 12');
    expect(selectedTab()).toBe('Dashboard');
    expect(screen.queryByRole('header', { name: 'Dashboard' })).toBeNull();
  });

  test.each([
    ['Directory', 'Directory'],
    ['Dues', 'Dues'],
    ['Alerts', 'Alerts'],
    ['Profile', 'Profile'],
  ])('the bottom bar selects %s', (label, expectedTitle) => {
    renderShell();
    pressTab(label);
    expect(selectedTab()).toBe(label);
    expect(title()).toBe(expectedTitle);
  });

  // Collects icon, colour and every background inside each tab. An empty list proves that an
  // unselected tab has no pill, not merely a paler one.
  test('the selected tab draws its filled icon in brand blue on the pill, the others outlined', () => {
    renderShell();
    pressTab('Alerts');
    const drawn = ['Dashboard', 'Directory', 'Dues', 'Alerts', 'Profile'].map((label) => {
      const tab = within(screen.getByRole('tab', { name: label }));
      const icon = tab.UNSAFE_getByType(MaterialCommunityIcons).props;
      const fills = tab
        .UNSAFE_getAllByType(View)
        .map((view) => StyleSheet.flatten(view.props.style)?.backgroundColor)
        .filter(Boolean);
      return [label, icon.name, icon.color, fills];
    });
    const pill = tint(palette.brandBlue, 0.12);
    expect(drawn).toEqual([
      ['Dashboard', 'view-dashboard-outline', palette.slate, []],
      ['Directory', 'account-group-outline', palette.slate, []],
      ['Dues', 'credit-card-outline', palette.slate, []],
      ['Alerts', 'bell', palette.brandBlue, [pill]],
      ['Profile', 'account-outline', palette.slate, []],
    ]);
  });

  test('the avatar selects Profile', () => {
    renderShell();
    pressTab('Dues');
    fireEvent.press(screen.getByRole('button', { name: 'Open your profile' }));
    expect(selectedTab()).toBe('Profile');
    expect(title()).toBe('Profile');
  });

  // 5 and -1 fail the range check, 2.5 and NaN the integer check. State is never set for them, so
  // Profile, chosen by the 4 before, stays selected.
  test('switchTab selects tabs 0 to 4 and silently ignores anything else', () => {
    renderShell();
    act(() => mockFound.shell!.switchTab(4));
    expect(title()).toBe('Profile');
    expect(selectedTab()).toBe('Profile');

    for (const index of [5, -1, 2.5, NaN]) {
      act(() => mockFound.shell!.switchTab(index));
      expect(selectedTab()).toBe('Profile');
    }

    act(() => mockFound.shell!.switchTab(0));
    expect(title()).toBe('ORVELIN 12');

    // The same tab screen drawn on its own finds no shell, and so has nothing to switch.
    const alone = render(<MockDashboardScreen />);
    expect(mockFound.shell).toBeNull();
    alone.unmount();
  });
});

describe('kept-alive tab pages', () => {
  test('every tab page starts at the first drawing, not when its tab is first selected', () => {
    renderShell();
    expect(mockDirectory.requests).toBe(1);
    // Mounted, but hidden from the member while another tab is selected.
    expect(screen.queryByText('Directory taps: 0')).toBeNull();
    // The hidden page is found only when hidden elements are included, which tells "mounted but
    // hidden" apart from "not mounted".
    expect(screen.getByText('Directory taps: 0', { includeHiddenElements: true })).toBeTruthy();
  });

  // Two taps give "Directory taps: 2". The route then goes over Alerts and Dues, by the bar and by
  // switchTab, and back; the count of 2 and the single mount together show that the page was never
  // rebuilt.
  test('a hidden page keeps its state across switches and loads nothing again', () => {
    renderShell();
    pressTab('Directory');
    fireEvent.press(screen.getByText('Directory taps: 0'));
    fireEvent.press(screen.getByText('Directory taps: 1'));

    pressTab('Alerts');
    expect(screen.queryByText('Directory taps: 2')).toBeNull();
    act(() => mockFound.shell!.switchTab(2));
    pressTab('Directory');

    expect(screen.getByText('Directory taps: 2')).toBeTruthy();
    expect(mockDirectory).toEqual({ mounts: 1, requests: 1 });
  });
});

describe('answers of hidden pages', () => {
  const dues = () => screen.getByText(/^Dues: /, { includeHiddenElements: true }).props.children;
  // The hidden page's load goes out once the line opens, a step after the shell's mount.
  const answerDues = async () => {
    // The resolver is still null until the hidden page's loader has run, so answering without this
    // step would throw.
    await act(async () => undefined);
    await act(async () => mockDues.answer!(ok('paid')));
  };

  test('are drawn in a turn of their own, not as they land', async () => {
    // The turn is a task of its own: with the clock held, nothing can run it early or late.
    jest.useFakeTimers();
    try {
      renderShell();
      await answerDues();
      // The answer has landed but its drawing waits for a timer, so the old text is still there.
      // Running the pending timers draws it.
      expect(dues()).toBe('Dues: loading');
      await act(async () => jest.runOnlyPendingTimers());
      expect(dues()).toBe('Dues: paid');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test('are on screen at once when their tab is selected', async () => {
    renderShell();
    await answerDues();
    // No timer is run here: showing the page is itself what draws the waiting answer.
    pressTab('Dues');
    expect(screen.getByText('Dues: paid')).toBeTruthy();
  });
});

describe('taps on push messages', () => {
  test.each([
    ['notification', 'Alerts'],
    ['dues', 'Dues'],
    ['message', 'Dashboard'],
  ])('type "%s" selects %s', (type, label) => {
    renderShell();
    // Starts from Directory because "message" selects the dashboard, the tab already shown at
    // mount; from there the case would pass without any change.
    pressTab('Directory');
    tap(type, '42');
    expect(selectedTab()).toBe(label);
  });

  // Types are matched exactly, so "Dues" and "MESSAGE" count as unknown although their lower-case
  // forms select a tab.
  test.each(['event', '', 'Dues', 'MESSAGE'])('type "%s" leaves the shown tab', (type) => {
    renderShell();
    pressTab('Directory');
    tap(type, undefined);
    expect(selectedTab()).toBe('Directory');
  });

  test('a chat message shows the dashboard and opens nothing on top', () => {
    // There is no navigator here: any attempt to open a chat would throw.
    renderShell();
    pressTab('Profile');
    tap('message', 'conversation-7');
    expect(title()).toBe('ORVELIN 12');
    expect(screen.queryAllByRole('header')).toHaveLength(1);
  });

  test('a tap handed over the moment the slot is set selects its tab before the first paint', () => {
    const own = Object.getOwnPropertyDescriptor(service, 'onNotificationOpened');
    let stored: NotificationOpenedCallback | undefined;
    // Replaces the slot with an accessor that calls each callback as it is assigned, like a
    // service with a tap already waiting. It must be configurable, or the delete below would
    // throw.
    Object.defineProperty(service, 'onNotificationOpened', {
      configurable: true,
      get: () => stored,
      set: (callback: NotificationOpenedCallback | undefined) => {
        stored = callback;
        callback?.('dues', '3');
      },
    });
    try {
      renderShell();
      expect(selectedTab()).toBe('Dues');
    } finally {
      delete (service as { onNotificationOpened?: unknown }).onNotificationOpened;
      // With no own property beforehand, the delete alone brings back whatever the prototype
      // offers.
      if (own) Object.defineProperty(service, 'onNotificationOpened', own);
    }
  });

  test('after the shell is gone its callback does nothing, and a new shell takes the slot', () => {
    const first = renderShell();
    const stale = service.onNotificationOpened!;
    first.unmount();
    // The slot is left as it was: the next shell replaces it.
    expect(service.onNotificationOpened).toBe(stale);
    // Unmounting has cleared the old shell's own flag, so its callback returns before touching
    // state.
    expect(() => act(() => stale('dues', undefined))).not.toThrow();

    renderShell();
    expect(service.onNotificationOpened).not.toBe(stale);
    pressTab('Directory');
    // The old callback stays inert even while a new shell is mounted; only the one now in the slot
    // moves the tab.
    act(() => stale('dues', undefined));
    expect(selectedTab()).toBe('Directory');
    tap('dues');
    expect(selectedTab()).toBe('Dues');
  });
});

describe('avatar', () => {
  const profileButton = () => screen.getByRole('button', { name: 'Open your profile' });

  test.each([
    ['ada', 'A'],
    ['', '?'],
  ])('a member named "%s" without a picture sees "%s"', (name, letter) => {
    renderShell(session(name));
    expect(profileButton()).toHaveTextContent(letter, { exact: true });
  });

  test('a drawn picture replaces the letter, which stands in unspoken while it loads', () => {
    renderShell(session('ada', 'https://example.test/ada.jpg'));
    const button = within(profileButton());
    expect(button.queryByText(/./)).toBeNull();
    expect(button.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    // No picture really loads in a test, so the load event is fired by hand; the letter goes away
    // only after it.
    act(() => button.UNSAFE_getByType(Image).props.onLoad({}));
    expect(button.queryByText('A', { includeHiddenElements: true })).toBeNull();
  });

  // The context value stays the same provider object, so the new letter appears only if the top
  // bar hears of the change from the provider itself. The stubs keep the check away from the
  // server and from push registration.
  test('follows a reloaded user record', async () => {
    const auth = session('ada');
    renderShell(auth);
    expect(profileButton()).toHaveTextContent('A', { exact: true });

    const record: JsonObject = { name: 'bea', avatar_url: '' };
    jest.spyOn(ApiService.instance, 'token').mockResolvedValue('token-1');
    jest.spyOn(ApiService.instance, 'getUser').mockResolvedValue({ data: record });
    jest.spyOn(service, 'registerToken').mockResolvedValue();
    await act(async () => {
      expect(await auth.checkAuth()).toBe(true);
    });

    expect(profileButton()).toHaveTextContent('B', { exact: true });
  });
});
