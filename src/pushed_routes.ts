// The pushed screens, each named once: its params, its browser path and its screen in the signed-in chunk.
import type { ComponentProps } from 'react';

import type { RootScreenProps } from './navigation';
import type { Celebration, CelebrationKind } from './services/api/dashboard';

// Type only: the table names a screen by its export, so the chunk stays out of the first download.
type SignedInScreens = typeof import('./signed_in_screens');
type SignedInScreenName = keyof SignedInScreens;

type PushedRoute<Params extends object, Screen extends SignedInScreenName = SignedInScreenName> = {
  /** The browser path's first segment. */
  path: string;
  /** The param whose value is the path's second segment, for an address that names what is shown. */
  pathParam?: keyof Params & string;
  /** The screen's export in `signed_in_screens.ts`. */
  screen: Screen;
};

// Carries the params type and the screen's name; each screen sets its own title from what it shows.
const pushed =
  <Params extends object>() =>
  <Screen extends SignedInScreenName>(route: PushedRoute<Params, Screen>) =>
    route;

export const pushedRoutes = {
  CelebrationList: pushed<{ kind: CelebrationKind; rows: Celebration[] }>()({
    path: 'celebrations',
    screen: 'CelebrationListScreen',
  }),
  // `answerId`: the profile asked for at the tap, handed over by the screen that pushed.
  MemberDetail: pushed<{ slug: string; answerId?: string }>()({
    path: 'members',
    pathParam: 'slug',
    screen: 'MemberDetailScreen',
  }),
  Chat: pushed<{ conversationId: number; name: string; photoUrl?: string | null }>()({
    path: 'chat',
    screen: 'ChatScreen',
  }),
};

export type PushedParamList = {
  [Name in keyof typeof pushedRoutes]: (typeof pushedRoutes)[Name] extends PushedRoute<
    infer Params,
    SignedInScreenName
  >
    ? Params
    : never;
};

export type PushedRouteName = keyof PushedParamList;

export const pushedRouteNames = Object.keys(pushedRoutes) as PushedRouteName[];

// Each screen takes the props its route gives: a screen that reads other params fails the type
// check here, naming its route.
type ScreenOf<Name extends PushedRouteName> =
  SignedInScreens[(typeof pushedRoutes)[Name]['screen']];
type ScreenWithOtherProps = {
  [Name in PushedRouteName]: RootScreenProps<Name> extends ComponentProps<ScreenOf<Name>>
    ? never
    : Name;
}[PushedRouteName];
export const screensTakeTheirRouteProps: [ScreenWithOtherProps] extends [never]
  ? true
  : ScreenWithOtherProps = true;
