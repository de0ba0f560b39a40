// The demo server: the API, the photos and the browser build on one address.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import fs from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApi } from './api';
import { compressAnswers } from './compress';
import { hashPassword, verifyPassword, type SessionLifetimes } from './auth';
import { ClientGone, UNSIGNED_BODY_MS, hungUp, parseJson, readBody, sentAsJson } from './body';
import { CONNECTIONS_PER_ADDRESS, limitConnections } from './connections';
import { createSchema, openDatabase, type Db as Database } from './db';
import { FaultSwitch, parseFaultPlan } from './faults';
import { isDiskFull } from './durable';
import { resolveInside, webFileAnswer } from './files';
import { removeOrphanUploads } from './media/uploads';
import { securityHeaders } from './headers';
import { hostCheck } from './hosts';
import { HttpError, invalid } from './http_error';
import { SendLimiter, SignInLimiter, type SendLimits, type SignInLimits } from './limits';
import { escapeForLog } from './log';
import { smallCopyName } from './media/thumbnail';
import type { Env } from './routes/common';
import { mediaRoutes } from './routes/media';
import { DEMO_USER_ID, seedDatabase } from './seed';
import { openStore, type Store } from './store';

export type DemoServerOptions = {
  port?: number; // 0 = any free port (tests); default 8080 via main.ts
  host?: string; // default '127.0.0.1'
  dbFile?: string; // default ':memory:'
  webRoot?: string | null; // folder of the browser build; null = no static serving
  uploadDir?: string; // default: a fresh temp dir
  demoEmail?: string;
  /** Seeds a fresh database and replaces a stored password; without it a stored one is kept. */
  demoPassword?: string;
  directoryShape?: 'separate' | 'wrapped';
  faults?: boolean; // enable the fault switch
  now?: Date; // the seed's day (tests); the clock starts there and runs on in real time
  clock?: () => Date; // the server's whole clock, for tests that move time by hand
  memberCount?: number; // members seeded into a fresh database (default MEMBER_COUNT)
  longConversation?: number; // messages between the demo member and member 2 (default 0: none)
  log?: boolean; // request log lines to stdout (default false)
  publicOrigin?: string | null; // e.g. "https://demo.example.org": one more accepted Host
  signInLimits?: SignInLimits; // failed sign-ins allowed per window
  sessionLifetimes?: SessionLifetimes; // idle and absolute lifetimes of a token
  sessionsPerMember?: number; // live sessions a member keeps; a sign-in beyond ends the oldest
  sendLimits?: SendLimits; // messages a member may send per window
  connectionsPerAddress?: number; // open connections one client may hold
  maxPicturePixels?: number; // decoding budget of an uploaded picture (default MAX_PIXELS)
  decodeSeconds?: number; // time limit of one picture's decode (default 3 s)
  decodesWaiting?: number; // uploads waiting for a decode before 503 (default 16)
  bodyTimeoutMs?: number; // time for a whole request to arrive (default 60 s)
  unsignedBodyMs?: number; // time for the body of a request without a session (default 5 s)
  celebrationDays?: number; // how far ahead the dashboard's celebrations reach (default 30)
};

export type DemoServer = {
  url: string;
  /** Whether the demo account's password is the published default. */
  demoPasswordIsDefault: boolean;
  close(): Promise<void>;
};

export const DEFAULT_DEMO_EMAIL = 'demo@orvelin12.org';
export const DEFAULT_DEMO_PASSWORD = 'alumni2012';

// A fault plan is a few keys.
const FAULT_BODY_LIMIT = 16 * 1024;
const BODY_TIMEOUT_MS = 60_000;
// A connection that has sent nothing, or only part of its headers, is closed this soon.
const HEADERS_TIMEOUT_MS = 15_000;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Keeps the demo sign-in in step with the settings when an existing database is reused: the
 * e-mail always, the password only when one is given (a restart without it keeps the one set).
 */
async function syncDemoAccount(
  db: Database,
  { members, sessions }: Store,
  email: string,
  password: string | undefined,
) {
  const user = members.account(DEMO_USER_ID);
  if (!user) return;
  if (user.email !== email) members.setEmail(DEMO_USER_ID, email);
  if (password !== undefined && !(await verifyPassword(password, user.password_hash))) {
    const hash = await hashPassword(password);
    // Whoever signed in with the old password is signed out with it.
    db.transaction(() => {
      members.setPasswordHash(DEMO_USER_ID, hash);
      sessions.revokeMember(DEMO_USER_ID, new Date().toISOString());
    })();
  }
}

