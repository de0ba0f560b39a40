// The REST API under /api/v1.
import { Hono } from 'hono';

import { readBody } from './body';
import { PROFILE_FIELDS, getSetting } from './db';
import { removeUpload, storeUpload } from './files';
import { invalid } from './http_error';
import { storedCopy } from './media/images';
import { profileValueError } from './profile_rules';
import { monthName, notificationRecord, profileRecord, type NotificationRow } from './records';
import {
  STRICT_INT,
  countOf as countOfRows,
  jsonObject,
  memberLookup,
  origin,
  paged,
  positiveInt,
  type ApiContext,
  type Env,
} from './routes/common';
import { conversationsRoutes } from './routes/conversations';
import { dashboardRoutes } from './routes/dashboard';
import { membersRoutes } from './routes/members';
import { sessionRoutes } from './routes/session';

export const NOTIFICATIONS_PAGE_SIZE = 15;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around a photo of the largest allowed size.
const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;

export function buildApi(ctx: ApiContext): Hono<Env> {
  const { db, clock } = ctx;
  const api = new Hono<Env>();
  const now = () => clock().toISOString();
  const countOf = (sql: string, ...params: unknown[]) => countOfRows(db, sql, ...params);
  const member = memberLookup(db);
  const session = sessionRoutes(ctx);
  api.route('/', session.signIn);
  // Everything below needs a live session: not revoked, not idle too long, not too old.
  api.use('*', session.requireSession);
  api.route('/', session.signedIn);

  api.route('/', dashboardRoutes(ctx));

  api.route('/', membersRoutes(ctx));

  api.route('/', conversationsRoutes(ctx));

  api.get('/notifications', (c) => {
    const me = c.get('userId');
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const total = countOf('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', me);
    const rows = db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(me, NOTIFICATIONS_PAGE_SIZE, (page - 1) * NOTIFICATIONS_PAGE_SIZE) as NotificationRow[];
    return c.json(paged(rows.map(notificationRecord), page, total, NOTIFICATIONS_PAGE_SIZE));
  });

  api.post('/notifications/mark-all-read', (c) => {
    const result = db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(now(), c.get('userId'));
    return c.json({
      message: 'All notifications marked as read.',
      data: { updated: result.changes },
    });
  });

  api.get('/dues', (c) => {
    const today = clock();
    const thisYear = today.getUTCFullYear();
    const raw = c.req.query('year');
    const year = raw === undefined ? thisYear : STRICT_INT.test(raw) ? Number(raw) : NaN;
    if (!(year >= 1900 && year <= 2100)) {
      throw invalid({ year: ['The year must be a year between 1900 and 2100.'] });
    }
    const me = c.get('userId');
    const monthly = Number(getSetting(db, 'dues_monthly_amount') ?? 0);
    const [sinceYear, sinceMonth] = (member(me)!.dues_since ?? `${thisYear}-01`)
      .split('-')
      .map(Number);
    const payments = new Map(
      (
        db
          .prepare(
            'SELECT month, amount, paid_date FROM dues_payments WHERE user_id = ? AND year = ?',
          )
          .all(me, year) as { month: number; amount: number; paid_date: string }[]
      ).map((p) => [p.month, p]),
    );
    const currentMonth = today.getUTCMonth() + 1;
    const months = [];
    // Years before dues began, and years still to come, have no months yet.
    if (year >= sinceYear && year <= thisYear) {
      for (let m = 1; m <= 12; m++) {
        if (year === sinceYear && m < sinceMonth) continue;
        const paid = payments.get(m);
        const due = year < thisYear || m <= currentMonth;
        months.push({
          month: m,
          name: monthName(m),
          amount: paid?.amount ?? monthly,
          status: paid ? 'paid' : due ? 'unpaid' : 'upcoming',
          paid_date: paid?.paid_date ?? null,
        });
      }
    }
    const paidMonths = months.filter((m) => m.status === 'paid');
    const unpaidDue = months.filter((m) => m.status === 'unpaid');
    return c.json({
      data: {
        year,
        monthly_amount: monthly,
        months_paid: paidMonths.length,
        total_paid: paidMonths.reduce((sum, m) => sum + m.amount, 0),
        outstanding: unpaidDue.reduce((sum, m) => sum + m.amount, 0),
        months,
        bank_details: JSON.parse(getSetting(db, 'bank_details') ?? 'null'),
      },
    });
  });

  api.get('/profile', (c) => c.json({ data: profileRecord(member(c.get('userId'))!, origin(c)) }));

  api.put('/profile', async (c) => {
    const body = await jsonObject(c);
    const errors: Record<string, string[]> = {};
    const changes: Record<string, string | null> = {};
    for (const field of PROFILE_FIELDS) {
      if (!(field in body)) continue;
      const v = body[field];
      if (v !== null && typeof v !== 'string') {
        errors[field] = [`The ${field.replace(/_/g, ' ')} must be text.`];
        continue;
      }
      const text = v === null ? null : v.trim() || null;
      if (field === 'full_name' && text === null) {
        errors[field] = ['The full name field is required.'];
        continue;
      }
      const error = text === null ? null : profileValueError(field, text);
      if (error) {
        errors[field] = [error];
        continue;
      }
      changes[field] = text;
    }
    if (Object.keys(errors).length) throw invalid(errors);
    const me = c.get('userId');
    const fields = Object.keys(changes);
    db.transaction(() => {
      if (fields.length) {
        // Column names come from the fixed field list, never from the request.
        db.prepare(
          `UPDATE members SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE user_id = @me`,
        ).run({
          ...changes,
          me,
        });
      }
      if (changes.full_name)
        db.prepare('UPDATE users SET name = ? WHERE id = ?').run(changes.full_name, me);
    })();
    return c.json({
      message: 'Profile updated successfully.',
      data: profileRecord(member(me)!, origin(c)),
    });
  });

  api.post('/profile/photo', async (c) => {
    const bytes = await readBody(c, UPLOAD_BODY_LIMIT);
    // The app's own type of FormData (React Native's) has no `get`; undici's has.
    let form: { get(name: string): File | string | null };
    try {
      const type = c.req.header('Content-Type') ?? '';
      const parts = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });
      form = (await parts.formData()) as unknown as typeof form;
    } catch {
      throw invalid({ photo: ['The photo must be sent as multipart form data.'] });
    }
    const file = form.get('photo');
    if (file === null || typeof file === 'string') {
      throw invalid({ photo: ['The photo field is required.'] });
    }
    if (file.size > MAX_PHOTO_BYTES)
      throw invalid({ photo: ['The photo may not be greater than 5 MB.'] });
    // Decoded to its end and stored as a fresh copy: the upload's own bytes are never served.
    const image = await storedCopy(new Uint8Array(await file.arrayBuffer()), ctx.maxPicturePixels);
    if (!image) throw invalid({ photo: ['The photo must be a PNG, JPEG, WebP or GIF image.'] });
    const me = c.get('userId');
    const name = await storeUpload(ctx.uploadDir, image.bytes, image);
    const old = member(me)!.photo;
    db.prepare('UPDATE members SET photo = ? WHERE user_id = ?').run(`upload:${name}`, me);
    if (old?.startsWith('upload:')) await removeUpload(ctx.uploadDir, old.slice('upload:'.length));
    const row = member(me)!;
    return c.json({ message: 'Photo updated.', data: profileRecord(row, origin(c)) });
  });

  return api;
}
