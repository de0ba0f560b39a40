// The REST API under /api/v1.
import { Hono, type Context } from 'hono';

import { readBody } from './body';
import { PROFILE_FIELDS, getSetting } from './db';
import { removeUpload, storeUpload } from './files';
import { HttpError, invalid } from './http_error';
import { storedCopy } from './media/images';
import { profileValueError } from './profile_rules';
import {
  messageRecord,
  monthName,
  notificationRecord,
  profileRecord,
  userRecord,
  type MessageRow,
  type NotificationRow,
} from './records';
import {
  STRICT_INT,
  countOf as countOfRows,
  jsonObject,
  memberLookup,
  origin,
  paged,
  positiveInt,
  requiredText,
  type ApiContext,
  type Env,
} from './routes/common';
import { dashboardRoutes } from './routes/dashboard';
import { membersRoutes } from './routes/members';
import { sessionRoutes } from './routes/session';

export const NOTIFICATIONS_PAGE_SIZE = 15;
export const MESSAGES_PAGE_SIZE = 30;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around a photo of the largest allowed size.
const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;
const MAX_MESSAGE_LENGTH = 5000;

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

  const conversationAnswer = (c: Context<Env>, id: number) => {
    const me = c.get('userId');
    const cv = db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as
      | { id: number; user_a: number; user_b: number; created_at: string }
      | undefined;
    if (!cv) throw new HttpError(404, 'Conversation not found.');
    const other = member(cv.user_a === me ? cv.user_b : cv.user_a)!;
    const last = db
      .prepare('SELECT MAX(created_at) AS at FROM messages WHERE conversation_id = ?')
      .get(id) as { at: string | null };
    return {
      data: {
        id: cv.id,
        other_user: userRecord(other, origin(c)),
        created_at: cv.created_at,
        updated_at: last.at ?? cv.created_at,
      },
    };
  };

  api.post('/conversations', async (c) => {
    const body = await jsonObject(c);
    const me = c.get('userId');
    const other = body.user_id;
    if (typeof other !== 'number' || !Number.isSafeInteger(other) || !member(other)) {
      throw invalid({ user_id: ['The selected user id is invalid.'] });
    }
    if (other === me)
      throw invalid({ user_id: ['You cannot start a conversation with yourself.'] });
    const [a, b] = [Math.min(me, other), Math.max(me, other)];
    const found = db
      .prepare('SELECT id FROM conversations WHERE user_a = ? AND user_b = ?')
      .get(a, b) as { id: number } | undefined;
    if (found) return c.json(conversationAnswer(c, found.id));
    const id = Number(
      db
        .prepare('INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)')
        .run(a, b, now()).lastInsertRowid,
    );
    return c.json(conversationAnswer(c, id), 201);
  });

  /** The conversation of the path, if the caller takes part in it. */
  const ownConversation = (c: Context<Env>): number => {
    const raw = c.req.param('id') ?? '';
    const id = STRICT_INT.test(raw) ? Number(raw) : NaN;
    const cv = Number.isSafeInteger(id)
      ? (db.prepare('SELECT user_a, user_b FROM conversations WHERE id = ?').get(id) as
          | { user_a: number; user_b: number }
          | undefined)
      : undefined;
    if (!cv) throw new HttpError(404, 'Conversation not found.');
    const me = c.get('userId');
    if (cv.user_a !== me && cv.user_b !== me) {
      throw new HttpError(403, 'You are not a participant in this conversation.');
    }
    return id;
  };

  const MESSAGE_SELECT = `SELECT msg.*, u.name AS sender_name FROM messages msg
    JOIN users u ON u.id = msg.sender_id`;

  api.get('/conversations/:id/messages', (c) => {
    const id = ownConversation(c);
    const me = c.get('userId');
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const total = countOf('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', id);
    const rows = db
      .prepare(
        `${MESSAGE_SELECT} WHERE msg.conversation_id = ? ORDER BY msg.created_at DESC, msg.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(id, MESSAGES_PAGE_SIZE, (page - 1) * MESSAGES_PAGE_SIZE) as MessageRow[];
    // Reading the conversation reads what the other member wrote; a HEAD reads nothing.
    if (c.req.method === 'GET')
      db.prepare(
        'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_id != ? AND read_at IS NULL',
      ).run(now(), id, me);
    return c.json(
      paged(
        rows.map((r) => messageRecord(r, me)),
        page,
        total,
        MESSAGES_PAGE_SIZE,
      ),
    );
  });

  api.post('/conversations/:id/messages', async (c) => {
    const id = ownConversation(c);
    const body = await jsonObject(c);
    const text = requiredText(body, 'body');
    if (!text) throw invalid({ body: ['The body field is required.'] });
    if (text.length > MAX_MESSAGE_LENGTH) {
      throw invalid({
        body: [`The body may not be greater than ${MAX_MESSAGE_LENGTH} characters.`],
      });
    }
    const me = c.get('userId');
    const msgId = Number(
      db
        .prepare(
          'INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, me, text.trim(), now()).lastInsertRowid,
    );
    const row = db.prepare(`${MESSAGE_SELECT} WHERE msg.id = ?`).get(msgId) as MessageRow;
    return c.json({ data: messageRecord(row, me) }, 201);
  });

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
