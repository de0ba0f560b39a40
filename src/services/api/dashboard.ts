// The dashboard record of GET /dashboard: counts, completion, celebrations and announcements, typed.
import { ApiService } from '../api_service';
import {
  AnswerFormatError,
  dataOnly,
  firstPresent,
  isObject,
  memberName,
  memberPhoto,
  numberOf,
  objectsOf,
  textAt,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../json';
import { displayText } from '../display_text';
import { request, type Result } from './result';

export type CelebrationKind = 'birthday' | 'anniversary';

/** A member with an upcoming birthday or wedding anniversary. */
export type Celebration = {
  name: string;
  nickname: string;
  photoUrl: string;
  slug: string;
  /** The date key of its kind alone ("birthday" or "anniversary_date"), as the full list reads it. */
  date: string;
  /**
   * The date as the dashboard's strip reads it: a birthday falls back to "birthday_display",
   * then "date"; an anniversary has its one key.
   */
  stripDate: string;
};

export type Announcement = {
  title: string;
  /** "excerpt", else "message", else "body". */
  summary: string;
  /** Lower-cased; none (or an empty one) is "general". */
  category: string;
};

export type Dashboard = {
  /** Percent; 0 unless a number (or a plain decimal text) is sent. */
  completion: number;
  /** The counts in their text form as received; "0" when there is none. */
  unreadMessages: string;
  unreadNotifications: string;
  birthdays: Celebration[];
  anniversaries: Celebration[];
  announcements: Announcement[];
};

/** A count in its text form as received; missing, null or a value without text form gives "0". */
export function countText(value: JsonValue | undefined): string {
  const text = textOf(value);
  return text === '' ? '0' : text;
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

export function decodeCelebration(kind: CelebrationKind, item: JsonObject): Celebration {
  const date = textAt(item, kind === 'birthday' ? 'birthday' : 'anniversary_date');
  return {
    name: displayText(memberName(item)),
    nickname: displayText(textAt(item, 'nickname')),
    photoUrl: memberPhoto(item),
    slug: textAt(item, 'slug'),
    date,
    stripDate: kind === 'birthday' ? textAt(item, 'birthday', 'birthday_display', 'date') : date,
  };
}

export function decodeAnnouncement(item: JsonObject): Announcement {
  const category = textAt(item, 'category').toLowerCase();
  return {
    title: displayText(textAt(item, 'title')),
    summary: displayText(textAt(item, 'excerpt', 'message', 'body')),
    category: category === '' ? 'general' : category,
  };
}

export function decodeDashboardPayload(payload: JsonObject): Dashboard {
  const celebrations = (kind: CelebrationKind, key: string) =>
    objectsOf(firstPresent(payload, key)).map((item) => decodeCelebration(kind, item));
  return {
    completion: completionOf(payload),
    unreadMessages: countText(firstPresent(payload, 'unread_messages_count')),
    unreadNotifications: countText(firstPresent(payload, 'unread_notifications_count')),
    birthdays: celebrations('birthday', 'upcoming_birthdays'),
    anniversaries: celebrations('anniversary', 'upcoming_anniversaries'),
    announcements: objectsOf(firstPresent(payload, 'recent_announcements')).map(decodeAnnouncement),
  };
}

/**
 * The dashboard of an answer: its "data" object, or an empty dashboard when there is no "data".
 * A "data" of another kind (a list, a text, a number) is a broken answer, not an empty dashboard.
 */
export function decodeDashboard(answer: JsonObject): Dashboard {
  const data = dataOnly(answer);
  if (data !== undefined && !isObject(data)) {
    throw new AnswerFormatError('The dashboard answer holds no object.');
  }
  return decodeDashboardPayload(data ?? {});
}

export function loadDashboard(): Promise<Result<Dashboard>> {
  return request(() => ApiService.instance.getDashboard(), decodeDashboard);
}
