// node_modules for an earlier commit taken out of git for a "before" figure: this checkout's when
// the commit's lock file is the same, else the commit's own, installed from its lock file, since
// a package it needed may have been dropped since (the keyboard controller was).
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { root } from '../e2e/lib';

function lock(dir: string): string | null {
  const file = path.join(dir, 'package-lock.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** Whether a checkout made earlier has the node_modules `provideModules` would give it now. */
export function modulesFit(checkout: string): boolean {
  const modules = path.join(checkout, 'node_modules');
  if (!existsSync(modules)) return false;
  return lstatSync(modules).isSymbolicLink() === (lock(checkout) === lock(root));
}

export function provideModules(checkout: string): void {
  if (lock(checkout) === lock(root)) {
    symlinkSync(path.join(root, 'node_modules'), path.join(checkout, 'node_modules'));
    return;
  }
  console.log(
    `bench: installing the dependencies of ${path.basename(checkout)} from its lock file`,
  );
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: checkout,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
