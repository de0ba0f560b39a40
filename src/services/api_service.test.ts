/*
 * Exercises ApiService at the level of HTTP: how answers become values or errors, what each call
 * sends, how the token moves between memory and the secure store, and how time limits and lost
 * connections surface. Answer decoding and the multipart upload run against a real local HTTP
 * server, because they depend on actual bytes and headers; the other requests go to an in-process
 * fake that records them. Each test starts with a new in-memory secure store and without the API
 * settings in the environment. The token tests hold store calls open to force a chosen order of
 * events, and a property test closes by feeding arbitrary bodies to the answer handling.
 */
import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { resetConfigForTests } from '../config';
import { secureStore } from '../platform/secure_store';
import {
  hang,
  installFakeServer,
  json,
  networkError,
  realFetch,
  useMemorySecureStore,
  type FakeServer,
} from '../test/fake_server';
import {
  AnswerFormatError,
  ApiException,
  ApiService,
  RequestTimeoutError,
  ValidationException,
  decodeBody,
} from './api_service';

// The browser adapter sends the file with fetch + FormData, so a real local server can read the
// multipart body; the Android adapter hands the same request to expo-file-system.
jest.mock('../platform/upload', () => jest.requireActual('../platform/upload.web'));

/**
 * The base that requests are expected to use once the environment names none, which is why the
 * setup below deletes that variable.
 */
const BASE = 'http://10.0.2.2:8080/api/v1';

/**
 * The contents behind the mocked secure store: tests seed it to act as an earlier sign-in and read
 * it to see what was really persisted, apart from what the service holds in memory.
 */
let store: Map<string, string>;
beforeEach(() => {
  store = useMemorySecureStore();
  // Some tests set these variables, and process.env outlives a test, so they are removed before
  // the next one starts.
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
  delete process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS;
});
afterEach(() => jest.restoreAllMocks());

/** What a call ended with, in a form a table can compare. */
async function outcome(call: Promise<unknown>) {
  try {
    return { ok: await call };
  } catch (e) {
    // Only the message of a refusal is kept and a format error is reduced to a mark, so a table
    // row can be compared by toEqual. Whatever else was thrown is passed on whole under `other`.
    if (e instanceof ApiException) return { apiException: e.message };
    if (e instanceof AnswerFormatError) return { formatError: true };
    return { other: e };
  }
}

