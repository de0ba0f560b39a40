// The browser build, shared by `npm start`, the journeys and the benchmarks.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

/**
 * Exports the browser app into `outDir`; `quiet` hides Metro's progress, not its errors;
 * `sourceMaps` writes a map beside each script. No cache clearing is needed when EXPO_PUBLIC_*
 * settings change: they are part of Metro's cache key (metro.config.js).
 */
export function buildWeb(
  outDir: string,
  { quiet = true, sourceMaps = false }: { quiet?: boolean; sourceMaps?: boolean } = {},
): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (!statSync(path.join(outDir, 'index.html')).isFile()) throw new Error('web build failed');
}
