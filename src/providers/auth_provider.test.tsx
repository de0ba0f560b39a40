/*
 * Checks how a session is opened, restored and ended, running `AuthProvider` and `ApiService`
 * against a fake server and a fake protected store. A typical test sets the server's replies, acts
 * on the provider, then compares the stored token, the user record and the announcements that
 * `observe` collected. The last group goes further: it lets device posts reach the server, damages
 * the stored token and looks at what stays on the phone. Each test makes its own session, and the
 * teardown restores the server and the mocks before the next one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Avatar } from '../components/avatar';
import { debugLog } from '../platform/debug_log';
import { ProfileHeader } from '../screens/profile/profile_header';
import { ApiService } from '../services/api_service';
import { pictureCache } from '../test/fake_image';
import { refreshToken, settle } from '../test/fake_notifications';
import { keystore, type Damage } from '../test/fake_secure_store';
import { cacheFile, phoneFiles, pictureBytes } from '../test/fake_files';
import { hang, json, networkError, phoneHttp, text } from '../test/fake_server';
import { uploads } from '../test/fake_upload';
import { fakeSession } from '../test/render';
import { AuthContext, AuthProvider, CONNECTION_ERROR, useAuth } from './auth_provider';

// Jest lifts this call above the imports, so the factory makes its own mock function; the test
// reaches it afterwards through the import.
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));
// The icon font counts as loaded, so icons draw at once rather than in a later update.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const log = debugLog as jest.Mock;

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  // The optional call covers a first test that fails before it has made a session.
  session?.server.restore();
  jest.restoreAllMocks();
  log.mockClear();
});

/** Records a snapshot of the session at every announcement. */
function observe(auth: AuthProvider) {
  // The provider is one object that changes in place, so the fields are copied out at each
  // announcement; keeping the object itself would show its final state in every entry. The
  // returned array goes on growing after `observe` returns.
  const seen: { isLoading: boolean; error: string | null; user: unknown }[] = [];
  auth.subscribe(() =>
    seen.push({ isLoading: auth.isLoading, error: auth.error, user: auth.user }),
  );
  return seen;
}

