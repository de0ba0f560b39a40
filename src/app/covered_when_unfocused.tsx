// The browser build's way of laying pushed screens over the home shell instead of taking it out of the layout.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../state/after_next_paint';

/**
 * In the browser the stack hides every screen under the top one with display: none, so each push
 * took the whole home shell out of the layout and each Back laid it out again (every list
 * measured anew, the directory's at zero size). Pushed screens are laid over it instead: the
 * stack keeps the screens under a transparent one shown, and their own page colour covers them.
 * The phone's native stack is left as it is.
 */
export const pushedScreenOptions =
  Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};

/**
 * The home shell under a pushed screen in the browser: still laid out and painted, but out of
 * reach of the Tab key, of pointers and of screen readers until it is on top again. `inert`
 * restyles every element of the shell (about 1,100) when it changes, some 30-50 ms on a slow
 * phone, so it is set and cleared after the paint that answers the push or the Back; until then
 * the pushed screen covers the shell and `aria-hidden` keeps it from screen readers. (Hiding it
 * with visibility costs as much again, in painting the whole shell at each Back.)
 */
export function CoveredWhenUnfocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const shell = useRef<View>(null);
  // The last element focused in the shell: on top again, the focus goes back to it (the card
  // or button that opened the screen), as it does to a dialog's opener.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = shell.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target as HTMLElement;
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const root = shell.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    return afterNextPaint(() => {
      root.inert = !focused;
      const opener = lastFocused.current;
      const now = document.activeElement;
      if (!focused || !opener?.isConnected || (now !== null && now !== document.body)) return;
      opener.focus({ preventScroll: true });
    });
  }, [focused]);
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={shell} style={styles.fill} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
