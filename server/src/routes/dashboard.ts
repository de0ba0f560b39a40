// The dashboard: the viewer's counts, the coming birthdays and anniversaries, the latest
// announcements.
import { Hono } from 'hono';

import { CELEBRATION_DAYS, celebrationItem, isUpcoming } from '../celebrations';
import { MEMBER_SELECT, profileRecord, type MemberRow } from '../records';
import { memberLookup, origin, type ApiContext, type Env } from './common';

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

/** JSON records as one list's bytes, with where each record starts, so one can be cut out. */
export type JsonList = { ids: number[]; bytes: Buffer; starts: number[] };

export function jsonList(items: { id: number; record: unknown }[]): JsonList {
  const texts = items.map((item) => JSON.stringify(item.record));
  const starts: number[] = [];
  let at = 1;
  for (const text of texts) {
    starts.push(at);
    at += Buffer.byteLength(text) + 1;
  }
  return { ids: items.map((i) => i.id), bytes: Buffer.from(`[${texts.join(',')}]`), starts };
}

/** The list's bytes without the record of `id` (and its comma), as if it was never in it. */
export function withoutMember(list: JsonList, id: number): Buffer {
  const k = list.ids.indexOf(id);
  if (k < 0) return list.bytes;
  if (list.ids.length === 1) return Buffer.from('[]');
  const { bytes, starts } = list;
  const last = k === starts.length - 1;
  return Buffer.concat([
    bytes.subarray(0, last ? starts[k] - 1 : starts[k]),
    bytes.subarray(last ? bytes.length - 1 : starts[k + 1]),
  ]);
}

export function dashboardRoutes(ctx: ApiContext): Hono<Env> {
  const { db, clock } = ctx;
  const routes = new Hono<Env>();
  const member = memberLookup(db);

  // The celebration lists hold a few keys of many members: built once per member
  // revision, day and origin, and kept as JSON bytes (the viewer's own card cut out per request).
  const memberRevision = db.prepare('SELECT n FROM member_revision').pluck();
  const allMembers = db.prepare(`${MEMBER_SELECT} ORDER BY m.user_id`);
  // One entry per origin the server answers to (a few host names at most).
  const celebrationsByOrigin = new Map<
    string,
    { key: string; birthdays: JsonList; anniversaries: JsonList }
  >();
  const celebrationsFor = (today: Date, o: string) => {
    const key = `${memberRevision.get() as number} ${today.toISOString().slice(0, 10)}`;
    let celebrations = celebrationsByOrigin.get(o);
    if (celebrations?.key !== key) {
      const rows = allMembers.all() as MemberRow[];
      const upcoming = (field: 'birthday' | 'anniversary_date') =>
        jsonList(
          rows
            .map((row) => ({ row, days: row[field] ? daysUntilNext(row[field]!, today) : null }))
            .filter(
              (x): x is { row: MemberRow; days: number } =>
                x.days !== null && isUpcoming(x.days, ctx.celebrationDays ?? CELEBRATION_DAYS),
            )
            .sort(
              (a, b) =>
                a.days - b.days ||
                (a.row.full_name ?? a.row.account_name).localeCompare(
                  b.row.full_name ?? b.row.account_name,
                ),
            )
            .map(({ row }) => ({
              id: row.user_id,
              record: celebrationItem(row, o, field),
            })),
        );
      celebrations = {
        key,
        birthdays: upcoming('birthday'),
        anniversaries: upcoming('anniversary_date'),
      };
      celebrationsByOrigin.set(o, celebrations);
    }
    return celebrations;
  };
  const recentAnnouncements = db.prepare(
    'SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT 6',
  );
  const unreadMessagesOf = db
    .prepare(
      `SELECT COUNT(*) FROM messages msg JOIN conversations cv ON cv.id = msg.conversation_id
       WHERE (cv.user_a = @me OR cv.user_b = @me) AND msg.sender_id != @me
         AND msg.read_at IS NULL`,
    )
    .pluck();
  const unreadNotificationsOf = db
    .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .pluck();

  routes.get('/dashboard', (c) => {
    const me = c.get('userId');
    const o = origin(c);
    const lists = celebrationsFor(clock(), o);
    const announcements = recentAnnouncements.all() as {
      id: number;
      category: string;
      title: string;
      body: string;
      created_at: string;
    }[];
    const head = {
      profile_completion_percentage: profileRecord(member(me)!, o).profile_completion_percentage,
      unread_messages_count: unreadMessagesOf.get({ me }) as number,
      unread_notifications_count: unreadNotificationsOf.get(me) as number,
    };
    const tail = announcements.map((a) => ({
      id: a.id,
      category: a.category,
      title: a.title,
      excerpt: a.body.length > 120 ? a.body.slice(0, 117) + '...' : a.body,
      body: a.body,
      created_at: a.created_at,
    }));
    // The text JSON.stringify would give for { data: { ...head, upcoming_birthdays, ... } }.
    const body = Buffer.concat([
      Buffer.from(`{"data":${JSON.stringify(head).slice(0, -1)},"upcoming_birthdays":`),
      withoutMember(lists.birthdays, me),
      Buffer.from(',"upcoming_anniversaries":'),
      withoutMember(lists.anniversaries, me),
      Buffer.from(`,"recent_announcements":${JSON.stringify(tail)}}}`),
    ]);
    return c.body(new Uint8Array(body.buffer, body.byteOffset, body.byteLength), 200, {
      'Content-Type': 'application/json',
    });
  });

  return routes;
}
