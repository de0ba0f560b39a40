import { debugLog } from '../platform/debug_log';
import { initializeFirebase } from '../platform/firebase';
import * as localNotifications from '../platform/local_notifications';
import * as push from '../platform/push';
import { ApiService } from './api_service';
import { isObject } from './json';

export type NotificationOpenedCallback = (type: string, id: string | undefined) => void;

const _channel: localNotifications.ChannelInfo = {
  id: 'orvelin12_notifications',
  name: 'ORVELIN 12 Notifications',
  description: 'Notifications from ORVELIN 12 portal',
};

const _maxNotificationId = 2 ** 30 - 1;

/** A pseudo-random id from 1 to 2^30 - 1; a later notification replaces one only on a clash. */
function _newNotificationId(): number {
  return 1 + Math.floor(Math.random() * _maxNotificationId);
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs in the background context for each message that arrives while the app is in the background
 * or not running. The system shows those notifications itself.
 */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await initializeFirebase();
}

// Defined as the module loads, so the task exists in the headless context too.
push.defineBackgroundHandler(firebaseMessagingBackgroundHandler);

type Tap = { type: string; id: string | undefined };

export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  private _onNotificationOpened: NotificationOpenedCallback | undefined;
  // The launch tap is handled before any home shell exists; the latest tap that finds the slot
  // empty waits here for the first callback.
  private _heldTap: Tap | undefined;
  private _refreshSubscribed = false;

  private get _api(): ApiService {
    return ApiService.instance;
  }

  /** Slot set by the home shell; a tap on a notification calls it with the message type and id. */
  get onNotificationOpened(): NotificationOpenedCallback | undefined {
    return this._onNotificationOpened;
  }

  set onNotificationOpened(callback: NotificationOpenedCallback | undefined) {
    this._onNotificationOpened = callback;
    const held = this._heldTap;
    if (callback && held) {
      this._heldTap = undefined;
      callback(held.type, held.id);
    }
  }

  async initialize(): Promise<void> {
    if (!(await push.requestPermission())) return;
    if (localNotifications.isAvailable) await localNotifications.createChannel(_channel);
    await localNotifications.initialize((payload) => this._onNotificationTap(payload));
    await push.registerBackgroundHandler();
    push.onForegroundMessage((message) => this._showForegroundNotification(message));
    push.onMessageOpenedApp((message) => this._handleNotificationTap(message.data));
    const launch = await push.getInitialMessage();
    if (launch) this._handleNotificationTap(launch.data);
  }

  /** Never fails. */
  async registerToken(): Promise<void> {
    try {
      const token = await push.getToken();
      if (token !== undefined) {
        await this._api.post('/device/register', { token, platform: 'android' });
      }
    } catch (error) {
      debugLog('FCM token registration failed: ' + _errorText(error));
      return;
    }
    this._subscribeToTokenRefresh();
  }

  /** Never fails. */
  async unregisterToken(): Promise<void> {
    try {
      const token = await push.getToken();
      if (token !== undefined) await this._api.post('/device/unregister', { token });
    } catch {
      // Logout goes on whatever happens here.
    }
  }

  // One subscription for the process: every sign-in and session check registers the token again,
  // and a subscription per call would post each new token once per call.
  private _subscribeToTokenRefresh(): void {
    if (this._refreshSubscribed) return;
    this._refreshSubscribed = true;
    push.onTokenRefresh((token) => {
      this._api.post('/device/register', { token, platform: 'android' }).catch(() => undefined);
    });
  }

  private _showForegroundNotification(message: push.PushMessage): void {
    const part = message.notification;
    // Data-only messages carry no notification part and show nothing.
    if (!part) return;
    localNotifications
      .show({
        id: _newNotificationId(),
        channel: _channel,
        title: part.title,
        body: part.body,
        payload: JSON.stringify(message.data),
      })
      .catch(() => undefined);
  }

  private _handleNotificationTap(data: Record<string, string>): void {
    const type = data.type ?? '';
    const id = data.id ?? data.conversation_id;
    const callback = this._onNotificationOpened;
    if (callback) callback(type, id);
    else this._heldTap = { type, id };
  }

  private _onNotificationTap(payload: string | undefined): void {
    if (payload === undefined) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isObject(decoded)) return;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(decoded)) {
      if (typeof value !== 'string') return;
      data[key] = value;
    }
    this._handleNotificationTap(data);
  }
}
