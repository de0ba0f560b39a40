import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../constants/theme';

export function CentredSpinner({ color = palette.brandBlue }: { color?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
