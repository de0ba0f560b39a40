// The member's own profile, and the values it accepts.
import { PROFILE_FIELDS } from '../profile_fields';
import {
  call,
  login,
  rawRequest,
  start,
  startSignedIn,
  type Json,
  type Server,
} from '../test/http';

/**
 * Checks over HTTP what a member may save in their own profile and what is read back afterwards.
 * The first suite covers a save as a whole, the second the limits and forms of single values and
 * of the raw body. Refusals of a field are followed by a second read, which proves that nothing
 * was stored. The helper here counts the fields that hold a value, from which the expected
 * completion is worked out.
 */
const filled = (profile: Json) => PROFILE_FIELDS.filter((f) => profile[f]).length;

describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('profile', () => {
    it('stores the fields sent, keeps the others, and recomputes completion and the name', async () => {
      const own = await start();
      try {
        const t = await login(own);
        const before = (await call(own, 'GET', '/profile', { token: t })).json.data;
        // The field must start empty, because the expected percentage below counts exactly one
        // more filled field.
        expect(before.business_name).toBeNull();
        // The spaces around the business name are to be trimmed, and the unknown key is to be
        // dropped without an error.
        const put = await call(own, 'PUT', '/profile', {
          token: t,
          body: {
            full_name: 'Adaeze Okafor-Bello',
            business_name: ' Daze Studio ',
            unknown_key: 'x',
          },
        });
        expect(put.status).toBe(200);
        const after = (await call(own, 'GET', '/profile', { token: t })).json.data;
        // The whole record is compared, so a change to any field not sent would fail here, and so
        // would the unknown key if it came back. The full name was filled before, so only the
        // business name adds to the count.
        expect(after).toEqual({
          ...before,
          full_name: 'Adaeze Okafor-Bello',
          business_name: 'Daze Studio',
          profile_completion_percentage: Math.round(
            ((filled(before) + 1) / PROFILE_FIELDS.length) * 100,
          ),
        });
        // The user record and the dashboard must follow the same save, or the app would show an
        // old name or percentage beside the new profile.
        expect((await call(own, 'GET', '/user', { token: t })).json.data.name).toBe(
          'Adaeze Okafor-Bello',
        );
        const dash = await call(own, 'GET', '/dashboard', { token: t });
        expect(dash.json.data.profile_completion_percentage).toBe(
          after.profile_completion_percentage,
        );
      } finally {
        await own.close();
      }
    });

    it.each([
      ['an empty full name', { full_name: '  ' }, 'full_name'],
      ['a number for the phone', { phone: 803 }, 'phone'],
    ])('refuses %s with 422 and changes nothing', async (_, body, field) => {
      const before = (await call(server, 'GET', '/profile', { token })).json.data;
      // A valid nickname travels with each bad value. The unchanged profile afterwards shows that
      // a save is all or nothing.
      const { status, json } = await call(server, 'PUT', '/profile', {
        token,
        body: { ...body, nickname: 'Z' },
      });
      expect(status).toBe(422);
      expect(json.errors[field]).toHaveLength(1);
      expect((await call(server, 'GET', '/profile', { token })).json.data).toEqual(before);
    });
  });
});

