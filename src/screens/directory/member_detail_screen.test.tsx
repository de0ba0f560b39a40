/*
 * Mounts the member profile screen against a fake server and checks what is drawn, which requests
 * went out and which routes are on the stack. A test registers its replies on the shared `session`
 * before the screen mounts, because mounting starts the load, and then lets pending promises run
 * inside `act`. Deferred replies hold a request open, so that the state in between can be looked
 * at. The handoff tests put a small opener screen underneath instead, which asks for the profile
 * first and then pushes the real screen with the id it was given. Request counts tell a reused
 * answer from a new load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions, StackActions } from '@react-navigation/native';
import { Linking, StyleSheet } from 'react-native';

import { palette } from '../../constants/theme';

import type { JsonObject } from '../../services/json';
import { deferred, type Handler, json, networkError, type Reply } from '../../test/fake_server';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { ANSWER_FRESH_MS, useAskForMember } from './member_answer';
import { MemberDetailScreen } from './member_detail_screen';

/**
 * Replaced before each test. The counts below are exact totals, so a server kept from one test to
 * the next would add earlier requests to them.
 */
let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
});
// Also undoes the spies on `Date.now` and `Linking.openURL`. A clock left frozen would give
// answers in later tests a wrong age.
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});

/**
 * The base answer that tests spread and override. It has no birth date, phone, city or LinkedIn
 * address, so a test that needs such a row adds it, and the rows left out show that empty ones are
 * dropped.
 */
const ada: JsonObject = {
  user_id: 42,
  full_name: 'Ada Obi',
  nickname: 'Ace',
  profile_photo_url: 'https://example.test/ada.png',
  gender: 'female',
  job_title: 'Architect',
  email: 'ada@example.test',
};

/** The background of the nearest view around the text that has one. */
function backgroundOf(text: string): string | undefined {
  // The climb ends at the first ancestor with a background colour, or past the root, where `node`
  // is null and the result is undefined. `flatten` is needed because a style may be a nested
  // array.
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor as string | undefined;
}

/**
 * Takes a fixed reply, given again for each request, or a handler, which runs per request and so
 * can count calls, read the slug or hold the answer back.
 */
async function renderDetail(answer: Reply | Handler, slug = 'ada-obi') {
  session.server.on(
    'GET',
    '/directory/:slug',
    typeof answer === 'function' ? answer : () => answer,
  );
  const rendered = renderScreen(MemberDetailScreen, { name: 'MemberDetail', params: { slug } });
  // Lets the load's promises settle before the test looks at the screen. With a deferred reply the
  // screen is still loading after this.
  await act(async () => undefined);
  return rendered;
}

/** The title the stack's header is configured with. */
const headerTitle = () =>
  screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSScreenStackHeaderConfig').at(
    -1,
  )?.props.title;

/**
 * Matches both labels, so the same helper finds the button when it is ready and while a
 * conversation is being opened.
 */
const sendButton = () => screen.getByRole('button', { name: /Send Message|Opening\.\.\./ });

describe('sections', () => {
  test('the profile shows its header, its non-empty rows and no empty card', async () => {
    await renderDetail({ data: ada });
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('"Ace"')).toBeTruthy();
    expect(screen.getByText('Architect')).toBeTruthy();
    expect(screen.getByText('female')).toBeTruthy();
    // `ada` has no birth date, so its value is the empty text and `keptRows` drops the row, label
    // included.
    expect(screen.queryByText('Date of Birth')).toBeNull();
    expect(screen.getByRole('image', { name: 'Photo of Ada Obi' })).toBeTruthy();
  });
});

