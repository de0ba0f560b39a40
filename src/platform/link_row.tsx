// A row that opens an address (mail, phone, web), on Android: a pressable handed to the system.
import type { ReactNode } from 'react';
import { Linking, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type LinkRowProps = {
  url: string;
  /** What a screen reader says for the row. */
  name: string;
  hint: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function LinkRow({ url, name, hint, style, children }: LinkRowProps) {
  return (
    <Pressable
      style={style}
      accessibilityRole="link"
      accessibilityLabel={name}
      accessibilityHint={hint}
      // No app for the address (no mail app, no dialler) leaves the row as it is.
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
    >
      {children}
    </Pressable>
  );
}
