// The demo server: the API, the photos and the browser build on one address, put together from
// the pieces under http/ and the demo database.
import { Hono } from 'hono';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildApi } from './api';
import { compressAnswers } from './compress';
import { DEFAULT_DEMO_EMAIL, openDemoDatabase } from './demo_database';
import { FaultSwitch } from './faults';
import { securityHeaders } from './headers';
import { hostCheck } from './hosts';
import { mountFaults } from './http/faults';
import { listen } from './http/listen';
import {
  acceptedHosts,
  closeWhenBodyUnread,
  errorAnswer,
  notFoundAnswer,
  requestLog,
} from './http/middlewares';
import { webRootAnswer } from './http/web_root';
import { SendLimiter, SignInLimiter } from './limits';
import { smallCopyName } from './media/thumbnail';
import { removeOrphanUploads } from './media/uploads';
import type { DemoServer, DemoServerOptions } from './options';
import type { Env } from './routes/common';
import { mediaRoutes } from './routes/media';

export { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './demo_database';
export { isLoopback } from './http/faults';
export type { DemoServer, DemoServerOptions } from './options';

/**
 * Opens the database, builds the Hono app around it, binds the port and hands back the address
 * with a close() that undoes the work. The order matters: the store and upload folder must exist
 * before the routes that use them, while the port and URL are known only after listening, so
 * earlier pieces receive them through a getter and a promise.
 */
export async function createDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const startedAt = Date.now();
  // With `now` at 1,000,000 ms, a call 250 ms after start reads 1,000,250; `opts.clock` overrides
  // both.
  const fixed = opts.now?.getTime();
  // A fixed start time still moves forward, so new messages keep their order.
  const clock =
    opts.clock ??
    (() => (fixed === undefined ? new Date() : new Date(fixed + Date.now() - startedAt)));

  const { db, store, passwordIsDefault } = await openDemoDatabase(
    { ...opts, demoEmail: opts.demoEmail ?? DEFAULT_DEMO_EMAIL },
    clock,
  );

  // Remembered for close(), which deletes the folder only if it was created here.
  const ownUploadDir = opts.uploadDir === undefined;
  const uploadDir =
    opts.uploadDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orvelin12-uploads-')));
  // A throw-away database points at no upload: the folder may be another database's.
  if (opts.dbFile && opts.dbFile !== ':memory:') {
    const photos = store.media.uploadNames();
    // Two stored photos give four names to keep: each upload and its small copy.
    await removeOrphanUploads(uploadDir, [...photos, ...photos.map(smallCopyName)]);
  }
  const webRoot =
    opts.webRoot === undefined || opts.webRoot === null ? null : path.resolve(opts.webRoot);
  const app = new Hono<Env>();

  // Hono runs middleware in registration order, so the log also wraps requests that a later step
  // refuses.
  if (opts.log) app.use('*', requestLog);
  app.use('*', securityHeaders);
  let listeningPort = 0;
  // The port is passed as a getter because it stays 0 until listen() returns.
  app.use('*', acceptedHosts(hostCheck(host, opts.publicOrigin, () => listeningPort)));
  app.onError(errorAnswer);
  app.notFound(notFoundAnswer);
  if (opts.faults) mountFaults(app, new FaultSwitch(), opts);
  app.use('*', closeWhenBodyUnread);
  app.use('/api/v1/*', compressAnswers);

  let listened: (url: string) => void = () => undefined;
  // The promise executor runs at once, so `listened` is already the real resolver when the URL is
  // known.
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
  // The catch-all comes last; registered earlier, it would take GET requests meant for the API and
  // photos.
  app.get('*', webRootAnswer(webRoot));

  let listening: Awaited<ReturnType<typeof listen>>;
  try {
    listening = await listen(app.fetch, { ...opts, port: opts.port ?? 8080, host });
  } catch (err) {
    // The caller gets no close() when listening fails, so the database is closed here.
    db.close();
    throw err;
  }
  const { server, port } = listening;
  listeningPort = port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  listened(url);

  return {
    url,
    demoPasswordIsDefault: passwordIsDefault,
    async close() {
      // server.close() calls back only once every connection has ended, so open ones are cut
      // first; the database closes after that.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      if (ownUploadDir) await fs.rm(uploadDir, { recursive: true, force: true });
    },
  };
}
