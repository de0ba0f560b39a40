/*
 * Each suite calls a rule of the server directly with small inputs and compares the answer, with
 * no server started. Tables cover the rules that map one value to one result; longer tests build
 * images or play a sequence of attempts against a limiter. The limiters read time from a function
 * the test supplies, so seconds pass only when a test says so. For images, the stored bytes are
 * read back with sharp, so that the reported size and format are not simply taken on trust.
 */
import path from 'node:path';

import { daysUntilNext } from './celebrations';
import { isLoopback } from './app';
import { settingsFromEnv, signInBanner } from './cli';
import sharp from 'sharp';
import zlib from 'node:zlib';

import { MAX_JSON_DEPTH, jsonProblem } from './body';
import { jpegScans, storedCopy } from './media/images';
import { CANVAS_JPEG, CANVAS_WEBP, FALSE_PICTURES, TINY_GIF } from './test/image_fixtures';
import { SendLimiter, SignInLimiter, addressKey, type SignInSlot } from './limits';
import { escapeForLog } from './log';
import { encodePng } from './media/png';
import { invalid } from './http_error';

describe('daysUntilNext', () => {
  // An evening hour is used on purpose: the same date must still give 0 and the next day 1, so the
  // time of day may not shift the count. From 14 June, 1 January is 201 days off and 1 March 260.
  const today = new Date('2025-06-14T18:30:00Z');
  it.each([
    ['1995-06-14', 0],
    ['1995-06-15', 1],
    ['1995-06-13', 364],
    ['1990-01-01', 201],
    ['1996-02-29', 260], // kept on 1 March in a common year
    ['14 June', null],
  ])('%s is %p days away', (date, days) => {
    expect(daysUntilNext(date, today)).toBe(days);
  });

  it('wraps into the next year at the end of December', () => {
    // The next 2 January lies in 2026: 30 to 31 December, then two more days, makes 3.
    expect(daysUntilNext('1994-01-02', new Date('2025-12-30T00:00:00Z'))).toBe(3);
  });
});

