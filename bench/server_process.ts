// The demo server as `npm run server` starts it, in a process of its own, so that the load
// benches' clients are not counted in its answer times; and the percentile the benches report.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type ServerProcess = { url: string; rssMb(): number; close(): Promise<void> };

/** The value at fraction p of ascending values (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

/**
 * Starts the server of the checkout at `source` on a free loopback port with no log and an
 * upload folder of its own (removed at close); `env` adds or overrides its settings.
 */
export async function startServerProcess(
  source: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const uploads = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-bench-server-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(source, 'server', 'src', 'main.ts')],
    {
      cwd: source,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        UPLOAD_DIR: uploads,
        LOG: '0',
        ...env,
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
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the demo server stopped (${code}): ${out}`)));
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  const rssMb = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024);
  };
  return { url, rssMb, close };
}
