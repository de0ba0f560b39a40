import {
  DefaultTheme,
  NavigationContainer,
  type Theme,
  useIsFocused,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Component, Suspense, use, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorView } from './components/error_view';
import { MessageBarHost } from './components/message_bar';
import { useMounted } from './state/use_mounted';
import { settingProblems, type SettingError } from './config';
import { appTheme, font, palette, spacing, tint, titleBar, typeSize } from './constants/theme';
import { APP_TITLE, linking, Stack, type RootScreenProps } from './navigation';
import { debugLog } from './platform/debug_log';
import { initializeFirebase } from './platform/firebase';
import { allFontsLoaded, firstScreenFontsLoaded, splashFontsLoaded } from './platform/font_stages';
import { KeyboardProvider } from './platform/keyboard';
import {
  AuthContext,
  AuthProvider,
  CONNECTION_ERROR,
  useAuthOnce,
} from './providers/auth_provider';
import { LoginScreen } from './screens/auth/login_screen';
import { NotificationService } from './services/notification_service';

export const SPLASH_DELAY_MS = 1500;

const logo = require('../assets/images/screen_logo.png');

/** Benchmark timing marks; some runtimes have no `performance.mark`. */
function _mark(name: string): void {
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(name);
}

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

// Read once per process: the settings are inlined into the bundle and cannot change while it runs.
function _settingProblems(): SettingError[] {
  return (_problems ??= settingProblems());
}

/** Tests only: check the settings again, and fetch the signed-in screens anew, at the next start. */
export function resetStartUpForTests(): void {
  _started = undefined;
  _problems = undefined;
  _signedInScreens = undefined;
  _signedInLoad = undefined;
  _signedInFailed = false;
}

/**
 * Until start-up has finished, a plain brand blue page; then the app root. With a wrong setting
 * nothing starts: no session check can then run against the wrong server and delete the stored
 * token, and the page says what to mend.
 */
export function StartUpGate() {
  const [problems] = useState(_settingProblems);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (problems.length > 0) return;
    let live = true;
    void _startOnce().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [problems]);
  if (problems.length > 0) return <SettingsProblemPage problems={problems} />;
  return ready ? <Orvelin12App /> : <View style={styles.splash} />;
}

/** A plain page (no providers, no navigation) naming each wrong setting and its rule. */
export function SettingsProblemPage({ problems }: { problems: readonly SettingError[] }) {
  return (
    <View style={styles.problemPage}>
      <Text accessibilityRole="header" style={styles.problemTitle}>
        This build of {APP_TITLE} cannot start
      </Text>
      <Text style={styles.problemText}>
        {problems.length === 1 ? 'A build setting is wrong:' : 'Build settings are wrong:'}
      </Text>
      {problems.map((problem) => (
        <View key={problem.setting} style={styles.problemItem}>
          <Text style={styles.problemSetting}>{problem.setting}</Text>
          <Text style={styles.problemText}>{problem.rule}</Text>
        </View>
      ))}
      <Text style={styles.problemText}>Set it and build the app again.</Text>
    </View>
  );
}

/**
 * The interactive start-up, once per process, from the app root's first mount. A push message
 * that arrives while the app is not running loads this bundle headless, with no activity and so
 * no root mounted: fonts, the permission prompt, listeners and screens wait for a real opening.
 */
function _startOnce(): Promise<void> {
  if (!_started) {
    _started = startUp();
    // After the first screen's fonts rather than beside them: on a slow network they share it.
    void firstScreenFontsLoaded().then(prefetchSignedInScreens);
  }
  return _started;
}

/**
 * Process entry, in the app and in the headless background context alike. React Native needs the
 * root component registered synchronously; the background task is defined as the notification
 * service's module loads.
 */
export function main(): void {
  registerRootComponent(StartUpGate);
  for (const problem of _settingProblems()) debugLog('Setting refused: ' + problem.message);
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.brandBlue,
    background: palette.pageBackground,
    card: palette.white,
    text: palette.brandBlue,
    border: palette.lineGrey,
  },
};

