// The members decoders: cards with the directory's fallbacks, both page shapes, the profile.
import fc from 'fast-check';

import type { JsonObject } from '../json';
import { arbitraryAnswers } from './answers.fixture';
import { readDirectoryPage, readMemberAnswer, readMemberCard, readUserId } from './members';
import { MalformedAnswer } from './result';

describe('readMemberCard', () => {
  // Each row holds a title, a sent record and the card expected from it. Where both keys of a pair
  // are sent the first wins, so "Ada Obi" beats "ada"; a null first key gives way to the second,
  // so a null job_title yields "Nurse". Numbers and booleans become text, while a list becomes an
  // empty text.
  test.each([
    [
      'the first keys',
      {
        full_name: 'Ada Obi',
        name: 'ada',
        nickname: 'Ace',
        job_title: 'Architect',
        occupation: 'Builder',
        current_city: 'Lagos',
        city: 'Abuja',
        profile_photo_url: 'https://x.test/a.png',
        avatar_url: 'https://x.test/b.png',
        slug: 'ada-obi',
      },
      {
        name: 'Ada Obi',
        nickname: 'Ace',
        job: 'Architect',
        city: 'Lagos',
        photoUrl: 'https://x.test/a.png',
        slug: 'ada-obi',
      },
    ],
    [
      'the fallback keys, also behind null',
      {
        full_name: null,
        name: 'Bo',
        job_title: null,
        occupation: 'Nurse',
        city: 'Kano',
        avatar_url: 'https://x.test/b.png',
      },
      {
        name: 'Bo',
        nickname: '',
        job: 'Nurse',
        city: 'Kano',
        photoUrl: 'https://x.test/b.png',
        slug: '',
      },
    ],
    [
      'numbers in their text form, other values empty',
      { name: 2012, nickname: true, occupation: ['x'], slug: 7 },
      { name: '2012', nickname: 'true', job: '', city: '', photoUrl: '', slug: '7' },
    ],
    ['nothing', {}, { name: '', nickname: '', job: '', city: '', photoUrl: '', slug: '' }],
  ])('%s', (_, record, card) => {
    // The rows differ in shape, hence the cast to the reader's input type. The whole card is
    // compared, so a field that should be empty must really be an empty text.
    expect(readMemberCard(record as JsonObject)).toEqual(card);
  });
});

