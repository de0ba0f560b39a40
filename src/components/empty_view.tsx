/*
 * Draws a centred icon above a message for a screen or list with nothing to show, with optional
 * colour and size overrides.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font, palette, typeSize } from '../constants/theme';
import { DecorativeIcon, type IconName } from './decorative_icon';

export type EmptyViewProps = {
  icon: IconName;
  message: string;
  iconColor?: string;
  /**
   * Applied after styles.message in the style array, so it wins over a size set there;
   * typeSize.large when omitted.
   */
  textSize?: number;
};

/** The empty state of a screen or list: an icon and the screen's own words. */
export function EmptyView({
  icon,
  message,
  iconColor = palette.grey,
  textSize = typeSize.large,
}: EmptyViewProps) {
  return (
    <View style={styles.centre}>
      <DecorativeIcon name={icon} size={48} color={iconColor} />
      <Text style={[styles.message, { fontSize: textSize }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { ...font('regular'), color: palette.slate, textAlign: 'center' },
});
