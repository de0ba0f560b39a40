// What the server's tests share: a demo server on a free port, and requests by fetch or as
// bytes written by hand.
import Database from 'better-sqlite3';
import http from 'node:http';

import { createDemoServer, type DemoServerOptions } from '../app';
import { newToken, tokenDigest } from '../auth';

export const NOW = new Date('2025-06-14T10:00:00Z');
export const EMAIL = 'demo@orvelin12.org';
export const PASSWORD = 'alumni2012';

export type Json = Record<string, any>;
export type Server = Awaited<ReturnType<typeof createDemoServer>>;

export async function start(opts: DemoServerOptions = {}): Promise<Server> {
  return createDemoServer({ port: 0, webRoot: null, now: NOW, ...opts });
}

export async function call(
  server: Server,
  method: string,
  urlPath: string,
  { token, body, raw }: { token?: string; body?: unknown; raw?: string } = {},
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${server.url}/api/v1${urlPath}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

export async function login(server: Server, email = EMAIL, password = PASSWORD): Promise<string> {
  const { status, json } = await call(server, 'POST', '/login', { body: { email, password } });
  expect(status).toBe(200);
  return json.data.token;
}

/** A fresh server and the demo member's token: what most test files start from. */
export async function startSignedIn(
  opts: DemoServerOptions = {},
): Promise<{ server: Server; token: string }> {
  const server = await start(opts);
  return { server, token: await login(server) };
}

/** A request whose path is sent exactly as written (fetch would normalise ".."). */
export function rawGet(server: Server, urlPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

export function uploadPhoto(server: Server, token: string, bytes: Uint8Array, name = 'photo.png') {
  const form = new FormData();
  form.append(
    'photo',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    name,
  );
  return fetch(`${server.url}/api/v1/profile/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * A request with headers as given (fetch sets its own Host), its body written chunk by chunk
 * until the server answers.
 */
export function rawRequest(
  server: Server,
  { method = 'GET', urlPath = '/', headers = {}, chunks = [] as (string | Buffer)[] },
): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers }, (res) => {
      answered = true;
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A server that refuses a body may close the connection before the rest of it is written.
    req.on('error', (err) => (answered ? undefined : reject(err)));
    (async () => {
      for (const chunk of chunks) {
        if (answered) return;
        await new Promise((done) => req.write(chunk, done));
      }
      req.end();
    })().catch(reject);
  });
}

/** A clock that moves only when a test moves it. */
export function handClock(start = NOW) {
  let at = start.getTime();
  return {
    now: () => new Date(at),
    advance: (ms: number) => {
      at += ms;
    },
  };
}

/** A connection from a given local address (fetch cannot choose one). */
export function loginFrom(
  server: Server,
  localAddress: string,
  host: string,
  body: Json,
): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host,
        port,
        localAddress,
        method: 'POST',
        path: '/api/v1/login',
        headers: { 'Content-Type': 'application/json', Host: `localhost:${port}` },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Sends a request's head and `first`, and holds the rest of its body back. Resolves with the
 * answer's status once the server answers, and `closed` once the server has closed the
 * connection.
 */
export function held(
  server: Server,
  {
    method = 'POST',
    urlPath = '/api/v1/profile/photo',
    headers = {},
    first = '' as string | Buffer,
  },
): Promise<{ status: number; closed: Promise<void> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method,
      path: urlPath,
      headers,
      agent: false,
    });
    const closed = new Promise<void>((done) => req.on('close', () => done()));
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, closed });
    });
    // The server may cut the rest off; a request it never answered fails the test.
    req.on('error', (err) => reject(err));
    req.write(first);
  });
}

/** A live session of member `userId`, written into the server's database file by hand. */
export function sessionOf(dbFile: string, userId: number): string {
  const db = new Database(dbFile);
  try {
    const token = newToken();
    const at = new Date().toISOString();
    db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(tokenDigest(token), userId, at, at, Date.now() + 86_400_000);
    return token;
  } finally {
    db.close();
  }
}
