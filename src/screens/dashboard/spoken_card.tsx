// A card that a screen reader meets as one element with one name, and as a button only when it reacts.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { progressBarRole } from '../../components/progress_role';

export type SpokenCardProps = {
  /** The card's whole spoken name, such as "Profile Completion, 75%". */
  label: string;
  onPress?: () => void;
  /** The card's surface: size, border, background. */
  style: StyleProp<ViewStyle>;
  /** How the content is laid out inside the surface. */
  contentStyle?: StyleProp<ViewStyle>;
  rippleColour: string;
  /** A progress the card draws, also told as a progress bar beside the card's button. */
  progress?: { label: string; fraction: number };
  children: ReactNode;
};

/** The visible texts of the parts of a name, the empty ones left out. */
export function spokenName(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(', ');
}

/**
 * The button lies under the content instead of wrapping it: its name then need not repeat every
 * visible text in reading order (an avatar's initial among them), which a browser's
 * label-in-name check would otherwise demand. The content above it is hidden from screen readers
 * and lets touches through; being on top, its colours stay checkable against the card.
 */
export function SpokenCard({
  label,
  onPress,
  style,
  contentStyle,
  rippleColour,
  progress,
  children,
}: SpokenCardProps) {
  // The drawn bar sits in the content that screen readers skip; its value is told here.
  const spokenProgress = progress && (
    <View style={styles.spokenOnly} {...progressBarRole(progress.label, progress.fraction)} />
  );
  if (!onPress) {
    return (
      <View style={style} role="group" accessible accessibilityLabel={label}>
        <View style={contentStyle}>{children}</View>
      </View>
    );
  }
  return (
    <View style={style}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: rippleColour }}
        onPress={onPress}
      />
      <View
        style={[contentStyle, styles.passThrough]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {children}
      </View>
      {spokenProgress}
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches go through the content to the button below it.
  passThrough: { pointerEvents: 'none' },
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
