// The back arrow of a title bar, as a 48 x 48 target around the 24 px arrow.
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../constants/theme';
import { ownBackArrow } from '../platform/header_back';
import { DecorativeIcon } from './decorative_icon';

export const TOUCH_TARGET = 48;

/** The arrow of a stack screen's title bar in the browser build. */
export function BackButton() {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => navigation.goBack()}
      style={styles.touch}
    >
      <DecorativeIcon name="arrow-left" size={24} color={palette.brandBlue} />
    </Pressable>
  );
}

/** Stack options with this arrow where the platform's own title bar needs it (the browser build). */
export const backButtonOption = ownBackArrow(() => <BackButton />);

const styles = StyleSheet.create({
  // Pulled back by the bar's own start padding, so the arrow sits where the stack draws it.
  touch: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginLeft: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