describe('fallbacks', () => {
  test('a nameless profile shows "?" and no nickname line; the title says "Member Profile"', async () => {
    await renderDetail({ data: { user_id: 3, nickname: '' } });
    expect(screen.getByText('?')).toBeTruthy();
    // An empty nickname must not come out as a bare pair of quotes: `profileHeader` adds them only
    // around a non-empty one.
    expect(screen.queryByText('""')).toBeNull();
    expect(headerTitle()).toBe('Member Profile');
  });

  test('the title changes to the name once the profile has loaded', async () => {
    // The reply is held back so that the title can be read before the profile is there; releasing
    // it inside `act` draws the loaded state before the next check.
    const answer = deferred();
    await renderDetail(() => answer.reply);
    expect(headerTitle()).toBe('Member Profile');
    await act(async () => answer.release({ data: { name: 'Obi' } }));
    expect(headerTitle()).toBe('Obi');
    expect(screen.getByText('Obi')).toBeTruthy();
  });
});

describe('loading', () => {
  test('an answer without "data" shows "Member not found"', async () => {
    // An answer with no "data" is a successful load without a profile, so it ends in the screen's
    // empty state and not in the error state with its "Retry".
    await renderDetail({ message: 'ok' });
    expect(screen.getByText('Member not found')).toBeTruthy();
  });

  // Text is matched whole, so the full stop matters: "Member not found." is the server's own
  // message, while the screen's words for an empty answer have none. A failure without a server
  // message shows the fixed words instead.
  test.each([
    [
      'a refusal shows its message',
      () => json(404, { message: 'Member not found.' }),
      'Member not found.',
    ],
    [
      'a network failure shows the fixed words',
      () => {
        // Thrown from the handler, so the request itself fails and there is no reply to read.
        throw networkError();
      },
      'Failed to load profile.',
    ],
    ['a "data" list is a broken answer', () => ({ data: [ada] }), 'Failed to load profile.'],
    ['a "data" text is a broken answer', () => ({ data: 'ada-obi' }), 'Failed to load profile.'],
    ['a "data" number is a broken answer', () => ({ data: 7 }), 'Failed to load profile.'],
  ])('%s, and "Retry" loads again', async (_, failure, words) => {
    // The first request fails and later ones succeed: `calls` is 1 on mounting, which runs
    // `failure`, and 2 after "Retry", which answers with `ada`.
    let calls = 0;
    await renderDetail(() => (++calls === 1 ? failure() : { data: ada }));
    expect(screen.getByText(words)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(session.server.last('GET', '/directory/:slug')?.path).toBe('/directory/ada-obi');
  });
});

test('pull-to-refresh loads the profile again and shows the new answer', async () => {
  let calls = 0;
  await renderDetail(() => ({
    data: { ...ada, job_title: ++calls === 1 ? 'Architect' : 'Planner' },
  }));
  // The list is found by its `refreshControl` prop and the callback is called directly, in place
  // of a pull gesture. Without the refresh, "Planner", the title of the second answer, could not
  // appear.
  const list = screen.UNSAFE_root.findAll(
    (n: { props: { refreshControl?: unknown } }) => n.props.refreshControl !== undefined,
  )[0];
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(screen.getByText('Planner')).toBeTruthy();
  expect(session.server.count('GET', '/directory/:slug')).toBe(2);
});

describe('the answer asked for at the tap', () => {
  const pullToRefresh = () =>
    screen.UNSAFE_root.findAll(
      (n: { props: { refreshControl?: unknown } }) => n.props.refreshControl !== undefined,
    )[0]!.props.refreshControl.props.onRefresh();

  /**
   * A screen under the profile that asks at a tap and pushes with what it was given, as the
   * directory does; `ask` is its asking step, `open` its push.
   */
  function renderOpener() {
    // Filled in while `Opener` renders, so it may be used only after `renderScreen` has returned.
    let ask!: ReturnType<typeof useAskForMember>;
    function Opener() {
      ask = useAskForMember();
      return null;
    }
    const r = renderScreen(Opener, { screens: { MemberDetail: MemberDetailScreen } });
    // A push adds a new screen even for the same member, and leaving out `answerId` stands for a
    // push that asked for nothing beforehand.
    const open = (slug: string, answerId?: string) =>
      r.navigation.dispatch(StackActions.push('MemberDetail', { slug, answerId }));
    // Wrapped so that `ask` is read at the time of the call and is the function from the latest
    // render.
    return { r, ask: (slug: string) => ask(slug), open };
  }

  test('come before the screen: drawn at once, asked once; a refresh asks again', async () => {
    let calls = 0;
    session.server.on('GET', '/directory/:slug', () => ({
      data: { ...ada, job_title: ++calls === 1 ? 'Architect' : 'Planner' },
    }));
    const { ask, open } = renderOpener();
    const { answerId, answer } = ask('ada-obi');
    // Waiting on the same promise also lets the callback in `useAskForMember`, which was attached
    // earlier, store `settled` first. The screen can then start with the profile itself.
    await act(() => answer.then(() => undefined));
    // This `act` is synchronous on purpose: no promise can settle before the next check, so the
    // profile drawn there must have come from `settled`.
    act(() => open('ada-obi', answerId));
    // The first frame already has the profile, not a spinner.
    expect(screen.getByText('Architect')).toBeTruthy();
    await act(async () => undefined);
    expect(headerTitle()).toBe('Ada Obi');
    expect(session.server.count('GET', '/directory/:slug')).toBe(1);
    // The profile handed over must serve for more than drawing: its user id is what the
    // conversation request sends.
    await act(async () => fireEvent.press(sendButton()));
    expect(session.server.last('POST', '/conversations')?.json()).toEqual({ user_id: 42 });

    // The handed-over answer was used up by the first load, so the refresh reaches the server: the
    // second call gives "Planner" and the count goes from 1 to 2.
    await act(async () => pullToRefresh());
    expect(screen.getByText('Planner')).toBeTruthy();
    expect(session.server.count('GET', '/directory/:slug')).toBe(2);
  });

  test('still on its way: the screen waits for it instead of asking again', async () => {
    const later = deferred();
    session.server.on('GET', '/directory/:slug', () => later.reply);
    const { ask, open } = renderOpener();
    const { answerId } = ask('ada-obi');
    // The reply is still held back, so `settled` is unset and the screen gets only the promise.
    // The name must be missing until the release, and the count of 1 shows that no second request
    // was made.
    await act(async () => open('ada-obi', answerId));
    expect(screen.queryByText('Ada Obi')).toBeNull();
    await act(async () => later.release({ data: ada }));
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(session.server.count('GET', '/directory/:slug')).toBe(1);
  });

  // Each row breaks one condition of `useTakeMemberAnswer`: another slug, an age over the limit,
  // or no id. The limit itself is still accepted, since the comparison is `>`: 5000 ms passes and
  // 5001 does not.
  test.each([
    ['for another member', 'bo-ade', 0, true],
    ['too long ago', 'ada-obi', ANSWER_FRESH_MS + 1, true],
    ['by another push', 'ada-obi', 0, false],
  ])('asked %s: the screen asks for its own', async (_, asked, ageMs, sameId) => {
    session.server.on('GET', '/directory/:slug', (req) => ({
      data: { ...ada, full_name: req.params.slug === 'bo-ade' ? 'Bo Ade' : 'Ada Obi' },
    }));
    const { ask, open } = renderOpener();
    const { answerId, answer } = ask(asked);
    await act(() => answer.then(() => undefined));
    // Read after the answer is kept, so that its age is at least ageMs however slow the machine.
    const now = Date.now();
    // Frozen only now, after the answer was stamped with the real time. With an `ageMs` of 0 the
    // answer stays fresh, so the first and last rows are turned down for the slug or the missing
    // id and not for age.
    jest.spyOn(Date, 'now').mockReturnValue(now + ageMs);
    await act(async () => open('ada-obi', sameId ? answerId : undefined));
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    // One request comes from the tap and one from the screen, which did not use the tap's answer.
    expect(session.server.count('GET', '/directory/:slug')).toBe(2);
  });

  test('an answer is taken once: a second screen of the same member asks again', async () => {
    session.server.on('GET', '/directory/:slug', { data: ada });
    const { r, ask, open } = renderOpener();
    const { answerId, answer } = ask('ada-obi');
    await act(() => answer.then(() => undefined));
    await act(async () => open('ada-obi', answerId));
    await act(async () => r.navigation.goBack());
    // The same id again, with the same slug and well within the time limit, so only its having
    // been taken already can make the screen ask anew.
    await act(async () => open('ada-obi', answerId));
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(session.server.count('GET', '/directory/:slug')).toBe(2);
  });
});

describe('starting a conversation', () => {
  // The new conversation's id is read from inside "data" or from the top of the answer, and a user
  // id sent as the text "42" is posted as a number.
  test.each([
    ['"data" object, numeric user id', 42, { data: { id: 7 } }],
    ['whole answer, user id as text', '42', { id: 7 }],
  ])('%s: posts the number 42 and opens chat 7 with name and photo', async (_, userId, answer) => {
    session.server.on('POST', '/conversations', answer);
    const r = await renderDetail({ data: { ...ada, user_id: userId } });
    await act(async () => fireEvent.press(sendButton()));
    expect(session.server.last('POST', '/conversations')?.json()).toEqual({ user_id: 42 });
    // The chat is pushed on top of the profile, so going back returns to it.
    expect(routeNames(r)).toEqual(['MemberDetail', 'Chat']);
    expect(r.navigation.getCurrentRoute()?.params).toEqual({
      conversationId: 7,
      name: 'Ada Obi',
      photoUrl: 'https://example.test/ada.png',
    });
  });

  // A null reply marks the cases where `conversationUserId` throws before anything is sent; the
  // others reach the server and fail on its answer.
  test.each([
    [
      'an id sent as text',
      42,
      () => ({ data: { id: '7' } }),
      'The server sent no conversation id.',
    ],
    [
      'a refusal',
      42,
      () => json(422, { message: 'The selected user id is invalid.' }),
      'The selected user id is invalid.',
    ],
    [
      'a user id with letters after the digits',
      '42abc',
      null,
      'the member\'s user id "42abc" is not a whole number',
    ],
    ['a decimal user id', '4.2', null, 'the member\'s user id "4.2" is not a whole number'],
    ['an empty user id', '', null, 'the member\'s user id "" is not a whole number'],
  ])('%s shows the red failure bar and opens no chat', async (_, userId, reply, reason) => {
    if (reply) session.server.on('POST', '/conversations', reply);
    const r = await renderDetail({ data: { ...ada, user_id: userId } });
    await act(async () => fireEvent.press(sendButton()));
    expect(backgroundOf('Failed to start conversation: ' + reason)).toBe(palette.alertRed);
    // One request where the server answered, none where the user id was refused beforehand.
    expect(session.server.count('POST', '/conversations')).toBe(reply ? 1 : 0);
    expect(routeNames(r)).toEqual(['MemberDetail']);
    // The button must come back after a failure, or the user could not try again without leaving
    // the screen.
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });

  test.each([
    ['missing', {}],
    ['null', { user_id: null }],
  ])('user id %s: "Cannot message this member" and no request', async (_, userId) => {
    // The key is taken out first, because spreading `{}` over `ada` would leave 42 in place. The
    // second row then puts it back as null.
    const { user_id: _omit, ...rest } = ada;
    await renderDetail({ data: { ...rest, ...userId } });
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Cannot message this member')).toBeTruthy();
    expect(session.server.count('POST', '/conversations')).toBe(0);
  });

  test('while "Opening..." is shown the button is disabled and taps send nothing more', async () => {
    const answer = deferred();
    session.server.on('POST', '/conversations', () => answer.reply);
    const r = await renderDetail({ data: ada });
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Opening...')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    // A second tap while the first request is open. The button is disabled, so the count below
    // stays at 1 and only one chat is pushed.
    await act(async () => fireEvent.press(sendButton()));
    await act(async () => answer.release({ data: { id: 7 } }));
    expect(session.server.count('POST', '/conversations')).toBe(1);
    expect(routeNames(r)).toEqual(['MemberDetail', 'Chat']);
    // Back from the chat, the button is ready again.
    await act(async () => r.navigation.goBack());
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });

  // The reply is released only once the profile is gone, so whatever follows the request has to
  // notice that its screen was left.
  test.each([
    ['success', { data: { id: 7 } }],
    ['refusal', json(500, { message: 'Server error.' })],
  ])('a %s after the screen was left opens no chat and shows no bar', async (_, reply) => {
    const answer = deferred();
    session.server.on('POST', '/conversations', () => answer.reply);
    const r = await renderDetail({ data: ada });
    await act(async () => fireEvent.press(sendButton()));
    // Replaces the whole stack, which unmounts the profile while its request is still open.
    await act(async () => r.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await act(async () => answer.release(reply));
    expect(routeNames(r)).toEqual(['Home']);
    expect(screen.queryByText(/Failed to start conversation/)).toBeNull();
  });
});

test('the same screen given another member loads that member', async () => {
  const r = await renderDetail((req) => ({
    data: { ...ada, full_name: req.params.slug === 'bo-ade' ? 'Bo Ade' : 'Ada Obi' },
  }));
  expect(screen.getByText('Ada Obi')).toBeTruthy();
  // Changes the slug of the mounted route without pushing a screen, so the load has to follow the
  // param and not just the mounting.
  await act(async () => r.navigation.dispatch(CommonActions.setParams({ slug: 'bo-ade' })));
  expect(screen.getByText('Bo Ade')).toBeTruthy();
  expect(session.server.last('GET', '/directory/:slug')?.path).toBe('/directory/bo-ade');
});

describe('rows', () => {
  test('each row is one item; well-formed contact values are links that open through Linking', async () => {
    // Replaced so that nothing is really opened; the recorded calls are compared below.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderDetail({
      data: {
        ...ada,
        phone: '+234 803 555 0101',
        linkedin_url: 'javascript:alert(1)',
        current_city: 'Lagos',
      },
    });
    expect(screen.getByRole('group', { name: 'Job Title: Architect' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'City: Lagos' })).toBeTruthy();
    // A value that is no https:// address stays plain text.
    expect(screen.getByRole('group', { name: 'LinkedIn: javascript:alert(1)' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: /^LinkedIn/ })).toBeNull();

    const email = screen.getByRole('link', { name: 'Email: ada@example.test' });
    expect(email).toHaveProp('accessibilityHint', 'Opens the mail app');
    expect(screen.getByRole('link', { name: 'Phone: +234 803 555 0101' })).toHaveProp(
      'accessibilityHint',
      'Opens the dialler',
    );
    fireEvent.press(email);
    fireEvent.press(screen.getByRole('link', { name: /^Phone/ }));
    // The phone row is named with its blanks, but the address has them removed: "+234 803 555
    // 0101" becomes "tel:+2348035550101". The e-mail address is passed on unchanged.
    expect(open.mock.calls).toEqual([['mailto:ada@example.test'], ['tel:+2348035550101']]);
  });

  test('a name with a direction override is drawn without it, in the header and the title', async () => {
    // U+202E makes the text after it run right to left and U+202C ends that. Both must be gone
    // from the two places where the name is shown, leaving the letters and the blank as they were.
    await renderDetail({ data: { ...ada, full_name: '\u202Eevil\u202C Nnamdi' } });
    expect(screen.getByRole('header', { name: 'evil Nnamdi' })).toBeTruthy();
    expect(headerTitle()).toBe('evil Nnamdi');
  });
});
