// Size of the web build: the JavaScript raw and gzipped, with the font files apart.
//   npm run bench:bundle            builds into E2E_DIST_DIR (or dist/) first
//   BENCH_SKIP_BUILD=1 npm run bench:bundle   measures the build already there
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, distDir } from '../e2e/lib';
import { benchLine } from './bench_line';

type Group = { files: number; raw: number; gzip: number };

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function groupOf(file: string): string {
  if (/\.(ttf|otf|woff2?)$/i.test(file)) {
    return /MaterialCommunityIcons|[\/]icons\./.test(file) ? 'icon font' : 'text fonts';
  }
  if (file.endsWith('.js')) return 'JavaScript';
  return 'other files';
}

function main(): void {
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const groups = new Map<string, Group>();
  for (const file of filesUnder(distDir)) {
    const bytes = readFileSync(file);
    const group = groups.get(groupOf(file)) ?? { files: 0, raw: 0, gzip: 0 };
    group.files += 1;
    group.raw += bytes.length;
    // Level 6: what a web server's gzip uses by default.
    group.gzip += gzipSync(bytes, { level: 6 }).length;
    groups.set(groupOf(file), group);
  }
  const kb = (n: number) => n / 1024;
  let total: Group = { files: 0, raw: 0, gzip: 0 };
  for (const name of ['JavaScript', 'icon font', 'text fonts', 'other files']) {
    const g = groups.get(name) ?? { files: 0, raw: 0, gzip: 0 };
    total = { files: total.files + g.files, raw: total.raw + g.raw, gzip: total.gzip + g.gzip };
    console.log(
      `${name.padEnd(12)} ${String(g.files).padStart(3)} files ` +
        `${kb(g.raw).toFixed(0).padStart(6)} KB raw ${kb(g.gzip).toFixed(0).padStart(6)} KB gzipped`,
    );
    benchLine('bundle', `${name} raw`, kb(g.raw), 'KB');
    benchLine('bundle', `${name} gzipped`, kb(g.gzip), 'KB');
  }
  console.log(
    `${'whole build'.padEnd(12)} ${String(total.files).padStart(3)} files ` +
      `${kb(total.raw).toFixed(0).padStart(6)} KB raw ${kb(total.gzip).toFixed(0).padStart(6)} KB gzipped`,
  );
  benchLine('bundle', 'whole build raw', kb(total.raw), 'KB');
  benchLine('bundle', 'whole build gzipped', kb(total.gzip), 'KB');
}

main();
