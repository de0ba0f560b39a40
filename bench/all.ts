// Runs every benchmark under bench/ one after the other and prints one table of their figures,
// gathered from the `BENCH {...}` lines each prints.
//   npm run bench
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root } from '../e2e/lib';

const BENCHES = ['startup', 'api', 'dashboard', 'directory', 'conversation', 'load', 'bundle'];
// The slow network: cold and warm starts and the dashboard's bytes, before and after.
BENCHES.push('network');
// Taps and keys answered at 4x CPU, and the long directory session, each beside an earlier build.
BENCHES.push('interactions', 'directory_session');
// Each benchmark stops by itself; this only ends one that hangs.
const TIME_LIMIT_MS = 30 * 60 * 1000;

type Figure = { bench: string; figure: string; value: number | string; unit: string };

/** The figure of one `BENCH {...}` line, or undefined for any other line. */
function parseBenchLine(line: string): Figure | undefined {
  const match = /^BENCH (\{.*\})\s*$/.exec(line);
  if (!match) return undefined;
  try {
    const f = JSON.parse(match[1]!) as Partial<Figure>;
    if (typeof f.bench !== 'string' || typeof f.figure !== 'string') return undefined;
    if (typeof f.value !== 'number' && typeof f.value !== 'string') return undefined;
    return { bench: f.bench, figure: f.figure, value: f.value, unit: f.unit ?? '' };
  } catch {
    return undefined;
  }
}

function runOne(name: string): Promise<{ figures: Figure[]; code: number }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', `${name}.ts`)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // The web build was made once above.
      env: { ...process.env, BENCH_SKIP_BUILD: '1' },
    });
    const figures: Figure[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const f = parseBenchLine(line);
        if (f) figures.push(f);
      }
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      const f = parseBenchLine(rest);
      if (f) figures.push(f);
      resolve({ figures, code: code ?? 1 });
    });
  });
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    r.map((cell, i) => (i === 2 ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)]
    .join('\n')
    .replace(/ +$/gm, '');
}

async function main(): Promise<number> {
  console.log('bench: building the web app once for every benchmark');
  buildWeb();
  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const name of BENCHES) {
    if (!existsSync(path.join(root, 'bench', `${name}.ts`))) {
      notes.push(`${name}: skipped, bench/${name}.ts does not exist`);
      continue;
    }
    console.log(`\nbench: ${name}`);
    const result = await runOne(name);
    figures.push(...result.figures);
    if (result.code !== 0) notes.push(`${name}: exited with status ${result.code}`);
    else if (result.figures.length === 0) notes.push(`${name}: printed no BENCH lines`);
  }
  const rows = [['bench', 'figure', 'value', 'unit']];
  for (const f of figures) rows.push([f.bench, f.figure, String(f.value), f.unit]);
  console.log('\n' + table(rows));
  for (const note of notes) console.log('note: ' + note);
  return notes.some((n) => n.includes('exited')) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
