// Members and their accounts: the rows the directory, the profile and the dashboard read, and
// the profile's writes.
import type { Db } from '../db';
import type { ProfileField } from '../profile_fields';
import { MEMBER_SELECT, type MemberRow } from '../records';

export type Credentials = { id: number; password_hash: string | null };
export type CelebrationDates = {
  user_id: number;
  birthday: string | null;
  anniversary_date: string | null;
};
/** What the directory sorts by and searches in. */
export type DirectoryRow = {
  user_id: number;
  display_name: string | null;
  nickname: string | null;
  job_title: string | null;
  current_city: string | null;
  industry: string | null;
  workplace: string | null;
};
const DIRECTORY_COLUMNS =
  'user_id, display_name, nickname, job_title, current_city, industry, workplace';
export type Account = { email: string; password_hash: string | null };

export function memberStore(db: Db) {
  const byId = db.prepare<[number], MemberRow>(`${MEMBER_SELECT} WHERE m.user_id = ?`);
  const bySlug = db.prepare<[string], MemberRow>(`${MEMBER_SELECT} WHERE m.slug = ?`);
  const byIds = db.prepare<[string], MemberRow>(
    `${MEMBER_SELECT} WHERE m.user_id IN (SELECT value FROM json_each(?))`,
  );
  const dates = db.prepare<[], CelebrationDates>(
    'SELECT user_id, birthday, anniversary_date FROM members',
  );
  const revision = db.prepare<[], number>('SELECT n FROM member_revision').pluck();
  const changedSince = db
    .prepare<[number], number>('SELECT user_id FROM member_changes WHERE n > ?')
    .pluck();
  // The directory's order and its searched texts, read through the index that holds them all
  // (db.ts): `display_name` is COALESCE(m.full_name, u.name), kept so by triggers.
  const directoryRows = db.prepare<[], DirectoryRow>(
    `SELECT ${DIRECTORY_COLUMNS} FROM members ORDER BY display_name COLLATE NOCASE, user_id`,
  );
  const directoryRowsOf = db.prepare<[string], DirectoryRow>(
    `SELECT ${DIRECTORY_COLUMNS} FROM members WHERE user_id IN (SELECT value FROM json_each(?))`,
  );
  const searchMatches = db
    .prepare<{ p: string }, number>(
      `SELECT m.user_id FROM members m
       WHERE m.display_name LIKE @p ESCAPE '\\' OR m.nickname LIKE @p ESCAPE '\\'
         OR m.job_title LIKE @p ESCAPE '\\' OR m.current_city LIKE @p ESCAPE '\\'
         OR m.industry LIKE @p ESCAPE '\\' OR m.workplace LIKE @p ESCAPE '\\'
       ORDER BY m.display_name COLLATE NOCASE, m.user_id`,
    )
    .pluck();
  const credentials = db.prepare<[string], Credentials>(
    'SELECT id, password_hash FROM users WHERE email = ?',
  );
  const account = db.prepare<[number], Account>(
    'SELECT email, password_hash FROM users WHERE id = ?',
  );
  const setEmail = db.prepare<[string, number]>('UPDATE users SET email = ? WHERE id = ?');
  const setPasswordHash = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const rename = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?');
  // One statement per set of changed fields; the app sends a handful of different sets.
  const updates = new Map<string, ReturnType<typeof db.prepare>>();
  const updateOf = (fields: ProfileField[]) => {
    const key = fields.join(',');
    let statement = updates.get(key);
    if (!statement) {
      // Column names come from the fixed field list, never from the request.
      statement = db.prepare(
        `UPDATE members SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE user_id = @me`,
      );
      updates.set(key, statement);
    }
    return statement;
  };

  return {
    byId: (id: number): MemberRow | undefined => byId.get(id),
    bySlug: (slug: string): MemberRow | undefined => bySlug.get(slug),
    /** The members of `ids`, in no particular order. */
    byIds: (ids: number[]): MemberRow[] => byIds.all(JSON.stringify(ids)),
    /** Every member's two yearly dates: a narrow read, to pick whose whole rows to read. */
    celebrationDates: (): CelebrationDates[] => dates.all(),
    /** Grows whenever any member row changes, whoever writes (triggers in db.ts). */
    revision: (): number => revision.get()!,
    /** The members changed since `revision`, each once. */
    changedSince: (since: number): number[] => changedSince.all(since),
    /** Every member's directory texts, in directory order. */
    directoryRows: (): DirectoryRow[] => directoryRows.all(),
    /** The directory texts of the members of `ids` that exist, in no particular order. */
    directoryRowsOf: (ids: number[]): DirectoryRow[] => directoryRowsOf.all(JSON.stringify(ids)),
    /** Ids of the members a LIKE pattern matches, in directory order. */
    search: (pattern: string): number[] => searchMatches.all({ p: pattern }),
    credentials: (email: string): Credentials | undefined => credentials.get(email),
    account: (id: number): Account | undefined => account.get(id),
    setEmail: (id: number, email: string) => void setEmail.run(email, id),
    setPasswordHash: (id: number, hash: string) => void setPasswordHash.run(hash, id),
    /** Writes the changed profile fields; a new full name renames the account too. */
    updateProfile(id: number, changes: Partial<Record<ProfileField, string | null>>): void {
      const fields = Object.keys(changes) as ProfileField[];
      db.transaction(() => {
        if (fields.length) updateOf(fields).run({ ...changes, me: id });
        if (changes.full_name) rename.run(changes.full_name, id);
      })();
    },
  };
}

export type MemberStore = ReturnType<typeof memberStore>;
