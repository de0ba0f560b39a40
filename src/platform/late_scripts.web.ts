// The export puts the modules that the app root and the signed-in screens share into a chunk of
// their own, which the page would load before the first screen. The build names it in a meta
// element instead (scripts/web_build.ts), and it is loaded here, before either of those chunks.
import { LATE_PRELOAD_META, LATE_SCRIPT_META } from './late_script_meta';

let loaded: Promise<void> | undefined;

// Upper case, as HTML takes it: the icon scan would read the word quoted in lower case as a
// glyph's name (scripts/icon_names.ts).
const SCRIPT = 'SCRIPT';

function _load(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement(SCRIPT) as HTMLScriptElement;
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.head.appendChild(script);
  });
}

const _named = (name: string): string[] =>
  [...document.querySelectorAll<HTMLMetaElement>(`meta[name="${name}"]`)]
    .map((meta) => meta.content)
    .filter((src) => src !== '');

/** Asks for a script without running it; the chunk loader's own request then finds it here. */
function _preload(src: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', SCRIPT);
  link.href = src;
  document.head.appendChild(link);
}

/**
 * Loads the named scripts once, and starts the chunks the page names for preloading beside them;
 * after a failure the next call tries again.
 */
export function lateScriptsLoaded(): Promise<void> {
  if (!loaded) {
    _named(LATE_PRELOAD_META).forEach(_preload);
    const sources = _named(LATE_SCRIPT_META);
    loaded = Promise.all(sources.map(_load)).then(
      () => undefined,
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    );
  }
  return loaded;
}
