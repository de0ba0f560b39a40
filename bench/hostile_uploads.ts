// The demo server under two hostile loads, run as its own process so that its memory is its own:
// 200 uploads without a token held open, and eight large pictures at once while a member reads.
//   npx tsx bench/hostile_uploads.ts [repo root]   (another checkout's root measures its server)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { sixteenBitPng } from '../server/src/test/image_fixtures';

/**
 * A relative argument is resolved against the working directory. Only the server comes from here:
 * the pictures and the load are made by this checkout's code whichever root is measured.
 */
const ROOT = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
const HELD_UPLOADS = 200;
const LARGE_PICTURES = 8;

/**
 * Takes the resident size from Linux's /proc, which gives it in kB: 204800 there comes back as
 * 200. The child must still be running, and the figure is that of the moment, not a peak.
 */
function rssMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024);
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the server
 * prints. The caller owns the child and the temporary directory, which is both the web root and
 * the parent of the uploads.
 */
async function startServer(): Promise<{ child: ChildProcess; url: string; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-hostile-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DB_FILE: ':memory:',
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_ROOT: dir,
        LOG: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // This listener stays on after the address is found and goes on emptying the pipe; a full pipe
    // could stall the server in the middle of a measurement.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /demo server: (http:\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Fails the start if the server ends before giving its address. Once the promise is resolved,
    // the exit at shutdown changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return { child, url, dir };
}

/** An upload without a token whose 5 MB body is sent as fast as the server takes it, never ended. */
function heldUpload(url: string) {
  const { port } = new URL(url);
  // With `agent: false` each upload has a connection of its own, and the chunked encoding lets the
  // body stay open with no length declared.
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/v1/profile/photo',
    agent: false,
    headers: {
      'Content-Type': 'multipart/form-data; boundary=x',
      'Transfer-Encoding': 'chunked',
    },
  });
  const outcome = { status: 0, closed: false };
  req.on('response', (res) => {
    outcome.status = res.statusCode ?? 0;
    res.resume();
  });
  req.on('close', () => (outcome.closed = true));
  // Without a listener, a reset by the server or the later `destroy()` could raise an uncaught
  // error and end the bench.
  req.on('error', () => undefined);
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let sent = 0;
  // Writes until the socket's buffer is full, then goes on at `drain`. A chunk refused by `write`
  // is still queued, so it is rightly counted before the call. 5 MB in 64 KB chunks makes 80
  // writes, fewer if the connection closes first.
  const pump = () => {
    while (sent < 5 * 1024 * 1024 && !outcome.closed) {
      sent += chunk.length;
      if (!req.write(chunk)) return void req.once('drain', pump);
    }
  };
  pump();
  return { req, outcome };
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@orvelin12.org', password: 'alumni2012' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

function upload(url: string, token: string, bytes: Buffer, name: string) {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)]), name);
  return fetch(`${url}/api/v1/profile/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });
}

/** Reads by one member, one after another, until `until` settles; each one's time in ms. */
async function readsDuring(url: string, token: string, until: Promise<unknown>) {
  // `done` is looked at only between reads, so the last read may finish after `until` has settled.
  // It cannot be set before the loop's first check, so at least one time is returned.
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  const paths = ['/user', '/directory?page=2', '/notifications?page=1', '/dashboard'];
  for (let i = 0; !done; i++) {
    const start = performance.now();
    const res = await fetch(`${url}/api/v1${paths[i % paths.length]}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    times.push(performance.now() - start);
  }
  // Callers take percentiles and the slowest read by position, so the order must be ascending; the
  // default sort would compare the numbers as text.
  return times.sort((a, b) => a - b);
}

/** The value below which `p` of the sorted samples lie (nearest rank). */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  console.log(`server of ${ROOT}`);
  const { child, url, dir } = await startServer();
  try {
    const token = await signIn(url);
    await sleep(500);
    const before = rssMb(child);
    const held = Array.from({ length: HELD_UPLOADS }, () => heldUpload(url));
    await sleep(5000);
    const after = rssMb(child);
    // Both counts are taken before the bench destroys the requests itself, or its own closes would
    // be counted as the server's.
    const answered = held.filter((h) => h.outcome.status === 401).length;
    const closed = held.filter((h) => h.outcome.closed).length;
    console.log(
      `${HELD_UPLOADS} uploads without a token held open 5 s: server RSS ${before} MB -> ${after} MB; ` +
        `${answered} answered 401, ${closed} closed by the server`,
    );
    for (const h of held) h.req.destroy();
    await sleep(500);

    // The pictures are made before any read is timed, so that encoding them does not compete with
    // the reads. One flat colour keeps the first file small, though it unpacks to 75 MB (5000 x
    // 5000 x 3 bytes).
    const pictures: [string, Buffer, string][] = [
      [
        '8-bit PNG 5000 x 5000',
        await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#48c' } })
          .png()
          .toBuffer(),
        'large.png',
      ],
      [
        'JPEG 6000 x 4000',
        await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#c84' } })
          .jpeg({ quality: 90 })
          .toBuffer(),
        'large.jpg',
      ],
      // 200 MB to unpack; refused before decoding where 16-bit samples are counted.
      ['16-bit PNG 10000 x 2500', await sixteenBitPng(10_000, 2_500), 'deep.png'],
    ];
    const idle = await readsDuring(url, token, sleep(2000));
    console.log(
      `reads alone: ${idle.length} reads, p50 ${idle[idle.length >> 1]!.toFixed(1)} ms, ` +
        `slowest ${idle[idle.length - 1]!.toFixed(1)} ms`,
    );
    for (const [name, bytes, file] of pictures) {
      const started = performance.now();
      // All the uploads are started before the first read, and the same promise ends the reading.
      const uploads = Promise.all(
        Array.from({ length: LARGE_PICTURES }, () => upload(url, token, bytes, file)),
      );
      const reads = await readsDuring(url, token, uploads);
      const statuses = await uploads;
      // Equal statuses are printed once. With 40 reads p50 is the 20th and p99 the 40th, so below
      // 100 reads p99 is the slowest one.
      console.log(
        `${LARGE_PICTURES} x ${name} (${Math.round(bytes.length / 1024)} KB) at once: ` +
          `answers ${[...new Set(statuses)].join(',')} after ${Math.round(performance.now() - started)} ms; ` +
          `${reads.length} reads meanwhile, p50 ${percentile(reads, 0.5)!.toFixed(1)} ms, ` +
          `p99 ${percentile(reads, 0.99)!.toFixed(1)} ms, slowest ${reads[reads.length - 1]!.toFixed(1)} ms; ` +
          `server RSS ${rssMb(child)} MB`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the server has ended, as it may still be writing there.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
