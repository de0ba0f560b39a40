// How a text that a member wrote is drawn: without the characters that reorder what follows
// them, and as empty when nothing in it would be seen. The server's copy is never changed.

// Embeddings and overrides (U+202A to U+202E) and isolates (U+2066 to U+2069): "\u202Eevil"
// would be drawn as "live", so a name could pass for another one.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// Characters that take no room of their own: the soft hyphen, the grapheme joiner, the letter
// and direction marks, zero-width spaces and joiners, the word joiner and its kin, the byte
// order mark and the Hangul fillers.
const INVISIBLE =
  '\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180E\u200B-\u200F\u2060-\u2064\u206A-\u206F\u3164\uFEFF\uFFA0';
const NOTHING_TO_SEE = new RegExp(`^[\\s${INVISIBLE}]*[${INVISIBLE}][\\s${INVISIBLE}]*$`);

/**
 * A member's text as drawn. Joiners inside a visible text stay (an emoji sequence needs them);
 * a text of invisible characters only, blanks aside, gives the empty text. Blanks alone are kept
 * as they are, as every other text.
 */
export function displayText(text: string): string {
  const drawn = text.replace(DIRECTION_CONTROLS, '');
  return NOTHING_TO_SEE.test(drawn) ? '' : drawn;
}
