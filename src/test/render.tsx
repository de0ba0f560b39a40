import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import {
  AppProviders,
  noHeader,
  pushedOptions,
  RootNavigator,
  stackScreenOptions,
} from '../app/app_root';
import { Stack, type RootStackParamList } from '../navigation';
import { pushedRouteNames } from '../pushed_routes';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationService } from '../services/notification_service';
// Not a React hook despite its name: it swaps the secure store for a map.
import { installFakeServer, useMemorySecureStore as memorySecureStore } from './fake_server';

type RouteName = keyof RootStackParamList;

export type Rendered = RenderResult & {
  auth: AuthProvider;
  /** The stack's state: `navigation.getCurrentRoute()` tells which screen is shown. */
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/** Names of the routes on the stack, bottom first. */
export function routeNames(r: { navigation: Rendered['navigation'] }): string[] {
  return (r.navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/** Stands in for a route the test did not render: its name and params, as text. */
function _RouteStandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text>
      {route.name}
      {route.params ? ' ' + JSON.stringify(route.params) : ''}
    </Text>
  );
}

const allRoutes: RouteName[] = ['Splash', 'Login', 'Home', ...pushedRouteNames];

export type RenderScreenOptions<Name extends RouteName> = {
  auth?: AuthProvider;
  /** The route the screen is mounted as; its params are the screen's `route.params`. */
  name?: Name;
  params?: RootStackParamList[Name];
  /** Real screens for other routes; the rest show their name and params as text. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
};

/**
 * Renders one screen under the app's real providers (Paper theme, session, message bar host)
 * as the first route of a navigation stack, so pushes and replaces can be observed.
 */
export function renderScreen<Name extends RouteName = 'Home'>(
  screen: ComponentType<any>,
  options: RenderScreenOptions<Name> = {},
): Rendered {
  const auth = options.auth ?? new AuthProvider();
  const name = (options.name ?? 'Home') as RouteName;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [name, ...allRoutes.filter((r) => r !== name)];
  const result = render(
    <AppProviders auth={auth}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name} screenOptions={stackScreenOptions}>
          {routes.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={route === name ? screen : (options.screens?.[route] ?? _RouteStandIn)}
              initialParams={route === name ? (options.params as object | undefined) : undefined}
              options={['Splash', 'Login', 'Home'].includes(route) ? noHeader : pushedOptions}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return Object.assign(result, { auth, navigation });
}

/** Renders the app's own stack from the splash, with a session the test may prepare. */
export function renderApp(options: { auth?: AuthProvider } = {}): Rendered {
  const auth = options.auth ?? new AuthProvider();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <AppProviders auth={auth}>
      <NavigationContainer ref={navigation}>
        <RootNavigator />
      </NavigationContainer>
    </AppProviders>,
  );
  return Object.assign(result, { auth, navigation });
}

/** Wraps any element (not a screen) in the app's providers. */
export function renderWithProviders(ui: ReactElement, options: { auth?: AuthProvider } = {}) {
  const auth = options.auth ?? new AuthProvider();
  return Object.assign(render(<AppProviders auth={auth}>{ui}</AppProviders>), { auth });
}

/**
 * The fake server with the session's three endpoints answering as a healthy server does, an
 * in-memory secure store (holding `token` when given), and the notification service's token
 * registration stubbed and recorded. Tests override routes with `server.on`. With
 * `{ pushTokens: true }` a fresh notification service registers for real, on the fake phone,
 * and the server answers the device posts.
 */
export function fakeSession(token: string | null = null, options: { pushTokens?: boolean } = {}) {
  const server = installFakeServer();
  const store = memorySecureStore();
  if (token !== null) store.set('auth_token', token);
  server
    .on('POST', '/login', { data: { token: 'tok-1', user: { name: 'Ada' } } })
    .on('GET', '/user', { data: { name: 'Ada' } })
    .on('POST', '/logout', { message: 'Logged out' });
  if (options.pushTokens) {
    NotificationService.resetForTests();
    server
      .on('POST', '/device/register', { success: true })
      .on('POST', '/device/unregister', { success: true });
  }
  const notifications = NotificationService.instance;
  const registerToken = jest.spyOn(notifications, 'registerToken');
  const unregisterToken = jest.spyOn(notifications, 'unregisterToken');
  if (!options.pushTokens) {
    registerToken.mockImplementation(async () => undefined);
    unregisterToken.mockImplementation(async () => undefined);
  }
  return {
    server,
    store,
    registerToken,
    unregisterToken,
    /** "METHOD /path" of every request, in order. */
    calls: () => server.requests.map((r) => `${r.method} ${r.path}`),
  };
}
