// A signed-in member browses the directory: the grid, a search, paging, and a failed load.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  armFault,
  clearFaults,
  launchBrowser,
  newPhonePage,
  pauseClock,
  serverUrl,
  shot,
  signIn,
  wheel,
} from '../lib';

// SEARCH_DEBOUNCE_MS of the directory: the pause after the last key before a search is sent.
const SEARCH_PAUSE_MS = 400;

/**
 * Logs the page and search of the directory requests and compares that log with the cards drawn,
 * which tells a fresh load from a list kept on screen. The tests share one page and build on each
 * other: the search leaves its text in the field, the next test checks that it is still there,
 * then it is cleared and the scrolling starts from the full list. What is drawn is read through
 * cardsInView.
 */
let browser: Browser;
let page: Page;
/** "page search" of every directory request the browser made, in order. */
const directoryCalls: { page: string | null; search: string | null }[] = [];

const searchField = () => page.getByPlaceholder('Search members...');
/** Member cards drawn now: each is one button named by the member. */
const CARD = '[data-testid="member-card"]';

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v1/directory')) {
      directoryCalls.push({
        page: url.searchParams.get('page'),
        search: url.searchParams.get('search'),
      });
    }
  });
  // The page's timers run on a clock the journeys can stop and move.
  await page.clock.install();
  await page.goto(serverUrl());
  await signIn(page);
  await page.getByRole('tab', { name: 'Directory' }).click();
  await searchField().waitFor({ timeout: 15000 });
});
after(async () => {
  await clearFaults();
  await browser.close();
});

type CardBox = { name: string; x: number; y: number; w: number; h: number };

/**
 * The member cards in view, top to bottom and left to right, with their names (each card's
 * first text that is not the avatar's). The list parks cells it is not using far outside the
 * view, so document order says nothing.
 */
async function cardsInView(): Promise<CardBox[]> {
  // The boxes are read in one pass inside the page, so they all belong to the same scroll
  // position.
  const boxes = await page.locator(CARD).evaluateAll((nodes) =>
    nodes.map((card) => {
      // Rounded to whole pixels below, so that two cards of a row at 200.3 and 200.4 get the same
      // y and are then sorted by x.
      const r = card.getBoundingClientRect();
      const texts = Array.from(card.querySelectorAll('[dir="auto"]'));
      const name = texts.find((t) => !t.closest('[aria-hidden="true"]'))?.textContent ?? '';
      return {
        name,
        x: Math.round(r.x),
        y: Math.round(r.y),
        w: Math.round(r.width),
        h: Math.round(r.height),
      };
    }),
  );
  const { height, width } = page.viewportSize()!;
  // A card counts when its left edge is in the window and some of its height is: 200 px high at y
  // = -150 it stays, at y = -200 it goes.
  return boxes
    .filter((b) => b.x >= 0 && b.x < width && b.y + b.h > 0 && b.y < height)
    .sort((a, b) => a.y - b.y || a.x - b.x);
}

async function cardNames(): Promise<string[]> {
  return (await cardsInView()).map((c) => c.name);
}

const searchAnswer = (search: string | null) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/directory') && url.searchParams.get('search') === search;
  });

/** The Directory tab with a search for `text` answered, or with everyone listed for ''. */
async function directoryWith(text: string): Promise<void> {
  await page.getByRole('tab', { name: 'Directory' }).click();
  if ((await searchField().inputValue()) === text) return;
  const answered = searchAnswer(text || null);
  if (text) await searchField().fill(text);
  else await page.getByRole('button', { name: 'Clear search' }).click();
  await answered;
  await page.locator(CARD).first().waitFor();
}

test('the grid shows member cards two to a row', async () => {
  await page.locator(CARD).first().waitFor();
  const boxes = await cardsInView();
  assert.equal(boxes[0]!.y, boxes[1]!.y, 'two cards side by side');
  // The gap runs from the right edge of one card to the left edge of the next: a card at 16 that
  // is 184 wide ends at 200, so its neighbour starts at 212.
  assert.equal(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.w), 12, '12 px between columns');
  assert.equal(boxes[2]!.y - (boxes[0]!.y + boxes[0]!.h), 12, '12 px between rows');
  // Width over height, with a margin because both are rounded: 184 by 236 gives about 0.7797 and
  // passes.
  assert.ok(
    Math.abs(boxes[0]!.w / boxes[0]!.h - 0.78) < 0.01,
    `ratio ${boxes[0]!.w / boxes[0]!.h}`,
  );
  assert.deepEqual(directoryCalls, [{ page: '1', search: null }]);
  await shot(page, 'directory-grid');
});

