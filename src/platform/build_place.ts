// Where the app runs: the Android build, which has no page of its own.
export type BuildPlace = {
  web: boolean;
  /** The page's own origin on the browser build, e.g. "http://127.0.0.1:8080". */
  webOrigin?: string;
};

export function buildPlace(): BuildPlace {
  return { web: false };
}
