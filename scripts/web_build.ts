// The browser build, shared by `npm start`, the journeys and the benchmarks.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

// Metro's cache does not know the EXPO_PUBLIC_* values that were inlined into a module, so a
// build after a change of one would ship the old value: the cache is cleared when they change.
const envStamp = path.join(root, 'node_modules', '.cache', 'orvelin12-web-env.json');

function publicEnv(): string {
  const entries = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(entries);
}

/** Exports the browser app into `outDir`; `quiet` hides Metro's progress, not its errors. */
export function buildWeb(outDir: string, { quiet = true }: { quiet?: boolean } = {}): void {
  const env = publicEnv();
  let clear = true;
  try {
    clear = readFileSync(envStamp, 'utf8') !== env;
  } catch {
    // No stamp yet: whatever the cache holds came from an unknown build.
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  execFileSync('npx', args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (!statSync(path.join(outDir, 'index.html')).isFile()) throw new Error('web build failed');
  mkdirSync(path.dirname(envStamp), { recursive: true });
  writeFileSync(envStamp, env);
}
