// A long session in the browser build against a demo server of 2,000 members: rounds of tab
// switches, the Directory scrolled to its end (all of it paged in by the first round), members'
// profiles and a chat opened and closed. Reports, for today's build and an earlier commit's
// (bench/before_build.ts), the most member cards and page elements seen at any time, the JS heap
// after a garbage collection at the end of the first and of the last round, and each round's time.
//   npm run bench:directory-session [-- rounds]   (BENCH_SKIP_BUILD=1 reuses the build in dist/)
import type { CDPSession, Page } from 'playwright-core';

import { createDemoServer } from '../server/src/app';
import { buildWeb, distDir, launchBrowser, newPhonePage, signIn } from '../e2e/lib';
import { benchLine } from './bench_line';
import { beforeRef, buildBefore } from './before_build';

const MEMBERS = 2000;
const CARD = '[data-testid="member-card"]';
const STEP_PX = 600;
const SCROLL_LIMIT_MS = 180_000;

type Round = { maxCards: number; maxElements: number; heapMb: number; seconds: number };

type Peaks = { cards: number; elements: number };

async function look(page: Page, peaks: Peaks): Promise<void> {
  const now = await page.evaluate((card) => {
    return {
      cards: document.querySelectorAll(card).length,
      elements: document.getElementsByTagName('*').length,
    };
  }, CARD);
  peaks.cards = Math.max(peaks.cards, now.cards);
  peaks.elements = Math.max(peaks.elements, now.elements);
}

/** The grid from its top to its end; the end is where no page is left to come. */
async function scrollDirectory(page: Page, peaks: Peaks): Promise<void> {
  await page.evaluate((card) => {
    let el = document.querySelector(card)?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (!el) throw new Error('no scroll container around the cards');
    (window as unknown as { __grid: HTMLElement }).__grid = el;
    el.scrollTop = 0;
  }, CARD);
  const started = Date.now();
  let stillAtEnd = 0;
  while (Date.now() - started < SCROLL_LIMIT_MS) {
    const atEnd = await page.evaluate(
      (px) =>
        new Promise<boolean>((resolve) => {
          const grid = (window as unknown as { __grid: HTMLElement }).__grid;
          grid.scrollBy(0, px);
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2),
            ),
          );
        }),
      STEP_PX,
    );
    await look(page, peaks);
    // At the end with no growth for a while: the last page has come (or none was left).
    stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
    if (stillAtEnd >= 8) return;
    if (atEnd) await page.waitForTimeout(150);
  }
  throw new Error('the directory did not reach its end in time');
}

async function openAndClose(page: Page, peaks: Peaks, chat: boolean): Promise<void> {
  const cards = page.locator(CARD);
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const box = await cards.nth(i).boundingBox();
    if (!box || box.y < 150 || box.y + box.height > 700) continue;
    await cards.nth(i).click();
    const send = page.getByRole('button', { name: 'Send Message', exact: true });
    await send.waitFor({ timeout: 30_000 });
    await look(page, peaks);
    const back = page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true');
    if (chat) {
      await send.click();
      await page.getByPlaceholder('Type a message...').waitFor({ timeout: 30_000 });
      await look(page, peaks);
      await back.first().click();
      await send.waitFor();
    }
    await back.first().click();
    await page.getByRole('tab', { name: 'Directory', selected: true }).waitFor();
    await look(page, peaks);
    return;
  }
  throw new Error('no member card in view');
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function oneRound(page: Page, cdp: CDPSession): Promise<Round> {
  const started = Date.now();
  const peaks = { cards: 0, elements: 0 };
  for (const name of ['Directory', 'Dues', 'Alerts', 'Profile', 'Dashboard', 'Directory']) {
    await page.getByRole('tab', { name }).click();
    await page.waitForTimeout(200);
    await look(page, peaks);
  }
  await page.locator(CARD).first().waitFor({ timeout: 30_000 });
  await scrollDirectory(page, peaks);
  await openAndClose(page, peaks, false);
  await openAndClose(page, peaks, true);
  await scrollDirectory(page, peaks);
  await openAndClose(page, peaks, false);
  const seconds = (Date.now() - started) / 1000;
  return { maxCards: peaks.cards, maxElements: peaks.elements, heapMb: await heapMb(cdp), seconds };
}

async function session(url: string, rounds: number): Promise<Round[]> {
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser);
    await page.goto(url);
    await signIn(page);
    await page.getByRole('button', { name: 'View All Upcoming Birthdays' }).waitFor({
      timeout: 60_000,
    });
    const cdp = await page.context().newCDPSession(page);
    const result: Round[] = [];
    for (let i = 0; i < rounds; i++) result.push(await oneRound(page, cdp));
    return result;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const ref = beforeRef();
  const builds = [
    { label: `before (${ref})`, short: 'before', dist: buildBefore(ref) },
    { label: 'today', short: 'today', dist: distDir },
  ];
  const results: Round[][] = [];
  for (const build of builds) {
    const server = await createDemoServer({ port: 0, webRoot: build.dist, memberCount: MEMBERS });
    try {
      results.push(await session(server.url, rounds));
    } finally {
      await server.close();
    }
    const r = results.at(-1)!;
    console.log(
      `${build.label}, ${MEMBERS} members, ${rounds} rounds: ` +
        r
          .map(
            (x, i) =>
              `round ${i + 1}: ${x.maxCards} cards, ${x.maxElements} elements, ` +
              `heap ${x.heapMb.toFixed(1)} MB, ${x.seconds.toFixed(1)} s`,
          )
          .join('; '),
    );
  }
  const summary = (r: Round[]) =>
    `${Math.max(...r.map((x) => x.maxCards))} cards, ` +
    `${Math.max(...r.map((x) => x.maxElements))} elements, ` +
    `heap ${r[0]!.heapMb.toFixed(0)} → ${r.at(-1)!.heapMb.toFixed(0)} MB, ` +
    `rounds ${r[0]!.seconds.toFixed(0)} → ${r.at(-1)!.seconds.toFixed(0)} s`;
  const [before, today] = results;
  benchLine(
    'directory session',
    `${MEMBERS} members, ${rounds} rounds: most cards, most page elements, heap and round time first → last`,
    `${summary(today!)} (before: ${summary(before!)})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
