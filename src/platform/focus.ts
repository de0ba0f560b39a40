// Moving the focus from code, on Android.
import type { View } from 'react-native';

/**
 * A text the member should hear now (a failed sign-in's banner): on Android the text is a live
 * region, which TalkBack reads out by itself, so the focus stays where it is.
 */
export function focusToRead(_view: View | null): void {}

/** The focus into a field just scrolled into view: the field's own `focus`. */
export function focusField(_box: View | null, focus: () => void): void {
  focus();
}
