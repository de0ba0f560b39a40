import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../constants/theme';

/**
 * A loading indicator in the middle of the space. `shown` false keeps the indicator's room
 * without it: the web's indicator redraws through React on every frame, work nobody sees on a
 * hidden page (`PageSpinner` in screens/ passes its tab page's state).
 */
export function CentredSpinner({
  color = palette.brandBlue,
  shown = true,
}: {
  color?: string;
  shown?: boolean;
}) {
  return (
    <View style={styles.centre}>
      {shown ? (
        <ActivityIndicator color={color} accessibilityLabel="Loading" />
      ) : (
        <View style={styles.indicatorSpace} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The small indicator's size.
  indicatorSpace: { width: 24, height: 24 },
});
