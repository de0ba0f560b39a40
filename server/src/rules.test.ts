import path from 'node:path';

import { daysUntilNext } from './api';
import { isLoopback } from './app';
import { settingsFromEnv, signInBanner } from './cli';
import { checkImage } from './images';
import { CANVAS_JPEG, CANVAS_WEBP, TINY_GIF } from './image_fixtures';
import { SignInLimiter } from './limits';
import { escapeForLog } from './log';
import { crc32, encodePng } from './png';

describe('daysUntilNext', () => {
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
    expect(daysUntilNext('1994-01-02', new Date('2025-12-30T00:00:00Z'))).toBe(3);
  });
});

describe('isLoopback', () => {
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

describe('checkImage', () => {
  const png = encodePng(3, 2, (x, y) => [x * 80, y * 100, 50]);
  /** A copy with `edit` applied to its bytes. */
  const edited = (bytes: Uint8Array, edit: (b: Buffer) => unknown) => {
    const copy = Buffer.from(bytes);
    edit(copy);
    return copy;
  };
  /** The PNG with other dimensions in its header, its CRC made right again. */
  const withSize = (bytes: Uint8Array, width: number, height: number) =>
    edited(bytes, (b) => {
      b.writeUInt32BE(width, 16);
      b.writeUInt32BE(height, 20);
      b.writeUInt32BE(crc32(b.subarray(12, 29)), 29);
    });
  const concat = (...parts: (Uint8Array | string)[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));

  it.each([
    ['PNG', png, 'png', 3, 2],
    ['canvas JPEG', CANVAS_JPEG, 'jpg', 16, 12],
    ['canvas WebP', CANVAS_WEBP, 'webp', 16, 12],
    ['GIF', TINY_GIF, 'gif', 1, 1],
  ])('reads a whole %s', (_, bytes, ext, width, height) => {
    expect(checkImage(bytes)).toEqual(expect.objectContaining({ ext, width, height }));
  });

  const idatAt = png.indexOf('IDAT') + 8;
  it.each([
    ['a 3-byte JPEG', Buffer.from([0xff, 0xd8, 0xff])],
    ['GIF89a<script>', Buffer.from('GIF89a<script>alert(1)</script>')],
    ['RIFF that is not WebP', concat('RIFF', Buffer.alloc(4), 'WAVEfmt ')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PNG signature alone', png.subarray(0, 8)],
    ['a PNG cut before IEND', png.subarray(0, png.length - 12)],
    ['a PNG with bytes after IEND', concat(png, '<script>')],
    ['a PNG with a wrong CRC', edited(png, (b) => (b[idatAt] ^= 1))],
    ['a PNG of width 0', withSize(png, 0, 2)],
    ['a PNG of 20000 x 20000', withSize(png, 20000, 20000)],
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG cut before EOI', CANVAS_JPEG.subarray(0, CANVAS_JPEG.length - 2)],
    ['a JPEG cut in its header', CANVAS_JPEG.subarray(0, 300)],
    ['a JPEG with bytes after EOI', concat(CANVAS_JPEG, '<script>')],
    [
      'a JPEG of height 0',
      edited(CANVAS_JPEG, (b) => b.writeUInt16BE(0, b.indexOf(Buffer.from([0xff, 0xc0])) + 5)),
    ],
    ['a GIF without trailer', TINY_GIF.subarray(0, TINY_GIF.length - 1)],
    ['a WebP with a wrong RIFF size', edited(CANVAS_WEBP, (b) => b.writeUInt32LE(9, 4))],
    ['a WebP cut short', CANVAS_WEBP.subarray(0, 40)],
  ])('refuses %s', (_, bytes) => {
    expect(checkImage(bytes)).toBeNull();
  });

  it('refuses a PNG whose pixel data unpacks to the wrong size', () => {
    // A 3 x 2 header in front of the data of a 3 x 1 image: every CRC right, the size wrong.
    const short = encodePng(3, 1, () => [1, 2, 3]);
    const header = png.subarray(0, png.indexOf('IDAT') - 4);
    const rest = short.subarray(short.indexOf('IDAT') - 4);
    expect(checkImage(concat(header, rest))).toBeNull();
  });
});

describe('escapeForLog', () => {
  it.each([
    ['/api/v1/directory', '/api/v1/directory'],
    ['/x\nGET /forged 200', '/x\\u000aGET /forged 200'],
    ['/x\r\u001b[2J\u0085\u2028', '/x\\u000d\\u001b[2J\\u0085\\u2028'],
    // An escape already in the text stays told apart from a real control character.
    ['/x\\u000a', '/x\\\\u000a'],
    ['/café 😀', '/café 😀'],
  ])('%j -> %j', (text, logged) => {
    expect(escapeForLog(text)).toBe(logged);
  });
});

describe('SignInLimiter', () => {
  it('frees an e-mail when its oldest failure leaves the window, and tells how long to wait', () => {
    let now = 1_000_000;
    const limiter = new SignInLimiter(
      { perEmail: 2, perAddress: 100, windowMs: 60_000 },
      () => now,
    );
    limiter.fail('Demo@Example.org ', '10.1.1.1');
    now += 20_000;
    limiter.fail('demo@example.org', '10.1.1.2');
    expect(limiter.retryAfter('demo@example.org', '10.1.1.3')).toBe(40);
    expect(limiter.retryAfter('other@example.org', '10.1.1.3')).toBe(0);
    now += 40_000;
    expect(limiter.retryAfter('demo@example.org', '10.1.1.3')).toBe(0);
    // The second failure is still inside the window: one more failure fills it again.
    limiter.fail('demo@example.org', '10.1.1.3');
    expect(limiter.retryAfter('demo@example.org', '10.1.1.3')).toBe(20);
  });
});

describe('demo server settings', () => {
  it('reads the limits and lifetimes, with their defaults', () => {
    expect(settingsFromEnv({})).toEqual(
      expect.objectContaining({
        publicOrigin: null,
        signInLimits: { perEmail: 5, perAddress: 20, windowMs: 900_000 },
        sessionLifetimes: { idleMs: 30 * 86_400_000, maxMs: 90 * 86_400_000 },
      }),
    );
    const set = settingsFromEnv({
      PUBLIC_ORIGIN: 'https://demo.example.org',
      LOGIN_FAILURES_PER_EMAIL: '3',
      LOGIN_WINDOW_SECONDS: '60',
      SESSION_IDLE_DAYS: '0.5',
    });
    expect(set.publicOrigin).toBe('https://demo.example.org');
    expect(set.signInLimits).toEqual({ perEmail: 3, perAddress: 20, windowMs: 60_000 });
    expect(set.sessionLifetimes?.idleMs).toBe(43_200_000);
  });

  it('keeps DB_FILE=:memory: as the throw-away database, not a file of that name', () => {
    expect(settingsFromEnv({ DB_FILE: ':memory:' }).dbFile).toBe(':memory:');
    expect(settingsFromEnv({ DB_FILE: 'x.sqlite' }).dbFile).toBe(path.resolve('x.sqlite'));
  });

  it.each([
    ['PUBLIC_ORIGIN', 'https://demo.example.org/app'],
    ['PUBLIC_ORIGIN', 'demo.example.org'],
    ['LOGIN_FAILURES_PER_EMAIL', '0'],
    ['LOGIN_FAILURES_PER_ADDRESS', '2.5'],
    ['LOGIN_WINDOW_SECONDS', 'soon'],
    ['SESSION_MAX_DAYS', '-1'],
  ])('stops the start on %s=%s, naming the setting', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it.each([
    [{}, 'Demo sign-in: demo@orvelin12.org / alumni2012'],
    [{ DEMO_EMAIL: 'me@example.org' }, 'Demo sign-in: me@example.org / alumni2012'],
    [
      { DEMO_PASSWORD: 'a-secret-of-mine' },
      'Demo sign-in: demo@orvelin12.org (password from DEMO_PASSWORD)',
    ],
  ])('prints the sign-in for %j without a configured password', (env, line) => {
    expect(signInBanner(env)).toBe(line);
  });
});
