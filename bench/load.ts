// A bounded load test of the demo server on loopback: a mix of reads, then each of the heaviest
// reads alone, at a fixed concurrency, with throughput, latency percentiles and the error count;
// then the server at its largest size under one member's heavy use and a few hostile clients.
//   npm run bench:load [-- requests [concurrency [requests-per-read]]]
//   DEMO_MEMBERS=N seeds N members (default 2,000, the size the directory bench uses too).
//   BENCH_LOAD_LARGE=0 leaves the largest size out; BENCH_LOAD_HOSTILE=0 the hostile rows
//   (load_hostile.ts).
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { root } from '../e2e/lib';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/src/app';
import { newToken, tokenDigest } from '../server/src/auth';
import { settingsFromEnv } from '../server/src/cli';
import { benchLine } from './bench_line';
import { hostileRows } from './load_hostile';
import { serverBefore } from './server_before';
import { percentile, startServerProcess, type ServerProcess } from './server_process';

/**
 * Paths are relative to the `/api/v1` prefix and are taken in turn, so 6,000 requests over these
 * eight give each path 750. The dues year is fixed once, when the module loads.
 */
const MIX = [
  '/dashboard',
  '/directory?page=1',
  '/directory?page=2',
  '/directory?page=4',
  '/directory?page=1&search=lagos',
  '/notifications?page=1',
  '/notifications?page=2',
  '/dues?year=' + new Date().getUTCFullYear(),
];

/** The reads that grow with the member count, each loaded on its own. */
const ALONE: [path: string, name: string][] = [
  ['/dashboard', 'dashboard'],
  ['/directory?page=1', 'directory page 1'],
  ['/directory?page=1&search=lagos', 'directory search'],
];

const DEFAULT_MEMBERS = 2000;

/**
 * `index` counts from the start of `process.argv`, where 0 and 1 are the Node binary and the
 * script, so the first user argument is 2.
 */
