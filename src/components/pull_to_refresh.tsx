// Pull-to-refresh in the brand colour, and the spinner row at the end of a paged list.
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { palette, spacing } from '../constants/theme';

/**
 * The refresh control of a scrolling screen. It never shows its own spinner: a reload puts the
 * screen's loading state in place of the content, so `refreshing` stays false.
 */
export function pullToRefresh(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[palette.brandBlue]}
      tintColor={palette.brandBlue}
    />
  );
}

/** The row under a paged list while its next page loads. */
export function ListProgressCell() {
  return (
    <View style={styles.progressCell}>
      <ActivityIndicator size="small" color={palette.brandBlue} accessibilityLabel="Loading more" />
    </View>
  );
}

const styles = StyleSheet.create({
  progressCell: { paddingVertical: spacing.lg, alignItems: 'center', justifyContent: 'center' },
});
