// The start-up steps, run once per process, and the settings read once before them.
import { settingProblems, type SettingError } from '../config';
import { debugLog } from '../platform/debug_log';
import { initializeFirebase } from '../platform/firebase';
import {
  firstScreenFontsLoaded,
  holdFontsAfterFirstScreen,
  splashFontsLoaded,
} from '../platform/font_stages';
import { NotificationService } from '../services/notification_service';
import { appRootChunk, signedInChunk, type AppRootModule } from './late_chunks';

/**
 * Step 1: what must be ready before any screen draws: the fonts the splash draws in (on Android
 * every font, icons included; in the browser the rest follows in order, and the splash waits
 * for the login's before it moves on). The icon font loads with the first screen's text fonts,
 * so that no icon waits on a request of its own later on (one that failed then would leave the
 * icon blank for good).
 */
async function _prepare(): Promise<void> {
  await splashFontsLoaded();
}

export type StartUpSteps = {
  prepare: () => Promise<void>;
  initializeFirebase: () => Promise<void>;
  initializeNotifications: () => Promise<void>;
};

export const defaultStartUpSteps: StartUpSteps = {
  prepare: _prepare,
  initializeFirebase,
  initializeNotifications: () => NotificationService.instance.initialize(),
};

/**
 * The start-up steps, strictly in order. A failure of Firebase or of the notification set-up
 * is logged and start-up goes on: push messages are a convenience, and the member must still
 * be able to reach the app without them.
 */
export async function startUp(steps: StartUpSteps = defaultStartUpSteps): Promise<void> {
  await steps.prepare();
  try {
    await steps.initializeFirebase();
  } catch (e) {
    debugLog('Firebase initialisation failed: ' + String(e));
  }
  try {
    await steps.initializeNotifications();
  } catch (e) {
    debugLog('Notification set-up failed: ' + String(e));
  }
}

let _started: Promise<void> | undefined;
let _problems: SettingError[] | undefined;
let _appRoot: Promise<AppRootModule> | undefined;

// Read once per process: the settings are inlined into the bundle and cannot change while it runs.
export function startUpSettingProblems(): SettingError[] {
  return (_problems ??= settingProblems());
}

/** Tests only: check the settings again, and fetch the later chunks anew, at the next start. */
export function resetStartUpForTests(): void {
  _started = undefined;
  _problems = undefined;
  _appRoot = undefined;
  appRootChunk.resetForTests();
  signedInChunk.resetForTests();
}

/**
 * The app root, with the navigator, Paper and the login: fetched once the splash's fonts are in,
 * as they share the network, and fetched again after a failure until it comes (the splash stays
 * meanwhile). In one bundle, as on Android, it is there at once.
 */
export function appRootLoaded(): Promise<AppRootModule> {
  const _fetch = (): Promise<AppRootModule> =>
    appRootChunk
      .get()
      .catch(() => new Promise((resolve) => setTimeout(resolve, 1000)).then(_fetch));
  return (_appRoot ??= splashFontsLoaded().then(_fetch));
}

/**
 * The interactive start-up, once per process, from the app root's first mount. A push message
 * that arrives while the app is not running loads this bundle headless, with no activity and so
 * no root mounted: fonts, the permission prompt, listeners and screens wait for a real opening.
 */
export function startOnce(): Promise<void> {
  if (!_started) {
    // The fonts after the login's wait for the app root, which the login needs as well.
    holdFontsAfterFirstScreen(appRootLoaded());
    _started = startUp();
    // After the login's fonts and the app root rather than beside them: on a slow network they
    // share it.
    void Promise.all([firstScreenFontsLoaded(), appRootLoaded()]).then(() =>
      signedInChunk.prefetch(),
    );
  }
  return _started;
}
