// Where the app runs: the browser build, served from a page whose origin may be the server's.
import type { BuildPlace } from './build_place';

export function buildPlace(): BuildPlace {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return { web: true, webOrigin: origin };
}
