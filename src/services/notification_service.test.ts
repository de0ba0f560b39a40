/*
 * Runs NotificationService on a simulated phone and a spied API client, from the permission
 * request to the posts made at sign-in and sign-out. The shared `phone` object is both input and
 * record: a test sets its permission, launch response or token before acting, then reads the
 * channels, listeners and scheduled requests it collected. Builders make remote and local
 * notifications, and a scheduled request can be turned back into a local notification and tapped,
 * which covers the whole trip through the JSON payload. Steps that raise token events are followed
 * by `settle()` before the posts are compared, so that a surplus post would be counted.
 */
import type * as Notifications from 'expo-notifications';

import { debugLog } from '../platform/debug_log';
import {
  holdTokenFetches,
  phone,
  receiveInForeground,
  refreshToken,
  settle,
  systemTap,
  tapNotification,
  tokenFailure,
} from '../test/fake_notifications';
import { ApiException, ApiService } from './api_service';
import { NotificationService } from './notification_service';

// Jest hoists this call above the imports, so the service under test and this file get the same
// mocked `debugLog`.
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

const log = debugLog as jest.Mock;
const expo = jest.requireMock('expo-notifications');

let post: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so counts such as "asked once" start from
  // zero in each test while the fakes go on working.
  jest.clearAllMocks();
  // The spy sits on the shared ApiService instance, so it sees the posts of every service a test
  // creates. Success is the default answer; a test that needs a failure replaces it after this
  // hook has run.
  post = jest.spyOn(ApiService.instance, 'post').mockResolvedValue({ success: true });
});
// Puts the real method back, so a rejection set up by one test does not leak into the next.
afterEach(() => post.mockRestore());

// Shapes as the native side serialises them (see NotificationSerializer in expo-notifications).
function remoteNotification(
  data: Record<string, string>,
  part?: { title: string | null; body: string | null },
): Notifications.Notification {
  // A missing part becomes null, which makes the message data-only; a part whose title and body
  // are both null is still a part. The service treats the two differently.
  const notification = part ? { title: part.title, body: part.body, channelId: null } : null;
  return {
    date: 1,
    request: {
      identifier: 'msg-1',
      content: { title: part?.title ?? null, body: part?.body ?? null, data } as never,
      trigger: {
        type: 'push',
        // The native side adds data.body (or null) under "dataString".
        remoteMessage: { data: { dataString: data.body ?? null, ...data }, notification } as never,
      },
    },
  };
}

/** What the native side hands back for a notification the app scheduled itself. */
function localNotification(
  request: Notifications.NotificationRequestInput,
): Notifications.Notification {
  const trigger = request.trigger as { channelId: string };
  // Identifier and content are carried over from the request unchanged, so a tap on the result
  // brings back the payload the service wrote. The trigger type is "channel" here and "push" for a
  // remote message.
  return {
    date: 2,
    request: {
      identifier: request.identifier ?? '',
      content: request.content as never,
      trigger: { type: 'channel', channelId: trigger.channelId } as never,
    },
  };
}

function tapOn(notification: Notifications.Notification): Notifications.NotificationResponse {
  return { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification };
}

function localTapWithPayload(payload: unknown): Notifications.NotificationResponse {
  // An undefined payload leaves the key out of the data altogether, as in a notification that was
  // scheduled without one.
  return tapOn(
    localNotification({
      identifier: '7',
      content: { title: 't', body: 'b', data: payload === undefined ? {} : { payload } },
      trigger: { channelId: 'orvelin12_notifications' },
    }),
  );
}

const receive = receiveInForeground;
const respond = tapNotification;

/**
 * `initialize()` asks for permission and reads the launch response while it runs, so a test must
 * set both on `phone` before calling this.
 */
async function initialized(): Promise<NotificationService> {
  const service = new NotificationService();
  await service.initialize();
  return service;
}

