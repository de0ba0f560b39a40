// An icon that only decorates: the words beside it say what it means.
import type { ComponentProps } from 'react';

import MaterialCommunityIcons from './icons';

export type { IconName } from './icons';

/** A MaterialCommunityIcons glyph kept out of the accessibility tree on Android and the web. */
export function DecorativeIcon(
  props: Omit<ComponentProps<typeof MaterialCommunityIcons>, 'importantForAccessibility'>,
) {
  return <MaterialCommunityIcons {...props} importantForAccessibility="no" aria-hidden />;
}
