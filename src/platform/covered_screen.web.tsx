// The browser build's way of laying pushed screens over the home shell instead of taking it out of the layout.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../state/after_next_paint';

/**
 * In the browser the stack hides every screen under the top one with display: none, so each push
 * took the whole home shell out of the layout and each Back laid it out again (every list
 * measured anew, the directory's at zero size). Pushed screens are laid over it instead: the
 * stack keeps the screens under a transparent one shown, and their own page colour covers them.
 */
export const pushedScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
};

/**
 * A screen under a pushed one (the home shell, or a member under the chat): still
 * laid out and painted, but out of reach of the Tab key, of pointers and of screen readers until
 * it is on top again. `inert` restyles every element of the screen (about 1,100 for the shell)
 * when it changes, some 30-50 ms on a slow phone, so it is set and cleared after the paint that
 * answers the push or the Back; until then the pushed screen covers it and `aria-hidden` keeps it
 * from screen readers. (Hiding it with visibility costs as much again, in painting the whole
 * shell at each Back.)
 */
export function CoveredWhenUnfocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const screen = useRef<View>(null);
  // The last element focused in the screen: on top again, the focus goes back to it (the card
  // or button that opened the screen), as it does to a dialog's opener.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = screen.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target as HTMLElement;
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, []);
  // What was made inert, to be cleared on top again.
  const covered = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = screen.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    return afterNextPaint(() => {
      if (!focused) {
        covered.current = stackScreenOf(root);
        covered.current.inert = true;
      } else if (covered.current) {
        covered.current.inert = false;
        covered.current = null;
      }
      const opener = lastFocused.current;
      const now = document.activeElement;
      if (!focused || !opener?.isConnected || (now !== null && now !== document.body)) return;
      opener.focus({ preventScroll: true });
    });
  }, [focused]);
  return (
    <View ref={screen} style={styles.fill} aria-hidden={!focused}>
      {children}
    </View>
  );
}

/**
 * The stack's own element for the screen, title bar included (a pushed screen's Back is drawn by
 * the stack, outside the screen's component): the nearest element above the cover that the stack
 * marks `aria-hidden` while the screen is covered.
 */
function stackScreenOf(cover: HTMLElement): HTMLElement {
  return cover.parentElement?.closest<HTMLElement>('[aria-hidden="true"]') ?? cover;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
