// The two kinds of celebration, as the dashboard's strips and the full lists draw them.
import { palette, tint } from '../../constants/theme';
import type { Celebration, CelebrationKind } from '../../services/api/dashboard';

export type CelebrationLook = {
  /** The section's and the list's title. */
  title: string;
  icon: 'cake-variant-outline' | 'heart-outline';
  accent: string;
  /** The list's date chip: the accent on a light tint of it. */
  chipBackground: string;
  emptyText: string;
};

export const CELEBRATIONS: Record<CelebrationKind, CelebrationLook> = {
  birthday: {
    title: 'Upcoming Birthdays',
    icon: 'cake-variant-outline',
    accent: palette.alertRed,
    chipBackground: tint(palette.alertRed, 0.1),
    emptyText: 'No upcoming birthdays',
  },
  anniversary: {
    title: 'Wedding Anniversaries',
    icon: 'heart-outline',
    accent: palette.goldAccent,
    chipBackground: tint(palette.goldAccent, 0.15),
    emptyText: 'No upcoming anniversaries',
  },
};

/** The nickname as the list shows it, in quotes; empty when there is none. */
export function quotedNickname(row: Celebration): string {
  return row.nickname === '' ? '' : `"${row.nickname}"`;
}
