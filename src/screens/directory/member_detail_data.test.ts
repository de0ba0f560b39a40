// The member profile's rules as tables: sections, fallbacks, the conversation's user id and words.
import { readMemberProfile, readUserId } from '../../services/api/members';
import type { Problem } from '../../services/api/result';
import {
  chatPartner,
  contactLink,
  conversationUserId,
  type ContactKind,
  memberTitle,
  profileHeader,
  profileSections,
  startFailureText,
} from './member_detail_data';

describe('sections', () => {
  // A value is judged by its text form: 0 becomes "0" and stays, while null and empty texts drop
  // their row. Birth date and gender both drop out here, so their section goes too.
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
    // Comparing the whole list also fixes the order of sections and rows, and that the job rows
    // carry no link.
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
        rows: [
          {
            label: 'Email',
            value: 'a@b.test',
            link: { url: 'mailto:a@b.test', hint: 'Opens the mail app' },
          },
        ],
      },
    ]);
  });

  // U+202E makes the text after it run right to left, so the city would be seen as "exe.png". The
  // zero-width characters draw nothing, so a nickname or workplace made of them counts as empty,
  // and no "Professional" section appears.
  test("a member's texts are drawn without direction controls, invisible-only ones as absent", () => {
    const profile = readMemberProfile({
      full_name: '\u202Eevil\u202C Nnamdi',
      nickname: '\u200B\u2060',
      current_city: '\u202Egnp.exe',
      workplace: '\u200B',
    });
    expect(memberTitle(profile)).toBe('evil Nnamdi');
    expect(chatPartner(profile).name).toBe('evil Nnamdi');
    expect(profileHeader(profile).nickname).toBe('');
    expect(profileSections(profile)).toEqual([
      {
        title: 'Contact',
        icon: 'card-account-details',
        rows: [{ label: 'City', value: 'gnp.exe' }],
      },
    ]);
  });

  // "occupation" and "city" are keys the directory's cards are filled from; a profile holding only
  // these yields no section at all.
  test('the detail reads "job_title" and "current_city" without the card fallbacks', () => {
    expect(profileSections(readMemberProfile({ occupation: 'Teacher', city: 'Lagos' }))).toEqual(
      [],
    );
  });
});

describe('fallbacks', () => {
  // A null full name counts as absent and gives way to "name". With neither, the title and the
  // chat name end in different words.
  test.each([
    [{ full_name: 'Ada', name: 'A. Obi' }, 'Ada', 'Ada'],
    [{ full_name: null, name: 'A. Obi' }, 'A. Obi', 'A. Obi'],
    [{}, 'Member Profile', 'Member'],
  ])('%j: title %j, chat name %j', (profile, title, chatName) => {
    expect(memberTitle(readMemberProfile(profile))).toBe(title);
    expect(chatPartner(readMemberProfile(profile)).name).toBe(chatName);
  });

  // "profile_photo_url" wins over "avatar_url". With no photo the chat is handed null, not an
  // empty text.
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

  // Looser conversions would let several of these through: parseInt reads "42abc" as 42, and
  // Number turns "" into 0, " 42" into 42 and true into 1. The last one is 2^53 + 1, which a
  // number cannot hold: it would round to 9007199254740992, a different id.
  test.each(['42abc', '4.2', '', ' 42', 4.2, true, '9007199254740993'])(
    'user id %j is refused',
    (value) => {
      // Both calls sit inside the arrow function, so the test holds whichever of the two throws.
      expect(() => conversationUserId(readUserId(value))).toThrow('is not a whole number');
    },
  );
});

// The words come from `message` or `reason`, whichever the problem's kind carries; a malformed
// answer without a reason gives an empty text.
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

describe('contact links', () => {
  test.each<[ContactKind, string, string | null]>([
    ['email', 'ada.obi@example.org', 'mailto:ada.obi@example.org'],
    ['email', 'a+alumni@mail.example.co.uk', 'mailto:a+alumni@mail.example.co.uk'],
    ['email', 'ada@localhost', null],
    ['email', 'ada@@example.org', null],
    ['email', '.ada@example.org', null],
    ['email', 'ada@example.org?bcc=all@example.org', null],
    ['email', 'ada%40x@example.org', null],
    ['email', 'ada obi@example.org', null],
    ['email', 'javascript:alert(1)//@example.org', null],
    ['email', 'mailto:ada@example.org', null],
    ['email', 'Ada Obi', null],
    ['phone', '+234 803 555 0101', 'tel:+2348035550101'],
    ['phone', '(01) 234-5678', 'tel:(01)234-5678'],
    ['phone', '08035550101', 'tel:08035550101'],
    ['phone', '+ - ()', null],
    ['phone', '0803 555 0101 ext 2', null],
    ['phone', 'tel:08035550101', null],
    ['phone', 'intent://dial#Intent;end', null],
    ['web', 'https://www.linkedin.com/in/ada-obi', 'https://www.linkedin.com/in/ada-obi'],
    [
      'web',
      'https://linkedin.com:443/in/ada?trk=a#top',
      'https://linkedin.com:443/in/ada?trk=a#top',
    ],
    ['web', 'http://www.linkedin.com/in/ada', null],
    ['web', 'https://linkedin.com@evil.example/in/ada', null],
    ['web', 'https://', null],
    ['web', 'https://linkedin.com/in/ada obi', null],
    ['web', 'javascript:alert(1)', null],
    ['web', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['web', 'file:///data/data/app/secret', null],
    ['web', 'data:text/html,<script>alert(1)</script>', null],
    ['web', 'www.linkedin.com/in/ada', null],
    ['web', 'my linkedin page', null],
  ])('%s %j links to %j', (kind, value, url) => {
    expect(contactLink(kind, value)?.url ?? null).toBe(url);
  });

  test.each<[ContactKind, string]>([
    ['email', 'Opens the mail app'],
    ['phone', 'Opens the dialler'],
    ['web', 'Opens the browser'],
  ])('a %s link is hinted "%s"', (kind, hint) => {
    // Each kind needs a value it accepts, because a refused one has no link and so no hint.
    const value = { email: 'a@b.test', phone: '0803', web: 'https://b.test' }[kind];
    expect(contactLink(kind, value)?.hint).toBe(hint);
  });
});
