// The demo database: schema, opening, settings.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { PROFILE_FIELDS } from './profile_fields';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE members (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  slug TEXT NOT NULL UNIQUE,
  ${PROFILE_FIELDS.map((f) => `${f} TEXT`).join(',\n  ')},
  state_of_origin TEXT,
  photo TEXT,
  dues_since TEXT,
  display_name TEXT
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT,
  expires_at INTEGER
);
CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  user_a INTEGER NOT NULL REFERENCES users(id),
  user_b INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, created_at);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE dues_payments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  amount REAL NOT NULL,
  paid_date TEXT NOT NULL,
  PRIMARY KEY (user_id, year, month)
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * What the directory and the dashboard read on every request, kept in step with the members by
 * triggers, whoever writes: `display_name`, the name the directory sorts and searches by (the
 * profile's full name, else the account's), in an index that also holds the other searched
 * columns; a revision number that tells the server's cached lists they are stale, and for each
 * member the revision of its last change, so a cache can read only the members changed since;
 * and the unread messages the dashboard counts, without reading every message. The triggers are
 * made afresh on every open, so a file from an older server gets their current form.
 */
const MEMBER_LOOKUPS = `
CREATE TABLE IF NOT EXISTS member_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO member_revision (id, n) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS member_changes (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_changes_by_revision ON member_changes (n);
DROP TRIGGER IF EXISTS members_inserted;
DROP TRIGGER IF EXISTS members_updated;
DROP TRIGGER IF EXISTS members_deleted;
DROP TRIGGER IF EXISTS users_renamed;
CREATE TRIGGER members_inserted AFTER INSERT ON members BEGIN
  UPDATE members SET display_name = COALESCE(NEW.full_name,
    (SELECT name FROM users WHERE id = NEW.user_id)) WHERE user_id = NEW.user_id;
  UPDATE member_revision SET n = n + 1;
  INSERT OR REPLACE INTO member_changes (user_id, n) SELECT NEW.user_id, n FROM member_revision;
END;
CREATE TRIGGER members_updated AFTER UPDATE ON members BEGIN
  UPDATE members SET display_name = COALESCE(NEW.full_name,
    (SELECT name FROM users WHERE id = NEW.user_id)) WHERE user_id = NEW.user_id;
  UPDATE member_revision SET n = n + 1;
  INSERT OR REPLACE INTO member_changes (user_id, n) SELECT NEW.user_id, n FROM member_revision;
END;
CREATE TRIGGER members_deleted AFTER DELETE ON members BEGIN
  UPDATE member_revision SET n = n + 1;
  INSERT OR REPLACE INTO member_changes (user_id, n) SELECT OLD.user_id, n FROM member_revision;
END;
CREATE TRIGGER users_renamed AFTER UPDATE OF name ON users BEGIN
  UPDATE members SET display_name = COALESCE(full_name, NEW.name) WHERE user_id = NEW.id;
END;
CREATE INDEX IF NOT EXISTS members_by_display_name ON members (display_name COLLATE NOCASE,
  user_id, nickname, job_title, current_city, industry, workplace);
CREATE INDEX IF NOT EXISTS messages_unread ON messages (conversation_id) WHERE read_at IS NULL;
CREATE INDEX IF NOT EXISTS conversations_by_second_member ON conversations (user_b);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_member ON sessions (user_id, created_at);
`;

/** Opens the file (creating its folder); `fresh` tells that the schema is still to be created. */
export function openDatabase(file: string): { db: Db; fresh: boolean } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) may lose the last commits when the machine, not just the process,
  // goes down; an acknowledged write must survive that too.
  db.pragma('synchronous = FULL');
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'")
    .get();
  if (exists) upgradeSchema(db);
  return { db, fresh: !exists };
}

/** The tables, columns and indexes of the current schema, as SQLite itself reads SCHEMA. */
type SchemaShape = {
  tables: Map<string, { sql: string; columns: { name: string; type: string }[] }>;
  indexes: Map<string, string>;
};

function shapeOf(db: Db): SchemaShape {
  const tables: SchemaShape['tables'] = new Map();
  const indexes: SchemaShape['indexes'] = new Map();
  const entries = db
    .prepare('SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL')
    .all() as { type: string; name: string; sql: string }[];
  for (const { type, name, sql } of entries) {
    if (type === 'index') indexes.set(name, sql);
    if (type !== 'table') continue;
    const columns = (db.pragma(`table_info(${name})`) as { name: string; type: string }[]).map(
      (c) => ({ name: c.name, type: c.type }),
    );
    tables.set(name, { sql, columns });
  }
  return { tables, indexes };
}