/** Providers every screen lives under; the test helpers wrap screens in the same set. */
export function AppProviders({ auth, children }: { auth: AuthProvider; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      {/* Keyboard events reach a screen's avoiding view only below this provider. */}
      <KeyboardProvider>
        <PaperProvider theme={appTheme}>
          <AuthContext.Provider value={auth}>
            <MessageBarHost>{children}</MessageBarHost>
          </AuthContext.Provider>
        </PaperProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

/** The browser tab's title: the screen's own title, then the app's name. */
export function documentTitle(options: { title?: string } | undefined): string {
  const title = options?.title?.trim();
  return title && title !== APP_TITLE ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

export const stackScreenOptions = {
  ...titleBar,
  contentStyle: { backgroundColor: palette.pageBackground },
};

/** Screens that draw their own top (or none); pushed screens use the stack's title bar. */
export const noHeader = { headerShown: false } as const;

/**
 * In the browser the stack hides every screen under the top one with display: none, so each push
 * took the whole home shell out of the layout and each Back laid it out again (every list
 * measured anew, the directory's at zero size). Pushed screens are laid over it instead: the
 * stack keeps the screens under a transparent one shown, and their own page colour covers them.
 * The phone's native stack is left as it is.
 */
export const pushedScreenOptions =
  Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};

// React 19 and react-native-web pass `inert` on to the element; React Native's types lack it.
const inert = (on: boolean) => ({ inert: on }) as object;

/**
 * The home shell under a pushed screen in the browser: still laid out, but out of reach of the
 * Tab key, of pointers and of screen readers until it is on top again.
 */
function CoveredWhenUnfocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const shell = useRef<View>(null);
  // The last element focused in the shell: on top again, the focus goes back to it (the card
  // or button that opened the screen), as it does to a dialog's opener.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const root = shell.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target as HTMLElement;
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const opener = lastFocused.current;
    if (!focused || !opener?.isConnected) return;
    const now = document.activeElement;
    if (now === null || now === document.body) opener.focus({ preventScroll: true });
  }, [focused]);
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={shell} style={styles.fill} aria-hidden={!focused} {...inert(!focused)}>
      {children}
    </View>
  );
}

export type SignedInScreens = typeof import('./signed_in_screens');
let _signedInScreens: SignedInScreens | undefined;
let _signedInLoad: Promise<SignedInScreens> | undefined;

let _signedInFailed = false;
let _fetchSignedInScreens = (): Promise<SignedInScreens> => import('./signed_in_screens');

/** Tests only: how the chunk is fetched (jest cannot run `import()`). */
export function setSignedInScreensFetchForTests(fetch: () => Promise<SignedInScreens>): void {
  _fetchSignedInScreens = fetch;
}

/** Fetches the screens after sign-in once; after a failed fetch, the next call fetches again. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  if (!_signedInLoad || _signedInFailed) {
    _signedInFailed = false;
    _signedInLoad = _fetchSignedInScreens().then(
      (screens) => (_signedInScreens = screens),
      (error: unknown) => {
        _signedInFailed = true;
        throw error;
      },
    );
  }
  return _signedInLoad;
}

/** Starts the fetch and moves on; a failure is met by the route that draws the screens. */
function prefetchSignedInScreens(): void {
  void loadSignedInScreens().catch(() => undefined);
}

/**
 * The signed-in chunk as soon as it is here; until then the caller suspends. A failed fetch is
 * kept, not made again on each render, so that its error reaches the boundary, whose "Retry"
 * fetches again.
 */
function useSignedInScreens(): SignedInScreens {
  return _signedInScreens ?? use(_signedInLoad ?? loadSignedInScreens());
}

/**
 * Routes whose screens are in the signed-in chunk. Once the chunk is here (the splash waits for
 * it) they draw at once, with no suspense: that would hold the screen back by React's throttle.
 */
function SignedInFrame({ children }: { children: ReactNode }) {
  if (_signedInScreens) return children;
  return (
    <SignedInLoadBoundary>
      <Suspense fallback={<View style={styles.waiting} />}>{children}</Suspense>
    </SignedInLoadBoundary>
  );
}

/**
 * The signed-in chunk could not be fetched (the connection went between the page load and the
 * sign-in): the connection words and "Retry", which fetches it again, in place of a blank page.
 * Any other error goes on up as before.
 */
class SignedInLoadBoundary extends Component<{ children: ReactNode }, { failure: unknown }> {
  state = { failure: undefined as unknown };

  constructor(props: { children: ReactNode }) {
    super(props);
    // A route that opens after a failed fetch (at start, or the splash's) tries once more.
    if (_signedInFailed) prefetchSignedInScreens();
  }

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    if (_signedInScreens) throw failure;
    return (
      <View style={styles.waiting}>
        <ErrorView
          message={CONNECTION_ERROR}
          onRetry={() => {
            prefetchSignedInScreens();
            this.setState({ failure: undefined });
          }}
        />
      </View>
    );
  }
}

