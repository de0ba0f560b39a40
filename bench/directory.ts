// Scrolls the Directory of 2,000 members from top to end in the browser build and reports
// whether each page was asked for once, the most member cards in the page at a time, the longest
// main-thread task during the scroll, the main thread's busy time, the number of pages and the
// scroll time; once at full CPU speed and once under a 4x CPU throttle.
//   npm run bench:directory            (BENCH_SKIP_BUILD=1 reuses the build in E2E_DIST_DIR or dist/)
import type { CDPSession, Page } from 'playwright-core';

import { createDemoServer } from '../server/src/app';
import {
  buildWeb,
  demoEmail,
  demoPassword,
  distDir,
  launchBrowser,
  newPhonePage,
} from '../e2e/lib';
import { benchLine } from './bench_line';
import { LONG_TASK_OBSERVER } from './long_tasks';

const MEMBERS = 2000;
const CARD = '[data-testid="member-card"]';
const STEP_PX = 500;
const MAX_STEPS = 4000;
const TIME_LIMIT_MS = 240_000;

type ScrollRun = {
  pagesRequested: Map<number, number>;
  maxCards: number;
  longestTaskMs: number;
  longTasks: number;
  scrollMs: number;
  reachedEnd: boolean;
  /** Main-thread time spent during the scroll: all tasks, and the script and layout parts of it. */
  busy: { taskMs: number; scriptMs: number; layoutMs: number };
};

async function openDirectory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Directory' }).click();
  await page.locator(CARD).first().waitFor({ timeout: 30_000 });
}

// Directory pages asked for and answered since the last reset, counted from the browser's side.
const pagesRequested = new Map<number, number>();
const pagesAnswered = new Set<number>();

function countDirectoryPages(page: Page): void {
  const pageOf = (address: string): number | undefined => {
    const url = new URL(address);
    return url.pathname.endsWith('/api/v1/directory')
      ? Number(url.searchParams.get('page'))
      : undefined;
  };
  page.on('request', (request) => {
    const n = pageOf(request.url());
    if (n !== undefined) pagesRequested.set(n, (pagesRequested.get(n) ?? 0) + 1);
  });
  page.on('response', (response) => {
    const n = pageOf(response.url());
    if (n !== undefined) pagesAnswered.add(n);
  });
}

type Metrics = Record<string, number>;

async function mainThreadMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** One scroll from the top of the grid to its end, with figures. */
async function scrollToEnd(page: Page, cdp: CDPSession, lastPage: number): Promise<ScrollRun> {
  const answered = () => pagesAnswered.has(lastPage);
  // The grid's scroll container: the nearest scrollable ancestor of a card.
  await page.evaluate((card) => {
    let el = document.querySelector(card)?.parentElement ?? null;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
    )
      el = el.parentElement;
    if (!el) throw new Error('no scroll container around the cards');
    (window as unknown as { __grid: Element }).__grid = el;
  }, CARD);

  const startedAt = await page.evaluate(() => performance.now());
  const metricsBefore = await mainThreadMetrics(cdp);
  const wallStart = Date.now();
  let maxCards = 0;
  let reachedEnd = false;
  for (let step = 0; step < MAX_STEPS && Date.now() - wallStart < TIME_LIMIT_MS; step++) {
    const state = await page.evaluate(
      ({ card, px }) => {
        const grid = (window as unknown as { __grid: HTMLElement }).__grid;
        grid.scrollBy(0, px);
        return new Promise<{ cards: number; atEnd: boolean }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                cards: document.querySelectorAll(card).length,
                atEnd: grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2,
              }),
            ),
          ),
        );
      },
      { card: CARD, px: STEP_PX },
    );
    maxCards = Math.max(maxCards, state.cards);
    if (state.atEnd && answered()) {
      // The last page's cards may still be on their way in: one more look, then done.
      await page.waitForTimeout(300);
      const after = await page.evaluate((card) => {
        const grid = (window as unknown as { __grid: HTMLElement }).__grid;
        grid.scrollTop = grid.scrollHeight;
        return {
          cards: document.querySelectorAll(card).length,
          atEnd: grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2,
        };
      }, CARD);
      maxCards = Math.max(maxCards, after.cards);
      if (after.atEnd) {
        reachedEnd = true;
        break;
      }
    }
  }
  const scrollMs = Date.now() - wallStart;
  const metricsAfter = await mainThreadMetrics(cdp);
  const spent = (name: string) => (metricsAfter[name]! - metricsBefore[name]!) * 1000;
  const tasks = await page.evaluate(
    (since) =>
      (
        window as unknown as { __longTasks: { start: number; duration: number }[] }
      ).__longTasks.filter((t) => t.start >= since),
    startedAt,
  );
  return {
    pagesRequested: new Map(pagesRequested),
    maxCards,
    longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    longTasks: tasks.length,
    scrollMs,
    reachedEnd,
    busy: {
      taskMs: spent('TaskDuration'),
      scriptMs: spent('ScriptDuration'),
      layoutMs: spent('LayoutDuration') + spent('RecalcStyleDuration'),
    },
  };
}

