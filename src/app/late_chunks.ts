// What the browser build fetches after its first script: the app root with the login (once the
// splash can draw) and the screens after sign-in (behind the login's fonts). On Android both are
// in the one bundle and arrive at once.
import { lateScriptsLoaded } from '../platform/late_scripts';

export type AppRootModule = typeof import('./app_root');
export type SignedInScreens = typeof import('../signed_in_screens');

/** One chunk: fetched once; after a failed fetch, the next call fetches again. */
export class LateChunk<M> {
  value: M | undefined;
  failed = false;
  private load: Promise<M> | undefined;

  constructor(private fetch: () => Promise<M>) {}

  get(): Promise<M> {
    if (!this.load || this.failed) {
      this.failed = false;
      this.load = this.fetch().then(
        (value) => (this.value = value),
        (error: unknown) => {
          this.failed = true;
          throw error;
        },
      );
    }
    return this.load;
  }

  /** The fetch under way (or done), starting one when there is none. */
  get pending(): Promise<M> {
    return this.load ?? this.get();
  }

  /** Starts the fetch and moves on; a failure is met by whoever needs the chunk. */
  prefetch(): void {
    void this.get().catch(() => undefined);
  }

  /** Tests only: fetch anew at the next call, and how (jest cannot run `import()`). */
  resetForTests(fetch?: () => Promise<M>): void {
    this.value = undefined;
    this.load = undefined;
    this.failed = false;
    if (fetch) this.fetch = fetch;
  }
}

// The modules both share come first, in a script of their own (src/platform/late_scripts.web.ts).
export const appRootChunk = new LateChunk<AppRootModule>(() =>
  lateScriptsLoaded().then(() => import('./app_root')),
);
export const signedInChunk = new LateChunk<SignedInScreens>(() =>
  lateScriptsLoaded().then(() => import('../signed_in_screens')),
);

/** Fetches the screens after sign-in once; after a failed fetch, the next call fetches again. */
export const loadSignedInScreens = (): Promise<SignedInScreens> => signedInChunk.get();

/** Tests only: how the signed-in screens are fetched. */
export function setSignedInScreensFetchForTests(fetch: () => Promise<SignedInScreens>): void {
  signedInChunk.resetForTests(fetch);
}
