// The Alerts tab as a member uses it: strict pages, read marks, paging, the dialog, mark-all-read.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { fonts } from '../../constants/theme';
import type { JsonObject } from '../../services/json';
import { deferred, hang, json, networkError, type Reply } from '../../test/fake_server';
import { fakeSession, renderWithProviders } from '../../test/render';
import { NotificationsScreen } from './notifications_screen';

// Icon fonts count as loaded, so icons do not redraw after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
});
afterEach(() => session.server.restore());

/**
 * An unread event by default. The extra fields are spread last, so they replace the defaults of
 * the same name.
 */
const note = (title: string, extra: JsonObject = {}): JsonObject => ({
  title,
  body: `${title} in full.`,
  category: 'event',
  is_read: false,
  ...extra,
});
/**
 * With the defaults the page is 1 of 1, so there is nothing more to load. A test of paging passes
 * a larger last page.
 */
const page = (items: JsonObject[], current = 1, last = 1): JsonObject => ({
  data: items,
  meta: { current_page: current, last_page: last },
});

const settle = () => act(async () => undefined);
/**
 * The page numbers asked for, in request order, repeats included, so one comparison checks both
 * how many loads ran and which pages they wanted.
 */
const pages = () =>
  session.server.requests
    .filter((r) => r.path === '/notifications')
    .map((r) => r.query.get('page'));
const markRequests = () => session.server.count('POST', '/notifications/mark-all-read');
/**
 * A card's accessible name starts with its title. The word boundary keeps "Note 1" from matching
 * "Note 10". The title goes into the pattern unescaped, so titles here are plain words and digits.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}\\b`) });
const stripes = () => screen.queryAllByTestId('unread-stripe').length;
/**
 * Searches inside the card, because an open dialog shows the same title a second time.
 */
const titleFont = (title: string) =>
  StyleSheet.flatten(within(card(title)).getByText(title).props.style).fontFamily;

/**
 * A function runs again for each request, so a test can hand out a sequence of answers; a plain
 * reply is repeated. The route must exist before the render, which starts the first load.
 */
async function show(first: Reply | (() => Reply | Promise<Reply>)) {
  session.server.on('GET', '/notifications', typeof first === 'function' ? first : () => first);
  renderWithProviders(<NotificationsScreen />);
  await settle();
}

/**
 * Fires from the first card whose name starts with "Note", so at least one must be on screen; the
 * event climbs to the list's scroll handler. The figures leave 200 of 2000 below the view: 1000
 * scrolled plus 800 visible.
 */
