import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CONNECTION_ERROR } from '../providers/auth_provider';
import { fakeSession } from '../test/render';
import { Orvelin12App } from './app_root';
import { loadSignedInScreens, setSignedInScreensFetchForTests } from './late_chunks';
import { SPLASH_DELAY_MS } from './splash_screen';
import { resetStartUpForTests } from './start_up';

jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  session?.server.restore();
  jest.restoreAllMocks();
});

describe('signed-in screens that cannot be fetched', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetStartUpForTests();
  });
  afterEach(() => jest.useRealTimers());

  test('show the connection words and Retry, which fetches them again', async () => {
    session = fakeSession('tok-1');
    // The fetches at start (main), at the splash's end and when the home route opens fail.
    let fetches = 0;
    setSignedInScreensFetchForTests(async () => {
      fetches += 1;
      if (fetches <= 3) throw new Error('chunk fetch failed');
      return {
        ...jest.requireActual('../signed_in_screens'),
        HomeScreen: () => <Text>the shell</Text>,
      };
    });
    await expect(loadSignedInScreens()).rejects.toThrow('chunk fetch failed');
    const app = render(<Orvelin12App />);
    try {
      await act(async () => {});
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS);
      });

      expect(await screen.findByText(CONNECTION_ERROR)).toBeTruthy();
      // The home route shows the failure rather than fetching again on every render.
      expect(fetches).toBe(3);
      expect(screen.queryByText('the shell')).toBeNull();

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      });
      expect(await screen.findByText('the shell')).toBeTruthy();
      expect(fetches).toBe(4);
      expect(screen.queryByText(CONNECTION_ERROR)).toBeNull();
    } finally {
      // Before the real timers are back: unmounting after that never finishes in jest.
      app.unmount();
    }
  });
});
