// A slow, paid-by-the-megabyte network: the browser build's cold start and warm start on 400 ms
// round trips and 400 kbit/s (Chromium's network throttle), time to the splash's first paint and
// to the login form and the bytes on the wire by then, the time from the tap on "Login" to the
// dashboard drawn at 2,000 and 20,000 members, and the dashboard answer's bytes on the wire.
// Each figure is measured on this tree ("after") and, in the same run, on an earlier commit
// ("before", BENCH_BEFORE_REF, by default the commit before the compression and the slimmer
// dashboard), exported into a temporary folder on this project's node_modules.
//   npm run bench:network [-- runs]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  buildWeb,
  demoEmail,
  demoPassword,
  distDir,
  launchBrowser,
  root,
  signIn,
} from '../e2e/lib';
import { median } from '../e2e/timing';
import { createDemoServer, type DemoServerOptions } from '../server/src/app';
import { benchLine } from './bench_line';

// The tree this round started from: one first script of 193 KB, the logo fetched after it, and
// the sign-in's requests all at once.
const BEFORE_REF = process.env.BENCH_BEFORE_REF || 'c5ad7ff';
const SLOW = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
// What Chromium sends; the dashboard figure is what the browser would receive.
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const GOALS = {
  splashMs: 4000,
  coldMs: 7200,
  coldKb: 350,
  warmMs: 3000,
  signIn2kMs: 1300,
  signIn20kMs: 2800,
  dashboard2k: 40,
  dashboard20k: 120,
};

type Tree = {
  label: 'before' | 'after';
  webRoot: string;
  createServer: (opts: DemoServerOptions) => Promise<{ url: string; close(): Promise<void> }>;
};

/** The earlier commit's files, its browser build and its demo server. */
async function beforeTree(work: string): Promise<Tree> {
  const dir = path.join(work, 'before');
  execFileSync(
    'sh',
    ['-c', `mkdir -p "${dir}" && git archive ${BEFORE_REF} | tar -x -C "${dir}"`],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const webRoot = path.join(dir, 'dist');
  console.log(`network: building ${BEFORE_REF} into ${webRoot}`);
  // With the commit's own build script where it has one, which also writes its preloads and
  // compressed copies; a plain export before that.
  const ownBuild = existsSync(path.join(dir, 'scripts/web_build.ts'));
  execFileSync(
    'npx',
    ownBuild
      ? ['tsx', 'scripts/web_build.ts']
      : ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
    { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const app = (await import(path.join(dir, 'server/src/app.ts'))) as {
    createDemoServer: Tree['createServer'];
  };
  return { label: 'before', webRoot, createServer: app.createDemoServer };
}

type Load = { ms: number; kb: number; splashMs: number };

/**
 * One page load on the slow network until the login form is drawn: the time from the start of
 * the navigation, and the bytes received on the wire (headers included) by then.
 */
async function loadToLogin(browser: Browser, url: string, warmFirst: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (warmFirst) {
      // The first visit fills the cache; the figure is the load after it.
      await page.goto(url);
      await page.getByText('Remember me').waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
    }
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    let bytes = 0;
    const partial = new Map<string, number>();
    cdp.on('Network.dataReceived', (e) => {
      partial.set(e.requestId, (partial.get(e.requestId) ?? 0) + e.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (e) => {
      partial.delete(e.requestId);
      bytes += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => (document.body?.innerText.includes('Remember me') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    const inFlight = [...partial.values()].reduce((a, b) => a + b, 0);
    // Where the time went: the splash's first paint, and each file's end by then.
    const splashMs = await page.evaluate(
      () => performance.getEntriesByName('splash-painted')[0]?.startTime ?? NaN,
    );
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => `${e.name.replace(/^.*\//, '').slice(0, 24)} ${Math.round(e.responseEnd)}`),
    );
    if (process.env.BENCH_VERBOSE === '1') console.log(`  files done by: ${files.join(', ')}`);
    return { ms, kb: (bytes + inFlight) / 1024, splashMs };
  } finally {
    await context.close();
  }
}

/** The bytes of one answer as they came over the socket: status line, headers and body. */
function bytesOnTheWire(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(req.socket?.bytesRead ?? NaN));
    });
    req.on('error', reject);
  });
}

async function dashboardKb(tree: Tree, members: number): Promise<number> {
  const server = await tree.createServer({ port: 0, webRoot: null, memberCount: members });
  try {
    const answer = await fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: demoPassword }),
    });
    const token = ((await answer.json()) as { data: { token: string } }).data.token;
    const bytes = await bytesOnTheWire(`${server.url}/api/v1/dashboard`, {
      Accept: 'application/json',
      'Accept-Encoding': BROWSER_ACCEPT_ENCODING,
      Authorization: `Bearer ${token}`,
    });
    return bytes / 1024;
  } finally {
    await server.close();
  }
}

/**
 * The tap on "Login" to the dashboard drawn (its birthday strip's button), on the slow network:
 * the page is loaded first at full speed, so the figure is the sign-in's own requests.
 */
