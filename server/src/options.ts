// What a demo server is started with, and what starting one gives back.
import type { SessionLifetimes } from './auth';
import type { SendLimits, SignInLimits } from './limits';

export type DemoServerOptions = {
  port?: number; // 0 = any free port (tests); default 8080 via main.ts
  host?: string; // default '127.0.0.1'
  dbFile?: string; // default ':memory:'
  webRoot?: string | null; // folder of the browser build; null = no static serving
  uploadDir?: string; // default: a fresh temp dir
  demoEmail?: string;
  /** Seeds a fresh database and replaces a stored password; without it a stored one is kept. */
  demoPassword?: string;
  directoryShape?: 'separate' | 'wrapped';
  faults?: boolean; // enable the fault switch
  now?: Date; // the seed's day (tests); the clock starts there and runs on in real time
  clock?: () => Date; // the server's whole clock, for tests that move time by hand
  memberCount?: number; // members seeded into a fresh database (default MEMBER_COUNT)
  longConversation?: number; // messages between the demo member and member 2 (default 0: none)
  log?: boolean; // request log lines to stdout (default false)
  publicOrigin?: string | null; // e.g. "https://demo.example.org": one more accepted Host
  signInLimits?: SignInLimits; // failed sign-ins allowed per window
  sessionLifetimes?: SessionLifetimes; // idle and absolute lifetimes of a token
  sessionsPerMember?: number; // live sessions a member keeps; a sign-in beyond ends the oldest
  sendLimits?: SendLimits; // messages a member may send per window
  connectionsPerAddress?: number; // open connections one client may hold
  maxPicturePixels?: number; // decoding budget of an uploaded picture (default MAX_PIXELS)
  decodeSeconds?: number; // time limit of one picture's decode (default 3 s)
  decodesWaiting?: number; // uploads waiting for a decode before 503 (default 16)
  bodyTimeoutMs?: number; // time for a whole request to arrive (default 60 s)
  unsignedBodyMs?: number; // time for the body of a request without a session (default 5 s)
  celebrationDays?: number; // how far ahead the dashboard's celebrations reach (default 30)
};

export type DemoServer = {
  url: string;
  /** Whether the demo account's password is the published default. */
  demoPasswordIsDefault: boolean;
  close(): Promise<void>;
};
