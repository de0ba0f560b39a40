// The browser build's way of laying pushed screens over the home shell instead of taking it out of the layout.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * In the browser the stack hides every screen under the top one with display: none, so each push
 * took the whole home shell out of the layout and each Back laid it out again (every list
 * measured anew, the directory's at zero size). Pushed screens are laid over it instead: the
 * stack keeps the screens under a transparent one shown, and their own page colour covers them.
 * The phone's native stack is left as it is.
 */
export const pushedScreenOptions =
  Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};

// React 19 and react-native-web pass `inert` on to the element; React Native's types lack it.
const inert = (on: boolean) => ({ inert: on }) as object;

/**
 * The home shell under a pushed screen in the browser: still laid out, but out of reach of the
 * Tab key, of pointers and of screen readers until it is on top again.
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
    const opener = lastFocused.current;
    if (!focused || !opener?.isConnected) return;
    const now = document.activeElement;
    if (now === null || now === document.body) opener.focus({ preventScroll: true });
  }, [focused]);
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={shell} style={styles.fill} aria-hidden={!focused} {...inert(!focused)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
