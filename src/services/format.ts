// Times, relative times, money and dates as the screens show them, the same on Android and the web.
import { parseISO } from 'date-fns/parseISO';

const MS_PER_SECOND = 1000;
const MS_PER_DAY = 24 * 60 * 60 * MS_PER_SECOND;

// parseISO reads a text with "Z" or an offset as that instant and one without as local time,
// which is exactly the rule for server times; anything it cannot read gives null.
function _parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const _pad2 = (n: number) => String(n).padStart(2, '0');

// Elapsed whole periods round down towards minus infinity, so a future instant counts negative.
const _wholeDays = (from: Date, to: Date) =>
  Math.floor((to.getTime() - from.getTime()) / MS_PER_DAY);

// A date-time has a time part after the date; a bare date ("2024-03-05") has no time to show.
const _hasTimePart = (value: unknown) =>
  typeof value === 'string' && /^[^T ]+[T ]\d{2}/.test(value);

/** The time under a chat bubble: "09:05", "Yesterday 21:40" or "5/3/2024 14:07". */
export function formatTime(createdAt: unknown, now: Date = new Date()): string {
  const date = _hasTimePart(createdAt) ? _parseInstant(createdAt) : null;
  if (!date) return '';
  const time = `${_pad2(date.getHours())}:${_pad2(date.getMinutes())}`;
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (sameDay) return time;
  // Yesterday is one elapsed day of 24 hours, not the previous calendar date.
  if (_wholeDays(date, now) === 1) return `Yesterday ${time}`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${time}`;
}

const _ago = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/** How long ago a notification was sent: "Just now", "5 minutes ago", "Yesterday", "2 weeks ago". */
export function relativeTime(value: unknown, now: Date = new Date()): string {
  // As under a chat bubble, a bare date or year is no date-time: no instant to count from.
  const date = _hasTimePart(value) ? _parseInstant(value) : null;
  if (!date) return '';
  const seconds = Math.floor((now.getTime() - date.getTime()) / MS_PER_SECOND);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return _ago(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return _ago(hours, 'hour');
  const days = _wholeDays(date, now);
  if (days === 1) return 'Yesterday';
  if (days < 7) return _ago(days, 'day');
  if (days < 30) return _ago(Math.floor(days / 7), 'week');
  if (days < 365) return _ago(Math.floor(days / 30), 'month');
  return _ago(Math.floor(days / 365), 'year');
}

// The shortest decimal digits of a finite, non-negative number and where its point sits:
// 1250.5 gives ("12505", 4), 1e21 gives ("1", 22), 5e-7 gives ("5", -6).
function _decimalDigits(n: number): { digits: string; point: number } {
  const [mantissa = '', exp = '0'] = String(n).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = (whole + fraction).replace(/^0+/, '') || '0';
  const leadingZeros = (whole + fraction).length - (whole + fraction).replace(/^0+/, '').length;
  return { digits, point: whole.length + Number(exp) - leadingZeros };
}

/**
 * An amount as "NGN 5,000.00": grouped by threes, two decimals, half a cent rounded away from
 * zero on the number's shortest decimal form (so 1.005 gives 1.01, as the member reads it).
 * Written by hand so that Hermes and the browser give the same text whatever their Intl data.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return `NGN ${String(amount)}`;
  const { digits, point } = _decimalDigits(Math.abs(amount));
  // Cents as an integer digit string: the digits up to two places after the point.
  const keep = point + 2;
  let cents: string;
  if (keep <= 0) {
    cents = keep === 0 && (digits[0] ?? '0') >= '5' ? '1' : '0';
  } else {
    cents = digits.slice(0, keep).padEnd(keep, '0');
    if ((digits[keep] ?? '0') >= '5') cents = _incrementDigits(cents);
  }
  cents = cents.replace(/^0+/, '').padStart(3, '0');
  const whole = cents.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  const sign = amount < 0 && /[1-9]/.test(cents) ? '-' : '';
  return `NGN ${sign}${whole}.${cents.slice(-2)}`;
}

// Adds one to a string of decimal digits of any length ("0999" gives "1000").
function _incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

// A zone designator sits in the time part: "Z", or a sign after the date-time separator.
const ZONED = /[T ].*[Z+-]/;

/**
 * A calendar date as "5 Mar 2025". A text without a zone shows the date as written; one with "Z"
 * or an offset shows its UTC date, never the device's. A text that does not parse comes back as is.
 */
export function formatDate(text: string): string {
  const date = _parseInstant(text);
  if (!date) return text;
  if (!ZONED.test(text)) return _dayMonthYear(date.getFullYear(), date.getMonth(), date.getDate());
  return _dayMonthYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// date-fns' "d MMM yyyy" in English, by hand (its formatter and locale weigh 28 KB): the year
// of the era, so 0 is 1 and -1 is 2 (before Christ), at least four digits.
function _dayMonthYear(year: number, month: number, day: number): string {
  const yearOfEra = year > 0 ? year : 1 - year;
  return `${day} ${MONTHS[month]} ${String(yearOfEra).padStart(4, '0')}`;
}
