// The demo server of an earlier commit, for the benches' "(before)" rows: the commit's server
// taken out of git into a temporary folder on this checkout's node_modules, kept for the next run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../e2e/lib';

/**
 * By default the last commit before the directory index, the shared dashboard bytes and the
 * bounds on uploads, sign-ins and connections; BENCH_SERVER_BEFORE_REF names another.
 */
export const DEFAULT_SERVER_BEFORE_REF = 'c5ad7ff';

/** The folder holding the earlier commit's `server/`, `package.json` and `tsconfig.json`. */
export function serverBefore(): string {
  const ref = process.env.BENCH_SERVER_BEFORE_REF || DEFAULT_SERVER_BEFORE_REF;
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = path.join(os.tmpdir(), `orvelin12-server-before-${commit.slice(0, 12)}`);
  // Written last, so a run stopped while taking it out starts again.
  const done = path.join(dir, '.taken-out');
  if (existsSync(done)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync(
    'sh',
    ['-c', `git archive ${commit} server package.json tsconfig.json | tar -x -C "${dir}"`],
    { cwd: root },
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(done, commit);
  return dir;
}
