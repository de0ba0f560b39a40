// The directory as a member uses it: the card's fallbacks, the paused search, paging, failures.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../services/json';
import { deferred, json, networkError, type Reply } from '../../test/fake_server';
import { fakeSession, renderScreen, routeNames } from '../../test/render';
import { DirectoryScreen } from './directory_screen';
import { MemberDetailScreen } from './member_detail_screen';

/**
 * Made anew for each test, so the registered answers and the recorded requests of one test do not
 * count in the next.
 */
let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession('tok-1');
});
// Some tests switch to fake timers; without the switch back, a later test would run on a clock
// that moves only by hand.
afterEach(() => {
  session.server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The slug follows from the name: "Ada Obi" gives "ada-obi". The extra fields are spread last, so
 * they can also replace the name or slug.
 */
const member = (name: string, extra: JsonObject = {}): JsonObject => ({
  full_name: name,
  slug: name.toLowerCase().replace(/ /g, '-'),
  ...extra,
});
/**
 * By default page 1 of 1, an answer after which there is nothing more to load.
 */
const page = (members: JsonObject[], current = 1, last = 1): JsonObject => ({
  data: members,
  meta: { current_page: current, last_page: last },
});

/**
 * The exact path leaves out profile requests such as /directory/ada-obi. A search of null means
 * that the request carried no "search" at all.
 */
const directoryRequests = () =>
  session.server.requests
    .filter((r) => r.path === '/directory')
    .map((r) => ({ page: r.query.get('page'), search: r.query.get('search') }));

/**
 * The empty act lets the first page's answer arrive and be drawn before the test looks at the
 * screen.
 */
async function renderDirectory() {
  const rendered = renderScreen(DirectoryScreen);
  await act(async () => undefined);
  return rendered;
}

/**
 * Lets settled promises run and their state changes be drawn. It does not move a fake clock, so
 * the search tests advance the timers themselves first.
 */
const settle = () => act(async () => undefined);
const searchField = () => screen.getByPlaceholderText('Search members...');

/**
 * The visible part ends at 1000 + 800 = 1800 of 2000, which leaves 200 below it. The event is
 * fired on a card and climbs to the list's onScroll; with the search field empty there is no clear
 * button, so the first button is a card.
 */
function scrollNearEnd() {
  fireEvent.scroll(screen.getAllByRole('button')[0], {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('what a card shows', () => {
  test('cards in the wrapped answer shape, with their fallbacks; a tap opens only a member with a slug', async () => {
    // The paging fields sit beside the list inside an outer "data" here, while page() puts them
    // under "meta".
    session.server.on('GET', '/directory', {
      data: {
        data: [
          member('Ada Obi', { nickname: 'Ace', occupation: 'Nurse', city: 'Kano' }),
          { name: 'No Slug' },
          { slug: 'nameless' },
        ],
        current_page: 1,
        last_page: 1,
      },
    });
    const rendered = await renderDirectory();

    const ada = screen.getByRole('button', { name: 'Ada Obi, "Ace", Nurse, Kano' });
    // "A" is the avatar's letter for Ada Obi. The avatar is decorative, so the query is told to
    // include hidden elements.
    for (const text of ['"Ace"', 'Nurse', 'Kano', 'A']) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Member without a name' })).toBeTruthy();

    // This card has no slug, so its button is disabled and the route stays Home.
    fireEvent.press(screen.getByRole('button', { name: 'No Slug' }));
    await settle();
    expect(routeNames(rendered)).toEqual(['Home']);

    // Two taps in one frame: the phone's stack pushes at the first, the second pushes nothing.
    act(() => {
      fireEvent.press(ada);
      fireEvent.press(ada);
    });
    await settle();
    expect(routeNames(rendered)).toEqual(['Home', 'MemberDetail']);
    // The id is made at the tap, so only its type can be checked.
    expect(rendered.navigation.getCurrentRoute()?.params).toEqual({
      slug: 'ada-obi',
      answerId: expect.any(String),
    });
    // Back on the directory, a tap opens a member again.
    await act(async () => rendered.navigation.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Ada Obi, "Ace", Nurse, Kano' }));
    await settle();
    expect(routeNames(rendered)).toEqual(['Home', 'MemberDetail']);
  });

  test('the profile asked for at the tap is the one the opened screen shows: asked once per tap', async () => {
    session.server.on('GET', '/directory', page([member('Ada Obi')]));
    session.server.on('GET', '/directory/:slug', {
      data: { full_name: 'Ada Obi', job_title: 'Nurse' },
    });
    const rendered = renderScreen(DirectoryScreen, {
      screens: { MemberDetail: MemberDetailScreen },
    });
    await settle();
    // The count equals the visit, 1 and then 2: the opened screen sends no request of its own, and
    // a second tap asks again instead of reusing the first answer.
    for (const visit of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: 'Ada Obi' }));
      await settle();
      expect(screen.getByText('Nurse')).toBeTruthy();
      expect(session.server.count('GET', '/directory/:slug')).toBe(visit);
      await act(async () => rendered.navigation.goBack());
    }
  });
});

describe('search', () => {
  // The timers are faked before the screen is drawn, so the search pause runs on the fake clock.
  // Each answer names its card after the search it received, "Hit ada" or "Hit all", which shows
  // whose answer is on the screen.
  beforeEach(() => {
    jest.useFakeTimers();
    session.server.on('GET', '/directory', (req) =>
      page([member(`Hit ${req.query.get('search') ?? 'all'}`)]),
    );
  });

  // Each key is a pair of the field's text and the wait before it. In the first case the keys fall
  // at 0, 150 and 300 ms, so the one request leaves at 700. In the second they fall at 0 and 500,
  // so requests leave at 400 and 900.
  test.each([
    [
      'three quick keys give one request, 400 ms after the last',
      [
        ['a', 0],
        ['ad', 150],
        ['ada', 150],
      ],
      ['ada'],
    ],
    [
      'a pause gives two',
      [
        ['a', 0],
        ['ab', 500],
      ],
      ['a', 'ab'],
    ],
  ] as const)('%s', async (_, keys, searches) => {
    await renderDirectory();
    for (const [text, wait] of keys) {
      await act(async () => jest.advanceTimersByTime(wait));
      fireEvent.changeText(searchField(), text);
    }
    // Checks both sides of the limit: 399 ms after the last key the count is taken, and one more
    // millisecond must add exactly one request.
    await act(async () => jest.advanceTimersByTime(399));
    const before = directoryRequests().length;
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(directoryRequests().length).toBe(before + 1);
    expect(directoryRequests()).toEqual([
      { page: '1', search: null },
      ...searches.map((search) => ({ page: '1', search })),
    ]);
    expect(screen.getByRole('button', { name: `Hit ${searches.at(-1)}` })).toBeTruthy();
  });

  test('a search of spaces sends no "search"; an empty answer shows the spaces in the words', async () => {
    await renderDirectory();
    // Replaced only after the first load, so the empty answer belongs to the search of spaces.
    session.server.on('GET', '/directory', page([]));
    fireEvent.changeText(searchField(), '   ');
    await act(async () => jest.advanceTimersByTime(400));
    await settle();
    expect(directoryRequests()).toEqual([
      { page: '1', search: null },
      { page: '1', search: null },
    ]);
    expect(screen.getByText('No members found for "   "')).toBeTruthy();
  });

  test('the clear button loads page 1 without "search" at once, and a pending pause is dropped', async () => {
    await renderDirectory();
    fireEvent.changeText(searchField(), 'ada');
    await act(async () => jest.advanceTimersByTime(400));
    await settle();
    // Leaves a pause running when the field is cleared. The 1000 ms that follow are well past its
    // 400, so a pause that survived would show up as a request for "adam".
    fireEvent.changeText(searchField(), 'adam');

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await settle();
    expect(searchField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(directoryRequests()).toEqual([
      { page: '1', search: null },
      { page: '1', search: 'ada' },
      { page: '1', search: null },
    ]);
    expect(screen.getByRole('button', { name: 'Hit all' })).toBeTruthy();
  });

  test('a slow answer for an older search does not replace the newer one', async () => {
    await renderDirectory();
    // Holds back the answer for "ad" until the one for "ada" is on the screen, so the two arrive
    // in the reverse order of their requests.
    const slow = deferred();
    session.server.on('GET', '/directory', (req) =>
      req.query.get('search') === 'ad' ? slow.reply : page([member('Ada Obi')]),
    );
    fireEvent.changeText(searchField(), 'ad');
    await act(async () => jest.advanceTimersByTime(400));
    fireEvent.changeText(searchField(), 'ada');
    await act(async () => jest.advanceTimersByTime(400));
    await settle();
    expect(screen.getByRole('button', { name: 'Ada Obi' })).toBeTruthy();

    slow.release(page([member('Adam Bello'), member('Adaeze Eze')]));
    await settle();
    expect(screen.getByRole('button', { name: 'Ada Obi' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Adam Bello' })).toBeNull();
  });

  test('no search starts once the screen is gone', async () => {
    const rendered = await renderDirectory();
    fireEvent.changeText(searchField(), 'ada');
    // The screen goes while the 400 ms pause is still running, so the only request left is the
    // first load's.
    rendered.unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(directoryRequests()).toEqual([{ page: '1', search: null }]);
  });
});

describe('paging', () => {
  test('page 3 once however many scroll events; a failed page is silent and the next scroll retries it', async () => {
    const next = deferred();
    // Answers are used up in order, and a fourth request would find none and throw. The first one
    // reports page 2 of 5, so the next request must be for page 3: the number comes from the
    // answer, not from counting the loads.
    const answers: (() => Reply | Promise<Reply>)[] = [
      () => page([member('Ada Obi'), member('Bo Ade')], 2, 5),
      () => next.reply,
      () => page([member('Cy Eke')], 3, 5),
    ];
    session.server.on('GET', '/directory', () => answers.shift()!());
    await renderDirectory();

    // All four events arrive while page 3 is still held back, and only one request may come of
    // them.
    for (let i = 0; i < 4; i++) scrollNearEnd();
    await settle();
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    expect(directoryRequests().map((r) => r.page)).toEqual(['1', '3']);

    // The failure removes the progress cell but keeps the cards and shows no message. The page
    // does not count as loaded, so the next scroll asks for 3 again.
    next.release(json(500, { message: 'Server error' }));
    await settle();
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    expect(screen.queryByText('Server error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bo Ade' })).toBeTruthy();

    scrollNearEnd();
    await settle();
    expect(directoryRequests().map((r) => r.page)).toEqual(['1', '3', '3']);
    expect(screen.getByRole('button', { name: 'Cy Eke' })).toBeTruthy();
  });

  test('an answer without meta ends paging', async () => {
    session.server.on('GET', '/directory', { data: [member('Ada Obi')] });
    await renderDirectory();
    scrollNearEnd();
    await settle();
    expect(directoryRequests().map((r) => r.page)).toEqual(['1']);
  });
});

describe('first page failures', () => {
  // The failures are functions because the transport error has to be thrown when the request is
  // made, not when the table is built.
  test.each([
    [
      'a refusal shows its message',
      () => json(429, { message: 'Too many requests' }),
      'Too many requests',
    ],
    [
      'a transport failure shows the own words',
      () => {
        throw networkError();
      },
      'Failed to load directory.',
    ],
  ])('%s; "Retry" loads again with the current search', async (_, fail, words) => {
    jest.useFakeTimers();
    await renderDirectory();
    session.server.on('GET', '/directory', fail);
    fireEvent.changeText(searchField(), 'ada');
    await act(async () => jest.advanceTimersByTime(400));
    await settle();
    expect(screen.getByText(words)).toBeTruthy();

    session.server.on('GET', '/directory', page([]));
    // The clock is not advanced after this press, so the retry must go out without the search
    // pause.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('No members found for "ada"')).toBeTruthy();
    expect(directoryRequests()).toEqual([
      { page: '1', search: null },
      { page: '1', search: 'ada' },
      { page: '1', search: 'ada' },
    ]);
  });
});
