// Android: what makes a view laid over a page modal to TalkBack. React Native's
// accessibilityViewIsModal is read on iOS only, so Paper's menu, drawn in a portal over the page
// rather than in a window of its own, leaves the page behind it in TalkBack's swipe order.
import type { ViewProps } from 'react-native';

/** Props for the page under an overlay: while covered, a screen reader skips it and all inside. */
export function behindOverlay(covered: boolean): Pick<ViewProps, 'importantForAccessibility'> {
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}
