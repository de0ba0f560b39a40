// The back arrow of a pushed screen's title bar in the browser build, whose stack draws a
// 30 x 30 arrow: the app's own arrow with a 48 px target instead.
import type { ReactElement } from 'react';

/** `headerLeft` is called by the header, so it is the function that makes the element. */
export function ownBackArrow(makeArrow: () => ReactElement): { headerLeft?: () => ReactElement } {
  return { headerLeft: makeArrow };
}
