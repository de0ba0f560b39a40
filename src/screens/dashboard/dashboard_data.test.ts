import fc from 'fast-check';

import { palette } from '../../constants/theme';
import { AnswerFormatError, type JsonObject, type JsonValue } from '../../services/json';
import {
  announcementCard,
  BIRTHDAY_PINK,
  celebrationCard,
  celebrationListParams,
  completionColour,
  completionOf,
  completionProgress,
  countText,
  dashStats,
  readDashboard,
} from './dashboard_data';

describe('the payload of an answer', () => {
  test.each<[string, JsonObject, JsonObject | undefined | 'fails']>([
    ['an object', { data: { unread_messages_count: 2 } }, { unread_messages_count: 2 }],
    ['no "data"', { message: 'ok' }, undefined],
    ['a null "data"', { data: null }, undefined],
    ['a list', { data: [{ unread_messages_count: 2 }] }, 'fails'],
    ['a text', { data: 'dashboard' }, 'fails'],
    ['a number', { data: 7 }, 'fails'],
    ['a truth value', { data: true }, 'fails'],
  ])('%s', (_name, answer, expected) => {
    if (expected === 'fails') expect(() => readDashboard(answer)).toThrow(AnswerFormatError);
    else expect(readDashboard(answer)).toEqual(expected);
  });
});

describe('profile completion', () => {
  test.each<[JsonObject, number]>([
    [{ profile_completion_percentage: 75, profile_completion: 10 }, 75],
    [{ profile_completion_percentage: null, profile_completion: 40 }, 40],
    [{ profile_completion: 40 }, 40],
    // Present but not a number: the second key is not consulted.
    [{ profile_completion_percentage: 'lots', profile_completion: 40 }, 0],
    [{ profile_completion_percentage: '62.5' }, 62.5],
    [{ profile_completion_percentage: true }, 0],
    [{}, 0],
  ])('%j gives %d', (payload, completion) => {
    expect(completionOf(payload)).toBe(completion);
  });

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
    expect(completionProgress(completion)).toBeCloseTo(fill);
  });
});

test.each<[JsonValue | undefined, string]>([
  [3, '3'],
  ['12', '12'],
  [0, '0'],
  [undefined, '0'],
  [null, '0'],
  [[1, 2], '0'],
  ['', '0'],
])('the count %j reads %j', (value, text) => {
  expect(countText(value)).toBe(text);
});

test('the five statistics in order, with the counts and the celebration list lengths', () => {
  const stats = dashStats({
    profile_completion_percentage: 75,
    unread_messages_count: 4,
    unread_notifications_count: '2',
    upcoming_birthdays: [{ slug: 'a' }, { slug: 'b' }, 'not a member'],
    upcoming_anniversaries: { not: 'a list' },
  });
  expect(stats.map((s) => [s.label, s.value, s.accent])).toEqual([
    ['Profile Completion', '75%', palette.alertRed],
    ['New Messages', '4', palette.brandBlue],
    ['Notifications', '2', palette.goldAccent],
    ['Birthdays', '2', palette.alertRed],
    ['Wedding Anniversaries', '0', palette.goldAccent],
  ]);
  expect(stats.map((s) => s.progress)).toEqual([0.75, undefined, undefined, undefined, undefined]);
});

