// The back arrow of a pushed screen's title bar: Android's own title bar already gives its
// arrow a 48 dp target, so the stack's arrow stays.
import type { ReactElement } from 'react';

/** Stack options that draw `makeArrow` as the title bar's back arrow; none here. */
export function ownBackArrow(_makeArrow: () => ReactElement): { headerLeft?: () => ReactElement } {
  return {};
}
