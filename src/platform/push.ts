// Push messaging on Android: expo-notifications over Firebase Cloud Messaging.
import { requireNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

/** A remote message as the service sees it: its data map and, unless data-only, its notification part. */
export type PushMessage = {
  data: Record<string, string>;
  notification?: { title: string | null; body: string | null };
};

const BACKGROUND_TASK = 'orvelin12-background-message';

/** True for a notification that came from FCM (as opposed to one the app scheduled itself). */
export function isRemote(request: Notifications.NotificationRequest): boolean {
  const trigger = request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

function _texts(map: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (typeof map !== 'object' || map === null) return texts;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

function _messageOf(request: Notifications.NotificationRequest): PushMessage {
  const remote = (request.trigger as Notifications.PushNotificationTrigger).remoteMessage;
  if (!remote) {
    // A tap on a notification the system showed while the app was in the background: the
    // message's data keys arrive among the launch intent's extras.
    const content = request.content;
    const hasText = content.title != null || content.body != null;
    return {
      data: _texts(content.data),
      notification: hasText ? { title: content.title, body: content.body } : undefined,
    };
  }
  const data = _texts(remote.data);
  // The native side adds a copy of data.body under "dataString"; it is not part of the message.
  if (data.dataString !== undefined && data.dataString === data.body) delete data.dataString;
  const part = remote.notification;
  return {
    data,
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : undefined,
  };
}

/** Asks for alert, badge and sound (POST_NOTIFICATIONS on Android 13+). False only when denied. */
export async function requestPermission(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
    android: {},
  });
  return answer.status !== Notifications.PermissionStatus.DENIED;
}

// The native side of getDevicePushTokenAsync (PushTokenModule.kt). The library's function keeps
// one promise for all callers and forgets it only after a success, so a single failed fetch
// (Firebase unreachable) would be every later answer until the process ends. Firebase itself
// joins fetches that overlap, so asking it directly each time costs nothing.
const pushTokens = requireNativeModule<{ getDevicePushTokenAsync(): Promise<string> }>(
  'ExpoPushTokenManager',
);

/** The FCM registration token, or undefined when the client has none. Each call asks Firebase. */
export async function getToken(): Promise<string | undefined> {
  const token: unknown = await pushTokens.getDevicePushTokenAsync();
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function onTokenRefresh(listener: (token: string) => void): void {
  Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string' && token.data !== '') listener(token.data);
  });
}

/** Remote messages received while the app is in the foreground. */
export function onForegroundMessage(listener: (message: PushMessage) => void): void {
  Notifications.addNotificationReceivedListener((notification) => {
    if (isRemote(notification.request)) listener(_messageOf(notification.request));
  });
}

/** Taps on system notifications of remote messages that bring the app to the foreground. */
export function onMessageOpenedApp(listener: (message: PushMessage) => void): void {
  Notifications.addNotificationResponseReceivedListener((response) => {
    if (isRemote(response.notification.request))
      listener(_messageOf(response.notification.request));
  });
}

/** The remote message whose notification launched the app, if any. */
export async function getInitialMessage(): Promise<PushMessage | undefined> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response || !isRemote(response.notification.request)) return undefined;
  return _messageOf(response.notification.request);
}

/**
 * Defines the task the client runs for messages that arrive while the app is in the background or
 * not running. Call it at module load: the headless context only loads the bundle.
 */
export function defineBackgroundHandler(handler: () => Promise<void>): void {
  TaskManager.defineTask(BACKGROUND_TASK, async () => {
    await handler();
    return Notifications.BackgroundNotificationTaskResult.NoData;
  });
}

export async function registerBackgroundHandler(): Promise<void> {
  await Notifications.registerTaskAsync(BACKGROUND_TASK);
}
