// The demo database: opened (or explained when it cannot be), seeded when fresh, and its demo
// account kept in step with the settings when reused.
import path from 'node:path';

import { hashPassword, verifyPassword, type SessionLifetimes } from './auth';
import { createSchema, openDatabase, type Db as Database } from './db';
import { DEMO_USER_ID, seedDatabase } from './seed';
import { openStore, type Store } from './store';

export const DEFAULT_DEMO_EMAIL = 'demo@orvelin12.org';
export const DEFAULT_DEMO_PASSWORD = 'alumni2012';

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

export type DemoDatabaseOptions = {
  dbFile?: string;
  demoEmail: string;
  demoPassword?: string;
  memberCount?: number;
  longConversation?: number;
  sessionLifetimes?: SessionLifetimes;
};

/** The database and its store, seeded when fresh; closed again when any step fails. */
export async function openDemoDatabase(
  opts: DemoDatabaseOptions,
  clock: () => Date,
): Promise<{ db: Database; store: Store; passwordIsDefault: boolean }> {
  const { demoEmail } = opts;
  const { db, fresh } = openOrExplain(opts.dbFile ?? ':memory:');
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
    const store = openStore(db, opts.sessionLifetimes);
    if (!fresh) await syncDemoAccount(db, store, demoEmail, opts.demoPassword);
    const passwordIsDefault = await demoPasswordIsDefault(store.members);
    return { db, store, passwordIsDefault };
  } catch (err) {
    db.close();
    throw err;
  }
}
