// Conversations between two members and their messages.
import { Hono, type Context } from 'hono';

import { HttpError, invalid } from '../http_error';
import { userRecord } from '../records';
import {
  STRICT_INT,
  countOf,
  jsonObject,
  memberLookup,
  origin,
  paged,
  positiveInt,
  requiredText,
  type ApiContext,
  type Env,
} from './common';

export const MESSAGES_PAGE_SIZE = 30;
const MAX_MESSAGE_LENGTH = 5000;

export type MessageRow = {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_name: string;
  body: string;
  created_at: string;
  read_at: string | null;
};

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

export function conversationsRoutes(ctx: ApiContext): Hono<Env> {
  const { db, clock } = ctx;
  const routes = new Hono<Env>();
  const now = () => clock().toISOString();
  const member = memberLookup(db);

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

  routes.post('/conversations', async (c) => {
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

  routes.get('/conversations/:id/messages', (c) => {
    const id = ownConversation(c);
    const me = c.get('userId');
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const total = countOf(db, 'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', id);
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

  routes.post('/conversations/:id/messages', async (c) => {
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

  return routes;
}
