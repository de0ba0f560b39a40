// Request log lines that cannot be forged or disguised: in logged text, every character but
// printable ASCII is written as an escape. A list of the invisible ones (controls, spaces,
// zero-width, bidirectional, tag characters, fillers, variation selectors, lone combining marks)
// is never complete, so the log trusts none of them.

// Everything outside "!" to "~", the space (the log's field separator) and the backslash
// included; a character outside the BMP as its two UTF-16 halves.
const ESCAPED = /[^\u0021-\u005b\u005d-\u007e]/g;

/** `text` with the characters above written as escapes (`\u000a`), a backslash as `\\`. */
export function escapeForLog(text: string): string {
  return text.replace(ESCAPED, (ch) =>
    ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
