// The directory's kept order and search against SQLite's own ORDER BY and LIKE, through member
// changes of every kind.
import fc from 'fast-check';

import { createSchema, openDatabase } from './db';
import { DirectoryIndex, fold } from './directory_index';
import { openStore } from './store';

// Few letters, so that texts share pieces, names tie and cases differ; '%' and '_' are literal.
const ASCII = fc.constantFrom('a', 'B', 'b', 'o', 'O', ' ', '%', '_', 'k', 'K');
// Beyond ASCII: marks (composed and combining), a letter outside the BMP, one after the surrogates.
const ANY = fc.oneof(ASCII, fc.constantFrom('é', 'Ọ', 'ọ́', 'à', '𝒜', '\uff21', 'İ'));
/**
 * Null comes up now and then, so the nullable searched columns are also tried without a value; a
 * text that is there has at least one letter, though it may be nothing but spaces.
 */
const text = (letter: fc.Arbitrary<string>) =>
  fc.option(fc.array(letter, { minLength: 1, maxLength: 6 }).map((l) => l.join('')));
/**
 * With `full` false the name goes into `users` alone and `full_name` is null, which makes the
 * triggers fall back to the account's name for `display_name`.
 */
const member = (letter: fc.Arbitrary<string>) =>
  fc.record({
    name: fc.array(letter, { minLength: 1, maxLength: 6 }).map((l) => l.join('')),
    full: fc.boolean(),
    columns: fc.tuple(text(letter), text(letter), text(letter), text(letter), text(letter)),
  });
type Member = { name: string; full: boolean; columns: (string | null)[] };
/**
 * `at` is any natural number, since the member count at that step is not known when the value is
 * generated; `apply` reduces it to a position.
 */
const change = (letter: fc.Arbitrary<string>) =>
  fc.oneof(
    fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), to: member(letter) }),
    fc.record({ kind: fc.constant('add' as const), to: member(letter) }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  );

/**
 * Values are bound by position, so this order and length must match the five entries of
 * `Member.columns`.
 */
const COLUMNS = ['nickname', 'job_title', 'current_city', 'industry', 'workplace'];

/**
 * Writes go through plain SQL rather than the store, so only the database's triggers keep
 * `display_name` and the revisions in step. The caller must close `db`.
 */
