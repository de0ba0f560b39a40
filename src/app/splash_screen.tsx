// The splash: the brand page while the stored session is checked, then the home or the login.
// It draws with React Native alone: in the browser it is on screen while the navigator, Paper
// and the login are still on their way.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { APP_TAGLINE, APP_TITLE } from '../constants/app_title';
import { font, palette, tint } from '../constants/theme';
import type { RootScreenProps } from '../navigation';
import { allFontsLoaded, firstScreenFontsLoaded } from '../platform/font_stages';
import { hideLaunchScreen, keepLaunchScreen } from '../platform/launch_screen';
import { type AuthProvider, useAuthOnce } from '../providers/auth_provider';
import { useMounted } from '../state/use_mounted';
import { loadSignedInScreens } from './late_chunks';

export const SPLASH_DELAY_MS = 1500;

const logo = require('../../assets/images/screen_logo.png');

// Up until the splash has drawn its logo: the root's first frames are only its backdrop.
keepLaunchScreen();

/** Past this, the launch screen goes even if the logo has not reported its load. */
const LAUNCH_SCREEN_MAX_MS = 1000;

/** Benchmark timing marks; some runtimes have no `performance.mark`. */
function _mark(name: string): void {
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(name);
}

type Waits = { delayEnded: Promise<void>; signedIn: Promise<boolean> };

// One per session object: the splash drawn before the app root and the one on its stack share
// the delay and the check.
const _waits = new WeakMap<AuthProvider, Waits>();

/**
 * The splash's delay and session check, started by its first drawing. The check runs during
 * the delay rather than after it, so a stored session costs no time beyond the delay unless the
 * server answers later than that.
 */
function _splashWaits(auth: AuthProvider): Waits {
  let waits = _waits.get(auth);
  if (!waits) {
    _mark('splash-painted');
    const signedIn = auth.checkAuth();
    const delayEnded = new Promise<void>((resolve) => setTimeout(resolve, SPLASH_DELAY_MS)).then(
      () => _mark('splash-delay-end'),
    );
    waits = { delayEnded, signedIn };
    _waits.set(auth, waits);
  }
  return waits;
}

/** What the splash shows; its first drawing starts the delay and the check. */
export function SplashView({ auth }: { auth: AuthProvider }) {
  useEffect(() => {
    _splashWaits(auth);
    const timer = setTimeout(hideLaunchScreen, LAUNCH_SCREEN_MAX_MS);
    return () => clearTimeout(timer);
  }, [auth]);

  return (
    <View style={styles.splash} pointerEvents="none">
      <StatusBar style="light" />
      {/* The tile where the launch screen has it, at the window's centre, the rest below. */}
      <View style={styles.logoTile}>
        <Image
          source={logo}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          onLoad={hideLaunchScreen}
        />
      </View>
      <View style={styles.belowTile}>
        <Text style={styles.title}>{APP_TITLE}</Text>
        <Text style={styles.tagline}>{APP_TAGLINE}</Text>
        <ActivityIndicator
          color={palette.white}
          size="small"
          style={styles.progress}
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

/** The splash as the stack's first screen: after the delay and the check, home or the login. */
export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const auth = useAuthOnce();
  const isMounted = useMounted();

  useEffect(() => {
    const _checkAuth = async () => {
      const { delayEnded, signedIn } = _splashWaits(auth);
      await delayEnded;
      if (!isMounted()) return;
      const result = await signedIn;
      if (!isMounted()) return;
      await (result ? allFontsLoaded() : firstScreenFontsLoaded());
      if (result) {
        // Fetched since the start; a failure is met again, and retried, by the home screen.
        await loadSignedInScreens().catch(() => undefined);
      }
      if (!isMounted()) return;
      navigation.replace(result ? 'Home' : 'Login');
    };
    void _checkAuth();
  }, [auth, isMounted, navigation]);

  return <SplashView auth={auth} />;
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: palette.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 112 dp with the logo's 80, as the launch screen's picture (scripts/launcher_pictures.ts).
  logoTile: { padding: 16, borderRadius: 24, backgroundColor: palette.white },
  logo: { width: 80, height: 80 },
  belowTile: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginTop: 56,
    alignItems: 'center',
  },
  title: { ...font('extraBold'), fontSize: 28, color: palette.white, marginTop: 24 },
  // Dimmed, but still 4.5:1 on the brand blue.
  tagline: { ...font('regular'), fontSize: 14, color: tint(palette.white, 0.85), marginTop: 4 },
  progress: { marginTop: 32 },
});

/** The splash's plain brand blue page, shown until start-up has finished. */
export function SplashBackdrop() {
  return <View style={styles.splash} />;
}
