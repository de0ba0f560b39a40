// Conversations and their messages.
import { call, startSignedIn, type Json, type Server } from '../test/http';

describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('conversations', () => {
    it('creates a conversation once and reuses it after', async () => {
      const first = await call(server, 'POST', '/conversations', { token, body: { user_id: 77 } });
      expect(first.status).toBe(201);
      expect(Number.isInteger(first.json.data.id)).toBe(true);
      const again = await call(server, 'POST', '/conversations', { token, body: { user_id: 77 } });
      expect(again.status).toBe(200);
      expect(again.json.data.id).toBe(first.json.data.id);
    });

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
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(times[0] - times[times.length - 1]).toBeGreaterThan(86_400_000);
      expect(json.data.some((m: Json) => m.is_mine)).toBe(true);
      expect(json.data.some((m: Json) => !m.is_mine)).toBe(true);
      expect(json.data[0].sender).toEqual({ id: expect.any(Number), name: expect.any(String) });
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
      expect(json.data.map((m: Json) => m.body)).toEqual(['Second', 'Hello there']);
      expect(json.data[0]).toEqual(
        expect.objectContaining({ is_mine: true, sender: { id: 1, name: 'Adaeze Okafor' } }),
      );
      expect(json.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });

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
      expect(read.status).toBe(403);
      const post = await call(server, 'POST', '/conversations/7/messages', {
        token,
        body: { body: 'Hi' },
      });
      expect(post.status).toBe(403);
      expect((await call(server, 'GET', '/conversations/9999/messages', { token })).status).toBe(
        404,
      );
      expect((await call(server, 'GET', '/conversations/1abc/messages', { token })).status).toBe(
        404,
      );
    });
  });
});
