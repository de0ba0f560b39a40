// What every drawn text of a member shares: long words break inside their box, and a row or a
// card is read as one item with its label and value.
import type { TextStyle } from 'react-native';

import { breakAnywhere, partsOfLabelledItem } from '../platform/differences';

/**
 * A word longer than its box (a 300-letter workplace, an address without blanks) breaks inside
 * the box. Android's text layout does so by itself; a browser keeps a word whole and lets it run
 * past a flex row or a centred column, so there the word may break anywhere.
 */
export const wrapLongWords: TextStyle = breakAnywhere;

/**
 * The props of a view that is read as one item named `label`. A label without a role is dropped
 * by a browser (a plain element has no name), so the item is a group on both platforms.
 */
export function oneItem(label: string) {
  return { role: 'group', accessible: true, accessibilityLabel: label } as const;
}

/**
 * The drawn parts of such an item: Android's screen readers take the item's label in place of
 * its parts by themselves; a browser's would read the parts after it, so there they are hidden.
 */
export const hiddenParts = partsOfLabelledItem;
