import { debugLog } from '../platform/debug_log';
import { initializeFirebase } from '../platform/firebase';
import * as localNotifications from '../platform/local_notifications';
import * as push from '../platform/push';
import { registerDevice, unregisterDevice } from './api/devices';
import type { Problem } from './api/result';
import { displayText } from './display_text';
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

function _problemText(problem: Problem): string {
  return 'message' in problem ? problem.message : (problem.reason ?? problem.kind);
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

  /** Tests only: the next `instance` is a fresh service, as at a new start of the process. */
  static resetForTests(): void {
    NotificationService._instance = undefined;
  }

  private _onNotificationOpened: NotificationOpenedCallback | undefined;
  // The launch tap is handled before any home shell exists; the latest tap that finds the slot
  // empty waits here for the first callback.
  private _heldTap: Tap | undefined;
  private _refreshSubscribed = false;
  // The token this session last posted to /device/register, and whether a session is signed in
  // for token events at all. Asking for the token makes Android emit it to the token listener as
  // well, so every registration and the sign-out's unregistration would otherwise post it again.
  private _registered: string | undefined;
  private _signedIn = false;
  // Bumped by every registration and unregistration: a step that awaited across a later one
  // posts nothing, so a sign-out is never followed by a register of the session it ended.
  private _epoch = 0;
  private _fetchingToken = 0;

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
    const epoch = ++this._epoch;
    this._signedIn = true;
    try {
      const token = await this._fetchToken();
      if (epoch !== this._epoch) return;
      if (token !== undefined) {
        this._registered = token;
        const posted = await registerDevice(token);
        if (!posted.ok) {
          debugLog('FCM token registration failed: ' + _problemText(posted.problem));
          return;
        }
      }
    } catch (error) {
      debugLog('FCM token registration failed: ' + _errorText(error));
      return;
    }
    if (epoch === this._epoch) this._subscribeToTokenRefresh();
  }

  /**
   * Token events post nothing until the next registration, and a registration still waiting for
   * its token posts nothing either. For a session ended on the server this is all there is to do.
   */
  forgetSession(): void {
    this._epoch += 1;
    this._signedIn = false;
    this._registered = undefined;
  }

  /**
   * Never fails. From its start, token events post nothing until the next registration. When
   * Firebase cannot give the token now, the one this session registered is unregistered, so the
   * phone does not go on receiving the pushes of a member who signed out.
   */
  async unregisterToken(): Promise<void> {
    const known = this._registered;
    this.forgetSession();
    try {
      const token = await this._fetchToken().catch((error: unknown) => {
        if (known === undefined) throw error;
        return known;
      });
      if (token !== undefined) await unregisterDevice(token);
    } catch {
      // Logout goes on whatever happens here.
    }
  }

  // While our own request for the token runs, the event it raises is that same token: the step
  // that asked posts it (or, at sign-out, deliberately does not).
  private async _fetchToken(): Promise<string | undefined> {
    this._fetchingToken += 1;
    try {
      return await push.getToken();
    } finally {
      this._fetchingToken -= 1;
    }
  }

  // One subscription for the process: every sign-in and session check registers the token again,
  // and a subscription per call would post each new token once per call. Only a token that differs
  // from the one last posted is new.
  private _subscribeToTokenRefresh(): void {
    if (this._refreshSubscribed) return;
    this._refreshSubscribed = true;
    push.onTokenRefresh((token) => {
      if (!this._signedIn || this._fetchingToken > 0 || token === this._registered) return;
      this._registered = token;
      void registerDevice(token);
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
        // A member's name or message may be in them: drawn as every member text is.
        title: part.title === null ? null : displayText(part.title),
        body: part.body === null ? null : displayText(part.body),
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