function wholeArg(index: number, fallback: number, name: string): number {
  const raw = process.argv[index];
  if (raw === undefined) return fallback;
  const n = Number(raw);
  // Text that is no number becomes NaN and an empty argument becomes 0, so both are refused here
  // along with fractions and negatives.
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0.`);
  return n;
}

/**
 * The percentiles are in milliseconds while the whole run is in seconds. `errors` is keyed by path
 * and message, and `errorCount` is the sum of its values.
 */
type Run = {
  seconds: number;
  throughput: number;
  p50: number;
  p95: number;
  p99: number;
  errors: Map<string, number>;
  errorCount: number;
};

/**
 * `requests` requests over `paths` in turn, `concurrency` at a time, each made by `get`, which
 * answers the status once the whole body is in.
 */
async function timedRequests(
  paths: string[],
  requests: number,
  concurrency: number,
  get: (urlPath: string) => Promise<number>,
): Promise<Run> {
  const times: number[] = [];
  const errors = new Map<string, number>();
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      const urlPath = paths[next++ % paths.length]!;
      const start = performance.now();
      try {
        const status = await get(urlPath);
        if (status < 200 || status > 299) throw new Error(`status ${status}`);
      } catch (err) {
        const key = `${urlPath}: ${err instanceof Error ? err.message : String(err)}`;
        errors.set(key, (errors.get(key) ?? 0) + 1);
      }
      times.push(performance.now() - start);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - began) / 1000;
  times.sort((a, b) => a - b);
  return {
    seconds,
    throughput: requests / seconds,
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
    errors,
    errorCount: [...errors.values()].reduce((a, b) => a + b, 0),
  };
}

/** `requests` requests over `paths` in turn, `concurrency` at a time, through fetch. */
function load(
  api: string,
  headers: Record<string, string>,
  paths: string[],
  requests: number,
  concurrency: number,
): Promise<Run> {
  return timedRequests(paths, requests, concurrency, async (urlPath) => {
    const res = await fetch(api + urlPath, { headers });
    await res.arrayBuffer();
    return res.status;
  });
}

/**
 * `prefix` keeps the figures of different runs apart: the mix passes an empty one and gets `p95`,
 * while a single read gets a name like `dashboard alone: p95`.
 */
function report(prefix: string, label: string, run: Run, requests: number): void {
  console.log(
    `${label}: ${requests} requests in ${run.seconds.toFixed(2)} s: ` +
      `${run.throughput.toFixed(0)} requests/s, p50 ${run.p50.toFixed(2)} ms, ` +
      `p95 ${run.p95.toFixed(2)} ms, p99 ${run.p99.toFixed(2)} ms, ${run.errorCount} errors`,
  );
  for (const [key, n] of run.errors) console.log(`  ${n} x ${key}`);
  benchLine('load', `${prefix}requests`, requests, 'requests');
  benchLine('load', `${prefix}throughput`, run.throughput, 'requests/s');
  benchLine('load', `${prefix}p50`, run.p50, 'ms');
  benchLine('load', `${prefix}p95`, run.p95, 'ms');
  benchLine('load', `${prefix}p99`, run.p99, 'ms');
  benchLine('load', `${prefix}errors`, run.errorCount, 'requests');
}

/**
 * The demo server as `npm run server` starts it, in a process of its own, so that the clients'
 * work is not counted in its answer times: loopback, an in-memory database by default, no log.
 */
function startServer(members: number, dbFile = ':memory:', source = root): Promise<ServerProcess> {
  return startServerProcess(source, { DB_FILE: dbFile, DEMO_MEMBERS: String(members) });
}

/** The size the server advertises, with other members' unread messages and live sessions. */
const LARGE_MEMBERS = 20_000;
const UNREAD_MESSAGES = 1_100_000;
const LIVE_SESSIONS = 500_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes other members' unread messages and live sessions straight into a seeded database file
 * (signing in half a million times would take hours), and a live session of member 2, whose
 * token it returns.
 */
function fillLarge(dbFile: string): string {
  const db = new Database(dbFile);
  const token = newToken();
  const at = new Date().toISOString();
  // One transaction spares a commit for each of the 1.6 million or so rows, and a failure leaves
  // none of them behind. The call at the end is what runs it.
  db.transaction(() => {
    const conversation = db.prepare(
      'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
    );
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    const perConversation = 200;
    // `n` counts messages across conversations, while `a` steps by two so that no member is in two
    // pairs: 1000 with 1001, then 1002 with 1003. At 200 messages each that makes 5,500
    // conversations, the last between 11998 and 11999.
    for (let a = 1000, n = 0; n < UNREAD_MESSAGES; a += 2) {
      const id = Number(conversation.run(a, a + 1, at).lastInsertRowid);
      // The second condition stops at the exact total even if it is not a multiple of 200.
      for (let i = 0; i < perConversation && n < UNREAD_MESSAGES; i++, n++) {
        message.run(id, a + 1, 'Are you coming on Saturday?', at);
      }
    }
    const session = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < LIVE_SESSIONS; i++) {
      // Members take turns: `i` of 0 goes to member 1, 19,999 to member 20,000, and 20,000 to
      // member 1 again, so each ends up with 25 sessions.
      session.run(tokenDigest(`bench-${i}`), 1 + (i % LARGE_MEMBERS), at, at);
    }
    // Only the digest is stored; the token itself exists nowhere but in the return value, which
    // the caller sends as its bearer token.
    session.run(tokenDigest(token), 2, at, at);
  })();
  db.close();
  return token;
}

/**
 * An error status is returned, not thrown, so callers must check it themselves; a failed
 * connection still rejects.
 */
async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. The comparison is needed because
 * the default sort would compare numbers as text.
 */
const sorted = (times: number[]) => [...times].sort((a, b) => a - b);

/** A sign-in whose 1 MB body is sent but for its last byte, and held open. */
function heldSignIn(url: string) {
  const { port } = new URL(url);
  const size = 1024 * 1024;
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/v1/login',
    agent: false,
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(size) },
  });
  // Filled in later by the response handler; a status still at 0 means no answer has come yet.
  const outcome = { status: 0 };
  req.on('response', (res) => {
    outcome.status = res.statusCode ?? 0;
    res.resume();
  });
  // The request is cut off on purpose later on, and an `error` event without a listener would end
  // the whole bench.
  req.on('error', () => undefined);
  // Sends 1,048,575 of the 1,048,576 bytes announced and never calls `end`, so the server is left
  // waiting for the last one.
  req.write(Buffer.alloc(size - 1, ' '));
  return { req, outcome };
}

/** Numbers in [0, 1), the same for the same seed. */
function randomFrom(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Up to `count` different search texts: pieces of the first 1,000 members' texts. */
async function newSearchTexts(
  api: string,
  headers: Record<string, string>,
  count: number,
): Promise<string[]> {
  const texts: string[] = [];
  for (let page = 1; page <= 50; page++) {
    const res = await fetch(`${api}/directory?page=${page}`, { headers });
    const { data } = (await res.json()) as { data: Record<string, unknown>[] };
    for (const member of data) {
      for (const key of [
        'full_name',
        'name',
        'nickname',
        'job_title',
        'current_city',
        'workplace',
      ]) {
        const text = member[key];
        if (typeof text === 'string' && text.length >= 3) texts.push(text);
      }
    }
  }
  const next = randomFrom(34);
  const pieces = new Set<string>();
  // Pieces of three to eight letters, across words too; the seed's words are few, so stop
  // drawing when new pieces have become rare.
  for (let tries = 0; pieces.size < count && tries < 200 * count; tries++) {
    const text = texts[Math.floor(next() * texts.length)]!;
    const length = 3 + Math.floor(next() * 6);
    const start = Math.floor(next() * Math.max(1, text.length - length + 1));
    const piece = text
      .slice(start, start + length)
      .trim()
      .toLowerCase();
    if (piece.length >= 3) pieces.add(piece);
  }
  return [...pieces];
}

/**
 * Like `load`, but as a browser asks (brotli accepted) and with the answer's bytes read as they
 * come, not decoded: the client's own inflating of a large answer (the dashboard's 800 KB of
 * JSON at 20,000 members) would otherwise be most of what is timed.
 */
async function rawLoad(
  api: string,
  headers: Record<string, string>,
  paths: string[],
  requests: number,
  concurrency: number,
): Promise<Run> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const { host, port, pathname } = new URL(api);
  const get = (urlPath: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(
          {
            host: host.replace(/:\d+$/, ''),
            port,
            path: pathname + urlPath,
            agent,
            headers: { ...headers, 'Accept-Encoding': 'gzip, deflate, br, zstd' },
          },
          (res) => {
            res.on('data', () => undefined);
            res.on('end', () => resolve(res.statusCode ?? 0));
            res.on('error', reject);
          },
        )
        .on('error', reject);
    });
  try {
    return await timedRequests(paths, requests, concurrency, get);
  } finally {
    agent.destroy();
  }
}

/**
 * The reads that grew with the member count, at 32 at a time: search texts never asked before
 * (each once), 3,000 directory pages spread over all pages, and 3,000 dashboards. Returns the
 * errors.
 */
async function spreadReads(
  api: string,
  headers: Record<string, string>,
  texts: string[],
  line: (figure: string, value: number, unit: string) => void,
  suffix: string,
): Promise<number> {
  const concurrency = 32;
  const first = await fetch(`${api}/directory?page=1`, { headers });
  const { meta } = (await first.json()) as { meta: { last_page: number } };
  const next = randomFrom(12);
  const pages = Array.from(
    { length: 3000 },
    () => `/directory?page=${1 + Math.floor(next() * meta.last_page)}`,
  );
  const runs: [string, string[]][] = [
    [
      'directory search, texts not asked before',
      texts.map((t) => `/directory?page=1&search=${encodeURIComponent(t)}`),
    ],
    ['directory pages over all pages', pages],
    ['dashboard at 32 clients', ['/dashboard']],
  ];
  let errors = 0;
  for (const [name, paths] of runs) {
    // Each search text once: as many requests as texts.
    const requests = paths.length > 1 ? paths.length : 3000;
    const run = await rawLoad(api, headers, paths, requests, concurrency);
    console.log(
      `${name}${suffix}: ${run.throughput.toFixed(0)} requests/s, p50 ${run.p50.toFixed(2)} ms, ` +
        `p99 ${run.p99.toFixed(2)} ms, ${run.errorCount} errors`,
    );
    for (const [key, n] of run.errors) console.log(`  ${n} x ${key}`);
    line(`${name} requests${suffix}`, requests, 'requests');
    line(`${name} p50${suffix}`, run.p50, 'ms');
    line(`${name} p99${suffix}`, run.p99, 'ms');
    errors += run.errorCount;
  }
  return errors;
}

/** Signs the demo member in; the headers of a request as that member. */
async function signInDemo(api: string): Promise<Record<string, string>> {
  const res = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`Sign-in failed: ${res.status}`);
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  return { Accept: 'application/json', Authorization: `Bearer ${token}` };
}

/** Sign-in, the first dashboard, 50 more one at a time, then the spread reads. */
async function dashboardAndSpreadReads(
  url: string,
  texts: string[] | null,
  line: (figure: string, value: number, unit: string) => void,
  suffix: string,
): Promise<{ errors: number; texts: string[] }> {
  const api = `${url}/api/v1`;
  const me = await signInDemo(api);
  line(`first dashboard${suffix}`, (await timed(`${api}/dashboard`, { headers: me })).ms, 'ms');
  const dashboards: number[] = [];
  for (let i = 0; i < 50; i++)
    dashboards.push((await timed(`${api}/dashboard`, { headers: me })).ms);
  line(`dashboard p50${suffix}`, percentile(sorted(dashboards), 0.5), 'ms');
  line(`dashboard p99${suffix}`, percentile(sorted(dashboards), 0.99), 'ms');
  texts ??= await newSearchTexts(api, me, 3000);
  return { errors: await spreadReads(api, me, texts, line, suffix), texts };
}

/** The largest size: one member's heavy use, big tables, and hostile clients. */
async function large(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-load-large-'));
  const dbFile = path.join(dir, 'demo.sqlite');
  const line = (figure: string, value: number, unit: string) =>
    benchLine('load', `${LARGE_MEMBERS}: ${figure}`, value, unit);
  let errors = 0;
  try {
    const seeding = await startServer(LARGE_MEMBERS, dbFile);
    await seeding.close();
    const otherToken = fillLarge(dbFile);
    const beforeFile = path.join(dir, 'before.sqlite');
    copyFileSync(dbFile, beforeFile);
    // The earlier commit's server first, on a copy of the same data, then this tree's.
    const before = await startServer(LARGE_MEMBERS, beforeFile, serverBefore());
    let texts: string[];
    try {
      const outcome = await dashboardAndSpreadReads(before.url, null, line, ' (before)');
      errors += outcome.errors;
      texts = outcome.texts;
    } finally {
      await before.close();
    }
    rmSync(beforeFile, { force: true });
    const server = await startServer(LARGE_MEMBERS, dbFile);
    try {
      const api = `${server.url}/api/v1`;
      console.log(
        `${LARGE_MEMBERS} members, ${UNREAD_MESSAGES} unread messages of others, ` +
          `${LIVE_SESSIONS} live sessions`,
      );
      const signIns: number[] = [];
      let token = '';
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        const res = await fetch(`${api}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
        });
        token = ((await res.json()) as { data: { token: string } }).data.token;
        signIns.push(performance.now() - start);
      }
      line('sign-in, median', percentile(sorted(signIns), 0.5), 'ms');
      const me = { Accept: 'application/json', Authorization: `Bearer ${token}` };
      const other = { Accept: 'application/json', Authorization: `Bearer ${otherToken}` };

      line('first dashboard', (await timed(`${api}/dashboard`, { headers: me })).ms, 'ms');
      const dashboards: number[] = [];
      for (let i = 0; i < 50; i++)
        dashboards.push((await timed(`${api}/dashboard`, { headers: me })).ms);
      line('dashboard p50', percentile(sorted(dashboards), 0.5), 'ms');
      line('dashboard p99', percentile(sorted(dashboards), 0.99), 'ms');
      errors += await spreadReads(api, me, texts, line, '');

      // One member alternates profile saves and dashboards for 10 s; another reads /user.
      const until = performance.now() + 10_000;
      let rounds = 0;
      const heavy = (async () => {
        for (let i = 0; performance.now() < until; i++) {
          const saved = await timed(`${api}/profile`, {
            method: 'PUT',
            headers: { ...me, 'Content-Type': 'application/json' },
            body: JSON.stringify({ nickname: i % 2 ? 'Daze' : 'Dazzy' }),
          });
          const dashboard = await timed(`${api}/dashboard`, { headers: me });
          if (saved.status !== 200 || dashboard.status !== 200) errors++;
          rounds++;
        }
      })();
      const reads: number[] = [];
      while (performance.now() < until) {
        const read = await timed(`${api}/user`, { headers: other });
        if (read.status !== 200) errors++;
        reads.push(read.ms);
      }
      await heavy;
      console.log(
        `one member: ${rounds} saves and dashboards in 10 s; another member's ${reads.length} reads of /user`,
      );
      line('save and dashboard rounds in 10 s', rounds, 'rounds');
      line("another member's /user p50", percentile(sorted(reads), 0.5), 'ms');
      line("another member's /user p99", percentile(sorted(reads), 0.99), 'ms');

      // A burst of 300 sends from one member, 10 at a time.
      const opened = await fetch(`${api}/conversations`, {
        method: 'POST',
        headers: { ...other, 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: 3 }),
      });
      const conversation = ((await opened.json()) as { data: { id: number } }).data.id;
      const sends: number[] = [];
      let sent = 0;
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          while (sent < 300) {
            sent++;
            const res = await timed(`${api}/conversations/${conversation}/messages`, {
              method: 'POST',
              headers: { ...other, 'Content-Type': 'application/json' },
              body: JSON.stringify({ body: `Message ${sent}` }),
            });
            sends.push(res.status);
          }
        }),
      );
      line('burst of 300 sends: accepted', sends.filter((s) => s === 201).length, 'requests');
      line('burst of 300 sends: refused 429', sends.filter((s) => s === 429).length, 'requests');

      const plain = await timed(`${api}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: 'guess' }),
      });
      line('text/plain sign-in status', plain.status, 'status');

      const rssBefore = server.rssMb();
      const heldBodies = Array.from({ length: 300 }, () => heldSignIn(server.url));
      await sleep(5000);
      const rssAfter = server.rssMb();
      console.log(
        `300 held 1 MB sign-in bodies: RSS ${rssBefore} MB -> ${rssAfter} MB, ` +
          `${heldBodies.filter((h) => h.outcome.status === 413).length} answered 413`,
      );
      line('300 held 1 MB sign-in bodies: RSS added', rssAfter - rssBefore, 'MB');
      for (const h of heldBodies) h.req.destroy();
      await sleep(500);

      // 1,000 connections that send nothing; a member reads meanwhile.
      const { port } = new URL(server.url);
      const openedAt = performance.now();
      const closedAt: number[] = [];
      const idle = Array.from({ length: 1000 }, () => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
        socket.on('error', () => undefined);
        // Read (and drop) what the server says, so that its closing is seen here.
        socket.resume();
        socket.on('close', () => closedAt.push(performance.now() - openedAt));
        return socket;
      });
      await sleep(1000);
      const during = await timed(`${api}/user`, { headers: me }).catch(() => ({
        ms: NaN,
        status: 0,
      }));
      if (during.status !== 200) errors++;
      line('/user beside 1,000 idle connections', during.ms, 'ms');
      while (closedAt.length < idle.length && performance.now() - openedAt < 25_000) {
        await sleep(250);
      }
      const within20 = closedAt.filter((t) => t <= 20_000).length;
      console.log(`1,000 idle connections: ${within20} closed by the server within 20 s`);
      line('idle connections closed within 20 s', within20, 'connections');
      for (const socket of idle) socket.destroy();
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return errors;
}

/** The mix and the reads alone of `main`, on the earlier commit's server: the "(before)" rows. */
async function smallBefore(
  members: number,
  requests: number,
  concurrency: number,
  perRead: number,
): Promise<number> {
  const server = await startServer(members, ':memory:', serverBefore());
  let errors = 0;
  try {
    const api = `${server.url}/api/v1`;
    const headers = await signInDemo(api);
    const mix = await load(api, headers, MIX, requests, concurrency);
    report('(before) ', `mix of ${MIX.length} reads (before)`, mix, requests);
    errors += mix.errorCount;
    for (const [path, name] of ALONE) {
      const run = await load(api, headers, [path], perRead, concurrency);
      report(`${name} alone (before): `, `GET ${path} alone (before)`, run, perRead);
      errors += run.errorCount;
    }
  } finally {
    await server.close();
  }
  return errors;
}

async function main(): Promise<void> {
  const requests = wholeArg(2, 6000, 'requests');
  const concurrency = wholeArg(3, 32, 'concurrency');
  const perRead = wholeArg(4, 3000, 'requests-per-read');
  const members = process.env.DEMO_MEMBERS
    ? settingsFromEnv({ DEMO_MEMBERS: process.env.DEMO_MEMBERS }).memberCount!
    : DEFAULT_MEMBERS;
  const server = await startServer(members);
  let errorCount = 0;
  try {
    const api = `${server.url}/api/v1`;
    const headers = await signInDemo(api);

    console.log(`${members} members, concurrency ${concurrency}`);
    benchLine('load', 'members', members, 'members');
    benchLine('load', 'concurrency', concurrency, 'connections');
    const mix = await load(api, headers, MIX, requests, concurrency);
    report('', `mix of ${MIX.length} reads`, mix, requests);
    errorCount += mix.errorCount;
    for (const [path, name] of ALONE) {
      const run = await load(api, headers, [path], perRead, concurrency);
      report(`${name} alone: `, `GET ${path} alone`, run, perRead);
      errorCount += run.errorCount;
    }
  } finally {
    await server.close();
  }
  errorCount += await smallBefore(members, requests, concurrency, perRead);
  if (process.env.BENCH_LOAD_LARGE !== '0') {
    const largeErrors = await large();
    benchLine('load', `${LARGE_MEMBERS}: errors`, largeErrors, 'requests');
    errorCount += largeErrors;
  }
  // Before and after in one run (BENCH_LOAD_HOSTILE=0 leaves them out).
  if (process.env.BENCH_LOAD_HOSTILE !== '0') errorCount += await hostileRows();
  if (errorCount > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
