// The long-conversation seed and the keeping of sent messages, over real HTTP.
import { createDemoServer } from './app';
import { settingsFromEnv } from './cli';
import { LONG_CONVERSATION_MEMBER_ID } from './seed';

type Json = Record<string, any>;
type Server = Awaited<ReturnType<typeof createDemoServer>>;

const NOW = new Date('2025-06-14T10:00:00Z');

/**
 * Leaves the status unchecked, so each test can assert on it. The reply is parsed as JSON whatever
 * the status, so an empty or non-JSON reply rejects here.
 */
async function call(server: Server, method: string, urlPath: string, token?: string, body?: Json) {
  const res = await fetch(`${server.url}/api/v1${urlPath}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Signs in afresh, then posts the member's id with the new token. The status is passed on because
 * it tells a found conversation (200) from a created one (201).
 */
async function openConversation(server: Server) {
  const signIn = await call(server, 'POST', '/login', undefined, {
    email: 'demo@orvelin12.org',
    password: 'alumni2012',
  });
  const token = signIn.json.data.token as string;
  const started = await call(server, 'POST', '/conversations', token, {
    user_id: LONG_CONVERSATION_MEMBER_ID,
  });
  return { token, id: started.json.data.id as number, status: started.status };
}

describe('long conversation', () => {
  let server: Server;
  // Closes the server that the test just run has assigned, so each test in this block must start
  // its own.
  afterEach(() => server.close());

  test('1000 messages with member 2, newest first; a sent message is kept and comes first', async () => {
    // Port 0 lets the system pick a free port; `call` reads the resulting address from
    // `server.url`.
    server = await createDemoServer({ port: 0, webRoot: null, now: NOW, longConversation: 1000 });
    const { token, id, status } = await openConversation(server);
    // The conversation already exists: it is found, not created.
    expect(status).toBe(200);

    const page = await call(server, 'GET', `/conversations/${id}/messages?page=1`, token);
    expect(page.json.meta.total).toBe(1000);
    const times = (page.json.data as Json[]).map((m) => m.created_at as string);
    // Compares the page with a sorted copy, as `sort` works in place. Sorting the strings gives
    // time order as long as all share one ISO format and zone.
    expect(times).toEqual([...times].sort().reverse());
    // An empty page would pass the order check, but here `Date.parse(undefined)` gives NaN and the
    // comparison fails.
    expect(Date.parse(times[0]!)).toBeLessThanOrEqual(NOW.getTime());

    const sent = await call(server, 'POST', `/conversations/${id}/messages`, token, {
      body: 'Still there?',
    });
    expect(sent.status).toBe(201);
    const again = await call(server, 'GET', `/conversations/${id}/messages?page=1`, token);
    expect(again.json.meta.total).toBe(1001);
    expect(again.json.data[0]).toMatchObject({ body: 'Still there?', is_mine: true });
  });

  test('without the setting there is no conversation with member 2 yet, and the seed is unchanged', async () => {
    server = await createDemoServer({ port: 0, webRoot: null, now: NOW });
    const { token, id, status } = await openConversation(server);
    expect(status).toBe(201);
    const page = await call(server, 'GET', `/conversations/${id}/messages?page=1`, token);
    expect(page.json.data).toEqual([]);
  });
});

// Unset and empty both count as 0.
test.each([
  [undefined, 0],
  ['', 0],
  ['1000', 1000],
])('DEMO_LONG_CONVERSATION %j gives %j messages', (value, count) => {
  expect(settingsFromEnv({ DEMO_LONG_CONVERSATION: value }).longConversation).toBe(count);
});

// A string given to `toThrow` need only be part of the message. 10001 is a whole number too, so
// this case pins an upper bound.
test.each(['-1', '1.5', 'many', '10001'])('DEMO_LONG_CONVERSATION %j stops the start', (value) => {
  expect(() => settingsFromEnv({ DEMO_LONG_CONVERSATION: value })).toThrow(
    'DEMO_LONG_CONVERSATION must be a whole number',
  );
});
