/** One line to the debug log; silent in release builds. Never pass a token or a password. */
export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}