describe('answer handling against a real HTTP server', () => {
  // `wait` holds the answer back until it settles.
  type Reply = { status: number; type?: string; body?: string | Buffer; wait?: Promise<void> };
  // Answers by path without the "/api/v1" prefix, so '/thing' serves a request for
  // '/api/v1/thing'.
  let replies: Map<string, Reply>;
  let received: { url: string; headers: http.IncomingHttpHeaders; body: Buffer }[];
  // Called as each request has arrived whole.
  let arrived: () => void;
  let server: http.Server;
  // Taken while the describe block is being set up, before the hooks below replace the global, so
  // that afterEach can put it back.
  const savedFetch = globalThis.fetch;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // A request body can come in several chunks; they are joined as bytes at the end, since
      // turning each into text could split a character or damage a binary upload.
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '';
        received.push({ url, headers: req.headers, body: Buffer.concat(chunks) });
        // Called after the request has been recorded, so a test woken by it can read `received` at
        // once.
        arrived();
        // A path with no prepared reply gets 599, so a request to the wrong path cannot pass for a
        // success.
        const reply = replies.get(url.replace('/api/v1', '')) ?? { status: 599 };
        // The request counts as arrived before this wait, which lets a test change the token
        // between the sending and the answer.
        void (reply.wait ?? Promise.resolve()).then(() => {
          res.statusCode = reply.status;
          // Left out when the reply names no type, so that the missing header itself reaches the
          // client.
          if (reply.type) res.setHeader('Content-Type', reply.type);
          res.end(reply.body ?? '');
        });
      });
    });
    // Port 0 lets the system pick a free port; the number is known only once listening has begun,
    // so the base URL is built later, in beforeEach.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    replies = new Map();
    received = [];
    arrived = () => undefined;
    globalThis.fetch = realFetch();
    // The address has to be in the environment before the config and the service are reset, so
    // that both start afresh with this server's port.
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
    resetConfigForTests();
    ApiService.resetForTests();
  });
  afterEach(() => {
    globalThis.fetch = savedFetch;
  });

  const JSON_TYPE = 'application/json';
  // Three rules run through the rows. A body that is not a JSON object is a format error whatever
  // the status, even on a 404. A 401 has a fixed message and ignores the server's. For a 422, the
  // first item of the first field's list wins ("Email taken", or 42 as "42"), but a first field
  // that is a plain text gives way to "message". The character rows turn on the byte 0xe9, which
  // is é in Latin-1 and invalid alone in UTF-8.
  test.each<[string, Reply, object]>([
    [
      '2xx JSON object',
      { status: 200, type: JSON_TYPE, body: '{"data":{"id":1}}' },
      { ok: { data: { id: 1 } } },
    ],
    ['201 is success too', { status: 201, type: JSON_TYPE, body: '{}' }, { ok: {} }],
    ['204 without body', { status: 204, type: JSON_TYPE }, { formatError: true }],
    ['200 with empty body', { status: 200, type: JSON_TYPE, body: '' }, { formatError: true }],
    [
      '500 with an HTML page',
      { status: 500, type: 'text/html', body: '<h1>Error</h1>' },
      { formatError: true },
    ],
    ['top-level list', { status: 200, type: JSON_TYPE, body: '[{"id":1}]' }, { formatError: true }],
    [
      'top-level list on a refusal',
      { status: 404, type: JSON_TYPE, body: '["x"]' },
      { formatError: true },
    ],
    [
      '401',
      { status: 401, type: JSON_TYPE, body: '{"message":"Unauthenticated."}' },
      { apiException: 'Session expired. Please login again.' },
    ],
    [
      '422 whose first error is a list',
      {
        status: 422,
        type: JSON_TYPE,
        body: '{"message":"Invalid","errors":{"email":["Email taken","x"],"name":["Name?"]}}',
      },
      { apiException: 'Email taken' },
    ],
    [
      '422 whose first error is a text',
      {
        status: 422,
        type: JSON_TYPE,
        body: '{"message":"Invalid data","errors":{"email":"Email taken","name":["Name?"]}}',
      },
      { apiException: 'Invalid data' },
    ],
    [
      '422 with a number first',
      { status: 422, type: JSON_TYPE, body: '{"errors":{"age":[42]}}' },
      { apiException: '42' },
    ],
    [
      '422 with neither',
      { status: 422, type: JSON_TYPE, body: '{}' },
      { apiException: 'Validation error' },
    ],
    [
      '422 with empty errors',
      { status: 422, type: JSON_TYPE, body: '{"message":"Bad","errors":{}}' },
      { apiException: 'Bad' },
    ],
    [
      '404 with message',
      { status: 404, type: JSON_TYPE, body: '{"message":"Member not found"}' },
      { apiException: 'Member not found' },
    ],
    [
      '404 without message',
      { status: 404, type: JSON_TYPE, body: '{"error":"nope"}' },
      { apiException: 'Something went wrong' },
    ],
    [
      '500 with a non-text message',
      { status: 500, type: JSON_TYPE, body: '{"message":{"a":1}}' },
      { apiException: 'Something went wrong' },
    ],
    [
      'Latin-1 body without charset',
      {
        status: 400,
        type: 'text/plain',
        body: Buffer.from([...Buffer.from('{"message":"Caf'), 0xe9, ...Buffer.from('"}')]),
      },
      { apiException: 'Café' },
    ],
    [
      'JSON without charset is UTF-8',
      { status: 400, type: JSON_TYPE, body: Buffer.from('{"message":"Café ✓"}', 'utf8') },
      { apiException: 'Café ✓' },
    ],
    [
      'JSON with a Latin-1 charset',
      {
        status: 400,
        type: 'application/json; charset=ISO-8859-1',
        body: Buffer.from([...Buffer.from('{"message":"'), 0xe9, ...Buffer.from('"}')]),
      },
      { apiException: 'é' },
    ],
  ])('%s', async (_name, reply, expected) => {
    replies.set('/thing', reply);
    expect(await outcome(ApiService.instance.get('/thing'))).toEqual(expected);
  });

  test('a 401 clears the token: the next request carries no Authorization', async () => {
    await ApiService.instance.setToken('tok-1');
    replies.set('/user', { status: 401, type: JSON_TYPE, body: '{"message":"no"}' });
    replies.set('/dashboard', { status: 200, type: JSON_TYPE, body: '{}' });
    // The refusal has to be awaited before the next call; otherwise the second request could leave
    // while the token is still held.
    await expect(ApiService.instance.getUser()).rejects.toThrow(ApiException);
    await ApiService.instance.getDashboard();
    expect(received[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(received[1]!.headers.authorization).toBeUndefined();
    // Forgetting it in memory alone would not do: the next start would read the stored token
    // again.
    expect(store.has('auth_token')).toBe(false);
  });

  test('a late 401 for a token already replaced by a new sign-in keeps the new token', async () => {
    await ApiService.instance.setToken('old-tok');
    // A promise runs its executor at once, so `answerOld` is the real resolver by the time the
    // reply is registered; the empty function only satisfies the type.
    let answerOld: () => void = () => undefined;
    const wait = new Promise<void>((resolve) => (answerOld = resolve));
    replies.set('/user', { status: 401, type: JSON_TYPE, body: '{"message":"no"}', wait });
    const sent = new Promise<void>((resolve) => (arrived = resolve));
    const refused = ApiService.instance.getUser();
    // Waits until the server has the whole request, so it surely carries the old token before the
    // token changes below.
    await sent;
    expect(received[0]!.headers.authorization).toBe('Bearer old-tok');
    // Meanwhile the member signs out and in again.
    await ApiService.instance.clearToken();
    await ApiService.instance.setToken('new-tok');
    // Only now does the 401 go out, when the token it speaks of is no longer the current one.
    answerOld();
    await expect(refused).rejects.toThrow('Session expired. Please login again.');
    // A clear started by the 401 would be promise steps only (the keystore fake is too): one
    // turn of the event loop lets it land.
    await new Promise((resolve) => setImmediate(resolve));
    // Both places are checked: a clear that did not compare tokens would sign the member out of
    // the new session in memory, in the store or in both.
    expect(await ApiService.instance.token()).toBe('new-tok');
    expect(store.get('auth_token')).toBe('new-tok');
  });

  test('a 401 is not undone by a store read that races the slow delete', async () => {
    store.set('auth_token', 'tok-1');
    // The keystore's delete ends when the test says: the next request is made while it runs.
    let deleted!: () => void;
    // Entry and promise are settled together by `deleted`, so until the test calls it the old
    // token can still be read from the store.
    jest.mocked(secureStore.deleteItem).mockImplementation(
      (key) =>
        new Promise<void>((resolve) => {
          deleted = () => {
            store.delete(key);
            resolve();
          };
        }),
    );
    replies.set('/user', { status: 401, type: JSON_TYPE, body: '{}' });
    replies.set('/dashboard', { status: 200, type: JSON_TYPE, body: '{}' });
    // The refusal reaches the caller although the delete is still pending; if it waited for the
    // delete, this line would never finish.
    await expect(ApiService.instance.getUser()).rejects.toThrow(ApiException);
    const dashboard = ApiService.instance.getDashboard();
    await new Promise((resolve) => setImmediate(resolve));
    // Proves the race is real: the dashboard call has had its turn while the store still held the
    // refused token, so an unguarded read would have picked it up.
    expect(store.get('auth_token')).toBe('tok-1');
    deleted();
    await dashboard;
    // The second request must go without the token, even though it was made before the delete had
    // ended.
    expect(received[1]!.headers.authorization).toBeUndefined();
  });

  test('uploadFile sends the file under "photo" with its own name', async () => {
    // Bytes that are not valid UTF-8, with a zero among them, so any detour through text would
    // change the content and fail the last comparison.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42]);
    // The picture comes from the same local server, because the browser adapter fetches the file's
    // URI before it sends the form.
    replies.set('/files/portrait.jpg', { status: 200, type: 'image/jpeg', body: photo });
    replies.set('/profile/photo', { status: 200, type: JSON_TYPE, body: '{"data":{"ok":true}}' });
    await ApiService.instance.setToken('tok-up');
    const fileUri =
      process.env.EXPO_PUBLIC_API_BASE_URL!.replace('/api/v1', '') + '/files/portrait.jpg';

    await expect(ApiService.instance.uploadFile(fileUri)).resolves.toEqual({ data: { ok: true } });
    // Looked up by its URL and not by position, since reading the picture is recorded as a request
    // too.
    const upload = received.find((r) => r.url === '/api/v1/profile/photo')!;
    expect(upload.headers.authorization).toBe('Bearer tok-up');
    expect(upload.headers.accept).toBe('application/json');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      upload.headers['content-type']!,
    )![1];
    // Latin-1 maps each byte to one character and back, so the body can be cut up as text without
    // loss. Splitting at the boundary gives an empty piece before the first part and the closing
    // "--" after the last; slice(1, -1) drops both.
    const parts = upload.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    // A blank line divides a part's headers from its content.
    const [head, content] = parts[0]!.split('\r\n\r\n');
    expect(head).toContain('Content-Disposition: form-data; name="photo"; filename="portrait.jpg"');
    expect(head).toContain('Content-Type: application/octet-stream');
    // The line break before the next boundary belongs to the multipart framing and not to the
    // file, so it is removed before the bytes are compared.
    expect(Buffer.from(content!.replace(/\r\n$/, ''), 'latin1')).toEqual(photo);
  });
});

