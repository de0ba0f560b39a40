import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../constants/theme';

/** A plain page with a tab's name, standing in for a tab screen that is not built yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{name}</Text>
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
