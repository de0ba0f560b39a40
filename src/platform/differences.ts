// Styles, props and values in which the phone and the browser build differ. Android: React
// Native's own defaults, so most of these add nothing.
import type {
  NativeSyntheticEvent,
  TextInputContentSizeChangeEventData,
  TextStyle,
  ViewStyle,
} from 'react-native';

type FontFace = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'>;

/** A pressable that is not a Pressable: the browser's pointer cursor. */
export const pointerCursor: ViewStyle = {};
/** A text that overflows its box rather than wrap (Android's single-line text already does). */
export const noWrap: TextStyle = {};
/** Long words break inside their box: Android's text layout does so by itself. */
export const breakAnywhere: TextStyle = {};
/** A field whose own border shows focus: no browser focus ring inside it. */
export const noFocusRing: TextStyle = {};
/** A page beside the shown one, out of the way of touch: Android needs nothing more. */
export const besidePage: ViewStyle = {};
/** A layer drawn under the shown one: out of the way of touch. */
export const layerBelow: ViewStyle = { pointerEvents: 'none' };

/** The drawn parts of an item read by its label: Android's readers skip them by themselves. */
export const partsOfLabelledItem = {} as const;

/** The label of a control that shows texts: Android's readers need it; a browser reads the texts. */
export function labelBesideTexts(label: string, _hasTexts: boolean): string | undefined {
  return label;
}

/** The italic face of the regular weight: the italic file itself. */
export function italicFace(_regular: string, italic: string): FontFace {
  return { fontFamily: italic, fontWeight: '400', fontStyle: 'normal' };
}

/** Whether an Animated value is driven on the UI thread. */
export const nativeDriver = true;

/** How long a tooltip stays after the long press that showed it (Paper's own 1.5 s on Android). */
export const tooltipLeaveDelayMs = 1500;

/**
 * The props of a growing multiline field: Android's grows with its text by itself, so the rows
 * the screen counts are not needed.
 */
export function growingRows(
  _rows: number,
  _onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void,
): object {
  return {};
}
