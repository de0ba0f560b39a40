// Leaving the signed-in screens: "Sign in again" after the server ended the session, and the
// messages of those screens going with them.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { DirectoryScreen } from '../screens/directory/directory_screen';
import { MemberDetailScreen } from '../screens/directory/member_detail_screen';
import { DuesScreen } from '../screens/dues/dues_screen';
import { ChatScreen } from '../screens/messages/chat_screen';
import { NotificationsScreen } from '../screens/notifications/notifications_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { json } from '../test/fake_server';
import { fakeSession, renderScreen, routeNames, type RenderScreenOptions } from '../test/render';

// Icon fonts count as loaded, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
});
afterEach(() => session.server.restore());

/**
 * `words` is the text that shows the error view has been drawn; `path` is the request that gets
 * the 401.
 */
type Case = [
  screen: string,
  component: ComponentType<any>,
  path: string,
  words: string,
  // Every row names its route: jest would take a missing last argument for a done callback.
  route: RenderScreenOptions<keyof RootStackParamList>,
];

/**
 * Most screens show this in place of the server's own 'Unauthenticated.'. The profile and chat
 * rows expect a fixed text of their own, so the offered button cannot depend on the wording on
 * screen.
 */
const EXPIRED = 'Session expired. Please login again.';

describe('an error view after the server ended the session', () => {
  test.each<Case>([
    ['the dashboard', DashboardScreen, '/dashboard', EXPIRED, {}],
    ['the directory', DirectoryScreen, '/directory', EXPIRED, {}],
    ['the alerts', NotificationsScreen, '/notifications', EXPIRED, {}],
    ['the dues', DuesScreen, '/dues', EXPIRED, {}],
    ['the profile', ProfileScreen, '/profile', 'Failed to load profile. Please try again.', {}],
    [
      'a member page',
      MemberDetailScreen,
      '/directory/ada',
      EXPIRED,
      { name: 'MemberDetail', params: { slug: 'ada' } },
    ],
    [
      'a chat',
      ChatScreen,
      '/conversations/7/messages',
      'Failed to load messages. Please try again.',
      { name: 'Chat', params: { conversationId: 7, name: 'Ada' } },
    ],
  ])(
    'on %s offers "Sign in again", which signs out on the device alone and shows the login',
    async (_screen, component, path, words, route) => {
      session.server.on('GET', path, () => json(401, { message: 'Unauthenticated.' }));
      const r = renderScreen(component, route);
      expect(await screen.findByText(words)).toBeOnTheScreen();
      // Retrying would only send the token the server has just refused.
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      // Set by hand so that the null check at the end proves the user was cleared, not merely
      // never loaded.
      r.auth.user = { name: 'Ada' };
      // Counted after the failed load, so the slice below holds only requests made because of the
      // press.
      const before = session.server.requests.length;

      fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
      // The navigation reset runs once the sign-out action is done, so after this wait the session
      // has ended and the remaining checks need no waiting. Login as the only route also means
      // that going back cannot reopen a signed-in screen.
      await waitFor(() => expect(routeNames(r)).toEqual(['Login']));
      // No logout and no device unregistration: the server would only refuse them.
      expect(session.server.requests.slice(before)).toEqual([]);
      expect(session.unregisterToken).not.toHaveBeenCalled();
      expect(session.store.get('auth_token')).toBeUndefined();
      expect(r.auth.user).toBeNull();
    },
  );

  test('any other failure keeps "Retry"', async () => {
    // A 500 leaves the session alone: the server's message is shown as sent, and a second attempt
    // may succeed, so the view must not push the member towards signing out.
    session.server.on('GET', '/dues', () => json(500, { message: 'Dues are being recalculated.' }));
    renderScreen(DuesScreen);
    expect(await screen.findByText('Dues are being recalculated.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
  });
});
