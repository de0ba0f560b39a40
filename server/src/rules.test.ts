import { daysUntilNext } from './api';
import { isLoopback } from './app';
import { sniffImage } from './files';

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

describe('sniffImage', () => {
  const bytes = (...parts: (number[] | string)[]) =>
    Buffer.concat(
      parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
    );
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['truncated PNG signature', bytes([0x89], 'PNG'), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('%s', (_, data, ext) => {
    expect(sniffImage(data)?.ext ?? null).toBe(ext);
  });
});
