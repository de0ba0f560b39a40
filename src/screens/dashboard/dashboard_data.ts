// What the dashboard shows for a payload: pure functions of the server's records, so the rules
// are tested as tables and the view only lays them out.
import type { CelebrationType, RootStackParamList } from '../../navigation';
import { palette } from '../../constants/theme';
import {
  AnswerFormatError,
  asObject,
  dataOnly,
  isObject,
  firstPresent,
  memberName,
  memberPhoto,
  numberOf,
  objectsOf,
  textAt,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../services/json';

/** Pink 500 of the Material Design palette: the "birthday" announcement category. */
export const BIRTHDAY_PINK = palette.birthdayPink;

export const LOAD_FAILED = 'Failed to load dashboard. Pull down to retry.';

export type CelebrationListParams = RootStackParamList['CelebrationList'];

/**
 * The payload of a dashboard answer: its "data" object, or absent when there is no "data". A
 * "data" of another kind (a list, a text, a number) is a broken answer, not an empty dashboard.
 */
export function readDashboard(answer: JsonObject): JsonObject | undefined {
  const data = dataOnly(answer);
  if (data !== undefined && !isObject(data)) {
    throw new AnswerFormatError('The dashboard answer holds no object.');
  }
  return asObject(data);
}

/**
 * The profile completion in percent: "profile_completion_percentage", else
 * "profile_completion", else 0. A value that is not a number (or a plain decimal text) counts
 * as 0; the second key is read only when the first is missing or null.
 */
export function completionOf(payload: JsonObject): number {
  return (
    numberOf(firstPresent(payload, 'profile_completion_percentage', 'profile_completion')) ?? 0
  );
}

export function completionColour(completion: number): string {
  return completion >= 80 ? palette.successGreen : palette.alertRed;
}

/** The bar's fill: the completion as a fraction, kept within the bar. */
export function completionProgress(completion: number): number {
  return Math.min(1, Math.max(0, completion / 100));
}

/** A count in its text form as received; missing, null or a value without text form gives "0". */
export function countText(value: JsonValue | undefined): string {
  const text = textOf(value);
  return text === '' ? '0' : text;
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
export function dashStats(payload: JsonObject): DashStat[] {
  const completion = completionOf(payload);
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
      value: countText(firstPresent(payload, 'unread_messages_count')),
      accent: palette.brandBlue,
    },
    {
      key: 'notifications',
      icon: 'bell-outline',
      label: 'Notifications',
      value: countText(firstPresent(payload, 'unread_notifications_count')),
      accent: palette.goldAccent,
    },
    {
      key: 'birthdays',
      icon: 'cake-variant-outline',
      label: 'Birthdays',
      value: String(birthdaysOf(payload).length),
      accent: palette.alertRed,
    },
    {
      key: 'anniversaries',
      icon: 'heart-outline',
      label: 'Wedding Anniversaries',
      value: String(anniversariesOf(payload).length),
      accent: palette.goldAccent,
    },
  ];
}

export function birthdaysOf(payload: JsonObject): JsonObject[] {
  return objectsOf(firstPresent(payload, 'upcoming_birthdays'));
}

export function anniversariesOf(payload: JsonObject): JsonObject[] {
  return objectsOf(firstPresent(payload, 'upcoming_anniversaries'));
}

export function announcementsOf(payload: JsonObject): JsonObject[] {
  return objectsOf(firstPresent(payload, 'recent_announcements'));
}

/** The route params of the two celebrations lists; the items go over as received. */
export function celebrationListParams(
  type: CelebrationType,
  payload: JsonObject,
): CelebrationListParams {
  return type === 'birthday'
    ? {
        title: 'Upcoming Birthdays',
        icon: 'cake-variant-outline',
        items: birthdaysOf(payload),
        dateKey: 'birthday',
        type,
      }
    : {
        title: 'Wedding Anniversaries',
        icon: 'heart-outline',
        items: anniversariesOf(payload),
        dateKey: 'anniversary_date',
        type,
      };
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
export function celebrationCard(type: CelebrationType, item: JsonObject): CelebrationCardData {
  const name = memberName(item);
  const photoUrl = memberPhoto(item);
  return type === 'birthday'
    ? {
        name,
        date: textAt(item, 'birthday', 'birthday_display', 'date'),
        photoUrl,
        icon: 'cake-variant-outline',
        accent: palette.alertRed,
        opensList: textAt(item, 'slug') !== '',
      }
    : {
        name,
        date: textAt(item, 'anniversary_date'),
        photoUrl,
        icon: 'heart-outline',
        accent: palette.goldAccent,
        opensList: true,
      };
}

/** The lower-cased category of an announcement; none (or an empty one) is "general". */
export function categoryOf(item: JsonObject): string {
  const category = textAt(item, 'category').toLowerCase();
  return category === '' ? 'general' : category;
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
  const chars = Array.from(category.toLowerCase());
  return chars.length === 0 ? '' : chars[0].toUpperCase() + chars.slice(1).join('');
}

export type AnnouncementCardData = {
  title: string;
  summary: string;
  chip: string;
  colour: string;
};

export function announcementCard(item: JsonObject): AnnouncementCardData {
  const category = categoryOf(item);
  return {
    title: textAt(item, 'title'),
    summary: textAt(item, 'excerpt', 'message', 'body'),
    chip: categoryLabel(category),
    colour: categoryColour(category),
  };
}
