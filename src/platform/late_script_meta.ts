// The page's names for the scripts the app loads itself, shared by the build and the app: the
// chunk of shared modules (loaded before the later chunks) and the app root's chunk (fetched
// beside it, so that the two share the network rather than follow one another).
export const LATE_SCRIPT_META = 'orvelin12-late-script';
export const LATE_PRELOAD_META = 'orvelin12-late-preload';
