// The member profile's rules as tables: sections, fallbacks, the conversation's user id and words.
import { readMemberProfile, readUserId } from '../../services/api/members';
import type { Problem } from '../../services/api/result';
import {
  chatPartner,
  conversationUserId,
  memberTitle,
  profileSections,
  startFailureText,
} from './member_detail_data';

describe('sections', () => {
  test('rows with an empty text form are dropped, 0 is kept, and an empty section is left out', () => {
    const sections = profileSections(
      readMemberProfile({
        date_of_birth: '',
        gender: null,
        job_title: 'Nurse',
        workplace: '',
        industry: 0,
        email: 'a@b.test',
      }),
    );
    expect(sections).toEqual([
      {
        title: 'Professional',
        icon: 'briefcase',
        rows: [
          { label: 'Job Title', value: 'Nurse' },
          { label: 'Industry', value: '0' },
        ],
      },
      {
        title: 'Contact',
        icon: 'card-account-details',
        rows: [{ label: 'Email', value: 'a@b.test' }],
      },
    ]);
  });

  test('the detail reads "job_title" and "current_city" without the card fallbacks', () => {
    expect(profileSections(readMemberProfile({ occupation: 'Teacher', city: 'Lagos' }))).toEqual(
      [],
    );
  });
});

describe('fallbacks', () => {
  test.each([
    [{ full_name: 'Ada', name: 'A. Obi' }, 'Ada', 'Ada'],
    [{ full_name: null, name: 'A. Obi' }, 'A. Obi', 'A. Obi'],
    [{}, 'Member Profile', 'Member'],
  ])('%j: title %j, chat name %j', (profile, title, chatName) => {
    expect(memberTitle(readMemberProfile(profile))).toBe(title);
    expect(chatPartner(readMemberProfile(profile)).name).toBe(chatName);
  });

  test.each([
    [{ profile_photo_url: 'p.png', avatar_url: 'a.png' }, 'p.png'],
    [{ avatar_url: 'a.png' }, 'a.png'],
    [{ profile_photo_url: null }, null],
  ])('photo handed to the chat from %j is %j', (profile, photo) => {
    expect(chatPartner(readMemberProfile(profile)).photoUrl).toBe(photo);
  });

  test('no profile yet is titled "Member Profile"', () => {
    expect(memberTitle(undefined)).toBe('Member Profile');
  });
});

describe('the user id a conversation starts with', () => {
  test.each([
    [42, 42],
    ['42', 42],
    ['-3', -3],
  ])('user id %j is taken as %j', (value, id) => {
    expect(conversationUserId(readUserId(value))).toBe(id);
  });

  test.each(['42abc', '4.2', '', ' 42', 4.2, true, '9007199254740993'])(
    'user id %j is refused',
    (value) => {
      expect(() => conversationUserId(readUserId(value))).toThrow('is not a whole number');
    },
  );
});

test.each<[Problem, string]>([
  [
    { kind: 'refused', message: 'The selected user id is invalid.', fieldErrors: {} },
    'The selected user id is invalid.',
  ],
  [
    { kind: 'unauthenticated', message: 'Session expired. Please login again.' },
    'Session expired. Please login again.',
  ],
  [{ kind: 'transport', reason: 'Network request failed' }, 'Network request failed'],
  [
    { kind: 'malformed', reason: 'The server sent no conversation id.' },
    'The server sent no conversation id.',
  ],
  [{ kind: 'malformed' }, ''],
])('a failed start of %j is told as %j', (problem, words) => {
  expect(startFailureText(problem)).toBe(words);
});
