// Request log lines that cannot be forged: control characters in logged text are escaped.

/** `text` with line breaks, other control characters and backslashes written as escapes. */
export function escapeForLog(text: string): string {
  return text.replace(
    // C0 and C1 controls, DEL, the Unicode line and paragraph separators, and the backslash.
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g,
    (ch) => (ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
}
