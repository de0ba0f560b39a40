/**
 * One line to the debug log; silent in release builds. The only place in the app that may use
 * the console; lint refuses a call here whose arguments name a token or a password.
 */
export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}
