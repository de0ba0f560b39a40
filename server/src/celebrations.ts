// The dashboard's celebration items: the few keys of a member the dashboard's strips and the
// celebrations list draw, rather than the whole member record, so the answer stays small at
// thousands of members.
import { dayAndMonth, smallPhotoUrl, type MemberRow } from './records';

/** How many days ahead "upcoming" reaches by default: today and the 29 days after it. */
export const CELEBRATION_DAYS = 30;
export const MAX_CELEBRATION_DAYS = 366;

export type CelebrationField = 'birthday' | 'anniversary_date';

/** Whether a celebration `days` away (0 = today) falls within the next `withinDays` days. */
export function isUpcoming(days: number, withinDays = CELEBRATION_DAYS): boolean {
  return days >= 0 && days < withinDays;
}

/**
 * One celebration item: the display name ("full_name", or "name" for the older accounts that
 * have only the account's name), the nickname, the photo under the key the member record uses,
 * the slug, and the date of its kind as the screens show it. Keys without a value are left out:
 * the app reads a missing key and null alike.
 */
export function celebrationItem(
  row: MemberRow,
  origin: string,
  field: CelebrationField,
): Record<string, string> {
  const item: Record<string, string | null> = {
    slug: row.slug,
    ...(row.full_name === null ? { name: row.account_name } : { full_name: row.full_name }),
    nickname: row.nickname,
    [row.full_name === null ? 'avatar_url' : 'profile_photo_url']: smallPhotoUrl(origin, row.photo),
    [field]: dayAndMonth(row[field]),
  };
  return Object.fromEntries(
    Object.entries(item).filter(([, v]) => v !== null && v !== ''),
  ) as Record<string, string>;
}
