import type * as Notifications from 'expo-notifications';

import * as TaskManager from 'expo-task-manager';

import { debugLog } from '../platform/debug_log';
import { ApiException, ApiService } from './api_service';
import { NotificationService } from './notification_service';

// A fake device behind expo-notifications: it records what the app sets up and lets a test
// deliver messages, taps and token refreshes the way the native side does.
type Listener<T> = (event: T) => void;
const mockDevice = {
  permission: 'granted' as string,
  token: 'fcm-token-1' as string | Error,
  lastResponse: null as Notifications.NotificationResponse | null,
  handler: undefined as Notifications.NotificationHandler | undefined,
  received: [] as Listener<Notifications.Notification>[],
  responses: [] as Listener<Notifications.NotificationResponse>[],
  tokenListeners: [] as Listener<Notifications.DevicePushToken>[],
  channels: [] as [string, Notifications.NotificationChannelInput][],
  scheduled: [] as Notifications.NotificationRequestInput[],
  registeredTasks: [] as string[],
};

jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  const subscription = () => ({ remove: () => undefined });
  return {
    ...actual,
    requestPermissionsAsync: jest.fn(async () => ({ status: mockDevice.permission })),
    getDevicePushTokenAsync: jest.fn(async () => {
      if (mockDevice.token instanceof Error) throw mockDevice.token;
      return { type: 'android', data: mockDevice.token };
    }),
    addPushTokenListener: jest.fn((l) => (mockDevice.tokenListeners.push(l), subscription())),
    addNotificationReceivedListener: jest.fn((l) => (mockDevice.received.push(l), subscription())),
    addNotificationResponseReceivedListener: jest.fn(
      (l) => (mockDevice.responses.push(l), subscription()),
    ),
    getLastNotificationResponseAsync: jest.fn(async () => mockDevice.lastResponse),
    setNotificationHandler: jest.fn((h) => (mockDevice.handler = h)),
    setNotificationChannelAsync: jest.fn(
      async (id, channel) => (mockDevice.channels.push([id, channel]), null),
    ),
    scheduleNotificationAsync: jest.fn(async (request) => {
      mockDevice.scheduled.push(request);
      return request.identifier;
    }),
    registerTaskAsync: jest.fn(async (name) => (mockDevice.registeredTasks.push(name), null)),
  };
});
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

const log = debugLog as jest.Mock;
// Tasks defined as the service module loaded, by name.
const definedTasks = new Map<string, () => Promise<unknown>>(
  jest.mocked(TaskManager.defineTask).mock.calls as never,
);

function resetDevice() {
  Object.assign(mockDevice, {
    permission: 'granted',
    token: 'fcm-token-1',
    lastResponse: null,
    handler: undefined,
    received: [],
    responses: [],
    tokenListeners: [],
    channels: [],
    scheduled: [],
    registeredTasks: [],
  });
}

let post: jest.SpyInstance;
beforeEach(() => {
  resetDevice();
  jest.clearAllMocks();
  post = jest.spyOn(ApiService.instance, 'post').mockResolvedValue({ success: true });
});
afterEach(() => post.mockRestore());

// Shapes as the native side serialises them (see NotificationSerializer in expo-notifications).
function remoteNotification(
  data: Record<string, string>,
  part?: { title: string | null; body: string | null },
): Notifications.Notification {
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

/** A tap on a notification the system showed while the app was in the background. */
function systemTap(data: Record<string, string>): Notifications.NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1,
      request: {
        identifier: 'msg-2',
        content: {
          title: null,
          body: null,
          data: { ...data, 'google.message_id': 'msg-2', 'google.sent_time': 1700000000 },
        } as never,
        trigger: { type: 'push', channelId: null } as never,
      },
    },
  };
}

/** What the native side hands back for a notification the app scheduled itself. */
function localNotification(
  request: Notifications.NotificationRequestInput,
): Notifications.Notification {
  const trigger = request.trigger as { channelId: string };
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
  return tapOn(
    localNotification({
      identifier: '7',
      content: { title: 't', body: 'b', data: payload === undefined ? {} : { payload } },
      trigger: { channelId: 'orvelin12_notifications' },
    }),
  );
}