async function signInToDashboard(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(url);
    await page.getByText('Remember me').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      document.addEventListener('click', () => (w.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await signIn(page);
    const drawn = await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="View All Upcoming Birthdays"]')
          ? performance.now()
          : false,
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const at = (await drawn.jsonValue()) as number;
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    if (process.env.BENCH_VERBOSE === '1') {
      const files = await page.evaluate(
        (since) =>
          performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => e.startTime >= since)
            .map(
              (e) =>
                `${e.name.replace(/^.*\/\/[^/]+/, '').slice(0, 32)} ${Math.round(e.startTime - since)}-${Math.round(e.responseEnd - since)}`,
            ),
        tapAt,
      );
      console.log(`  sign-in requests: ${files.join(', ')}`);
    }
    return at - tapAt;
  } finally {
    await context.close();
  }
}

/** Median sign-in time on a server of `members`, over `runs` sign-ins. */
async function signInMs(
  browser: Browser,
  tree: Tree,
  members: number,
  runs: number,
): Promise<number[]> {
  const server = await tree.createServer({ port: 0, webRoot: tree.webRoot, memberCount: members });
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await signInToDashboard(browser, server.url));
    return times;
  } finally {
    await server.close();
  }
}

function row(figure: string, before: number, after: number, unit: string, goal: number) {
  const met = after <= goal ? 'met' : 'NOT met';
  console.log(
    `${figure}: before ${before.toFixed(1)} ${unit}, after ${after.toFixed(1)} ${unit} ` +
      `(goal <= ${goal} ${unit}: ${met})`,
  );
  benchLine('network', `${figure}, before`, before, unit);
  benchLine('network', `${figure}, after`, after, unit);
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const work = mkdtempSync(path.join(tmpdir(), 'orvelin12-network-bench-'));
  const browser = await launchBrowser();
  try {
    const after: Tree = { label: 'after', webRoot: distDir, createServer: createDemoServer };
    const trees = [await beforeTree(work), after];
    const results = new Map<
      string,
      { cold: Load[]; warm: Load[]; d2k: number; d20k: number; s2k: number[]; s20k: number[] }
    >();
    for (const tree of trees) {
      const server = await tree.createServer({ port: 0, webRoot: tree.webRoot });
      const cold: Load[] = [];
      const warm: Load[] = [];
      try {
        for (let i = 0; i < runs; i++) {
          cold.push(await loadToLogin(browser, server.url, false));
          warm.push(await loadToLogin(browser, server.url, true));
        }
      } finally {
        await server.close();
      }
      const d2k = await dashboardKb(tree, 2000);
      const d20k = await dashboardKb(tree, 20000);
      const s2k = await signInMs(browser, tree, 2000, runs);
      const s20k = await signInMs(browser, tree, 20000, runs);
      results.set(tree.label, { cold, warm, d2k, d20k, s2k, s20k });
      console.log(
        `network ${tree.label}: cold ${cold.map((l) => `${l.ms.toFixed(0)} ms/${l.kb.toFixed(0)} KB (splash ${l.splashMs.toFixed(0)} ms)`).join(', ')}; ` +
          `warm ${warm.map((l) => `${l.ms.toFixed(0)} ms/${l.kb.toFixed(0)} KB`).join(', ')}; ` +
          `sign-in 2,000 ${s2k.map((t) => t.toFixed(0)).join(', ')} ms; ` +
          `20,000 ${s20k.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
    }
    const b = results.get('before')!;
    const a = results.get('after')!;
    const med = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
    row(
      "cold start to the splash's first paint (median)",
      med(b.cold, 'splashMs'),
      med(a.cold, 'splashMs'),
      'ms',
      GOALS.splashMs,
    );
    row(
      'cold start to the login form (median)',
      med(b.cold, 'ms'),
      med(a.cold, 'ms'),
      'ms',
      GOALS.coldMs,
    );
    row(
      'cold start, bytes on the wire by the login form',
      med(b.cold, 'kb'),
      med(a.cold, 'kb'),
      'KB',
      GOALS.coldKb,
    );
    row(
      'warm start to the login form (median)',
      med(b.warm, 'ms'),
      med(a.warm, 'ms'),
      'ms',
      GOALS.warmMs,
    );
    const warmKbB = med(b.warm, 'kb');
    const warmKbA = med(a.warm, 'kb');
    console.log(
      `warm start, bytes on the wire: before ${warmKbB.toFixed(1)} KB, after ${warmKbA.toFixed(1)} KB`,
    );
    benchLine('network', 'warm start, bytes on the wire, before', warmKbB, 'KB');
    benchLine('network', 'warm start, bytes on the wire, after', warmKbA, 'KB');
    row(
      'sign-in to the dashboard drawn, 2,000 members (median)',
      median(b.s2k),
      median(a.s2k),
      'ms',
      GOALS.signIn2kMs,
    );
    row(
      'sign-in to the dashboard drawn, 20,000 members (median)',
      median(b.s20k),
      median(a.s20k),
      'ms',
      GOALS.signIn20kMs,
    );
    row('dashboard answer on the wire, 2,000 members', b.d2k, a.d2k, 'KB', GOALS.dashboard2k);
    row('dashboard answer on the wire, 20,000 members', b.d20k, a.d20k, 'KB', GOALS.dashboard20k);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
