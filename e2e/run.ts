// Builds the browser app, starts the demo server with the fault switch on, and runs every journey
// in Chromium with Node's test runner.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createDemoServer } from '../server/src/app';
import { buildWeb, distDir, findChromium, root } from './lib';

const only = process.argv.slice(2);

async function run(): Promise<number> {
  findChromium();
  buildWeb();
  const server = await createDemoServer({ port: 0, webRoot: distDir, faults: true });
  const axeDir = mkdtempSync(path.join(tmpdir(), 'axe-'));
  const axeLog = path.join(axeDir, 'scans.jsonl');
  try {
    const dir = path.join(root, 'e2e', 'journeys');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.test.ts'))
      // Optional arguments pick journeys by part of their file name.
      .filter((f) => only.length === 0 || only.some((part) => f.includes(part)))
      .map((f) => path.join(dir, f));
    // Not spawnSync: the server answers from this process's event loop.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_SERVER_URL: server.url, E2E_AXE_LOG: axeLog },
      },
    );
    const code = await new Promise<number>((resolve) =>
      child.on('close', (status) => resolve(status ?? 1)),
    );
    console.log(axeSummary(axeLog));
    return code;
  } finally {
    rmSync(axeDir, { recursive: true, force: true });
    await server.close();
  }
}

/** One line over all journeys: how many screen states were scanned and what was found. */
function axeSummary(file: string): string {
  let lines: string[] = [];
  try {
    lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    // No journey reached a screenshot.
  }
  const scans = lines.map((l) => JSON.parse(l) as { state: string; violations: number });
  const violations = scans.reduce((sum, s) => sum + s.violations, 0);
  const failing = scans.filter((s) => s.violations > 0).map((s) => s.state);
  return (
    `accessibility scan: ${scans.length} states scanned, ${violations} serious/critical ` +
    `violation(s)` +
    (failing.length ? ` on ${failing.join(', ')}` : '')
  );
}

run().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
