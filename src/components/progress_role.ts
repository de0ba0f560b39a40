// The accessibility props of a determinate progress bar, read the same on Android and the web.

/**
 * `role="progressbar"` with its value from 0 to 100 and a name. React Native's
 * accessibilityValue reaches Android only; react-native-web reads the aria-value props.
 */
export function progressBarRole(label: string, fraction: number) {
  const now = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return {
    accessible: true,
    role: 'progressbar' as const,
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max: 100, now },
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': now,
  };
}
