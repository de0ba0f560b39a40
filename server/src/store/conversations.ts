// Conversations between two members and their messages.
import type { Db } from '../db';

/**
 * `user_a` holds the lower member id and `user_b` the higher, since `create` and `between` both
 * sort the pair: members 9 and 4 are stored as 4, 9.
 */
export type ConversationRow = { id: number; user_a: number; user_b: number; created_at: string };

export type MessageRow = {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_name: string;
  body: string;
  created_at: string;
  /**
   * Null until the member who did not send the message marks the conversation read.
   */
  read_at: string | null;
};

/**
 * The name comes from `users` at read time, so a renamed sender shows the new name on old messages
 * too.
 */
const MESSAGE_SELECT = `SELECT msg.*, u.name AS sender_name FROM messages msg
  JOIN users u ON u.id = msg.sender_id`;

export function conversationStore(db: Db) {
  const byId = db.prepare<[number], ConversationRow>('SELECT * FROM conversations WHERE id = ?');
  const between = db
    .prepare<
      [number, number],
      number
    >('SELECT id FROM conversations WHERE user_a = ? AND user_b = ?')
    .pluck();
  const create = db.prepare<[number, number, string]>(
    'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
  );
  // MAX compares the times as text, so `at` strings must share one format that sorts by time.
  const lastMessageAt = db
    .prepare<
      [number],
      string | null
    >('SELECT MAX(created_at) FROM messages WHERE conversation_id = ?')
    .pluck();
  const messageCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE conversation_id = ?')
    .pluck();
  // The id settles messages with equal times; without it their order could differ between queries,
  // and a page could repeat or skip one.
  const page = db.prepare<[number, number, number], MessageRow>(
    `${MESSAGE_SELECT} WHERE msg.conversation_id = ? ORDER BY msg.created_at DESC, msg.id DESC
     LIMIT ? OFFSET ?`,
  );
  // The `read_at IS NULL` test keeps the time of the first reading when a conversation is opened
  // again.
  const markRead = db.prepare<[string, number, number]>(
    'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_id != ? AND read_at IS NULL',
  );
  const insertMessage = db.prepare<[number, number, string, string]>(
    'INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const messageById = db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE msg.id = ?`);
  // Kept by triggers (db.ts): one row, however many messages are unread.
  const unreadOf = db
    .prepare<[number], number>('SELECT n FROM unread_counts WHERE user_id = ?')
    .pluck();

  return {
    byId: (id: number): ConversationRow | undefined => byId.get(id),
    /** The conversation of two members, given in either order. */
    between: (one: number, other: number): number | undefined =>
      between.get(Math.min(one, other), Math.max(one, other)),
    // Inserts without looking for an existing row of the pair. The ids are sorted as in `between`,
    // which would otherwise miss the row.
    create: (one: number, other: number, at: string): number =>
      Number(create.run(Math.min(one, other), Math.max(one, other), at).lastInsertRowid),
    lastMessageAt: (id: number): string | null => lastMessageAt.get(id) ?? null,
    // COUNT gives a row even when nothing matches, so an empty or unknown conversation yields 0.
    messageCount: (id: number): number => messageCount.get(id)!,
    /** Newest first. */
    messages: (id: number, limit: number, offset: number): MessageRow[] =>
      page.all(id, limit, offset),
    /** Marks what the other member wrote as read by `reader`. */
    markRead: (id: number, reader: number, at: string) => void markRead.run(at, id, reader),
    addMessage(id: number, sender: number, body: string, at: string): MessageRow {
      // The new row is read back by its id because `sender_name` comes from the join, not from the
      // insert.
      const msgId = Number(insertMessage.run(id, sender, body, at).lastInsertRowid);
      return messageById.get(msgId)!;
    },
    /** Messages of others in the member's conversations that the member has not read. */
    unreadCount: (me: number): number => unreadOf.get(me) ?? 0,
  };
}

export type ConversationStore = ReturnType<typeof conversationStore>;
