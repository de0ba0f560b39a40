// Rows to the JSON records the API answers with: user, member, profile, message, notification,
// announcement and the dashboard.
import type { CelebrationField } from './celebrations';
import { SMALL_PHOTO_SIDE, smallCopyName } from './media/thumbnail';
import { PROFILE_FIELD_ROWS, PROFILE_FIELDS, type ProfileField } from './profile_fields';
import type { ConversationRow, MessageRow } from './store/conversations';
import type { AnnouncementRow, NotificationRow } from './store/notifications';

/**
 * A row as MEMBER_SELECT returns it. The account's columns carry aliases because members has an
 * `email` of its own: `email` is what the member shows in the profile, `account_email` belongs to
 * the account.
 */
export type MemberRow = Record<ProfileField, string | null> & {
  user_id: number;
  slug: string;
  state_of_origin: string | null;
  photo: string | null;
  dues_since: string | null;
  account_name: string;
  account_email: string;
};

/** Selects every member column plus the account's name and e-mail. */
export const MEMBER_SELECT = `SELECT m.*, u.name AS account_name, u.email AS account_email
  FROM members m JOIN users u ON u.id = m.user_id`;

/** Stored photo reference ("portrait:N" or "upload:NAME") to an absolute URL on this origin. */
export function photoUrl(origin: string, photo: string | null): string | null {
  if (!photo) return null;
  // "portrait:12" splits into kind "portrait" and ref "12". A reference without a colon leaves ref
  // undefined and gives null, as does an unknown kind.
  const [kind, ref] = photo.split(':', 2);
  if (ref === undefined) return null;
  if (kind === 'portrait') return `${origin}/media/portraits/${ref}.png`;
  if (kind === 'upload') return `${origin}/media/uploads/${ref}`;
  return null;
}

/** The address of a photo's small copy, which avatars of lists, cards and member pages draw. */
export function smallPhotoUrl(origin: string, photo: string | null): string | null {
  if (!photo) return null;
  // Reads references the same way as photoUrl, so a new kind of photo has to be added to both.
  // Portraits carry the side length in the file name; uploads get theirs from smallCopyName.
  const [kind, ref] = photo.split(':', 2);
  if (ref === undefined) return null;
  if (kind === 'portrait') return `${origin}/media/portraits/${ref}-${SMALL_PHOTO_SIDE}.png`;
  if (kind === 'upload') return `${origin}/media/uploads/${smallCopyName(ref)}`;
  return null;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Months count from 1; 0 or 13 gives an empty string.
 */
export function monthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/** "1995-03-14" to "14 March"; anything else unchanged. */
export function dayAndMonth(date: string | null): string | null {
  // Null is tested as an empty string, fails the pattern and is returned as null. Number() drops
  // the leading zero, so "2001-07-05" becomes "5 July".
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return date;
  return `${Number(m[2])} ${MONTHS[Number(m[1]) - 1] ?? ''}`.trim();
}

export function userRecord(row: MemberRow, origin: string) {
  return {
    id: row.user_id,
    name: row.account_name,
    email: row.account_email,
    avatar_url: photoUrl(origin, row.photo),
    // The small copy, for the app's top bar.
    avatar_small_url: smallPhotoUrl(origin, row.photo),
    slug: row.slug,
  };
}

/** The fields other members see, each as the member record shows it. */
const MEMBER_FIELDS = PROFILE_FIELD_ROWS.filter((f) => f.member !== 'no');

export function memberRecord(row: MemberRow, origin: string) {
  const photo = smallPhotoUrl(origin, row.photo);
  // Older accounts carry only the account's name and avatar, as the legacy portal sent them.
  const legacy = row.full_name === null;
  const fields: Record<string, string | null> = {};
  for (const f of MEMBER_FIELDS) {
    fields[f.key] = f.member === 'day' ? dayAndMonth(row[f.key]) : row[f.key];
  }
  return {
    id: row.user_id,
    user_id: row.user_id,
    slug: row.slug,
    name: row.account_name,
    ...fields,
    ...(legacy ? { avatar_url: photo } : { profile_photo_url: photo }),
    // The whole date beside the birthday's day and month, for the member page's age.
    date_of_birth: row.birthday,
    state_of_origin: row.state_of_origin,
  };
}

/**
 * Blank text counts as not filled. With 26 fields, 20 filled give 76.9, rounded to 77. The photo
 * and the state of origin do not count.
 */
export function profileCompletion(row: Record<ProfileField, string | null>): number {
  const filled = PROFILE_FIELDS.filter((f) => (row[f] ?? '').trim() !== '').length;
  return Math.round((filled / PROFILE_FIELDS.length) * 100);
}

/**
 * Takes its fields from PROFILE_FIELDS, so a field added there appears here as well. Dates stay as
 * stored, unlike in memberRecord, and the photo is the full-size one.
 */
export function profileRecord(row: MemberRow, origin: string) {
  const fields = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, row[f]]));
  return {
    id: row.user_id,
    user_id: row.user_id,
    slug: row.slug,
    ...fields,
    state_of_origin: row.state_of_origin,
    profile_photo_url: photoUrl(origin, row.photo),
    profile_completion_percentage: profileCompletion(row),
  };
}

/** A conversation as its member sees it: the other member, and when it last moved. */
export function conversationRecord(
  cv: ConversationRow,
  other: MemberRow,
  origin: string,
  lastMessageAt: string | undefined | null,
) {
  return {
    id: cv.id,
    // The e-mail the member shows in the profile, as the directory does; the sign-in e-mail is
    // theirs alone.
    other_user: { ...userRecord(other, origin), email: other.email },
    created_at: cv.created_at,
    updated_at: lastMessageAt ?? cv.created_at,
  };
}

export function messageRecord(row: MessageRow, viewerId: number) {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    body: row.body,
    is_mine: row.sender_id === viewerId,
    sender: { id: row.sender_id, name: row.sender_name },
    created_at: row.created_at,
    read_at: row.read_at,
  };
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    message: row.body,
    category: row.category,
    type: row.category,
    is_read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/**
 * One celebration item, the few keys of a member the dashboard's strips and the celebrations list
 * draw rather than the whole member record, so the answer stays small at thousands of members: the display name ("full_name", or "name" for the older accounts that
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

export function announcementRecord(a: AnnouncementRow) {
  return {
    id: a.id,
    category: a.category,
    title: a.title,
    excerpt: a.body.length > 120 ? a.body.slice(0, 117) + '...' : a.body,
    body: a.body,
    created_at: a.created_at,
  };
}

/**
 * The dashboard: the viewer's counts, then the lists every viewer shares. The lists' type is left
 * open, as their JSON is made once for many viewers (services/dashboard.ts); keys that differ per
 * viewer come first, so that the rest of the answer's bytes can be shared.
 */
export function dashboardRecord<List>(
  counts: { completion: number; unreadMessages: number; unreadNotifications: number },
  shared: { birthdays: List; anniversaries: List; announcements: List },
) {
  return {
    data: {
      profile_completion_percentage: counts.completion,
      unread_messages_count: counts.unreadMessages,
      unread_notifications_count: counts.unreadNotifications,
      upcoming_birthdays: shared.birthdays,
      upcoming_anniversaries: shared.anniversaries,
      recent_announcements: shared.announcements,
    },
  };
}
