// Builds the browser app, starts the demo server with the fault switch on, and runs every journey
// in Chromium with Node's test runner.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { createDemoServer } from '../server/src/app';
import { buildWeb, distDir, findChromium, root } from './lib';

const only = process.argv.slice(2);

async function run(): Promise<number> {
  findChromium();
  buildWeb();
  const server = await createDemoServer({ port: 0, webRoot: distDir, faults: true });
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
      { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_SERVER_URL: server.url } },
    );
    return await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
  } finally {
    await server.close();
  }
}

run().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
