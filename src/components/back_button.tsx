// The back arrow of a title bar, as a 48 x 48 target around the 24 px arrow.
import { useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { palette } from '../constants/theme';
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

/**
 * Stack options for the browser build, whose title bar draws a 30 x 30 arrow; Android's own
 * title bar already gives its arrow a 48 dp target. `headerLeft` is called by the header, so it
 * is a function that makes the element, not the component itself.
 */
export const backButtonOption = Platform.OS === 'web' ? { headerLeft: () => <BackButton /> } : {};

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
