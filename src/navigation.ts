import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { pushedRoutes, type PushedParamList } from './pushed_routes';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
} & PushedParamList;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export const Stack = createNativeStackNavigator<RootStackParamList>();

const shellPaths: Record<string, string> = { Splash: '', Login: 'login', Home: 'home' };

type AnyState = NavigationState | PartialState<NavigationState>;

/** The browser path of the shown screen; params stay out of it (some are whole record lists). */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const pushed: { path: string; pathParam?: string } | undefined =
    pushedRoutes[route.name as keyof PushedParamList];
  if (!pushed) return '/' + (shellPaths[route.name] ?? '');
  if (pushed.pathParam === undefined) return '/' + pushed.path;
  const params = route.params as Record<string, unknown> | undefined;
  const value = params?.[pushed.pathParam];
  return `/${pushed.path}/${encodeURIComponent(typeof value === 'string' ? value : '')}`;
}

/**
 * Browser history for the stack (without it the back button leaves the app). No path ever
 * opens a screen directly: a start or a reload always begins at the splash, which checks the
 * session, and history entries from before a reload are ignored.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOfState(state as AnyState),
};

// Kept apart from the navigator, for the pages drawn before it has loaded.
export { APP_TITLE } from './constants/app_title';
