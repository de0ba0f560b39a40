// The load bench's rows for one member's or one local process's hostile load, each measured on an
// earlier commit's server ("before", server_before.ts) and on this tree's ("after") in the
// same run, each server in a process of its own: 64 concurrent 4 MB uploads from one member, 256
// slow sign-in bodies from one process, slow pictures ahead of another member's small upload;
// and the dashboard at 20,000 members under 64 clients with 20 % writes.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { root } from '../e2e/lib';
import { newToken, tokenDigest } from '../server/src/auth';
import { slowGif } from '../server/src/test/image_fixtures';
import { benchLine } from './bench_line';
import { serverBefore } from './server_before';
import { percentile, startServerProcess, type ServerProcess } from './server_process';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A server of the checkout at `repo` on its own file database; the web root is left empty. */
function startServer(repo: string, dbFile: string, env: Record<string, string> = {}) {
  // The spread of env comes last, so a caller's value wins over DB_FILE and WEB_ROOT.
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-hostile-web-'));
  return startServerProcess(repo, { DB_FILE: dbFile, WEB_ROOT: webRoot, ...env }).then(
    (server) => ({
      ...server,
      // Replaces the close of the spread server: the process is stopped first, and only then is
      // the web root it was given deleted.
      close: async () => {
        await server.close();
        rmSync(webRoot, { recursive: true, force: true });
      },
    }),
  );
}

/** Live sessions of members 1 to n, written into the database file; their tokens. */
function sessions(dbFile: string, n: number): string[] {
  const db = new Database(dbFile);
  // The server already has this file open when hostileRows calls here, so an insert that meets its
  // lock waits up to 5 s instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const at = new Date().toISOString();
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const tokens = Array.from({ length: n }, (_, i) => {
    const token = newToken();
    // Only the digest is stored; the token itself exists just in the returned list. Index i
    // belongs to member i + 1, so tokens[0] signs requests as member 1. The two time stamps are
    // ISO text, while the expiry is a number in milliseconds, one day (86,400,000 ms) ahead.
    insert.run(tokenDigest(token), i + 1, at, at, Date.now() + 86_400_000);
    return token;
  });
  db.close();
  return tokens;
}

function upload(url: string, token: string, bytes: Buffer, name: string) {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)]), name);
  const started = performance.now();
  // No Content-Type is set, because fetch has to write the multipart boundary into it. The time
  // runs until the answer's body is read. A broken connection resolves with status 0 instead of
  // rejecting, so one failed upload does not end the Promise.all of a whole flood.
  return fetch(`${url}/api/v1/profile/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  }).then(
    async (res) => {
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - started };
    },
    () => ({ status: 0, ms: performance.now() - started }),
  );
}

/** A GET on a connection of its own, given up after `timeoutMs`; its time, or NaN. */
function freshGet(url: string, token: string, timeoutMs: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    // With agent false the request reuses no open socket, so it also measures whether the server
    // still accepts new connections.
    const req = http.get(`${url}/api/v1/user`, {
      agent: false,
      headers: { Authorization: `Bearer ${token}` },
      timeout: timeoutMs,
    });
    req.on('response', (res) => {
      res.resume();
      // An answer other than 200 counts as NaN too, so a quick refusal is not taken for a fast
      // read.
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : NaN));
    });
    // The timeout option only raises this event. Destroying the request is what ends it, and the
    // error that follows resolves the promise with NaN.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(NaN));
  });
}

/**
 * Statuses appear in the order first seen: 200, 429, 200 gives "2 x 200, 1 x 429".
 */
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n} x ${s}`).join(', ');
};

