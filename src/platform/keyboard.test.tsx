import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { LoginScreen } from '../screens/auth/login_screen';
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

test('the login form gives the keyboard its room and takes it back when it closes', () => {
  session = fakeSession(null);
  renderScreen(LoginScreen, { name: 'Login' });
  // The controller's view: the one that follows the keyboard below the app's provider.
  const page = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(KeyboardAvoidingView).findByType(View).props.style);
  const full = Dimensions.get('window').height;

  act(() => keyboard.show(300));
  expect(page()).toMatchObject({ height: full - 300, flex: 0 });
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();

  act(() => keyboard.hide());
  expect(page().height).toBeUndefined();
});