const receive = (n: Notifications.Notification) => mockDevice.received.forEach((l) => l(n));
const respond = (r: Notifications.NotificationResponse) =>
  mockDevice.responses.forEach((l) => l(r));
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function initialized(): Promise<NotificationService> {
  const service = new NotificationService();
  await service.initialize();
  return service;
}

describe('initialize', () => {
  test('with permission denied it stops after asking, and a sign-in still registers the token', async () => {
    mockDevice.permission = 'denied';
    mockDevice.lastResponse = systemTap({ type: 'dues' });
    const service = await initialized();

    const expo = jest.requireMock('expo-notifications');
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockDevice.channels).toEqual([]);
    expect(mockDevice.handler).toBeUndefined();
    expect(mockDevice.received).toHaveLength(0);
    expect(mockDevice.responses).toHaveLength(0);
    expect(mockDevice.registeredTasks).toEqual([]);
    expect(expo.getLastNotificationResponseAsync).not.toHaveBeenCalled();

    const opened = jest.fn();
    service.onNotificationOpened = opened;
    expect(opened).not.toHaveBeenCalled();

    await service.registerToken();
    expect(post).toHaveBeenCalledWith('/device/register', {
      token: 'fcm-token-1',
      platform: 'android',
    });
  });

  test.each(['granted', 'undetermined'])(
    'answer %s sets up the channel and handlers',
    async (answer) => {
      mockDevice.permission = answer;
      await initialized();

      expect(mockDevice.channels).toEqual([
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
      expect(mockDevice.received).toHaveLength(1);
      expect(mockDevice.registeredTasks).toHaveLength(1);
      // The registered task is the one defined when the module loaded, and it completes.
      const task = definedTasks.get(mockDevice.registeredTasks[0]);
      await expect(task?.()).resolves.toBe(1); // BackgroundNotificationTaskResult.NoData
    },
  );

  test('remote pushes get no system banner in the foreground; our own notifications do', async () => {
    await initialized();
    const handle = mockDevice.handler!.handleNotification;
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
  test('a message with a notification part is shown on the channel with its whole data map', async () => {
    await initialized();
    receive(
      remoteNotification(
        { type: 'dues', id: '42', body: 'not the notification body' },
        { title: 'Dues reminder', body: null },
      ),
    );

    expect(mockDevice.scheduled).toHaveLength(1);
    const [shown] = mockDevice.scheduled;
    expect(shown.trigger).toEqual({ channelId: 'orvelin12_notifications' });
    expect(shown.content).toMatchObject({ title: 'Dues reminder', body: null });
    expect(JSON.parse(shown.content.data!.payload as string)).toEqual({
      type: 'dues',
      id: '42',
      body: 'not the notification body',
    });
    const id = Number(shown.identifier);
    expect(Number.isInteger(id) && id >= 1 && id <= 2 ** 30 - 1).toBe(true);
  });

  test('a data-only message shows nothing', async () => {
    await initialized();
    receive(remoteNotification({ type: 'dues' }));
    expect(mockDevice.scheduled).toEqual([]);
  });

  test('a notification part without title or body is still shown, as it came', async () => {
    await initialized();
    receive(remoteNotification({ type: 'dues' }, { title: null, body: null }));
    expect(mockDevice.scheduled).toHaveLength(1);
    expect(mockDevice.scheduled[0].content).toMatchObject({ title: null, body: null });
  });

  test('our own notification coming back through the listener is not shown again', async () => {
    await initialized();
    receive(remoteNotification({ type: 'notification' }, { title: 'Hello', body: 'World' }));
    receive(localNotification(mockDevice.scheduled[0]));
    expect(mockDevice.scheduled).toHaveLength(1);
  });

  test('draws a fresh id for each message', async () => {
    await initialized();
    for (let i = 0; i < 20; i++) receive(remoteNotification({}, { title: `m${i}`, body: null }));
    expect(new Set(mockDevice.scheduled.map((r) => r.identifier)).size).toBe(20);
  });
});

describe('taps', () => {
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
    respond(systemTap(data));
    expect(opened.mock.calls).toEqual([[type, id]]);
  });

  test.each(cases)('a tap on a foreground notification passes %s', async (_, data, type, id) => {
    const service = await initialized();
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    receive(remoteNotification(data, { title: 'Title', body: 'Body' }));
    respond(tapOn(localNotification(mockDevice.scheduled[0])));
    expect(opened.mock.calls).toEqual([[type, id]]);
  });

  test.each([
    ['no payload', undefined],
    ['text that is not JSON', '{type: dues'],
    ['a JSON list', '["dues"]'],
    ['JSON text', '"dues"'],
    ['a value that is not text', '{"type":"dues","id":7}'],
    ['a payload that is not text', 42],
  ])('a tap with %s is ignored', async (_, payload) => {
    const service = await initialized();
    respond(localTapWithPayload(payload));
    // Nothing was held for a later shell either.
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('taps before the home shell exists', () => {
  test('the launch message is delivered once, when the callback is first set', async () => {
    mockDevice.lastResponse = systemTap({ type: 'dues', id: '1' });
    const service = await initialized();

    const first = jest.fn();
    service.onNotificationOpened = first;
    const second = jest.fn();
    service.onNotificationOpened = second;

    expect(first.mock.calls).toEqual([['dues', '1']]);
    expect(second).not.toHaveBeenCalled();
  });

  test('a launch from our own notification is delivered from its payload', async () => {
    mockDevice.lastResponse = localTapWithPayload('{"type":"notification","id":"8"}');
    const service = await initialized();
    const opened = jest.fn();
    service.onNotificationOpened = opened;
    expect(opened.mock.calls).toEqual([['notification', '8']]);
  });

  test('only the latest tap is held, and a set slot is called directly even after a shell closed', async () => {
    const service = await initialized();
    respond(systemTap({ type: 'dues' }));
    respond(systemTap({ type: 'notification' }));

    service.onNotificationOpened = undefined;
    const closedShell = jest.fn();
    service.onNotificationOpened = closedShell;
    expect(closedShell.mock.calls).toEqual([['notification', undefined]]);

    respond(systemTap({ type: 'message' }));
    expect(closedShell.mock.calls).toEqual([
      ['notification', undefined],
      ['message', undefined],
    ]);
  });
});

describe('registerToken', () => {
  test('posts the token, then posts each refreshed token through one subscription', async () => {
    const service = new NotificationService();
    await service.registerToken();
    await service.registerToken(); // a later session check registers again
    expect(post.mock.calls).toEqual([
      ['/device/register', { token: 'fcm-token-1', platform: 'android' }],
      ['/device/register', { token: 'fcm-token-1', platform: 'android' }],
    ]);

    post.mockClear();
    mockDevice.tokenListeners.forEach((l) => l({ type: 'android', data: 'fcm-token-2' }));
    expect(post.mock.calls).toEqual([
      ['/device/register', { token: 'fcm-token-2', platform: 'android' }],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  test('a refreshed token that fails to post is ignored without a trace', async () => {
    const service = new NotificationService();
    await service.registerToken();
    post.mockRejectedValue(new TypeError('Network request failed'));
    mockDevice.tokenListeners.forEach((l) => l({ type: 'android', data: 'fcm-token-2' }));
    await flush();
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    [
      'getting the token fails',
      'SERVICE_NOT_AVAILABLE',
      () => (mockDevice.token = new Error('SERVICE_NOT_AVAILABLE')),
    ],
    [
      'the server refuses it',
      'Server error',
      () => post.mockRejectedValue(new ApiException('Server error')),
    ],
  ])('when %s: one log line, no refresh subscription, no failure', async (_, text, arrange) => {
    arrange();
    await expect(new NotificationService().registerToken()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['FCM token registration failed: ' + text]]);
    expect(mockDevice.tokenListeners).toHaveLength(0);
  });
});

describe('unregisterToken', () => {
  test('posts the token to /device/unregister', async () => {
    await new NotificationService().unregisterToken();
    expect(post.mock.calls).toEqual([['/device/unregister', { token: 'fcm-token-1' }]]);
  });

  test.each([
    ['the network is down', () => post.mockRejectedValue(new TypeError('Network request failed'))],
    ['there is no token', () => (mockDevice.token = new Error('SERVICE_NOT_AVAILABLE'))],
  ])('is silent when %s', async (_, arrange) => {
    arrange();
    await expect(new NotificationService().unregisterToken()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
