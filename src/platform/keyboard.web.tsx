// Keyboard handling in the browser: the page itself resizes for an on-screen keyboard, and the
// controller has no web module (its views never moved there), so plain views in its place keep
// it, and the animation libraries it pulls in, out of the browser build.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** The same box as the controller's provider view, which fills its parent. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

type AvoidingProps = ViewProps & {
  behavior?: 'height' | 'position' | 'padding' | 'translate-with-padding';
  keyboardVerticalOffset?: number;
  enabled?: boolean;
};

/** With no keyboard events to follow, the avoiding view is its style alone. */
export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  enabled: _enabled,
  ...props
}: AvoidingProps) {
  return <View {...props} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
