// Keyboard handling in the browser: the page itself resizes for an on-screen keyboard, so the
// avoiding view is its style alone.
import { View, type ViewProps } from 'react-native';

type AvoidingProps = ViewProps & { keyboardVerticalOffset?: number };

export function KeyboardAvoidingView({ keyboardVerticalOffset: _offset, ...props }: AvoidingProps) {
  return <View {...props} />;
}
