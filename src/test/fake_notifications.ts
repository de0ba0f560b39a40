/**
 * The phone behind expo-notifications and expo-task-manager, as their Android code behaves, for
 * every test (the setup file puts it in place of both packages). The push token is the one part
 * where the library's own JavaScript runs (getDevicePushTokenAsync.ts, TokenEmitter.ts): under it
 * sits `pushTokenModule`, the native ExpoPushTokenManager. A test sets what the phone
 * answers (`phone.permission`, `phone.token`, `phone.launchResponse`) and makes the phone act:
 * `refreshToken`, `receiveInForeground`, `tapNotification`, `startInBackground`. Events reach the
 * app's listeners in a later task, as a native event does; `settle()` waits for them.
 */
import type * as Notifications from 'expo-notifications';

type Listener<T> = (event: T) => void;
type Task = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<unknown>;

// Taken before any test fakes the timers: native events do not wait for jest's clock.
const nextTask: (run: () => void) => void = globalThis.setImmediate.bind(globalThis);

export const phone = {
  /** The answer to the permission request: 'granted', 'denied' or 'undetermined'. */
  permission: 'granted' as string,
  /** The FCM token, or the failure fetching it raises (see `tokenFailure`). */
  token: 'fcm-token-1' as string | Error,
  /** While set, a token fetch waits for it (Firebase still working on the token). */
  tokenGate: null as Promise<void> | null,
  /** While set, the permission request waits for it (the member has not answered yet). */
  permissionGate: null as Promise<void> | null,
  /** The tap that launched the app, if any. */
  launchResponse: null as Notifications.NotificationResponse | null,
  handler: undefined as Notifications.NotificationHandler | undefined,
  received: [] as Listener<Notifications.Notification>[],
  responses: [] as Listener<Notifications.NotificationResponse>[],
  /** The native module's listeners of "onDevicePushToken" (the library's and the app's). */
  tokenListeners: [] as Listener<{ devicePushToken: string }>[],
  /** How many times Firebase was asked for the token. */
  tokenFetches: 0,
  channels: [] as [string, Notifications.NotificationChannelInput][],
  scheduled: [] as Notifications.NotificationRequestInput[],
  registeredTasks: [] as string[],
  /** Tasks defined by the bundle, by name; kept across tests, as the modules load once per file. */
  definedTasks: new Map<string, Task>(),
  /** Every call the app made, by name, in order. */
  calls: [] as string[],
};

export function resetPhone(): void {
  Object.assign(phone, {
    permission: 'granted',
    token: 'fcm-token-1',
    tokenGate: null,
    permissionGate: null,
    launchResponse: null,
    handler: undefined,
    received: [],
    responses: [],
    tokenListeners: [],
    tokenFetches: 0,
    channels: [],
    scheduled: [],
    registeredTasks: [],
    calls: [],
  });
}

/** The failure a token fetch raises when Firebase cannot give one (PushTokenModule.kt). */
export function tokenFailure(reason: string): Error {
  return Object.assign(new Error(`Fetching the token failed: ${reason}`), {
    code: 'E_REGISTRATION_FAILED',
  });
}

function _hold(gate: 'tokenGate' | 'permissionGate'): () => void {
  let release!: () => void;
  phone[gate] = new Promise<void>((resolve) => (release = resolve));
  return () => {
    phone[gate] = null;
    release();
  };
}

/** Holds token fetches until the returned function is called. */
export const holdTokenFetches = () => _hold('tokenGate');

/** Holds the permission prompt open until the returned function (the member's answer) is called. */
export const holdPermissionPrompt = () => _hold('permissionGate');

/** Waits until the events the phone has sent so far have reached the app. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => nextTask(resolve));
}

function _emitToken(token: string): void {
  // PushTokenModule.kt onNewToken: sendEvent("onDevicePushToken", { devicePushToken: token }).
  for (const listener of [...phone.tokenListeners]) listener({ devicePushToken: token });
}

/**
 * ExpoPushTokenManager as PushTokenModule.kt defines it: getDevicePushTokenAsync asks Firebase
 * for the token each time it is called; a failure rejects with E_REGISTRATION_FAILED and emits
 * nothing, a success resolves and then emits the token to every "onDevicePushToken" listener.
 * The setup file installs it as the native module, so the library's JavaScript runs over it.
 */
export const pushTokenModule = {
  async getDevicePushTokenAsync(): Promise<string> {
    phone.calls.push('getDevicePushToken');
    phone.tokenFetches += 1;
    if (phone.tokenGate) await phone.tokenGate;
    const token = phone.token;
    if (token instanceof Error) throw token;
    nextTask(() => _emitToken(token));
    return token;
  },
  async unregisterForNotificationsAsync(): Promise<null> {
    return null;
  },
  addListener(eventName: string, listener: Listener<{ devicePushToken: string }>) {
    if (eventName !== 'onDevicePushToken') return { remove: () => undefined };
    return _subscription(phone.tokenListeners, listener);
  },
  removeListeners(): void {},
};

