// The app root: its providers, the theme, and the stack from the splash with one screen per route.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backButtonOption } from '../components/back_button';
import { MessageBarHost } from '../components/message_bar';
import { appTheme } from '../constants/paper_theme';
import { palette, titleBar } from '../constants/theme';
import { APP_TITLE, linking, Stack } from '../navigation';
import { AuthContext, AuthProvider } from '../providers/auth_provider';
import { pushedRouteNames, pushedRoutes } from '../pushed_routes';
import { LoginScreen } from '../screens/auth/login_screen';
import { CoveredWhenUnfocused, pushedScreenOptions } from '../platform/covered_screen';
import { signedInRoute } from './signed_in_loader';
import { SplashScreen } from './splash_screen';
import { HandoffHost } from '../state/handoff';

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
      <PaperProvider theme={appTheme}>
        <AuthContext.Provider value={auth}>
          <MessageBarHost>
            <HandoffHost>{children}</HandoffHost>
          </MessageBarHost>
        </AuthContext.Provider>
      </PaperProvider>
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

/** What every pushed screen shares (the browser's 48 px back arrow among it); each sets its title. */
export const pushedOptions = { ...pushedScreenOptions, ...backButtonOption };

// Made once: a route component made anew on a render would mount its screen afresh.
const LoadedHome = signedInRoute('HomeScreen', { withRouteProps: false });
const HomeRoute = () => (
  <CoveredWhenUnfocused>
    <LoadedHome />
  </CoveredWhenUnfocused>
);
// A pushed screen under another is covered as the shell is: the Tab key, pointers and screen
// readers reach only the screen on top.
const pushedScreens = pushedRouteNames.map((name) => {
  const Loaded = signedInRoute(pushedRoutes[name].screen);
  // Made once per route, and named so: the stack takes a function named `component` for one
  // made inline on every render, and warns.
  const PushedScreen = (props: object) => (
    <CoveredWhenUnfocused>
      <Loaded {...props} />
    </CoveredWhenUnfocused>
  );
  return { name, component: PushedScreen };
});

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Splash" component={SplashScreen} options={noHeader} />
      <Stack.Screen name="Login" component={LoginScreen} options={noHeader} />
      <Stack.Screen name="Home" component={HomeRoute} options={noHeader} />
      {pushedScreens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} options={pushedOptions} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The app root: one session for the whole process (the start-up gate's, which the splash began
 * to check before this came), the theme, and the stack from the splash.
 */
export function Orvelin12App({ auth: given }: { auth?: AuthProvider }) {
  const [auth] = useState(() => given ?? new AuthProvider());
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
