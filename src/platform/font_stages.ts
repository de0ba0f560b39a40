// The order the fonts load in: each stage once, after the one before it. Start-up waits for the
// first (what the splash draws); the splash waits for the second before the login; the rest
// loads behind them, before anything after sign-in is fetched.
import { debugLog } from './debug_log';
import { fontStages, loadFontStage } from './fonts';

// The splash's stage is the first; the login's the second.
const FIRST_SCREEN_STAGE = 1;

let loads: Promise<void>[] | undefined;
// What the stages after the login's wait for as well: the rest of the login's own download.
let laterStagesWait: Promise<unknown> = Promise.resolve();

/** Stages after the first screen's start only once `until` has settled (read when they start). */
export function holdFontsAfterFirstScreen(until: Promise<unknown>): void {
  laterStagesWait = until.catch(() => undefined);
}

/** Every stage's load, started one after the other on the first call. */
function stageLoads(): Promise<void>[] {
  if (!loads) {
    let previous: Promise<void> = Promise.resolve();
    loads = fontStages.map((stage, index) => {
      const after = index > FIRST_SCREEN_STAGE ? previous.then(() => laterStagesWait) : previous;
      previous = after.then(() =>
        loadFontStage(stage).catch((e: unknown) => {
          // Text falls back to the system font; not worth keeping the member out of the app.
          debugLog('Font loading failed: ' + String(e));
        }),
      );
      return previous;
    });
  }
  return loads;
}

/** What the splash draws in; starts the later stages behind it. Never fails. */
export function splashFontsLoaded(): Promise<void> {
  return stageLoads()[0] ?? Promise.resolve();
}

/**
 * Stage `index` of the loads start-up began (the last when there are fewer); at once when
 * start-up has begun none, as for a screen drawn on its own. Never fails.
 */
function stageLoaded(index: number): Promise<void> {
  return loads?.[Math.min(index, loads.length - 1)] ?? Promise.resolve();
}

/** What the login draws in as well: the splash's stage and the next. */
export const firstScreenFontsLoaded = () => stageLoaded(FIRST_SCREEN_STAGE);

/** Every font. */
export const allFontsLoaded = () => stageLoaded(Number.MAX_SAFE_INTEGER);