function _subscription<T>(list: Listener<T>[], listener: Listener<T>) {
  list.push(listener);
  return {
    remove: () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    },
  };
}

/** FCM rotated the token (FirebaseMessagingDelegate.kt onNewToken: every token listener). */
export async function refreshToken(token: string): Promise<void> {
  phone.token = token;
  nextTask(() => _emitToken(token));
  await settle();
}

/** A notification shown while the app is in the foreground (NotificationsEmitter.kt onNotificationReceived). */
export async function receiveInForeground(notification: Notifications.Notification): Promise<void> {
  nextTask(() => phone.received.forEach((listener) => listener(notification)));
  await settle();
}

/**
 * A tap on a notification (NotificationsEmitter.kt onNotificationResponseReceived): the response
 * is kept as the last one, which getLastNotificationResponseAsync answers, and sent as an event.
 */
export async function tapNotification(response: Notifications.NotificationResponse): Promise<void> {
  phone.launchResponse = response;
  nextTask(() => phone.responses.forEach((listener) => listener(response)));
  await settle();
}

/**
 * A push message while the app is not running: FirebaseMessagingDelegate.kt runTaskManagerTasks
 * starts the task service, which loads the bundle headless (RNHeadlessAppLoader.kt, no activity,
 * no root view) and runs the defined task with the message. `load` stands for loading the bundle.
 */
export async function startInBackground(
  load: () => void,
  data: Record<string, string>,
): Promise<unknown> {
  load();
  const task = [...phone.definedTasks.values()][0];
  if (!task) throw new Error('the bundle defined no background task');
  return task({ data: { data }, error: null, executionInfo: { eventId: '1', taskName: '' } });
}

/**
 * A tap on a notification the system showed while the app was in the background: the message's
 * data arrive among the launch intent's extras (NotificationsEmitter.kt onNotificationResponseIntentReceived).
 */
export function systemTap(data: Record<string, string>): Notifications.NotificationResponse {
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

function _granted(status: string) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  };
}

/** What the setup file installs as expo-notifications. */
export function notificationsModule() {
  const actual = jest.requireActual('expo-notifications');
  return {
    ...actual,
    // NotificationPermissionsModule.kt: POST_NOTIFICATIONS on Android 13 and later, the answer as a status.
    requestPermissionsAsync: jest.fn(async () => {
      phone.calls.push('requestPermissions');
      if (phone.permissionGate) await phone.permissionGate;
      return _granted(phone.permission);
    }),
    getPermissionsAsync: jest.fn(async () => _granted(phone.permission)),
    addNotificationReceivedListener: jest.fn((listener: Listener<Notifications.Notification>) =>
      _subscription(phone.received, listener),
    ),
    addNotificationResponseReceivedListener: jest.fn(
      (listener: Listener<Notifications.NotificationResponse>) =>
        _subscription(phone.responses, listener),
    ),
    // NotificationsEmitter.kt: the last response, the launch tap included, until cleared.
    getLastNotificationResponseAsync: jest.fn(async () => {
      phone.calls.push('getLastNotificationResponse');
      return phone.launchResponse;
    }),
    setNotificationHandler: jest.fn((handler: Notifications.NotificationHandler | null) => {
      phone.handler = handler ?? undefined;
    }),
    // NotificationChannelManagerModule.kt: creates the channel (Android keeps an existing one's settings).
    setNotificationChannelAsync: jest.fn(
      async (id: string, channel: Notifications.NotificationChannelInput) => {
        phone.calls.push('setNotificationChannel');
        phone.channels.push([id, channel]);
        return { id, ...channel };
      },
    ),
    // NotificationScheduler.kt: a channel trigger (ChannelAwareTrigger) is shown at once.
    scheduleNotificationAsync: jest.fn(async (request: Notifications.NotificationRequestInput) => {
      phone.scheduled.push(request);
      return request.identifier ?? String(phone.scheduled.length);
    }),
    // ExpoBackgroundNotificationTasksModule.kt: the task service runs the named task per message.
    registerTaskAsync: jest.fn(async (name: string) => {
      phone.calls.push('registerTask');
      phone.registeredTasks.push(name);
      return null;
    }),
  };
}

/** What the setup file installs as expo-task-manager. */
export function taskManagerModule() {
  return {
    // TaskManager.ts: defineTask only records the executor; the task service calls it later.
    defineTask: jest.fn((name: string, task: Task) => {
      phone.definedTasks.set(name, task);
    }),
    isTaskDefined: (name: string) => phone.definedTasks.has(name),
  };
}
