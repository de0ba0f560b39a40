// Sign-in, sessions, their limits and lifetimes, and the phones registered for pushes.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DemoServerOptions } from '../app';
import {
  call,
  EMAIL,
  handClock,
  held,
  login,
  loginFrom,
  PASSWORD,
  start,
  startSignedIn,
  type Json,
  type Server,
} from '../test/http';

// Checks sign-in, sessions and device tokens from outside, over HTTP. The first suite shares one
// server; the others start servers with the limits, lifetimes or database file they need. Where
// time matters, most of them move a hand clock instead of waiting, so an expiry can be tested to
// the millisecond. Several open the SQLite file beside the server or between two runs of it, to
// plant rows or to count what is left.
describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('sign-in and sessions', () => {
    it('answers the token and the user record inside "data"', async () => {
      // The e-mail is typed partly in capitals and must still match; the answer carries it as
      // stored.
      const { json } = await call(server, 'POST', '/login', {
        body: { email: 'DEMO@orvelin12.org', password: PASSWORD },
      });
      // 43 characters of URL-safe base64 hold 32 bytes without padding: 256 bits at 6 per
      // character, rounded up.
      expect(json.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(json.data.user).toEqual(
        expect.objectContaining({ id: 1, email: EMAIL, name: 'Adaeze Okafor' }),
      );
      expect(json.data.user.avatar_url).toBe(`${server.url}/media/portraits/1.png`);
      expect(json.data.user.avatar_small_url).toBe(`${server.url}/media/portraits/1-216.png`);
    });

    // A wrong password and an unknown e-mail get the same words on the same field, so the answer
    // does not tell which e-mails have an account.
    it.each([
      ['no e-mail', { password: PASSWORD }, 'email', 'The email field is required.'],
      [
        'blank e-mail',
        { email: '  ', password: PASSWORD },
        'email',
        'The email field is required.',
      ],
      ['no password', { email: EMAIL }, 'password', 'The password field is required.'],
      [
        'wrong password',
        { email: EMAIL, password: 'alumni2013' },
        'email',
        'These credentials do not match our records.',
      ],
      [
        'unknown member',
        { email: 'nobody@example.org', password: PASSWORD },
        'email',
        'These credentials do not match our records.',
      ],
      [
        'empty password',
        { email: EMAIL, password: '' },
        'password',
        'The password field is required.',
      ],
    ])('refuses %s with 422 and field errors', async (_, body, field, text) => {
      const { status, json } = await call(server, 'POST', '/login', { body });
      expect(status).toBe(422);
      expect(json.errors[field]).toEqual([text]);
      expect(typeof json.message).toBe('string');
    });

    it('lets no one sign in to a seeded account that has no password', async () => {
      // The e-mail belongs to a real account and the password is the demo member's, so an account
      // without a password must not fall back to it.
      const other = (await call(server, 'GET', '/directory?page=2', { token })).json.data[0];
      const { status } = await call(server, 'POST', '/login', {
        body: { email: other.email, password: PASSWORD },
      });
      expect(status).toBe(422);
    });

    // The first three are valid JSON but not objects and the last is no JSON at all; each ends as
    // the same error on "body".
    it.each([['null'], ['[1]'], ['"text"'], ['{oops']])(
      'refuses the body %s with 422',
      async (raw) => {
        const { status, json } = await call(server, 'POST', '/login', { raw });
        expect(status).toBe(422);
        expect(json.errors.body).toBeDefined();
      },
    );

    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-real-token'],
    ])('answers 401 with a message for %s', async (_, bad) => {
      for (const urlPath of ['/user', '/dashboard', '/directory', '/profile']) {
        const { status, json } = await call(server, 'GET', urlPath, { token: bad });
        expect(status).toBe(401);
        expect(json.message).toBeTruthy();
      }
    });

    it('revokes the token at logout, and only that token', async () => {
      // Two sessions of the same member, so that a logout ending all of them would show.
      const first = await login(server);
      const second = await login(server);
      // The body is a bare null, which sign-in refuses; logout must work without an object.
      expect((await call(server, 'POST', '/logout', { token: first, raw: 'null' })).status).toBe(
        200,
      );
      expect((await call(server, 'GET', '/user', { token: first })).status).toBe(401);
      const { status, json } = await call(server, 'GET', '/user', { token: second });
      expect(status).toBe(200);
      expect(json.data).toEqual(expect.objectContaining({ name: 'Adaeze Okafor' }));
    });

    it('registers and unregisters a device token, and checks the body', async () => {
      const body = { token: 'fcm-token-1', platform: 'android' };
      expect((await call(server, 'POST', '/device/register', { token, body })).status).toBe(200);
      // The same phone may register again: the repeat answers 200 and is no conflict.
      expect((await call(server, 'POST', '/device/register', { token, body })).status).toBe(200);
      const unregister = await call(server, 'POST', '/device/unregister', {
        token,
        body: { token: 'fcm-token-1' },
      });
      expect(unregister.status).toBe(200);
      const missing = await call(server, 'POST', '/device/register', { token, body: {} });
      expect(missing.status).toBe(422);
      expect(missing.json.errors.token).toHaveLength(1);
    });
  });
});

