// Space on a focused control: the browser build makes it press; Android's own key handling is
// left as it is.

/**
 * The props that make Space press what `pressOf` names: it gets the accessibility label of the
 * element the key went to and answers the press, or nothing to leave the key alone.
 */
export function spacePresses(_pressOf: (label: string | null) => (() => void) | undefined): object {
  return {};
}
