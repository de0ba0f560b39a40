/*
 * Renders the login screen on a fake session and works it through its labels and roles: text goes
 * into the two fields, then the button is pressed or the keyboard's submit action fires. Results
 * are checked at both ends, in the requests that reached the fake server and in what is shown, be
 * it a field message, the error banner or the Home route. beforeEach builds a new session for each
 * test, and a test that needs another answer to POST /login sets it before submitting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, networkError, type Reply } from '../../test/fake_server';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { LoginScreen } from './login_screen';

jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession();
});
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});
/**
 * Maps every request, not just those to /login, so an unexpected extra one makes the toEqual
 * checks fail.
 */
const sentLogins = () => session.server.requests.map((r) => r.json());

const renderLogin = () => renderScreen(LoginScreen, { name: 'Login' });
const loginButton = () => screen.getByRole('button', { name: 'Login' });

async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  // The async act waits for the promises started by the press, so the answer has been handled and
  // drawn when this returns.
  await act(async () => fireEvent.press(loginButton()));
}

describe('validation on submit', () => {
  test('both fields empty show both messages and send nothing', async () => {
    renderLogin();
    // Checked before the press, to show that the messages come from the submit and not from the
    // first drawing.
    expect(screen.queryByText('Email is required')).toBeNull();

    await act(async () => fireEvent.press(loginButton()));

    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(session.calls()).toEqual([]);
  });

  test.each([
    ['blank-only address', '   ', 'pw', 'Email is required'],
    ['address without "@"', 'ada.example.test', 'pw', 'Enter a valid email'],
  ])('a %s is refused with its message', async (_, email, password, message) => {
    renderLogin();
    await fillAndSubmit(email, password);
    expect(screen.getByText(message)).toBeTruthy();
    expect(session.calls()).toEqual([]);
  });

  test.each([
    [
      'an address with blanks around it is sent trimmed',
      '  ada@example.test ',
      'pw',
      'ada@example.test',
      'pw',
    ],
    ['"@" alone passes', '@', 'pw', '@', 'pw'],
    ['a blank-only password is sent unchanged', 'a@b', '   ', 'a@b', '   '],
  ])('%s and leads home', async (_, email, password, sentEmail, sentPassword) => {
    const r = renderLogin();
    await fillAndSubmit(email, password);
    expect(sentLogins()).toEqual([{ email: sentEmail, password: sentPassword }]);
    // The whole route list is compared: Login must be gone, not merely covered by Home.
    expect(routeNames(r)).toEqual(['Home']);
  });
});

describe('failed sign-in', () => {
  test('the banner shows the server words, keeps the typed texts, and close hides it', async () => {
    session.server.on('POST', '/login', () =>
      json(422, { message: 'Invalid', errors: { email: ['These credentials do not match.'] } }),
    );
    const r = renderLogin();

    await fillAndSubmit('ada@example.test', 'secret');

    expect(screen.getByRole('alert')).toHaveTextContent('These credentials do not match.');
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.test');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(routeNames(r)).toEqual(['Login']);

    fireEvent.press(screen.getByRole('button', { name: 'Close error' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Closing the banner must clear the provider's error too, not just hide the view.
    expect(r.auth.error).toBeNull();

    // Takes the place of the 422 handler. The typed texts are still in the fields, so a press
    // alone submits again.
    session.server.on('POST', '/login', () => {
      throw networkError();
    });
    await act(async () => fireEvent.press(loginButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Connection error. Please check your internet and try again.',
    );
  });
});

test('while signing in the button is disabled and shows progress, and the keyboard action does nothing', async () => {
  // Holds the resolve function of each request, which keeps the sign-in pending until the test
  // answers it. Its length is also the number of requests that arrived.
  const answers: ((reply: Reply) => void)[] = [];
  session.server.on('POST', '/login', () => new Promise<Reply>((resolve) => answers.push(resolve)));
  const r = renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'a@b');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');

  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));

  expect(loginButton()).toBeDisabled();
  expect(loginButton()).toBeBusy();
  // The visible word gives way to the progress display, yet loginButton still finds the button by
  // its accessible name.
  expect(screen.queryByText('Login')).toBeNull();
  await act(async () => fireEvent.press(loginButton()));
  expect(answers).toHaveLength(1);
  // The keyboard action does not pass through the disabled button, so it needs its own check that
  // no second request starts.
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  expect(answers).toHaveLength(1);
  expect(session.server.count('POST', '/login')).toBe(1);

  await act(async () => answers[0]!({ token: 't', user: { name: 'Ada' } }));
  expect(routeNames(r)).toEqual(['Home']);
});

test('after a failed sign-in the keyboard action signs in again', async () => {
  session.server.on('POST', '/login', () => json(422, { message: 'The credentials are wrong.' }));
  renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), 'a@b');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
  // Two requests show that the block on repeated submits is lifted once a sign-in has failed.
  expect(session.server.count('POST', '/login')).toBe(2);
});

test('the eye button shows and hides the password', () => {
  renderLogin();
  // A function, so that each check queries again and reads the current props.
  const password = () => screen.getByLabelText('Password');
  expect(password().props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(password().props.secureTextEntry).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(password().props.secureTextEntry).toBe(true);
});

test('"Remember me" flips its box and changes nothing in the sign-in', async () => {
  renderLogin();
  const box = screen.getByRole('checkbox', { name: 'Remember me' });
  expect(box).not.toBeChecked();

  fireEvent.press(box);
  expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
  await fillAndSubmit('a@b', 'pw');
  // The box is checked at this point, yet the body holds only the two fields, and the token is
  // stored as usual.
  expect(sentLogins()).toEqual([{ email: 'a@b', password: 'pw' }]);
  expect(session.store.get('auth_token')).toBe('tok-1');
});