describe('isLoopback', () => {
  // The whole 127 block counts, also when written as an IPv4-mapped IPv6 address. The entry
  // 1127.0.0.1 catches a match that is not tied to the start of the text, and undefined stands for
  // a socket that has no remote address.
  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s -> %p', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('storedCopy', () => {
  const png = encodePng(3, 2, (x, y) => [x * 80, y * 100, 50]);
  /** A copy with `edit` applied to its bytes. */
  const edited = (bytes: Uint8Array, edit: (b: Buffer) => unknown) => {
    // Buffer.from copies the bytes of a Uint8Array, so an edit leaves the shared fixtures intact
    // for the other cases.
    const copy = Buffer.from(bytes);
    edit(copy);
    return copy;
  };
  /** The PNG with other dimensions in its header, its CRC made right again. */
  const withSize = (bytes: Uint8Array, width: number, height: number) =>
    edited(bytes, (b) => {
      // In a PNG the width sits at byte 16 and the height at 20, after the 8-byte signature and
      // the header chunk's length and type. The CRC at 29 covers bytes 12 to 28, type and data.
      // Without renewing it, a case could be refused for its checksum and prove nothing about the
      // size.
      b.writeUInt32BE(width, 16);
      b.writeUInt32BE(height, 20);
      b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29);
    });
  const concat = (...parts: (Uint8Array | string)[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));
  // At the default size a frame has 2,400 pixels, the unit in which the budget test below reckons.
  const frame = (c: string, width = 60, height = 40) =>
    sharp({ create: { width, height, channels: 3, background: c } })
      .png()
      .toBuffer();

  it.each([
    ['PNG', png, 'png', 3, 2],
    ['canvas JPEG', CANVAS_JPEG, 'jpg', 16, 12],
    ['canvas WebP', CANVAS_WEBP, 'webp', 16, 12],
    ['GIF', TINY_GIF, 'gif', 1, 1],
  ])('decodes a whole %s and encodes it again in its own format', async (_, bytes, ext, w, h) => {
    // The first check looks at what the function reports, the next at what the bytes really hold.
    // Sharp calls the format "jpeg" while the stored extension is "jpg", hence the mapping.
    const copy = await storedCopy(bytes);
    expect(copy).toEqual(expect.objectContaining({ ext, width: w, height: h }));
    const meta = await sharp(copy!.bytes).metadata();
    expect([meta.format === 'jpeg' ? 'jpg' : meta.format, meta.width, meta.height]).toEqual([
      ext,
      w,
      h,
    ]);
  });

  // Most cases damage one thing in an otherwise good file. The CRC case flips one bit of the
  // compressed data and leaves the checksum as it was. In the JPEG case the height starts 5 bytes
  // after the frame marker: two for the marker, two for the length, one for the precision. The
  // WebP case overwrites the RIFF size at byte 4.
  it.each([
    ['a 3-byte JPEG', Buffer.from([0xff, 0xd8, 0xff])],
    ['GIF89a<script>', Buffer.from('GIF89a<script>alert(1)</script>')],
    ['RIFF that is not WebP', concat('RIFF', Buffer.alloc(4), 'WAVEfmt ')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PNG signature alone', png.subarray(0, 8)],
    ['a PNG with a wrong CRC', edited(png, (b) => (b[png.indexOf('IDAT') + 8]! ^= 1))],
    ['a PNG of width 0', withSize(png, 0, 2)],
    ['a PNG of 20000 x 20000', withSize(png, 20000, 20000)],
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG cut before EOI', CANVAS_JPEG.subarray(0, CANVAS_JPEG.length - 20)],
    ['a JPEG cut in its header', CANVAS_JPEG.subarray(0, 300)],
    [
      'a JPEG of height 0',
      edited(CANVAS_JPEG, (b) => b.writeUInt16BE(0, b.indexOf(Buffer.from([0xff, 0xc0])) + 5)),
    ],
    ['a WebP with a wrong RIFF size', edited(CANVAS_WEBP, (b) => b.writeUInt32LE(9, 4))],
    ['a WebP cut short', CANVAS_WEBP.subarray(0, 40)],
    ...FALSE_PICTURES,
  ])('refuses %s', async (_, bytes) => {
    // A refusal is a promise that resolves to null; a rejection would fail here too.
    expect(await storedCopy(bytes)).toBeNull();
  });

  it('refuses a PNG whose pixel data unpacks to the wrong size', async () => {
    // A 3 x 2 header in front of the data of a 3 x 1 image: every CRC right, the size wrong.
    const short = encodePng(3, 1, () => [1, 2, 3]);
    // A chunk begins with its 4-byte length, before the type name, so both cuts step back 4 bytes
    // from IDAT to keep the chunk whole.
    const header = png.subarray(0, png.indexOf('IDAT') - 4);
    const rest = short.subarray(short.indexOf('IDAT') - 4);
    expect(await storedCopy(concat(header, rest))).toBeNull();
  });

  it('counts 16-bit samples twice and every frame of an animation against the budget', async () => {
    // That is 4,800 samples' worth: exactly one 16-bit frame (2,400 x 2) or two 8-bit frames.
    // Three frames need 7,200 and are refused. A need equal to the budget still passes; with one
    // less, the 16-bit picture does not.
    const budget = 60 * 40 * 2;
    const eight = await frame('#369');
    const sixteen = await sharp(eight).toColourspace('rgb16').png().toBuffer();
    const twoFrames = await sharp([await frame('#f00'), await frame('#0f0')], {
      join: { animated: true },
    })
      .gif()
      .toBuffer();
    const threeFrames = await sharp(
      [await frame('#f00'), await frame('#0f0'), await frame('#00f')],
      {
        join: { animated: true },
      },
    )
      .gif()
      .toBuffer();
    expect(await storedCopy(eight, budget)).not.toBeNull();
    expect(await storedCopy(sixteen, budget - 1)).toBeNull();
    expect(await storedCopy(sixteen, budget)).not.toBeNull();
    const animation = await storedCopy(twoFrames, budget);
    expect(animation).toEqual(expect.objectContaining({ ext: 'gif', width: 60, height: 40 }));
    // Two pages show that the animation survived and was not cut to its first frame.
    expect((await sharp(animation!.bytes).metadata()).pages).toBe(2);
    expect(await storedCopy(threeFrames, budget)).toBeNull();
  });

  it('stores a large photo at 1024 px on its longer side, upright, without its metadata', async () => {
    // 2000 x 1000 stored on its side (EXIF orientation 6), with a position in its GPS data.
    const photo = await sharp({
      create: { width: 2000, height: 1000, channels: 3, background: '#8a6' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Copyright: 'Ada' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 0/1' },
      })
      .toBuffer();
    // Makes sure the source really carries metadata; otherwise its absence in the copy would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const copy = await storedCopy(photo);
    // Orientation 6 turns 2000 x 1000 into 1000 x 2000. Scaling the longer side to 1024 multiplies
    // by 0.512, which gives 512 x 1024.
    expect(copy).toEqual(expect.objectContaining({ ext: 'jpg', width: 512, height: 1024 }));
    const meta = await sharp(copy!.bytes).metadata();
    expect([meta.width, meta.height, meta.exif, meta.icc, meta.xmp]).toEqual([
      512,
      1024,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Every pixel decodes, and the stored copy is whole: what was missing or extra is not kept.
  it.each([
    ['a PNG with bytes after IEND', concat(png, '<script>alert(1)</script>')],
    ['a PNG without IEND', png.subarray(0, png.length - 12)],
    ['a GIF without trailer', TINY_GIF.subarray(0, TINY_GIF.length - 1)],
  ])('stores a whole copy of %s', async (_, bytes) => {
    const copy = await storedCopy(bytes);
    expect(copy).not.toBeNull();
    expect(copy!.bytes.includes('<script>')).toBe(false);
    // A PNG must end in the IEND type and its checksum, which is constant because that chunk has
    // no data; a GIF must end in its trailer byte.
    const end = copy!.ext === 'png' ? Buffer.from('IEND\xaeB`\x82', 'latin1') : Buffer.from([0x3b]);
    expect(copy!.bytes.subarray(-end.length)).toEqual(end);
  });
});

describe('jpegScans', () => {
  it('counts the scans of baseline, progressive and many-scan JPEGs', async () => {
    const progressive = await sharp(CANVAS_JPEG).jpeg({ progressive: true }).toBuffer();
    const sos = CANVAS_JPEG.indexOf(Buffer.from([0xff, 0xda]));
    // Runs from the start-of-scan marker up to the two-byte end marker. Put in 150 more times
    // before a new end marker, it gives 1 + 150 = 151 scans.
    const scan = CANVAS_JPEG.subarray(sos, CANVAS_JPEG.length - 2);
    const many = Buffer.concat([
      CANVAS_JPEG.subarray(0, CANVAS_JPEG.length - 2),
      ...Array<Buffer>(150).fill(scan),
      Buffer.from([0xff, 0xd9]),
    ]);
    // The progressive file is only held to a lower bound, so the test does not depend on the exact
    // number of scans the encoder picks.
    expect([jpegScans(CANVAS_JPEG), jpegScans(progressive) > 5, jpegScans(many)]).toEqual([
      1,
      true,
      151,
    ]);
    expect(await storedCopy(progressive)).not.toBeNull();
  });
});

describe('jsonProblem', () => {
  // nested(2) is [[]]. The 100,000 levels further down must be answered with 'depth' and not with
  // a stack overflow.
  const nested = (levels: number) => JSON.parse('['.repeat(levels) + ']'.repeat(levels));
  // The maximum depth itself is allowed and one more is not. Half of a surrogate pair is a 'text'
  // problem in a key as well as in a value nested in an array.
  it.each([
    [{ a: 'x', b: [1, { c: null }] }, null],
    [nested(MAX_JSON_DEPTH), null],
    [nested(MAX_JSON_DEPTH + 1), 'depth'],
    [nested(100_000), 'depth'],
    [{ a: ['ok', 'a\ud800'] }, 'text'],
    [{ ['k\udc00']: 1 }, 'text'],
  ])('%#: %p', (value, problem) => {
    expect(jsonProblem(value)).toBe(problem);
  });
});

describe('addressKey', () => {
  // IPv6 addresses are counted by their first four groups, so ::99 and ::1 in one /64 share a key;
  // leading zeros and the zone after % make no difference. A mapped address counts as its IPv4
  // form, also in hex: c0a8:114 is 192.168.1.20. Loopback addresses of both families share one
  // key.
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::FFFF:c0a8:114', '192.168.1.20'],
    ['127.0.0.1', 'loopback'],
    ['127.0.0.9', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::1', 'loopback'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1%eth0', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('escapeForLog', () => {
  // Spaces are escaped too, so a forged path cannot look like further fields of the log line.
  // Characters outside ASCII are written per UTF-16 unit, which is why the emoji becomes two
  // escapes.
  it.each([
    ['/api/v1/directory', '/api/v1/directory'],
    ['/x\nGET /forged 200', '/x\\u000aGET\\u0020/forged\\u0020200'],
    ['/x\r\u001b[2J\u0085\u2028', '/x\\u000d\\u001b[2J\\u0085\\u2028'],
    // An escape already in the text stays told apart from a real control character.
    ['/x\\u000a', '/x\\\\u000a'],
    ['/café 😀', '/caf\\u00e9\\u0020\\ud83d\\ude00'],
    // Tag characters, a Hangul filler, the braille blank, a variation selector, a lone accent.
    ['/a\u{e0041}b\u3164c\u2800d\ufe0fe\u0301', '/a\\udb40\\udc41b\\u3164c\\u2800d\\ufe0fe\\u0301'],
    // Text that reads backwards or hides: overrides, isolates, marks, zero-width characters.
    ['/a\u202eb\u2066c\u200fd\u061ce', '/a\\u202eb\\u2066c\\u200fd\\u061ce'],
    ['/a\u200bb\u200dc\ufeffd\u2060e\u00adf', '/a\\u200bb\\u200dc\\ufeffd\\u2060e\\u00adf'],
    ['/a\u00a0b\u3000c\u2009d', '/a\\u00a0b\\u3000c\\u2009d'],
  ])('%j -> %j', (text, logged) => {
    expect(escapeForLog(text)).toBe(logged);
  });
});

describe('SignInLimiter', () => {
  const limits = { perClient: 2, perEmail: 6, windowMs: 60_000 };
  // take gives either a slot or a refusal with retryAfter. On a refusal these helpers do nothing,
  // so a loop may go on past the limit.
  const fail = (slot: SignInSlot) => ('failed' in slot ? slot.failed() : undefined);
  const succeed = (slot: SignInSlot) => ('succeeded' in slot ? slot.succeeded() : undefined);

  it("lets a member's own client sign in while other clients guess, however many they are", () => {
    let now = 1_000_000;
    const limiter = new SignInLimiter(limits, () => now);
    succeed(limiter.take('demo@example.org', '10.1.1.1', 7));
    // Guesses from rotating IPv6 /64s: two free failures each, then the account's own limit.
    for (let i = 0; i < 40; i++) {
      // The capitals and the trailing space must still count against the same account. Each round
      // comes from another /64, and 40 rounds take only 400 ms, so no failure leaves the window.
      const slot = limiter.take('Demo@Example.org ', `2001:db8:${i.toString(16)}::1`, 7);
      fail(slot);
      now += 10;
    }
    // The loop ends at group 27 in hex, so ff is a new client without failures: only the account's
    // own limit can refuse it.
    expect(limiter.take('demo@example.org', '2001:db8:ff::1', 7)).toHaveProperty('retryAfter');
    expect(limiter.take('demo@example.org', '10.1.1.1', 7)).toHaveProperty('succeeded');
    // Another account is not affected.
    expect(limiter.take('other@example.org', '2001:db8:ff::1', 8)).toHaveProperty('succeeded');
  });

  it('keeps an account refused however many other pairs push the old ones out', () => {
    let now = 5;
    const limiter = new SignInLimiter(limits, () => now, 4);
    // One failure from each of six addresses stays below the limit of 2 per pair, yet fills the
    // account's limit of 6.
    for (let i = 0; i < 6; i++) fail(limiter.take('demo@example.org', `10.0.0.${i}`, 7));
    for (let i = 0; i < 500; i++) fail(limiter.take(`junk${i}@example.org`, `10.0.1.${i % 250}`));
    // The clock has not moved since the failures, so the wait is the full window of 60 seconds.
    // Exactly 60,000 ms later the account is open again.
    expect(limiter.take('demo@example.org', '10.0.9.9', 7)).toEqual({ retryAfter: 60 });
    now += 60_000;
    expect(limiter.take('demo@example.org', '10.0.9.9', 7)).toHaveProperty('succeeded');
  });

  it('doubles the wait of a pair after each failure past its free ones, up to the window', () => {
    let now = 0;
    const limiter = new SignInLimiter(limits, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const slot = limiter.take('a@example.org', '10.0.0.1');
      if ('retryAfter' in slot) {
        waits.push(slot.retryAfter);
        // Waiting exactly the time told must be enough: the next take has to give a slot, or its
        // failure would not count and the wait would not double.
        now += slot.retryAfter * 1000;
        fail(limiter.take('a@example.org', '10.0.0.1'));
      } else fail(slot);
    }
    // Two of the 12 rounds are free, which leaves ten waits. The seventh would be 64 seconds and
    // is held to the window of 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60]);
  });

  it('makes an attempt refused only by attempts still being checked wait for them', async () => {
    const limiter = new SignInLimiter(limits, () => 5);
    // Two open slots fill the pair's limit of 2 before either has a result.
    const [a, b] = [0, 1].map(() => limiter.take('a@example.org', '10.0.0.1'));
    let answer: unknown;
    const waiting = limiter.acquire('a@example.org', '10.0.0.1').then((slot) => (answer = slot));
    await Promise.resolve();
    expect(answer).toBeUndefined();
    fail(a!);
    await Promise.resolve();
    // One check failed, one is still running: the pair is full only while that one runs.
    expect(answer).toBeUndefined();
    succeed(b!);
    await waiting;
    expect(answer).toHaveProperty('succeeded');
    // Settled failures alone fill the pair: no waiting then.
    fail(limiter.take('c@example.org', '10.0.0.1'));
    fail(limiter.take('c@example.org', '10.0.0.1'));
    // The contrast to the case above: with no check running, acquire answers with the wait at
    // once.
    expect(await limiter.acquire('c@example.org', '10.0.0.1')).toEqual({ retryAfter: 1 });
  });
});

describe('invalid', () => {
  // Its message is the first field's first error; a refusal with no error words at all must
  // still be a 422 with a message, not a fault of its own.
  it.each<[string, Record<string, string[]>, string]>([
    [
      'the first field',
      { email: ['The email is taken.', 'Too long.'], name: ['No name.'] },
      'The email is taken.',
    ],
    ['a later field when the first has none', { email: [], name: ['No name.'] }, 'No name.'],
    ['no field', {}, 'The given data was invalid.'],
    ['fields without words', { email: [] }, 'The given data was invalid.'],
  ])('takes its message from %s', (_case, errors, message) => {
    const error = invalid(errors);
    // The errors must come through unchanged, including empty lists; only the message is picked
    // from them.
    expect(error).toMatchObject({ status: 422, message, errors });
  });
});

describe('SendLimiter', () => {
  it('allows the limit per member within the window, then tells how long to wait', () => {
    let now = 0;
    const limiter = new SendLimiter({ perMember: 3, windowMs: 10_000 }, () => now);
    for (let i = 0; i < 3; i++) {
      expect(limiter.take(1)).toBeNull();
      now += 1000;
    }
    // The sends were at 0, 1,000 and 2,000 ms and it is now 3,000. The oldest leaves the window at
    // 10,000, so 7 seconds remain.
    expect(limiter.take(1)).toEqual({ retryAfter: 7 });
    expect(limiter.take(2)).toBeNull();
    now = 10_001;
    // Only the send at 0 has expired, which frees one place. This also shows that the refused take
    // at 3,000 was not counted, since it would have filled that place. The next place frees at
    // 11,000, and the 999 ms until then round up to 1.
    expect(limiter.take(1)).toBeNull();
    expect(limiter.take(1)).toEqual({ retryAfter: 1 });
  });
});

describe('demo server settings', () => {
  it('reads the limits and lifetimes, with their defaults', () => {
    expect(settingsFromEnv({})).toEqual(
      expect.objectContaining({
        publicOrigin: null,
        signInLimits: { perClient: 5, perEmail: 100, windowMs: 900_000 },
        sessionLifetimes: { idleMs: 30 * 86_400_000, maxMs: 90 * 86_400_000 },
        sessionsPerMember: 20,
        sendLimits: { perMember: 30, windowMs: 10_000 },
        connectionsPerAddress: 256,
      }),
    );
    // Seconds may be fractions, 2.5 becoming 2,500 ms, while counts may not, as the refused values
    // below show.
    expect(
      settingsFromEnv({
        SESSIONS_PER_MEMBER: '5',
        MESSAGES_PER_MEMBER: '10',
        MESSAGES_WINDOW_SECONDS: '2.5',
        CONNECTIONS_PER_ADDRESS: '40',
      }),
    ).toEqual(
      expect.objectContaining({
        sessionsPerMember: 5,
        sendLimits: { perMember: 10, windowMs: 2_500 },
        connectionsPerAddress: 40,
      }),
    );
    const set = settingsFromEnv({
      PUBLIC_ORIGIN: 'https://demo.example.org',
      LOGIN_FAILURES_PER_EMAIL: '3',
      LOGIN_WINDOW_SECONDS: '60',
      SESSION_IDLE_DAYS: '0.5',
    });
    expect(set.publicOrigin).toBe('https://demo.example.org');
    // The limit per client was not set and keeps its default of 5 beside the two that were.
    expect(set.signInLimits).toEqual({ perClient: 5, perEmail: 3, windowMs: 60_000 });
    expect(set.sessionLifetimes?.idleMs).toBe(43_200_000);
  });

  it('keeps DB_FILE=:memory: as the throw-away database, not a file of that name', () => {
    // Resolved like the other value, this name would turn into a path and create a real file.
    expect(settingsFromEnv({ DB_FILE: ':memory:' }).dbFile).toBe(':memory:');
    expect(settingsFromEnv({ DB_FILE: 'x.sqlite' }).dbFile).toBe(path.resolve('x.sqlite'));
  });

  it.each([
    ['PUBLIC_ORIGIN', 'https://demo.example.org/app'],
    ['PUBLIC_ORIGIN', 'demo.example.org'],
    ['LOGIN_FAILURES_PER_EMAIL', '0'],
    ['LOGIN_FAILURES_PER_CLIENT', '2.5'],
    ['LOGIN_WINDOW_SECONDS', 'soon'],
    ['SESSION_MAX_DAYS', '-1'],
    ['SESSIONS_PER_MEMBER', '1.5'],
    ['MESSAGES_PER_MEMBER', '0'],
    ['MESSAGES_WINDOW_SECONDS', 'ten'],
    ['CONNECTIONS_PER_ADDRESS', '-3'],
  ])('stops the start on %s=%s, naming the setting', (name, value) => {
    // toThrow with a text looks for it inside the message, so an error that does not name the
    // setting fails the test.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it.each([
    [{}, true, 'Demo sign-in: demo@orvelin12.org / alumni2012'],
    [{ DEMO_EMAIL: 'me@example.org' }, true, 'Demo sign-in: me@example.org / alumni2012'],
    [
      { DEMO_PASSWORD: 'a-secret-of-mine' },
      false,
      'Demo sign-in: demo@orvelin12.org (password from DEMO_PASSWORD)',
    ],
    [
      {},
      false,
      'Demo sign-in: demo@orvelin12.org (the password set at an earlier start; DEMO_PASSWORD replaces it)',
    ],
  ])(
    'prints the sign-in for %j without a password other than the default',
    (env, isDefault, line) => {
      // The flag says whether the default password is in force. When it is false, the line tells
      // only where the password came from, even if the environment holds it.
      expect(signInBanner(env, isDefault)).toBe(line);
    },
  );

  it('gives no password unless DEMO_PASSWORD is set, so a stored one is kept', () => {
    expect(settingsFromEnv({}).demoPassword).toBeUndefined();
    expect(settingsFromEnv({ DEMO_PASSWORD: 'x-1' }).demoPassword).toBe('x-1');
  });
});
