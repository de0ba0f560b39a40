// The home shell's public face for the screens inside it, apart from the shell so that a tab
// screen can reach `switchTab` without importing its parent.
import { createContext, useContext } from 'react';

export type HomeShell = {
  /** Selects tab 0 to 4; any other value is ignored. */
  switchTab: (index: number) => void;
};

/** The nearest enclosing home shell, for screens shown inside it. */
export const HomeScreenState = createContext<HomeShell | null>(null);

/** The enclosing shell, or null outside one (the caller then does nothing). */
export function useHomeShell(): HomeShell | null {
  return useContext(HomeScreenState);
}

/** Tab indexes, for screens that select a tab. */
export const Tabs = { dashboard: 0, directory: 1, dues: 2, alerts: 3, profile: 4 } as const;
