// The member-count setting, and the reads that grow with the members: the dashboard's
// celebrations and the directory's pages and search.
import { serve } from '@hono/node-server';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApi } from './api';
import { createDemoServer } from './app';
import { tokenDigest } from './auth';
import { settingsFromEnv } from './cli';
import { createSchema, openDatabase } from './db';
import { daysUntilNext } from './celebrations';
import { jsonList, withoutMember } from './services/dashboard';
import { celebrationItem } from './records';
import { MEMBER_SELECT, memberRecord, type MemberRow } from './records';
import { DEMO_USER_ID, MEMBER_COUNT, seedDatabase } from './seed';

type Json = Record<string, any>;

test('a directory of 2,000 members pages to the end, with a portrait for the last member', async () => {
  const server = await createDemoServer({
    port: 0,
    webRoot: null,
    now: new Date('2025-06-14T10:00:00Z'),
    memberCount: 2000,
  });
  try {
    // Sends a POST when a body is given and a GET otherwise, and expects status 200 on each call,
    // so a refused sign-in fails here rather than later as a missing token.
    const api = async (path: string, token?: string, body?: unknown): Promise<Json> => {
      const res = await fetch(`${server.url}/api/v1${path}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(res.status).toBe(200);
      return (await res.json()) as Json;
    };
    const token = (
      await api('/login', undefined, { email: 'demo@orvelin12.org', password: 'alumni2012' })
    ).data.token;
    const first = await api('/directory?page=1', token);
    const last = first.meta.last_page;
    // The page size is read from the first answer. 1999 rather than 2000 also allows a directory
    // that leaves the viewer out: at 20 a page either count gives 100 pages. An empty first page
    // would divide by zero and fail the check.
    expect(last).toBeGreaterThanOrEqual(Math.ceil(1999 / first.data.length));
    // Asking for the page that `last_page` names shows that the count doesn't run past the
    // members.
    const end = await api(`/directory?page=${last}`, token);
    expect(end.data.length).toBeGreaterThan(0);

    const portrait = (n: number) =>
      fetch(`${server.url}/media/portraits/${n}.png`).then((r) => r.status);
    // Portrait numbers end with the member count: 2000 is the last one served and 2001 is not
    // found.
    expect(await portrait(2000)).toBe(200);
    expect(await portrait(2001)).toBe(404);
  } finally {
    await server.close();
  }
});

// An unset variable and an empty one both fall back to the default count.
test.each([
  [undefined, MEMBER_COUNT],
  ['', MEMBER_COUNT],
  ['2000', 2000],
])('DEMO_MEMBERS %j seeds %d members', (value, count) => {
  expect(settingsFromEnv({ DEMO_MEMBERS: value }).memberCount).toBe(count);
});

// '50' and '20001' are whole numbers and fail on the range; the other three fail on their form.
// All get the same message.
test.each(['50', '2k', '2000.5', '-5', '20001'])('DEMO_MEMBERS %j stops the start', (value) => {
  expect(() => settingsFromEnv({ DEMO_MEMBERS: value })).toThrow(
    /DEMO_MEMBERS must be a whole number/,
  );
});

// Compares the server's answers with a plain recomputation from the tables after each of several
// changes. The cases share one database, one server and one `now`, so their order matters.
describe('reads that grow with the members', () => {
  // Reassigned by the last case. The server's clock and the plain computations both read this
  // variable when called, so they move to the new day together.
  let now = new Date('2025-06-14T10:00:00Z');
  const { db } = openDatabase(':memory:');
  db.transaction(() => {
    createSchema(db);
    // The password hash can be a dummy because nobody signs in here: `tokenFor` writes the
    // sessions straight into the table.
    seedDatabase(db, {
      now,
      demoEmail: 'demo@orvelin12.org',
      demoPasswordHash: 'x',
      memberCount: 2000,
    });
  })();
  // Served over HTTP, as the routes read request bodies from the Node request.
  const server = serve({
    fetch: buildApi({ db, clock: () => now, uploadDir: '/nonexistent', directoryShape: 'separate' })
      .fetch,
    port: 0,
    hostname: '127.0.0.1',
  });
  // A function, because port 0 lets the system pick the port, which is known only once the server
  // listens.
  const origin = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api = {
    request: (path: string, init: RequestInit) => fetch(`${origin()}${path}`, init),
  };
  afterAll(async () => {
    // The server closes first, so that no request still under way meets a closed database.
    await new Promise((resolve) => server.close(resolve));
    db.close();
  });

  // The token follows from the user id and only its digest is stored, so a repeated call conflicts
  // with the row already there, is ignored, and returns the same working token.
  const tokenFor = (userId: number) => {
    const token = `token-of-${userId}`;
    db.prepare(
      'INSERT OR IGNORE INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), userId, now.toISOString(), now.toISOString());
    return token;
  };
  const get = async (path: string, userId = DEMO_USER_ID): Promise<Json> => {
    const res = await api.request(path, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${tokenFor(userId)}` },
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Json;
  };

  // The plain computations: every member read, filtered and sorted in full on each call.
  // Today and the 29 days after it.
  const celebrantRows = (me: number, field: 'birthday' | 'anniversary_date') =>
    (db.prepare(`${MEMBER_SELECT} WHERE m.user_id != ?`).all(me) as MemberRow[])
      .map((row) => ({ row, days: row[field] ? daysUntilNext(row[field]!, now) : null }))
      .filter((x): x is { row: MemberRow; days: number } => x.days !== null && x.days < 30)
      .sort(
        (a, b) =>
          a.days - b.days ||
          (a.row.full_name ?? a.row.account_name).localeCompare(
            b.row.full_name ?? b.row.account_name,
          ),
      )
      .map(({ row }) => row);
  const celebrants = (me: number, field: 'birthday' | 'anniversary_date') =>
    celebrantRows(me, field).map((row) => celebrationItem(row, origin(), field));
  const directory = (page: number, search: string) => {
    // Puts a backslash before each LIKE wildcard and each backslash, so they match literally: a
    // search for "%" becomes the pattern "%\%%", which finds only values containing a percent
    // sign.
    const p = `%${search.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`;
    const where = search
      ? `WHERE COALESCE(m.full_name, u.name) LIKE @p ESCAPE '\\' OR m.nickname LIKE @p ESCAPE '\\'
          OR m.job_title LIKE @p ESCAPE '\\' OR m.current_city LIKE @p ESCAPE '\\'
          OR m.industry LIKE @p ESCAPE '\\' OR m.workplace LIKE @p ESCAPE '\\'`
      : '';
    const rows = db
      .prepare(
        `${MEMBER_SELECT} ${where} ORDER BY COALESCE(m.full_name, u.name) COLLATE NOCASE, m.user_id`,
      )
      .all(search ? { p } : {}) as MemberRow[];
    // Cuts the page out of the full result: page 3 takes rows 40 to 59. With no match, `last_page`
    // is still 1.
    return {
      data: rows.slice((page - 1) * 20, page * 20).map((r) => memberRecord(r, origin())),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(rows.length / 20)),
        per_page: 20,
        total: rows.length,
      },
    };
  };

  const expectPlainAnswers = async () => {
    // The demo member and one in the middle of the birthday list: each sees the list without
    // their own card.
    const middle = celebrantRows(0, 'birthday')[40]!.user_id;
    // Index 40 above needs at least 41 birthdays in the window. Viewer 0 there excludes nobody, so
    // the member is picked from the whole list.
    for (const me of [DEMO_USER_ID, middle]) {
      const data = (await get('/dashboard', me)).data;
      expect(data.upcoming_birthdays).toEqual(celebrants(me, 'birthday'));
      expect(data.upcoming_anniversaries).toEqual(celebrants(me, 'anniversary_date'));
    }
    // Page 100 is the last of 2,000 members, 'ADA' checks that case is ignored, and '%' checks
    // that a wildcard is taken literally.
    for (const [page, search] of [
      [1, ''],
      [2, ''],
      [100, ''],
      [1, 'lagos'],
      [3, 'lagos'],
      [1, 'ADA'],
      [1, 'zara'],
      [1, '%'],
    ] as const) {
      const query = search ? `&search=${encodeURIComponent(search)}` : '';
      expect(await get(`/directory?page=${page}${query}`)).toEqual(directory(page, search));
    }
  };

  // The month and day, in UTC, that lie `days` after `now`: from 14 June, `at(0)` is "06-14" and
  // `at(30)` is "07-14".
  const at = (days: number) =>
    new Date(now.getTime() + days * 86_400_000).toISOString().slice(5, 10);
  // Changes add up: each case starts from the data the one before left, and asks a server that has
  // already answered, so a list kept past its time shows as a difference.
  test.each<[string, () => Promise<void> | void]>([
    ['as seeded', () => undefined],
    [
      'the demo member with a birthday today and a wedding anniversary in 30 days',
      () => {
        // These are the two edges of the window: 0 days away is inside, and 30 is just outside, as
        // the last day counted is 29.
        db.prepare('UPDATE members SET birthday = ?, anniversary_date = ? WHERE user_id = 1').run(
          `1990-${at(0)}`,
          `2015-${at(30)}`,
        );
      },
    ],
    [
      'a renamed account that has no full name (it sorts and is found by the new name)',
      () => {
        const legacy = db
          .prepare('SELECT user_id FROM members WHERE full_name IS NULL')
          .pluck()
          .get();
        // Only the `users` row changes, yet the member's place in the directory must follow, since
        // the account name stands in for the missing full name.
        db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Aaliyah Zara', legacy);
      },
    ],
    [
      'a full name and a birthday saved through the profile',
      async () => {
        // Goes through the route rather than SQL, so the save itself must make the new name and
        // date show up in the lists.
        const res = await api.request('/profile', {
          method: 'PUT',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${tokenFor(DEMO_USER_ID)}`,
          },
          body: JSON.stringify({ full_name: 'Zara Abacha', birthday: `1990-${at(3)}` }),
        });
        expect(res.status).toBe(200);
      },
    ],
    [
      'the first birthday moved out of the coming weeks, and an anniversary into them',
      () => {
        const first = celebrants(0, 'birthday')[0]!.user_id;
        db.prepare('UPDATE members SET birthday = ? WHERE user_id = ?').run(
          `1991-${at(45)}`,
          first,
        );
        // Two days ahead is well inside the window, so member 10 must now appear among the
        // anniversaries.
        db.prepare('UPDATE members SET anniversary_date = ? WHERE user_id = 10').run(
          `2019-${at(2)}`,
        );
      },
    ],
    [
      'the next day',
      () => {
        // The window slides by one day: a birthday on 14 June drops out, and a date on 14 July, 30
        // days off until now, is 29 days off and comes in.
        now = new Date(now.getTime() + 86_400_000);
      },
    ],
  ])('%s: the same answers as a computation over every member', async (_, change) => {
    await change();
    await expectPlainAnswers();
  });
});

describe('a JSON list without one member', () => {
  // The "é" takes two bytes in UTF-8, so an offset counted in characters instead of bytes would
  // cut the list in the wrong place.
  const items = [1, 2, 3].map((id) => ({ id, record: { id, name: `Ada ${id} é` } }));
  // Each position leaves a different comma to remove, and an id that isn't in the list must leave
  // it whole.
  test.each([
    ['first', 1],
    ['in the middle', 2],
    ['last', 3],
    ['not in it', 9],
  ])('%s', (_, id) => {
    const left = withoutMember(jsonList(items), id).toString('utf8');
    expect(left).toBe(JSON.stringify(items.filter((i) => i.id !== id).map((i) => i.record)));
  });

  test('the only one', () => {
    expect(withoutMember(jsonList(items.slice(0, 1)), 1).toString('utf8')).toBe('[]');
    expect(withoutMember(jsonList([]), 1).toString('utf8')).toBe('[]');
  });
});

test('a database file from before the directory index gets it, filled, when opened', () => {
  // A file on disk, because an in-memory database would be gone once closed and could not be
  // opened a second time.
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-upgrade-')),
    'old.sqlite',
  );
  const old = openDatabase(file).db;
  old.transaction(() => {
    createSchema(old);
    seedDatabase(old, { now: new Date(), demoEmail: 'demo@orvelin12.org', demoPasswordHash: 'x' });
  })();
  // What an older server left behind: no display name, no triggers, no revision.
  old.exec(`DROP INDEX members_by_display_name; DROP TRIGGER members_inserted;
    DROP TRIGGER members_updated; DROP TRIGGER members_deleted; DROP TRIGGER users_renamed;
    DROP TABLE member_revision; ALTER TABLE members DROP COLUMN display_name;`);
  old.close();

  const { db, fresh } = openDatabase(file);
  try {
    expect(fresh).toBe(false);
    const value = (sql: string) => db.prepare(sql).pluck().get();
    // IS NOT treats NULL as a value, so a display name left unfilled is counted; with != such a
    // row would slip through.
    expect(
      value(`SELECT COUNT(*) FROM members m JOIN users u ON u.id = m.user_id
        WHERE m.display_name IS NOT COALESCE(m.full_name, u.name)`),
    ).toBe(0);
    const before = value('SELECT n FROM member_revision') as number;
    // Relies on seeded member 7 having no full name, which would otherwise take precedence over
    // the account name.
    db.prepare("UPDATE users SET name = 'Renamed' WHERE id = 7").run();
    expect(value('SELECT display_name FROM members WHERE user_id = 7')).toBe('Renamed');
    // The revision must grow on a rename too, though no statement here writes to `members`
    // directly.
    expect(value('SELECT n FROM member_revision')).toBeGreaterThan(before);
  } finally {
    db.close();
    // Removes the whole temporary folder, after the close, along with anything SQLite put beside
    // the database file.
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
});