/** 64 concurrent 4 MB uploads from one member; another member reads meanwhile. */
async function manyUploads(server: ServerProcess, tokens: string[], photo: Buffer, line: Line) {
  const base = server.rssMb();
  let peak = base;
  // Memory is sampled every 25 ms, so a shorter spike between two samples can be missed. The peak
  // starts at the base, which keeps the reported growth from going below 0.
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 25);
  const uploads = Promise.all(
    Array.from({ length: 64 }, () => upload(server.url, tokens[0]!, photo, 'photo.jpg')),
  );
  let done = false;
  // The flag ends the read loop below once the last upload has settled. It is still false at the
  // first check, so there is at least one read to take the slowest of.
  void uploads.finally(() => (done = true));
  const reads: number[] = [];
  while (!done) {
    reads.push(await freshGet(server.url, tokens[1]!, 10_000));
    await sleep(100);
  }
  const answers = await uploads;
  clearInterval(sampler);
  // Math.max would answer NaN if one read were NaN; as Infinity, a failed read shows up as the
  // slowest.
  const slowest = Math.max(...reads.map((r) => (Number.isNaN(r) ? Infinity : r)));
  console.log(
    `64 x 4 MB uploads from one member: ${tally(answers.map((a) => a.status))}; RSS ${base} MB, ` +
      `peak ${peak} MB; another member's slowest of ${reads.length} reads ${slowest.toFixed(0)} ms`,
  );
  line('64 x 4 MB uploads: RSS added at peak', peak - base, 'MB');
  line(
    '64 x 4 MB uploads: refused (429/503)',
    answers.filter((a) => a.status === 429 || a.status === 503).length,
    'requests',
  );
  line("64 x 4 MB uploads: another member's slowest read", slowest, 'ms');
}

/** 256 sign-in bodies sent a byte every 5 s from loopback; a fresh connection tries /user. */
async function slowSignIns(server: ServerProcess, tokens: string[], line: Line) {
  const { port } = new URL(server.url);
  const held: http.ClientRequest[] = [];
  const timers: NodeJS.Timeout[] = [];
  // Each request declares 64 bytes but sends one at once and then one every 5 s, so a full body
  // would need 63 x 5 = 315 s. The 20 tries below take roughly 30 s at most, so the bodies stay
  // unfinished throughout.
  for (let i = 0; i < 256; i++) {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v1/login',
      agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': '64' },
    });
    // A server that drops the connection raises an error here; without a listener it would end the
    // whole bench.
    req.on('error', () => undefined);
    req.on('response', (res) => res.resume());
    req.write('{');
    timers.push(setInterval(() => req.write(' '), 5000));
    held.push(req);
  }
  await sleep(500);
  const tries: number[] = [];
  for (let i = 0; i < 20; i++) {
    tries.push(await freshGet(server.url, tokens[1]!, 1000));
    await sleep(500);
  }
  // The timers stop before the requests are destroyed, so no tick writes to a destroyed request.
  for (const t of timers) clearInterval(t);
  for (const r of held) r.destroy();
  const answered = tries.filter((t) => !Number.isNaN(t));
  console.log(
    `256 slow sign-in bodies: ${answered.length} of 20 fresh reads answered within 1 s ` +
      `(median ${percentile(
        answered.sort((a, b) => a - b),
        0.5,
      ).toFixed(0)} ms)`,
  );
  line('256 slow sign-ins: fresh reads answered (of 20)', answered.length, 'requests');
  await sleep(1000);
}

/** Four slow pictures from one member, then another member's small upload. */
async function slowPictures(
  server: ServerProcess,
  tokens: string[],
  gif: Buffer,
  small: Buffer,
  line: Line,
) {
  const flood = Promise.all(
    Array.from({ length: 4 }, () => upload(server.url, tokens[0]!, gif, 'slow.gif')),
  );
  // A head start of 300 ms, so that the four pictures are under way before the small upload is
  // sent. That one comes from member 3, whose token the earlier rows did not use.
  await sleep(300);
  const mine = await upload(server.url, tokens[2]!, small, 'small.png');
  const theirs = await flood;
  console.log(
    `4 slow GIFs (${Math.round(gif.length / 1024)} KB) from one member: ${tally(theirs.map((a) => a.status))}, ` +
      `slowest ${Math.max(...theirs.map((a) => a.ms)).toFixed(0)} ms; another member's ` +
      `${small.length} B upload: ${mine.status} after ${mine.ms.toFixed(0)} ms`,
  );
  line("slow pictures: another member's small upload", mine.ms, 'ms');
}

