import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../constants/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type EmptyViewProps = { icon: IconName; message: string; iconColor?: string };

/** The empty state of a screen or list: an icon and the screen's own words. */
export function EmptyView({ icon, message, iconColor = palette.grey }: EmptyViewProps) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons
        name={icon}
        size={56}
        color={iconColor}
        importantForAccessibility="no"
        aria-hidden
      />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { ...font('medium'), fontSize: 15, color: palette.slate, textAlign: 'center' },
});
