import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { Avatar, avatarInitial } from './avatar';
import { ErrorView } from './error_view';
import { MESSAGE_BAR_DURATION_MS, useMessageBar } from './message_bar';
import { useMounted } from './use_mounted';

describe('Avatar', () => {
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

  test('a photo URL shows the picture in the circle and no letter', () => {
    render(<Avatar name="ada" photoUrl="https://example.test/a.jpg" radius={18} />);
    const picture = screen.getByRole('image');
    expect(picture.props.source).toEqual({ uri: 'https://example.test/a.jpg' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderRadius: 18,
    });
    expect(screen.queryByText('A')).toBeNull();
  });
});

describe('message bar', () => {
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

    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000));
    fireEvent.press(screen.getByText('fail'));
    expect(screen.queryByText('Saved')).toBeNull();
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 500));
    expect(screen.getByText('Failed')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('Failed')).toBeTruthy();
    // Time is up: the bar slides away.
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Failed')).toBeNull();
  });

  test('outside the app root there is no message bar to reach', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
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

test('useMounted is true while mounted and false once the component is gone', () => {
  const { result, unmount } = renderHook(() => useMounted());
  expect(result.current()).toBe(true);
  unmount();
  expect(result.current()).toBe(false);
});
