import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Celebration, CelebrationKind } from './services/api/dashboard';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  CelebrationList: { kind: CelebrationKind; rows: Celebration[] };
  MemberDetail: { slug: string };
  Chat: { conversationId: number; name: string; photoUrl?: string | null };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export const Stack = createNativeStackNavigator<RootStackParamList>();

const paths: Record<keyof RootStackParamList, string> = {
  Splash: '',
  Login: 'login',
  Home: 'home',
  CelebrationList: 'celebrations',
  MemberDetail: 'members',
  Chat: 'chat',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The browser path of the shown screen; params stay out of it (some are whole record lists). */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const name = route.name as keyof RootStackParamList;
  if (name === 'MemberDetail') {
    const slug = (route.params as RootStackParamList['MemberDetail'] | undefined)?.slug ?? '';
    return `/members/${encodeURIComponent(slug)}`;
  }
  return '/' + (paths[name] ?? '');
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

export const APP_TITLE = 'ORVELIN 12';
