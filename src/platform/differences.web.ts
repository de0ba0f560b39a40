// Styles, props and values in which the browser build differs from the phone. react-native-web
// takes the CSS values, which React Native's types do not list.
import type {
  NativeSyntheticEvent,
  TextInputContentSizeChangeEventData,
  TextStyle,
  ViewStyle,
} from 'react-native';

type FontFace = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'>;

export const pointerCursor = { cursor: 'pointer' } as ViewStyle;
export const noWrap = { whiteSpace: 'nowrap' } as TextStyle;
// A browser keeps a word whole and lets it run past a flex row or a centred column.
export const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
// Hidden from screen readers alone, the page's controls would stay in the tab order and in the
// way of the pointer.
export const besidePage = { visibility: 'hidden' } as ViewStyle;
export const layerBelow = { visibility: 'hidden' } as ViewStyle;

// A browser's reader would read the parts after the item's label.
export const partsOfLabelledItem = { 'aria-hidden': true } as const;

// A control with texts is named by them (a label would have to repeat them to match what is seen).
export function labelBesideTexts(label: string, hasTexts: boolean): string | undefined {
  return hasTexts ? undefined : label;
}

// No italic file in the browser: the regular face slanted.
export function italicFace(regular: string, _italic: string): FontFace {
  return { fontFamily: regular, fontWeight: '400', fontStyle: 'italic' };
}

export const nativeDriver = false;

export const tooltipLeaveDelayMs = 0;

// A browser text area keeps its rows, so there the rows follow the lines of the text.
export function growingRows(
  rows: number,
  onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void,
): object {
  return { rows, onContentSizeChange };
}
