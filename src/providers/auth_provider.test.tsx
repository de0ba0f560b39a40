import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { debugLog } from '../platform/debug_log';
import { ApiException } from '../services/api_service';
import { fakeSessionApi } from '../test/render';
import { AuthContext, AuthProvider, CONNECTION_ERROR, useAuth } from './auth_provider';

jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));
const log = debugLog as jest.Mock;

afterEach(() => {
  jest.restoreAllMocks();
  log.mockClear();
});

/** Records a snapshot of the session at every announcement. */
function observe(auth: AuthProvider) {
  const seen: { isLoading: boolean; error: string | null; user: unknown }[] = [];
  auth.subscribe(() =>
    seen.push({ isLoading: auth.isLoading, error: auth.error, user: auth.user }),
  );
  return seen;
}

describe('login', () => {
  const ada = { name: 'ada', avatar_url: 'https://x/a.jpg' };
  test.each([
    ['inside "data"', { data: { token: 'tok-1', user: ada } }],
    ['at top level', { token: 'tok-1', user: ada }],
  ])('signs in with token and user %s', async (_, answer) => {
    const fake = fakeSessionApi();
    fake.state.loginAnswer = answer;
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.login('ada@example.test', 'pw')).resolves.toBe(true);

    expect(fake.state.stored).toBe('tok-1');
    expect(auth.userName).toBe('ada');
    expect(auth.userAvatar).toBe('https://x/a.jpg');
    expect(seen).toEqual([
      { isLoading: true, error: null, user: null },
      { isLoading: false, error: null, user: ada },
    ]);
    expect(fake.registerToken).toHaveBeenCalledTimes(1);
  });

  test('an answer without "user" signs in with no user record and empty derived texts', async () => {
    const fake = fakeSessionApi();
    fake.state.loginAnswer = { data: { token: 'tok-1' } };
    const auth = new AuthProvider();

    await expect(auth.login('a@b', 'pw')).resolves.toBe(true);
    expect(auth.user).toBeNull();
    expect([auth.userName, auth.userAvatar]).toEqual(['', '']);
    expect(fake.state.stored).toBe('tok-1');
  });

  test.each(['Session expired. Please login again.', 'The email field is required.'])(
    'a refusal shows the client message %j unchanged and logs nothing',
    async (message) => {
      const fake = fakeSessionApi();
      fake.state.loginAnswer = new ApiException(message);
      const auth = new AuthProvider();
      const seen = observe(auth);

      await expect(auth.login('a@b', 'pw')).resolves.toBe(false);
      expect(auth.error).toBe(message);
      expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
      expect(log).not.toHaveBeenCalled();
      expect(fake.registerToken).not.toHaveBeenCalled();
    },
  );

  test('a transport failure gives the connection words and one debug line without secrets', async () => {
    const fake = fakeSessionApi();
    fake.state.loginAnswer = new TypeError('Network request failed');
    const auth = new AuthProvider();

    await expect(auth.login('a@b', 'hunter2')).resolves.toBe(false);
    expect(auth.error).toBe(CONNECTION_ERROR);
    expect(auth.isLoading).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    const line: string = log.mock.calls[0][0];
    expect(line.startsWith('Login error: ')).toBe(true);
    expect(line).toContain('Network request failed');
    expect(line).not.toContain('hunter2');
  });

  test.each([
    ['a non-text "token"', { data: { token: 42, user: {} } }],
    ['an answer whose payload is not an object', { data: ['tok-1'] }],
    // The token was already stored when "user" turned out bad: it must not survive the failure.
    ['a "user" that is not an object', { data: { token: 'tok-9', user: 'ada' } }],
  ])('%s fails with the connection words and leaves no token', async (_, answer) => {
    const fake = fakeSessionApi();
    fake.state.loginAnswer = answer;
    const auth = new AuthProvider();

    await expect(auth.login('a@b', 'pw')).resolves.toBe(false);
    expect(auth.error).toBe(CONNECTION_ERROR);
    expect(fake.state.stored).toBeNull();
    expect(auth.user).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).not.toContain('tok-9');
  });

  test('a new sign-in clears the previous error at its start', async () => {
    const fake = fakeSessionApi();
    fake.state.loginAnswer = new ApiException('Invalid credentials');
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    fake.state.loginAnswer = { token: 't', user: { name: 'Ada' } };
    const seen = observe(auth);

    await auth.login('a@b', 'pw');
    expect(seen[0].error).toBeNull();
    expect(auth.error).toBeNull();
  });
});

