// Signs in to the browser build under a 4x CPU throttle, once against a demo server of 132 members
// and once against one of 2,000, taking turns, and reports for each: the page's element count once
// the dashboard has settled, the longest main-thread task from the tap on "Login" until then, and
// the time from the tap to the dashboard's birthday strip. The longest task is also given for the
// two phases: before the first tab's answer has landed (sign-in and the shell's mount) and after.
// Each also for an earlier commit's build (BENCH_BEFORE_REF, by default the tree before the
// shown tab's request went first), in turns with this one's.
//   npm run bench:dashboard [-- runs]   (BENCH_SKIP_BUILD=1 reuses the build in E2E_DIST_DIR or dist/)
import type { Browser } from 'playwright-core';

import { createDemoServer } from '../server/src/app';
import { MEMBER_COUNT } from '../server/src/seed';
import { buildWeb, distDir, launchBrowser, newPhonePage, signIn } from '../e2e/lib';
import { median } from '../e2e/timing';
import { benchLine } from './bench_line';
import { buildBefore } from './before_build';
import { LONG_TASK_OBSERVER } from './long_tasks';

const BEFORE_REF = process.env.BENCH_BEFORE_REF ?? 'c5ad7ff';

const SIZES = [MEMBER_COUNT, 2000];
const THROTTLE = 4;
// Quiet time after the strip shows, so that the tabs' own loads have landed and drawn.
const SETTLE_MS = 3000;

type SignIn = {
  elements: number;
  longestTaskMs: number;
  /** Longest task that started before the first tab's answer landed: sign-in, the shell's mount. */
  mountMs: number;
  /** Longest task that started after: the tabs drawing their answers. */
  answersMs: number;
  toStripMs: number;
};

async function signInOnce(browser: Browser, url: string): Promise<SignIn> {
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(LONG_TASK_OBSERVER);
    await page.goto(url);
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await signIn(page);
    await page
      .getByRole('button', { name: 'View All Upcoming Birthdays' })
      .waitFor({ timeout: 60_000 });
    const stripAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SETTLE_MS);
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        __tapAt: number;
        __longTasks: { start: number; duration: number }[];
      };
      const since = w.__tapAt;
      // The tabs' requests are the ones after the sign-in's own.
      const answers = performance
        .getEntriesByType('resource')
        .filter(
          (r) => r.startTime >= since && r.name.includes('/api/') && !/\/login\b/.test(r.name),
        )
        .map((r) => (r as PerformanceResourceTiming).responseEnd);
      const firstAnswer = answers.length > 0 ? Math.min(...answers) : Infinity;
      // No named functions in here: tsx wraps them in a naming helper that the page lacks.
      let longest = 0;
      let mount = 0;
      let afterAnswer = 0;
      for (const t of w.__longTasks) {
        if (t.start + t.duration < since) continue;
        longest = Math.max(longest, t.duration);
        if (t.start < firstAnswer) mount = Math.max(mount, t.duration);
        else afterAnswer = Math.max(afterAnswer, t.duration);
      }
      return {
        tapAt: since,
        elements: document.getElementsByTagName('*').length,
        longest,
        mount,
        answers: afterAnswer,
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return {
      elements: seen.elements,
      longestTaskMs: seen.longest,
      mountMs: seen.mount,
      answersMs: seen.answers,
      toStripMs: stripAt - seen.tapAt,
    };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 5);
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const trees = [
    { label: 'before', webRoot: buildBefore(BEFORE_REF) },
    { label: 'after', webRoot: distDir },
  ] as const;
  const servers = await Promise.all(
    trees.flatMap((tree) =>
      SIZES.map((memberCount) => createDemoServer({ port: 0, webRoot: tree.webRoot, memberCount })),
    ),
  );
  const browser = await launchBrowser();
  try {
    const results: SignIn[][] = servers.map(() => []);
    // Taking turns, so that a slow moment of the machine falls on both sizes and trees alike.
    for (let i = 0; i < runs; i++) {
      for (const [n, server] of servers.entries()) {
        results[n]!.push(await signInOnce(browser, server.url));
      }
    }
    for (const [t, tree] of trees.entries()) {
      const ofTree = results.slice(t * SIZES.length, (t + 1) * SIZES.length);
      console.log(
        `dashboard, ${tree.label} (${tree.label === 'before' ? BEFORE_REF : 'this tree'}):`,
      );
      for (const [n, members] of SIZES.entries()) {
        const r = ofTree[n]!;
        const elements = median(r.map((s) => s.elements));
        const longest = median(r.map((s) => s.longestTaskMs));
        const toStrip = median(r.map((s) => s.toStripMs));
        const runsOf = (pick: (s: SignIn) => number) => r.map((s) => pick(s).toFixed(0)).join(', ');
        console.log(
          `  ${members} members, ${THROTTLE}x CPU throttle: ${elements} page elements after sign-in; ` +
            `longest task ${runsOf((s) => s.longestTaskMs)} ms ` +
            `(median ${longest.toFixed(0)}); tap to birthday strip ${runsOf((s) => s.toStripMs)} ms ` +
            `(median ${toStrip.toFixed(0)})`,
        );
        console.log(
          `    longest task before the first tab's answer ${runsOf((s) => s.mountMs)} ms ` +
            `(median ${median(r.map((s) => s.mountMs)).toFixed(0)}); ` +
            `after it ${runsOf((s) => s.answersMs)} ms ` +
            `(median ${median(r.map((s) => s.answersMs)).toFixed(0)})`,
        );
        const short = `${members} members, ${tree.label}`;
        benchLine('dashboard', `${short}: page elements after sign-in`, elements, 'elements');
        benchLine('dashboard', `${short}: longest task at sign-in, 4x CPU (median)`, longest, 'ms');
        benchLine(
          'dashboard',
          `${short}: tap to the birthday strip, 4x CPU (median)`,
          toStrip,
          'ms',
        );
      }
      const [small, large] = ofTree.map((r) => ({
        elements: median(r.map((s) => s.elements)),
        longest: median(r.map((s) => s.longestTaskMs)),
      }));
      const ratio = `${SIZES[1]} over ${SIZES[0]} members, ${tree.label}`;
      benchLine('dashboard', `page elements, ${ratio}`, large!.elements / small!.elements);
      benchLine('dashboard', `longest task at sign-in, ${ratio}`, large!.longest / small!.longest);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
