import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../constants/theme';
import { useTabPageShown } from '../state/tab_page_state';

export function CentredSpinner({ color = palette.brandBlue }: { color?: string }) {
  // On the web the indicator's animation redraws it through React on every frame: on a hidden
  // tab page that is work nobody sees, and it would keep interrupting the hidden pages' draws.
  // It comes when the page does, before that frame is painted.
  const shown = useTabPageShown();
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
