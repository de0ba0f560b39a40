// Decoding the dashboard answer: the payload, the counts, the completion, celebrations, announcements.
import { AnswerFormatError, type JsonObject, type JsonValue } from '../json';
import {
  completionOf,
  countText,
  decodeAnnouncement,
  decodeCelebration,
  decodeDashboard,
  decodeDashboardPayload,
  type Celebration,
  type CelebrationKind,
  type Dashboard,
} from './dashboard';

/**
 * What decoding {} must give. The rows below spread their few expected fields over it, so toEqual
 * also proves that the other fields kept their defaults.
 */
const empty: Dashboard = {
  completion: 0,
  unreadMessages: '0',
  unreadNotifications: '0',
  birthdays: [],
  anniversaries: [],
  announcements: [],
};

// A missing and a null "data" both give the empty dashboard, and a count placed beside "data" is
// not read: { message: 'ok', unread_messages_count: 2 } still shows '0'.
describe('the payload of an answer', () => {
  test.each<[string, JsonObject, Partial<Dashboard> | 'fails']>([
    ['an object', { data: { unread_messages_count: 2 } }, { unreadMessages: '2' }],
    ['no "data"', { message: 'ok', unread_messages_count: 2 }, {}],
    ['a null "data"', { data: null }, {}],
    ['a list', { data: [{ unread_messages_count: 2 }] }, 'fails'],
    ['a text', { data: 'dashboard' }, 'fails'],
    ['a number', { data: 7 }, 'fails'],
    ['a truth value', { data: true }, 'fails'],
  ])('%s', (_name, answer, expected) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, the
    // error would end the test before toThrow ran.
    if (expected === 'fails') expect(() => decodeDashboard(answer)).toThrow(AnswerFormatError);
    else expect(decodeDashboard(answer)).toEqual({ ...empty, ...expected });
  });
});

// Null moves on to the second key, giving 40, while true stays with the first key and becomes 0
// through the ?? fallback.
test.each<[JsonObject, number]>([
  [{ profile_completion_percentage: 75, profile_completion: 10 }, 75],
  [{ profile_completion_percentage: null, profile_completion: 40 }, 40],
  [{ profile_completion: 40 }, 40],
  // Present but not a number: the second key is not consulted.
  [{ profile_completion_percentage: 'lots', profile_completion: 40 }, 0],
  [{ profile_completion_percentage: '62.5' }, 62.5],
  [{ profile_completion_percentage: true }, 0],
  [{}, 0],
])('profile completion of %j is %d', (payload, completion) => {
  expect(completionOf(payload)).toBe(completion);
});

// 0 reads '0' as its own text form, whereas undefined, null, [1, 2] and '' reach '0' because their
// text is empty. The type admits undefined because that is what a missing key passes in.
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

// Inside the payload, bad values are tolerated: a list key holding an object gives an empty list,
// and elements that are not objects are dropped without disturbing the order of the rest. Only a
// wrong "data" fails the answer.
test('celebrations and announcements: the objects of lists, in order', () => {
  const dashboard = decodeDashboardPayload({
    upcoming_birthdays: [{ slug: 'a' }, 'not a member', { slug: 'b' }],
    upcoming_anniversaries: { not: 'a list' },
    recent_announcements: [null, { title: 'Reunion' }],
  });
  expect(dashboard.birthdays.map((b) => b.slug)).toEqual(['a', 'b']);
  expect(dashboard.anniversaries).toEqual([]);
  expect(dashboard.announcements.map((a) => a.title)).toEqual(['Reunion']);
});

// With birthday null, birthday_display 'Tomorrow' and date '1 Jan', date is '' because it reads
// "birthday" alone, while stripDate skips the null and takes 'Tomorrow' ahead of '1 Jan'.
describe('celebrations', () => {
  // The strip's date falls back to other keys for a birthday; the list reads its date key alone.
  test.each<[CelebrationKind, JsonObject, Partial<Celebration>]>([
    [
      'birthday',
      { full_name: 'Ada Obi', name: 'ada', nickname: 'Ace', birthday: '14 Mar', slug: 'ada' },
      { name: 'Ada Obi', nickname: 'Ace', date: '14 Mar', stripDate: '14 Mar', slug: 'ada' },
    ],
    [
      'birthday',
      { name: 'Bayo', birthday: null, birthday_display: 'Tomorrow', date: '1 Jan' },
      { name: 'Bayo', date: '', stripDate: 'Tomorrow' },
    ],
    ['birthday', { date: '1 Jan', slug: '' }, { name: '', date: '', stripDate: '1 Jan' }],
    [
      'birthday',
      { full_name: 42, birthday: 7, slug: 9 },
      { name: '42', date: '7', stripDate: '7', slug: '9' },
    ],
    ['birthday', { name: 'Bayo', birthday: 1402 }, { date: '1402' }],
    [
      'birthday',
      { nickname: null, slug: null },
      { name: '', nickname: '', date: '', stripDate: '', slug: '', photoUrl: '' },
    ],
    ['birthday', { avatar_url: 'a.jpg', profile_photo_url: null }, { photoUrl: 'a.jpg' }],
    [
      'anniversary',
      { full_name: 'Chi', anniversary_date: '3 Apr', profile_photo_url: 'c.jpg' },
      { name: 'Chi', date: '3 Apr', stripDate: '3 Apr', photoUrl: 'c.jpg' },
    ],
    // Only the one date key: the birthday fallbacks are not an anniversary's.
    [
      'anniversary',
      { name: 'Dee', birthday: '1 May', date: '2 May' },
      { name: 'Dee', date: '', stripDate: '' },
    ],
  ])('%s %j', (kind, item, expected) => {
    // toMatchObject compares only the fields a row lists, so each row can stay with the keys it is
    // about.
    expect(decodeCelebration(kind, item)).toMatchObject(expected);
  });
});

describe('announcements', () => {
  // The category is turned into text before it is lower-cased, so 3 reads '3'. The 'general'
  // default applies to an empty text, which covers missing, null and '' alike.
  test.each<[JsonValue | undefined, string]>([
    ['welfare', 'welfare'],
    ['WelFARE', 'welfare'],
    ['events', 'events'],
    [undefined, 'general'],
    [null, 'general'],
    ['', 'general'],
    [3, '3'],
  ])('category %j reads %j', (category, read) => {
    // undefined is not a JSON value, so that row stands for a missing key and the key is left out
    // altogether.
    const item: JsonObject = category === undefined ? {} : { category };
    expect(decodeAnnouncement(item).category).toBe(read);
  });

  // A null excerpt is passed over like a missing one. The title never stands in for a summary,
  // which stays empty.
  test.each<[JsonObject, string]>([
    [{ excerpt: 'Short', message: 'Longer', body: 'Longest' }, 'Short'],
    [{ excerpt: null, message: 'Longer', body: 'Longest' }, 'Longer'],
    [{ body: 'Longest' }, 'Longest'],
    [{ title: 'Only a title' }, ''],
  ])('summary of %j is %j', (item, summary) => {
    expect(decodeAnnouncement(item).summary).toBe(summary);
  });
});
