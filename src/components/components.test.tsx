/*
 * Renders the avatar, the message bar and the error view and checks them mostly by what a member
 * or a screen reader would find. Picture loads and failures are set off by calling the image's
 * handlers by hand. The message bar tests run on fake timers, so its time passes only where a test
 * advances the clock, inside `act` so that React applies the resulting updates before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { Avatar, avatarInitial } from './avatar';
import { ErrorView } from './error_view';
import { MESSAGE_BAR_DURATION_MS, useMessageBar, type MessageBar } from './message_bar';

describe('Avatar', () => {
  // The emoji row guards the split by code point: `name[0]` would give half of a surrogate pair,
  // where `Array.from` gives the whole character.
  test.each([
    ['ada', 'A'],
    ['Émile', 'É'],
    ['', '?'],
    ['😀 smile', '😀'],
  ])('name %j without a photo shows %j', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
    render(<Avatar name={name} photoUrl="" radius={18} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });

  test('a photo URL draws the cached picture over the initial, which stays if it fails', () => {
    render(
      <Avatar name="ada" photoUrl="https://example.test/a.jpg" radius={18} recyclingKey="ada" />,
    );
    const avatar = screen.getByRole('image', { name: 'Photo of ada' });
    // The circle is twice the radius across: 18 gives 36 by 36, with the radius itself as the
    // corner.
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderRadius: 18,
    });
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props).toMatchObject({
      source: { uri: 'https://example.test/a.jpg' },
      cachePolicy: 'memory',
      recyclingKey: 'ada',
    });
    // The initial sits under the picture while it loads, silent for screen readers.
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();

    // The handler stores the failed URL, which takes the picture out, turns the label from "Photo
    // of ada" into the bare name and shows the letter to screen readers again.
    act(() => picture.props.onError({ error: 'not found' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole('image', { name: 'ada' })).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  test('a new photo URL after a failure gets its own try; a drawn picture drops the letter', () => {
    const { rerender } = render(
      <Avatar name="ada" photoUrl="https://example.test/a.jpg" radius={18} />,
    );
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'not found' }));
    // The same avatar instance stays mounted, so it still remembers a.jpg as failed; b.jpg differs
    // from it and is drawn. A plain failed flag would keep the new picture away.
    rerender(<Avatar name="bo" photoUrl="https://example.test/b.jpg" radius={18} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://example.test/b.jpg',
    });
    // Drawn: the stand-in letter goes.
    act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
    // Hidden elements must be included: under a picture the letter is hidden from the tree anyway,
    // so a default query would find nothing even before the load.
    expect(screen.queryByText('B', { includeHiddenElements: true })).toBeNull();
  });

  test('a decorative avatar stays out of the accessibility tree', () => {
    render(<Avatar name="ada" photoUrl="" radius={18} decorative />);
    expect(screen.queryByRole('image')).toBeNull();
  });
});

describe('message bar', () => {
  // Installed before each render, so that the timers the bar starts are the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Sender() {
    const bar = useMessageBar();
    return (
      <>
        <Pressable onPress={() => bar.show('Saved', { background: '#16A34A' })}>
          <Text>save</Text>
        </Pressable>
        <Pressable onPress={() => bar.show('Failed')}>
          <Text>fail</Text>
        </Pressable>
      </>
    );
  }

  test('shows the text for 4 seconds; a new message replaces it and gets its own 4 seconds', async () => {
    renderWithProviders(<Sender />);
    fireEvent.press(screen.getByText('save'));
    expect(screen.getByText('Saved')).toBeTruthy();

    // Stops at 3 s of the first message's 4. The second then runs for 3.5 s, which is 6.5 s after
    // the first was shown: a timer left over from the first would have closed the bar by then.
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000));
    fireEvent.press(screen.getByText('fail'));
    expect(screen.queryByText('Saved')).toBeNull();
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 500));
    expect(screen.getByText('Failed')).toBeTruthy();

    // At the second message's full 4 s the text is still mounted; it has to be gone within the
    // next second, advanced in two steps so that React can apply the updates of one before the
    // other.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('Failed')).toBeTruthy();
    // Time is up: the bar slides away.
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Failed')).toBeNull();
  });

  test('show resolves after the frame that draws the bar; a message replaced before it resolves too', async () => {
    let bar!: MessageBar;
    // Hands the bar out to the test, which can then keep the promise that `show` returns; the
    // press handlers of `Sender` drop it.
    function Holder() {
      bar = useMessageBar();
      return null;
    }
    renderWithProviders(<Holder />);
    const painted = jest.fn();
    // `void` keeps `act` from waiting for that promise, which cannot resolve before the fake clock
    // moves.
    await act(async () => void bar.show('Saved').then(painted));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(painted).not.toHaveBeenCalled();
    // 20 ms is a little more than one frame at 60 Hz, about 16.7 ms.
    await act(async () => jest.advanceTimersByTime(20));
    expect(painted).toHaveBeenCalledTimes(1);

    // Two in one batch: the first is never drawn, and no caller waits for it forever.
    const replaced = jest.fn();
    const dismissed = jest.fn();
    await act(async () => {
      void bar.show('First').then(replaced);
      void bar.show('Second').then(dismissed);
    });
    // The clock has not moved, so it is the replacement that resolved the first promise, not a
    // drawn frame.
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First')).toBeNull();
    // Dismissed before any frame has passed, and its caller is released as well.
    await act(async () => bar.dismiss());
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  test('outside the app root there is no message bar to reach', () => {
    // React reports an error thrown while rendering to the console; this one is expected, so it is
    // kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Plain `render` supplies no host, so the hook throws during the render and the error reaches
    // the caller.
    expect(() => render(<Sender />)).toThrow('useMessageBar outside MessageBarHost');
  });
});

test('ErrorView shows the words and calls back on "Retry"', () => {
  const onRetry = jest.fn();
  renderWithProviders(<ErrorView message="Could not load members" onRetry={onRetry} />);
  expect(screen.getByText('Could not load members')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('ErrorView given a sign-in step offers "Sign in again" instead of "Retry"', () => {
  const onRetry = jest.fn();
  const onSignInAgain = jest.fn();
  renderWithProviders(
    <ErrorView message="Session ended" onRetry={onRetry} onSignInAgain={onSignInAgain} />,
  );
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
  expect(onSignInAgain).toHaveBeenCalledTimes(1);
  // The two callbacks stay apart: signing in again must not also repeat the load that the server
  // has just refused.
  expect(onRetry).not.toHaveBeenCalled();
});
