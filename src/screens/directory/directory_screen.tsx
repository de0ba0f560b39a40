import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../constants/theme';

// Plain page until the Directory screen is built.
export function DirectoryScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>Directory</Text>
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
