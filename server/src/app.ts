// The demo server: the API, the photos and the browser build on one address.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import fs from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { HttpError, MAX_PHOTO_BYTES, buildApi, type Env } from './api';
import { hashPassword, verifyPassword, type SessionLifetimes } from './auth';
import { createSchema, openDatabase, type Db } from './db';
import { FaultSwitch, parseFaultPlan } from './faults';
import { UPLOAD_NAME, contentType, readFileIfPresent, resolveInside } from './files';
import { securityHeaders } from './headers';
import { hostCheck } from './hosts';
import { SignInLimiter, type SignInLimits } from './limits';
import { escapeForLog } from './log';
import { portraitPng } from './png';
import { DEMO_USER_ID, MEMBER_COUNT, seedDatabase } from './seed';

export type DemoServerOptions = {
  port?: number; // 0 = any free port (tests); default 8080 via main.ts
  host?: string; // default '127.0.0.1'
  dbFile?: string; // default ':memory:'
  webRoot?: string | null; // folder of the browser build; null = no static serving
  uploadDir?: string; // default: a fresh temp dir
  demoEmail?: string;
  demoPassword?: string;
  directoryShape?: 'separate' | 'wrapped';
  faults?: boolean; // enable the fault switch
  now?: Date; // clock for the seed (tests)
  memberCount?: number; // members seeded into a fresh database (default MEMBER_COUNT)
  longConversation?: number; // messages between the demo member and member 2 (default 0: none)
  log?: boolean; // request log lines to stdout (default false)
  publicOrigin?: string | null; // e.g. "https://demo.example.org": one more accepted Host
  signInLimits?: SignInLimits; // failed sign-ins allowed per window
  sessionLifetimes?: SessionLifetimes; // idle and absolute lifetimes of a token
};

export const DEFAULT_DEMO_EMAIL = 'demo@orvelin12.org';
export const DEFAULT_DEMO_PASSWORD = 'alumni2012';

const JSON_BODY_LIMIT = 1024 * 1024;
// Room for the multipart framing around a photo of the largest allowed size.
const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Keeps the demo sign-in in step with the settings when an existing database is reused. */
async function syncDemoAccount(db: Db, email: string, password: string): Promise<void> {
  const user = db
    .prepare('SELECT email, password_hash FROM users WHERE id = ?')
    .get(DEMO_USER_ID) as { email: string; password_hash: string | null } | undefined;
  if (!user) return;
  if (user.email !== email)
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, DEMO_USER_ID);
  if (!(await verifyPassword(password, user.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      await hashPassword(password),
      DEMO_USER_ID,
    );
  }
}

export async function createDemoServer(
  opts: DemoServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1';
  const demoEmail = opts.demoEmail ?? DEFAULT_DEMO_EMAIL;
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const startedAt = Date.now();
  const fixed = opts.now?.getTime();
  // A fixed start time still moves forward, so new messages keep their order.
  const clock = () => (fixed === undefined ? new Date() : new Date(fixed + Date.now() - startedAt));

  const { db, fresh } = openDatabase(opts.dbFile ?? ':memory:');
  try {
    if (fresh) {
      const demoPasswordHash = await hashPassword(demoPassword);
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
    } else {
      await syncDemoAccount(db, demoEmail, demoPassword);
    }
  } catch (err) {
    db.close();
    throw err;
  }

  const ownUploadDir = opts.uploadDir === undefined;
  const uploadDir =
    opts.uploadDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orvelin12-uploads-')));
  const faults = opts.faults ? new FaultSwitch() : null;
  const webRoot =
    opts.webRoot === undefined || opts.webRoot === null ? null : path.resolve(opts.webRoot);
  const portraits = new Map<number, Buffer>();
  // One portrait per seeded member; a reused database file keeps the count it was seeded with.
  const portraitCount =
    (db.prepare('SELECT MAX(user_id) AS n FROM members').get() as { n: number | null }).n ??
    MEMBER_COUNT;

  const app = new Hono<Env>();

  if (opts.log) {
    app.use('*', async (c, next) => {
      const start = performance.now();
      await next();
      // Path only: queries may hold search texts, and headers hold tokens.
      console.log(
        `${escapeForLog(c.req.method)} ${escapeForLog(c.req.path)} ${c.res.status} ${Math.round(performance.now() - start)}ms`,
      );
    });
  }

  app.use('*', securityHeaders);
  // Only the names this server is meant to be reached by: no forged picture addresses, no DNS
  // rebinding of the loopback server.
  const hosts = hostCheck(host, opts.publicOrigin);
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
      let input: unknown;
      try {
        input = JSON.parse(await c.req.text());
      } catch {
        input = undefined;
      }
      const parsed = parseFaultPlan(input);
      if ('errors' in parsed)
        throw new HttpError(422, Object.values(parsed.errors)[0][0], parsed.errors);
      faults.set(parsed.plan);
      return c.json({ message: 'Fault armed.', data: parsed.plan });
    });
    app.delete('/__faults', (c) => {
      if (!isLoopback(c.env.incoming.socket.remoteAddress)) throw new HttpError(403, 'Forbidden.');
      faults.clear();
      return c.json({ message: 'Faults cleared.' });
    });
  }

  const limitOf = (maxSize: number) =>
    bodyLimit({
      maxSize,
      onError: (c) => c.json({ message: 'The request body is too large.' }, 413),
    });
  const jsonLimit = limitOf(JSON_BODY_LIMIT);
  const uploadLimit = limitOf(UPLOAD_BODY_LIMIT);
  app.use('/api/v1/*', (c, next) =>
    (c.req.path === '/api/v1/profile/photo' ? uploadLimit : jsonLimit)(c, next),
  );
  app.route(
    '/api/v1',
    buildApi({
      db,
      clock,
      uploadDir,
      directoryShape: opts.directoryShape ?? 'separate',
      signInLimiter: new SignInLimiter(opts.signInLimits),
      sessionLifetimes: opts.sessionLifetimes,
    }),
  );

  app.get('/media/portraits/:file', (c) => {
    const m = /^(\d{1,4})\.png$/.exec(c.req.param('file'));
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > portraitCount) return c.notFound();
    let png = portraits.get(n);
    if (!png) portraits.set(n, (png = portraitPng(n)));
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get('/media/uploads/:name', async (c) => {
    const name = c.req.param('name');
    const file = UPLOAD_NAME.test(name) ? resolveInside(uploadDir, name) : null;
    const bytes = file ? await readFileIfPresent(file) : null;
    if (!bytes) return c.notFound();
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': contentType(name),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get('*', async (c) => {
    const urlPath = c.req.path;
    if (!webRoot || /^\/(api|media|__faults)(\/|$)/.test(urlPath)) return c.notFound();
    const file = resolveInside(webRoot, urlPath);
    const bytes = file ? await readFileIfPresent(file) : null;
    if (bytes && file) {
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': contentType(file),
        'Cache-Control': 'no-cache',
      });
    }
    // Client-side routes: every other page address gets the app itself.
    const index = await readFileIfPresent(path.join(webRoot, 'index.html'));
    if (!index) return c.text('The browser build is missing: run "npm run web:build".', 404);
    return c.body(new Uint8Array(index), 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });

  const server = serve({ fetch: app.fetch, port: opts.port ?? 8080, hostname: host }) as Server;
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
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      if (ownUploadDir) await fs.rm(uploadDir, { recursive: true, force: true });
    },
  };
}
