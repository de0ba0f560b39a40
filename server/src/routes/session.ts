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
import { HttpError, invalid } from '../http_error';
import { SignInLimiter } from '../limits';
import { userRecord } from '../records';
import {
  jsonObject,
  memberLookup,
  origin,
  requiredText,
  type ApiContext,
  type Env,
} from './common';

const MAX_EMAIL_LENGTH = 254;
const MAX_PLATFORM_LENGTH = 32;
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
export function sessionRoutes(ctx: ApiContext): {
  signIn: Hono<Env>;
  requireSession: MiddlewareHandler<Env>;
  signedIn: Hono<Env>;
} {
  const { db, clock } = ctx;
  const now = () => clock().toISOString();
  const member = memberLookup(db);
  // Compared against when the e-mail is unknown, so that both refusals take as long.
  let dummyHash: Promise<string> | undefined;
  const limiter = ctx.signInLimiter ?? new SignInLimiter();
  const lifetimes = ctx.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES;

  /** Deletes revoked sessions and those past their lifetimes. */
  const sweepSessions = () => {
    const at = clock().getTime();
    const rows = db
      .prepare('SELECT token_hash, user_id, created_at, last_used_at, revoked_at FROM sessions')
      .all() as (Parameters<typeof sessionExpiry>[0] & {
      token_hash: string;
      revoked_at: string | null;
    })[];
    const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    db.transaction(() => {
      for (const row of rows) {
        if (row.revoked_at || sessionExpiry(row, lifetimes) <= at) remove.run(row.token_hash);
      }
    })();
  };
  sweepSessions();

  const signIn = new Hono<Env>();
  signIn.post('/login', async (c) => {
    const body = await jsonObject(c);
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
    // all pass a count that has not seen them yet.
    const slot = limiter.take(email, address);
    if ('retryAfter' in slot) {
      c.header('Retry-After', String(slot.retryAfter));
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Please try again in ${waitWords(slot.retryAfter)}.`,
      );
    }
    const user = db
      .prepare('SELECT id, password_hash FROM users WHERE email = ?')
      .get(email.trim()) as { id: number; password_hash: string | null } | undefined;
    const ok = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyPassword(password, await (dummyHash ??= hashPassword(newToken()))).then(
          () => false,
        );
    if (!user || !ok) throw invalid({ email: ['These credentials do not match our records.'] });
    slot.succeeded();
    sweepSessions();
    const token = newToken();
    const at = now();
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), user.id, at, at);
    return c.json({
      data: { token, token_type: 'Bearer', user: userRecord(member(user.id)!, origin(c)) },
    });
  });

  // A live session: not revoked, not idle too long, not too old.
  const sessionByDigest = db.prepare(
    'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  // Writing the last use on every request would cost a write per read; this close is enough.
  const touchEvery = Math.min(60_000, lifetimes.idleMs / 10);
  const requireSession: MiddlewareHandler<Env> = async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const digest = token ? tokenDigest(token) : null;
    const session = digest
      ? (sessionByDigest.get(digest) as
          | { user_id: number; created_at: string; last_used_at: string | null }
          | undefined)
      : undefined;
    const at = clock().getTime();
    if (!session || sessionExpiry(session, lifetimes) <= at) {
      throw new HttpError(401, 'Unauthenticated.');
    }
    if (at - Date.parse(session.last_used_at ?? session.created_at) >= touchEvery) {
      touchSession.run(new Date(at).toISOString(), digest);
    }
    c.set('userId', session.user_id);
    await next();
  };

  const signedIn = new Hono<Env>();

  signedIn.post('/logout', (c) => {
    const token = bearerToken(c.req.header('Authorization'))!;
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(
      now(),
      tokenDigest(token),
    );
    return c.json({ message: 'Logged out.' });
  });

  signedIn.get('/user', (c) => c.json({ data: userRecord(member(c.get('userId'))!, origin(c)) }));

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
    const me = c.get('userId');
    db.transaction(() => {
      // Replaced rather than updated: a token registered again becomes the newest row, and a phone
      // that changed hands goes to the member who registered it last.
      db.prepare(
        'INSERT OR REPLACE INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)',
      ).run(token, me, platform, now());
      db.prepare(
        `DELETE FROM device_tokens WHERE user_id = @me AND rowid NOT IN
           (SELECT rowid FROM device_tokens WHERE user_id = @me ORDER BY rowid DESC LIMIT @keep)`,
      ).run({ me, keep: MAX_DEVICE_TOKENS });
    })();
    return c.json({ message: 'Device registered.' });
  });

  signedIn.post('/device/unregister', async (c) => {
    const body = await jsonObject(c);
    const token = requiredText(body, 'token');
    if (!token) throw invalid({ token: ['The token field is required.'] });
    db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(
      token,
      c.get('userId'),
    );
    return c.json({ message: 'Device unregistered.' });
  });

  return { signIn, requireSession, signedIn };
}
