// SKELETON: signatures agreed between the modules; the owner of this file builds the behaviour.
import { createContext, useContext } from 'react';

import type { JsonObject } from '../services/json';

export class AuthProvider {
  user: JsonObject | null = null;
  isLoading = false;
  error: string | null = null;

  get userName(): string {
    return '';
  }
  get userAvatar(): string {
    return '';
  }
  async login(email: string, password: string): Promise<boolean> {
    return false;
  }
  async checkAuth(): Promise<boolean> {
    return false;
  }
  async logout(): Promise<void> {}
  clearError(): void {}
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return () => {};
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

/** Observes the session: the caller redraws on every announcement. */
export function useAuth(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside Orvelin12App');
  return auth;
}

/** Reads the session once, without observing it. */
export function useAuthOnce(): AuthProvider {
  return useAuth();
}
