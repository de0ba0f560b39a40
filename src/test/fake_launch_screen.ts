/**
 * expo-splash-screen's native module as it runs on Android (android/.../SplashScreenModule.kt and
 * SplashScreenManager.kt): the system's launch screen shows from the process start; the root
 * view's first content (React Native's CONTENT_APPEARED marker, which a test calls
 * `contentAppeared()` for) hides it unless `preventAutoHideAsync` came first; `hide()` hides it.
 * The prevent flag is the process's, set as the bundle loads, so it outlives a test's reset.
 */
export const launchScreen = {
  shown: true,
  prevented: false,
  contentAppeared(): void {
    if (!launchScreen.prevented) launchScreen.shown = false;
  },
  reset(): void {
    launchScreen.shown = true;
  },
};

/** What the setup file installs as the ExpoSplashScreen native module. */
export function splashScreenModule() {
  return {
    preventAutoHideAsync: async () => {
      launchScreen.prevented = true;
      return true;
    },
    internalPreventAutoHideAsync: async () => {
      launchScreen.prevented = true;
    },
    hide: () => {
      launchScreen.shown = false;
    },
    setOptions: () => undefined,
  };
}
