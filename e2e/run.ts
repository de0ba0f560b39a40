// Builds the browser app into the journeys' own folder, then runs the journey files side by side.
// Each file gets a demo server of its own (a fresh in-memory database on a free port, the fault
// switch on) and a Node process of its own, which launches its own Chromium: a file's data
// changes and faults reach no other file.
//
//   npx tsx e2e/run.ts [file-name-part ...] [--test-name-pattern=words]
//   npx tsx e2e/run.ts --build-only      the build alone (npm test makes it beside the checks)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { createDemoServer } from '../server/src/app';
import { buildWeb, findChromium, journeyDistDir, root } from './lib';

const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');
// Options for Node's test runner (say --test-name-pattern="Clear search") go through to each file.
const testOptions = args.filter((a) => a.startsWith('--') && a !== '--build-only');
const only = args.filter((a) => !a.startsWith('--'));

const journeysDir = path.join(root, 'e2e', 'journeys');
// The last run's time of each file, so that the longest start first; kept out of git.
const timesFile = path.join(root, 'e2e', 'results', 'durations.json');
// A file that takes longer than this is stopped: a hung journey must not hang the run.
const FILE_LIMIT_MS = 240_000;

/**
 * Files at once: a file keeps about one core busy (its page's renderer, the test process and the
 * server's share), and the machine keeps some for Chromium's other processes. E2E_CONCURRENCY sets
 * it by hand.
 */
function concurrency(files: number): number {
  const set = Number(process.env.E2E_CONCURRENCY);
  if (Number.isInteger(set) && set > 0) return set;
  const cores = availableParallelism();
  return Math.max(1, Math.min(files, Math.floor(cores * 0.75), 12));
}

type FileResult = {
  file: string;
  code: number;
  ms: number;
  output: string;
  pass: number;
  fail: number;
};

async function runFile(file: string, axeLog: string): Promise<FileResult> {
  const started = performance.now();
  const server = await createDemoServer({ port: 0, webRoot: journeyDistDir, faults: true });
  try {
    // Not spawnSync: the server answers from this process's event loop.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test-reporter=spec', ...testOptions, file],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          E2E_SERVER_URL: server.url,
          E2E_AXE_LOG: axeLog,
          FORCE_COLOR: process.stdout.isTTY ? '1' : '0',
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const limit = setTimeout(() => {
      output += `\nstopped after ${FILE_LIMIT_MS / 1000} s\n`;
      child.kill('SIGKILL');
    }, FILE_LIMIT_MS);
    const code = await new Promise<number>((resolve) =>
      child.on('close', (status) => resolve(status ?? 1)),
    );
    clearTimeout(limit);
    const count = (word: string) => Number(output.match(new RegExp(`ℹ ${word} (\\d+)`))?.[1] ?? 0);
    return {
      file,
      code,
      ms: performance.now() - started,
      output,
      pass: count('pass'),
      fail: count('fail'),
    };
  } finally {
    await server.close();
  }
}

function lastTimes(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(timesFile, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

async function run(): Promise<number> {
  findChromium();
  const buildStart = performance.now();
  // E2E_SKIP_BUILD=1 reuses the last build, for running one journey again and again.
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb(journeyDistDir);
  const buildMs = performance.now() - buildStart;
  if (buildOnly) return 0;

  const times = lastTimes();
  const files = readdirSync(journeysDir)
    .filter((f) => f.endsWith('.test.ts'))
    // Optional arguments pick journeys by part of their file name.
    .filter((f) => only.length === 0 || only.some((part) => f.includes(part)))
    .sort((a, b) => (times[b] ?? 0) - (times[a] ?? 0));
  if (files.length === 0) {
    console.error(`no journey file matches ${only.join(', ')}`);
    return 1;
  }
  const atOnce = concurrency(files.length);
  console.log(
    `browser build ${(buildMs / 1000).toFixed(1)} s; ${files.length} journey file(s), ${atOnce} at once`,
  );

  const axeDir = mkdtempSync(path.join(tmpdir(), 'axe-'));
  const axeLog = path.join(axeDir, 'scans.jsonl');
  const started = performance.now();
  const results: FileResult[] = [];
  let axeLine = '';
  try {
    const queue = [...files];
    await Promise.all(
      Array.from({ length: atOnce }, async () => {
        for (let f = queue.shift(); f; f = queue.shift()) {
          const result = await runFile(path.join(journeysDir, f), axeLog);
          results.push(result);
          // Each file's report whole, as it ends, rather than the files' lines interleaved.
          console.log(`\n── ${f} ${result.code === 0 ? 'passed' : 'FAILED'}`);
          process.stdout.write(result.output);
        }
      }),
    );
    axeLine = axeSummary(axeLog);
  } finally {
    rmSync(axeDir, { recursive: true, force: true });
  }
  const ms = performance.now() - started;

  console.log('\njourney file                        tests  failed  seconds');
  for (const r of [...results].sort((a, b) => b.ms - a.ms)) {
    const name = path.basename(r.file).padEnd(34);
    console.log(
      `${name}  ${String(r.pass + r.fail).padStart(5)}  ${String(r.fail).padStart(6)}  ${(r.ms / 1000).toFixed(1).padStart(7)}`,
    );
  }
  const failed = results.filter((r) => r.code !== 0);
  const tests = results.reduce((n, r) => n + r.pass + r.fail, 0);
  const fails = results.reduce((n, r) => n + r.fail, 0);
  console.log(
    `${tests} journeys in ${results.length} files, ${fails} failed, in ${(ms / 1000).toFixed(1)} s ` +
      `(${atOnce} at once)`,
  );
  console.log(axeLine);

  if (testOptions.length === 0) {
    mkdirSync(path.dirname(timesFile), { recursive: true });
    const next = { ...times };
    for (const r of results) next[path.basename(r.file)] = Math.round(r.ms);
    writeFileSync(timesFile, JSON.stringify(next, null, 2) + '\n');
  }
  return failed.length === 0 ? 0 : 1;
}

/** One line over all journeys: how many screen states were scanned and what was found. */
function axeSummary(file: string): string {
  let lines: string[] = [];
  try {
    lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    // No journey reached a screenshot.
  }
  const scans = lines.map((l) => JSON.parse(l) as { state: string; violations: number });
  const violations = scans.reduce((sum, s) => sum + s.violations, 0);
  const failing = scans.filter((s) => s.violations > 0).map((s) => s.state);
  return (
    `accessibility scan: ${scans.length} states scanned, ${violations} serious/critical ` +
    `violation(s)` +
    (failing.length ? ` on ${failing.join(', ')}` : '')
  );
}

run().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
