/*
 * Drives the real chat screen against a fake server, from the first load through sending, failing
 * and resending. Each test gets a new session, and renderChat registers the answer for the
 * messages request before it mounts the screen, because the load starts on mount. The send helper
 * then types and presses as a member would, and the checks read either what is drawn or which
 * bodies were posted. Tests that care about the moment before an answer hold the reply open with
 * deferred and release it inside act, so the state in flight can be checked first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { Dimensions, StyleSheet } from 'react-native';

import { palette } from '../../constants/theme';
import * as format from '../../services/format';
import { formatTime } from '../../services/format';
import { deferred, type Handler, json, networkError, type Reply } from '../../test/fake_server';
import { keyboard } from '../../test/fake_keyboard';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { ChatScreen } from './chat_screen';

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
});
// Besides the fake server, the mocks are undone here, as the last test spies on formatTime and
// would otherwise leave the spy in place for whatever runs next.
afterEach(() => {
  session.server.restore();
  jest.restoreAllMocks();
});

const MESSAGES = '/conversations/:id/messages';

/**
 * A function is used as the handler and so runs again for each request, which lets a test answer
 * the first and second load differently. Any other value is wrapped and given back unchanged each
 * time.
 */
async function renderChat(messages: Reply | Handler) {
  session.server.on('GET', MESSAGES, typeof messages === 'function' ? messages : () => messages);
  const rendered = renderScreen(ChatScreen, {
    name: 'Chat',
    params: { conversationId: 7, name: 'Ada Obi', photoUrl: null },
  });
  // An empty async act lets the load's promises and the state updates they cause finish, so
  // callers can query the bubbles straight away. A reply that is still held open stays pending.
  await act(async () => undefined);
  return rendered;
}

const input = () => screen.getByPlaceholderText('Type a message...');
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
/**
 * The text change must come first: the button is disabled until the field holds something to send.
 * The press runs in an async act so that the post and its state updates have settled on return.
 */
async function send(text: string) {
  fireEvent.changeText(input(), text);
  await act(async () => fireEvent.press(sendButton()));
}
const sentBodies = () =>
  session.server.requests.filter((r) => r.method === 'POST').map((r) => r.json());

