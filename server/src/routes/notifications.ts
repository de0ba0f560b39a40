// The member's notifications: their pages, and marking them all read.
import { Hono } from 'hono';

import { notificationRecord } from '../records';
import { paged, positiveInt, type Env, type RouteContext } from './common';

/**
 * Lists the signed-in member's notifications in pages and marks them read. Both routes take the
 * member from the request's context, not from its query or body, so one member cannot name
 * another.
 */
export const NOTIFICATIONS_PAGE_SIZE = 15;

export function notificationsRoutes(ctx: RouteContext): Hono<Env> {
  const { clock } = ctx;
  const { notifications } = ctx.store;
  const routes = new Hono<Env>();
  const now = () => clock().toISOString();

  routes.get('/notifications', (c) => {
    const me = c.get('userId');
    const page = positiveInt(c.req.query('page'), 'page', 1);
    // The total is counted apart, since the rows hold one page at most; page 2 skips the first 15.
    const total = notifications.count(me);
    const rows = notifications.page(
      me,
      NOTIFICATIONS_PAGE_SIZE,
      (page - 1) * NOTIFICATIONS_PAGE_SIZE,
    );
    return c.json(paged(rows.map(notificationRecord), page, total, NOTIFICATIONS_PAGE_SIZE));
  });

  routes.post('/notifications/mark-all-read', (c) => {
    const updated = notifications.markAllRead(c.get('userId'), now());
    return c.json({ message: 'All notifications marked as read.', data: { updated } });
  });

  return routes;
}
