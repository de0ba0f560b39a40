// Scripts of the browser build that its page names but does not load (see late_scripts.web.ts).
// On Android the bundle is one file: there are none.
export function lateScriptsLoaded(): Promise<void> {
  return Promise.resolve();
}
