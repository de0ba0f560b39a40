// The dues tab as a member uses it, over the fake server, on 14 June 2025.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { palette } from '../../constants/theme';
import { json, networkError } from '../../test/fake_server';
import { fixClockAt } from '../../test/clock';
import { duesPage as page, setUpDues as setUp } from './dues_screen.fixture';

// Icon fonts count as loaded, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Months count from zero in the Date constructor, so 5 is June. The expected request year 2025
// rests on this fixed clock.
fixClockAt(new Date(2025, 5, 14, 10, 0));

/**
 * getByText throws when a text occurs twice, so a card name narrows the search: with nothing paid
 * or owed, "NGN 0.00" stands in several summary cards. Flattening merges the style array with
 * later entries winning, which yields the colour actually drawn.
 */
const colourOf = (text: string, card?: string) =>
  StyleSheet.flatten(
    (card ? within(screen.getByTestId(`summary-${card}`)) : screen).getByText(text).props.style,
  ).color;

test('summary, months and bank card as sent', async () => {
  // Without an argument the fake server answers with the shared fixture page. The first check
  // waits for the load to finish; those after it can look at once.
  setUp();
  expect(await screen.findByText('2/12')).toBeOnTheScreen();
  expect(screen.getByText('NGN 10,000.00')).toBeOnTheScreen();
  // The fixture sends this amount as the string '20000.00', so the red also shows that a numeric
  // string counts as an amount owed.
  expect(colourOf('NGN 20,000.00')).toBe(palette.alertRed);
  expect(screen.getAllByText('NGN 5,000.00')).toHaveLength(5); // the monthly amount and four months

  // "Paid" only for the exact word, and a date line only under a paid month that has one.
  expect(screen.getByLabelText('January, NGN 5,000.00, Paid, 31 Jan 2025')).toBeOnTheScreen();
  // February was sent with a paid_date, but its status "Paid" is not the exact word, so the month
  // is unpaid and the date is left out of the label.
  expect(screen.getByLabelText('February, NGN 5,000.00, Unpaid')).toBeOnTheScreen();
  expect(screen.getByLabelText('March, NGN 5,000.00, Paid')).toBeOnTheScreen();
  expect(screen.getByLabelText('April, NGN 5,000.00, Unpaid')).toBeOnTheScreen();
  // A plain string must match the whole text, so "Unpaid" and "Months Paid" do not count; the two
  // are January and March.
  expect(screen.getAllByText('Paid')).toHaveLength(2);
  // The space in the pattern leaves out the year selector's bare "2025", so only a formatted date
  // can match.
  expect(screen.getAllByText(/ 2025$/)).toEqual([screen.getByText('31 Jan 2025')]);

  for (const row of [
    'Bank Account Details',
    'Account Name',
    'Account Number',
    'Bank Name',
    'GTBank',
  ]) {
    expect(screen.getByText(row)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Contact Phone')).toBeNull();
});

test('each month and each summary card is one item; the account number can be selected', async () => {
  setUp();
  expect(await screen.findByRole('group', { name: 'Months Paid, 2/12' })).toBeOnTheScreen();
  expect(screen.getByRole('group', { name: 'Total Paid, NGN 10,000.00' })).toBeOnTheScreen();
  expect(
    screen.getByRole('group', { name: 'January, NGN 5,000.00, Paid, 31 Jan 2025' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('0123456789')).toHaveProp('selectable', true);
});

test.each([
  // Written in the darker shade of success green, which text needs on white.
  ['nothing owed', 0, 'NGN 0.00', palette.successText],
  ['in credit', -300, 'NGN -300.00', palette.successText],
  ['a cent owed', 0.01, 'NGN 0.01', palette.alertRed],
])('outstanding %s', async (_label, outstanding, text, colour) => {
  // Only the outstanding amount is sent; the other fields fall back, as the 0/12 below shows.
  setUp(() => ({ data: { outstanding } }));
  expect(await screen.findByLabelText(`Outstanding, ${text}`)).toBeOnTheScreen();
  expect(colourOf(text, 'Outstanding')).toBe(colour);
  expect(screen.getByText('0/12')).toBeOnTheScreen();
});

test('the bank card shows the phone and the note when sent, and is absent without details', async () => {
  const withBank = {
    bank_details: {
      ...page.bank_details,
      contact_phone: '+234 801 234 5678',
      payment_note: 'Use your name as reference.',
    },
  };
  setUp(() => ({ data: withBank }));
  expect(await screen.findByText('+234 801 234 5678')).toBeOnTheScreen();
  expect(screen.getByText('Contact Phone')).toBeOnTheScreen();
  expect(screen.getByText('Use your name as reference.')).toBeOnTheScreen();

  // The first screen goes before the second is rendered, so the absence checked at the end
  // concerns the second page alone.
  screen.unmount();
  setUp(() => ({ data: { months_paid: 1 } }));
  expect(await screen.findByText('1/12')).toBeOnTheScreen();
  expect(screen.queryByText('Bank Account Details')).toBeNull();
});

test('"data": null shows the empty words and no way to reload', async () => {
  const { server } = setUp(() => ({ data: null }));
  expect(await screen.findByText('No dues information available.')).toBeOnTheScreen();
  // Covers both "Retry" and the year selector, which are buttons. The pull control has no text to
  // search for, so it is looked up by component type.
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  expect(server.count('GET', '/dues')).toBe(1);
});

// An ended session offers "Sign in again" instead (state/sign_out.test.tsx).
test.each([
  [
    'a server message',
    () => json(500, { message: 'Dues are being recalculated.' }),
    'Dues are being recalculated.',
  ],
  [
    'no connection',
    () => {
      throw networkError();
    },
    'Failed to load dues. Pull down to retry.',
  ],
  // As the other screens take it: a broken answer, not a year without dues.
  ['"data" a list', () => ({ data: [page] }), 'Failed to load dues. Pull down to retry.'],
  ['"data" a text', () => ({ data: 'none' }), 'Failed to load dues. Pull down to retry.'],
])('%s shows the error view and "Retry" loads again', async (_label, failure, words) => {
  const { server, years } = setUp(failure);
  expect(await screen.findByText(words)).toBeOnTheScreen();
  // The selector has no label of its own and is found by its texts, which begin with "Year". It is
  // drawn only with loaded dues.
  expect(screen.queryByRole('button', { name: /^Year/ })).toBeNull();

  // The good answer replaces the failing one before the press, so the second request succeeds.
  server.on('GET', '/dues', () => json(200, { data: page }));
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('2/12')).toBeOnTheScreen();
  // The same year twice: a retry keeps the selected year.
  expect(years()).toEqual(['2025', '2025']);
});

test('a pull loads the same year again', async () => {
  const { years } = setUp();
  await screen.findByText('2/12');
  // The refresh handler is called directly in place of a pull gesture, and the async act lets the
  // state changes it sets off settle.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('2/12')).toBeOnTheScreen();
  // The page reads the same before and after, so the second request is what proves the reload.
  expect(years()).toEqual(['2025', '2025']);
});
