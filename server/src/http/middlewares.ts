// The middlewares every answer passes: the request log, the host check, the error answers, and
// the close of a connection whose body was left unread.
import type { Context, ErrorHandler, MiddlewareHandler } from 'hono';

import { ClientGone, hungUp } from '../body';
import { isDiskFull } from '../durable';
import type { HostCheck } from '../hosts';
import { HttpError } from '../http_error';
import { escapeForLog } from '../log';
import type { Env } from '../routes/common';

/** One line per request: method, path, status, time. */
export const requestLog: MiddlewareHandler<Env> = async (c, next) => {
  const start = performance.now();
  await next();
  // Path only: queries may hold search texts, and headers hold tokens.
  const outcome = hungUp.has(c.env.incoming) ? 'client-closed' : String(c.res.status);
  console.log(
    `${escapeForLog(c.req.method)} ${escapeForLog(c.req.path)} ${outcome} ${Math.round(performance.now() - start)}ms`,
  );
};

/**
 * Only the names this server is meant to be reached by: no forged picture addresses, no DNS
 * rebinding of the loopback server. Sets the origin the answers build their addresses from.
 */
export function acceptedHosts(hosts: HostCheck): MiddlewareHandler<Env> {
  return async (c, next) => {
    const origin = hosts.originFor(c.req.header('Host'));
    if (!origin) return c.json({ message: 'This server does not answer to that host name.' }, 421);
    c.set('origin', origin);
    await next();
  };
}

export const errorAnswer: ErrorHandler<Env> = (err, c) => {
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
};

export const notFoundAnswer = (c: Context<Env>) => c.json({ message: 'Not found.' }, 404);

/**
 * Routes read their bodies themselves (body.ts), after the token check. One answered before its
 * body has arrived closes the connection, so the rest is never read.
 */
export const closeWhenBodyUnread: MiddlewareHandler<Env> = async (c, next) => {
  await next();
  if (!c.env.incoming.complete) c.header('Connection', 'close');
};
