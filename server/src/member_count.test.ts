// The member-count setting: a fresh database seeded with as many members as asked for.
import { createDemoServer } from './app';
import { settingsFromEnv } from './cli';
import { MEMBER_COUNT } from './seed';

type Json = Record<string, any>;

test('a directory of 2,000 members pages to the end, with a portrait for the last member', async () => {
  const server = await createDemoServer({
    port: 0,
    webRoot: null,
    now: new Date('2025-06-14T10:00:00Z'),
    memberCount: 2000,
  });
  try {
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
    expect(last).toBeGreaterThanOrEqual(Math.ceil(1999 / first.data.length));
    const end = await api(`/directory?page=${last}`, token);
    expect(end.data.length).toBeGreaterThan(0);

    const portrait = (n: number) =>
      fetch(`${server.url}/media/portraits/${n}.png`).then((r) => r.status);
    expect(await portrait(2000)).toBe(200);
    expect(await portrait(2001)).toBe(404);
  } finally {
    await server.close();
  }
});

test.each([
  [undefined, MEMBER_COUNT],
  ['', MEMBER_COUNT],
  ['2000', 2000],
])('DEMO_MEMBERS %j seeds %d members', (value, count) => {
  expect(settingsFromEnv({ DEMO_MEMBERS: value }).memberCount).toBe(count);
});

test.each(['50', '2k', '2000.5', '-5', '20001'])('DEMO_MEMBERS %j stops the start', (value) => {
  expect(() => settingsFromEnv({ DEMO_MEMBERS: value })).toThrow(
    /DEMO_MEMBERS must be a whole number/,
  );
});