describe('a full disk', () => {
  it('answers a sign-in that cannot store its session with 503 and words to act on', async () => {
    const server = await start();
    // The statements of every better-sqlite3 database share one prototype.
    const statements = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'));
    // Kept before the spy replaces it. Calling run by name from inside the mock would call the
    // mock again, without end.
    const run = statements.run;
    // This has to be a function and not an arrow, because "this" is the statement being run and
    // its source is the SQL text. Only the insert of a session fails; all other statements go
    // through to the real run.
    const spy = jest.spyOn(statements, 'run').mockImplementation(function (
      this: { source: string },
      ...args: unknown[]
    ) {
      if (this.source.includes('INSERT INTO sessions')) {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      return run.apply(this, args);
    });
    try {
      const answer = await call(server, 'POST', '/login', {
        body: { email: EMAIL, password: PASSWORD },
      });
      expect([answer.status, answer.json.message]).toEqual([
        503,
        'The server cannot save anything right now. Please try again later.',
      ]);
    } finally {
      // The spy sits on a prototype shared by every database of this process, so it must go even
      // after a failed check, or later tests could not sign in.
      spy.mockRestore();
      await server.close();
    }
  });
});

describe('sign-in limit', () => {
  const WINDOW = 60_000;
  let server: Server;
  let clock: ReturnType<typeof handClock>;

  beforeEach(async () => {
    clock = handClock();
    // The limit per e-mail is far above the one per client, so it is the client's three free
    // failures that decide in this suite. The clock stands still until a test moves it.
    server = await start({
      clock: clock.now,
      signInLimits: { perClient: 3, perEmail: 50, windowMs: WINDOW },
    });
  });
  afterEach(() => server.close());

  // Sends the request with fetch itself, because the tests need the Retry-After header as well as
  // the status.
  const attempt = (email: string, password: string) =>
    fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('makes a client wait after its free failures for an e-mail, longer after each one', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt(EMAIL, 'wrong')).status).toBe(422);
    // The password is right this time and is refused all the same: while the wait runs, no attempt
    // gets through.
    const refused = await attempt(EMAIL, PASSWORD);
    expect([refused.status, refused.headers.get('Retry-After')]).toEqual([429, '1']);
    expect(((await refused.json()) as Json).message).toMatch(/^Too many failed sign-in attempts/);
    // Exactly the second that Retry-After named. The next attempt is let in again, and its failure
    // doubles the wait to 2 seconds.
    clock.advance(1000);
    expect((await attempt(EMAIL, 'wrong')).status).toBe(422);
    const longer = await attempt(EMAIL, PASSWORD);
    expect([longer.status, longer.headers.get('Retry-After')]).toEqual([429, '2']);
    clock.advance(2000);
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
    // The good sign-in cleared this client's failures.
    for (let i = 0; i < 3; i++) expect((await attempt(EMAIL, 'wrong')).status).toBe(422);
  });

  it("does not let one client's guesses at other e-mails block a member's sign-in", async () => {
    // Twelve failures are four times the limit, but each is the first for its e-mail. Failures
    // count for a client and an e-mail together, so the member's own e-mail is still untouched.
    for (let i = 0; i < 12; i++) {
      expect((await attempt(`nobody${i}@example.org`, 'wrong')).status).toBe(422);
    }
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
  }, 20_000);

  it('counts only failures', async () => {
    // Six good sign-ins are twice the limit, and the two failures after them stay one below it.
    // Were successes counted, the last sign-in would be refused.
    for (let i = 0; i < 6; i++) expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 2; i++) await attempt(EMAIL, 'wrong');
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
  });

  it('lets at most the limit of guesses sent together reach the password check', async () => {
    // All 60 are under way at once. An attempt has to be counted before its password check ends,
    // or the whole burst would pass while no failure was recorded yet. Three are checked and the
    // other 57 turned away.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => attempt(EMAIL, `wrong-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(57);
    for (const a of answers.filter((x) => x.status === 429)) {
      // A wait of 0 would invite the client to try again at once, so even a refusal within the
      // burst names at least one second.
      expect(Number(a.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
    }
  });

  it('does not sign in the right password at the end of a burst of guesses', async () => {
    const guesses = Array.from({ length: 20 }, (_, i) => attempt(EMAIL, `wrong-${i}`));
    // Sent before any of the guesses is awaited, so it belongs to the same burst. The guesses have
    // used up the three tries, and being right does not let it past the limit.
    const last = attempt(EMAIL, PASSWORD);
    await Promise.all(guesses);
    expect((await last).status).toBe(429);
  });

  it('signs in right passwords sent together, however many, and counts none as a failure', async () => {
    // 30 at once are ten times the limit. Holding back attempts whose outcome is open must not
    // refuse them once those before them prove right.
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt(EMAIL, PASSWORD)));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    // All three free failures are still there and the next attempt is refused, so the 30 sign-ins
    // left nothing on the count.
    for (let i = 0; i < 3; i++) expect((await attempt(EMAIL, 'wrong')).status).toBe(422);
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(429);
  });

  // In the last case no header is set, and fetch then names a string body text/plain;charset=UTF-8
  // by itself.
  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['']])(
    'answers a sign-in sent as %j with 415 and counts it nowhere',
    async (type) => {
      for (let i = 0; i < 8; i++) {
        const res = await fetch(`${server.url}/api/v1/login`, {
          method: 'POST',
          headers: type ? { 'Content-Type': type } : {},
          body: JSON.stringify({ email: EMAIL, password: 'wrong' }),
        });
        expect(res.status).toBe(415);
      }
      // Eight wrong passwords came before this, more than the three allowed. It passes because the
      // type is refused before the attempt is counted.
      expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
    },
  );

  // The two ways a body can show that it is too large: by the length it declares, or by the bytes
  // counted as they arrive.
  it.each([
    ['declared', { 'Content-Length': String(1024 * 1024) }],
    ['chunked', { 'Transfer-Encoding': 'chunked' }],
  ])(
    'refuses a sign-in body over 16 KB %s with 413, before it has all arrived',
    async (_, size) => {
      // Only 20 KB are sent and the request stays unfinished, so a server that waited for the end
      // of the body would never answer.
      const { status, closed } = await held(server, {
        urlPath: '/api/v1/login',
        headers: { 'Content-Type': 'application/json', ...size },
        first: Buffer.alloc(20 * 1024, ' '),
      });
      expect(status).toBe(413);
      await closed;
      expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
    },
  );

  it('refuses an e-mail over 254 characters without counting it', async () => {
    for (let i = 0; i < 8; i++) {
      // A digit 250 times and the 12 characters of the domain make 262, past the limit of 254.
      const res = await attempt(`${String(i).repeat(250)}@example.org`, 'wrong');
      expect(res.status).toBe(422);
      expect(((await res.json()) as Json).errors.email[0]).toMatch(/254 characters/);
    }
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
  });
});