/** The style of the nearest view around the text that has a background (a bubble, the bar). */
function bubbleStyle(text: string) {
  // Climbs from the text to the first ancestor with a background. If there is none, the loop runs
  // off the root and the flattened style is undefined, so a match against it fails.
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

/** Which side the bubble holding the text is drawn on: its cell's cross-axis alignment. */
function sideOf(text: string): string | undefined {
  // The side is set on the cell around the bubble, not on the bubble itself, so the climb goes on
  // to the cell's testID. An alignment other than the two known ones gives undefined, which equals
  // neither side.
  let node = screen.getByText(text).parent;
  while (node && node.props.testID !== 'message-bubble') node = node.parent;
  const align = StyleSheet.flatten(node?.props.style)?.alignItems;
  return align === 'flex-end' ? 'right' : align === 'flex-start' ? 'left' : undefined;
}

describe('the conversation', () => {
  test('page 1 is drawn with own messages on the right in brand blue, others on the left', async () => {
    // One minute in the past, kept in a variable so that the same instant can be formatted again
    // below and compared with the time drawn under "mine".
    const at = new Date(Date.now() - 60_000).toISOString();
    await renderChat({
      data: [
        { id: 3, body: 'mine', is_mine: true, created_at: at },
        { id: 2, body: 'theirs', is_mine: false, created_at: 'not a date' },
        { id: 1, body: 'unmarked' },
      ],
    });
    expect(session.server.last('GET', MESSAGES)?.path).toBe('/conversations/7/messages');
    expect(session.server.last('GET', MESSAGES)?.query.get('page')).toBe('1');
    expect(bubbleStyle('mine')).toMatchObject({
      backgroundColor: palette.brandBlue,
      borderRadius: 16,
      borderBottomRightRadius: 4,
    });
    expect(sideOf('mine')).toBe('right');
    // "unmarked" has no is_mine at all and must still land on the other person's side. "theirs"
    // also carries an unreadable date, which must not keep its bubble from being drawn.
    for (const other of ['theirs', 'unmarked']) {
      expect(bubbleStyle(other)).toMatchObject({
        backgroundColor: palette.paleBubble,
        borderBottomLeftRadius: 4,
      });
      expect(sideOf(other)).toBe('left');
    }
    expect(screen.getByText(formatTime(at))).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ada Obi' })).toBeTruthy();
    // The avatar is decorative and so hidden from assistive technology; without
    // includeHiddenElements the query would not find its initial.
    const initial = screen.getByText('A', { includeHiddenElements: true });
    expect(StyleSheet.flatten(initial.props.style)).toMatchObject({
      color: palette.white,
      fontSize: 14,
    });
    expect(StyleSheet.flatten(initial.parent?.parent?.props.style)).toMatchObject({
      backgroundColor: palette.deepBlueAvatar,
      borderRadius: 18,
    });
  });

  test.each([
    ['no "data"', () => ({ message: 'ok' })],
    ['"data" not a list', () => ({ data: 'none' })],
    ['a refusal', () => json(403, { message: 'Unauthenticated.' })],
    [
      'no connection',
      () => {
        throw networkError();
      },
    ],
  ])('%s shows the fixed load error, and "Retry" loads again', async (_, failure) => {
    // The counter makes the first load fail and later ones succeed: call 1 runs the failure, call
    // 2 returns "back again".
    let calls = 0;
    await renderChat(() => (++calls === 1 ? failure() : { data: [{ body: 'back again' }] }));
    expect(screen.getByText('Failed to load messages. Please try again.')).toBeTruthy();
    // Matters for the 403 row, whose answer carries this text: the chat replaces the server's
    // words with its own fixed ones.
    expect(screen.queryByText('Unauthenticated.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('back again')).toBeTruthy();
  });

  test('"Back" pops the chat', async () => {
    const r = await renderChat({ data: [] });
    // Builds the stack Chat, MemberDetail, Chat, so that a pop can be told apart from a jump to
    // the first screen: one press must leave the lower two.
    await act(async () => r.navigation.navigate('MemberDetail', { slug: 'ada' }));
    await act(async () => r.navigation.navigate('Chat', { conversationId: 7, name: 'Ada' }));
    // Chats lower in the stack may still be mounted with their own "Back", so the last match, the
    // one on top, is pressed.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    expect(routeNames(r)).toEqual(['Chat', 'MemberDetail']);
  });
});

test('a message is drawn without direction controls, and sent as it was typed', async () => {
  // U+202E is the right-to-left override: with it in place, this body would read as "exe.png" on
  // screen. The drawn text must lack it.
  await renderChat({ data: [{ body: '\u202Egnp.exe', is_mine: false }] });
  expect(screen.getByText('gnp.exe')).toBeTruthy();
  session.server.on('POST', MESSAGES, { data: { id: 99 } });
  await send('\u2066hi\u2069');
  expect(screen.getByText('hi')).toBeTruthy();
  // The controls are removed when the bubble is drawn, not from the stored entry, so the posted
  // body still holds the U+2066 and U+2069 that were typed.
  expect(sentBodies()).toEqual([{ body: '\u2066hi\u2069' }]);
});

describe('sending', () => {
  test('an empty conversation gets the sent word, trimmed, on the right with the time at once', async () => {
    // Until this is released the post stays unanswered, so the bubble, side and time checked below
    // come from the local record alone.
    const answer = deferred();
    session.server.on('POST', MESSAGES, () => answer.reply);
    await renderChat({ data: [] });
    expect(screen.getByText('No messages yet. Say hello!')).toBeTruthy();

    await send('  hello  ');

    expect(sentBodies()).toEqual([{ body: 'hello' }]);
    expect(input().props.value).toBe('');
    expect(bubbleStyle('hello')).toMatchObject({ backgroundColor: palette.brandBlue });
    expect(sideOf('hello')).toBe('right');
    expect(screen.getByText(formatTime(new Date().toISOString()))).toBeTruthy();
    await act(async () => answer.release({ data: { id: 99 } }));
    expect(screen.queryByText('Not sent')).toBeNull();
  });

  test('white space alone leaves the button disabled and sends nothing', async () => {
    await renderChat({ data: [] });
    expect(sendButton()).toBeDisabled();
    // The press lands on a disabled button, and send itself also returns early when the trimmed
    // text is empty.
    await send('   ');
    expect(sendButton()).toBeDisabled();
    expect(sentBodies()).toEqual([]);
  });

  test('while one send is in flight, another press sends nothing and keeps the text', async () => {
    const answer = deferred();
    session.server.on('POST', MESSAGES, () => answer.reply);
    await renderChat({ data: [] });
    await send('first');
    // The second press is refused before its begin step runs. That step clears the field and adds
    // the bubble, so "second" stays in the field.
    await send('second');
    expect(sentBodies()).toEqual([{ body: 'first' }]);
    expect(input().props.value).toBe('second');
    await act(async () => answer.release({ data: {} }));
  });

  test('a failed send keeps the bubble, shows the red bar and "Not sent"; a tap sends it again', async () => {
    let calls = 0;
    const retry = deferred();
    // The first post fails at once with a 500, while the second is held open so the bubble can be
    // checked during the resend.
    session.server.on('POST', MESSAGES, () =>
      ++calls === 1 ? json(500, { message: 'Server error.' }) : retry.reply,
    );
    await renderChat({ data: [{ body: 'earlier', is_mine: false }] });

    await send('are you there?');
    expect(bubbleStyle('Failed to send message. Please try again.').backgroundColor).toBe(
      palette.alertRed,
    );
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Not sent').props.style).color).toBe(
      palette.alertRed,
    );
    expect(input().props.value).toBe('');

    // A failed bubble is itself a button. Its state turns to resending as the post begins, which
    // is why "Not sent" is gone before the reply arrives.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'are you there?' })));
    expect(sentBodies()).toEqual([{ body: 'are you there?' }, { body: 'are you there?' }]);
    expect(screen.queryByText('Not sent')).toBeNull();

    await act(async () => retry.release({ data: { id: 5 } }));
    expect(screen.queryByText('Not sent')).toBeNull();
    // A resend reuses the entry and its key, so the conversation still holds one bubble after two
    // posts.
    expect(screen.getAllByText('are you there?')).toHaveLength(1);
    expect(screen.getByText(formatTime(new Date().toISOString()))).toBeTruthy();
  });

  test('with the keyboard open the red bar sits above it, not behind it', async () => {
    session.server.on('POST', MESSAGES, () => json(500, { message: 'Server error.' }));
    await renderChat({ data: [] });
    act(() => keyboard.show(300));
    await send('are you there?');
    let node = screen.getByText('Failed to send message. Please try again.').parent;
    // Looks for the nearest ancestor that sets a bottom offset, which is the view that positions
    // the bar.
    while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
    // The height from the keyboard's top edge to the window's bottom. With a window 800 high and a
    // top edge at 500, it is 300, and the bar's offset must be at least that.
    const room = Dimensions.get('window').height - keyboard.top();
    expect(StyleSheet.flatten(node?.props.style)?.bottom).toBeGreaterThanOrEqual(room);
    act(() => keyboard.hide());
  });

  test('a send that fails after the chat was closed shows no bar', async () => {
    const answer = deferred();
    session.server.on('POST', MESSAGES, () => answer.reply);
    const r = await renderChat({ data: [] });
    await send('bye');
    // The reset takes the chat out of the stack while its post is still open, so the failure
    // released next arrives with no chat to report to.
    await act(async () => r.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await act(async () => answer.release(json(500, { message: 'Server error.' })));
    expect(screen.queryByText('Failed to send message. Please try again.')).toBeNull();
  });
});

test('the same screen given another conversation loads that one', async () => {
  // The reply names the id taken from the request path, so the drawn text proves which
  // conversation was asked for.
  const r = await renderChat((req) => ({ data: [{ body: `in ${req.params.id}` }] }));
  expect(screen.getByText('in 7')).toBeTruthy();
  // Changing the params keeps the same screen mounted, so the new load has to come from the
  // changed conversationId and not from a fresh mount.
  await act(async () => r.navigation.dispatch(CommonActions.setParams({ conversationId: 8 })));
  expect(screen.getByText('in 8')).toBeTruthy();
});

test('typing in the field draws no bubble again', async () => {
  await renderChat({ data: [{ body: 'one' }, { body: 'two' }, { body: 'three' }] });
  // Every bubble drawn formats its time once.
  const times = jest.spyOn(format, 'formatTime');
  // The spy is set after the first draw, so it counts redraws alone. Each change renders the
  // screen again, and the memoised message area must receive unchanged props to be skipped.
  for (const text of ['h', 'he', 'hey']) fireEvent.changeText(input(), text);
  // Shows that the typing did reach the state; otherwise zero calls could just mean that nothing
  // had happened.
  expect(input().props.value).toBe('hey');
  expect(times).not.toHaveBeenCalled();
});
