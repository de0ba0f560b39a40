// Conversations and their messages.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, handClock, startSignedIn, type Json, type Server } from '../test/http';

// One server and one sign-in serve all the tests of this block, so what a test stores stays for
// the next. The tests that create conversations use different members, 77 and 90, to keep out of
// each other's way.
describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('conversations', () => {
    it('creates a conversation once and reuses it after', async () => {
      // The status tells the two outcomes apart: 201 when the conversation is made, 200 when the
      // existing one is returned under the same id.
      const first = await call(server, 'POST', '/conversations', { token, body: { user_id: 77 } });
      expect(first.status).toBe(201);
      expect(Number.isInteger(first.json.data.id)).toBe(true);
      const again = await call(server, 'POST', '/conversations', { token, body: { user_id: 77 } });
      expect(again.status).toBe(200);
      expect(again.json.data.id).toBe(first.json.data.id);
    });

    // The signed-in member has id 1, which makes the last case a conversation with oneself. The id
    // "77" is refused although member 77 exists, because only a JSON number is accepted.
    it.each([
      ['a member that does not exist', { user_id: 9999 }],
      ['a user id as text', { user_id: '77' }],
      ['no user id', {}],
      ['oneself', { user_id: 1 }],
    ])('refuses %s with 422', async (_, body) => {
      const { status, json } = await call(server, 'POST', '/conversations', { token, body });
      expect(status).toBe(422);
      expect(json.errors.user_id).toHaveLength(1);
    });

    it('lists seeded messages newest first, over more than one day', async () => {
      const { json } = await call(server, 'GET', '/conversations/1/messages?page=1', { token });
      const times = json.data.map((m: Json) => Date.parse(m.created_at));
      // Sorts a copy, since sort() works in place and would otherwise leave the list compared with
      // itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // The newest and the oldest message of this one page lie more than a day (86,400,000 ms)
      // apart.
      expect(times[0] - times[times.length - 1]).toBeGreaterThan(86_400_000);
      expect(json.data.some((m: Json) => m.is_mine)).toBe(true);
      expect(json.data.some((m: Json) => !m.is_mine)).toBe(true);
      expect(json.data[0].sender).toEqual({ id: expect.any(Number), name: expect.any(String) });
      // More than one page means that over 30 messages are seeded in this conversation.
      expect(json.meta.last_page).toBeGreaterThan(1);
    });

    it('stores a posted message on top of the list, mine for me only', async () => {
      const id = (await call(server, 'POST', '/conversations', { token, body: { user_id: 90 } }))
        .json.data.id;
      const sent = await call(server, 'POST', `/conversations/${id}/messages`, {
        token,
        body: { body: '  Hello there  ' },
      });
      expect(sent.status).toBe(201);
      await call(server, 'POST', `/conversations/${id}/messages`, {
        token,
        body: { body: 'Second' },
      });
      const { json } = await call(server, 'GET', `/conversations/${id}/messages?page=1`, { token });
      // Checks two things at once: the later message comes first even if both were stored within
      // the same millisecond, and the spaces around "Hello there" are gone.
      expect(json.data.map((m: Json) => m.body)).toEqual(['Second', 'Hello there']);
      expect(json.data[0]).toEqual(
        expect.objectContaining({ is_mine: true, sender: { id: 1, name: 'Adaeze Okafor' } }),
      );
      // The exact form of toISOString(): UTC, with milliseconds and a closing Z.
      expect(json.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });

    // Empty text, blank text and a value that is no string are all answered as a missing body.
    it.each([[''], ['   '], [null]])('refuses the message body %p with 422', async (text) => {
      const { status, json } = await call(server, 'POST', '/conversations/1/messages', {
        token,
        body: { body: text },
      });
      expect(status).toBe(422);
      expect(json.errors.body).toHaveLength(1);
    });

    it("keeps other members' conversations private", async () => {
      // Conversation 7 is between two other seeded members.
      const read = await call(server, 'GET', '/conversations/7/messages?page=1', { token });
      // A conversation of others answers 403 for reading and writing alike, while one that does
      // not exist answers 404.
      expect(read.status).toBe(403);
      const post = await call(server, 'POST', '/conversations/7/messages', {
        token,
        body: { body: 'Hi' },
      });
      expect(post.status).toBe(403);
      expect((await call(server, 'GET', '/conversations/9999/messages', { token })).status).toBe(
        404,
      );
      // The id has to be digits throughout. A lenient parse would read "1abc" as 1 and open the
      // caller's own conversation.
      expect((await call(server, 'GET', '/conversations/1abc/messages', { token })).status).toBe(
        404,
      );
    });
  });
});

describe('message sends per member', () => {
  it('cuts a burst off with 429 and Retry-After, and takes messages again once the window passes', async () => {
    // Time stands still until the test advances it, so the three sends below all fall at second 0
    // however slow the machine is.
    const clock = handClock();
    const { server, token } = await startSignedIn({
      clock: clock.now,
      sendLimits: { perMember: 3, windowMs: 10_000 },
    });
    try {
      const send = (text: string) =>
        call(server, 'POST', '/conversations/1/messages', { token, body: { body: text } });
      for (let i = 0; i < 3; i++) expect((await send(`Hi ${i}`)).status).toBe(201);
      clock.advance(4_000);
      // Uses fetch directly because the test needs the response headers.
      const refused = await fetch(`${server.url}/api/v1/conversations/1/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ body: 'One too many' }),
      });
      expect(refused.status).toBe(429);
      // The window of 10 seconds began with the sends at second 0. It is now second 4, which
      // leaves 6 to wait.
      expect(refused.headers.get('Retry-After')).toBe('6');
      expect(((await refused.json()) as Json).message).toMatch(/Too many messages/);
      // A refused send is not stored, and the list is still readable.
      const page = await call(server, 'GET', '/conversations/1/messages?page=1', { token });
      // "Hi 2" is the third accepted message; the refused text would stand on top had it been
      // stored.
      expect(page.json.data[0].body).toBe('Hi 2');
      // 4 + 6 seconds complete the window, exactly the wait that Retry-After named.
      clock.advance(6_000);
      expect((await send('Later')).status).toBe(201);
    } finally {
      await server.close();
    }
  });
});

describe('the other member of a conversation', () => {
  it("is answered with the profile's e-mail, never the sign-in e-mail", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-conversation-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    const { server, token } = await startSignedIn({ dbFile });
    try {
      // A second connection to the file the running server uses. It changes the rows behind the
      // server's back, and is closed before the requests are made.
      const db = new Database(dbFile);
      db.prepare("UPDATE members SET email = 'shown@example.org' WHERE user_id = 77").run();
      db.prepare('UPDATE members SET email = NULL WHERE user_id = 78').run();
      db.close();
      // Member 78 has no e-mail in the profile and must be answered with null, without falling
      // back to the account's address.
      for (const [id, email] of [
        [77, 'shown@example.org'],
        [78, null],
      ] as const) {
        const { json } = await call(server, 'POST', '/conversations', {
          token,
          body: { user_id: id },
        });
        expect(json.data.other_user).toEqual(expect.objectContaining({ id, email }));
      }
    } finally {
      // The server has to let go of the database file before its directory is deleted.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
