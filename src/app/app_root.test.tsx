import { act, render, screen } from '@testing-library/react-native';

import { fakeSession } from '../test/render';
import { Orvelin12App } from './app_root';
import { SPLASH_DELAY_MS } from './splash_screen';

jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

let session: ReturnType<typeof fakeSession>;
afterEach(() => {
  session?.server.restore();
  jest.restoreAllMocks();
});

describe('app root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts at the splash and, with no stored session, reaches the login form', async () => {
    session = fakeSession(null);
    const app = render(<Orvelin12App />);
    // The container first asks the platform for a launch link.
    await act(async () => {});
    expect(screen.getByText('2012 Alumni Set')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });

    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(session.calls()).toEqual([]);
    // Unmounting after the switch back to real timers never finishes in jest.
    app.unmount();
  });
});