describe('checkAuth', () => {
  test('with nothing stored answers false without a request or an announcement', async () => {
    const fake = fakeSessionApi(null);
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(fake.state.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  test.each([
    ['inside "data"', { data: { name: 'Ada', avatar_url: null } }],
    ['as the whole answer', { name: 'Ada', avatar_url: null }],
  ])('a stored token and the user record %s restore the session', async (_, answer) => {
    const fake = fakeSessionApi('tok-1');
    fake.state.userAnswer = answer;
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.checkAuth()).resolves.toBe(true);
    expect(fake.state.calls).toEqual(['GET /user']);
    expect(auth.userName).toBe('Ada');
    expect(auth.userAvatar).toBe('');
    expect(seen).toHaveLength(1);
    expect(fake.registerToken).toHaveBeenCalledTimes(1);
    expect(fake.state.stored).toBe('tok-1');
  });

  test.each([
    ['offline', new TypeError('Network request failed')],
    ['refused', new ApiException('Session expired. Please login again.')],
    ['malformed', { data: 'nope' }],
  ])('%s: answers false, deletes the token and announces nothing', async (_, answer) => {
    const fake = fakeSessionApi('tok-1');
    fake.state.userAnswer = answer;
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(fake.state.stored).toBeNull();
    expect(seen).toEqual([]);
    expect(auth.error).toBeNull();
    expect(fake.registerToken).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  test('unregisters the device first, then ends with no user and no token, announcing once', async () => {
    const fake = fakeSessionApi();
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    const seen = observe(auth);

    await auth.logout();
    expect(fake.state.calls.slice(-2)).toEqual(['unregisterToken', 'POST /logout']);
    expect(auth.user).toBeNull();
    expect(fake.state.stored).toBeNull();
    expect(seen).toEqual([{ isLoading: false, error: null, user: null }]);
  });

  test('a failing unregistration does not stop the logout', async () => {
    const fake = fakeSessionApi();
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    fake.unregisterToken.mockRejectedValue(new Error('offline'));

    await auth.logout();
    expect(auth.user).toBeNull();
    expect(fake.state.stored).toBeNull();
  });
});

test('clearError hides the error and announces once', async () => {
  const fake = fakeSessionApi();
  fake.state.loginAnswer = new ApiException('Invalid credentials');
  const auth = new AuthProvider();
  await auth.login('a@b', 'pw');
  const seen = observe(auth);

  auth.clearError();
  expect(auth.error).toBeNull();
  expect(seen).toHaveLength(1);
});

test('useAuth redraws on every announcement, including ones that change no field it drew', async () => {
  const fake = fakeSessionApi();
  fake.state.loginAnswer = new ApiException('Invalid credentials');
  const auth = new AuthProvider();
  let draws = 0;
  function Probe() {
    const session = useAuth();
    draws += 1;
    return <Text>{session.error ?? 'no error'}</Text>;
  }
  render(
    <AuthContext.Provider value={auth}>
      <Probe />
    </AuthContext.Provider>,
  );
  expect(screen.getByText('no error')).toBeTruthy();

  await act(() => auth.login('a@b', 'pw'));
  expect(screen.getByText('Invalid credentials')).toBeTruthy();
  const before = draws;
  act(() => auth.clearError());
  act(() => auth.clearError());
  expect(screen.getByText('no error')).toBeTruthy();
  expect(draws).toBe(before + 2);
});
