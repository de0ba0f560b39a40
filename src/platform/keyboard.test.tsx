// Edge-to-edge, the window keeps its size under the keyboard: every screen with text boxes keeps
// them in a view that follows React Native's keyboard events, or its boxes end under the keyboard.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { LoginScreen } from '../screens/auth/login_screen';
import { DirectoryScreen } from '../screens/directory/directory_screen';
import { ChatScreen } from '../screens/messages/chat_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { phoneInsets } from '../test/fake_insets';
import { keyboard } from '../test/fake_keyboard';
import { fakeSession, renderScreen } from '../test/render';
import { KeyboardAvoidingView } from './keyboard';

// The icon font counts as loaded, so icons draw at once rather than in a later update.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  session?.server.restore();
  jest.restoreAllMocks();
});

type Node = {
  type: unknown;
  props: { style?: unknown };
  parent: Node | null;
  children: (Node | string)[];
};

/** The room keyboard-following views around each text box give the keyboard below it. */
function roomBelowBoxes(): number[] {
  const boxes = screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => n.type === 'TextInput',
  ) as unknown as Node[];
  return boxes.map((box) => {
    let room = 0;
    for (let n: Node | null = box; n; n = n.parent) {
      if (n.type !== KeyboardAvoidingView) continue;
      const view = n.children[0] as Node;
      const style = StyleSheet.flatten(view.props.style as ViewStyle | undefined);
      room += Number(style?.paddingBottom ?? 0);
    }
    return room;
  });
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// Each screen with the room it needs beyond the keyboard's own height: the navigation bar's,
// unless its content already ends above that bar.
const screens: [string, number, () => Promise<void>][] = [
  [
    'the login',
    0,
    async () => {
      session = fakeSession(null);
      renderScreen(LoginScreen, { name: 'Login' });
    },
  ],
  [
    'the chat',
    0,
    async () => {
      session = fakeSession('tok-1');
      session.server.on('GET', '/conversations/:id/messages', { data: [] });
      renderScreen(ChatScreen, {
        name: 'Chat',
        params: { conversationId: 7, name: 'Ada Obi', photoUrl: null },
      });
      await settle();
    },
  ],
  [
    'the profile in edit mode',
    phoneInsets.bottom,
    async () => {
      session = fakeSession('tok-1');
      session.server.on('GET', '/profile', {
        data: { full_name: 'Ada Obi', email: 'ada@example.test', phone: '0801' },
      });
      renderScreen(ProfileScreen);
      await screen.findByRole('header', { name: 'Ada Obi' });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })));
      await settle();
      expect(screen.getByLabelText('Email')).toBeTruthy();
    },
  ],
  [
    'the directory',
    phoneInsets.bottom,
    async () => {
      session = fakeSession('tok-1');
      session.server.on('GET', '/directory', { data: [], meta: { current_page: 1, last_page: 1 } });
      renderScreen(DirectoryScreen);
      await settle();
    },
  ],
];

test.each(screens)(
  '%s gives the keyboard its room below every text box and takes it back',
  async (_name, beyondKeyboard, render) => {
    await render();
    const boxes = roomBelowBoxes().length;
    expect(boxes).toBeGreaterThan(0);
    expect(roomBelowBoxes()).toEqual(Array(boxes).fill(0));

    act(() => keyboard.show(300));
    // Jest lays every view over the whole window: the keyboard covers its height and the bar.
    const covered = Dimensions.get('window').height - keyboard.top();
    expect(covered).toBe(300 + phoneInsets.bottom);
    expect(roomBelowBoxes()).toEqual(Array(boxes).fill(300 + beyondKeyboard));

    act(() => keyboard.hide());
    expect(roomBelowBoxes()).toEqual(Array(boxes).fill(0));
  },
);
