/*
 * Pins down how server answers are read: a reader gives a value of its own kind or a default, and
 * does not throw. Tables of examples come first, from the data envelope through text, number and
 * list readers to the member fields, which rest on the same key fallback. The last group feeds
 * random JSON to the readers and checks the kind of each result instead of its value, which
 * reaches inputs the tables do not list.
 */
import fc from 'fast-check';

import {
  amountOf,
  asList,
  asObject,
  dataOnly,
  dataOrWhole,
  firstPresent,
  intOf,
  memberName,
  memberPhoto,
  numberOf,
  objectsOf,
  parseStrictInt,
  textAt,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';

describe('envelopes', () => {
  // Columns are the answer, then what dataOrWhole and dataOnly give. The two differ where data is
  // missing or null; 0, false and an empty list count as present, so a truthiness check would fail
  // here.
  test.each<[JsonObject, JsonValue, JsonValue | undefined]>([
    [{ data: { id: 1 } }, { id: 1 }, { id: 1 }],
    [{ data: null, id: 2 }, { data: null, id: 2 }, undefined],
    [{ id: 3 }, { id: 3 }, undefined],
    [{ data: [] }, [], []],
    [{ data: 0 }, 0, 0],
    [{ data: false }, false, false],
  ])('%j', (answer, whole, only) => {
    expect(dataOrWhole(answer)).toEqual(whole);
    expect(dataOnly(answer)).toEqual(only);
  });
});

describe('values', () => {
  test('firstPresent skips missing and null keys only, and never reads inherited keys', () => {
    const record: JsonObject = { a: null, b: '', c: 'x' };
    expect(firstPresent(record, 'a', 'b', 'c')).toBe('');
    expect(firstPresent(record, 'z', 'a', 'c')).toBe('x');
    expect(firstPresent(record, 'a', 'z')).toBeUndefined();
    // An empty object still inherits these two names from Object.prototype, so a plain lookup
    // would return functions.
    expect(firstPresent({}, 'constructor', 'toString')).toBeUndefined();
  });

  test.each<[JsonValue | undefined, string]>([
    ['Ada', 'Ada'],
    [0, '0'],
    [-2.5, '-2.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [[1], ''],
    [{ a: 1 }, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  test('textAt reads the fallback only when the first key is missing or null', () => {
    expect(textAt({ job_title: null, occupation: 'Nurse' }, 'job_title', 'occupation')).toBe(
      'Nurse',
    );
    expect(textAt({ job_title: '', occupation: 'Nurse' }, 'job_title', 'occupation')).toBe('');
  });

  // Twenty nines pass the digit pattern but exceed the safe integer range, where neighbouring
  // whole numbers can no longer be told apart.
  test.each<[string, number | undefined]>([
    ['42', 42],
    ['-7', -7],
    ['007', 7],
    ['42abc', undefined],
    ['4.0', undefined],
    [' 4', undefined],
    ['', undefined],
    ['-', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('parseStrictInt(%j) is %p', (text, expected) => {
    expect(parseStrictInt(text)).toBe(expected);
  });

  // Number would turn true into 1 and [42] into 42, so the type has to be checked before
  // converting.
  test.each<[JsonValue | undefined, number | undefined]>([
    [42, 42],
    ['42', 42],
    [4.5, undefined],
    ['4.5', undefined],
    [true, undefined],
    [null, undefined],
    [[42], undefined],
  ])('intOf(%j) is %p', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });

  // Number alone would read "12." as 12 and the empty text as 0; the pattern refuses both before
  // the conversion.
  test.each<[JsonValue | undefined, number | undefined]>([
    [1500, 1500],
    [12.5, 12.5],
    ['1500', 1500],
    ['-12.50', -12.5],
    ['12.', undefined],
    ['1,500', undefined],
    ['', undefined],
    [false, undefined],
  ])('numberOf(%j) is %p', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  // Four hundred nines match the decimal pattern but convert to Infinity, which numberOf refuses
  // and amountOf turns into 0. " 5000" and "1e3" are texts Number would accept, yet the pattern
  // does not.
  test.each<[JsonValue | undefined, number]>([
    [5000, 5000],
    ['5000.00', 5000],
    ['1250.50', 1250.5],
    ['-300.00', -300],
    ['0.01', 0.01],
    ['9'.repeat(400), 0],
    ['n/a', 0],
    [' 5000', 0],
    ['1e3', 0],
    [null, 0],
    [undefined, 0],
    [[5000], 0],
    [{ amount: 5000 }, 0],
  ])('amountOf(%j) is %p', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });

  test('amountOf reads any two-decimal text as the number it spells', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e15, max: 1e15 }), (cents) => {
        // Amounts here reach 1e13 at most, and toFixed changes to exponent form from 1e21, so the
        // text stays plain decimal and matches the pattern.
        const text = (cents / 100).toFixed(2);
        expect(amountOf(text)).toBe(Number(text));
        expect(amountOf(cents / 100)).toBe(cents / 100);
      }),
    );
  });

  test('asList, asObject and objectsOf keep only their own kind', () => {
    expect(asList([1, 'a'])).toEqual([1, 'a']);
    expect(asList({ 0: 1 })).toEqual([]);
    expect(asObject([])).toBeUndefined();
    expect(asObject(null)).toBeUndefined();
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    // Lists and null also have typeof "object", so both must be ruled out by name for this to
    // hold.
    expect(objectsOf([{ a: 1 }, 2, null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('member record', () => {
  // An empty full_name or profile_photo_url is present, so it wins over the fallback key; null
  // does not.
  test.each<[JsonObject, string, string]>([
    [{ name: 'Ada', avatar_url: 'a.png' }, 'Ada', 'a.png'],
    [
      { full_name: 'Ada Obi', name: 'Ada', profile_photo_url: 'p.png', avatar_url: 'a.png' },
      'Ada Obi',
      'p.png',
    ],
    [
      { full_name: null, name: 'Ada', profile_photo_url: null, avatar_url: 'a.png' },
      'Ada',
      'a.png',
    ],
    [{ full_name: '', name: 'Ada', profile_photo_url: '', avatar_url: 'a.png' }, '', ''],
    [{}, '', ''],
  ])('%j', (member, name, photo) => {
    expect(memberName(member)).toBe(name);
    expect(memberPhoto(member)).toBe(photo);
  });
});

describe('readers on arbitrary JSON', () => {
  const anyAnswer = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>;
  // Answers whose interesting keys are present, with any values in them.
  const shapedAnswer = fc.record(
    {
      data: fc.oneof(
        fc.jsonValue(),
        fc.dictionary(
          fc.constantFrom('data', 'id', 'token', 'user', 'current_page', 'last_page'),
          fc.jsonValue(),
        ),
      ),
      meta: fc.oneof(
        fc.jsonValue(),
        fc.record({ current_page: fc.jsonValue(), last_page: fc.jsonValue() }),
      ),
      id: fc.jsonValue(),
      token: fc.jsonValue(),
      user: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;
  // Random keys seldom hit names such as data or token, so the shaped answers are mixed in to
  // exercise those paths as well.
  const answers = fc.oneof(anyAnswer, shapedAnswer);

  test('value readers return their kind or the default and never throw', () => {
    fc.assert(
      fc.property(answers, fc.array(fc.string(), { maxLength: 3 }), (answer, keys) => {
        expect(typeof textAt(answer, ...keys, 'full_name', 'name')).toBe('string');
        expect(typeof memberName(answer)).toBe('string');
        expect(typeof memberPhoto(answer)).toBe('string');
        // This may be undefined, when data is absent or null and no random key matches, so the
        // readers below are also tried on a missing value.
        const value = firstPresent(answer, ...keys, 'data');
        const int = intOf(value);
        expect(int === undefined || Number.isSafeInteger(int)).toBe(true);
        const num = numberOf(value);
        expect(num === undefined || Number.isFinite(num)).toBe(true);
        expect(Number.isFinite(amountOf(value))).toBe(true);
        expect(Array.isArray(asList(value))).toBe(true);
        // asObject returns the same reference for an object and undefined otherwise, so identity
        // shows that each kept item is an object.
        expect(objectsOf(value).every((o) => asObject(o) === o)).toBe(true);
      }),
    );
  });
});
