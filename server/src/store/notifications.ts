// The member's notifications, and the association's announcements.
import type { Db } from '../db';

export type NotificationRow = {
  id: number;
  category: string;
  title: string;
  body: string;
  created_at: string;
  /**
   * Null while unread; the unread count and `markAllRead` both test for that.
   */
  read_at: string | null;
};

export type AnnouncementRow = {
  id: number;
  category: string;
  title: string;
  body: string;
  created_at: string;
};

export function notificationStore(db: Db) {
  // COUNT gives one row even for a member with no notifications, so the `!` on its result below
  // holds.
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM notifications WHERE user_id = ?')
    .pluck();
  const unread = db
    .prepare<
      [number],
      number
    >('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .pluck();
  // The id settles ties in `created_at`, so that rows with equal times keep one order across
  // pages: limit 20 with offset 20 gives the 21st to 40th newest.
  const page = db.prepare<[number, number, number], NotificationRow>(
    `SELECT id, category, title, body, created_at, read_at FROM notifications WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Rows already read keep their first time, so a second call with nothing new changes 0 rows.
  const markAllRead = db.prepare<[string, number]>(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  // No filter by member: the list is the same whoever asks.
  const announcements = db.prepare<[number], AnnouncementRow>(
    'SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?',
  );

  return {
    count: (me: number): number => count.get(me)!,
    unreadCount: (me: number): number => unread.get(me)!,
    /** Newest first. */
    page: (me: number, limit: number, offset: number): NotificationRow[] =>
      page.all(me, limit, offset),
    /** How many were unread. */
    markAllRead: (me: number, at: string): number => markAllRead.run(at, me).changes,
    recentAnnouncements: (limit: number): AnnouncementRow[] => announcements.all(limit),
  };
}

export type NotificationStore = ReturnType<typeof notificationStore>;