describe('requests', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
  });
  afterEach(() => server.restore());

  test('post without body sends the JSON text null with the JSON content type', async () => {
    server.on('POST', '/logout', {});
    await ApiService.instance.post('/logout');
    const request = server.last('POST', '/logout')!;
    // The body is the four characters "null" and not an absent body; the fake records an absent
    // one as a real null.
    expect(request.body).toBe('null');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
  });

  test('get replaces the query with the params, encoded, in the order given', async () => {
    server.on('GET', '/directory', {});
    await ApiService.instance.get('/directory?stale=1', { search: 'Ada & Co', page: '2' });
    // The query already in the path, "stale=1", is gone. A space is sent as "+" and "&" as "%26",
    // so the search text cannot break into a second parameter.
    expect(server.requests[0]!.url).toBe(`${BASE}/directory?search=Ada+%26+Co&page=2`);
  });

  type Call = (api: ApiService) => Promise<unknown>;
  // Each row is a name, the call, the method, the path with its query, and the body. An undefined
  // body means that none is sent, while null means the JSON text null. An empty search leaves the
  // parameter out, just like a missing one.
  test.each<[string, Call, string, string, unknown]>([
    [
      'login',
      (a) => a.login('a@b.org', 'pw'),
      'POST',
      '/login',
      { email: 'a@b.org', password: 'pw' },
    ],
    ['logout', (a) => a.logout(), 'POST', '/logout', null],
    ['getUser', (a) => a.getUser(), 'GET', '/user', undefined],
    ['getDashboard', (a) => a.getDashboard(), 'GET', '/dashboard', undefined],
    [
      'getDirectory with search',
      (a) => a.getDirectory(2, 'ada'),
      'GET',
      '/directory?page=2&search=ada',
      undefined,
    ],
    [
      'getDirectory with empty search',
      (a) => a.getDirectory(1, ''),
      'GET',
      '/directory?page=1',
      undefined,
    ],
    [
      'getDirectory without search',
      (a) => a.getDirectory(3),
      'GET',
      '/directory?page=3',
      undefined,
    ],
    [
      'getMemberProfile',
      (a) => a.getMemberProfile('ada-obi-2'),
      'GET',
      '/directory/ada-obi-2',
      undefined,
    ],
    [
      'createConversation',
      (a) => a.createConversation(42),
      'POST',
      '/conversations',
      { user_id: 42 },
    ],
    ['getMessages', (a) => a.getMessages(7), 'GET', '/conversations/7/messages?page=1', undefined],
    [
      'sendMessage',
      (a) => a.sendMessage(7, 'Hi "there"'),
      'POST',
      '/conversations/7/messages',
      { body: 'Hi "there"' },
    ],
    ['getNotifications', (a) => a.getNotifications(4), 'GET', '/notifications?page=4', undefined],
    [
      'markAllNotificationsRead',
      (a) => a.markAllNotificationsRead(),
      'POST',
      '/notifications/mark-all-read',
      null,
    ],
    ['getDues', (a) => a.getDues(2025), 'GET', '/dues?year=2025', undefined],
    ['getProfile', (a) => a.getProfile(), 'GET', '/profile', undefined],
    [
      'put',
      (a) => a.put({ full_name: 'Ada', phone: '1' }),
      'PUT',
      '/profile',
      { full_name: 'Ada', phone: '1' },
    ],
  ])('%s', async (_name, call, method, target, body) => {
    // The fake is given the path alone; the query is checked below on the full URL.
    server.on(method, target.split('?')[0]!, {});
    await call(ApiService.instance);
    // Rules out a hidden second request, such as a retry or a preparatory read.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request!.method, request!.url]).toEqual([method, BASE + target]);
    if (body === undefined) expect(request!.body).toBeNull();
    else expect(request!.body).toBe(JSON.stringify(body)); // key order as listed
    // Nothing of it may stay on the phone: no cookies either way, no copy in the HTTP cache.
    expect(request!.init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
    expect(request!.headers['cache-control']).toBe('no-store');
  });

  // Without the encoding, "../profile" would climb to another resource, and "?" or "#" would cut
  // the slug short and start a query or a fragment.
  test.each([
    ['ada-obi', '/directory/ada-obi'],
    ['../profile', '/directory/..%2Fprofile'],
    ['x?y=1', '/directory/x%3Fy%3D1'],
    ['a#b', '/directory/a%23b'],
  ])('slug %j stays one path segment', async (slug, path) => {
    server.on('GET', '/directory/:slug', (req) => ({ data: { slug: req.params.slug! } }));
    // The handler echoes its path parameter, so getting the same slug back shows that the encoded
    // segment decodes to exactly what was asked for.
    await expect(ApiService.instance.getMemberProfile(slug)).resolves.toEqual({ data: { slug } });
    expect(server.requests[0]!.url).toBe(BASE + path);
  });

  // Encoding cannot help here: dots stay as they are and URL parsing resolves "." and ".." as path
  // steps, while an empty slug would leave no member in the path at all.
  test.each(['..', '.', ''])('slug %j is refused without a request', async (slug) => {
    const result = await outcome(ApiService.instance.getMemberProfile(slug));
    // Under `other` the error is neither a refusal nor a format error, as no server was asked.
    expect(result).toEqual({ other: expect.any(Error) });
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * The two ends of a store read that a test holds open, to settle it when it chooses.
 */
type Answer = { resolve: (value: string | null) => void; reject: (error: Error) => void };

describe('token', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
    server.on('GET', '/user', {});
  });
  afterEach(() => server.restore());

  // Finding nothing is not remembered: the two token() calls and the one request make three reads.
  // A token found is kept, as the next test shows.
  test('with nothing stored every read goes to the store and requests carry no Authorization', async () => {
    const api = ApiService.instance;
    expect(await api.token()).toBeNull();
    expect(await api.token()).toBeNull();
    await api.getUser();
    expect(secureStore.getItem).toHaveBeenCalledTimes(3);
    expect(secureStore.getItem).toHaveBeenCalledWith('auth_token');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  test('a stored token is read once and then sent with every request', async () => {
    store.set('auth_token', 'stored-1');
    const api = ApiService.instance;
    await api.getUser();
    await api.getUser();
    expect(secureStore.getItem).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer stored-1',
      'Bearer stored-1',
    ]);
  });

  // Ahead of the redraw its caller has queued: a save's PUT before its busy button is drawn.
  test("with the token in memory a request leaves in the caller's own task", async () => {
    store.set('auth_token', 'stored-1');
    const api = ApiService.instance;
    // Brings the token into memory; a first request has to wait for the store and could not leave
    // at once.
    await api.getUser();
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      const answer = api.getUser();
      // Checked before any await. A single promise step between the call and fetch would leave
      // this count at 0.
      expect(sent).toHaveBeenCalledTimes(1);
      await answer;
    } finally {
      sent.mockRestore();
    }
  });

  test('setToken is seen at once and stored; clearToken forgets and deletes it', async () => {
    const api = ApiService.instance;
    // Deliberately not awaited: the next line shows that the token can be used while the store is
    // still writing it.
    const writing = api.setToken('new-1');
    expect(await api.token()).toBe('new-1');
    await writing;
    expect(store.get('auth_token')).toBe('new-1');
    await api.getUser();
    expect(server.requests[0]!.headers.authorization).toBe('Bearer new-1');
    // Neither token() nor the request needed the store, because setToken had already put the token
    // in memory.
    expect(secureStore.getItem).not.toHaveBeenCalled();

    await api.clearToken();
    expect(store.has('auth_token')).toBe(false);
    expect(await api.token()).toBeNull();
  });

  test.each([
    ['answers the old token', (answer: Answer) => answer.resolve('old')],
    // The keystore's own failure for an item it cannot decrypt; its removal spares the new one.
    ['fails', (answer: Answer) => answer.reject(new Error('Could not decrypt the value'))],
  ])('a sign-in that overtakes a slow store read that %s keeps the new token', async (_, end) => {
    store.set('auth_token', 'old');
    let answer!: Answer;
    // Only the first read is held open; later ones go to the in-memory store again.
    jest
      .mocked(secureStore.getItem)
      .mockImplementationOnce(
        () => new Promise((resolve, reject) => (answer = { resolve, reject })),
      );
    const api = ApiService.instance;
    const reading = api.token();
    // Gives the read time to reach the store, so that it has truly begun and `answer` is set
    // before the sign-in overtakes it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await api.setToken('new');
    end(answer);
    // Even the caller that began reading before the sign-in gets the new token, so no request
    // built on that read goes out with the old one.
    expect(await reading).toBe('new');
    expect(await api.token()).toBe('new');
    // Guards against a late clean-up after the failed read, which would delete the entry the
    // sign-in has just written.
    expect(store.get('auth_token')).toBe('new');
  });

  test('logout with the network down completes and leaves no token', async () => {
    store.set('auth_token', 'tok');
    server.on('POST', '/logout', () => {
      throw networkError();
    });
    const api = ApiService.instance;
    // The network failure is swallowed, so signing out works offline.
    await expect(api.logout()).resolves.toBeUndefined();
    // The token was still attached, so it is forgotten only after the request has been built; the
    // other order would send a logout that names no session.
    expect(server.last('POST', '/logout')!.headers.authorization).toBe('Bearer tok');
    expect(await api.token()).toBeNull();
    expect(store.size).toBe(0);
  });

  test('a token the store refuses is not kept: no request carries it and nothing stays stored', async () => {
    store.set('auth_token', 'old');
    jest.mocked(secureStore.setItem).mockImplementationOnce(async (key, value) => {
      store.set(key, value); // a half-done write: the value landed, then the keystore failed
      throw new Error('keystore full');
    });
    const api = ApiService.instance;
    // The caller learns of the failed write, so a sign-in does not count as done when its token
    // could not be stored.
    await expect(api.setToken('new')).rejects.toThrow('keystore full');
    expect(await api.token()).toBeNull();
    // The value had landed before the failure, so the service has to delete it explicitly;
    // otherwise the next start would restore a session the caller was told had failed.
    expect(store.has('auth_token')).toBe(false);
    await api.getUser();
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  test('a failed store write does not undo a sign-in that came after it', async () => {
    let fail!: () => void;
    // Only the first write hangs until `fail` is called; the second uses the ordinary in-memory
    // store.
    jest
      .mocked(secureStore.setItem)
      .mockImplementationOnce(
        () => new Promise<void>((_, reject) => (fail = () => reject(new Error('slow failure')))),
      );
    const api = ApiService.instance;
    const first = api.setToken('first');
    // Lets the first write reach the store, so that `fail` is assigned and the second sign-in
    // really comes while the first is pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = api.setToken('second');
    // The first write now fails after a newer token was set. Its clean-up may remove its own token
    // only, so "second" must survive in memory and in the store.
    fail();
    await expect(first).rejects.toThrow('slow failure');
    await second;
    expect(await api.token()).toBe('second');
    expect(store.get('auth_token')).toBe('second');
  });

  test('a store failure while clearing reaches the caller of logout', async () => {
    server.on('POST', '/logout', {});
    jest.mocked(secureStore.deleteItem).mockRejectedValueOnce(new Error('keystore gone'));
    // Unlike a lost connection, this is not swallowed: the token may still be stored, and the
    // caller must not take the sign-out for complete.
    await expect(ApiService.instance.logout()).rejects.toThrow('keystore gone');
  });
});

/** A call's outcome, and whether it has come yet. */
function watch(call: Promise<unknown>) {
  // Both endings become plain values, so `outcome` never rejects and a failure that comes while
  // fake time advances is not reported as unhandled. `done` lets a test ask whether the call is
  // still pending without waiting for it.
  const state = {
    done: false,
    outcome: call.then(
      () => 'resolved',
      (e: unknown) => e,
    ),
  };
  void state.outcome.then(() => (state.done = true));
  return state;
}

describe('failures that are not refusals', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeServer();
  });
  afterEach(() => {
    server.restore();
    // Fake timers would otherwise carry over and stall later tests that wait on a real timeout.
    jest.useRealTimers();
  });

  test('a server that does not answer in 30 s gives a transport failure', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    server.on('GET', '/dashboard', () => hang());
    const originalFetch = globalThis.fetch;
    // Wraps the fake's fetch only to catch the abort signal handed to it; the request itself goes
    // on unchanged.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return originalFetch(input, init);
    }) as typeof fetch;
    const call = watch(ApiService.instance.getDashboard());
    // Stops one millisecond short of 30 000, and the single millisecond after it must end the
    // call, so the limit is fixed exactly. The async form also lets pending promise steps run.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(call.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await call.outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // As an ApiException it would be shown as the server's words, although the server said
    // nothing.
    expect(error).not.toBeInstanceOf(ApiException);
    // The request itself is aborted too, and not merely left running behind the error.
    expect(signal?.aborted).toBe(true);
  });

  test('an upload has its own, longer time limit', async () => {
    jest.useFakeTimers();
    // With 10 000 for ordinary calls and 40 000 for uploads, a call still pending at 39 999 cannot
    // be under the ordinary limit.
    process.env.EXPO_PUBLIC_API_TIMEOUT_MS = '10000';
    process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = '40000';
    // What hangs is the reading of the picture and not the sending, so the upload's limit covers
    // that step as well.
    server.on('GET', 'blob:photo', () => hang());
    const call = watch(ApiService.instance.uploadFile('blob:photo'));
    await jest.advanceTimersByTimeAsync(39_999);
    expect(call.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call.outcome).toBeInstanceOf(RequestTimeoutError);
  });

  test('transport failures pass through unchanged', async () => {
    server.on('GET', '/user', () => {
      throw networkError();
    });
    // The original TypeError arrives unwrapped; problemOf relies on this, since it treats whatever
    // is not one of its known classes as a transport problem.
    await expect(ApiService.instance.getUser()).rejects.toThrow(TypeError);
  });

  test('no token or password reaches an error text or the log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await ApiService.instance.setToken('SECRET-TOKEN');
    // Makes the clearing that follows the 401 fail as well, so that whatever is logged about it is
    // also searched for the token.
    jest.mocked(secureStore.deleteItem).mockRejectedValueOnce(new Error('store failed'));
    // This answer cannot be read as an object and holds both secrets, so a format error that
    // quoted its body would give them away.
    server.on('POST', '/login', () => json(200, '<p>SECRET-PASSWORD SECRET-TOKEN</p>'));
    server.on('GET', '/user', () => json(401, { message: 'SECRET-TOKEN expired' }));
    const texts: string[] = [];
    for (const call of [
      ApiService.instance.login('a@b.org', 'SECRET-PASSWORD'),
      ApiService.instance.getUser(),
    ]) {
      const error = (await call.catch((e: unknown) => e)) as Error;
      // The stack is searched too, because it usually repeats the message and may be all that a
      // crash report keeps.
      texts.push(String(error), error.message, String(error.stack));
    }
    // The failed delete can be logged after the call has already ended; one timer turn lets such a
    // line arrive before the log is collected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    texts.push(...log.mock.calls.flat().map(String));
    expect(texts.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('decodeBody', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // The same two bytes serve every row: 0xc3 0xa9 is one é in UTF-8 and the two characters "Ã©" in
  // Latin-1, so the result shows which decoding was chosen.
  test.each<[string, Uint8Array, string | null, string]>([
    ['quoted charset', bytes(0xc3, 0xa9), 'text/plain; charset="utf-8"', 'é'],
    ['utf8 alias', bytes(0xc3, 0xa9), 'text/html;charset=UTF8', 'é'],
    ['+json suffix is JSON', bytes(0xc3, 0xa9), 'application/problem+json', 'é'],
    ['no content type at all is Latin-1', bytes(0xc3, 0xa9), null, 'Ã©'],
  ])('%s', (_name, input, contentType, expected) => {
    expect(decodeBody(input, contentType)).toBe(expected);
  });

  test('an unknown charset fails with the decoder error, not as a refusal', () => {
    // RangeError is what TextDecoder throws for a label it does not know. It passes through as it
    // is, so a server's odd header is not mistaken for its refusal.
    expect(() => decodeBody(bytes(0x41), 'text/plain; charset=x-klingon')).toThrow(RangeError);
  });
});

describe("a 422's field reasons", () => {
  // Field reasons are stricter than the exception's message: a number gives no reason here, while
  // the answer table above accepts [42] as the message "42". A field without a usable text is left
  // out and not kept as an empty entry.
  test.each<[string, object, Record<string, string>]>([
    [
      'the first text of each field',
      {
        errors: {
          email: ['The email must be a valid email address.', 'Too long.'],
          phone: ['Bad.'],
        },
      },
      { email: 'The email must be a valid email address.', phone: 'Bad.' },
    ],
    ['a plain text stands for itself', { errors: { email: 'Wrong.' } }, { email: 'Wrong.' }],
    [
      'empty lists, numbers and empty texts say nothing',
      { errors: { a: [], b: [7], c: [''] } },
      {},
    ],
    ['no "errors" object', { errors: ['x'], message: 'Bad' }, {}],
  ])('%s', async (_name, body, expected) => {
    // Calls the handler directly with a plain object, as only the status, the content type and the
    // body matter here, and keeps the rejection as a value to inspect.
    const failure = await ApiService.instance
      ._handleResponse({ status: 422, contentType: 'application/json', body: JSON.stringify(body) })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ValidationException);
    // Still an ApiException, with the message every 422 gets.
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ValidationException).fieldErrors).toEqual(expected);
  });
});

