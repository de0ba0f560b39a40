// Process entry: the start-up gate that shows the settings problem, the splash or the app root.
// The app root comes in a chunk of its own in the browser build (src/app/late_chunks.ts): nothing
// here may import it, or the navigator, Paper and the login would be back in the first download.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { appRootChunk, type AppRootModule } from './app/late_chunks';
import { SettingsProblemPage } from './app/settings_problem_page';
import { SplashBackdrop, SplashView } from './app/splash_screen';
import { appRootLoaded, startOnce, startUpSettingProblems } from './app/start_up';
import { debugLog } from './platform/debug_log';
import { AuthProvider } from './providers/auth_provider';

/**
 * Until start-up has finished, a plain brand blue page; then the splash, and the app root (whose
 * first screen is the same splash, going on with the same delay and check) as soon as it is
 * here. With a wrong setting nothing starts: no session check can then run against the wrong
 * server and delete the stored token, and the page says what to mend.
 */
export function StartUpGate() {
  const [problems] = useState(startUpSettingProblems);
  const [ready, setReady] = useState(false);
  const [root, setRoot] = useState<AppRootModule | undefined>(() => appRootChunk.value);
  // The one session of the process: the splash checks it before the app root has come.
  const [auth] = useState(() => new AuthProvider());
  useEffect(() => {
    if (problems.length > 0) return;
    let live = true;
    void startOnce().then(() => {
      if (live) setReady(true);
    });
    void appRootLoaded().then((module) => {
      if (live) setRoot(() => module);
    });
    return () => {
      live = false;
    };
  }, [problems]);
  if (problems.length > 0) return <SettingsProblemPage problems={problems} />;
  if (!ready) return <SplashBackdrop />;
  return root ? <root.Orvelin12App auth={auth} /> : <SplashView auth={auth} />;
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
