/**
 * Formatting rules, on a device clock in Lagos (UTC+1) so that zone conversions show.
 * @jest-environment ./src/services/fixed_zone_env.js
 */
import { format } from 'date-fns/format';
import fc from 'fast-check';

import { formatDate, formatMoney, formatTime, relativeTime } from './format';

const local = (text: string) => new Date(text); // a text without zone: local time

describe('formatTime', () => {
  const noon = local('2025-06-14T12:00:00');
  // Yesterday means one whole elapsed day, floored. 12:00:01 on 13 June is 86,399 seconds before
  // noon, zero days, so the full date is shown; 13:00 on 12 June is 47 hours before, one day. The
  // +05:00 row is 19:30 UTC, so 20:30 in Lagos on 13 June.
  test.each<[string, unknown, Date, string]>([
    ['today', '2025-06-14T09:05:00', noon, '09:05'],
    ['today, later than now', '2025-06-14T18:00:00', noon, '18:00'],
    ['"Z" converted to local time', '2025-06-14T08:05:00Z', noon, '09:05'],
    [
      'an offset that moves it to the previous local day',
      '2025-06-14T00:30:00+05:00',
      noon,
      '13/6/2025 20:30',
    ],
    ['exactly 24 hours', '2025-06-13T12:00:00', noon, 'Yesterday 12:00'],
    ['one second short of a day', '2025-06-13T12:00:01', noon, '13/6/2025 12:00'],
    ['47 hours', '2025-06-12T13:00:00', noon, 'Yesterday 13:00'],
    ['48 hours', '2025-06-12T12:00:00', noon, '12/6/2025 12:00'],
    [
      'previous date, 20 minutes',
      '2025-06-13T23:50:00',
      local('2025-06-14T00:10:00'),
      '13/6/2025 23:50',
    ],
    [
      'two dates back, 30 hours',
      '2025-06-12T23:00:00',
      local('2025-06-14T05:00:00'),
      'Yesterday 23:00',
    ],
    ['older, no padding of day and month', '2024-03-05T14:07:00', noon, '5/3/2024 14:07'],
    ['a later day', '2025-06-16T10:00:00', noon, '16/6/2025 10:00'],
    ['empty', '', noon, ''],
    ['absent', undefined, noon, ''],
    ['not a date', 'yesterday', noon, ''],
    ['a date without a time', '2025-06-13', noon, ''],
    ['a year alone', '2025', noon, ''],
    ['a week date without a time', '2025-W24-5', noon, ''],
    ['a space between date and time', '2025-06-14 09:05:00', noon, '09:05'],
    ['not a string', 1718366400000, noon, ''],
  ])('%s', (_label, value, now, expected) => {
    expect(formatTime(value, now)).toBe(expected);
  });

  test('reads the device clock when no time is given', () => {
    // The default for now is a fresh Date at the call, so faking the system clock fixes it: 11:00
    // the day before is 25 hours back, one whole day.
    jest.useFakeTimers({ now: local('2025-06-14T12:00:00') });
    try {
      expect(formatTime('2025-06-13T11:00:00')).toBe('Yesterday 11:00');
    } finally {
      // Restored in finally, so that a failed expectation does not leave a fake clock for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('relativeTime', () => {
  const now = new Date('2025-06-14T11:30:00Z');
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // The ISO text ends in Z, so the elapsed rows do not depend on the device's zone; a negative ms
  // gives an instant after now.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // Rows sit on both sides of each change of unit, and counts are floored: 59,999 ms is 59
  // seconds, 29 days is 4 weeks, 364 days is 12 months of 30 days. The future row gives -10,800
  // seconds, which is below 60 and so Just now.
  test.each<[string, number, string]>([
    ['0 s', 0, 'Just now'],
    ['59 s', 59 * SECOND + 999, 'Just now'],
    ['60 s', 60 * SECOND, '1 minute ago'],
    ['61 s', 61 * SECOND, '1 minute ago'],
    ['2 min', 2 * MINUTE, '2 minutes ago'],
    ['59 min', 59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    ['60 min', 60 * MINUTE, '1 hour ago'],
    ['90 min', 90 * MINUTE, '1 hour ago'],
    ['23 h', 23 * HOUR + 59 * MINUTE, '23 hours ago'],
    ['24 h', 24 * HOUR, 'Yesterday'],
    ['30 h', 30 * HOUR, 'Yesterday'],
    ['47 h', 47 * HOUR + 59 * MINUTE, 'Yesterday'],
    ['48 h', 48 * HOUR, '2 days ago'],
    ['6 days', 6 * DAY + 23 * HOUR, '6 days ago'],
    ['7 days', 7 * DAY, '1 week ago'],
    ['13 days', 13 * DAY + 23 * HOUR, '1 week ago'],
    ['14 days', 14 * DAY, '2 weeks ago'],
    ['29 days', 29 * DAY, '4 weeks ago'],
    ['30 days', 30 * DAY, '1 month ago'],
    ['45 days', 45 * DAY, '1 month ago'],
    ['60 days', 60 * DAY, '2 months ago'],
    ['364 days', 364 * DAY, '12 months ago'],
    ['365 days', 365 * DAY, '1 year ago'],
    ['400 days', 400 * DAY, '1 year ago'],
    ['730 days', 730 * DAY, '2 years ago'],
    ['a future instant', -3 * HOUR, 'Just now'],
  ])('%s', (_label, elapsed, expected) => {
    expect(relativeTime(ago(elapsed), now)).toBe(expected);
  });

  // The offset row is 10:30 UTC, one hour before now; the row with a space is 10:00 UTC, 90
  // minutes before, floored to one hour.
  test.each<[string, unknown, string]>([
    // 12:00 in Lagos is 11:00 UTC, half an hour before now; read as UTC it would lie in the future.
    ['no zone designator is local time', '2025-06-14T12:00:00', '30 minutes ago'],
    ['an offset is that instant', '2025-06-14T13:30:00+03:00', '1 hour ago'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['unparsable', 'last Tuesday', ''],
    ['a date without a time', '2025-06-13', ''],
    ['a year alone', '2024', ''],
    ['a space between date and time', '2025-06-14 11:00:00', '1 hour ago'],
  ])('%s', (_label, value, expected) => {
    expect(relativeTime(value, now)).toBe(expected);
  });
});

describe('formatMoney', () => {
  // Rounding works on the printed digits: 1.005 gives 1005 with the point after the first, so
  // three digits are kept as 100 cents and the next digit, 5, raises them to 101. A carry may
  // lengthen the number, as 999.995 goes from 99999 to 100000 cents. The minus sign needs a
  // nonzero digit in the cents, so -0.004 has none.
  test.each<[number, string]>([
    [5000, 'NGN 5,000.00'],
    [1250.5, 'NGN 1,250.50'],
    [0, 'NGN 0.00'],
    [-300, 'NGN -300.00'],
    [0.01, 'NGN 0.01'],
    [999, 'NGN 999.00'],
    [1000, 'NGN 1,000.00'],
    [1234567.891, 'NGN 1,234,567.89'],
    // half a cent goes away from zero, also where the binary double lies just below it
    [0.125, 'NGN 0.13'],
    [1.005, 'NGN 1.01'],
    [2.675, 'NGN 2.68'],
    [-1.005, 'NGN -1.01'],
    [0.004, 'NGN 0.00'],
    [0.005, 'NGN 0.01'],
    [999.995, 'NGN 1,000.00'],
    [999999.999, 'NGN 1,000,000.00'],
    [-0.004, 'NGN 0.00'],
    [-0, 'NGN 0.00'],
    [5e-7, 'NGN 0.00'],
    [Number.MAX_SAFE_INTEGER, 'NGN 9,007,199,254,740,991.00'],
    [1e21, 'NGN 1,000,000,000,000,000,000,000.00'],
    [-2.5e22, 'NGN -25,000,000,000,000,000,000,000.00'],
  ])('%p', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  test('any whole number of cents reads back as itself, grouped by threes', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e15, max: 1e15 }), (cents) => {
        // Cents of up to 15 digits survive the division: a double keeps decimals of that length
        // apart, so the shortest form of the quotient spells the same cents.
        const text = formatMoney(cents / 100);
        const match = /^NGN (-?)(\d{1,3}(?:,\d{3})*)\.(\d{2})$/.exec(text);
        expect(match).not.toBeNull();
        const [, sign, whole, fraction] = match!;
        // Without commas and point the text is the cents again: "-1,234.05" becomes -123405.
        // BigInt accepts the leading zeros of small amounts, as in 005.
        expect(BigInt(`${sign}${whole!.replace(/,/g, '')}${fraction}`)).toBe(BigInt(cents));
      }),
    );
  });
});

describe('formatDate', () => {
  // A text without a zone needs the local getters: 2025-03-05 is midnight in Lagos, still 4 March
  // in UTC. The -05:00 row is 04:59:59 UTC on the next day, hence 1 January 2026.
  test.each<[string, string]>([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-01-31', '31 Jan 2025'],
    ['2025-01-31T23:30:00', '31 Jan 2025'],
    ['2025-01-31 23:30:00', '31 Jan 2025'],
    // by the UTC date, not the Lagos date (1 February) nor the written one
    ['2025-01-31T23:30:00Z', '31 Jan 2025'],
    ['2025-01-31T23:30:00.000000Z', '31 Jan 2025'],
    ['2025-01-31T22:30:00-01:00', '31 Jan 2025'],
    ['2025-02-01T00:30:00+01:00', '31 Jan 2025'],
    ['2025-12-31T23:59:59-05:00', '1 Jan 2026'],
    ['last week', 'last week'],
    ['2025-13-01', '2025-13-01'],
    ['', ''],
  ])('%p', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  test('writes any calendar date as date-fns writes "d MMM yyyy"', () => {
    const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');
    // Days stop at 28, which exists in each month, so each generated date is valid.
    fc.assert(
      fc.property(
        fc.integer({ min: -9999, max: 99999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.boolean(),
        (year, month, day, zoned) => {
          // Years outside 0 to 9999 take the expanded ISO form, "+012345" or "-000044".
          const y =
            year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(year, 6);
          const written = `${y}-${pad(month, 2)}-${pad(day, 2)}`;
          const text = zoned ? `${written}T12:00:00Z` : written;
          // The Date constructor takes years 0 to 99 as 1900 to 1999, so the date starts in 2000
          // and setFullYear puts in the real year.
          const date = new Date(2000, month - 1, day);
          date.setFullYear(year);
          // Both sides write the year of the era: year 0 as 0001, year -44 as 0045.
          expect(formatDate(text)).toBe(format(date, 'd MMM yyyy'));
        },
      ),
    );
  });
});
