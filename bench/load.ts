// A bounded load test of the demo server on loopback: a fixed number of requests over a mix of
// reads at a fixed concurrency, with throughput, latency percentiles and the error count.
//   npm run bench:load [-- requests [concurrency]]
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, createDemoServer } from '../server/src/app';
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

async function main(): Promise<void> {
  const requests = wholeArg(2, 6000, 'requests');
  const concurrency = wholeArg(3, 32, 'concurrency');
  // Loopback only, an in-memory database, no browser build, no log.
  const server = await createDemoServer({ port: 0, host: '127.0.0.1', webRoot: null });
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

    const times: number[] = [];
    const errors = new Map<string, number>();
    let next = 0;
    const worker = async () => {
      while (next < requests) {
        const path = MIX[next++ % MIX.length];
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
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    const throughput = requests / seconds;
    const [p50, p95, p99] = [0.5, 0.95, 0.99].map((p) => percentile(times, p));
    console.log(
      `${requests} requests over ${MIX.length} reads at concurrency ${concurrency} in ` +
        `${seconds.toFixed(2)} s: ${throughput.toFixed(0)} requests/s, ` +
        `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, ` +
        `${errorCount} errors`,
    );
    for (const [key, n] of errors) console.log(`  ${n} x ${key}`);
    benchLine('load', 'concurrency', concurrency, 'connections');
    benchLine('load', 'requests', requests, 'requests');
    benchLine('load', 'throughput', throughput, 'requests/s');
    benchLine('load', 'p50', p50, 'ms');
    benchLine('load', 'p95', p95, 'ms');
    benchLine('load', 'p99', p99, 'ms');
    benchLine('load', 'errors', errorCount, 'requests');
    if (errorCount > 0) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