function LoadedHome() {
  const { HomeScreen } = useSignedInScreens();
  return <HomeScreen />;
}
function LoadedCelebrationList(props: RootScreenProps<'CelebrationList'>) {
  const { CelebrationListScreen } = useSignedInScreens();
  return <CelebrationListScreen {...props} />;
}
function LoadedMemberDetail(props: RootScreenProps<'MemberDetail'>) {
  const { MemberDetailScreen } = useSignedInScreens();
  return <MemberDetailScreen {...props} />;
}
function LoadedChat(props: RootScreenProps<'Chat'>) {
  const { ChatScreen } = useSignedInScreens();
  return <ChatScreen {...props} />;
}

const HomeRoute = () => (
  <CoveredWhenUnfocused>
    <SignedInFrame>
      <LoadedHome />
    </SignedInFrame>
  </CoveredWhenUnfocused>
);
const CelebrationListRoute = (props: RootScreenProps<'CelebrationList'>) => (
  <SignedInFrame>
    <LoadedCelebrationList {...props} />
  </SignedInFrame>
);
const MemberDetailRoute = (props: RootScreenProps<'MemberDetail'>) => (
  <SignedInFrame>
    <LoadedMemberDetail {...props} />
  </SignedInFrame>
);
const ChatRoute = (props: RootScreenProps<'Chat'>) => (
  <SignedInFrame>
    <LoadedChat {...props} />
  </SignedInFrame>
);

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Splash" component={SplashScreen} options={noHeader} />
      <Stack.Screen name="Login" component={LoginScreen} options={noHeader} />
      <Stack.Screen name="Home" component={HomeRoute} options={noHeader} />
      <Stack.Screen
        name="CelebrationList"
        component={CelebrationListRoute}
        options={pushedScreenOptions}
      />
      <Stack.Screen
        name="MemberDetail"
        component={MemberDetailRoute}
        options={pushedScreenOptions}
      />
      <Stack.Screen name="Chat" component={ChatRoute} options={pushedScreenOptions} />
    </Stack.Navigator>
  );
}

/** The app root: one session for the whole process, the theme, and the stack from the splash. */
export function Orvelin12App() {
  const [auth] = useState(() => new AuthProvider());
  return (
    <AppProviders auth={auth}>
      <NavigationContainer
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: documentTitle }}
      >
        <StatusBar style="dark" />
        <RootNavigator />
      </NavigationContainer>
    </AppProviders>
  );
}

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const auth = useAuthOnce();
  const isMounted = useMounted();

  useEffect(() => {
    _mark('splash-painted');
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const _checkAuth = async () => {
      // The check runs during the delay rather than after it, so a stored session costs no
      // time beyond the delay unless the server answers later than that.
      const signedIn = auth.checkAuth();
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SPLASH_DELAY_MS);
      });
      _mark('splash-delay-end');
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
    return () => clearTimeout(timer);
  }, [auth, isMounted, navigation]);

  return (
    <View style={styles.splash} pointerEvents="none">
      <StatusBar style="light" />
      <View style={styles.logoTile}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>{APP_TITLE}</Text>
      <Text style={styles.tagline}>2012 Alumni Set</Text>
      <ActivityIndicator
        color={palette.white}
        size="small"
        style={styles.progress}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: palette.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoTile: { padding: 16, borderRadius: 24, backgroundColor: palette.white },
  logo: { width: 80, height: 80 },
  title: { ...font('extraBold'), fontSize: 28, color: palette.white, marginTop: 24 },
  // Dimmed, but still 4.5:1 on the brand blue.
  tagline: { ...font('regular'), fontSize: 14, color: tint(palette.white, 0.85), marginTop: 4 },
  progress: { marginTop: 32 },
  waiting: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  problemPage: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: palette.pageBackground,
  },
  // System font: the page shows before any font file is loaded.
  problemTitle: { fontWeight: '700', fontSize: typeSize.headline, color: palette.ink },
  problemItem: { gap: spacing.xs, paddingVertical: spacing.sm },
  problemSetting: { fontWeight: '600', fontSize: typeSize.large, color: palette.alertRed },
  problemText: { fontSize: typeSize.body, color: palette.slate },
});
