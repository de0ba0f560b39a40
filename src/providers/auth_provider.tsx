// The session shared by every screen: who is signed in, and how the last sign-in went.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { problemText } from '../services/api/result';
import {
  loadUser,
  signIn,
  signOut,
  userAvatar,
  userName,
  type UserRecord,
} from '../services/api/session';
import { cancelUploads, deletePhotoCopies } from '../platform/upload';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';

export const CONNECTION_ERROR = 'Connection error. Please check your internet and try again.';

/** The shared session: who is signed in, and the progress and error of a sign-in. */
export class AuthProvider {
  user: UserRecord | null = null;
  isLoading = false;
  error: string | null = null;

  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor() {
    // Screens pass these around as callbacks (onPress={auth.clearError}).
    this.login = this.login.bind(this);
    this.checkAuth = this.checkAuth.bind(this);
    this.logout = this.logout.bind(this);
    this.endSession = this.endSession.bind(this);
    this.clearError = this.clearError.bind(this);
  }

  private get _api(): ApiService {
    return ApiService.instance;
  }
  private get _notifications(): NotificationService {
    return NotificationService.instance;
  }

  get userName(): string {
    return userName(this.user);
  }
  get userAvatar(): string {
    return userAvatar(this.user);
  }

  /** Changes on every announcement; the snapshot that observers compare. */
  get version(): number {
    return this._version;
  }

  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this._announce();
    const result = await signIn(email, password);
    if (!result.ok) {
      this.error = problemText(result.problem, CONNECTION_ERROR);
      this.isLoading = false;
      this._announce();
      return false;
    }
    this.user = result.value ?? null;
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
    const result = await loadUser();
    if (!result.ok) {
      await this._api.clearToken().catch(() => undefined);
      return false;
    }
    this.user = result.value;
    this._startTokenRegistration();
    this._announce();
    return true;
  }

  async logout(): Promise<void> {
    this._endPhotoWork();
    await this._notifications.unregisterToken().catch(() => undefined);
    await signOut();
    this.user = null;
    this._announce();
  }

  /**
   * Signs out on this device alone, as logout does but without the server's calls: for a
   * session the server has already ended, which would refuse them.
   */
  async endSession(): Promise<void> {
    this._endPhotoWork();
    this._notifications.forgetSession();
    await this._api.clearToken();
    this.user = null;
    this._announce();
  }

  // A photo on its way must not reach the server for a member who signed out, and the copies of
  // pictures picked in the session stay on the phone no longer than it.
  private _endPhotoWork(): void {
    cancelUploads();
    deletePhotoCopies();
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