describe('celebration cards', () => {
  test.each<[JsonObject, Partial<ReturnType<typeof celebrationCard>>]>([
    [
      { full_name: 'Ada Obi', name: 'ada', birthday: '14 Mar', slug: 'ada', avatar_url: 'a.jpg' },
      { name: 'Ada Obi', date: '14 Mar', photoUrl: 'a.jpg', opensList: true },
    ],
    [
      { name: 'Bayo', birthday: null, birthday_display: 'Tomorrow', date: '1 Jan' },
      { name: 'Bayo', date: 'Tomorrow', opensList: false },
    ],
    [
      { date: '1 Jan', slug: '' },
      { name: '', date: '1 Jan', photoUrl: '', opensList: false },
    ],
    [
      { full_name: 42, birthday: 7, slug: 9 },
      { name: '42', date: '7', opensList: true },
    ],
    [{}, { name: '', date: '', photoUrl: '', opensList: false }],
  ])('birthday %j', (item, expected) => {
    expect(celebrationCard('birthday', item)).toMatchObject({
      ...expected,
      icon: 'cake-variant-outline',
      accent: palette.alertRed,
    });
  });

  test.each<[JsonObject, Partial<ReturnType<typeof celebrationCard>>]>([
    [
      { full_name: 'Chi', anniversary_date: '3 Apr', profile_photo_url: 'c.jpg' },
      { name: 'Chi', date: '3 Apr', photoUrl: 'c.jpg' },
    ],
    // Only the one date key: the birthday fallbacks are not an anniversary's.
    [
      { name: 'Dee', birthday: '1 May', date: '2 May' },
      { name: 'Dee', date: '' },
    ],
  ])('anniversary %j always opens the list', (item, expected) => {
    expect(celebrationCard('anniversary', item)).toMatchObject({
      ...expected,
      icon: 'heart-outline',
      accent: palette.goldAccent,
      opensList: true,
    });
  });

  test('the lists get the items as received, with their title, icon, date key and type', () => {
    const birthdays: JsonObject[] = [{ slug: 'b' }, { full_name: 'no slug' }];
    const payload: JsonObject = { upcoming_birthdays: birthdays };
    const params = celebrationListParams('birthday', payload);
    expect(params).toEqual({
      title: 'Upcoming Birthdays',
      icon: 'cake-variant-outline',
      items: birthdays,
      dateKey: 'birthday',
      type: 'birthday',
    });
    expect(params.items[1]).toBe(birthdays[1]);
    expect(celebrationListParams('anniversary', payload)).toEqual({
      title: 'Wedding Anniversaries',
      icon: 'heart-outline',
      items: [],
      dateKey: 'anniversary_date',
      type: 'anniversary',
    });
  });
});

describe('announcement cards', () => {
  test.each<[JsonValue | undefined, string, string]>([
    ['welfare', 'Welfare', palette.alertRed],
    ['WelFARE', 'Welfare', palette.alertRed],
    ['Contribution', 'Contribution', palette.goldAccent],
    ['BIRTHDAY', 'Birthday', BIRTHDAY_PINK],
    ['general', 'General', palette.brandBlue],
    ['events', 'Events', palette.brandBlue],
    [undefined, 'General', palette.brandBlue],
    [null, 'General', palette.brandBlue],
    ['', 'General', palette.brandBlue],
    [3, '3', palette.brandBlue],
  ])('category %j: chip %j in %s', (category, chip, colour) => {
    const item: JsonObject = category === undefined ? {} : { category };
    expect(announcementCard(item)).toMatchObject({ chip, colour });
  });

  test.each<[JsonObject, string]>([
    [{ excerpt: 'Short', message: 'Longer', body: 'Longest' }, 'Short'],
    [{ excerpt: null, message: 'Longer', body: 'Longest' }, 'Longer'],
    [{ body: 'Longest' }, 'Longest'],
    [{ title: 'Only a title' }, ''],
  ])('summary of %j is %j', (item, summary) => {
    expect(announcementCard(item).summary).toBe(summary);
  });
});

describe('any payload', () => {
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
  const answers = fc.oneof(
    fc.record({ data: fc.oneof(payloads, json) }),
    fc.dictionary(fc.string(), json),
  );

  test('gives texts, numbers within the bar and known colours, or a broken-answer failure', () => {
    fc.assert(
      fc.property(answers, (answer) => {
        let read: JsonObject | undefined;
        try {
          read = readDashboard(answer as JsonObject);
        } catch (e) {
          // Only a "data" that is there and not an object may fail the load.
          expect(e).toBeInstanceOf(AnswerFormatError);
          const data = (answer as JsonObject).data;
          expect(
            data !== undefined &&
              data !== null &&
              (typeof data !== 'object' || Array.isArray(data)),
          ).toBe(true);
          return;
        }
        const payload = read ?? {};
        for (const stat of dashStats(payload)) {
          expect(stat.value).toMatch(/\S/);
          if (stat.progress !== undefined) {
            expect(stat.progress).toBeGreaterThanOrEqual(0);
            expect(stat.progress).toBeLessThanOrEqual(1);
          }
        }
        for (const key of [
          'upcoming_birthdays',
          'upcoming_anniversaries',
          'recent_announcements',
        ]) {
          for (const item of Array.isArray(payload[key]) ? (payload[key] as JsonValue[]) : []) {
            if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
            const card = celebrationCard('birthday', item);
            expect(typeof card.name + typeof card.date + typeof card.photoUrl).toBe(
              'stringstringstring',
            );
            const announcement = announcementCard(item);
            expect(announcement.chip).not.toBe('');
            expect([
              palette.alertRed,
              palette.goldAccent,
              BIRTHDAY_PINK,
              palette.brandBlue,
            ]).toContain(announcement.colour);
          }
        }
      }),
    );
  });
});
