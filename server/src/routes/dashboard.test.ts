// The dashboard: counts, celebrations and announcements.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tokenDigest } from '../auth';
import { NOW, call, login, start, startSignedIn, type Json, type Server } from '../test/http';

/**
 * Checks the dashboard answer over HTTP, once against the seeded data and once against rows
 * written by hand. The first suite shares one signed-in server and turns each card's day text back
 * into a day count to test order and range. The second starts its own server on a database file
 * and opens that file with a second connection, so the exact number of unread messages is known.
 */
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
 * Takes text such as "20 June" and gives 6. `indexOf` is 0-based, as `Date.UTC` expects its month.
 * The year is NOW's and does not roll over, which suffices because 30 days from 14 June end on 14
 * July.
 */
const daysFromNow = (dayAndMonth: string) => {
  const [day, month] = dayAndMonth.split(' ');
  const at = Date.UTC(NOW.getUTCFullYear(), MONTHS.indexOf(month!), Number(day));
  return Math.round((at - Date.UTC(2025, 5, 14)) / 86_400_000);
};

describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('dashboard', () => {
    it('gives counts, celebrations in the coming weeks and announcements of each category', async () => {
      const { status, json } = await call(server, 'GET', '/dashboard', { token });
      expect(status).toBe(200);
      const d = json.data;
      expect(d.profile_completion_percentage).toBeGreaterThan(50);
      expect(d.unread_notifications_count).toBeGreaterThan(0);
      expect(d.unread_messages_count).toBeGreaterThan(0);
      expect(d.upcoming_birthdays.length).toBeGreaterThan(3);
      expect(d.upcoming_anniversaries.length).toBeGreaterThan(1);
      // Days from the test's day (14 June) to each item's "birthday" as the screens show it.
      const days = d.upcoming_birthdays.map((b: Json) => daysFromNow(b.birthday));
      // `sort` works in place, so a copy is sorted; sorting `days` itself would compare the list
      // with itself. The comparator is needed because the default order is by text, with 10 before
      // 9.
      expect(days).toEqual([...days].sort((a, b) => a - b));
      expect(Math.max(...days)).toBeLessThanOrEqual(30);
      expect(d.upcoming_birthdays[0]).toEqual(
        expect.objectContaining({ slug: expect.any(String), birthday: expect.any(String) }),
      );
      const categories = new Set(d.recent_announcements.map((a: Json) => a.category));
      // The set drops repeats, and both sides are sorted, so a category too few or too many fails.
      // The route sends at most six announcements, so these must cover all five categories.
      expect([...categories].sort()).toEqual(
        ['birthday', 'contribution', 'events', 'general', 'welfare'].sort(),
      );
    });

    it('is the same for the same date', async () => {
      const other = await start();
      try {
        const otherToken = await login(other);
        const a = await call(server, 'GET', '/dashboard', { token });
        const b = await call(other, 'GET', '/dashboard', { token: otherToken });
        // Only slugs are compared, in order: the cards are built with each server's own origin.
        const slugs = (j: Json) => j.data.upcoming_birthdays.map((m: Json) => m.slug);
        expect(slugs(b.json)).toEqual(slugs(a.json));
      } finally {
        await other.close();
      }
    });
  });
});

describe('the unread-message count', () => {
  it("counts only the viewer's own conversations, what the other member wrote, on either side", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-unread-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    // The server starts before the inserts below, since the test itself creates no tables.
    const server = await start({ dbFile });
    const db = new Database(dbFile);
    try {
      const at = NOW.toISOString();
      // Signs member 50 in without a login: the row holds the token's digest, while the request
      // below sends the token itself.
      db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, 50, ?, ?)',
      ).run(tokenDigest('token-of-50'), at, at);
      const conversation = db.prepare(
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
      );
      const message = db.prepare(
        `INSERT INTO messages (conversation_id, sender_id, body, created_at, read_at)
         VALUES (?, ?, 'Hi', ?, ?)`,
      );
      // [first member, second member, sender, unread messages, read ones]
      const threads: [number, number, number, number, number][] = [
        [20, 50, 20, 2, 1], // the viewer second: counted
        [50, 60, 60, 3, 2], // the viewer first: counted
        [50, 61, 50, 4, 0], // the viewer's own, unread by the other: not counted
        [80, 81, 81, 5, 0], // other members': not counted
      ];
      // Expected count: 2 + 3 = 5. Counting read messages too would give 8, the viewer's own 9,
      // and those of strangers 10. The exact figure also relies on member 50 having no other
      // unread messages in the seeded data.
      for (const [a, b, sender, unread, read] of threads) {
        const id = Number(conversation.run(a, b, at).lastInsertRowid);
        for (let i = 0; i < unread; i++) message.run(id, sender, at, null);
        for (let i = 0; i < read; i++) message.run(id, sender, at, at);
      }
      const { json } = await call(server, 'GET', '/dashboard', { token: 'token-of-50' });
      expect(json.data.unread_messages_count).toBe(5);
    } finally {
      // Both users of the file are closed before its folder is removed.
      db.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
