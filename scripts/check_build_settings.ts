// Checks that a build never ships another build's EXPO_PUBLIC_* settings: two browser exports in
// a row on one warm Metro cache, each with its own base URL, must each hold only their own URL.
//   npx tsx scripts/check_build_settings.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { filesUnder } from './bundle_parts';

const root = path.resolve(__dirname, '..');

function javaScriptOf(dir: string): string {
  return filesUnder(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

function main(): number {
  const work = mkdtempSync(path.join(tmpdir(), 'orvelin12-settings-'));
  const urls = ['https://first.example.org/api/v1', 'https://second.example.org/api/v1'];
  try {
    const bundles = urls.map((url, i) => {
      const out = path.join(work, `build-${i}`);
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: url },
      });
      return javaScriptOf(out);
    });
    let failed = false;
    bundles.forEach((js, i) => {
      const holds = urls.filter((url) => js.includes(url));
      const ok = holds.length === 1 && holds[0] === urls[i];
      failed ||= !ok;
      console.log(
        `${ok ? 'ok' : 'FAIL'}: build ${i + 1} with ${urls[i]} holds ${holds.join(', ') || 'no base URL'}`,
      );
    });
    return failed ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exit(main());