function report(label: string, short: string, run: ScrollRun, lastPage: number): void {
  const counts = [...run.pagesRequested.entries()];
  const missing = Array.from({ length: lastPage }, (_, i) => i + 1).filter(
    (n) => !run.pagesRequested.has(n),
  );
  const repeated = counts.filter(([, c]) => c > 1).map(([n]) => n);
  const once =
    missing.length === 0 && repeated.length === 0 && run.pagesRequested.size === lastPage;
  console.log(
    `${label}: ${run.reachedEnd ? 'reached the end' : 'DID NOT reach the end'} in ` +
      `${(run.scrollMs / 1000).toFixed(1)} s; pages asked for ${run.pagesRequested.size} of ${lastPage}` +
      (missing.length ? `, missing ${missing.join(' ')}` : '') +
      (repeated.length ? `, asked more than once: ${repeated.join(' ')}` : '') +
      `; at most ${run.maxCards} cards in the page; ${run.longTasks} long task(s), ` +
      `longest ${run.longestTaskMs.toFixed(0)} ms; main thread busy ${run.busy.taskMs.toFixed(0)} ms ` +
      `(script ${run.busy.scriptMs.toFixed(0)}, style and layout ${run.busy.layoutMs.toFixed(0)})`,
  );
  benchLine('directory', `${short}: every page requested exactly once`, once ? 'yes' : 'no');
  benchLine('directory', `${short}: largest card count`, run.maxCards, 'cards');
  benchLine(
    'directory',
    `${short}: longest main-thread task during the scroll`,
    run.longestTaskMs,
    'ms',
  );
  benchLine('directory', `${short}: scroll time to the end`, run.scrollMs / 1000, 's');
  benchLine(
    'directory',
    `${short}: main-thread busy time during the scroll`,
    run.busy.taskMs,
    'ms',
  );
  benchLine('directory', `${short}: script time during the scroll`, run.busy.scriptMs, 'ms');
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const server = await createDemoServer({ port: 0, webRoot: distDir, memberCount: MEMBERS });
  const browser = await launchBrowser();
  try {
    // The paging the server will offer: read once through the API.
    const login = await fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: demoPassword }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const first = await fetch(`${server.url}/api/v1/directory?page=1`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const lastPage = ((await first.json()) as { meta: { last_page: number } }).meta.last_page;
    console.log(`directory of ${MEMBERS} members: ${lastPage} pages`);
    benchLine('directory', 'total pages', lastPage, 'pages');

    const page = await newPhonePage(browser);
    await page.addInitScript(LONG_TASK_OBSERVER);
    countDirectoryPages(page);
    await page.goto(server.url);
    // The first load's session check ends first: a reload that cut its request off would have
    // the app drop the token stored meanwhile.
    await page.getByText('Remember me').waitFor();
    await page.evaluate((t) => localStorage.setItem('auth_token', t), token);

    for (const [rate, label, short] of [
      [1, 'full CPU speed', 'full speed'],
      [4, '4x CPU throttle', '4x throttle'],
    ] as const) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      pagesRequested.clear();
      pagesAnswered.clear();
      await page.reload();
      await openDirectory(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await cdp.send('Performance.enable');
      report(label, short, await scrollToEnd(page, cdp, lastPage), lastPage);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
