// Reading the profile answer, and what the save's refusals carry back.
import { json } from '../../test/fake_server';
import { fakeSession } from '../../test/render';
import type { JsonObject } from '../json';
import { fieldText, loadProfile, profileTextKeys, readProfile, saveProfile } from './profile';

// The object row matters most: a structured value gives the empty text, so no field ever shows
// something like "[object Object]". The missing row takes the other path, where the own-property
// check fails and the value is not looked up at all.
test.each([
  ['a string', { k: 'x' }, 'x'],
  ['a number', { k: 2348012345678 }, '2348012345678'],
  ['a truth value', { k: true }, 'true'],
  ['null', { k: null }, ''],
  ['missing', {}, ''],
  ['an object', { k: { a: 1 } }, ''],
])('fieldText of %s', (_, record, text) => {
  expect(fieldText(record, 'k')).toBe(text);
});

describe('reading the answer', () => {
  // Without "data", or with a null one, readProfile goes on with an empty record, so even a field
  // the answer never mentioned reads as '' and nothing is undefined.
  test.each([
    [{ data: { full_name: 'Ada' } }, 'Ada'],
    [{ message: 'ok' }, ''],
    [{ data: null }, ''],
  ])('%j gives the name %j', (answer, name) => {
    const record = readProfile(answer);
    expect(record.texts.full_name).toBe(name);
    expect(record.texts.job_title).toBe('');
  });

  // A list, a text and a number are present but are no objects, so they must stop the read and not
  // pass as an empty profile.
  test.each([[{ data: [1] }], [{ data: 'x' }], [{ data: 3 }]])('%j is a failure', (answer) => {
    expect(() => readProfile(answer)).toThrow();
  });

  test('every text field as text and the selections as stored, even outside the options', () => {
    const record = readProfile({
      data: {
        full_name: 'Ada',
        gender: 'Female',
        marital_status: null,
        phone: 2348012345678,
        profile_photo_url: 'http://127.0.0.1/p/a.png',
      },
    });
    // Comparing lists also fixes the order: the texts are built by mapping profileTextKeys, so
    // their keys follow it whatever order the server used.
    expect(Object.keys(record.texts)).toEqual([...profileTextKeys]);
    expect(record.texts).toMatchObject({ full_name: 'Ada', phone: '2348012345678', bio: '' });
    // A null choice stays null and does not become '', unlike the text fields.
    expect(record.choices).toEqual({ gender: 'Female', marital_status: null });
    expect(record.photoUrl).toBe('http://127.0.0.1/p/a.png');
  });

  test.each([
    [45, 45],
    [62.5, 62.5],
    ['45', null],
    [null, null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
  ])('a completion of %j reads as %j', (value, completion) => {
    // The undefined row leaves the key out, as an answer without a percentage would.
    const data: JsonObject = value === undefined ? {} : { profile_completion_percentage: value };
    expect(readProfile({ data }).completion).toBe(completion);
  });
});

describe('over the wire', () => {
  let session: ReturnType<typeof fakeSession>;
  beforeEach(() => {
    session = fakeSession('tok');
  });
  afterEach(() => session.server.restore());

  test('a "data" that is a list is a malformed answer', async () => {
    session.server.on('GET', '/profile', { data: [1, 2] });
    expect(await loadProfile()).toEqual({
      ok: false,
      problem: { kind: 'malformed', reason: 'The profile answer\'s "data" is not an object.' },
    });
  });

  test("a 422's field reasons come back with the refusal; the body keeps the given order", async () => {
    session.server.on('PUT', '/profile', () =>
      json(422, { message: 'Invalid', errors: { email: ['The email is taken.'] } }),
    );
    const saved = await saveProfile({ nickname: 'Addy', full_name: 'Ada' });
    // The message is the first field reason and not the body's "Invalid".
    expect(saved).toEqual({
      ok: false,
      problem: {
        kind: 'refused',
        message: 'The email is taken.',
        fieldErrors: { email: 'The email is taken.' },
      },
    });
    expect(session.server.last('PUT', '/profile')?.json()).toEqual({
      nickname: 'Addy',
      full_name: 'Ada',
    });
    // toEqual ignores the order of object keys, so the order sent is checked on the key list.
    expect(Object.keys(session.server.last('PUT', '/profile')?.json() as object)).toEqual([
      'nickname',
      'full_name',
    ]);
  });
});
