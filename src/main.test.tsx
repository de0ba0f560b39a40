import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';
import { AppRegistry, Image, Text, type ComponentProvider } from 'react-native';

import { Orvelin12App } from './app/app_root';
import { appRootChunk } from './app/late_chunks';
import { resetConfigForTests } from './config';
import { fonts } from './constants/theme';
import { debugLog } from './platform/debug_log';
import { CONNECTION_ERROR } from './providers/auth_provider';
import { secureStore } from './platform/secure_store';
import {
  defaultStartUpSteps,
  loadSignedInScreens,
  main,
  resetStartUpForTests,
  setSignedInScreensFetchForTests,
  SPLASH_DELAY_MS,
  SplashScreen,
  StartUpGate,
  startUp,
} from './main';
import { pathOfState } from './navigation';
import {
  holdPermissionPrompt,
  phone,
  startInBackground,
  systemTap,
} from './test/fake_notifications';
import { launchScreen } from './test/fake_launch_screen';
import { json, networkError, type Reply } from './test/fake_server';
import { fakeSession, renderScreen, routeNames } from './test/render';

jest.mock('./platform/debug_log', () => ({ debugLog: jest.fn() }));

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  session?.server.restore();
  jest.restoreAllMocks();
  (debugLog as jest.Mock).mockClear();
});

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderSplash = () => renderScreen(SplashScreen, { name: 'Splash' });
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('shows the brand page, then with no token the login screen after 1500 ms and no request', async () => {
    session = fakeSession(null);
    const marks = jest.spyOn(performance, 'mark');
    const r = renderSplash();
    expect(screen.getByText('ORVELIN 12')).toBeTruthy();
    expect(screen.getByText('2012 Alumni Set')).toBeTruthy();

    await advance(SPLASH_DELAY_MS - 1);
    expect(routeNames(r)).toEqual(['Splash']);
    await advance(1);

    expect(routeNames(r)).toEqual(['Login']);
    expect(session.calls()).toEqual([]);
    expect(marks.mock.calls.map(([name]) => name)).toEqual(['splash-painted', 'splash-delay-end']);
  });

  test("the system's launch screen stays over the root's first frames until the splash's logo is drawn", async () => {
    session = fakeSession(null);
    expect(launchScreen.prevented).toBe(true);
    renderSplash();
    launchScreen.contentAppeared();
    expect(launchScreen.shown).toBe(true);
    fireEvent(screen.UNSAFE_getByType(Image), 'load');
    expect(launchScreen.shown).toBe(false);
    await advance(SPLASH_DELAY_MS);
  });

  test('the launch screen goes after a second even when the logo never reports its load', async () => {
    session = fakeSession(null);
    renderSplash();
    await advance(999);
    expect(launchScreen.shown).toBe(true);
    await advance(1);
    expect(launchScreen.shown).toBe(false);
    await advance(SPLASH_DELAY_MS);
  });

  test('a valid stored token is checked during the delay and leads home when it ends', async () => {
    session = fakeSession('tok-1');
    const r = renderSplash();

    await advance(SPLASH_DELAY_MS - 1);
    expect(session.calls()).toEqual(['GET /user']);
    expect(routeNames(r)).toEqual(['Splash']);
    await advance(1);

    expect(session.calls()).toEqual(['GET /user']);
    expect(routeNames(r)).toEqual(['Home']);
    expect(r.auth.userName).toBe('Ada');
  });

  test('an answer later than the delay leads home as soon as it arrives', async () => {
    session = fakeSession('tok-1');
    let answer!: (reply: Reply) => void;
    session.server.on('GET', '/user', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const r = renderSplash();
    await advance(SPLASH_DELAY_MS * 2);
    expect(routeNames(r)).toEqual(['Splash']);

    await act(async () => answer({ data: { name: 'Ada' } }));

    expect(routeNames(r)).toEqual(['Home']);
  });

  test.each([
    [
      'no network',
      () => {
        throw networkError();
      },
    ],
    ['a refused token', () => json(401, { message: 'Unauthenticated.' })],
  ])('a stored token and %s lead to login and delete the token', async (_, reply) => {
    session = fakeSession('tok-1');
    session.server.on('GET', '/user', reply);
    const r = renderSplash();

    await advance(SPLASH_DELAY_MS);

    expect(routeNames(r)).toEqual(['Login']);
    expect(session.store.has('auth_token')).toBe(false);
  });

  test('a splash removed during the delay moves no screen', async () => {
    session = fakeSession('tok-1');
    const r = renderSplash();
    await advance(SPLASH_DELAY_MS / 2);

    act(() =>
      r.navigation.reset({
        index: 0,
        routes: [{ name: 'Chat', params: { conversationId: 1, name: 'x' } }],
      }),
    );
    await advance(SPLASH_DELAY_MS * 2);

    expect(routeNames(r)).toEqual(['Chat']);
  });

  test('a splash removed while the check runs moves no screen', async () => {
    session = fakeSession('tok-1');
    let answer!: (reply: Reply) => void;
    session.server.on('GET', '/user', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const r = renderSplash();
    await advance(SPLASH_DELAY_MS);

    act(() => r.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(async () => answer({ data: { name: 'Ada' } }));

    expect(routeNames(r)).toEqual(['Login']);
  });
});

describe('startUp', () => {
  test('the first step loads every font the screens draw in, icons included', async () => {
    // The icon set as the screens and Paper import it; its font must not wait for a first icon.
    const families = [...Object.values(fonts), ...Object.keys(MaterialCommunityIcons.font)];
    expect(families.filter((family) => isLoaded(family))).toEqual([]);

    await defaultStartUpSteps.prepare();

    expect(families.filter((family) => !isLoaded(family))).toEqual([]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  test('runs the steps strictly in order, each awaited', async () => {
    const order: string[] = [];
    const step = (name: string) => async () => {
      order.push(name + ' start');
      await Promise.resolve();
      order.push(name + ' end');
    };
    await startUp({
      prepare: step('prepare'),
      initializeFirebase: step('firebase'),
      initializeNotifications: step('notifications'),
    });
    expect(order).toEqual([
      'prepare start',
      'prepare end',
      'firebase start',
      'firebase end',
      'notifications start',
      'notifications end',
    ]);
  });

  test('a failing Firebase or notification step is logged and start-up still completes', async () => {
    const notifications = jest.fn(async () => {
      throw new Error('permission service gone');
    });
    await expect(
      startUp({
        prepare: async () => {},
        initializeFirebase: async () => {
          throw new Error('no google-services');
        },
        initializeNotifications: notifications,
      }),
    ).resolves.toBeUndefined();
    expect(notifications).toHaveBeenCalledTimes(1);
    expect((debugLog as jest.Mock).mock.calls.map(([line]) => line)).toEqual([
      'Firebase initialisation failed: Error: no google-services',
      'Notification set-up failed: Error: permission service gone',
    ]);
  });
});

describe('app root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts at the splash and, with no stored session, reaches the login form', async () => {
    session = fakeSession(null);
    const app = render(<Orvelin12App />);
    // The container first asks the platform for a launch link.
    await act(async () => {});
    expect(screen.getByText('2012 Alumni Set')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });

    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(session.calls()).toEqual([]);
    // Unmounting after the switch back to real timers never finishes in jest.
    app.unmount();
  });
});

describe('signed-in screens that cannot be fetched', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetStartUpForTests();
  });
  afterEach(() => jest.useRealTimers());

  test('show the connection words and Retry, which fetches them again', async () => {
    session = fakeSession('tok-1');
    // The fetches at start (main), at the splash's end and when the home route opens fail.
    let fetches = 0;
    setSignedInScreensFetchForTests(async () => {
      fetches += 1;
      if (fetches <= 3) throw new Error('chunk fetch failed');
      return {
        ...jest.requireActual('./signed_in_screens'),
        HomeScreen: () => <Text>the shell</Text>,
      };
    });
    await expect(loadSignedInScreens()).rejects.toThrow('chunk fetch failed');
    const app = render(<Orvelin12App />);
    try {
      await act(async () => {});
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS);
      });

      expect(await screen.findByText(CONNECTION_ERROR)).toBeTruthy();
      // The home route shows the failure rather than fetching again on every render.
      expect(fetches).toBe(3);
      expect(screen.queryByText('the shell')).toBeNull();

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      });
      expect(await screen.findByText('the shell')).toBeTruthy();
      expect(fetches).toBe(4);
      expect(screen.queryByText(CONNECTION_ERROR)).toBeNull();
    } finally {
      // Before the real timers are back: unmounting after that never finishes in jest.
      app.unmount();
    }
  });
});

