// The server as a whole: the browser build, the fault switch, request bodies, HEAD, host names,
// the request log and the security headers.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { MAX_ARMED_FAULTS, clearFaults, setFault } from './faults';
import { encodePng } from './media/png';
import { smallCopyName } from './media/thumbnail';
import {
  EMAIL,
  PASSWORD,
  call,
  held,
  login,
  rawGet,
  rawRequest,
  start,
  uploadPhoto,
  type Server,
} from './test/http';

describe('browser build', () => {
  let server: Server;
  let root: string;

  // The root is a small build made for these tests, one page and one script, so the expected texts
  // below are known exactly and no real export is needed.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    // Placed in the parent of the web root, so a single step up from the root reaches a real file.
    // Without it the tests on paths with dots would pass merely because nothing was there to be
    // read.
    fs.writeFileSync(path.join(path.dirname(root), 'orvelin12-secret.txt'), 'secret');
    server = await start({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The third path names no file of the build. It gets the page itself with status 200, so a route
  // that exists inside the app still works when the browser loads it directly.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/_expo/app.js', 'text/javascript', 'console.log(1)'],
    ['/directory/some-member', 'text/html', '<title>app</title>'],
  ])('GET %s answers the build', async (urlPath, type, text) => {
    const res = await fetch(server.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each([
    ['/..%2forvelin12-secret.txt'],
    ['/../orvelin12-secret.txt'],
    ['/%2e%2e/orvelin12-secret.txt'],
  ])('never serves files beside the build for %s', async (urlPath) => {
    // fetch resolves /../ and /%2e%2e/ while it parses the address, so the server would be asked
    // for a plain path. The status is left open on purpose: the app's page and a refusal both
    // pass, as neither holds the word.
    const { body } = await rawGet(server, urlPath);
    expect(body).not.toContain('secret');
  });

  it('answers unknown API paths with JSON 404, not the app', async () => {
    // The session check runs ahead of the API's routes, so without a token this request would end
    // in 401 and would say nothing about unknown paths.
    const t = await login(server);
    const { status, json } = await call(server, 'GET', '/no-such-endpoint', { token: t });
    expect(status).toBe(404);
    expect(json.message).toBeTruthy();
  });
});

describe('fault switch', () => {
  it('is off unless enabled', async () => {
    const server = await start();
    try {
      const res = await fetch(`${server.url}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ mode: 'status' }),
      });
      // fetch labels a string body text/plain, which an enabled switch answers with 415. The 404
      // therefore shows that the switch itself is absent, not that the plan was turned down.
      expect(res.status).toBe(404);
    } finally {
      await server.close();
    }
  });

  describe('when enabled', () => {
    let server: Server;
    let token: string;
    beforeAll(async () => {
      server = await start({ faults: true });
      token = await login(server);
    });
    afterAll(() => server.close());
    // Plans live in the server, which these tests share. One left armed, such as the last plan of
    // the 409 test, would otherwise count or strike in a later test.
    afterEach(() => clearFaults(server.url));

    const getUser = () =>
      fetch(`${server.url}/api/v1/user`, { headers: { Authorization: `Bearer ${token}` } });

    it('refuses the next N answers with the given status and body, then answers normally', async () => {
      await setFault(server.url, {
        mode: 'status',
        status: 503,
        body: { message: 'Down' },
        count: 2,
      });
      // With count 2 the first and second requests use the plan up, and the third, after the loop,
      // reaches the real route again.
      for (let i = 0; i < 2; i++) {
        const res = await getUser();
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ message: 'Down' });
      }
      expect((await getUser()).status).toBe(200);
    });

    it('answers HTML instead of JSON', async () => {
      await setFault(server.url, { mode: 'html' });
      const res = await getUser();
      expect(res.status).toBe(500);
      expect(res.headers.get('content-type')).toContain('text/html');
      const text = await res.text();
      expect(() => JSON.parse(text)).toThrow();
    });

    it('delays the answer when slow', async () => {
      await setFault(server.url, { mode: 'slow', delayMs: 300 });
      const started = Date.now();
      expect((await getUser()).status).toBe(200);
      // Ten milliseconds under the delay asked for: timers and Date.now() round differently, so a
      // full wait can measure slightly less than 300.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });

    it('cuts the connection off when dropping', async () => {
      await setFault(server.url, { mode: 'drop' });
      await expect(getUser()).rejects.toThrow();
      // A plan without a count serves one request. The dropped one spent it, so this call also
      // shows that the server outlives the cut connection.
      expect((await getUser()).status).toBe(200);
    });

    it('applies only to the given path prefix', async () => {
      // The prefix is written without /api/v1. The order of the calls matters: /user must leave
      // the plan unspent, /directory/some-slug matches and spends it, and /directory, which
      // matches the prefix too, then answers 200 because nothing is left.
      await setFault(server.url, { mode: 'status', status: 500, path: '/directory' });
      expect((await getUser()).status).toBe(200);
      const dir = await call(server, 'GET', '/directory/some-slug', { token });
      expect(dir.status).toBe(500);
      expect((await call(server, 'GET', '/directory', { token })).status).toBe(200);
    });

    it.each([
      ['text/plain', 415],
      ['', 415],
      ['application/x-www-form-urlencoded', 415],
    ])('takes no plan sent as %j', async (type, status) => {
      const res = await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: JSON.stringify({ mode: 'status', status: 503 }),
      });
      expect(res.status).toBe(status);
      // A plan that had been armed in spite of the refusal would turn this answer into 503.
      expect((await getUser()).status).toBe(200);
    });

    it.each([
      ['declared', { 'Content-Length': String(60 * 1024 * 1024) }],
      ['chunked', { 'Transfer-Encoding': 'chunked' }],
    ])('refuses a large plan %s with 413', async (_, size) => {
      // The declared size can be refused from the header alone. The chunked body announces no
      // length, so the server has to count bytes as they come. Spaces are legal JSON whitespace,
      // which leaves the size, not the syntax, as the reason for refusing.
      const { status, closed } = await held(server, {
        urlPath: '/__faults',
        headers: { 'Content-Type': 'application/json', ...size },
        first: Buffer.alloc(64 * 1024, ' '),
      });
      expect(status).toBe(413);
      // Waits for the server to hang up. If it kept the connection open for the rest of the body,
      // this promise would stay pending and the test would time out.
      await closed;
    });

    // 1xx statuses are interim, 204, 205 and 304 carry no body, and 600 lies outside the valid
    // range. Both modes that take a status are tried, and the request at the end shows that
    // neither refusal left a plan armed.
    it.each([100, 199, 204, 205, 304, 600])(
      'refuses the status %d, which cannot be sent as a whole answer',
      async (status) => {
        await expect(setFault(server.url, { mode: 'status', status })).rejects.toThrow(/422/);
        await expect(setFault(server.url, { mode: 'html', status })).rejects.toThrow(/422/);
        expect((await getUser()).status).toBe(200);
      },
    );

    it('arms a bounded number of plans, then answers 409 until cleared', async () => {
      // No request here goes to /nothing, so no plan is spent while the loop fills the limit.
      // After the clearing, one more plan must fit again.
      const plan = { mode: 'status', status: 503, path: '/nothing' } as const;
      for (let i = 0; i < MAX_ARMED_FAULTS; i++) await setFault(server.url, plan);
      await expect(setFault(server.url, plan)).rejects.toThrow(/409/);
      await clearFaults(server.url);
      await setFault(server.url, plan);
    });

    it('is cleared by DELETE and checks what it is given', async () => {
      // Five refusals are pending and no request has used one, so the 200 below can come only from
      // the clearing.
      await setFault(server.url, { mode: 'status', count: 5 });
      await clearFaults(server.url);
      expect((await getUser()).status).toBe(200);
      // The cast gets an unknown mode past the type checker, so that the server's own check is
      // what refuses it.
      await expect(setFault(server.url, { mode: 'explode' as 'drop' })).rejects.toThrow(/422/);
    });
  });
});

describe('request bodies', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => {
    // Short, so that the 408 test ends quickly. It also means that an answer which waited for a
    // withheld body would run into this limit instead of giving the expected 401 or 413.
    server = await start({ bodyTimeoutMs: 400 });
    token = await login(server);
  });
  afterAll(() => server.close());

  const multipart = { 'Content-Type': 'multipart/form-data; boundary=x' };
  const part = Buffer.alloc(64 * 1024, 'x');

  // The session check comes before the upload route, so the answer must be 401 whatever the body
  // holds; the bytes sent are not even a valid multipart body.
  it.each([
    ['chunked', { 'Transfer-Encoding': 'chunked' }],
    ['declared as 5 MB', { 'Content-Length': String(5 * 1024 * 1024) }],
  ])('answers an upload %s without a token with 401 at once, and closes', async (_, size) => {
    const { status, closed } = await held(server, {
      headers: { ...multipart, ...size },
      first: part,
    });
    expect(status).toBe(401);
    await closed;
  });

  it.each([
    ['an upload', '/api/v1/profile/photo', 'POST', 6 * 1024 * 1024],
    ['a JSON body', '/api/v1/profile', 'PUT', 2 * 1024 * 1024],
  ])(
    'answers %s declared over its limit with 413 before it is sent',
    async (_, urlPath, method, n) => {
      // No first bytes are given, so the refusal rests on Content-Length alone. Both rows carry
      // the multipart type, so for the JSON route the size has to be judged before the content
      // type.
      const { status, closed } = await held(server, {
        method,
        urlPath,
        headers: { Authorization: `Bearer ${token}`, 'Content-Length': String(n), ...multipart },
      });
      expect(status).toBe(413);
      await closed;
    },
  );

  // The opening piece is 14 bytes of the 100 declared. The other 86 never come, so the request can
  // end only through the 400 ms limit set above.
  it('cuts off a body that has not arrived within the time limit', async () => {
    const { status, closed } = await held(server, {
      method: 'PUT',
      urlPath: '/api/v1/profile',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': '100',
      },
      first: '{"nickname": "',
    });
    expect(status).toBe(408);
    await closed;
  });
});

describe('deeply nested JSON', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => {
    server = await start({ faults: true });
    token = await login(server);
  });
  afterAll(() => server.close());

  /** An object whose key "x" holds arrays nested to make `levels` containers in all. */
  const nested = (levels: number) => `{"x": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

  it.each([
    ['POST', '/api/v1/login', false],
    ['PUT', '/api/v1/profile', true],
    ['POST', '/api/v1/device/register', true],
    ['POST', '/api/v1/conversations', true],
    ['POST', '/api/v1/conversations/1/messages', true],
    ['POST', '/__faults', false],
  ])('%s %s answers 5,000 levels with 422', async (method, urlPath, signedIn) => {
    const answer = await rawRequest(server, {
      method,
      urlPath,
      headers: {
        'Content-Type': 'application/json',
        ...(signedIn ? { Authorization: `Bearer ${token}` } : {}),
      },
      chunks: [nested(5_000)],
    });
    // The error stands under body, not under a field's name: the depth is judged for the request
    // as a whole, before a route looks at its fields. The two rows without a token show that this
    // holds for requests sent before sign-in too.
    expect(answer.status).toBe(422);
    expect(JSON.parse(answer.body).errors.body).toEqual(['The request body is nested too deeply.']);
  });

  it('takes 64 levels and refuses 65', async () => {
    // nested(64) is one object around 63 arrays, 64 containers in all, and is the deepest body
    // taken. This route accepts an object with an unknown key, so between the two calls the depth
    // alone makes the difference.
    const put = (raw: string) => call(server, 'PUT', '/profile', { token, raw });
    expect((await put(nested(64))).status).toBe(200);
    expect((await put(nested(65))).status).toBe(422);
  });
});

describe('HEAD', () => {
  it('answers as GET does and marks no message read', async () => {
    const server = await start();
    try {
      const token = await login(server);
      const unread = async () =>
        (await call(server, 'GET', '/dashboard', { token })).json.data.unread_messages_count;
      const before = await unread();
      const head = await fetch(`${server.url}/api/v1/conversations/1/messages?page=1`, {
        method: 'HEAD',
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toContain('application/json');
      expect(await unread()).toBe(before);
      // The control for the check above: the same page read with GET lowers the count, so it did
      // hold unread messages and the unchanged count after HEAD means something. It has to come
      // last, as it uses them up.
      await call(server, 'GET', '/conversations/1/messages?page=1', { token });
      expect(await unread()).toBeLessThan(before);
    } finally {
      await server.close();
    }
  });
});

describe('host names', () => {
  let server: Server;
  let port: string;

  beforeAll(async () => {
    server = await start({ publicOrigin: 'https://demo.example.org' });
    port = new URL(server.url).port;
  });
  afterAll(() => server.close());

  // Signs in under the given Host. The login answer already carries the user's avatar_url, so one
  // request shows both whether the name is accepted and which origin the picture addresses are
  // built on.
  const userWithHost = async (host: string) => {
    const signIn = await rawRequest(server, {
      method: 'POST',
      urlPath: '/api/v1/login',
      headers: { Host: host, 'Content-Type': 'application/json' },
      chunks: [JSON.stringify({ email: EMAIL, password: PASSWORD })],
    });
    return signIn;
  };

  it.each([
    ['127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['localhost:PORT', 'http://localhost:PORT'],
    ['[::1]:PORT', 'http://[::1]:PORT'],
    ['10.0.2.2:PORT', 'http://10.0.2.2:PORT'],
    ['demo.example.org', 'https://demo.example.org'],
    ['demo.example.org:443', 'https://demo.example.org'],
  ])('answers Host %s with pictures on %s', async (host, origin) => {
    const answer = await userWithHost(host.replace('PORT', port));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).data.user.avatar_url).toBe(
      `${origin.replace('PORT', port)}/media/portraits/1.png`,
    );
  });

  // A bare localhost means port 80, which is not this server's. 127.0.0.1.evil.example begins with
  // an accepted address, so comparing by prefix would let it through. The last row is no valid
  // host at all, hence 400 instead of 421.
  it.each([
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    // Picture addresses would point at another port.
    ['127.0.0.1:1', 421],
    ['localhost', 421],
    ['demo.example.org:1', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost@evil', 400],
  ])('refuses Host %s with %s', async (host, status) => {
    const answer = await userWithHost(host.replace('PORT', port));
    expect(answer.status).toBe(status);
    // The refusal must not repeat the name it was given, nor build an address on the wrong port 1.
    expect(answer.body).not.toMatch(/evil|:1\//);
    if (status === 421) expect(JSON.parse(answer.body).message).toBeTruthy();
  });
});

describe('request log', () => {
  let server: Server;
  let lines: string[];
  let errors: unknown[];
  let spies: jest.SpyInstance[];
  beforeEach(async () => {
    // Started before the spies are set, so what the start itself prints stays out of the lines. A
    // new server and new arrays for each test let the tests compare whole lists.
    server = await start({ log: true });
    lines = [];
    errors = [];
    spies = [
      jest.spyOn(console, 'log').mockImplementation((line: string) => {
        lines.push(line);
      }),
      jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        errors.push(args);
      }),
    ];
  });
  afterEach(async () => {
    for (const spy of spies) spy.mockRestore();
    await server.close();
  });

  it.each([
    ['a line break and terminal controls', '/api/v1/x%0AGET%20/api/v1/forged%20200%201ms%0D%1B[2J'],
    ['spaces that fake fields', '/api/v1/x%20200%201ms%20GET%20/api/v1/user'],
    ['text that reads backwards or hides', '/api/v1/x%E2%80%AE%E2%81%A6%E2%80%8B%EF%BB%BF%C2%A0'],
    [
      'invisible characters of other kinds',
      '/api/v1/x%F3%A0%80%81%E3%85%A4%E2%A0%80%EF%B8%8F%CC%81%E1%85%9F',
    ],
  ])('writes one line of four fields for a path with %s', async (_, urlPath) => {
    await rawRequest(server, { urlPath });
    // This counts calls of console.log, so a line break inside the one string would still pass
    // here. The anchored pattern below, with no whitespace allowed in the path, is what catches
    // it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/api\/v1\/x\S* 401 \d+ms$/);
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u00a0\u200b\u202e\u2066\ufeff]/);
    // Printable ASCII only, the three separating spaces aside.
    expect(lines[0]).toMatch(/^[\u0021-\u007e]+( [\u0021-\u007e]+){3}$/);
  });

  it('writes a client that hangs up mid-body as one line, and no error', async () => {
    const token = await login(server);
    // The login has just written a line of its own, which would otherwise end the wait below at
    // once and break the comparison.
    lines.length = 0;
    const { port } = new URL(server.url);
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'PUT',
      path: '/api/v1/profile',
      agent: false,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': '100',
      },
    });
    // Destroying the request raises an error event on the client's side, and without a listener it
    // would fail the test.
    req.on('error', () => undefined);
    // The client gets no answer that it could await, so the log is polled until the server has
    // noticed the hang-up.
    const logged = new Promise<void>((resolve) => {
      const wait = setInterval(() => {
        if (lines.length) {
          clearInterval(wait);
          resolve();
        }
      }, 5);
    });
    // Destroyed only after the write has been handed on and one more turn of the event loop, so
    // that the headers and the first 14 bytes get out. Cut earlier, the server might have no
    // request to log.
    req.write('{"nickname": "', () => setImmediate(() => req.destroy()));
    await logged;
    expect(lines).toEqual([expect.stringMatching(/^PUT \/api\/v1\/profile client-closed \d+ms$/)]);
    expect(errors).toEqual([]);
  });
});

describe('security headers', () => {
  let server: Server;
  let root: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    server = await start({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('gives the browser build a policy of its own origin only', async () => {
    const res = await fetch(`${server.url}/`);
    // Turns the header into a map from directive to its values, so "script-src 'self'" becomes
    // script-src with the list ['self']. A missing header counts as empty text and fails the
    // comparisons below.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    for (const directive of ['script-src', 'font-src', 'connect-src', 'default-src']) {
      expect(policy[directive]).toEqual(["'self'"]);
    }
    // Styles and pictures may list further sources after the app's own origin, so just the first
    // value is fixed here; the directives in the loop allow nothing else.
    expect(policy['style-src'][0]).toBe("'self'");
    expect(policy['img-src'][0]).toBe("'self'");
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // The refusal is the same request without a token. It ends at the session check, so the headers
  // have to be set for answers that never reach a route as well.
  it.each([
    ['an answer', '/api/v1/user', true],
    ['a refusal', '/api/v1/user', false],
  ])('marks %s of the API not to be stored', async (_, urlPath, signedIn) => {
    const token = signedIn ? await login(server) : undefined;
    const res = await fetch(server.url + urlPath, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(res.status).toBe(signedIn ? 200 : 401);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('connections', () => {
  /** A connection that sends only `text` (nothing by default); `closed` once the server ends it. */
  const connect = (server: Server, text = '') => {
    // A bare TCP socket, because an HTTP client would send complete headers and could not stay
    // silent or stop halfway.
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(server.url).port) });
    socket.on('error', () => undefined);
    let answered = false;
    socket.on('data', () => (answered = true));
    if (text) socket.write(text);
    // The result tells two endings apart: true when the server sent any bytes before closing,
    // false when it hung up without a word.
    const closed = new Promise<boolean>((done) => socket.on('close', () => done(answered)));
    return { socket, closed };
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('closes a connection that sends nothing, or only part of its headers, after a short time', async () => {
    const server = await start({ bodyTimeoutMs: 1000 });
    try {
      const started = Date.now();
      const silent = connect(server);
      const partial = connect(server, 'GET /api/v1/user HTTP/1.1\r\nHost: 127.0.0.1');
      await Promise.all([silent.closed, partial.closed]);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await server.close();
    }
  });

  it("holds a bounded number per client: a new one takes an idle one's place, none a busy one's", async () => {
    const server = await start({ connectionsPerAddress: 3 });
    const opened: ReturnType<typeof connect>[] = [];
    try {
      const token = await login(server);
      for (let i = 0; i < 3; i++) opened.push(connect(server));
      // A client's socket may be connected before the server has counted it. The pause lets the
      // three idle connections fill the cap before the next request needs a place.
      await sleep(100);
      // Every loopback address is one client: the oldest idle connection makes room.
      expect((await call(server, 'GET', '/user', { token })).status).toBe(200);
      expect(await opened[0]!.closed).toBe(false);
      // Three requests whose bodies never come are in flight; a fourth connection is closed.
      const head = (n: number) =>
        `PUT /api/v1/profile HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
        `Authorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 10\r\n\r\n${' '.repeat(n)}`;
      // Each sends one to three of the ten body bytes it declared, so all three requests stay
      // unfinished and fill the cap of 3 with connections that may not be displaced.
      const busy = [1, 2, 3].map((n) => connect(server, head(n)));
      opened.push(...busy);
      await sleep(200);
      // The newcomer finds no idle connection to replace and is itself closed, without an answer.
      expect(await connect(server).closed).toBe(false);
      for (const b of busy) b.socket.destroy();
      await sleep(100);
      expect((await call(server, 'GET', '/user', { token })).status).toBe(200);
    } finally {
      for (const o of opened) o.socket.destroy();
      await server.close();
    }
  });
  it('gives a slow sign-in body its own short time, and its connection to anyone else at the cap', async () => {
    const server = await start({ connectionsPerAddress: 4, unsignedBodyMs: 600 });
    const slow: ReturnType<typeof connect>[] = [];
    try {
      const token = await login(server);
      const head =
        `POST /api/v1/login HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
      // Four sign-ins with one of 100 body bytes sent fill the cap of 4. Unlike the signed-in
      // requests of the test before, these give up their places although they are unfinished.
      for (let i = 0; i < 4; i++) slow.push(connect(server, head));
      await sleep(100);
      // Each answer takes one slow sign-in's place; none waits for their bodies.
      const started = Date.now();
      for (let i = 0; i < 3; i++) {
        expect((await call(server, 'GET', '/user', { token })).status).toBe(200);
      }
      expect(Date.now() - started).toBeLessThan(1000);
      const late = connect(server, head);
      const startedLate = Date.now();
      // True means that this sign-in was answered before it was closed, not merely pushed out.
      // With the limit of 600 ms for bodies without a session, that comes well inside the two
      // seconds allowed.
      expect(await late.closed).toBe(true);
      expect(Date.now() - startedLate).toBeLessThan(2000);
    } finally {
      for (const o of slow) o.socket.destroy();
      await server.close();
    }
  });
});

describe('a database file that cannot be written', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-readonly-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Read-only even for root, who passes over the mode bits: immutable, where chattr works. */
  const readOnly = (file: string, on: boolean) => {
    const root = process.getuid?.() === 0;
    // The order matters in both directions: an immutable file refuses chmod, so the flag comes off
    // before the mode changes back and goes on after the mode is set. Where getuid does not exist,
    // the mode bits alone are used.
    if (root && !on) execFileSync('chattr', ['-i', file]);
    fs.chmodSync(file, on ? 0o444 : 0o644);
    if (root && on) execFileSync('chattr', ['+i', file]);
  };

  it.each([
    ['read-only', 'demo.sqlite'],
    ['under a file instead of a folder', 'plain/demo.sqlite'],
    ['a folder', 'folder'],
  ])('stops the start with the file and DB_FILE named when it is %s', async (_, name) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.join(dir, 'folder'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'plain'), '');
    const ro = name === 'demo.sqlite';
    if (ro) {
      // A normal start creates a complete database first, so the second start fails for want of
      // write access and not because the file is missing or empty.
      await (await start({ dbFile: file })).close();
      readOnly(file, true);
    }
    try {
      await expect(start({ dbFile: file })).rejects.toThrow(
        new RegExp(`^The database file ${file} cannot be opened for writing .*set DB_FILE`),
      );
    } finally {
      // Runs even when the expectation fails, since a file left immutable could not be deleted by
      // afterAll.
      if (ro) readOnly(file, false);
    }
  });
});

describe('durability', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-durable-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens a database file with synchronous FULL every time, not only the first', () => {
    const file = path.join(dir, 'sync.sqlite');
    // The first pass creates the file, the second opens an existing one. SQLite keeps the
    // synchronous setting per connection, not in the file, so it has to be set at every opening; 2
    // is its number for FULL.
    for (let i = 0; i < 2; i++) {
      const { db } = openDatabase(file);
      db.exec('CREATE TABLE IF NOT EXISTS t (x)');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    }
  });

  it('keeps the uploaded photo over a restart and removes what no member points at', async () => {
    const dbFile = path.join(dir, 'uploads.sqlite');
    const uploadDir = path.join(dir, 'uploads');
    // The restart is played by two servers, one after the other, on the same database file and
    // upload folder. The first must be closed before the folder is compared.
    const first = await start({ dbFile, uploadDir });
    let photo: string;
    try {
      const res = await uploadPhoto(
        first,
        await login(first),
        encodePng(2, 2, () => [1, 2, 3]),
      );
      photo = ((await res.json()) as { data: { profile_photo_url: string } }).data
        .profile_photo_url;
    } finally {
      await first.close();
    }
    const name = path.basename(photo);
    const small = smallCopyName(name);
    // Written under temporary names first; nothing of them is left behind.
    expect(fs.readdirSync(uploadDir).sort()).toEqual([name, small].sort());
    // The four made-up names have the shape of a stored photo, its small copy and their unfinished
    // forms, and no member refers to them. notes.txt has another shape and must survive: the
    // cleaning at start removes its own kind of file, not whatever lies in the folder.
    const orphan = `${'a'.repeat(32)}.png`;
    const orphanSmall = smallCopyName(orphan);
    const partial = `${'b'.repeat(32)}.jpg.partial`;
    const partialSmall = `${smallCopyName(`${'c'.repeat(32)}.png`)}.partial`;
    for (const file of [orphan, orphanSmall, partial, partialSmall, 'notes.txt']) {
      fs.writeFileSync(path.join(uploadDir, file), 'x');
    }
    const second = await start({ dbFile, uploadDir });
    try {
      expect(fs.readdirSync(uploadDir).sort()).toEqual([name, small, 'notes.txt'].sort());
      expect((await fetch(`${second.url}/media/uploads/${name}`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