test('a search goes to the server once, after the typing pauses', async () => {
  await directoryWith('');
  const [name] = await cardNames();
  const before = directoryCalls.length;
  await pauseClock(page);
  try {
    // Each key comes a little inside the pause after the one before it: nothing is sent yet.
    for (const key of name!) {
      await searchField().press(key === ' ' ? 'Space' : key);
      await page.clock.runFor(SEARCH_PAUSE_MS - 100);
    }
    assert.equal(await searchField().inputValue(), name);
    assert.deepEqual(directoryCalls.slice(before), []);
    // The pause runs out once: one request, and no other however long the field stays as it is.
    const answered = searchAnswer(name!);
    await page.clock.runFor(100);
    await answered;
    await page.clock.runFor(SEARCH_PAUSE_MS * 5);
    assert.deepEqual(directoryCalls.slice(before), [{ page: '1', search: name }]);
  } finally {
    await page.clock.resume();
  }
  await page.waitForFunction(
    ([selector, text]) =>
      Array.from(document.querySelectorAll(selector!)).some((c) => c.textContent!.includes(text!)),
    [CARD, name!] as const,
  );
  const names = await cardNames();
  assert.ok(names.length > 0 && names.every((n) => n.includes(name!)), names.join(', '));
  await shot(page, 'directory-search');
});

test('the search and the list stay across a tab switch, without a reload', async () => {
  await directoryWith('Ad');
  const before = directoryCalls.length;
  const names = await cardNames();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('tab', { name: 'Directory' }).click();
  assert.notEqual(await searchField().inputValue(), '');
  assert.deepEqual(await cardNames(), names);
  assert.equal(directoryCalls.length, before);
});

test('"Clear search" lists everyone again at once', async () => {
  await directoryWith('Ad');
  const before = directoryCalls.length;
  await pauseClock(page);
  try {
    // At once: answered with the clock stopped, so without the typing pause.
    const answered = searchAnswer(null);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await answered;
    assert.equal(await searchField().inputValue(), '');
    // And once: no search follows when a pause would have run out.
    await page.clock.runFor(SEARCH_PAUSE_MS * 5);
    assert.deepEqual(directoryCalls.slice(before), [{ page: '1', search: null }]);
  } finally {
    await page.clock.resume();
  }
  await page.getByRole('button', { name: 'Clear search' }).waitFor({ state: 'detached' });
});

test('scrolling to the end loads page 2 once, and the place is kept across a tab switch', async () => {
  await directoryWith('');
  const before = directoryCalls.length;
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  const answer = await fetch(`${serverUrl()}/api/v1/directory?page=2`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const pageTwo = (
    (await answer.json()) as { data: { full_name: string | null; name: string }[] }
  ).data.map((m) => m.full_name ?? m.name);
  await page.mouse.move(206, 420);
  let now: string[] = [];
  for (let i = 0; i < 30; i++) {
    await wheel(page, 600);
    now = await cardNames();
    if (now.some((n) => pageTwo.includes(n))) break;
  }
  assert.ok(
    now.some((n) => pageTwo.includes(n)),
    `page 2 cards in view: ${now.join(', ')}`,
  );
  assert.equal(directoryCalls.slice(before).filter((c) => c.page === '2').length, 1);

  // The place in the list survives a tab switch, without a reload.
  const calls = directoryCalls.length;
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.getByRole('tab', { name: 'Directory' }).click();
  assert.deepEqual(await cardNames(), now);
  assert.equal(directoryCalls.length, calls);
});

test('a failed load shows the error view, and "Retry" brings the grid back', async () => {
  await directoryWith('');
  await armFault({
    mode: 'status',
    status: 503,
    path: '/directory',
    body: { message: 'The directory is resting.' },
  });
  await searchField().fill('a');
  await page.getByText('The directory is resting.').waitFor();
  await shot(page, 'directory-error');

  await clearFaults();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.locator(CARD).first().waitFor();
  assert.deepEqual(directoryCalls.slice(-2), [
    { page: '1', search: 'a' },
    { page: '1', search: 'a' },
  ]);
});
