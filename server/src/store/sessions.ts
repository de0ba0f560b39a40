// Sessions: stored by their token's digest, with the moment each ends (`expires_at`, ms since
// 1970) in an index, so that ended ones are found without reading the others.
import { sessionExpiry, type SessionLifetimes } from '../auth';
import { getSetting, setSetting, type Db } from '../db';

export type SessionRow = { user_id: number; created_at: string; last_used_at: string | null };

/** `expires_at` of every row as SQL, from its times and the lifetimes in force. */
const EXPIRY_SQL = `CASE WHEN revoked_at IS NOT NULL THEN 0 ELSE COALESCE(MIN(
  CAST(ROUND(unixepoch(created_at, 'subsec') * 1000) AS INTEGER) + @max,
  CAST(ROUND(unixepoch(COALESCE(last_used_at, created_at), 'subsec') * 1000) AS INTEGER) + @idle
), 0) END`;

export function sessionStore(db: Db, lifetimes: SessionLifetimes) {
  const insert = db.prepare<[string, number, string, string, number]>(
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const live = db.prepare<[string], SessionRow>(
    'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const touch = db.prepare<[string, number, string]>(
    'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
  );
  const revoke = db.prepare<[string, string]>(
    'UPDATE sessions SET revoked_at = ?, expires_at = 0 WHERE token_hash = ?',
  );
  const revokeMember = db.prepare<[string, number]>(
    'UPDATE sessions SET revoked_at = ?, expires_at = 0 WHERE user_id = ? AND revoked_at IS NULL',
  );
  const sweep = db.prepare<[number, number]>(
    `DELETE FROM sessions WHERE rowid IN
       (SELECT rowid FROM sessions WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
  );
  const keepNewest = db.prepare<{ me: number; at: number; keep: number }>(
    `DELETE FROM sessions WHERE user_id = @me AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = @me AND expires_at > @at
        ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );

  // Rows written before `expires_at` existed, or under other lifetimes, get theirs now.
  const lifetimesKey = `${lifetimes.idleMs} ${lifetimes.maxMs}`;
  const changed = getSetting(db, 'session_lifetimes') !== lifetimesKey;
  db.transaction(() => {
    // Only the rows without one (found by the index) unless every row's is out of date.
    db.prepare(
      `UPDATE sessions SET expires_at = ${EXPIRY_SQL}${changed ? '' : ' WHERE expires_at IS NULL'}`,
    ).run({ max: lifetimes.maxMs, idle: lifetimes.idleMs });
    if (changed) setSetting(db, 'session_lifetimes', lifetimesKey);
  })();

  const expiry = (createdAt: string, lastUsedAt: string) =>
    sessionExpiry({ created_at: createdAt, last_used_at: lastUsedAt }, lifetimes);

  return {
    create(digest: string, userId: number, at: string): void {
      insert.run(digest, userId, at, at, expiry(at, at));
    },
    /** The session of a digest unless revoked; whether it has ended is the caller's check. */
    live: (digest: string): SessionRow | undefined => live.get(digest),
    touch(digest: string, session: SessionRow, at: string): void {
      touch.run(at, expiry(session.created_at, at), digest);
    },
    revoke: (digest: string, at: string) => void revoke.run(at, digest),
    /** Ends every session of the member (a new password); how many were live. */
    revokeMember: (userId: number, at: string): number => revokeMember.run(at, userId).changes,
    /** Deletes up to `limit` ended or revoked sessions; how many it deleted. */
    sweep: (at: number, limit: number): number => sweep.run(at, limit).changes,
    /** Ends the member's live sessions beyond the `keep` newest (and drops their ended ones). */
    keepNewest: (userId: number, keep: number, at: number) =>
      keepNewest.run({ me: userId, at, keep }).changes,
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
