// The member's notifications: their pages, and marking them all read.
import { Hono } from 'hono';

import { countOf, paged, positiveInt, type ApiContext, type Env } from './common';

export const NOTIFICATIONS_PAGE_SIZE = 15;

export type NotificationRow = {
  id: number;
  category: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
};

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

export function notificationsRoutes(ctx: ApiContext): Hono<Env> {
  const { db, clock } = ctx;
  const routes = new Hono<Env>();
  const now = () => clock().toISOString();

  routes.get('/notifications', (c) => {
    const me = c.get('userId');
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const total = countOf(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', me);
    const rows = db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(me, NOTIFICATIONS_PAGE_SIZE, (page - 1) * NOTIFICATIONS_PAGE_SIZE) as NotificationRow[];
    return c.json(paged(rows.map(notificationRecord), page, total, NOTIFICATIONS_PAGE_SIZE));
  });

  routes.post('/notifications/mark-all-read', (c) => {
    const result = db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(now(), c.get('userId'));
    return c.json({
      message: 'All notifications marked as read.',
      data: { updated: result.changes },
    });
  });

  return routes;
}