let currentShape: SchemaShape | undefined;
function schemaShape(): SchemaShape {
  if (!currentShape) {
    const scratch = new Database(':memory:');
    scratch.exec(SCHEMA);
    currentShape = shapeOf(scratch);
    scratch.close();
  }
  return currentShape;
}

/**
 * Brings a database made by an earlier version of the server up to the current schema: every
 * table, column and index the schema has and the file lacks is added (a new column as its bare
 * type: ALTER TABLE cannot add NOT NULL without a default, and the file's rows have no value).
 */
function upgradeSchema(db: Db): void {
  const want = schemaShape();
  const have = shapeOf(db);
  const added = new Set<string>();
  db.transaction(() => {
    for (const [table, { sql, columns }] of want.tables) {
      const existing = have.tables.get(table);
      if (!existing) {
        db.exec(sql);
        continue;
      }
      const names = new Set(existing.columns.map((c) => c.name));
      for (const column of columns) {
        if (names.has(column.name)) continue;
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column.name} ${column.type}`);
        added.add(`${table}.${column.name}`);
      }
    }
    for (const [name, sql] of want.indexes) if (!have.indexes.has(name)) db.exec(sql);
    if (added.has('members.display_name')) {
      db.exec(`UPDATE members SET display_name = COALESCE(full_name,
        (SELECT name FROM users WHERE id = members.user_id))`);
    }
  })();
  // Session lifetimes (`expires_at`) are filled by the session store when it opens.
  db.exec(MEMBER_LOOKUPS);
  countUnread(db);
}

/**
 * The unread messages of each member, kept by triggers as messages come, are read or go, so the
 * dashboard reads one row however many there are. Counted afresh when the table is new.
 */
const UNREAD_COUNTS = `
CREATE TABLE IF NOT EXISTS unread_counts (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
DROP TRIGGER IF EXISTS messages_unread_added;
DROP TRIGGER IF EXISTS messages_unread_changed;
DROP TRIGGER IF EXISTS messages_unread_removed;
CREATE TRIGGER messages_unread_added AFTER INSERT ON messages WHEN NEW.read_at IS NULL BEGIN
  INSERT INTO unread_counts (user_id, n)
    SELECT member, 1 FROM (
      SELECT user_a AS member FROM conversations WHERE id = NEW.conversation_id
      UNION ALL SELECT user_b FROM conversations WHERE id = NEW.conversation_id)
    WHERE member != NEW.sender_id
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER messages_unread_changed AFTER UPDATE OF read_at, conversation_id, sender_id
    ON messages BEGIN
  UPDATE unread_counts SET n = n - 1 WHERE OLD.read_at IS NULL AND user_id IN (
    SELECT user_a FROM conversations WHERE id = OLD.conversation_id AND user_a != OLD.sender_id
    UNION ALL
    SELECT user_b FROM conversations WHERE id = OLD.conversation_id AND user_b != OLD.sender_id);
  INSERT INTO unread_counts (user_id, n)
    SELECT member, 1 FROM (
      SELECT user_a AS member FROM conversations WHERE id = NEW.conversation_id
      UNION ALL SELECT user_b FROM conversations WHERE id = NEW.conversation_id)
    WHERE NEW.read_at IS NULL AND member != NEW.sender_id
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER messages_unread_removed AFTER DELETE ON messages WHEN OLD.read_at IS NULL BEGIN
  UPDATE unread_counts SET n = n - 1 WHERE user_id IN (
    SELECT user_a FROM conversations WHERE id = OLD.conversation_id AND user_a != OLD.sender_id
    UNION ALL
    SELECT user_b FROM conversations WHERE id = OLD.conversation_id AND user_b != OLD.sender_id);
END;
`;

function countUnread(db: Db): void {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'unread_counts'")
    .get();
  db.transaction(() => {
    db.exec(UNREAD_COUNTS);
    if (exists) return;
    db.exec(`INSERT INTO unread_counts (user_id, n)
      SELECT member, COUNT(*) FROM (
        SELECT c.user_a AS member, msg.sender_id AS sender FROM messages msg
          JOIN conversations c ON c.id = msg.conversation_id WHERE msg.read_at IS NULL
        UNION ALL
        SELECT c.user_b, msg.sender_id FROM messages msg
          JOIN conversations c ON c.id = msg.conversation_id WHERE msg.read_at IS NULL)
      WHERE member != sender GROUP BY member`);
  })();
}

/** Run inside the seeding transaction, so a failed first start leaves an empty file behind. */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.exec(MEMBER_LOOKUPS);
  countUnread(db);
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
