// A bounded load test of the demo server on loopback: a mix of reads, then each of the heaviest
// reads alone, at a fixed concurrency, with throughput, latency percentiles and the error count.
//   npm run bench:load [-- requests [concurrency [requests-per-read]]]
//   DEMO_MEMBERS=N seeds N members (default 2,000, the size the directory bench uses too).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../e2e/lib';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/src/app';
import { settingsFromEnv } from '../server/src/cli';
import { benchLine } from './bench_line';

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

/** The value below which `p` of the sorted samples lie (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

function wholeArg(index: number, fallback: number, name: string): number {
  const raw = process.argv[index];
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0.`);
  return n;
}

type Run = {
  seconds: number;
  throughput: number;
  p50: number;
  p95: number;
  p99: number;
  errors: Map<string, number>;
  errorCount: number;
};

/** `requests` requests over `paths` in turn, `concurrency` at a time. */
async function load(
  api: string,
  headers: Record<string, string>,
  paths: string[],
  requests: number,
  concurrency: number,
): Promise<Run> {
  const times: number[] = [];
  const errors = new Map<string, number>();
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      const path = paths[next++ % paths.length];
      const start = performance.now();
      try {
        const res = await fetch(api + path, { headers });
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`status ${res.status}`);
      } catch (err) {
        const key = `${path}: ${err instanceof Error ? err.message : String(err)}`;
        errors.set(key, (errors.get(key) ?? 0) + 1);
      }
      times.push(performance.now() - start);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - began) / 1000;
  times.sort((a, b) => a - b);
  const [p50, p95, p99] = [0.5, 0.95, 0.99].map((p) => percentile(times, p));
  return {
    seconds,
    throughput: requests / seconds,
    p50,
    p95,
    p99,
    errors,
    errorCount: [...errors.values()].reduce((a, b) => a + b, 0),
  };
}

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
 * work is not counted in its answer times: loopback, an in-memory database, no log.
 */
async function startServer(members: number): Promise<{ url: string; close(): Promise<void> }> {
  const uploads = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-load-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        UPLOAD_DIR: uploads,
        DEMO_MEMBERS: String(members),
        LOG: '0',
      },
    },
  );
  const close = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(uploads, { recursive: true, force: true });
  };
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /demo server: (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the demo server stopped (${code}): ${out}`)));
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return { url, close };
}

async function main(): Promise<void> {
  const requests = wholeArg(2, 6000, 'requests');
  const concurrency = wholeArg(3, 32, 'concurrency');
  const perRead = wholeArg(4, 3000, 'requests-per-read');
  const members = process.env.DEMO_MEMBERS
    ? settingsFromEnv({ DEMO_MEMBERS: process.env.DEMO_MEMBERS }).memberCount!
    : DEFAULT_MEMBERS;
  const server = await startServer(members);
  try {
    const api = `${server.url}/api/v1`;
    const signIn = await fetch(`${api}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    if (!signIn.ok) throw new Error(`Sign-in failed: ${signIn.status}`);
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };

    console.log(`${members} members, concurrency ${concurrency}`);
    benchLine('load', 'members', members, 'members');
    benchLine('load', 'concurrency', concurrency, 'connections');
    const mix = await load(api, headers, MIX, requests, concurrency);
    report('', `mix of ${MIX.length} reads`, mix, requests);
    let errorCount = mix.errorCount;
    for (const [path, name] of ALONE) {
      const run = await load(api, headers, [path], perRead, concurrency);
      report(`${name} alone: `, `GET ${path} alone`, run, perRead);
      errorCount += run.errorCount;
    }
    if (errorCount > 0) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
