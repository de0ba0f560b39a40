// A heading with its level: a screen's title is level 1, the sections under it level 2.
import { Text, type TextProps } from 'react-native';

export type HeadingProps = TextProps & { level: 1 | 2 | 3 };

/**
 * On the web the level becomes the heading's element (h1, h2, ...); Android's screen readers
 * have no levels and hear a heading either way.
 */
export function Heading({ level, ...props }: HeadingProps) {
  // React Native's own types have no aria-level; react-native-web reads it.
  const levelProp = { 'aria-level': level } as object;
  return <Text accessibilityRole="header" {...levelProp} {...props} />;
}