describe('login', () => {
  const ada = { name: 'ada', avatar_url: 'https://x/a.jpg' };

  // Both answer shapes are accepted, the fields under "data" or directly in the answer, and must
  // give the same session.
  test.each([
    ['inside "data"', { data: { token: 'tok-1', user: ada } }],
    ['at top level', { token: 'tok-1', user: ada }],
  ])('signs in with token and user %s', async (_, answer) => {
    session = fakeSession();
    session.server.on('POST', '/login', answer);
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.login('ada@example.test', 'pw')).resolves.toBe(true);

    expect(session.server.last('POST', '/login')?.json()).toEqual({
      email: 'ada@example.test',
      password: 'pw',
    });
    expect(session.store.get('auth_token')).toBe('tok-1');
    expect([auth.userName, auth.userAvatar]).toEqual(['ada', 'https://x/a.jpg']);
    // Exactly two announcements: the start, then the end with the user already in place. A
    // listener therefore never sees loading finished while the user is still missing.
    expect(seen).toEqual([
      { isLoading: true, error: null, user: null },
      { isLoading: false, error: null, user: ada },
    ]);
    expect(session.registerToken).toHaveBeenCalledTimes(1);
  });

  test('an answer without "user" signs in with no user record and empty derived texts', async () => {
    session = fakeSession();
    session.server.on('POST', '/login', { data: { token: 'tok-1' } });
    const auth = new AuthProvider();

    await expect(auth.login('a@b', 'pw')).resolves.toBe(true);
    // A null `user` does not mean signed out: the stored token is what makes the session, and the
    // name and picture fall back to empty texts.
    expect(auth.user).toBeNull();
    expect([auth.userName, auth.userAvatar]).toEqual(['', '']);
    expect(session.store.get('auth_token')).toBe('tok-1');
  });

  // The 401 row shows the client's fixed words and not the server's "Invalid credentials", while
  // the 422 row shows the server's text for the field.
  test.each([
    ['401', json(401, { message: 'Invalid credentials' }), 'Session expired. Please login again.'],
    [
      '422',
      json(422, { message: 'Invalid data', errors: { email: ['The email must be valid.'] } }),
      'The email must be valid.',
    ],
  ])('a %s refusal shows the client message and logs nothing', async (_, reply, message) => {
    session = fakeSession();
    session.server.on('POST', '/login', () => reply);
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.login('a@b', 'pw')).resolves.toBe(false);
    expect(auth.error).toBe(message);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    // A refusal is an ordinary answer; the debug line is for failures such as a lost connection or
    // an answer that cannot be used.
    expect(log).not.toHaveBeenCalled();
    expect(session.registerToken).not.toHaveBeenCalled();
  });

  test('no network gives the connection words and one debug line without secrets', async () => {
    session = fakeSession();
    session.server.on('POST', '/login', () => {
      throw networkError();
    });
    const auth = new AuthProvider();

    await expect(auth.login('a@b', 'hunter2')).resolves.toBe(false);
    expect(auth.error).toBe(CONNECTION_ERROR);
    expect(auth.isLoading).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    // The line must still name the cause, so that it helps in finding a fault, but the password
    // typed must not be in it.
    const line: string = log.mock.calls[0][0];
    expect(line).toMatch(/^Login error: .*Network request failed/);
    expect(line).not.toContain('hunter2');
  });

  // Each of these answers arrives with status 200, so it is the content that has to be checked
  // before a session is made of it.
  test.each([
    ['an HTML page', () => text(200, '<html>maintenance</html>', 'text/html')],
    ['a non-text "token"', () => json(200, { data: { token: 42, user: {} } })],
    ['a payload that is not an object', () => json(200, { data: ['tok-9'] })],
    // A token beside a bad "user" must not outlive the failed sign-in.
    ['a "user" that is not an object', () => json(200, { data: { token: 'tok-9', user: 'ada' } })],
  ])('%s fails with the connection words and leaves no token', async (_, reply) => {
    session = fakeSession();
    session.server.on('POST', '/login', reply);
    const auth = new AuthProvider();

    await expect(auth.login('a@b', 'pw')).resolves.toBe(false);
    expect(auth.error).toBe(CONNECTION_ERROR);
    expect(session.store.has('auth_token')).toBe(false);
    // A second provider knows nothing of the failed attempt and depends on what was left behind.
    // It shares `ApiService.instance` with the first, so a token held there could show up here as
    // well.
    expect(await new AuthProvider().checkAuth()).toBe(false);
    expect(auth.user).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // The last two rows carry tok-9 in their answers, and an error text that quoted the answer
    // would leak it into the log.
    expect(log.mock.calls[0][0]).not.toContain('tok-9');
  });

  test('a new sign-in clears the previous error at its start', async () => {
    session = fakeSession();
    session.server.on('POST', '/login', () => json(401, {}));
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    session.server.on('POST', '/login', { token: 't', user: { name: 'Ada' } });
    // Observed only from here on, so the first entry is the start of the second sign-in, where the
    // old error must already be gone.
    const seen = observe(auth);

    await auth.login('a@b', 'pw');
    expect(seen[0]!.error).toBeNull();
    expect(auth.error).toBeNull();
  });
});

