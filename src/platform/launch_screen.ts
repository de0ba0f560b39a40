// The system's launch screen on Android (expo-splash-screen): kept up past the root's first
// frame, which is only the splash's plain backdrop, until the splash itself has drawn its logo
// where the launch screen has it.
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { debugLog } from './debug_log';

/** Called as the bundle loads, before the root draws anything. */
export function keepLaunchScreen(): void {
  preventAutoHideAsync().catch((e: unknown) => debugLog('Launch screen kept: ' + String(e)));
}

export function hideLaunchScreen(): void {
  hide();
}
