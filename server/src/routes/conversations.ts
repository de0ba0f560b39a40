// Conversations between two members and their messages.
import { Hono, type Context } from 'hono';

import { HttpError, invalid } from '../http_error';
import { conversationRecord, messageRecord } from '../records';
import {
  STRICT_INT,
  jsonObject,
  origin,
  paged,
  positiveInt,
  requiredText,
  type Env,
  type RouteContext,
} from './common';

export const MESSAGES_PAGE_SIZE = 30;
const MAX_MESSAGE_LENGTH = 5000;

export function conversationsRoutes(ctx: RouteContext): Hono<Env> {
  const { clock } = ctx;
  const { members, conversations } = ctx.store;
  const routes = new Hono<Env>();
  const now = () => clock().toISOString();

  // Takes for granted that the caller belongs to the conversation: it checks that the id exists,
  // and any caller who is not user_a is shown user_a as the other side. Both uses below pass an id
  // looked up or created with the caller's own id.
  const conversationAnswer = (c: Context<Env>, id: number) => {
    const me = c.get('userId');
    const cv = conversations.byId(id);
    if (!cv) throw new HttpError(404, 'Conversation not found.');
    const other = members.byId(cv.user_a === me ? cv.user_b : cv.user_a)!;
    return { data: conversationRecord(cv, other, origin(c), conversations.lastMessageAt(id)) };
  };

  routes.post('/conversations', async (c) => {
    const body = await jsonObject(c);
    const me = c.get('userId');
    const other = body.user_id;
    // The type tests come first, so byId is asked about nothing but whole numbers: "7" as text and
    // 1.5 are refused without a lookup.
    if (typeof other !== 'number' || !Number.isSafeInteger(other) || !members.byId(other)) {
      throw invalid({ user_id: ['The selected user id is invalid.'] });
    }
    if (other === me)
      throw invalid({ user_id: ['You cannot start a conversation with yourself.'] });
    // A pair that already has a conversation gets it back with the default 200, a new one answers
    // 201. No await stands between lookup and creation, so no other request in this process can
    // slip in and create the same pair twice.
    const found = conversations.between(me, other);
    if (found !== undefined) return c.json(conversationAnswer(c, found));
    return c.json(conversationAnswer(c, conversations.create(me, other, now())), 201);
  });

  /** The conversation of the path, if the caller takes part in it. */
  const ownConversation = (c: Context<Env>): number => {
    const raw = c.req.param('id') ?? '';
    // Text that is no strict integer becomes NaN, and a number too large to be exact fails
    // isSafeInteger, so both end in the same 404 as an unknown id.
    const id = STRICT_INT.test(raw) ? Number(raw) : NaN;
    const cv = Number.isSafeInteger(id) ? conversations.byId(id) : undefined;
    if (!cv) throw new HttpError(404, 'Conversation not found.');
    const me = c.get('userId');
    if (cv.user_a !== me && cv.user_b !== me) {
      throw new HttpError(403, 'You are not a participant in this conversation.');
    }
    return id;
  };

  routes.get('/conversations/:id/messages', (c) => {
    const id = ownConversation(c);
    const me = c.get('userId');
    const page = positiveInt(c.req.query('page'), 'page', 1);
    const total = conversations.messageCount(id);
    // Page 1 starts at offset 0, page 3 at (3 - 1) * 30 = 60. The rows are fetched before markRead
    // runs.
    const rows = conversations.messages(id, MESSAGES_PAGE_SIZE, (page - 1) * MESSAGES_PAGE_SIZE);
    // Reading the conversation reads what the other member wrote; a HEAD reads nothing.
    if (c.req.method === 'GET') conversations.markRead(id, me, now());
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
    // Asked after the text has passed its checks, so a refused text uses up nothing of the
    // sender's allowance. Without a limiter in ctx the result is undefined and the message goes
    // through.
    const refused = ctx.sendLimiter?.take(me);
    if (refused) {
      c.header('Retry-After', String(refused.retryAfter));
      throw new HttpError(429, 'Too many messages at once. Please wait a moment and send again.');
    }
    const row = conversations.addMessage(id, me, text.trim(), now());
    return c.json({ data: messageRecord(row, me) }, 201);
  });

  return routes;
}
