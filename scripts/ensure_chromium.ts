// Run first by `npm test`: the browser journeys need Chromium. When none is found, Debian's is
// installed if this machine can (root with apt-get); otherwise the run stops before any test,
// naming the one command to run.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/lib';

const INSTALL = 'apt-get update && apt-get install -y chromium';

function found(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

function canInstall(): boolean {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  return isRoot && hasApt;
}

function main(): number {
  if (found()) return 0;
  if (!canInstall()) {
    console.error(
      'npm test: the browser journeys need Chromium, and none was found.\n' +
        `Install it as root with:  ${INSTALL}\n` +
        '(or point CHROME_PATH at a Chromium or Chrome binary), then run npm test again.',
    );
    return 1;
  }
  console.log("npm test: no Chromium found, installing Debian's chromium");
  const install = spawnSync('sh', ['-c', INSTALL], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (install.status !== 0 || !found()) {
    console.error(`npm test: installing Chromium failed; run:  ${INSTALL}`);
    return 1;
  }
  return 0;
}

process.exit(main());