describe('readDirectoryPage', () => {
  const ada = { full_name: 'Ada', slug: 'ada' };
  const bo = { full_name: 'Bo', slug: 'bo' };
  // The card fields that neither ada nor bo sends, each expected as an empty text.
  const blank = { nickname: '', job: '', city: '', photoUrl: '' };
  const adaCard = { ...blank, name: 'Ada', slug: 'ada' };
  const boCard = { ...blank, name: 'Bo', slug: 'bo' };
  // Page numbers are read from one place only: a meta of 7 is unusable, yet the wrapped
  // current_page of 3 is not used in its stead and the page is 1. A last_page of 2.5 is not
  // rounded but gives 1.
  test.each<[string, JsonObject, ReturnType<typeof readDirectoryPage>]>([
    [
      'separate shape',
      { data: [ada, bo], meta: { current_page: 2, last_page: 5 } },
      { items: [adaCard, boCard], currentPage: 2, lastPage: 5 },
    ],
    [
      'wrapped shape',
      { data: { data: [ada, bo], current_page: 2, last_page: 5 } },
      { items: [adaCard, boCard], currentPage: 2, lastPage: 5 },
    ],
    [
      'meta wins over the wrapped object',
      { data: { data: [ada], current_page: 9 }, meta: { current_page: 2 } },
      { items: [adaCard], currentPage: 2, lastPage: 1 },
    ],
    ['plain list, no meta', { data: [ada] }, { items: [adaCard], currentPage: 1, lastPage: 1 }],
    ['nothing', {}, { items: [], currentPage: 1, lastPage: 1 }],
    [
      'page keys as decimal texts',
      { data: [], meta: { current_page: '3', last_page: '4' } },
      { items: [], currentPage: 3, lastPage: 4 },
    ],
    [
      'page keys unreadable',
      { data: [], meta: { current_page: 'two', last_page: 2.5 } },
      { items: [], currentPage: 1, lastPage: 1 },
    ],
    [
      'meta that is not an object',
      { data: { data: [ada], current_page: 3 }, meta: 7 },
      { items: [adaCard], currentPage: 1, lastPage: 1 },
    ],
    [
      'items that are not records are dropped',
      { data: [ada, 'x', null, 3] },
      { items: [adaCard], currentPage: 1, lastPage: 1 },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(readDirectoryPage(answer)).toEqual(expected);
  });

  test('a next page without meta keeps the requested page and the previous last page', () => {
    // The second argument replaces the default of 1 for both numbers, so a later page sent without
    // meta stays 3 of 5 instead of falling back to 1 of 1.
    expect(readDirectoryPage({ data: [ada] }, { currentPage: 3, lastPage: 5 })).toEqual({
      items: [adaCard],
      currentPage: 3,
      lastPage: 5,
    });
  });
});

describe('readMemberAnswer', () => {
  test('no "data" is no member; a "data" that is no object is a broken answer', () => {
    expect(readMemberAnswer({ message: 'ok' })).toBeUndefined();
    expect(readMemberAnswer({ data: null })).toBeUndefined();
    // The list holds a usable record and is still refused: nothing is unwrapped from it.
    for (const data of [[{ full_name: 'Ada' }], 'ada-obi', 7]) {
      expect(() => readMemberAnswer({ data })).toThrow(MalformedAnswer);
    }
  });

  test('the profile reads "job_title" and "current_city" without the card fallbacks', () => {
    // A gender of 0 is falsy but was sent, so it must arrive as "0"; a plain truthiness test in
    // the decoder would lose it.
    const profile = readMemberAnswer({ data: { occupation: 'Nurse', city: 'Kano', gender: 0 } });
    expect(profile?.values).toMatchObject({ job_title: '', current_city: '', gender: '0' });
  });

  // Null means no photo was sent under either key, while an empty text that was sent stays an
  // empty text.
  test.each<[JsonObject, string | null]>([
    [{ profile_photo_url: 'p.png', avatar_url: 'a.png' }, 'p.png'],
    [{ avatar_url: 'a.png' }, 'a.png'],
    [{ profile_photo_url: null }, null],
    [{ profile_photo_url: '' }, ''],
  ])('the chat photo of %j is %j', (member, photo) => {
    expect(readMemberAnswer({ data: member })?.chatPhotoUrl).toBe(photo);
  });

  // The text form survives even when no id can be read from it. 9007199254740993 is 2^53 + 1,
  // which a number cannot hold exactly, so its id is undefined instead of a neighbouring member's.
  test.each<[JsonObject, ReturnType<typeof readUserId> | undefined]>([
    [{}, undefined],
    [{ user_id: null }, undefined],
    [{ user_id: 42 }, { id: 42, text: '42' }],
    [{ user_id: '-3' }, { id: -3, text: '-3' }],
    [{ user_id: '42abc' }, { id: undefined, text: '42abc' }],
    [{ user_id: 4.2 }, { id: undefined, text: '4.2' }],
    [{ user_id: true }, { id: undefined, text: 'true' }],
    [{ user_id: '9007199254740993' }, { id: undefined, text: '9007199254740993' }],
  ])('user id of %j', (member, userId) => {
    expect(readMemberAnswer({ data: member })?.userId).toEqual(userId);
  });
});

describe('members decoders on arbitrary JSON', () => {
  test('the directory reader always yields cards of texts and whole page numbers', () => {
    fc.assert(
      fc.property(arbitraryAnswers, (answer) => {
        // Nothing is caught here, so a throw from the reader fails the property: even a broken
        // answer must come out as a page.
        const page = readDirectoryPage(answer);
        for (const card of page.items) {
          expect(Object.values(card).every((text) => typeof text === 'string')).toBe(true);
        }
        expect(Number.isSafeInteger(page.currentPage)).toBe(true);
        expect(Number.isSafeInteger(page.lastPage)).toBe(true);
      }),
    );
  });

  test('the member reader gives a profile, none, or its stated failure', () => {
    fc.assert(
      fc.property(arbitraryAnswers, (answer) => {
        try {
          const profile = readMemberAnswer(answer);
          if (profile) expect(typeof profile.name).toBe('string');
        } catch (e) {
          // A failed expectation in the try block lands here too, so everything but
          // MalformedAnswer must be rethrown or the check would be swallowed.
          if (!(e instanceof MalformedAnswer)) throw e;
        }
      }),
    );
  });
});
