import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../constants/theme';

// Plain page until the Dashboard screen is built.
export function DashboardScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>Dashboard</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  name: { color: palette.ink, fontSize: 18 },
});