describe('initialize', () => {
  // The refusal makes `initialize()` return at its first check, so nothing after it may leave a
  // trace. `registerToken()` does not depend on that setup and must still post.
  test('with permission denied it stops after asking, and a sign-in still registers the token', async () => {
    phone.permission = 'denied';
    phone.launchResponse = systemTap({ type: 'dues' });
    const service = await initialized();

    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(phone.channels).toEqual([]);
    expect(phone.handler).toBeUndefined();
    expect(phone.received).toHaveLength(0);
    expect(phone.responses).toHaveLength(0);
    expect(phone.registeredTasks).toEqual([]);
    expect(expo.getLastNotificationResponseAsync).not.toHaveBeenCalled();

    // The setter hands over a held tap synchronously, so checking right after the assignment is
    // enough to show that the launch tap was not kept.
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    expect(opened).not.toHaveBeenCalled();

    await service.registerToken();
    expect(post).toHaveBeenCalledWith('/device/register', {
      token: 'fcm-token-1',
      platform: 'android',
    });
  });

  // Only an outright refusal stops the setup: an undecided answer goes on exactly like a granted
  // one.
  test.each(['granted', 'undetermined'])(
    'answer %s sets up the channel and handlers',
    async (answer) => {
      phone.permission = answer;
      await initialized();

      // Comparing the whole list also proves that the channel is created once. Its id must equal
      // the one in the triggers of the scheduled notifications.
      expect(phone.channels).toEqual([
        [
          'orvelin12_notifications',
          {
            name: 'ORVELIN 12 Notifications',
            description: 'Notifications from ORVELIN 12 portal',
            importance: 6, // AndroidImportance.HIGH
            showBadge: true,
            enableVibrate: true,
            enableLights: false,
            audioAttributes: { usage: 5 },
          },
        ],
      ]);
      expect(phone.received).toHaveLength(1);
      expect(phone.registeredTasks).toHaveLength(1);
      // The registered task is the one defined when the module loaded, and it completes.
      const task = phone.definedTasks.get(phone.registeredTasks[0]!);
      await expect(task?.({ data: {}, error: null, executionInfo: {} })).resolves.toBe(1); // BackgroundNotificationTaskResult.NoData
    },
  );

  // The service schedules its own copy of a remote message that arrives in the foreground. If the
  // system showed a banner for the remote one too, the member would see the message twice.
  test('remote pushes get no system banner in the foreground; our own notifications do', async () => {
    await initialized();
    const handle = phone.handler!.handleNotification;
    const remote = remoteNotification({ type: 'dues' }, { title: 'Dues', body: 'Due now' });
    const local = localNotification({
      identifier: '5',
      content: { title: 'Dues', body: 'Due now', data: { payload: '{}' } },
      trigger: { channelId: 'orvelin12_notifications' },
    });

    expect(await handle(remote)).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(await handle(local)).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});

describe('foreground messages', () => {
  // The data has a "body" key of its own while the notification's body is null. The null must
  // stay, not be filled from the data, and the payload must still carry that key for a later tap.
  test('a message with a notification part is shown on the channel with its whole data map', async () => {
    await initialized();
    await receive(
      remoteNotification(
        { type: 'dues', id: '42', body: 'not the notification body' },
        { title: 'Dues reminder', body: null },
      ),
    );

    expect(phone.scheduled).toHaveLength(1);
    const [shown] = phone.scheduled;
    expect(shown!.trigger).toEqual({ channelId: 'orvelin12_notifications' });
    expect(shown!.content).toMatchObject({ title: 'Dues reminder', body: null });
    expect(JSON.parse(shown!.content.data!.payload as string)).toEqual({
      type: 'dues',
      id: '42',
      body: 'not the notification body',
    });
    // The identifier travels as text, so it is converted before the range check. The service
    // computes 1 + floor(random * (2^30 - 1)): a random value of 0 gives 1, and since random stays
    // below 1 the top is 2^30 - 1.
    const id = Number(shown!.identifier);
    expect(Number.isInteger(id) && id >= 1 && id <= 2 ** 30 - 1).toBe(true);
  });

  test('its title and body are shown without direction overrides', async () => {
    await initialized();
    await receive(
      remoteNotification(
        { type: 'message' },
        { title: 'New message from \u202Eevil\u202C Nnamdi', body: '\u202Egnp.exe' },
      ),
    );
    // Title and body both pass through `displayText`, which removes the override and its closing
    // mark and leaves the letters in their stored order. With the override kept, the body would be
    // drawn as "exe.png".
    expect(phone.scheduled[0]!.content).toMatchObject({
      title: 'New message from evil Nnamdi',
      body: 'gnp.exe',
    });
  });

  test('a data-only message shows nothing', async () => {
    await initialized();
    await receive(remoteNotification({ type: 'dues' }));
    expect(phone.scheduled).toEqual([]);
  });

  // The service tests for the part itself, not for its texts, and passes null on without calling
  // `displayText`, which takes a string.
  test('a notification part without title or body is still shown, as it came', async () => {
    await initialized();
    await receive(remoteNotification({ type: 'dues' }, { title: null, body: null }));
    expect(phone.scheduled).toHaveLength(1);
    expect(phone.scheduled[0]!.content).toMatchObject({ title: null, body: null });
  });

  // Showing a notification makes it arrive at the received listener as well. Without the check
  // that drops it there, each copy would schedule another one.
  test('our own notification coming back through the listener is not shown again', async () => {
    await initialized();
    await receive(remoteNotification({ type: 'notification' }, { title: 'Hello', body: 'World' }));
    await receive(localNotification(phone.scheduled[0]!));
    expect(phone.scheduled).toHaveLength(1);
  });

  // The ids are random, not counted, so a clash is possible in principle: 20 draws make 190 pairs
  // out of about 1.07 billion ids, less than one chance in five million.
  test('draws a fresh id for each message', async () => {
    await initialized();
    for (let i = 0; i < 20; i++)
      await receive(remoteNotification({}, { title: `m${i}`, body: null }));
    expect(new Set(phone.scheduled.map((r) => r.identifier)).size).toBe(20);
  });
});

describe('taps', () => {
  // Each row gives a name, the message data, then the expected type and id. Both tests below use
  // the table, because a tap must give the same result whether the data comes straight from the
  // system notification or through our own JSON payload.
  const cases: [string, Record<string, string>, string, string | undefined][] = [
    ['type and id', { type: 'dues', id: '7' }, 'dues', '7'],
    [
      'conversation_id when id is absent',
      { type: 'message', conversation_id: '12' },
      'message',
      '12',
    ],
    ['id over conversation_id', { type: 'message', id: '3', conversation_id: '9' }, 'message', '3'],
    ['no type as empty text', { id: '5' }, '', '5'],
    ['no identifier', { type: 'notification' }, 'notification', undefined],
  ];

  test.each(cases)('a system notification tap passes %s', async (_, data, type, id) => {
    const service = await initialized();
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    await respond(systemTap(data));
    expect(opened.mock.calls).toEqual([[type, id]]);
  });

  test.each(cases)('a tap on a foreground notification passes %s', async (_, data, type, id) => {
    const service = await initialized();
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    await receive(remoteNotification(data, { title: 'Title', body: 'Body' }));
    // The request the service scheduled is wrapped as a delivered notification and tapped, so
    // writing and reading the payload are checked against each other.
    await respond(tapOn(localNotification(phone.scheduled[0]!)));
    expect(opened.mock.calls).toEqual([[type, id]]);
  });

  // The rows fail at different points: no payload, a parse error, or decoded JSON that is not an
  // object. The numeric id shows that one value of the wrong type discards the whole tap, not just
  // that key, so "dues" is not opened without its id.
  test.each([
    ['no payload', undefined],
    ['text that is not JSON', '{type: dues'],
    ['a JSON list', '["dues"]'],
    ['JSON text', '"dues"'],
    ['a value that is not text', '{"type":"dues","id":7}'],
    ['a payload that is not text', 42],
  ])('a tap with %s is ignored', async (_, payload) => {
    // No callback is set before the tap, so an accepted tap would be held and then reach the
    // callback assigned below.
    const service = await initialized();
    await respond(localTapWithPayload(payload));
    // Nothing was held for a later shell either.
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('taps before the home shell exists', () => {
  test('the launch message is delivered once, when the callback is first set', async () => {
    phone.launchResponse = systemTap({ type: 'dues', id: '1' });
    const service = await initialized();

    const first = jest.fn();
    // The setter empties the held slot before it calls back, so the second callback finds nothing
    // to deliver.
    service.onNotificationOpened = first;
    const second = jest.fn();
    service.onNotificationOpened = second;

    expect(first.mock.calls).toEqual([['dues', '1']]);
    expect(second).not.toHaveBeenCalled();
  });

  test('a launch from our own notification is delivered from its payload', async () => {
    phone.launchResponse = localTapWithPayload('{"type":"notification","id":"8"}');
    const service = await initialized();
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    expect(opened.mock.calls).toEqual([['notification', '8']]);
  });

  // There is one held slot, so the second tap overwrites the first.
  test('only the latest tap is held, and a set slot is called directly even after a shell closed', async () => {
    const service = await initialized();
    await respond(systemTap({ type: 'dues' }));
    await respond(systemTap({ type: 'notification' }));

    // Assigning undefined must not use up the held tap; it waits for a real callback.
    service.onNotificationOpened = undefined;
    const closedShell = jest.fn();
    service.onNotificationOpened = closedShell;
    expect(closedShell.mock.calls).toEqual([['notification', undefined]]);

    // The slot still holds the same function, so this tap is passed on at once instead of being
    // held.
    await respond(systemTap({ type: 'message' }));
    expect(closedShell.mock.calls).toEqual([
      ['notification', undefined],
      ['message', undefined],
    ]);
  });
});

describe('registerToken', () => {
  // A registration posts even when the token is unchanged, hence two equal posts. The refresh
  // afterwards must give a single post: a subscription per registration would show up here as two.
  test('posts the token, then posts each refreshed token through one subscription', async () => {
    const service = new NotificationService();
    await service.registerToken();
    await settle();
    await service.registerToken(); // a later session check registers again
    await settle();
    expect(post.mock.calls).toEqual([
      ['/device/register', { token: 'fcm-token-1', platform: 'android' }],
      ['/device/register', { token: 'fcm-token-1', platform: 'android' }],
    ]);

    post.mockClear();
    await refreshToken('fcm-token-2');
    expect(post.mock.calls).toEqual([
      ['/device/register', { token: 'fcm-token-2', platform: 'android' }],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  test('a refreshed token that fails to post is ignored without a trace', async () => {
    const service = new NotificationService();
    await service.registerToken();
    // The rejection is set after a successful registration on purpose. Had the first post failed,
    // there would be no refresh subscription and the test would pass without posting anything.
    post.mockRejectedValue(new TypeError('Network request failed'));
    await refreshToken('fcm-token-2');
    expect(log).not.toHaveBeenCalled();
  });

  // The table is built before any `beforeEach` runs, when `post` is still unset. The set-up steps
  // are therefore functions, called inside the test. One failure is thrown by the token fetch and
  // the other comes back as a refused post; both must end before the subscription.
  test.each([
    [
      'getting the token fails',
      'Fetching the token failed: SERVICE_NOT_AVAILABLE',
      () => (phone.token = tokenFailure('SERVICE_NOT_AVAILABLE')),
    ],
    [
      'the server refuses it',
      'Server error',
      () => post.mockRejectedValue(new ApiException('Server error')),
    ],
  ])('when %s: one log line, no refresh subscription, no failure', async (_, text, arrange) => {
    arrange();
    await expect(new NotificationService().registerToken()).resolves.toBeUndefined();
    await settle();
    expect(log.mock.calls).toEqual([['FCM token registration failed: ' + text]]);
    expect(phone.tokenListeners).toHaveLength(0);
  });
});

describe('a failed token fetch', () => {
  const register = ['/device/register', { token: 'fcm-token-1', platform: 'android' }];
  const unregister = ['/device/unregister', { token: 'fcm-token-1' }];
  const unreachable = () => (phone.token = tokenFailure('SERVICE_NOT_AVAILABLE'));
  const reachable = () => (phone.token = 'fcm-token-1');

  // Each registration or sign-out runs with Firebase reachable or not, as on a weak network.
  type Step = ['register' | 'unregister', 'up' | 'down'];
  // In the last row the failed registration leaves the token from the first one in place. The
  // sign-out reads it before clearing the session and falls back to it when its own fetch fails,
  // so fcm-token-1 is still unregistered.
  test.each<[string, Step[], unknown[][]]>([
    [
      'the next sign-in asks Firebase again and registers',
      [
        ['register', 'down'],
        ['register', 'up'],
      ],
      [register],
    ],
    [
      'a sign-out after a failed session check still unregisters',
      [
        ['register', 'up'],
        ['register', 'down'],
        ['unregister', 'up'],
      ],
      [register, unregister],
    ],
    [
      'a sign-out with Firebase still away unregisters the token it last registered',
      [
        ['register', 'up'],
        ['register', 'down'],
        ['unregister', 'down'],
      ],
      [register, unregister],
    ],
  ])('%s', async (_, steps, posts) => {
    const service = new NotificationService();
    for (const [step, firebase] of steps) {
      if (firebase === 'up') reachable();
      else unreachable();
      if (step === 'register') await service.registerToken();
      else await service.unregisterToken();
      await settle();
    }
    expect(post.mock.calls).toEqual(posts);
  });

  test('each registration asks Firebase itself, and only the failed one logs', async () => {
    unreachable();
    const service = new NotificationService();
    await service.registerToken();
    reachable();
    await service.registerToken();
    await settle();
    // Two fetches for two registrations: a failed fetch is not remembered and does not block the
    // next one.
    expect(phone.tokenFetches).toBe(2);
    expect(log.mock.calls).toEqual([
      ['FCM token registration failed: Fetching the token failed: SERVICE_NOT_AVAILABLE'],
    ]);
    // The success subscribed to new tokens: a rotation is posted.
    post.mockClear();
    await refreshToken('fcm-token-2');
    expect(post.mock.calls).toEqual([
      ['/device/register', { token: 'fcm-token-2', platform: 'android' }],
    ]);
  });
});

describe('unregisterToken', () => {
  test('posts the token to /device/unregister', async () => {
    await new NotificationService().unregisterToken();
    expect(post.mock.calls).toEqual([['/device/unregister', { token: 'fcm-token-1' }]]);
  });

  // With no earlier registration there is no known token to fall back on, so a failed fetch ends
  // the sign-out quietly. Unlike a failed registration, neither case writes a log line.
  test.each([
    ['the network is down', () => post.mockRejectedValue(new TypeError('Network request failed'))],
    ['there is no token', () => (phone.token = tokenFailure('SERVICE_NOT_AVAILABLE'))],
  ])('is silent when %s', async (_, arrange) => {
    arrange();
    await expect(new NotificationService().unregisterToken()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('token events around sign-out', () => {
  const register = (token: string) => ['/device/register', { token, platform: 'android' }];
  const unregister = (token: string) => ['/device/unregister', { token }];

  // Each step runs, then the phone's events land, as between a member's taps.
  type Step = 'register' | 'unregister' | `refresh ${string}`;
  // Asking for the token also raises a token event, so the exact lists prove that those echoes are
  // not posted. In the second row the repeated refresh equals the token last posted and is
  // dropped. In the third the refresh finds no signed-in session, and the next registration
  // fetches the new token itself.
  test.each<[string, Step[], unknown[][]]>([
    [
      'sign-in, session check, sign-out',
      ['register', 'register', 'unregister'],
      [register('fcm-token-1'), register('fcm-token-1'), unregister('fcm-token-1')],
    ],
    [
      'a new token while signed in is posted once',
      ['register', 'refresh fcm-token-2', 'refresh fcm-token-2', 'unregister'],
      [register('fcm-token-1'), register('fcm-token-2'), unregister('fcm-token-2')],
    ],
    [
      'a new token after sign-out waits for the next sign-in',
      ['register', 'unregister', 'refresh fcm-token-2', 'register'],
      [register('fcm-token-1'), unregister('fcm-token-1'), register('fcm-token-2')],
    ],
  ])('%s', async (_, steps, posts) => {
    const service = new NotificationService();
    for (const step of steps) {
      if (step === 'register') await service.registerToken();
      else if (step === 'unregister') await service.unregisterToken();
      else await refreshToken(step.slice('refresh '.length));
      await settle();
    }
    expect(post.mock.calls).toEqual(posts);
  });

  test('a registration still waiting for its token when sign-out starts posts nothing', async () => {
    const service = new NotificationService();
    await service.registerToken();
    await settle();
    post.mockClear();
    // Token fetches started from here on wait until `release()`, so neither call below may be
    // awaited before it.
    const release = holdTokenFetches();
    const registering = service.registerToken(); // a session check just before the sign-out
    // The session's epoch rises as soon as this is called, before its first await. The first
    // registration took epoch 1, the waiting one 2, and this makes it 3, so the waiting one finds
    // its number outdated once its token arrives and returns without posting.
    const signingOut = service.unregisterToken();
    release();
    await Promise.all([registering, signingOut]);
    await settle();
    expect(post.mock.calls).toEqual([unregister('fcm-token-1')]);
  });
});