// The tests of this suite share one profile and some of them change it, so each refusal reads its
// own "before" instead of relying on the seeded values.
describe('profile values', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  const long = (n: number) => 'x'.repeat(n);

  // The lengths are one past the limit, 201 and 4001. The 1 MB text leaves 100 bytes for the rest
  // of the JSON, so the body itself stays under 1 MB and the field's own rule must refuse it, with
  // 422 and not 413. 1990-02-30 has the right form but is no day of the calendar.
  it.each([
    ['a name over 200 characters', 'full_name', long(201)],
    ['a city over 200 characters', 'current_city', long(201)],
    ['a biography over 4000 characters', 'bio', long(4001)],
    ['a 1 MB text', 'school_memories', long(1024 * 1024 - 100)],
    ['a scripted LinkedIn address', 'linkedin_url', 'javascript:alert(1)'],
    ['a plain-http LinkedIn address', 'linkedin_url', 'http://www.linkedin.com/in/someone'],
    ['an e-mail without @', 'email', 'not an email'],
    ['a birthday that is no date', 'birthday', 'banana'],
    ['a birthday that does not exist', 'birthday', '1990-02-30'],
    ['an anniversary in another format', 'anniversary_date', '14/06/2010'],
    ['a gender off the list', 'gender', 'robot'],
    ['a marital status off the list', 'marital_status', 'engaged'],
  ])('refuses %s with 422 and an error for that field', async (_, field, value) => {
    const before = (await call(server, 'GET', '/profile', { token })).json.data;
    const { status, json } = await call(server, 'PUT', '/profile', {
      token,
      body: { nickname: 'Changed', [field]: value },
    });
    expect(status).toBe(422);
    expect(typeof json.message).toBe('string');
    // Only the bad field is named; the valid nickname beside it gets no error.
    expect(Object.keys(json.errors)).toEqual([field]);
    expect((await call(server, 'GET', '/profile', { token })).json.data).toEqual(before);
  });

  it('accepts the stored profile sent back as the app saves it', async () => {
    const profile = (await call(server, 'GET', '/profile', { token })).json.data;
    // Fields that are null are left out, so the body holds text only.
    const body = Object.fromEntries(
      PROFILE_FIELDS.filter((f) => profile[f] !== null).map((f) => [f, profile[f]]),
    );
    // Most of the fields, so that the round trip covers every kind of value.
    expect(Object.keys(body).length).toBeGreaterThan(PROFILE_FIELDS.length / 2);
    expect((await call(server, 'PUT', '/profile', { token, body })).status).toBe(200);
  });

  it('stores values at the limits and in every accepted form, and reads them back unchanged', async () => {
    // 200 and 4000 characters are the longest accepted, the counterpart of 201 and 4001 above.
    // 1996 was a leap year, so its 29 February exists.
    const body = {
      full_name: long(200),
      bio: long(4000),
      linkedin_url: 'https://www.linkedin.com/in/adaeze-okafor',
      email: 'adaeze.okafor@example.org',
      birthday: '1996-02-29',
      anniversary_date: '2015-12-31',
      gender: 'Female', // a stored capital is sent back as it is
      marital_status: 'widowed',
      nickname: 'Daze 😀',
    };
    expect((await call(server, 'PUT', '/profile', { token, body })).status).toBe(200);
    const after = (await call(server, 'GET', '/profile', { token })).json.data;
    expect(after).toEqual(expect.objectContaining(body));
  });

  // The doubled backslash puts the escape itself into the JSON text. That is valid JSON, but it
  // parses to half of a surrogate pair, which UTF-8 cannot encode. The second case shows that keys
  // are checked as well as values.
  it.each([
    ['a lone high surrogate', '{"nickname": "a\\ud800b"}'],
    ['a lone low surrogate in a key', '{"nick\\udc00": "x"}'],
  ])('refuses %s with 422', async (_, raw) => {
    const { status, json } = await call(server, 'PUT', '/profile', { token, raw });
    expect(status).toBe(422);
    expect(json.errors.body).toHaveLength(1);
  });

  it('refuses a body that is not UTF-8', async () => {
    // The bytes go out as given, since a JavaScript string sent as text would be encoded as valid
    // UTF-8. 0xc3 opens a two-byte character and 0x28 cannot continue it.
    const answer = await rawRequest(server, {
      method: 'PUT',
      urlPath: '/api/v1/profile',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      chunks: [Buffer.from('{"nickname": "'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')],
    });
    expect(answer.status).toBe(422);
  });

  it('stores a surrogate pair faithfully', async () => {
    // Both halves in the right order make one character, so the check for lone surrogates must let
    // them pass.
    const raw = '{"nickname": "\\ud83d\\ude00 ok"}';
    expect((await call(server, 'PUT', '/profile', { token, raw })).status).toBe(200);
    expect((await call(server, 'GET', '/profile', { token })).json.data.nickname).toBe('😀 ok');
  });

  it.each([
    ['declared with Content-Length', false],
    ['sent in chunks', true],
  ])('answers 413 to a body over 1 MB %s', async (_, chunked) => {
    // 20 chunks of 64 KB are 1,310,720 bytes against a limit of 1,048,576. The filler is not JSON
    // either, so a 413 instead of a 422 means that the size is refused before any parsing.
    const chunk = new Uint8Array(64 * 1024).fill(97);
    const whole = Buffer.concat(Array<Uint8Array>(20).fill(chunk));
    let sent = 0;
    // A stream has no length known beforehand, so no Content-Length goes out and the server has to
    // count the bytes as they come. The stream closes after its twentieth chunk.
    const stream = new ReadableStream<Uint8Array>({
      pull: (c) => (sent++ < 20 ? c.enqueue(chunk) : c.close()),
    });
    // Node's fetch takes a stream as the body only with duplex set to "half"; the cast lets that
    // option through the type.
    const res = await fetch(`${server.url}/api/v1/profile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: chunked ? stream : whole,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(((await res.json()) as Json).message).toBeTruthy();
  });
});
