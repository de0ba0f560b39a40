// The pushed screens, each named once: its params, its browser path and its screen in the signed-in chunk.
import type { Celebration, CelebrationKind } from './services/api/dashboard';

// Type only: the table names a screen by its export, so the chunk stays out of the first download.
type SignedInScreenName = keyof typeof import('./signed_in_screens');

type PushedRoute<Params extends object> = {
  /** The browser path's first segment. */
  path: string;
  /** The param whose value is the path's second segment, for an address that names what is shown. */
  pathParam?: keyof Params & string;
  /** The screen's export in `signed_in_screens.ts`. */
  screen: SignedInScreenName;
};

// Carries the params type; each screen sets its own title from what it shows.
const pushed = <Params extends object>(route: PushedRoute<Params>) => route;

export const pushedRoutes = {
  CelebrationList: pushed<{ kind: CelebrationKind; rows: Celebration[] }>({
    path: 'celebrations',
    screen: 'CelebrationListScreen',
  }),
  // `answerId`: the profile asked for at the tap, handed over by the screen that pushed.
  MemberDetail: pushed<{ slug: string; answerId?: string }>({
    path: 'members',
    pathParam: 'slug',
    screen: 'MemberDetailScreen',
  }),
  Chat: pushed<{ conversationId: number; name: string; photoUrl?: string | null }>({
    path: 'chat',
    screen: 'ChatScreen',
  }),
};

export type PushedParamList = {
  [Name in keyof typeof pushedRoutes]: (typeof pushedRoutes)[Name] extends PushedRoute<infer Params>
    ? Params
    : never;
};

export type PushedRouteName = keyof PushedParamList;

export const pushedRouteNames = Object.keys(pushedRoutes) as PushedRouteName[];
