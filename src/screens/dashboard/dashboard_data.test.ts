// The dashboard's cards for its record: statistics, strip cards, announcement chips, any answer.
import fc from 'fast-check';

import { palette } from '../../constants/theme';
import {
  decodeDashboard,
  type Celebration,
  type CelebrationKind,
  type Dashboard,
} from '../../services/api/dashboard';
import { AnswerFormatError, type JsonObject, type JsonValue } from '../../services/json';
import {
  announcementCard,
  BIRTHDAY_PINK,
  celebrationCard,
  completionColour,
  completionProgress,
  dashStats,
} from './dashboard_data';

/**
 * A blank row with the given fields laid over it, so each case names only what matters to it.
 */
const member = (fields: Partial<Celebration>): Celebration => ({
  name: '',
  nickname: '',
  photoUrl: '',
  slug: '',
  date: '',
  stripDate: '',
  ...fields,
});

// The colour turns at exactly 80 and nothing is rounded first, so 79.9 is still red. The fill is
// clamped, so 130 gives 1 and -5 gives 0, while the colour follows the raw number.
test.each([
  [79, palette.alertRed, 0.79],
  [79.9, palette.alertRed, 0.799],
  [80, palette.successGreen, 0.8],
  [100, palette.successGreen, 1],
  [0, palette.alertRed, 0],
  [130, palette.successGreen, 1],
  [-5, palette.alertRed, 0],
])('%d%% is drawn in %s with a bar filled to %d', (completion, colour, fill) => {
  expect(completionColour(completion)).toBe(colour);
  // Compared loosely because a division such as 79.9 / 100 need not be exact in floating point.
  expect(completionProgress(completion)).toBeCloseTo(fill);
});

// A completion of 75 gives "75%", red because it is under 80, and a bar of 0.75. The birthday and
// anniversary values are list lengths turned into text, so an empty list reads "0".
test('the five statistics in order, with the counts and the celebration list lengths', () => {
  const dashboard: Dashboard = {
    completion: 75,
    unreadMessages: '4',
    unreadNotifications: '2',
    birthdays: [member({ slug: 'a' }), member({ slug: 'b' })],
    anniversaries: [],
    announcements: [],
  };
  const stats = dashStats(dashboard);
  expect(stats.map((s) => [s.label, s.value, s.accent])).toEqual([
    ['Profile Completion', '75%', palette.alertRed],
    ['New Messages', '4', palette.brandBlue],
    ['Notifications', '2', palette.goldAccent],
    ['Birthdays', '2', palette.alertRed],
    ['Wedding Anniversaries', '0', palette.goldAccent],
  ]);
  // Only the completion card has a bar; on the others `progress` has to be absent, not 0.
  expect(stats.map((s) => s.progress)).toEqual([0.75, undefined, undefined, undefined, undefined]);
});

describe('celebration cards', () => {
  // Expected values are partial, so each case lists just the fields it is about. The blank
  // birthday has no slug and must not open the list, while an anniversary without one must.
  test.each<[CelebrationKind, Partial<Celebration>, Partial<ReturnType<typeof celebrationCard>>]>([
    [
      'birthday',
      { name: 'Ada Obi', date: '14 Mar', stripDate: '14 Mar', slug: 'ada', photoUrl: 'a.jpg' },
      { name: 'Ada Obi', date: '14 Mar', photoUrl: 'a.jpg', opensList: true },
    ],
    // The strip shows its own date, whatever the list's reads.
    ['birthday', { name: 'Bayo', stripDate: 'Tomorrow' }, { date: 'Tomorrow', opensList: false }],
    ['birthday', {}, { name: '', date: '', photoUrl: '', opensList: false }],
    ['anniversary', { name: 'Chi', date: '3 Apr', stripDate: '3 Apr' }, { date: '3 Apr' }],
    // Always opens the list, slug or none.
    ['anniversary', { name: 'Dee' }, { opensList: true }],
  ])('%s %j', (kind, item, expected) => {
    // Icon and accent depend on the kind alone, so they are added here and checked for every case.
    const look =
      kind === 'birthday'
        ? { icon: 'cake-variant-outline', accent: palette.alertRed }
        : { icon: 'heart-outline', accent: palette.goldAccent };
    expect(celebrationCard(kind, member(item))).toMatchObject({ ...expected, ...look });
  });
});

