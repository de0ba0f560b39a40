// The dashboard's celebrations: which yearly days count as coming, and how far ahead.

/** How many days ahead "upcoming" reaches by default: today and the 29 days after it. */
export const CELEBRATION_DAYS = 30;
export const MAX_CELEBRATION_DAYS = 366;

export type CelebrationField = 'birthday' | 'anniversary_date';

/** Whether a celebration `days` away (0 = today) falls within the next `withinDays` days. */
export function isUpcoming(days: number, withinDays = CELEBRATION_DAYS): boolean {
  return days >= 0 && days < withinDays;
}

/** Days from `today` (UTC midnight) to the next yearly return of a "YYYY-MM-DD" date. */
export function daysUntilNext(date: string, today: Date): number | null {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const month = Number(m[1]) - 1;
  const day = Number(m[2]);
  const y = today.getUTCFullYear();
  const start = Date.UTC(y, today.getUTCMonth(), today.getUTCDate());
  for (const year of [y, y + 1]) {
    // 29 February is kept on 1 March in common years (Date.UTC rolls it over).
    const at = Date.UTC(year, month, day);
    if (at >= start) return Math.round((at - start) / 86_400_000);
  }
  return null;
}
