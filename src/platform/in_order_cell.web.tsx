// A list cell that keeps the page order of the cells that of their items, in the browser.
import { useCallback, useLayoutEffect, useRef, type ComponentType } from 'react';
import { View } from 'react-native';

import type { CellProps } from './in_order_cell';

// FlashList places its cells absolutely and appends a cell when it first needs one, so the
// page holds them in the order they were first drawn: a chat that opens at its end draws the
// newest message first. Screen readers and the keyboard follow the page, so each cell moves to
// its item's place among its siblings.
function InOrderCellWeb({ index, ref, ...props }: CellProps) {
  const own = useRef<HTMLElement | null>(null);
  const setRef = useCallback(
    (node: View | null) => {
      own.current = node as unknown as HTMLElement | null;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const node = own.current;
    const parent = node?.parentElement;
    if (!node || !parent) return;
    node.dataset.cell = String(index);
    sortCells(parent);
  }, [index]);
  return <View {...props} ref={setRef} />;
}

const cellIndex = (el: Element) => Number((el as HTMLElement).dataset.cell ?? Infinity);

/** Puts the children of `parent` in the order of their cell index, moving only what is out of place. */
function sortCells(parent: Element): void {
  const children = Array.from(parent.children);
  const sorted = [...children].sort((a, b) => cellIndex(a) - cellIndex(b));
  if (sorted.every((el, i) => el === children[i])) return;
  for (const el of sorted) parent.appendChild(el);
}

/** The cell component for FlashList's CellRendererComponent. */
export const InOrderCell: ComponentType<CellProps> | undefined = InOrderCellWeb;
