// Password hashes (scrypt), session tokens (random, stored only as SHA-256 digests) and their lifetimes.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p] = parts.map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await scryptAsync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

export type SessionLifetimes = {
  /** A session unused for this long ends; default 30 days. */
  idleMs: number;
  /** A session ends this long after sign-in, however much it is used; default 90 days. */
  maxMs: number;
};

const DAY_MS = 86_400_000;
export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = {
  idleMs: 30 * DAY_MS,
  maxMs: 90 * DAY_MS,
};

/** The moment (ms since 1970) at which a session stops being accepted. */
export function sessionExpiry(
  session: { created_at: string; last_used_at: string | null },
  lifetimes: SessionLifetimes,
): number {
  const created = Date.parse(session.created_at);
  const used = session.last_used_at ? Date.parse(session.last_used_at) : created;
  const expiry = Math.min(created + lifetimes.maxMs, used + lifetimes.idleMs);
  // An unreadable time is no reason to keep a session alive.
  return Number.isNaN(expiry) ? 0 : expiry;
}