function directory(members: Member[]) {
  const { db } = openDatabase(':memory:');
  createSchema(db);
  const store = openStore(db);
  let next = 1;
  // The `users` row has to come first: foreign keys are on, and the insert trigger on `members`
  // reads the account's name from it.
  const add = (m: Member) => {
    const id = next++;
    db.prepare(
      "INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, '2025-01-01')",
    ).run(id, `m${id}@example.org`, m.name);
    db.prepare(
      `INSERT INTO members (user_id, slug, full_name, ${COLUMNS.join(', ')})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, `m${id}`, m.full ? m.name : null, ...m.columns);
  };
  const edit = (id: number, m: Member) => {
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(m.name, id);
    db.prepare(
      `UPDATE members SET full_name = ?, ${COLUMNS.map((c) => `${c} = ?`).join(', ')}
       WHERE user_id = ?`,
    ).run(m.full ? m.name : null, ...m.columns, id);
  };
  // The `users` row stays behind, so its id and e-mail remain taken; `next` only counts up and
  // never hands them out again.
  const remove = (id: number) => db.prepare('DELETE FROM members WHERE user_id = ?').run(id);
  const ids = () => db.prepare('SELECT user_id FROM members').pluck().all() as number[];
  for (const m of members) add(m);
  const ordered = () =>
    db
      .prepare('SELECT user_id FROM members ORDER BY display_name COLLATE NOCASE, user_id')
      .pluck()
      .all() as number[];
  // A backslash goes before each wildcard and backslash of the query: `a_` is passed as `%a\_%`.
  const like = (q: string) => store.members.search(`%${q.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`);
  // Every searched text read, folded and matched in full.
  const folded = (q: string) => {
    const texts = db.prepare(
      `SELECT user_id, display_name, ${COLUMNS.join(', ')} FROM members
       ORDER BY display_name COLLATE NOCASE, user_id`,
    );
    return (texts.raw().all() as (number | string | null)[][])
      .filter(([, ...t]) => t.some((x) => typeof x === 'string' && fold(x).includes(fold(q))))
      .map(([id]) => id as number);
  };
  return { db, store, add, edit, remove, ids, ordered, like, folded };
}

type Change =
  | { kind: 'edit'; at: number; to: Member }
  | { kind: 'add'; to: Member }
  | { kind: 'remove'; at: number };
/**
 * The ids are read afresh at each step: with three members left, `at` 7 picks index 1. On an empty
 * table an edit or a removal does nothing.
 */
const apply = (d: ReturnType<typeof directory>, c: Change) => {
  const ids = d.ids();
  if (c.kind === 'add') d.add(c.to);
  else if (!ids.length) return;
  else if (c.kind === 'edit') d.edit(ids[c.at % ids.length]!, c.to);
  else d.remove(ids[c.at % ids.length]!);
};

describe('the kept directory', () => {
  it('finds what LIKE finds for ASCII texts, in the same order, through changes', () => {
    fc.assert(
      fc.property(
        fc.array(member(ASCII), { minLength: 1, maxLength: 25 }),
        fc.array(fc.tuple(change(ASCII), fc.array(ASCII, { minLength: 1, maxLength: 4 })), {
          maxLength: 12,
        }),
        (members, steps) => {
          const d = directory(members);
          try {
            // Built before the changes, so the index must notice by itself each write made after
            // this line.
            const index = new DirectoryIndex(d.store.members);
            for (const [c, letters] of steps) {
              apply(d, c);
              const q = letters.join('').trim();
              if (q) expect(index.search(q)).toEqual(d.like(q));
              // At most 25 members plus 12 additions exist, so a page of 1000 holds the whole
              // list.
              expect(index.page(1000, 0)).toEqual(d.ordered());
            }
          } finally {
            d.db.close();
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('keeps SQLite NOCASE order and folds case and marks for any text', () => {
    fc.assert(
      fc.property(
        fc.array(member(ANY), { minLength: 1, maxLength: 25 }),
        fc.array(fc.tuple(change(ANY), fc.array(ANY, { minLength: 1, maxLength: 4 })), {
          maxLength: 10,
        }),
        (members, steps) => {
          const d = directory(members);
          try {
            const index = new DirectoryIndex(d.store.members);
            for (const [c, letters] of steps) {
              apply(d, c);
              const q = letters.join('').trim();
              // A query that folds to nothing is skipped, because `includes('')` would match every
              // text in `folded`.
              if (q && fold(q)) expect(index.search(q)).toEqual(d.folded(q));
              // SQLite compares UTF-8 bytes, which is code point order: U+FF21 sorts before
              // U+1D49C. Comparing JavaScript strings by UTF-16 units would reverse them, as the
              // latter starts with 0xD835.
              expect(index.page(1000, 0)).toEqual(d.ordered());
              expect(index.count()).toBe(d.ids().length);
            }
          } finally {
            d.db.close();
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['okafor', 'Chidi Ọkàfọ́r'],
    ['OKAFOR', 'Chidi Ọkàfọ́r'],
    ['ọkàfọ́r', 'Chidi Okafor'],
    ['adébáyọ̀', 'ADEBAYO'],
    ['sẹ', 'Oluwasẹun'],
  ])('%j finds %j', (q, name) => {
    // Ids follow the order of this list from 1, so expecting `[1]` also shows that the second
    // member is not matched.
    const d = directory([
      { name, full: true, columns: [null, null, null, null, null] },
      { name: 'Tunde Bello', full: true, columns: [null, null, null, null, null] },
    ]);
    try {
      expect(new DirectoryIndex(d.store.members).search(q)).toEqual([1]);
    } finally {
      d.db.close();
    }
  });
});
