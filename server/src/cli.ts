// Settings from the environment, shared by `npm run server` and `npm start`.
import path from 'node:path';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  createDemoServer,
  type DemoServerOptions,
} from './app';
import { DEFAULT_SEND_LIMITS } from './limits';
import { SESSIONS_PER_MEMBER } from './routes/session';
import { CELEBRATION_DAYS, MAX_CELEBRATION_DAYS } from './celebrations';
import { CONNECTIONS_PER_ADDRESS } from './connections';
import { MAX_LONG_CONVERSATION, MEMBER_COUNT } from './seed';

// Enough for a long directory, few enough to seed in a moment.
const MAX_MEMBERS = 20_000;

export const REPO_ROOT = path.resolve(__dirname, '../..');

type Env = Record<string, string | undefined>;

/** Reads the settings; a malformed one stops the start with a message naming it. */
export function settingsFromEnv(env: Env = process.env): DemoServerOptions {
  const port = env.PORT ?? '8080';
  if (!/^\d+$/.test(port) || Number(port) > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${port}".`);
  }
  const shape = env.DIRECTORY_SHAPE ?? 'separate';
  if (shape !== 'separate' && shape !== 'wrapped') {
    throw new Error(`DIRECTORY_SHAPE must be "separate" or "wrapped", not "${shape}".`);
  }
  const publicOrigin = env.PUBLIC_ORIGIN || null;
  if (publicOrigin !== null && !/^https?:\/\/[^/?#\s]+$/.test(publicOrigin)) {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as "https://demo.example.org", not "${publicOrigin}".`,
    );
  }
  const DAY = 86_400_000;
  const fromRoot = (value: string | undefined, fallback: string) =>
    path.resolve(value ? process.cwd() : REPO_ROOT, value || fallback);
  return {
    port: Number(port),
    host: env.HOST || '127.0.0.1',
    // ":memory:" is SQLite's name for a throw-away database, not a file in the current folder.
    dbFile:
      env.DB_FILE === ':memory:' ? ':memory:' : fromRoot(env.DB_FILE, 'server/data/demo.sqlite'),
    webRoot: fromRoot(env.WEB_ROOT, 'dist'),
    uploadDir: fromRoot(env.UPLOAD_DIR, 'server/data/uploads'),
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    // Unset: a fresh database gets the default, a reused one keeps the password it has.
    demoPassword: env.DEMO_PASSWORD || undefined,
    directoryShape: shape,
    memberCount: memberCount(env),
    longConversation: longConversation(env),
    faults: env.DEMO_FAULTS === '1',
    log: env.LOG !== '0',
    publicOrigin,
    signInLimits: {
      perClient: positiveNumber(env, 'LOGIN_FAILURES_PER_CLIENT', 5, true),
      perEmail: positiveNumber(env, 'LOGIN_FAILURES_PER_EMAIL', 100, true),
      windowMs: positiveNumber(env, 'LOGIN_WINDOW_SECONDS', 900) * 1000,
    },
    celebrationDays: celebrationDays(env),
    sessionLifetimes: {
      idleMs: positiveNumber(env, 'SESSION_IDLE_DAYS', 30) * DAY,
      maxMs: positiveNumber(env, 'SESSION_MAX_DAYS', 90) * DAY,
    },
    sessionsPerMember: positiveNumber(env, 'SESSIONS_PER_MEMBER', SESSIONS_PER_MEMBER, true),
    sendLimits: {
      perMember: positiveNumber(env, 'MESSAGES_PER_MEMBER', DEFAULT_SEND_LIMITS.perMember, true),
      windowMs:
        positiveNumber(env, 'MESSAGES_WINDOW_SECONDS', DEFAULT_SEND_LIMITS.windowMs / 1000) * 1000,
    },
    connectionsPerAddress: positiveNumber(
      env,
      'CONNECTIONS_PER_ADDRESS',
      CONNECTIONS_PER_ADDRESS,
      true,
    ),
  };
}

/** DEMO_LONG_CONVERSATION: messages in one long conversation of the demo member (0: none). */
function longConversation(env: Env): number {
  const raw = env.DEMO_LONG_CONVERSATION;
  if (raw === undefined || raw === '') return 0;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 0 && n <= MAX_LONG_CONVERSATION)) {
    throw new Error(
      `DEMO_LONG_CONVERSATION must be a whole number from 0 to ${MAX_LONG_CONVERSATION}, not "${raw}".`,
    );
  }
  return n;
}

/** CELEBRATION_DAYS: how many days ahead, today included, the dashboard's celebrations reach. */
function celebrationDays(env: Env): number {
  const n = positiveNumber(env, 'CELEBRATION_DAYS', CELEBRATION_DAYS, true);
  if (n > MAX_CELEBRATION_DAYS) {
    throw new Error(
      `CELEBRATION_DAYS must be a whole number from 1 to ${MAX_CELEBRATION_DAYS}, not "${env.CELEBRATION_DAYS}".`,
    );
  }
  return n;
}

/** DEMO_MEMBERS: how many members a fresh database is seeded with. */
function memberCount(env: Env): number {
  const raw = env.DEMO_MEMBERS;
  if (raw === undefined || raw === '') return MEMBER_COUNT;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= MEMBER_COUNT && n <= MAX_MEMBERS)) {
    throw new Error(
      `DEMO_MEMBERS must be a whole number from ${MEMBER_COUNT} to ${MAX_MEMBERS}, not "${raw}".`,
    );
  }
  return n;
}

/** A number above zero (a whole one when `whole`), or `fallback` when the setting is unset. */
function positiveNumber(env: Env, name: string, fallback: number, whole = false): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!(n > 0) || (whole && !Number.isInteger(n))) {
    throw new Error(
      `${name} must be ${whole ? 'a whole number' : 'a number'} above 0, not "${raw}".`,
    );
  }
  return n;
}

/**
 * The sign-in line printed at start: the password only while it is the published default
 * (`passwordIsDefault`, as the database holds it).
 */
export function signInBanner(env: Env, passwordIsDefault: boolean): string {
  const email = env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL;
  if (env.DEMO_PASSWORD) return `Demo sign-in: ${email} (password from DEMO_PASSWORD)`;
  return passwordIsDefault
    ? `Demo sign-in: ${email} / ${DEFAULT_DEMO_PASSWORD}`
    : `Demo sign-in: ${email} (the password set at an earlier start; DEMO_PASSWORD replaces it)`;
}

/** Starts the server from the environment, prints where it is, and stops it on SIGINT/SIGTERM. */
export async function startFromEnv(env: Env = process.env) {
  const settings = settingsFromEnv(env);
  const server = await createDemoServer(settings);
  console.log(`ORVELIN 12 demo server: ${server.url}`);
  console.log(signInBanner(env, server.demoPasswordIsDefault));
  if (settings.faults) console.log('Fault switch on: POST/DELETE /__faults (loopback only)');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
