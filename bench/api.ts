// Answer times and sizes of the demo server's heaviest reads, from a loopback client:
//   npm run bench:api [-- requests-per-endpoint]
import { createDemoServer } from '../server/src/app';
import { demoEmail, demoPassword } from '../e2e/lib';
import { median } from '../e2e/timing';
import { benchLine } from './bench_line';

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 200);
  // Port 0 lets the system pick a free port, so the address has to be read back from server.url.
  const server = await createDemoServer({ port: 0, webRoot: null });
  try {
    const api = `${server.url}/api/v1`;
    const login = await fetch(`${api}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: demoPassword }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    const paths = [
      '/dashboard',
      '/directory?page=1',
      '/directory?page=3',
      '/directory?page=1&search=ada',
      '/notifications?page=1',
      '/dues?year=' + new Date().getFullYear(),
    ];
    for (const path of paths) {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        const res = await fetch(api + path, { headers });
        // fetch resolves once the headers are in, so the body is read before the clock stops and
        // the time covers the whole answer.
        const body = await res.arrayBuffer();
        times.push(performance.now() - start);
        // One failed answer ends the whole run, since its time would distort the figures; the
        // finally block still closes the server.
        if (!res.ok) throw new Error(`${path}: status ${res.status}`);
        // Overwritten on each pass, so the size reported is that of the path's last answer.
        bytes = body.byteLength;
      }
      const mid = median(times);
      // sort reorders times in place. With 200 requests the index is floor(200 * 0.95) = 190, the
      // 191st fastest, leaving nine slower; for any count of 1 or more it stays inside the array.
      const p95 = times.sort((a, b) => a - b)[Math.floor(times.length * 0.95)]!;
      console.log(
        `${path.padEnd(28)} median ${mid.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
          `${bytes} bytes (${count} requests)`,
      );
      benchLine('api', `GET ${path} median`, mid, 'ms');
      benchLine('api', `GET ${path} p95`, p95, 'ms');
      benchLine('api', `GET ${path} answer size`, bytes, 'bytes');
    }
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