/** 64 clients, each its own member, 20 % profile saves and 80 % dashboards. */
async function dashboardUnderWrites(server: ServerProcess, tokens: string[], line: Line) {
  const api = `${server.url}/api/v1`;
  const requests = 6400;
  let next = 0;
  let errors = 0;
  const dashboards: number[] = [];
  const worker = async (token: string) => {
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    while (next < requests) {
      // The workers share this counter, and no await separates the check from the increment, so
      // exactly 6,400 requests go out. Numbers 0, 5, 10 and so on are writes: 1,280 saves and
      // 5,120 dashboards.
      const write = next++ % 5 === 0;
      const started = performance.now();
      const res = await fetch(
        `${api}/${write ? 'profile' : 'dashboard'}`,
        write
          ? {
              method: 'PUT',
              headers: { ...headers, 'Content-Type': 'application/json' },
              body: JSON.stringify({ nickname: `Nick ${next}` }),
            }
          : { headers },
      ).catch(() => null);
      if (res) await res.arrayBuffer();
      // A refused status and a failed connection (null) both count as errors. A failed dashboard's
      // time still enters the percentiles below.
      if (!res?.ok) errors++;
      if (!write) dashboards.push(performance.now() - started);
    }
  };
  const began = performance.now();
  // One worker per token, so the number of sessions passed in sets the concurrency.
  await Promise.all(tokens.map(worker));
  const seconds = (performance.now() - began) / 1000;
  dashboards.sort((a, b) => a - b);
  console.log(
    `20000 members, 64 clients, 20 % writes: ${requests} requests in ${seconds.toFixed(1)} s, ` +
      `dashboard p50 ${percentile(dashboards, 0.5).toFixed(1)} ms, p99 ${percentile(dashboards, 0.99).toFixed(1)} ms, ` +
      `${errors} errors`,
  );
  line('20000, 64 clients, 20 % writes: dashboard p50', percentile(dashboards, 0.5), 'ms');
  line('20000, 64 clients, 20 % writes: dashboard p99', percentile(dashboards, 0.99), 'ms');
  line('20000, 64 clients, 20 % writes: errors', errors, 'requests');
  return errors;
}

/**
 * The row functions name only the figure; the function hostileRows passes in adds "before" or
 * "after", so the same code reports both servers.
 */
type Line = (figure: string, value: number, unit: string) => void;

/** Every row, before and after, taking turns; the count of failed requests where none may fail. */
export async function hostileRows(): Promise<number> {
  const before = serverBefore();
  const trees: [string, string][] = [
    ['before', before],
    ['after', root],
  ];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-hostile-db-'));
  let errors = 0;
  try {
    // Noise compresses badly, which keeps the JPEG at megabytes; a plain black picture of this
    // size would shrink to a small fraction of that.
    const photo = await sharp({
      create: {
        width: 2400,
        height: 1800,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 96 })
      .toBuffer();
    const gif = await slowGif();
    const small = await sharp({
      create: { width: 24, height: 24, channels: 3, background: '#48c' },
    })
      .png()
      .toBuffer();
    console.log(
      `hostile load: before = ${path.basename(before)}, photo ${(photo.length / 1048576).toFixed(1)} MB`,
    );
    for (const [name, repo] of trees) {
      const line: Line = (figure, value, unit) =>
        benchLine('load', `hostile: ${figure} (${name})`, value, unit);
      console.log(`-- ${name}`);
      const dbFile = path.join(dir, `${name}.sqlite`);
      const server = await startServer(repo, dbFile);
      try {
        // Opened only after the server has started on the new file, since the insert needs the
        // sessions table to exist. Member 1 floods, member 2 reads and member 3 sends the small
        // upload.
        const tokens = sessions(dbFile, 3);
        await manyUploads(server, tokens, photo, line);
        await sleep(1000);
        await slowSignIns(server, tokens, line);
        await slowPictures(server, tokens, gif, small, line);
      } finally {
        await server.close();
      }
    }

    // The largest size: seeded once by this tree's server, copied for the other.
    const seedFile = path.join(dir, 'large.sqlite');
    const seeding = await startServer(root, seedFile, { DEMO_MEMBERS: '20000' });
    // Closed before the copies are made, so that the file is not being written to while it is
    // copied.
    await seeding.close();
    for (const [name, repo] of trees) {
      const line: Line = (figure, value, unit) =>
        benchLine('load', `${figure} (${name})`, value, unit);
      const dbFile = path.join(dir, `large-${name}.sqlite`);
      // Each server gets its own copy, so the profile saves of the first run do not change the
      // data of the second.
      copyFileSync(seedFile, dbFile);
      const server = await startServer(repo, dbFile);
      try {
        // Only this row adds to the returned count; refusals in the rows above are reported as
        // figures, not as failures.
        errors += await dashboardUnderWrites(server, sessions(dbFile, 64), line);
      } finally {
        await server.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return errors;
}

// Runs the rows alone when started directly; load.ts imports hostileRows and adds its count to its
// own.
if (require.main === module) {
  hostileRows().then(
    (errors) => (process.exitCode = errors ? 1 : 0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