describe('sign-in limit per client', () => {
  let server: Server;
  beforeAll(async () => {
    // Listening on every address takes IPv6 and IPv4-mapped clients on one socket.
    server = await start({
      host: '::',
      signInLimits: { perClient: 4, perEmail: 100, windowMs: 60_000 },
    });
  });
  afterAll(() => server.close());

  it('counts every loopback address of this machine as one client', async () => {
    const from = [
      ['127.0.0.1', '127.0.0.1'],
      ['127.0.0.2', '127.0.0.1'],
      ['::1', '::1'],
      ['127.0.0.3', '127.0.0.1'],
    ];
    for (const [local, host] of from) {
      const answer = await loginFrom(server, local!, host!, { email: EMAIL, password: 'wrong' });
      // The address is compared along with the status so that a failure shows which one it was.
      expect([local, answer.status]).toEqual([local, 422]);
    }
    // A fifth address with the right password. The four failures above, one from each address,
    // have together used up the limit of four.
    const last = await loginFrom(server, '127.0.0.4', '127.0.0.1', {
      email: EMAIL,
      password: PASSWORD,
    });
    expect(last.status).toBe(429);
  });
});

describe('session lifetimes', () => {
  let dir: string;

  beforeAll(() => {
    // A directory of its own for the database files, which these tests reopen or read beside the
    // server.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-sessions-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const user = async (server: Server, token: string) =>
    (await call(server, 'GET', '/user', { token })).status;

  it('ends a token left idle, and one past its absolute lifetime however much it is used', async () => {
    const clock = handClock();
    const server = await start({
      clock: clock.now,
      sessionLifetimes: { idleMs: 400, maxMs: 1000 },
    });
    try {
      // Both sessions start at the same moment; from here only the second is used.
      const idle = await login(server);
      const busy = await login(server);
      // Six steps of 120 ms make 720. Each step is below the idle limit of 400, so every use keeps
      // the busy session alive, while the other has been idle for all 720.
      for (let i = 0; i < 6; i++) {
        clock.advance(120);
        expect(await user(server, busy)).toBe(200);
      }
      expect(await user(server, idle)).toBe(401);
      // 720 + 279 = 999, one millisecond inside the absolute lifetime of 1000.
      clock.advance(279);
      expect(await user(server, busy)).toBe(200);
      // At exactly 1000 the session is over, although it was used a millisecond ago: use renews
      // the idle time but not the absolute one.
      clock.advance(1);
      const { status, json } = await call(server, 'GET', '/user', { token: busy });
      expect([status, json.message]).toEqual([401, 'Unauthenticated.']);
    } finally {
      await server.close();
    }
  });

  it('deletes a bounded number of ended sessions at each sign-in, by their expiry', async () => {
    const dbFile = path.join(dir, 'bounded.sqlite');
    const server = await start({ dbFile });
    // A second connection to the file the server has open, to plant rows and count them while it
    // runs.
    const db = new Database(dbFile);
    try {
      const count = db.prepare('SELECT COUNT(*) FROM sessions').pluck();
      // The expiry of 1 lies far in the past. The rows belong to member 2 while the sign-ins below
      // are member 1's, so the clearing goes by expiry and not by who signs in.
      const insert = db.prepare(
        `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at)
         VALUES (?, 2, '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z', 1)`,
      );
      // One transaction makes a single commit of the 250 inserts instead of one for each.
      db.transaction(() => {
        for (let i = 0; i < 250; i++) insert.run(`ended-${i}`);
      })();
      const counts = [];
      // Worked through: 250 - 100 + 1 = 151, then 151 - 100 + 1 = 52. The third finds only 50
      // ended rows, so 52 - 50 + 1 = 3 remain, the live sessions.
      for (let i = 0; i < 3; i++) {
        await login(server);
        counts.push(count.get());
      }
      // 100 ended ones go at each sign-in, and each adds its own.
      expect(counts).toEqual([151, 52, 3]);
    } finally {
      db.close();
      await server.close();
    }
  });

  it('gives sessions of an older database their expiry when opened, under the lifetimes set', async () => {
    const dbFile = path.join(dir, 'older.sqlite');
    const clock = handClock();
    const first = await start({ dbFile, clock: clock.now });
    const token = await login(first);
    await first.close();
    const db = new Database(dbFile);
    // A null expiry makes the row look like one stored without any. The server is closed
    // meanwhile, so the next start is what has to fill it in.
    db.prepare('UPDATE sessions SET expires_at = NULL').run();
    db.close();
    // Reopened with shorter lifetimes: the token ends by them, and the sweep at start finds it.
    clock.advance(1000);
    // The token was last used 1000 ms ago, twice the new idle limit, so an expiry worked out from
    // that use is already over.
    const second = await start({
      dbFile,
      clock: clock.now,
      sessionLifetimes: { idleMs: 500, maxMs: 10_000 },
    });
    try {
      expect(await user(second, token)).toBe(401);
      const check = new Database(dbFile, { readonly: true });
      // No one has signed in on this server, so the row was not removed by the clearing that goes
      // with a sign-in.
      expect(check.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
      check.close();
    } finally {
      await second.close();
    }
  });

  it('sweeps expired and revoked sessions from the database', async () => {
    const dbFile = path.join(dir, 'demo.sqlite');
    const clock = handClock();
    const server = await start({
      dbFile,
      clock: clock.now,
      sessionLifetimes: { idleMs: 200, maxMs: 10_000 },
    });
    // Opens and closes its own read-only connection for each count, so it sees what the server has
    // committed and leaves no file open.
    const rows = () => {
      const db = new Database(dbFile, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    try {
      await login(server);
      const revoked = await login(server);
      await call(server, 'POST', '/logout', { token: revoked });
      // Logout ends the session but leaves its row, so there are still two; the row goes at a
      // later sweep.
      expect(rows()).toBe(2);
      // One millisecond short of the idle limit of 200. The sign-in that follows removes the
      // revoked row and adds its own: 2 - 1 + 1 = 2.
      clock.advance(199);
      await login(server);
      // The idle one is still live, the revoked one gone.
      expect(rows()).toBe(2);
      // Now the first session has been idle for exactly 200 ms, which counts as ended.
      clock.advance(1);
      const live = await login(server);
      // The first, idle for 200 ms, is gone; the one of 1 ms ago and the new one remain.
      expect(rows()).toBe(2);
      expect(await user(server, live)).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('sessions per member', () => {
  it('ends the oldest live session of a member at a sign-in beyond the limit', async () => {
    const server = await start({ sessionsPerMember: 2 });
    try {
      const tokens = [];
      // With room for two, the third sign-in ends the first session and the fourth ends the
      // second.
      for (let i = 0; i < 4; i++) tokens.push(await login(server));
      const statuses = [];
      for (const token of tokens)
        statuses.push((await call(server, 'GET', '/user', { token })).status);
      expect(statuses).toEqual([401, 401, 200, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('device tokens', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-devices-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the five newest tokens of a member and bounds the platform', async () => {
    const dbFile = path.join(dir, 'devices.sqlite');
    // A second member who can sign in, to take a phone over.
    const first = await start({ dbFile });
    await first.close();
    const db = new Database(dbFile);
    // The hash is copied from member 1, so member 2 can sign in with the same known password.
    const hash = db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as Json;
    db.prepare('UPDATE users SET password_hash = ? WHERE id = 2').run(hash.password_hash);
    const second = db.prepare('SELECT email FROM users WHERE id = 2').get() as Json;
    db.close();
    const server = await start({ dbFile });
    // Reads the table directly. The order is by token and not by age, so the expected list below
    // is sorted by name.
    const tokens = () => {
      const read = new Database(dbFile, { readonly: true });
      try {
        return read.prepare('SELECT user_id, token FROM device_tokens ORDER BY token').all();
      } finally {
        read.close();
      }
    };
    try {
      const me = await login(server);
      // The platform is optional; the first seven calls give none.
      const register = (t: string, token: string, platform?: unknown) =>
        call(server, 'POST', '/device/register', { token: t, body: { token, platform } });
      // After seven registrations the five newest, 3 to 7, are left.
      for (let i = 1; i <= 7; i++) expect((await register(me, `phone-${i}`)).status).toBe(200);
      // Registering the third again makes it the newest: the fourth goes next.
      await register(me, 'phone-3', 'android');
      // From oldest to newest the list is now 4, 5, 6, 7, 3. The eighth pushes out the fourth,
      // which leaves 5, 6, 7, 3, 8.
      await register(me, 'phone-8', 'android');
      expect(tokens()).toEqual(
        ['phone-3', 'phone-5', 'phone-6', 'phone-7', 'phone-8'].map((token) => ({
          user_id: 1,
          token,
        })),
      );
      const other = await login(server, second.email, PASSWORD);
      // A token belongs to one member at a time: registered by another, it moves to them, and
      // member 1 keeps four.
      expect((await register(other, 'phone-8', 'android')).status).toBe(200);
      expect(tokens()).toContainEqual({ user_id: 2, token: 'phone-8' });
      expect(tokens().filter((t: any) => t.user_id === 1)).toHaveLength(4);
      // One character past the limit of 32, a text of 900 KB, and a number. Each must fail on the
      // platform alone, with a 422 for that field.
      for (const platform of ['x'.repeat(33), 'x'.repeat(900 * 1024), 7]) {
        const { status, json } = await register(me, 'phone-9', platform);
        expect([status, Object.keys(json.errors)]).toEqual([422, ['platform']]);
      }
      // Exactly 32 characters are still accepted.
      expect((await register(me, 'phone-9', 'x'.repeat(32))).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('demo password', () => {
  it('is kept over a restart unless DEMO_PASSWORD is given', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-password-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    // Each call is a full run of the server on the same file, so two calls in a row act as a
    // restart. It returns whether the server takes its password for the default one, and the
    // status of the sign-in.
    const signIn = async (opts: DemoServerOptions, password: string) => {
      const server = await start({ dbFile, ...opts });
      try {
        const { status } = await call(server, 'POST', '/login', {
          body: { email: EMAIL, password },
        });
        return [server.demoPasswordIsDefault, status];
      } finally {
        await server.close();
      }
    };
    try {
      // The steps build on each other through the file. A password given once replaces the stored
      // one and stays when the next start gives none, and the default then fails with 422. The
      // flag follows the password in force and not the option: it is true again once the default
      // is given back.
      expect(await signIn({}, PASSWORD)).toEqual([true, 200]);
      expect(await signIn({ demoPassword: 'a-secret-of-mine' }, 'a-secret-of-mine')).toEqual([
        false,
        200,
      ]);
      expect(await signIn({}, 'a-secret-of-mine')).toEqual([false, 200]);
      expect(await signIn({}, PASSWORD)).toEqual([false, 422]);
      expect(await signIn({ demoPassword: PASSWORD }, PASSWORD)).toEqual([true, 200]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends the sessions signed in with the old password when DEMO_PASSWORD changes it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-password-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    // Restarts the server, tries the token from an earlier run and only then signs in, so the
    // status shows what the restart did to that session. Without a token the status is 0.
    const tokenAfter = async (opts: DemoServerOptions, token: string | null) => {
      const server = await start({ dbFile, ...opts });
      try {
        const status = token ? (await call(server, 'GET', '/user', { token })).status : 0;
        return { status, token: await login(server, EMAIL, opts.demoPassword ?? PASSWORD) };
      } finally {
        await server.close();
      }
    };
    try {
      const first = await tokenAfter({}, null);
      // The same password again changes nothing; a new one ends both earlier sessions.
      const same = await tokenAfter({ demoPassword: PASSWORD }, first.token);
      expect(same.status).toBe(200);
      // This token was made under the default password, like the first one. Both must fail, or
      // someone signed in with the old password would stay in after the change.
      const changed = await tokenAfter({ demoPassword: 'a-secret-of-mine' }, same.token);
      expect(changed.status).toBe(401);
      expect((await tokenAfter({ demoPassword: 'a-secret-of-mine' }, first.token)).status).toBe(
        401,
      );
      // The session made under the new password outlives a restart that gives the same password
      // again, so only a real change ends sessions.
      expect((await tokenAfter({ demoPassword: 'a-secret-of-mine' }, changed.token)).status).toBe(
        200,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
