// An icon that only decorates: the words beside it say what it means.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A MaterialCommunityIcons glyph kept out of the accessibility tree on Android and the web. */
export function DecorativeIcon(
  props: Omit<ComponentProps<typeof MaterialCommunityIcons>, 'importantForAccessibility'>,
) {
  return <MaterialCommunityIcons {...props} importantForAccessibility="no" aria-hidden />;
}