describe('_handleResponse on arbitrary answers', () => {
  test('gives the object, an ApiException with a message, or AnswerFormatError', async () => {
    ApiService.resetForTests();
    const api = ApiService.instance;
    // Includes 299, the last status that counts as success, beside the codes with rules of their
    // own (401 and 422).
    const statuses = fc.constantFrom(200, 201, 299, 400, 401, 403, 404, 422, 500, 503);
    // Three kinds of body: any JSON value, an object whose "message" and "errors" have arbitrary
    // types, which reaches deep into the refusal handling, and raw text that is mostly no JSON.
    const bodies = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.record({ message: fc.jsonValue(), errors: fc.jsonValue() }).map((v) => JSON.stringify(v)),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, body) => {
        const answer = new Response(body, {
          status,
          headers: { 'Content-Type': 'application/json' },
        });
        try {
          const result = await api._handleResponse(answer);
          // A value may come back only for a success, and it must equal the parsed body, with
          // nothing added or dropped.
          expect(status).toBeLessThan(300);
          expect(result).toEqual(JSON.parse(body));
        } catch (e) {
          if (e instanceof ApiException) {
            expect(status).toBeGreaterThanOrEqual(300);
            // Must hold even when the server's "message" is empty or no text, since screens show
            // this message as it stands.
            expect(e.message).not.toBe('');
          } else {
            // Assertions that fail inside the try land here as well; they belong to neither class,
            // so they still fail the property.
            expect(e).toBeInstanceOf(AnswerFormatError);
          }
        }
      }),
    );
  });
});
