import { createContext, useContext, useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debug_log';
import { ApiException, ApiService } from '../services/api_service';
import { dataOrWhole, isObject, readSignInAnswer, textOf, type JsonObject } from '../services/json';
import { NotificationService } from '../services/notification_service';

export const CONNECTION_ERROR = 'Connection error. Please check your internet and try again.';

/** The shared session: who is signed in, and the progress and error of a sign-in. */
export class AuthProvider {
  user: JsonObject | null = null;
  isLoading = false;
  error: string | null = null;

  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor() {
    // Screens pass these around as callbacks (onPress={auth.clearError}).
    this.login = this.login.bind(this);
    this.checkAuth = this.checkAuth.bind(this);
    this.logout = this.logout.bind(this);
    this.clearError = this.clearError.bind(this);
  }

  private get _api(): ApiService {
    return ApiService.instance;
  }
  private get _notifications(): NotificationService {
    return NotificationService.instance;
  }

  get userName(): string {
    return this.user ? textOf(this.user.name ?? undefined) : '';
  }
  get userAvatar(): string {
    return this.user ? textOf(this.user.avatar_url ?? undefined) : '';
  }

  /** Changes on every announcement; the snapshot that observers compare. */
  get version(): number {
    return this._version;
  }

  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this._announce();
    try {
      // The whole answer is checked before the token is stored, so a malformed answer can
      // never leave behind a session that the next start would restore.
      const { token, user } = readSignInAnswer(await this._api.login(email, password));
      await this._api.setToken(token);
      this.user = user ?? null;
    } catch (e) {
      if (e instanceof ApiException) {
        this.error = e.message;
      } else {
        this.error = CONNECTION_ERROR;
        debugLog('Login error: ' + String(e));
      }
      this.isLoading = false;
      this._announce();
      return false;
    }
    this._startTokenRegistration();
    this.isLoading = false;
    this._announce();
    return true;
  }

  /** Restores a stored session, or reloads the user record; every failure ends the session. */
  async checkAuth(): Promise<boolean> {
    let token: string | null;
    try {
      token = await this._api.token();
    } catch {
      return false;
    }
    if (!token) return false;
    try {
      const payload = dataOrWhole(await this._api.getUser());
      if (!isObject(payload)) throw new TypeError('user answer is not an object');
      this.user = payload;
    } catch {
      await this._api.clearToken().catch(() => undefined);
      return false;
    }
    this._startTokenRegistration();
    this._announce();
    return true;
  }

  async logout(): Promise<void> {
    await this._notifications.unregisterToken().catch(() => undefined);
    await this._api.logout();
    this.user = null;
    this._announce();
  }

  clearError(): void {
    this.error = null;
    this._announce();
  }

  /** Returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _startTokenRegistration(): void {
    // Detached: its outcome never reaches the session.
    this._notifications.registerToken().catch(() => undefined);
  }

  private _announce(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

/** Observes the session: the caller redraws on every announcement. */
export function useAuth(): AuthProvider {
  const auth = useAuthOnce();
  useSyncExternalStore(
    auth.subscribe,
    () => auth.version,
    () => auth.version,
  );
  return auth;
}

/** Reads the session once, without observing it. */
export function useAuthOnce(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside Orvelin12App');
  return auth;
}
