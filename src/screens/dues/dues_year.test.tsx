// The dues year selector on 14 June 2025. Its own file: under jest Paper's menu opens only in the
// first screen a test file renders, and its items vanish once Paper fails to measure it, so the
// choice itself is driven through the hook here and through the menu in the browser journey.
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Menu } from 'react-native-paper';

import { json } from '../../test/fake_server';
import { fixClockAt } from '../../test/clock';
import { fakeSession } from '../../test/render';
import { duesPage as page, setUpDues as setUp } from './dues_screen.fixture';
import { useDues } from './use_dues';

// Icon fonts count as loaded, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

fixClockAt(new Date(2025, 5, 14, 10, 0));

test('opens on this year, lists five years either side, as plain numbers', async () => {
  const { years } = setUp((year) => ({
    data: { ...page, months_paid: Number(year) - 2020 },
  }));
  expect(screen.getByText('My Dues')).toBeOnTheScreen();
  expect(await screen.findByText('5/12')).toBeOnTheScreen();
  expect(years()).toEqual(['2025']);

  fireEvent.press(screen.getByText('Year'));
  const listed = await waitFor(() =>
    screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel),
  );
  expect(listed).toEqual([
    '2020',
    '2021',
    '2022',
    '2023',
    '2024',
    '2025',
    '2026',
    '2027',
    '2028',
    '2029',
    '2030',
  ]);
  // Modal to a screen reader as to touch: the page under the list is out of its reach.
  expect(screen.queryByRole('header', { name: 'My Dues' })).toBeNull();
  expect(screen.queryByText('5/12')).toBeNull();
  expect(screen.getByText('5/12', { includeHiddenElements: true })).toBeTruthy();

  // Closed (Paper calls onDismiss for the back button and for a tap outside the list; under jest
  // its listeners never attach), the page is back within reach.
  act(() => screen.UNSAFE_getByType(Menu).props.onDismiss());
  expect(screen.getByRole('header', { name: 'My Dues' })).toBeTruthy();
  expect(screen.getByText('5/12')).toBeTruthy();
});

test('choosing the year already shown changes nothing; another year loads at once', async () => {
  const { server } = fakeSession('tok-1');
  server.on('GET', '/dues', (req) => ({
    data: { months_paid: Number(req.query.get('year')) - 2020 },
  }));
  const { result } = renderHook(() => useDues());
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.selectedYear).toBe(2025);

  act(() => result.current.selectYear(2025));
  expect(result.current.loading).toBe(false);
  act(() => result.current.selectYear(2023));
  expect(result.current.loading).toBe(true);
  await waitFor(() => expect(result.current.dues?.monthsPaid).toBe(3));
  act(() => result.current.selectYear(2023));
  expect(result.current.years).toHaveLength(11);
  expect(server.requests.map((r) => r.query.get('year'))).toEqual(['2025', '2023']);

  // A failure keeps the year, so "Retry" asks for it again.
  server.on('GET', '/dues', () => json(503, { message: 'Down for maintenance.' }));
  act(() => result.current.selectYear(2021));
  await waitFor(() => expect(result.current.error).toBe('Down for maintenance.'));
  await act(() => result.current.reload());
  expect(result.current.selectedYear).toBe(2021);
  expect(server.requests.map((r) => r.query.get('year'))).toEqual(['2025', '2023', '2021', '2021']);
});
