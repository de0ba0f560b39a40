// The browser build of an earlier commit, for benchmarks that give a "before" beside today's
// figures from the same run: the commit's files are taken out of git into a temporary folder
// (with its own node_modules, see before_modules.ts) and exported there into a dist of its own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from '../e2e/lib';
import { modulesFit, provideModules } from './before_modules';

/**
 * The app before the pushed screens were laid over the home shell and before edit mode drew the
 * shown page's boxes only; BENCH_BEFORE_REF names another commit (or branch) to compare with.
 */
export const DEFAULT_BEFORE_REF = '6cd6888';

export function beforeRef(): string {
  return process.env.BENCH_BEFORE_REF ?? DEFAULT_BEFORE_REF;
}

/** Builds the app of `ref` once (a commit's build is kept for the next run) and returns its dist. */
export function buildBefore(ref = beforeRef()): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  // One folder per commit and checkout: another checkout's folder links its own node_modules.
  const dir = path.join(tmpdir(), `orvelin12-bench-${commit.slice(0, 12)}-${path.basename(root)}`);
  const dist = path.join(dir, 'dist');
  const src = path.join(dir, 'src');
  if (existsSync(path.join(dist, 'index.html')) && modulesFit(src)) return dist;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${src}"`], { cwd: root });
  provideModules(src);
  // Built with the commit's own build command and settings, as it was: its `web:build` script
  // (which writes dist/, with its preloads and compressed copies where it had them), else a plain
  // export.
  const scripts = (
    JSON.parse(readFileSync(path.join(src, 'package.json'), 'utf8')) as {
      scripts?: Record<string, string>;
    }
  ).scripts;
  const ownBuild = Boolean(scripts?.['web:build']);
  execFileSync(
    'npm',
    ownBuild
      ? ['run', '--silent', 'web:build']
      : ['exec', '--', 'expo', 'export', '--platform', 'web', '--output-dir', dist],
    { cwd: src, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (ownBuild) renameSync(path.join(src, 'dist'), dist);
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`the build of ${ref} failed`);
  return dist;
}

/** The files of the commit whose build `buildBefore` returned (its server, say). */
export function beforeSource(dist: string): string {
  return path.join(path.dirname(dist), 'src');
}