// An unknown category takes the default blue but keeps its own word on the chip. "3" has no upper
// case and comes out unchanged.
test.each<[string, string, string]>([
  ['welfare', 'Welfare', palette.alertRed],
  ['contribution', 'Contribution', palette.goldAccent],
  ['birthday', 'Birthday', BIRTHDAY_PINK],
  ['general', 'General', palette.brandBlue],
  ['events', 'Events', palette.brandBlue],
  ['3', '3', palette.brandBlue],
])('category %j: chip %j in %s', (category, chip, colour) => {
  expect(announcementCard({ title: 'T', summary: 'S', category })).toEqual({
    title: 'T',
    summary: 'S',
    chip,
    colour,
  });
});

describe('any payload', () => {
  // Limited depth keeps the values small while still nesting lists and objects where plain values
  // are expected.
  const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;
  const keys = [
    'profile_completion_percentage',
    'profile_completion',
    'unread_messages_count',
    'unread_notifications_count',
    'upcoming_birthdays',
    'upcoming_anniversaries',
    'recent_announcements',
  ];
  // Dashboard keys with any value, so the random values land where the readers look.
  const payloads = fc.dictionary(fc.constantFrom(...keys, 'other'), json);
  // The first shape puts a payload or any other JSON value under "data"; the second is an object
  // with random keys, which seldom has a "data" at all.
  const answers = fc.oneof(
    fc.record({ data: fc.oneof(payloads, json) }),
    fc.dictionary(fc.string(), json),
  );

  // Runs the decoder and the card functions together, since the cards rely on the decoder to have
  // turned odd values into texts and numbers.
  test('gives texts, numbers within the bar and known colours, or a broken-answer failure', () => {
    fc.assert(
      fc.property(answers, (answer) => {
        let dashboard: Dashboard;
        try {
          dashboard = decodeDashboard(answer as JsonObject);
        } catch (e) {
          // Only a "data" that is there and not an object may fail the load.
          expect(e).toBeInstanceOf(AnswerFormatError);
          // Missing or null "data" must decode, so an error for either fails the test. A list is
          // named separately because `typeof` calls it an object.
          const data = (answer as JsonObject).data;
          expect(
            data !== undefined &&
              data !== null &&
              (typeof data !== 'object' || Array.isArray(data)),
          ).toBe(true);
          // A rightly refused answer has no cards to check, so this run ends as passed.
          return;
        }
        for (const stat of dashStats(dashboard)) {
          // At least one visible character, so no statistic card shows up blank whatever the
          // server sent.
          expect(stat.value).toMatch(/\S/);
          if (stat.progress !== undefined) {
            expect(stat.progress).toBeGreaterThanOrEqual(0);
            expect(stat.progress).toBeLessThanOrEqual(1);
          }
        }
        for (const [kind, items] of [
          ['birthday', dashboard.birthdays],
          ['anniversary', dashboard.anniversaries],
        ] as const) {
          for (const item of items) {
            const card = celebrationCard(kind, item);
            // Joins the three type names so that one assertion covers all three fields.
            expect(typeof card.name + typeof card.date + typeof card.photoUrl).toBe(
              'stringstringstring',
            );
          }
        }
        for (const item of dashboard.announcements) {
          const announcement = announcementCard(item);
          // `categoryLabel('')` gives '', so this holds only if the decoder puts a word in place
          // of an empty category.
          expect(announcement.chip).not.toBe('');
          expect([
            palette.alertRed,
            palette.goldAccent,
            BIRTHDAY_PINK,
            palette.brandBlue,
          ]).toContain(announcement.colour);
        }
      }),
    );
  });
});
