// The dashboard: counts, celebrations and announcements.
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildApi } from '../api';
import { tokenDigest } from '../auth';
import { createSchema, openDatabase } from '../db';
import { seedDatabase } from '../seed';
import { openStore } from '../store';
import {
  EMAIL,
  NOW,
  call,
  login,
  start,
  startSignedIn,
  type Json,
  type Server,
} from '../test/http';

/**
 * The order matters: a name's index is the zero-based month that Date.UTC expects, so June is 5.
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
 * Turns a text such as "20 June" into whole days after 14 June 2025: with NOW in 2025 that gives
 * 6, and "14 June" gives 0. Both ends are UTC midnights, so no clock change can shift the result.
 * The year is always that of NOW, so a January date would come out negative; a window of 30 days
 * from mid-June never gets that far.
 */
const daysFromNow = (dayAndMonth: string) => {
  const [day, month] = dayAndMonth.split(' ');
  const at = Date.UTC(NOW.getUTCFullYear(), MONTHS.indexOf(month!), Number(day));
  return Math.round((at - Date.UTC(2025, 5, 14)) / 86_400_000);
};

describe('demo server', () => {
  let server: Server;
  let token: string;
  // The parentheses make this an assignment to the two variables above. The tests of this block
  // share the one server and its token.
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
      // The copy is needed because sort works in place: sorting days itself would compare the
      // array with itself and pass in any order. The comparator keeps the order numeric, where the
      // default would put 10 before 9.
      expect(days).toEqual([...days].sort((a, b) => a - b));
      expect(Math.max(...days)).toBeLessThanOrEqual(30);
      expect(d.upcoming_birthdays[0]).toEqual(
        expect.objectContaining({ slug: expect.any(String), birthday: expect.any(String) }),
      );
      // The set folds repeated categories, so the comparison fails both when one of the five is
      // absent and when a sixth turns up, however many announcements each has.
      const categories = new Set(d.recent_announcements.map((a: Json) => a.category));
      expect([...categories].sort()).toEqual(
        ['birthday', 'contribution', 'events', 'general', 'welfare'].sort(),
      );
    });

    it('is the same for the same date', async () => {
      // A second server, started on its own, has to arrive at the same people in the same order,
      // as the slugs are compared as ordered lists.
      const other = await start();
      try {
        const otherToken = await login(other);
        const a = await call(server, 'GET', '/dashboard', { token });
        const b = await call(other, 'GET', '/dashboard', { token: otherToken });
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
    const server = await start({ dbFile });
    // Opened after the server has started, as the inserts below need its tables and members to be
    // there. Writing through a second connection lets the test set senders and read times directly
    // instead of sending messages through the routes.
    const db = new Database(dbFile);
    try {
      const at = NOW.toISOString();
      // The table holds the digest of the token, while the request further down sends the token
      // itself. This signs member 50 in without a password.
      db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, 50, ?, ?)',
      ).run(tokenDigest('token-of-50'), at, at);
      const conversation = db.prepare(
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
      );
      // A null read_at marks a message as unread; the loop below passes either null or a time.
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
      for (const [a, b, sender, unread, read] of threads) {
        // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion before it
        // is used as an id.
        const id = Number(conversation.run(a, b, at).lastInsertRowid);
        for (let i = 0; i < unread; i++) message.run(id, sender, at, null);
        for (let i = 0; i < read; i++) message.run(id, sender, at, at);
      }
      const { json } = await call(server, 'GET', '/dashboard', { token: 'token-of-50' });
      // 2 from the first thread and 3 from the second. Each mistake would show as another number:
      // counting read messages too gives 8, the viewer's own unread ones 9, the thread between 80
      // and 81 10.
      expect(json.data.unread_messages_count).toBe(5);
    } finally {
      // Both connections to the file are closed before its folder is deleted.
      db.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the unread-message count, kept as messages come, are read and go', () => {
  let dir: string;
  let server: Server;
  let db: Database.Database;
  const at = NOW.toISOString();
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-unread-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    server = await start({ dbFile });
    db = new Database(dbFile);
    const session = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // Both sides of the conversation need a session, since the tests watch the count of each. The
    // token texts follow the pattern that unread and send build from a member id.
    for (const id of [70, 71]) session.run(tokenDigest(`token-of-${id}`), id, at, at);
  });
  afterAll(async () => {
    db.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Asks the dashboard afresh at each call, so the tests see the number a viewer would get and not
  // what the database holds.
  const unread = async (id: number) =>
    (await call(server, 'GET', '/dashboard', { token: `token-of-${id}` })).json.data
      .unread_messages_count as number;

  it('follows sends, reads and deletions', async () => {
    // The status is not checked, because either answer will do: 201 for a new conversation or 200
    // for one the two already had.
    const opened = await call(server, 'POST', '/conversations', {
      token: 'token-of-71',
      body: { user_id: 70 },
    });
    const conversation = opened.json.data.id as number;
    const send = (from: number, body: string) =>
      call(server, 'POST', `/conversations/${conversation}/messages`, {
        token: `token-of-${from}`,
        body: { body },
      });
    // The checks below are relative to these two numbers, so unread messages the members already
    // have elsewhere do no harm.
    const before = [await unread(70), await unread(71)];
    for (const body of ['One', 'Two', 'Three']) expect((await send(71, body)).status).toBe(201);
    expect((await send(70, 'Back')).status).toBe(201);
    // Member 70 gains the three messages from 71, and 71 gains the single one from 70; a sender's
    // own messages leave the sender's count alone.
    expect([await unread(70), await unread(71)]).toEqual([before[0]! + 3, before[1]! + 1]);
    // Reading the conversation reads what the other wrote, nothing else.
    await call(server, 'GET', `/conversations/${conversation}/messages`, { token: 'token-of-70' });
    // Member 70 is back at the starting number while "Back" still waits for 71. Coming back
    // exactly requires that the conversation held no unread messages for 70 when the test began.
    expect([await unread(70), await unread(71)]).toEqual([before[0], before[1]! + 1]);
    // At this point "Back" is the one message of the test still unread, so the deletion should
    // lower the count of 71 by one. It goes through the test's own connection and no route, so the
    // count has to follow changes to the table itself.
    db.prepare('DELETE FROM messages WHERE conversation_id = ? AND read_at IS NULL').run(
      conversation,
    );
    expect([await unread(70), await unread(71)]).toEqual(before);
  });

  it('costs no more with 500,000 unread messages', async () => {
    const conversation = Number(
      db
        .prepare('INSERT INTO conversations (user_a, user_b, created_at) VALUES (70, 90, ?)')
        .run(at).lastInsertRowid,
    );
    // The statement leaves read_at out, so the rows count as unread for member 70, the other side
    // of the conversation.
    const message = db.prepare(
      "INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, 90, 'Hi', ?)",
    );
    // The median time of nine dashboards, each checked for its count.
    const median = async (count: number) => {
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        const started = performance.now();
        expect(await unread(70)).toBe(count);
        times.push(performance.now() - started);
      }
      // Of nine sorted times, index 4 is the middle one, so up to four slow runs cannot move the
      // result the way they would move an average.
      return times.sort((a, b) => a - b)[4]!;
    };
    const before = await unread(70);
    // The yardstick for the limit at the end, taken on this machine just before the rows are
    // added.
    const few = await median(before);
    // In parts, with the event loop let run between them: a server held up for seconds closes
    // the idle keep-alive connection just as the next fetch takes it.
    const part = db.transaction(() => {
      // One transaction commits 50,000 rows together; without it each insert would be a commit of
      // its own and far slower. Ten parts make the 500,000 expected below.
      for (let i = 0; i < 50_000; i++) message.run(conversation, at);
    });
    for (let i = 0; i < 10; i++) {
      part();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Counting them one by one took about 60 ms a dashboard; one row takes what a few do (with
    // room for a busy machine, which slows both sides).
    expect(await median(before + 500_000)).toBeLessThan(3 * few + 20);
  }, 30_000);
});

describe('the shared part of the dashboard, compressed once', () => {
  /** A GET with exactly these headers; the body as it came, not decoded. */
  const rawGet = (server: Server, token: string, accept?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      // Node's http.get is used because fetch adds an Accept-Encoding of its own and unpacks the
      // body, which would hide both things the test looks at.
      http
        .get(
          `${server.url}/api/v1/dashboard`,
          {
            headers: {
              Authorization: `Bearer ${token}`,
              ...(accept ? { 'Accept-Encoding': accept } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (d: Buffer) => chunks.push(d));
            res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
          },
        )
        .on('error', reject);
    });
  // Either Sync function throws on a damaged or cut-off stream, so head and tail joined wrongly
  // fail here even before the bytes are compared. With no coding the bytes are passed through.
  const decode = (coding: string | undefined, bytes: Buffer) =>
    coding === 'br'
      ? zlib.brotliDecompressSync(bytes)
      : coding === 'gzip'
        ? zlib.gunzipSync(bytes)
        : bytes;

  it('decodes to the plain answer for each viewer and coding, as counts, lists and announcements change', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-shared-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    const server = await start({ dbFile });
    const db = new Database(dbFile);
    try {
      const demo = await login(server);
      const first = (await call(server, 'GET', '/dashboard', { token: demo })).json.data;
      // A viewer whose own card is cut out of the birthdays, and one who is in no list.
      const celebrant = db
        .prepare('SELECT user_id FROM members WHERE slug = ?')
        .pluck()
        .get(first.upcoming_birthdays[1].slug) as number;
      const at = NOW.toISOString();
      for (const id of [celebrant]) {
        db.prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        ).run(tokenDigest(`token-of-${id}`), id, at, at);
      }
      // The demo viewer and the celebrant share the announcements but differ in counts and in
      // birthdays, so a part kept for one and wrongly given to the other would show up.
      const viewers = [demo, `token-of-${celebrant}`];
      // The changes are never undone, so they add up: the last round has the longer counts, the
      // moved birthday and the new announcement together. That announcement has quotes and letters
      // of several bytes, so its length in characters differs from its length in bytes, and its
      // date in 2030 puts it after the seeded day.
      const changes: [string, () => void][] = [
        ['as seeded', () => undefined],
        [
          'more unread notifications (a longer head)',
          () => {
            const add = db.prepare(
              "INSERT INTO notifications (user_id, category, title, body, created_at) VALUES (?, 'general', 'Hi', 'Hi', ?)",
            );
            // With 120 more unread, the count has at least three digits.
            for (let i = 0; i < 120; i++) for (const id of [1, celebrant]) add.run(id, at);
          },
        ],
        [
          'a birthday moved into the list',
          () => db.prepare("UPDATE members SET birthday = '1990-06-15' WHERE user_id = 1").run(),
        ],
        [
          'a new announcement',
          () =>
            db
              .prepare(
                "INSERT INTO announcements (category, title, body, created_at) VALUES ('events', 'Reunion', 'Saturday, \"Ọ̀yọ́\"', ?)",
              )
              .run('2030-01-01T00:00:00.000Z'),
        ],
      ];
      for (const [, change] of changes) {
        change();
        for (const token of viewers) {
          // Without an Accept-Encoding header the answer comes uncompressed. It is fetched anew
          // after each change and for each viewer, and serves as the yardstick for the codings
          // below.
          const plain = await rawGet(server, token);
          expect(plain.headers['content-encoding']).toBeUndefined();
          // The text JSON.stringify gives for the answer's records.
          expect(plain.bytes.toString()).toBe(JSON.stringify(JSON.parse(plain.bytes.toString())));
          // Each pair is the header sent and the coding expected. The last shows that br wins over
          // gzip although gzip is named first.
          for (const [accept, coding] of [
            ['br', 'br'],
            ['gzip, deflate', 'gzip'],
            ['gzip, deflate, br, zstd', 'br'],
          ]) {
            // Twice: the second is answered from the kept compressed part.
            for (let i = 0; i < 2; i++) {
              const raw = await rawGet(server, token, accept);
              expect(raw.headers['content-encoding']).toBe(coding);
              expect(raw.headers.vary).toMatch(/accept-encoding/i);
              // Compares bytes, not parsed JSON, so a difference in spacing or key order would
              // fail too.
              expect(decode(coding, raw.bytes).equals(plain.bytes)).toBe(true);
            }
          }
        }
      }
      // The demo viewer was shown this card at the start, so its absence here comes from who is
      // asking: the celebrant does not see their own birthday.
      const own = (await call(server, 'GET', '/dashboard', { token: viewers[1] })).json.data;
      expect(own.upcoming_birthdays.map((b: Json) => b.slug)).not.toContain(
        first.upcoming_birthdays[1].slug,
      );
    } finally {
      db.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the day’s lists', () => {
  it('are built at start and at midnight, not by the first request of the day', async () => {
    const { db } = openDatabase(':memory:');
    const midnight = Date.UTC(2025, 5, 15);
    const started = Date.now();
    // 50 ms before midnight, running on in real time.
    const clock = () => new Date(midnight - 50 + Date.now() - started);
    db.transaction(() => {
      createSchema(db);
      seedDatabase(db, { now: clock(), demoEmail: EMAIL, demoPasswordHash: 'x' });
    })();
    const store = openStore(db);
    let builds = 0;
    // A copy of the members store in which one method also counts its calls. The wrapper hands on
    // to the original, so the lists are built from real data, and the number of calls stands for
    // the number of builds.
    const members = {
      ...store.members,
      celebrationDates: () => {
        builds++;
        return store.members.celebrationDates();
      },
    };
    const app = buildApi({
      db,
      store: { ...store, members },
      clock,
      uploadDir: '/nonexistent',
      directoryShape: 'separate',
    });
    // Port 0 lets the system choose a free port, which can be read from server.address() once the
    // server is listening.
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    try {
      await new Promise((resolve) => server.once('listening', resolve));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // No request has been sent yet, so this build belongs to the start.
      expect(builds).toBe(1);
      // The midnight timer is due 50 ms after the start; a busy machine may run it later.
      for (const until = Date.now() + 10_000; builds < 2 && Date.now() < until; ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Still no request, so the second build can come from nothing but the server's own timer. If
      // the ten seconds ran out first, this line fails instead of the loop running on.
      expect(builds).toBe(2);
      const at = clock().toISOString();
      db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, 1, ?, ?)',
      ).run(tokenDigest('demo-token'), at, at);
      // The path has no /api/v1 in front because the app from buildApi is served directly here.
      const res = await fetch(`${url}/dashboard`, {
        headers: { Authorization: 'Bearer demo-token', Accept: 'application/json' },
      });
      const { data } = (await res.json()) as Json;
      // The count has not moved, so the first request of the new day was answered from lists
      // already built.
      expect(builds).toBe(2);
      // Counted from the new day: the 15th is today.
      const days = data.upcoming_birthdays.map((b: Json) => daysFromNow(b.birthday) - 1);
      // daysFromNow counts from the 14th, so "15 June" gives 1 and, less 1, 0. A card left over
      // from the 14th would give -1 and fail here.
      expect(Math.min(...days)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...days)).toBeLessThan(30);
    } finally {
      await new Promise((resolve) => server.close(resolve));
      db.close();
    }
  });
});