describe('start-up gate with a wrong setting', () => {
  const names = [
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_API_TIMEOUT_MS',
    'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
  ];
  const saved = names.map((name) => process.env[name]);
  afterEach(() => {
    // The same object is changed back: the bundler's env transform keeps a reference to it.
    names.forEach((name, i) => {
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
    expect(screen.queryByText('EXPO_PUBLIC_UPLOAD_TIMEOUT_MS')).toBeNull();
  });
});

test.each([
  [{ routes: [{ name: 'Splash' }] }, '/'],
  [{ index: 0, routes: [{ name: 'Home' }] }, '/home'],
  [
    {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'MemberDetail', params: { slug: 'ada lovelace' } }],
    },
    '/members/ada%20lovelace',
  ],
  // Whole record lists must not end up in the address bar.
  [
    {
      routes: [
        { name: 'Home' },
        {
          name: 'CelebrationList',
          params: { kind: 'birthday', rows: [{ name: 'Ada', slug: 'ada' }] },
        },
      ],
    },
    '/celebrations',
  ],
])('the browser path of %j is %s', (state, path) => {
  expect(pathOfState(state as never)).toBe(path);
});

describe('process starts', () => {
  beforeEach(() => {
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
    const provider = registered.mock.calls.at(-1)?.[1] as ComponentProvider;
    const Root = provider();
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
    await act(async () => {});

    // No permission prompt without a screen, no listeners, no session check, no screens fetched.
    expect(phone.calls).toEqual([]);
    expect(phone.received).toHaveLength(0);
    expect(fetches).toBe(0);
    expect(session.calls()).toEqual([]);

    const first = open();
    await act(async () => {});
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
    expect(phone.calls).toHaveLength(5);
    expect(fetches).toBe(1);
    expect(screen.getByText('2012 Alumni Set')).toBeTruthy();
    second.unmount();
  });

  test('a launch from a tapped notification opens home on its tab, after the permission answer', async () => {
    session = fakeSession('tok-1');
    session.server.on('GET', '/dues', () => json(500, { message: 'later' }));
    setSignedInScreensFetchForTests(async () => jest.requireActual('./signed_in_screens'));
    phone.launchResponse = systemTap({ type: 'dues', id: '3' });
    const answer = holdPermissionPrompt();
    const app = loadBundle()();
    try {
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
      });
      // The prompt is up: no screen yet, and no session check.
      expect(screen.queryByText('2012 Alumni Set')).toBeNull();
      expect(session.calls()).toEqual([]);

      await act(async () => answer());
      expect(screen.getByText('2012 Alumni Set')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS);
      });
      expect(screen.getByRole('tab', { name: /Dues/, selected: true })).toBeTruthy();
    } finally {
      app.unmount();
    }
  });
});