describe('checkAuth', () => {
  test('with nothing stored answers false without a request or an announcement', async () => {
    session = fakeSession(null);
    const auth = new AuthProvider();
    const seen = observe(auth);

    // With no token there is nothing to ask the server, and as no state changes there is nothing
    // to announce either.
    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(session.calls()).toEqual([]);
    expect(seen).toEqual([]);
  });

  test.each([
    ['inside "data"', { data: { name: 'Ada', avatar_url: null } }],
    ['as the whole answer', { name: 'Ada', avatar_url: null }],
  ])('a stored token and the user record %s restore the session', async (_, answer) => {
    session = fakeSession('tok-1');
    session.server.on('GET', '/user', answer);
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.checkAuth()).resolves.toBe(true);
    expect(session.calls()).toEqual(['GET /user']);
    expect(session.server.last('GET', '/user')?.headers.authorization).toBe('Bearer tok-1');
    expect([auth.userName, auth.userAvatar]).toEqual(['Ada', '']);
    // One announcement against two for a sign-in: restoring a session does not announce a loading
    // state first.
    expect(seen).toHaveLength(1);
    expect(session.registerToken).toHaveBeenCalledTimes(1);
    expect(session.store.get('auth_token')).toBe('tok-1');
  });

  // Being offline is treated like a refusal: the token goes, and the next session needs a new
  // sign-in. `error` stays null in all four cases, so the failed check leaves no message to show.
  test.each([
    [
      'offline',
      () => {
        throw networkError();
      },
    ],
    ['refused', () => json(401, { message: 'Unauthenticated.' })],
    ['malformed', () => json(200, { data: 'nope' })],
    ['not JSON', () => text(502, 'Bad gateway')],
  ])('%s: answers false, deletes the token and announces nothing', async (_, reply) => {
    session = fakeSession('tok-1');
    session.server.on('GET', '/user', reply);
    const auth = new AuthProvider();
    const seen = observe(auth);

    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(session.store.has('auth_token')).toBe(false);
    expect(seen).toEqual([]);
    expect(auth.error).toBeNull();
    expect(session.registerToken).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  test('with the server unreachable still ends with no user and no token, announcing once', async () => {
    session = fakeSession();
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    const order: string[] = [];
    session.unregisterToken.mockImplementation(async () => {
      order.push('unregister');
    });
    session.server.on('POST', '/logout', () => {
      order.push('POST /logout');
      throw networkError();
    });
    const seen = observe(auth);

    await auth.logout();
    // Unregistering comes first because it is sent with the session's token, which the server
    // would no longer accept after the logout.
    expect(order).toEqual(['unregister', 'POST /logout']);
    expect(auth.user).toBeNull();
    expect(session.store.has('auth_token')).toBe(false);
    // The REST client is asked as well as the store, since a token it still held would go out with
    // later requests.
    expect(await ApiService.instance.token()).toBeNull();
    expect(seen).toEqual([{ isLoading: false, error: null, user: null }]);
  });

  // Both ways out of a session have to clean up alike, whether or not the server is told.
  test.each([
    ['logout', (auth: AuthProvider) => auth.logout()],
    ['a session the server ended', (auth: AuthProvider) => auth.endSession()],
  ])('%s stops an upload under way and deletes the picked copies', async (_, signOut) => {
    session = fakeSession();
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    const left = cacheFile('ImagePicker', 'jpeg', { bytes: pictureBytes(10) });
    const sending = cacheFile('ImageManipulator', 'jpg', { bytes: pictureBytes(20000) });
    session.server.on('POST', '/profile/photo', () => hang());
    const upload = ApiService.instance.uploadFile(sending).catch((e: unknown) => e);
    // The reply hangs, so the upload stays open. Signing out before the request has reached the
    // server could find no task to stop, and the test would then prove nothing.
    while (session.server.count('POST', '/profile/photo') === 0) await settle();

    await signOut(auth);
    expect(String(await upload)).toMatch(/Upload was cancelled/);
    expect(uploads.cancelled).toBe(1);
    // The first file was never sent, so it can only have gone with the clearing of the picker's
    // folder.
    expect([left, sending].map((uri) => phoneFiles.has(uri))).toEqual([false, false]);
  });

  test('a failing unregistration does not stop the logout', async () => {
    session = fakeSession();
    const auth = new AuthProvider();
    await auth.login('a@b', 'pw');
    // Here the unregistration itself rejects, unlike the test above where it succeeds and the
    // logout request fails.
    session.unregisterToken.mockRejectedValue(new Error('offline'));

    await auth.logout();
    expect(session.calls()).toContain('POST /logout');
    expect(auth.user).toBeNull();
    expect(session.store.has('auth_token')).toBe(false);
  });
});

test('clearError hides the error and announces once', async () => {
  session = fakeSession();
  session.server.on('POST', '/login', () => json(401, {}));
  const auth = new AuthProvider();
  await auth.login('a@b', 'pw');
  // Attached after the failed sign-in, so that sign-in's own announcements are not counted.
  const seen = observe(auth);

  auth.clearError();
  expect(auth.error).toBeNull();
  expect(seen).toHaveLength(1);
});

// The context value stays the same object throughout, so React sees no new value to redraw for;
// the redraw has to come from the subscription inside `useAuth`.
test('useAuth redraws on every announcement, including ones that change no field it drew', async () => {
  session = fakeSession();
  session.server.on('POST', '/login', () => json(401, {}));
  const auth = new AuthProvider();
  let draws = 0;
  function Probe() {
    const current = useAuth();
    draws += 1;
    return <Text>{current.error ?? 'no error'}</Text>;
  }
  render(
    <AuthContext.Provider value={auth}>
      <Probe />
    </AuthContext.Provider>,
  );
  expect(screen.getByText('no error')).toBeTruthy();

  await act(() => auth.login('a@b', 'pw'));
  expect(screen.getByText('Session expired. Please login again.')).toBeTruthy();
  const before = draws;
  // Each call has an `act` of its own, so that React does not merge the two updates into one draw.
  // The second finds the error already null and still has to redraw, hence `before + 2`.
  act(() => auth.clearError());
  act(() => auth.clearError());
  expect(screen.getByText('no error')).toBeTruthy();
  expect(draws).toBe(before + 2);
});

describe('on the phone', () => {
  /** The requests, with the token of each device post. */
  const posts = () =>
    session.server.requests.map((r) => {
      const line = `${r.method} ${r.path}`;
      // Only the device posts have their body read; a request such as GET /user need not have one
      // to parse.
      return r.path.startsWith('/device/')
        ? `${line} ${(r.json() as { token: string }).token}`
        : line;
    });

  test('sign-in, session check, a new token and sign-out: each device post once, unregister last', async () => {
    // With `pushTokens` the device posts reach the fake server, where the tests above only count
    // calls to a mocked registration.
    session = fakeSession(null, { pushTokens: true });
    const auth = new AuthProvider();

    await auth.login('a@b', 'pw');
    // Gives posts set off by the step before time to go out, so the order compared below does not
    // depend on chance.
    await settle();
    await auth.checkAuth();
    await settle();
    await refreshToken('fcm-token-2');
    await auth.logout();
    await settle();
    // Rotated after the sign-out: nothing until the next sign-in.
    await refreshToken('fcm-token-3');

    // fcm-token-1 is registered twice because the sign-in and the session check each do so. The
    // sign-out withdraws fcm-token-2, the latest token, and not the one the session began with.
    expect(posts()).toEqual([
      'POST /login',
      'POST /device/register fcm-token-1',
      'GET /user',
      'POST /device/register fcm-token-1',
      'POST /device/register fcm-token-2',
      'POST /device/unregister fcm-token-2',
      'POST /logout',
    ]);
    // Sent while the session was still valid.
    expect(session.server.last('POST', '/device/unregister')?.headers.authorization).toBe(
      'Bearer tok-1',
    );

    await auth.login('a@b', 'pw');
    await settle();
    // Skips the seven requests compared above. The token that arrived while signed out was not
    // posted then, yet it is the one the new sign-in registers.
    expect(posts().slice(7)).toEqual(['POST /login', 'POST /device/register fcm-token-3']);
  });

  test('a session the server ended, closed on the device: a later token event posts nothing', async () => {
    session = fakeSession(null, { pushTokens: true });
    const auth = new AuthProvider();

    await auth.login('a@b', 'pw');
    await settle();
    await auth.endSession();
    await refreshToken('fcm-token-2');
    await settle();

    // Neither an unregister nor a logout post appears: ending the session this way happens on the
    // device alone.
    expect(posts()).toEqual(['POST /login', 'POST /device/register fcm-token-1']);
  });

  // The flag says whether the damaged item is still in the store after the check. In all five
  // cases the app sees no session and sends no request.
  test.each<[Damage, boolean]>([
    // Rejected by the store: the app deletes the item itself.
    ['undecryptable', false],
    ['unparsable', false],
    ['unknown-scheme', false],
    // Answered as no token by the store, which resets the first and keeps the second.
    ['stale-key', false],
    ['invalidated-key', true],
  ])('a stored token that is %s: no session, then a sign-in that works', async (damage, kept) => {
    session = fakeSession(null);
    keystore.damage('auth_token', damage);
    const auth = new AuthProvider();

    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(session.calls()).toEqual([]);
    expect(keystore.holds('auth_token')).toBe(kept);

    // In the kept case the new token has to replace the old item in place; the last line of the
    // test proves that it can be read back.
    await expect(auth.login('a@b', 'pw')).resolves.toBe(true);
    expect(session.calls()).toEqual(['POST /login']);
    expect(session.store.get('auth_token')).toBe('tok-1');
    expect(await new AuthProvider().checkAuth()).toBe(true);
  });

  test('an unreadable token whose delete fails too still lets the sign-in through', async () => {
    session = fakeSession(null);
    keystore.damage('auth_token', 'undecryptable');
    // One delete will fail. The sign-in must not depend on clearing the old item first, since
    // writing the new token replaces it anyway.
    keystore.failDeletes = 1;

    await expect(new AuthProvider().login('a@b', 'pw')).resolves.toBe(true);
    expect(session.calls()).toEqual(['POST /login']);
    expect(session.store.get('auth_token')).toBe('tok-1');
  });

  test('a store that refuses the write fails the sign-in and keeps no token', async () => {
    session = fakeSession(null);
    keystore.failWrites = 1;
    const auth = new AuthProvider();

    // The server accepted the sign-in, but without a stored token it does not count: the user gets
    // the connection words and the device is not registered.
    await expect(auth.login('a@b', 'pw')).resolves.toBe(false);
    expect(auth.error).toBe(CONNECTION_ERROR);
    expect(keystore.holds('auth_token')).toBe(false);
    expect(session.registerToken).not.toHaveBeenCalled();
  });

  test('a session keeps nothing past the token: no cookie, no cached answer, no picture on disk', async () => {
    session = fakeSession(null);
    const photo = 'https://pics.example.test/ada.jpg';
    const user = { name: 'Ada', avatar_url: photo };
    // A server whose answers would be kept: a session cookie, and a cacheable record.
    const kept = { 'Set-Cookie': 'laravel_session=abc; Path=/; HttpOnly' };
    // The answers invite keeping: a cookie, and a record that may be cached for 600 seconds. Empty
    // caches at the end are then due to how the requests are made, not to the server.
    session.server
      .on('POST', '/login', () => json(200, { data: { token: 'tok-1', user } }, kept))
      .on('GET', '/user', () =>
        json(200, { data: user }, { ...kept, 'Cache-Control': 'private, max-age=600' }),
      );
    const auth = new AuthProvider();

    await auth.login('a@b', 'pw');
    await auth.checkAuth();
    // The same picture is drawn by two components, and either one could write it to disk, so both
    // are shown.
    const shown = render(
      <>
        <Avatar name="Ada" photoUrl={photo} radius={18} />
        <ProfileHeader
          name="Ada"
          nickname=""
          email="a@b"
          photoUrl={photo}
          uploadProgress={null}
          onPickPhoto={async () => {}}
        />
      </>,
    );
    await auth.logout();
    shown.unmount();

    for (const request of session.server.requests) {
      expect(request.init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
      expect(request.headers.cookie).toBeUndefined();
    }
    expect(phoneHttp.cookies.size).toBe(0);
    expect(phoneHttp.diskCache.size).toBe(0);
    expect(pictureCache.disk.size).toBe(0);
    // The picture being in memory proves that it was loaded; without this line an empty disk cache
    // could simply mean nothing was drawn.
    expect(pictureCache.memory.has(photo)).toBe(true);
  });
});
