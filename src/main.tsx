// Process entry: the start-up gate that shows the settings problem, the splash's backdrop or the app root.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { Orvelin12App } from './app/app_root';
import { SettingsProblemPage } from './app/settings_problem_page';
import { startOnce, startUpSettingProblems } from './app/start_up';
import { SplashBackdrop } from './app/splash_screen';
import { debugLog } from './platform/debug_log';

// The tests reach the start-up's pieces from here.
export { loadSignedInScreens, setSignedInScreensFetchForTests } from './app/signed_in_loader';
export { SPLASH_DELAY_MS, SplashScreen } from './app/splash_screen';
export { defaultStartUpSteps, resetStartUpForTests, startUp } from './app/start_up';
export { Orvelin12App };

/**
 * Until start-up has finished, a plain brand blue page; then the app root. With a wrong setting
 * nothing starts: no session check can then run against the wrong server and delete the stored
 * token, and the page says what to mend.
 */
export function StartUpGate() {
  const [problems] = useState(startUpSettingProblems);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (problems.length > 0) return;
    let live = true;
    void startOnce().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [problems]);
  if (problems.length > 0) return <SettingsProblemPage problems={problems} />;
  return ready ? <Orvelin12App /> : <SplashBackdrop />;
}

/**
 * Process entry, in the app and in the headless background context alike. React Native needs the
 * root component registered synchronously; the background task is defined as the notification
 * service's module loads.
 */
export function main(): void {
  registerRootComponent(StartUpGate);
  for (const problem of startUpSettingProblems()) debugLog('Setting refused: ' + problem.message);
}
