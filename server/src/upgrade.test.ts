// A database file made by an earlier build, opened by this one.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, login, PASSWORD, start, type Server } from './test/http';

// The schema of an earlier build: members without the emergency contact fields and without the
// directory's display name, sessions without their lifetimes, no unread counts.
const EARLIER_SCHEMA = `
CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL, password_hash TEXT, created_at TEXT NOT NULL);
CREATE TABLE members (user_id INTEGER PRIMARY KEY REFERENCES users(id), slug TEXT NOT NULL UNIQUE,
  full_name TEXT, nickname TEXT, birthday TEXT, gender TEXT, marital_status TEXT,
  anniversary_date TEXT, current_city TEXT, current_country TEXT, phone TEXT, email TEXT,
  workplace TEXT, job_title TEXT, specialisation TEXT, industry TEXT, services_offered TEXT,
  business_name TEXT, linkedin_url TEXT, bio TEXT, school_memories TEXT, hobbies TEXT, skills TEXT,
  interests TEXT, support_description TEXT, state_of_origin TEXT, photo TEXT, dues_since TEXT);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL, revoked_at TEXT);
CREATE TABLE device_tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE conversations (id INTEGER PRIMARY KEY, user_a INTEGER NOT NULL REFERENCES users(id),
  user_b INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL, UNIQUE (user_a, user_b),
  CHECK (user_a < user_b));
CREATE TABLE messages (id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES users(id), body TEXT NOT NULL, created_at TEXT NOT NULL,
  read_at TEXT);
CREATE TABLE notifications (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL,
  read_at TEXT);
CREATE TABLE announcements (id INTEGER PRIMARY KEY, category TEXT NOT NULL, title TEXT NOT NULL,
  body TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE dues_payments (user_id INTEGER NOT NULL REFERENCES users(id), year INTEGER NOT NULL,
  month INTEGER NOT NULL, amount REAL NOT NULL, paid_date TEXT NOT NULL,
  PRIMARY KEY (user_id, year, month));
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Writes the file that the server is then started on: the old tables, two members, and one
 * conversation of four messages between them. better-sqlite3 works synchronously, so every row is
 * in place once this returns.
 */
function earlierDatabase(file: string): void {
  const db = new Database(file);
  const at = '2025-06-01T09:00:00.000Z';
  // The tables have to exist before the inserts below are prepared: SQLite compiles a statement
  // against the schema and throws on a table it cannot find.
  db.exec(EARLIER_SCHEMA);
  // `password_hash` is not among the columns, so it is NULL in both rows: the file itself holds no
  // password for either user.
  const user = db.prepare('INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)');
  const member = db.prepare(
    'INSERT INTO members (user_id, slug, full_name, birthday, current_city) VALUES (?, ?, ?, ?, ?)',
  );
  user.run(1, 'demo@orvelin12.org', 'Demo Member', at);
  member.run(1, 'demo-member', null, null, 'Lagos');
  user.run(2, 'ada@example.org', 'Ada Obi', at);
  member.run(2, 'ada-obi', 'Ada Obi', '1994-06-20', 'Enugu');
  // The lower user id goes first, because the table's CHECK wants `user_a < user_b` and would
  // refuse (2, 1). The fixed id 1 is the one written into the message insert below.
  db.prepare('INSERT INTO conversations (id, user_a, user_b, created_at) VALUES (1, 1, 2, ?)').run(
    at,
  );
  const message = db.prepare(
    'INSERT INTO messages (conversation_id, sender_id, body, created_at, read_at) VALUES (1, ?, ?, ?, ?)',
  );
  // Two of these four are unread for user 1. The third has a `read_at` and the fourth is user 1's
  // own, so counting every NULL `read_at` would give 3.
  message.run(2, 'Hello', at, null);
  message.run(2, 'Are you there?', at, null);
  message.run(2, 'Read long ago', at, at);
  message.run(1, 'Mine', at, null);
  db.prepare("INSERT INTO settings (key, value) VALUES ('seeded_at', ?)").run(at);
  db.close();
}

describe('a database made by an earlier build', () => {
  let dir: string;
  let server: Server;
  let token: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-earlier-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    earlierDatabase(dbFile);
    // Both tests share this server and its file, so what the first one saves is still there for
    // the second.
    server = await start({ dbFile, uploadDir: path.join(dir, 'uploads'), demoPassword: PASSWORD });
    token = await login(server);
  });
  afterAll(async () => {
    // The server closes first, since its database lies in this directory and some systems refuse
    // to delete an open file.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stores and answers the fields the earlier file had no column for', async () => {
    const saved = await call(server, 'PUT', '/profile', {
      token,
      body: { full_name: 'Demo Okafor', emergency_contact_name: 'Ngozi', nickname: 'Dee' },
    });
    expect(saved.status).toBe(200);
    const { json } = await call(server, 'GET', '/profile', { token });
    // Beside the saved values, two fields the request did not send: the phone has to come back as
    // null, not be left out, and the city has to keep the earlier row's value.
    expect(json.data).toMatchObject({
      full_name: 'Demo Okafor',
      nickname: 'Dee',
      emergency_contact_name: 'Ngozi',
      emergency_contact_phone: null,
      current_city: 'Lagos',
    });
  });

  it('lists, searches and counts the earlier rows', async () => {
    const all = await call(server, 'GET', '/directory', { token });
    // Ada comes first though her id is the higher, so rows in plain id order would fail here.
    expect(all.json.data.map((m: { slug: string }) => m.slug)).toEqual(['ada-obi', 'demo-member']);
    // The lower-case word has to match the stored 'Enugu', which only Ada's row holds.
    const found = await call(server, 'GET', '/directory?search=enugu', { token });
    expect(found.json.data.map((m: { slug: string }) => m.slug)).toEqual(['ada-obi']);
    const dashboard = await call(server, 'GET', '/dashboard', { token });
    expect(dashboard.status).toBe(200);
    expect(dashboard.json.data.unread_messages_count).toBe(2);
  });
});
