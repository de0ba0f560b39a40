// Sign-in, the session check in front of every other route, sign-out, the signed-in user and
// the phones registered for pushes.
import { Hono, type MiddlewareHandler } from 'hono';

import {
  DEFAULT_SESSION_LIFETIMES,
  bearerToken,
  hashPassword,
  newToken,
  sessionExpiry,
  tokenDigest,
  verifyPassword,
} from '../auth';
import { UNSIGNED_BODY_MS, sentAsJson } from '../body';
import { markSignedIn } from '../connections';
import { HttpError, invalid } from '../http_error';
import { SignInLimiter } from '../limits';
import { userRecord } from '../records';
import { jsonObject, origin, requiredText, type Env, type RouteContext } from './common';

const MAX_EMAIL_LENGTH = 254;
const MAX_PLATFORM_LENGTH = 32;
/** A sign-in is two short texts; no reason to hold more of anyone's body in memory. */
export const SIGN_IN_BODY_LIMIT = 16 * 1024;
/** Live sessions a member keeps by default; a sign-in beyond ends the oldest. */
export const SESSIONS_PER_MEMBER = 20;
/** Ended sessions a sign-in deletes at most. */
const SWEPT_PER_SIGN_IN = 100;
/** Phones a member may receive pushes on; registering one more drops the longest unused. */
export const MAX_DEVICE_TOKENS = 5;

/** "3 minutes", "1 minute", "45 seconds". */
function waitWords(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * `signIn` answers without a token; `requireSession` refuses the rest without a live one;
 * `signedIn` holds the routes of the session itself.
 */
export function sessionRoutes(ctx: RouteContext): {
  signIn: Hono<Env>;
  requireSession: MiddlewareHandler<Env>;
  signedIn: Hono<Env>;
} {
  const { clock } = ctx;
  const { members, sessions, devices } = ctx.store;
  const now = () => clock().toISOString();
  // Compared against when the e-mail is unknown, so that both refusals take as long.
  let dummyHash: Promise<string> | undefined;
  const limiter = ctx.signInLimiter ?? new SignInLimiter();
  const lifetimes = ctx.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES;

  // Everything ended at start; a sign-in then deletes a bounded number, found by the index on
  // the expiry, whatever the table holds (a sign-in adds one row, so this keeps up).
  sessions.sweep(clock().getTime(), Number.MAX_SAFE_INTEGER);

  const signIn = new Hono<Env>();
  signIn.post('/login', async (c) => {
    // Refused before anything is read or counted: a text/plain post from another web site
    // would otherwise count against the member's limit.
    if (!sentAsJson(c.req.header('Content-Type'))) {
      throw new HttpError(415, 'The sign-in must be sent as application/json.');
    }
    const body = await jsonObject(c, SIGN_IN_BODY_LIMIT, ctx.unsignedBodyMs ?? UNSIGNED_BODY_MS);
    const errors: Record<string, string[]> = {};
    const email = requiredText(body, 'email');
    const password =
      typeof body.password === 'string' && body.password !== '' ? body.password : null;
    if (!email) errors.email = ['The email field is required.'];
    if (!password) errors.password = ['The password field is required.'];
    if (!email || !password) throw invalid(errors);
    // A longer text is no e-mail address, and would only grow the table of failures.
    if (email.trim().length > MAX_EMAIL_LENGTH) {
      throw invalid({
        email: [`The email may not be greater than ${MAX_EMAIL_LENGTH} characters.`],
      });
    }
    const address = c.env.incoming.socket.remoteAddress ?? '';
    // The attempt takes its slot before the password check, so that guesses sent together cannot
    // all pass a count that has not seen them yet; it counts as a failure only if the check fails.
    const user = members.credentials(email.trim());
    const slot = await limiter.acquire(email, address, user?.id ?? null);
    if ('retryAfter' in slot) {
      c.header('Retry-After', String(slot.retryAfter));
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Please try again in ${waitWords(slot.retryAfter)}.`,
      );
    }
    let ok = false;
    try {
      ok = user?.password_hash
        ? await verifyPassword(password, user.password_hash)
        : await verifyPassword(password, await (dummyHash ??= hashPassword(newToken()))).then(
            () => false,
          );
    } finally {
      if (!ok) slot.failed();
    }
    if (!user || !ok) throw invalid({ email: ['These credentials do not match our records.'] });
    slot.succeeded();
    const at = clock().getTime();
    sessions.sweep(at, SWEPT_PER_SIGN_IN);
    const token = newToken();
    sessions.create(tokenDigest(token), user.id, new Date(at).toISOString());
    sessions.keepNewest(user.id, ctx.sessionsPerMember ?? SESSIONS_PER_MEMBER, at);
    return c.json({
      data: { token, token_type: 'Bearer', user: userRecord(members.byId(user.id)!, origin(c)) },
    });
  });

  // A live session: not revoked, not idle too long, not too old.
  // Writing the last use on every request would cost a write per read; this close is enough.
  const touchEvery = Math.min(60_000, lifetimes.idleMs / 10);
  const requireSession: MiddlewareHandler<Env> = async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const digest = token ? tokenDigest(token) : null;
    const session = digest ? sessions.live(digest) : undefined;
    const at = clock().getTime();
    if (!digest || !session || sessionExpiry(session, lifetimes) <= at) {
      throw new HttpError(401, 'Unauthenticated.');
    }
    if (at - Date.parse(session.last_used_at ?? session.created_at) >= touchEvery) {
      sessions.touch(digest, session, new Date(at).toISOString());
    }
    c.set('userId', session.user_id);
    markSignedIn(c.env.incoming);
    await next();
  };

  const signedIn = new Hono<Env>();

  signedIn.post('/logout', (c) => {
    const token = bearerToken(c.req.header('Authorization'))!;
    sessions.revoke(tokenDigest(token), now());
    return c.json({ message: 'Logged out.' });
  });

  signedIn.get('/user', (c) =>
    c.json({ data: userRecord(members.byId(c.get('userId'))!, origin(c)) }),
  );

  signedIn.post('/device/register', async (c) => {
    const body = await jsonObject(c);
    const token = requiredText(body, 'token');
    if (!token || token.length > 4096) throw invalid({ token: ['The token field is required.'] });
    const platform =
      body.platform === undefined || body.platform === '' ? 'android' : body.platform;
    if (typeof platform !== 'string' || platform.length > MAX_PLATFORM_LENGTH) {
      throw invalid({
        platform: [`The platform must be text of at most ${MAX_PLATFORM_LENGTH} characters.`],
      });
    }
    devices.register(token, c.get('userId'), platform, now(), MAX_DEVICE_TOKENS);
    return c.json({ message: 'Device registered.' });
  });

  signedIn.post('/device/unregister', async (c) => {
    const body = await jsonObject(c);
    const token = requiredText(body, 'token');
    if (!token) throw invalid({ token: ['The token field is required.'] });
    devices.unregister(token, c.get('userId'));
    return c.json({ message: 'Device unregistered.' });
  });

  return { signIn, requireSession, signedIn };
}