async function demoPasswordIsDefault(members: Store['members']): Promise<boolean> {
  const user = members.account(DEMO_USER_ID);
  return verifyPassword(DEFAULT_DEMO_PASSWORD, user?.password_hash ?? null);
}

/** The database, or an error that names its file and the setting to change. */
function openOrExplain(file: string): ReturnType<typeof openDatabase> {
  try {
    return openDatabase(file);
  } catch (err) {
    const code = String((err as { code?: unknown }).code ?? '');
    if (
      !/^(SQLITE_(READONLY|CANTOPEN|PERM|FULL|IOERR)|EACCES|EPERM|EROFS|ENOTDIR|EISDIR|EEXIST|ENOSPC)/.test(
        code,
      )
    ) {
      throw err;
    }
    throw new Error(
      `The database file ${path.resolve(file)} cannot be opened for writing ` +
        `(${err instanceof Error ? err.message : code}). Make it and its folder writable, ` +
        'or set DB_FILE to another file.',
      { cause: err },
    );
  }
}

export async function createDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const demoEmail = opts.demoEmail ?? DEFAULT_DEMO_EMAIL;
  const startedAt = Date.now();
  const fixed = opts.now?.getTime();
  // A fixed start time still moves forward, so new messages keep their order.
  const clock =
    opts.clock ??
    (() => (fixed === undefined ? new Date() : new Date(fixed + Date.now() - startedAt)));

  const { db, fresh } = openOrExplain(opts.dbFile ?? ':memory:');
  let passwordIsDefault: boolean;
  let store: Store;
  try {
    if (fresh) {
      const demoPasswordHash = await hashPassword(opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      db.transaction(() => {
        createSchema(db);
        seedDatabase(db, {
          now: clock(),
          demoEmail,
          demoPasswordHash,
          memberCount: opts.memberCount,
          longConversation: opts.longConversation,
        });
      })();
    }
    store = openStore(db, opts.sessionLifetimes);
    if (!fresh) await syncDemoAccount(db, store, demoEmail, opts.demoPassword);
    passwordIsDefault = await demoPasswordIsDefault(store.members);
  } catch (err) {
    db.close();
    throw err;
  }

  const ownUploadDir = opts.uploadDir === undefined;
  const uploadDir =
    opts.uploadDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orvelin12-uploads-')));
  // A throw-away database points at no upload: the folder may be another database's.
  if (opts.dbFile && opts.dbFile !== ':memory:') {
    const photos = store.media.uploadNames();
    await removeOrphanUploads(uploadDir, [...photos, ...photos.map(smallCopyName)]);
  }
  const faults = opts.faults ? new FaultSwitch() : null;
  const webRoot =
    opts.webRoot === undefined || opts.webRoot === null ? null : path.resolve(opts.webRoot);
  const app = new Hono<Env>();

  if (opts.log) {
    app.use('*', async (c, next) => {
      const start = performance.now();
      await next();
      // Path only: queries may hold search texts, and headers hold tokens.
      const outcome = hungUp.has(c.env.incoming) ? 'client-closed' : String(c.res.status);
      console.log(
        `${escapeForLog(c.req.method)} ${escapeForLog(c.req.path)} ${outcome} ${Math.round(performance.now() - start)}ms`,
      );
    });
  }

  app.use('*', securityHeaders);
  // Only the names this server is meant to be reached by: no forged picture addresses, no DNS
  // rebinding of the loopback server.
  let listeningPort = 0;
  const hosts = hostCheck(host, opts.publicOrigin, () => listeningPort);
  app.use('*', async (c, next) => {
    const origin = hosts.originFor(c.req.header('Host'));
    if (!origin) return c.json({ message: 'This server does not answer to that host name.' }, 421);
    c.set('origin', origin);
    await next();
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      return c.json(
        err.errors ? { message: err.message, errors: err.errors } : { message: err.message },
        err.status as 400,
      );
    }
    // Nothing to answer and nothing wrong here; the request log has its line.
    if (err instanceof ClientGone) return c.body(null, 400);
    // A sign-in or a save with no room for its row: nothing is wrong with the request.
    if (isDiskFull(err) || (err as { code?: unknown }).code === 'SQLITE_READONLY') {
      console.error('Server error:', escapeForLog(String(err)));
      c.header('Retry-After', '60');
      return c.json(
        { message: 'The server cannot save anything right now. Please try again later.' },
        503,
      );
    }
    console.error('Server error:', escapeForLog(String(err instanceof Error ? err.stack : err)));
    return c.json({ message: 'Server error.' }, 500);
  });
  app.notFound((c) => c.json({ message: 'Not found.' }, 404));

  if (faults) {
    app.use('/api/v1/*', async (c, next) => {
      const fault = faults.take(c.req.path.slice('/api/v1'.length) || '/');
      if (!fault) return next();
      switch (fault.mode) {
        case 'slow':
          await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 3000));
          return next();
        case 'status':
          return c.json(
            fault.body ?? { message: 'Demo fault: the server refused this request.' },
            (fault.status ?? 500) as 500,
          );
        case 'html':
          return c.html(
            '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
            (fault.status ?? 500) as 500,
          );
        case 'drop':
          c.env.incoming.socket.destroy();
          return new Response(null, { status: 204 });
      }
    });
    app.post('/__faults', async (c) => {
      if (!isLoopback(c.env.incoming.socket.remoteAddress)) throw new HttpError(403, 'Forbidden.');
      if (!sentAsJson(c.req.header('Content-Type'))) {
        throw new HttpError(415, 'The fault plan must be sent as application/json.');
      }
      const input = parseJson(
        await readBody(c, FAULT_BODY_LIMIT, opts.unsignedBodyMs ?? UNSIGNED_BODY_MS),
      );
      const parsed = parseFaultPlan(input);
      if ('errors' in parsed) throw invalid(parsed.errors);
      if (!faults.set(parsed.plan)) {
        throw new HttpError(409, 'Too many faults are armed; clear them first.');
      }
      return c.json({ message: 'Fault armed.', data: parsed.plan });
    });
    app.delete('/__faults', (c) => {
      if (!isLoopback(c.env.incoming.socket.remoteAddress)) throw new HttpError(403, 'Forbidden.');
      faults.clear();
      return c.json({ message: 'Faults cleared.' });
    });
  }

  // Routes read their bodies themselves (body.ts), after the token check. One answered before
  // its body has arrived closes the connection, so the rest is never read.
  app.use('*', async (c, next) => {
    await next();
    if (!c.env.incoming.complete) c.header('Connection', 'close');
  });
  app.use('/api/v1/*', compressAnswers);
  let listened: (url: string) => void = () => undefined;
  const ownOrigin = new Promise<string>((resolve) => (listened = resolve));
  app.route(
    '/api/v1',
    buildApi({
      db,
      store,
      clock,
      uploadDir,
      directoryShape: opts.directoryShape ?? 'separate',
      signInLimiter: new SignInLimiter(opts.signInLimits, () => clock().getTime()),
      sessionLifetimes: opts.sessionLifetimes,
      sessionsPerMember: opts.sessionsPerMember,
      sendLimiter: new SendLimiter(opts.sendLimits, () => clock().getTime()),
      maxPicturePixels: opts.maxPicturePixels,
      decodeSeconds: opts.decodeSeconds,
      decodesWaiting: opts.decodesWaiting,
      celebrationDays: opts.celebrationDays,
      ownOrigin,
      unsignedBodyMs: opts.unsignedBodyMs,
    }),
  );

  app.route('/', mediaRoutes(store.media, uploadDir));

  app.get('*', async (c) => {
    const urlPath = c.req.path;
    if (!webRoot || /^\/(api|media|__faults)(\/|$)/.test(urlPath)) return c.notFound();
    const file = resolveInside(webRoot, urlPath);
    const request = {
      acceptEncoding: c.req.header('Accept-Encoding'),
      ifNoneMatch: c.req.header('If-None-Match'),
    };
    const answer = file ? await webFileAnswer(file, request) : null;
    if (answer) return answer;
    // Client-side routes: every other page address gets the app itself.
    const index = await webFileAnswer(path.join(webRoot, 'index.html'), request);
    return index ?? c.text('The browser build is missing: run "npm run web:build".', 404);
  });

  // Node's own limit on the time for a whole request: a body trickled in slowly is cut off (408).
  const requestTimeout = opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const server = serve({
    fetch: app.fetch,
    port: opts.port ?? 8080,
    hostname: host,
    serverOptions: {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, HEADERS_TIMEOUT_MS),
      connectionsCheckingInterval: Math.min(2_000, Math.max(100, requestTimeout / 4)),
    },
  }) as Server;
  limitConnections(server, opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  listeningPort = port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  listened(url);

  return {
    url,
    demoPasswordIsDefault: passwordIsDefault,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      if (ownUploadDir) await fs.rm(uploadDir, { recursive: true, force: true });
    },
  };
}
