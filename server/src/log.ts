// Request log lines that cannot be forged or disguised: in logged text, controls, the field
// separator, and characters that reorder or hide text are written as escapes.

// C0 and C1 controls, DEL, the space and other spaces (the log's field separator and its
// look-alikes), zero-width characters, bidirectional marks and overrides, the line and paragraph
// separators, and the backslash.
const ESCAPED =
  /[\u0000-\u0020\u007f-\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff\\]/g;

/** `text` with the characters above written as escapes (`\u000a`), a backslash as `\\`. */
export function escapeForLog(text: string): string {
  return text.replace(ESCAPED, (ch) =>
    ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
