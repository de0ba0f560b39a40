/*
 * Drives the splash with a faked clock and a faked session, and reads the outcome from the route
 * names, the recorded requests and the token store. Each test makes its session before it renders,
 * then steps the clock to either side of the delay. Between them they cover no token, a good one,
 * a refused one, a late answer, and a splash that is gone before its work ends. The session sits
 * in a shared variable so that one hook can restore its server after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { launchScreen } from '../test/fake_launch_screen';
import { json, networkError, type Reply } from '../test/fake_server';
import { fakeSession, renderScreen, routeNames } from '../test/render';
import { SPLASH_DELAY_MS, SplashScreen } from './splash_screen';

jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  session?.server.restore();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderSplash = () => renderScreen(SplashScreen, { name: 'Splash' });
  // The async form of `act` also lets promises settle, so a token check or a route change set off
  // by a timer is finished before the next assertion.
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('shows the brand page, then with no token the login screen after 1500 ms and no request', async () => {
    session = fakeSession(null);
    const marks = jest.spyOn(performance, 'mark');
    const r = renderSplash();
    expect(screen.getByText('ORVELIN 12')).toBeTruthy();
    expect(screen.getByText('2012 Alumni Set')).toBeTruthy();

    await advance(SPLASH_DELAY_MS - 1);
    expect(routeNames(r)).toEqual(['Splash']);
    await advance(1);

    expect(routeNames(r)).toEqual(['Login']);
    expect(session.calls()).toEqual([]);
    // The whole list is compared, so an extra mark or a changed order fails as well.
    expect(marks.mock.calls.map(([name]) => name)).toEqual(['splash-painted', 'splash-delay-end']);
  });

  test("the system's launch screen stays over the root's first frames until the splash's logo is drawn", async () => {
    session = fakeSession(null);
    expect(launchScreen.prevented).toBe(true);
    renderSplash();
    launchScreen.contentAppeared();
    expect(launchScreen.shown).toBe(true);
    // The test renderer loads no pictures, so the load event is fired by hand. The lookup throws
    // unless the splash draws exactly one `Image`.
    fireEvent(screen.UNSAFE_getByType(Image), 'load');
    expect(launchScreen.shown).toBe(false);
    await advance(SPLASH_DELAY_MS);
  });

  test('the launch screen goes after a second even when the logo never reports its load', async () => {
    session = fakeSession(null);
    renderSplash();
    await advance(999);
    expect(launchScreen.shown).toBe(true);
    await advance(1);
    expect(launchScreen.shown).toBe(false);
    await advance(SPLASH_DELAY_MS);
  });

  test('a valid stored token is checked during the delay and leads home when it ends', async () => {
    session = fakeSession('tok-1');
    const r = renderSplash();

    await advance(SPLASH_DELAY_MS - 1);
    // The request is already out 1 ms before the delay ends while the route stays put; the same
    // one-entry list afterwards shows that the end of the delay sends no second one.
    expect(session.calls()).toEqual(['GET /user']);
    expect(routeNames(r)).toEqual(['Splash']);
    await advance(1);

    expect(session.calls()).toEqual(['GET /user']);
    expect(routeNames(r)).toEqual(['Home']);
    expect(r.auth.userName).toBe('Ada');
  });

  test('an answer later than the delay leads home as soon as it arrives', async () => {
    session = fakeSession('tok-1');
    // Assigned only when the handler runs, so `answer` can be called only after the splash has
    // sent its request.
    let answer!: (reply: Reply) => void;
    session.server.on('GET', '/user', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const r = renderSplash();
    await advance(SPLASH_DELAY_MS * 2);
    expect(routeNames(r)).toEqual(['Splash']);

    await act(async () => answer({ data: { name: 'Ada' } }));

    expect(routeNames(r)).toEqual(['Home']);
  });

  test.each([
    [
      'no network',
      () => {
        throw networkError();
      },
    ],
    ['a refused token', () => json(401, { message: 'Unauthenticated.' })],
  ])('a stored token and %s lead to login and delete the token', async (_, reply) => {
    session = fakeSession('tok-1');
    session.server.on('GET', '/user', reply);
    const r = renderSplash();

    await advance(SPLASH_DELAY_MS);

    expect(routeNames(r)).toEqual(['Login']);
    expect(session.store.has('auth_token')).toBe(false);
  });

  test('a splash removed during the delay moves no screen', async () => {
    session = fakeSession('tok-1');
    const r = renderSplash();
    await advance(SPLASH_DELAY_MS / 2);

    // Half the delay has passed, 750 of 1500 ms, when the reset takes the splash off the stack.
    // The further 3000 ms run well past the point where its timer would have moved the screen.
    act(() =>
      r.navigation.reset({
        index: 0,
        routes: [{ name: 'Chat', params: { conversationId: 1, name: 'x' } }],
      }),
    );
    await advance(SPLASH_DELAY_MS * 2);

    expect(routeNames(r)).toEqual(['Chat']);
  });

  test('a splash removed while the check runs moves no screen', async () => {
    session = fakeSession('tok-1');
    let answer!: (reply: Reply) => void;
    session.server.on('GET', '/user', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const r = renderSplash();
    await advance(SPLASH_DELAY_MS);

    // Here the delay is over and only the answer is awaited. It is a good one, so a splash that
    // still acted on it would turn Login into Home.
    act(() => r.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(async () => answer({ data: { name: 'Ada' } }));

    expect(routeNames(r)).toEqual(['Login']);
  });
});