function scrollNearEnd() {
  fireEvent.scroll(screen.getAllByRole('button', { name: /^Note/ })[0], {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('first page', () => {
  test('an empty page shows the crossed-out bell words, without pull or Retry', async () => {
    await show(page([]));
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // No RefreshControl in the tree means that an empty list offers no pull to refresh.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test.each<[string, Reply | (() => Reply), string]>([
    ['a list without "meta"', { data: [note('A')] }, 'Something went wrong. Please try again.'],
    [
      'no connection',
      () => {
        throw networkError();
      },
      'Something went wrong. Please try again.',
    ],
  ])('%s shows its words with Retry, which loads page 1 again', async (_label, reply, words) => {
    await show(reply);
    expect(screen.getByText(words)).toBeOnTheScreen();
    // Set after the failure has been drawn, so the first request gets the bad reply and the one
    // from "Retry" gets a good page.
    session.server.on('GET', '/notifications', page([note('Note 1')]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(card('Note 1')).toBeOnTheScreen();
    // Two requests for page 1: the failed load and the retry, with no step on to page 2.
    expect(pages()).toEqual(['1', '1']);
  });

  test('a card: stripe and semibold title only when unread; two lines of body; the time ago', async () => {
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
    await show(
      page([
        note('Note unread', { created_at: twoHoursAgo }),
        { title: 'Note without mark', body: 'x', category: 'Dues' },
        note('Note read', { is_read: true, category: 'dues' }),
      ]),
    );
    // Of the three cards, one has is_read set to false. The card without the field counts as read,
    // just like the one marked true.
    expect(stripes()).toBe(1);
    // The name ends with the age and then "unread", so a screen reader hears the state that the
    // stripe shows by colour.
    expect(card('Note unread')).toHaveAccessibleName(/2 hours ago\s*unread$/);
    expect(card('Note without mark')).not.toHaveAccessibleName(/unread$/);
    expect(titleFont('Note unread')).toBe(fonts.semiBold);
    expect(titleFont('Note without mark')).toBe(fonts.regular);
    expect(screen.getByText('Note unread in full.').props.numberOfLines).toBe(2);
    expect(screen.getByText('2 hours ago')).toBeOnTheScreen();
    // "Dues" is not "dues": a bell for the first, the card for the second
    expect(screen.getAllByTestId('icon-bell', { includeHiddenElements: true })).toHaveLength(1);
    expect(
      screen.getAllByTestId('icon-credit-card-outline', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });
});

describe('opening a notification', () => {
  test('marks it read at once without a request, shows it whole, and a reload brings the server copy', async () => {
    await show(page([note('Note 1'), note('Note 2')]));
    // Taken after the first load, so the comparison below covers the tap alone.
    const requestsBefore = session.server.requests.length;
    fireEvent.press(card('Note 1'));
    await settle();
    // Two unread cards become one on the tap itself, by a change to local state.
    expect(stripes()).toBe(1);
    expect(titleFont('Note 1')).toBe(fonts.regular);
    // the dialog: title and whole body beside the card's own copy
    expect(screen.getAllByText('Note 1')).toHaveLength(2);
    expect(screen.getAllByText('Note 1 in full.')).toHaveLength(2);
    expect(session.server.requests).toHaveLength(requestsBefore);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    // The press and the dialog's removal need not fall in the same update, so this waits until the
    // card's copy is the one left.
    await waitFor(() => expect(screen.getAllByText('Note 1 in full.')).toHaveLength(1));

    // Calls the pull handler directly, as there is no gesture to perform. The server still lists
    // both notes as unread, so the local read mark gives way and both stripes return.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(stripes()).toBe(2);
  });
});

describe('paging', () => {
  test('page 2 once however many scrolls, with the spinner row; none after the last page', async () => {
    const second = deferred();
    // A queue with one answer per request: page 1 of 2 at once, then page 2 held open. A third
    // request would find the queue empty.
    const answers: (() => Reply | Promise<Reply>)[] = [
      () => page([note('Note 1'), note('Note 2')], 1, 2),
      () => second.reply,
    ];
    await show(() => answers.shift()!());
    // Three scrolls near the end before page 2 has answered must lead to a single request for it.
    for (let i = 0; i < 3; i++) scrollNearEnd();
    await settle();
    expect(screen.getByLabelText('Loading more')).toBeOnTheScreen();
    expect(pages()).toEqual(['1', '2']);

    // This answer says page 2 of 2, which is what stops the scroll further down from asking for
    // page 3.
    second.release(json(200, page([note('Note 3')], 2, 2)));
    await settle();
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    expect(card('Note 3')).toBeOnTheScreen();
    scrollNearEnd();
    await settle();
    expect(pages()).toEqual(['1', '2']);
  });

  test.each<[string, () => Reply, string | null]>([
    [
      'a server refusal shows its message',
      () => json(500, { message: 'Server busy' }),
      'Server busy',
    ],
    ['an answer without "meta" is silent', () => ({ data: [note('Note 9')] }), null],
  ])('a failed next page: %s; the next scroll asks for it again', async (_label, failure, bar) => {
    // The second answer is the failure, and the third is a good page 2 for the repeated request.
    const answers: (() => Reply)[] = [
      () => page([note('Note 1')], 1, 3),
      failure,
      () => page([note('Note 2')], 2, 3),
    ];
    await show(() => answers.shift()!());
    scrollNearEnd();
    await settle();
    if (bar) expect(screen.getByText(bar)).toBeOnTheScreen();
    else expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    // "Note 9" came in the answer without "meta". A page that fails this check is dropped whole;
    // its items are not added.
    expect(screen.queryByText('Note 9')).toBeNull();

    scrollNearEnd();
    await settle();
    // Page 2 is asked for twice: a failed load does not move the paging on, so no page is skipped.
    expect(pages()).toEqual(['1', '2', '2']);
    expect(card('Note 2')).toBeOnTheScreen();
  });
});

describe('mark all as read', () => {
  const markAll = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
    await settle();
  };

  test('each tap after the last answer sends one request; success reads every loaded copy without a reload', async () => {
    session.server.on('POST', '/notifications/mark-all-read', { message: 'Done' });
    // Page 1 of 2, so there is more to load; the check at the end shows that marking all read
    // fetches nothing, neither page 1 again nor page 2.
    await show(page([note('Note 1'), note('Note 2')], 1, 2));
    await markAll();
    expect(stripes()).toBe(0);
    await markAll();
    // The second tap sends its request although no loaded card is unread any more. The button does
    // not depend on what is on screen.
    expect(markRequests()).toBe(2);
    expect(pages()).toEqual(['1']);
  });

  test('taps while the request runs send nothing more', async () => {
    // Filled in when the handler runs, so it can be called only after the first tap has reached
    // the server. Until then the promise stays open and the request counts as running.
    let answer!: (reply: Reply) => void;
    session.server.on(
      'POST',
      '/notifications/mark-all-read',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    await show(page([note('Note 1')]));
    await markAll();
    await markAll();
    await markAll();
    expect(markRequests()).toBe(1);
    await act(async () => answer({ message: 'Done' }));
    await settle();
    expect(stripes()).toBe(0);
  });

  test.each<[string, () => Reply, string]>([
    [
      "a refusal shows the server's message",
      () => json(500, { message: 'Try later' }),
      'Try later',
    ],
    [
      'no connection shows the fixed words',
      () => {
        throw networkError();
      },
      'Failed to mark notifications as read.',
    ],
  ])('%s and changes nothing', async (_label, failure, words) => {
    session.server.on('POST', '/notifications/mark-all-read', failure);
    await show(page([note('Note 1'), note('Note 2')]));
    await markAll();
    expect(screen.getByText(words)).toBeOnTheScreen();
    // Both stripes stay after the failure, so no card is left looking read when the server did not
    // accept the change.
    expect(stripes()).toBe(2);
  });

  // The button sits outside the list's states, so it must send its request with no card loaded. A
  // null in the last column stands for the loading row, which has a spinner label to look for
  // instead of words.
  test.each<[string, Reply | (() => Reply | Promise<Reply>), string | null]>([
    ['the empty list', page([]), 'No notifications yet'],
    ['the error view', json(500, { message: 'Server busy' }), 'Server busy'],
    ['a first page still loading', () => hang(), null],
  ])('works on %s too', async (_label, first, words) => {
    session.server.on('POST', '/notifications/mark-all-read', { message: 'Done' });
    await show(first);
    if (words) expect(screen.getByText(words)).toBeOnTheScreen();
    else expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // In the loading row the first page never arrives, so this request has to go out while that
    // one is still open.
    await markAll();
    expect(markRequests()).toBe(1);
  });
});
