// What the dashboard shows for its record: pure functions of the typed values, so the rules are
// tested as tables and the view only lays them out.
import { palette } from '../../constants/theme';
import type {
  Announcement,
  Celebration,
  CelebrationKind,
  Dashboard,
} from '../../services/api/dashboard';
import { CELEBRATIONS } from './celebration_data';

/** Pink 500 of the Material Design palette: the "birthday" announcement category. */
export const BIRTHDAY_PINK = palette.birthdayPink;

export const LOAD_FAILED = 'Failed to load dashboard. Pull down to retry.';

export function completionColour(completion: number): string {
  return completion >= 80 ? palette.successGreen : palette.alertRed;
}

/** The bar's fill: the completion as a fraction, kept within the bar. */
export function completionProgress(completion: number): number {
  return Math.min(1, Math.max(0, completion / 100));
}

export type StatKey = 'completion' | 'messages' | 'notifications' | 'birthdays' | 'anniversaries';

export type DashStat = {
  key: StatKey;
  icon: 'trending-up' | 'email-outline' | 'bell-outline' | 'cake-variant-outline' | 'heart-outline';
  label: string;
  value: string;
  accent: string;
  /** Fraction 0 to 1 for the completion bar; absent on the other cards. */
  progress?: number;
};

/** The five statistic cards, in their order. */
export function dashStats(dashboard: Dashboard): DashStat[] {
  const { completion } = dashboard;
  return [
    {
      key: 'completion',
      icon: 'trending-up',
      label: 'Profile Completion',
      value: `${completion}%`,
      accent: completionColour(completion),
      progress: completionProgress(completion),
    },
    {
      key: 'messages',
      icon: 'email-outline',
      label: 'New Messages',
      value: dashboard.unreadMessages,
      accent: palette.brandBlue,
    },
    {
      key: 'notifications',
      icon: 'bell-outline',
      label: 'Notifications',
      value: dashboard.unreadNotifications,
      accent: palette.goldAccent,
    },
    {
      key: 'birthdays',
      icon: CELEBRATIONS.birthday.icon,
      label: 'Birthdays',
      value: String(dashboard.birthdays.length),
      accent: CELEBRATIONS.birthday.accent,
    },
    {
      key: 'anniversaries',
      icon: CELEBRATIONS.anniversary.icon,
      label: CELEBRATIONS.anniversary.title,
      value: String(dashboard.anniversaries.length),
      accent: CELEBRATIONS.anniversary.accent,
    },
  ];
}

export type CelebrationCardData = {
  name: string;
  date: string;
  photoUrl: string;
  icon: 'cake-variant-outline' | 'heart-outline';
  accent: string;
  /** Whether a tap on the card opens the list. */
  opensList: boolean;
};

/** A card of the dashboard's birthday or anniversary strip. */
export function celebrationCard(kind: CelebrationKind, item: Celebration): CelebrationCardData {
  const look = CELEBRATIONS[kind];
  return {
    name: item.name,
    date: item.stripDate,
    photoUrl: item.photoUrl,
    icon: look.icon,
    accent: look.accent,
    // A birthday without a member to open leads nowhere; an anniversary card always opens the list.
    opensList: kind === 'anniversary' || item.slug !== '',
  };
}

export function categoryColour(category: string): string {
  switch (category.toLowerCase()) {
    case 'welfare':
      return palette.alertRed;
    case 'contribution':
      return palette.goldAccent;
    case 'birthday':
      return BIRTHDAY_PINK;
    default:
      return palette.brandBlue;
  }
}

/** First character upper-cased, the rest lower case: "WELFARE" reads "Welfare". */
export function categoryLabel(category: string): string {
  const [head = '', ...rest] = Array.from(category.toLowerCase());
  return head.toUpperCase() + rest.join('');
}

export type AnnouncementCardData = {
  title: string;
  summary: string;
  chip: string;
  colour: string;
};

export function announcementCard(item: Announcement): AnnouncementCardData {
  return {
    title: item.title,
    summary: item.summary,
    chip: categoryLabel(item.category),
    colour: categoryColour(item.category),
  };
}
