/*
 * Runs the start-up gate and the process entry against a fake session and a fake phone, and judges
 * them by the screen, the recorded phone calls and the requests sent. The first group puts wrong
 * settings into process.env and expects the problem page with the session left alone. The second
 * calls main, takes the component it registered and opens it separately, so that a background
 * start, a first opening and a second one can happen in one process. Settings and start-up keep
 * state between renders, so their resets must come before the gate is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, type ComponentProvider } from 'react-native';

import { appRootChunk, setSignedInScreensFetchForTests } from './app/late_chunks';
import { SPLASH_DELAY_MS } from './app/splash_screen';
import { resetStartUpForTests } from './app/start_up';
import { resetConfigForTests } from './config';
import { secureStore } from './platform/secure_store';
import { main, StartUpGate } from './main';
import {
  holdPermissionPrompt,
  phone,
  startInBackground,
  systemTap,
} from './test/fake_notifications';
import { json } from './test/fake_server';
import { fakeSession } from './test/render';

jest.mock('./platform/debug_log', () => ({ debugLog: jest.fn() }));

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  session?.server.restore();
  jest.restoreAllMocks();
});

describe('start-up gate with a wrong setting', () => {
  const names = [
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_API_TIMEOUT_MS',
    'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
  ];
  // Read as the group is set up, before a test has changed the environment.
  const saved = names.map((name) => process.env[name]);
  afterEach(() => {
    // The same object is changed back: the bundler's env transform keeps a reference to it.
    names.forEach((name, i) => {
      // Assigning undefined to a member of process.env would store the text "undefined", so a
      // setting that was absent has to be deleted.
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
    resetConfigForTests();
    resetStartUpForTests();
  });

  test.each([
    [
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080/api/v1' },
      ['EXPO_PUBLIC_API_BASE_URL', /must use https/],
    ],
    [
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.orvelin12.org/api/v1/' },
      ['EXPO_PUBLIC_API_BASE_URL', /no trailing slash/],
    ],
    [
      { EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '2 minutes' },
      ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', /whole number/],
    ],
  ])(
    '%j: a page names the setting and its rule, and no token is read or deleted',
    async (env, [name, rule]) => {
      session = fakeSession('tok-1');
      Object.assign(process.env, env);
      resetConfigForTests();
      resetStartUpForTests();
      // The spies are in place before the render, so a token read during the very first draw would
      // be counted.
      const reads = jest.spyOn(secureStore, 'getItem');
      const deletes = jest.spyOn(secureStore, 'deleteItem');

      render(<StartUpGate />);

      // Drawn once the fonts are in.
      expect(await screen.findByRole('header')).toHaveTextContent(/cannot start/);
      expect(screen.getByText(name as string)).toBeTruthy();
      expect(screen.getByText(rule as RegExp)).toBeTruthy();
      expect(screen.queryByText('2012 Alumni Set')).toBeNull();
      expect(reads).not.toHaveBeenCalled();
      expect(deletes).not.toHaveBeenCalled();
      expect(session.store.get('auth_token')).toBe('tok-1');
      expect(session.calls()).toEqual([]);
    },
  );

  test('every wrong setting is named at once', async () => {
    session = fakeSession(null);
    Object.assign(process.env, {
      EXPO_PUBLIC_API_BASE_URL: 'ftp://localhost/api/v1',
      EXPO_PUBLIC_API_TIMEOUT_MS: '0',
    });
    resetConfigForTests();
    resetStartUpForTests();
    render(<StartUpGate />);
    expect(await screen.findByText('EXPO_PUBLIC_API_BASE_URL')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_API_TIMEOUT_MS')).toBeTruthy();
    // Two of the three settings are wrong here; the third must not be listed with them.
    expect(screen.queryByText('EXPO_PUBLIC_UPLOAD_TIMEOUT_MS')).toBeNull();
  });
});

describe('process starts', () => {
  beforeEach(() => {
    // With fake timers the splash delay passes only when a test advances the clock.
    jest.useFakeTimers();
    resetStartUpForTests();
    // The bundle's one file, as on Android (jest cannot run `import()`).
    appRootChunk.resetForTests(async () => jest.requireActual('./app/app_root'));
  });
  afterEach(() => jest.useRealTimers());

  /** Runs the entry as the bundle does, and gives the root it registered. */
  function loadBundle() {
    const registered = jest.spyOn(AppRegistry, 'registerComponent');
    main();
    // React Native registers a function that returns the component, not the component itself. The
    // last call is taken, the one main has just made.
    const provider = registered.mock.calls.at(-1)?.[1] as ComponentProvider;
    const Root = provider();
    // Rendering is left to the caller, so that loading the bundle and opening the app are separate
    // steps.
    return () => render(<Root />);
  }

  test('a message in the background runs only its task; opening the app then starts up once', async () => {
    session = fakeSession('tok-1');
    let fetches = 0;
    setSignedInScreensFetchForTests(async () => {
      fetches += 1;
      return jest.requireActual('./signed_in_screens');
    });
    let open!: () => ReturnType<typeof render>;

    await expect(
      startInBackground(() => (open = loadBundle()), { type: 'message', conversation_id: '4' }),
    ).resolves.toBe(1); // BackgroundNotificationTaskResult.NoData
    // Lets pending promise work settle, so that a start-up begun by mistake would have left its
    // traces before the checks below.
    await act(async () => {});

    // No permission prompt without a screen, no listeners, no session check, no screens fetched.
    expect(phone.calls).toEqual([]);
    expect(phone.received).toHaveLength(0);
    expect(fetches).toBe(0);
    expect(session.calls()).toEqual([]);

    const first = open();
    await act(async () => {});
    // The list is compared whole, so the order counts: the permission is asked before the channel
    // is set and before the launch response is read.
    expect(phone.calls).toEqual([
      'requestPermissions',
      'setNotificationChannel',
      'getLastNotificationResponse',
      'registerTask',
      'getLastNotificationResponse',
    ]);
    expect(fetches).toBe(1);
    first.unmount();

    // The activity made anew in the same process: the start-up is not run again.
    const second = open();
    await act(async () => {});
    // Still the five calls of the first opening, so the second has added none.
    expect(phone.calls).toHaveLength(5);
    expect(fetches).toBe(1);
    expect(screen.getByText('2012 Alumni Set')).toBeTruthy();
    second.unmount();
  });

  test('a launch from a tapped notification opens home on its tab, after the permission answer', async () => {
    session = fakeSession('tok-1');
    // The test needs the dues tab selected, not its content, so a failed answer is enough.
    session.server.on('GET', '/dues', () => json(500, { message: 'later' }));
    setSignedInScreensFetchForTests(async () => jest.requireActual('./signed_in_screens'));
    // Set before the app is opened, because start-up asks the phone for the last notification
    // response.
    phone.launchResponse = systemTap({ type: 'dues', id: '3' });
    const answer = holdPermissionPrompt();
    const app = loadBundle()();
    try {
      // Twice the splash delay goes by with the prompt unanswered, which shows that start-up waits
      // for the answer and not for the clock.
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
      });
      // The prompt is up: no screen yet, and no session check.
      expect(screen.queryByText('2012 Alumni Set')).toBeNull();
      expect(session.calls()).toEqual([]);

      await act(async () => answer());
      expect(screen.getByText('2012 Alumni Set')).toBeTruthy();
      // The answer alone brings the title; the tab named by the notification's type is looked for
      // after a further splash delay.
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS);
      });
      expect(screen.getByRole('tab', { name: /Dues/, selected: true })).toBeTruthy();
    } finally {
      app.unmount();
    }
  });
});
