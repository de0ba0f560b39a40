// Keyboard handling in the browser: the page itself resizes for an on-screen keyboard, so the
// avoiding view is its style alone.
import { View, type ViewProps } from 'react-native';

type AvoidingProps = ViewProps & { keyboardVerticalOffset?: number };

export function KeyboardAvoidingView({ keyboardVerticalOffset: _offset, ...props }: AvoidingProps) {
  return <View {...props} />;
}

/** The browser resizes the page for an on-screen keyboard: nothing floats behind it. */
export function useKeyboardRoom(): number {
  return 0;
}
