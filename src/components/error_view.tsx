import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButton, font, palette } from '../constants/theme';
import { DecorativeIcon } from './decorative_icon';

export type ErrorViewProps = {
  message: string;
  onRetry: () => void;
  iconColor?: string;
  textColor?: string;
  /** Puts a refresh icon before "Retry", where a screen's button has one. */
  retryIcon?: boolean;
  /**
   * Given when the failure was a session the server no longer accepts: a retry could only fail
   * again, so "Sign in again" takes its place and calls this.
   */
  onSignInAgain?: () => void;
};

// The button's name is its text; the glyph stays out of the accessibility tree.
function _RefreshIcon({ size, color }: { size: number; color: string }) {
  return <DecorativeIcon name="refresh" size={size} color={color} />;
}

/**
 * The error state of a screen load: icon, the screen's own words, and "Retry", or "Sign in
 * again" after the server has ended the session. Nothing moves by itself: the member chooses.
 */
export function ErrorView({
  message,
  onRetry,
  iconColor = palette.grey,
  textColor = palette.slate,
  retryIcon = false,
  onSignInAgain,
}: ErrorViewProps) {
  return (
    <View style={styles.centre}>
      <DecorativeIcon name="alert-circle-outline" size={48} color={iconColor} />
      <Text style={[styles.message, { color: textColor }]}>{message}</Text>
      {onSignInAgain ? (
        <Button mode="contained" {...filledButton} onPress={onSignInAgain}>
          Sign in again
        </Button>
      ) : (
        <Button
          mode="contained"
          {...filledButton}
          icon={retryIcon ? _RefreshIcon : undefined}
          onPress={onRetry}
        >
          Retry
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { ...font('regular'), fontSize: 14, textAlign: 'center' },
});
