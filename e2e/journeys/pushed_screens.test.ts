// A member's profile laid over the home shell: the shell stays laid out underneath but is out of
// reach while covered, and Back (the app's and the browser's) finds the directory as it was left.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, serverUrl, shot, signIn, wheel } from '../lib';

let browser: Browser;
let page: Page;

const CARD = '[data-testid="member-card"]';
/** The texts of the card the first test opens. */
let openedCard = '';
const sendMessageButton = () => page.getByRole('button', { name: 'Send Message', exact: true });

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  await page.goto(serverUrl());
  await signIn(page);
  await page.getByRole('tab', { name: 'Directory' }).click();
  await page.locator(CARD).first().waitFor({ timeout: 15000 });
});
after(async () => {
  await browser.close();
});

type GridState = { scrollTop: number; cards: number; firstCardTop: number; width: number };

/** The grid's scroll position, its cards in the page and the size the list was laid out at. */
async function gridState(): Promise<GridState> {
  return page.evaluate((card) => {
    let el = document.querySelector(card)?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (!el) throw new Error('no scroll container around the cards');
    const cards = Array.from(document.querySelectorAll(card));
    const tops = cards
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.bottom > 0 && r.top < innerHeight)
      .map((r) => r.top);
    return {
      scrollTop: Math.round(el.scrollTop),
      cards: cards.length,
      firstCardTop: Math.round(Math.min(...tops)),
      width: Math.round(el.getBoundingClientRect().width),
    };
  }, CARD);
}

async function scrollGrid(px: number): Promise<void> {
  await page.locator(CARD).first().hover();
  for (let i = 0; i < px / 400; i++) await wheel(page, 400);
}

/** The card in view nearest the middle of the window; clicking it opens that member. */
async function cardInView() {
  const cards = page.locator(CARD);
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const box = await cards.nth(i).boundingBox();
    if (box && box.y > 200 && box.y + box.height < 700) return cards.nth(i);
  }
  throw new Error('no card in view');
}

/** What the Tab key reaches from the top of the page: the accessible names, in order. */
async function tabStops(count: number): Promise<string[]> {
  // From the top of the page: a focus point before everything, taken away afterwards.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.id = 'tab-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return '(page)';
        // Icon glyphs (private use characters) are no part of a name.
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        return name
          .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
          .trim()
          .slice(0, 40);
      }),
    );
  }
  await page.evaluate(() => document.getElementById('tab-start')?.remove());
  return names;
}

/** A member opened from a card well down the grid; the grid's state as it was left. */
async function openFromScrolledGrid(): Promise<GridState> {
  await scrollGrid(2400);
  const left = await gridState();
  const card = await cardInView();
  openedCard = (await card.innerText()).trim();
  await card.click();
  await sendMessageButton().waitFor({ timeout: 10000 });
  return left;
}

test("a member's profile covers the shell without taking it out of the layout, and the shell is out of reach", async () => {
  const left = await openFromScrolledGrid();
  assert.ok(left.scrollTop > 1000, `the grid scrolled (${left.scrollTop} px)`);

  // Still laid out at its size, with its cards where they were.
  const covered = await gridState();
  assert.equal(covered.width, left.width);
  assert.equal(covered.scrollTop, left.scrollTop);

  // Neither the tab bar, the search field nor a card is in the accessibility tree or the tab order.
  const snapshot = await page.locator('body').ariaSnapshot();
  for (const shellPart of ['tab "Directory"', 'Search members', 'tablist']) {
    assert.ok(!snapshot.includes(shellPart), `"${shellPart}" is not in the tree:\n${snapshot}`);
  }
  assert.match(snapshot, /button "Send Message"/);
  const stops = await tabStops(12);
  const shellStops = stops.filter((name) =>
    /^(Dashboard|Directory|Dues|Alerts|Profile|Open your profile|Search members)$/.test(name),
  );
  assert.deepEqual(shellStops, [], `tab stops: ${stops.join(' | ')}`);
  assert.ok(stops.includes('Send Message'), `tab stops: ${stops.join(' | ')}`);
  await shot(page, 'member-over-shell');
});

test('a chat over the member: only the chat answers the Tab key and the tree, two screens down', async () => {
  await sendMessageButton().click();
  const field = page.getByPlaceholder('Type a message...');
  await field.waitFor({ timeout: 10000 });
  // The member page's own controls, drawn under the chat.
  const memberParts = /^(Send Message|Email|Phone|LinkedIn)/;
  const covered = /^(Dashboard|Directory|Dues|Alerts|Profile|Open your profile|Search members)$/;
  const stops = await tabStops(16);
  const below = stops.filter((name) => memberParts.test(name) || covered.test(name));
  assert.deepEqual(below, [], `tab stops: ${stops.join(' | ')}`);
  // One Back in a round of the Tab key, the chat's own: the member's lies under it.
  const round = stops.slice(0, stops.indexOf('(page)'));
  assert.equal(round.filter((name) => name === 'Back').length, 1, stops.join(' | '));
  const snapshot = await page.locator('body').ariaSnapshot();
  assert.ok(
    !snapshot.includes('button "Send Message"'),
    `the member is not in the tree:\n${snapshot}`,
  );
  assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 1);

  // Enter on the chat's Back closes the chat alone; the member page answers again.
  await page.getByRole('button', { name: 'Back', exact: true }).focus();
  await page.keyboard.press('Enter');
  await sendMessageButton().waitFor();
  assert.match(new URL(page.url()).pathname, /^\/members\//);
  // The focus is back on the button that opened the chat.
  await page.waitForFunction(() =>
    (document.activeElement as HTMLElement | null)?.innerText.includes('Send Message'),
  );
  assert.ok((await tabStops(12)).includes('Send Message'));
  await shot(page, 'member-after-chat');
});

test('Back, then the browser back button, return to the directory where it was left, the focus on the card', async () => {
  if ((await sendMessageButton().count()) === 0) await openFromScrolledGrid();
  const before = await gridState();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Directory' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  const back = await gridState();
  assert.equal(back.scrollTop, before.scrollTop);
  assert.equal(back.firstCardTop, before.firstCardTop);
  // The list went on recycling its cells: no card left behind from the push.
  assert.ok(back.cards <= 16, `${back.cards} cards in the page`);
  // The focus is back on the card that opened the profile.
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { card: el?.dataset.testid === 'member-card', text: el?.innerText.trim() };
  });
  assert.deepEqual(focused, { card: true, text: openedCard });
  // The shell answers the Tab key and the tree again.
  assert.ok((await tabStops(3)).includes('Search members'));
  assert.match(await page.locator('body').ariaSnapshot(), /tab "Directory"/);

  await (await cardInView()).click();
  await sendMessageButton().waitFor({ timeout: 10000 });
  assert.match(new URL(page.url()).pathname, /^\/members\//);
  const opened = await gridState();
  await page.goBack();
  await page.getByRole('tab', { name: 'Directory', selected: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  assert.equal((await gridState()).scrollTop, opened.scrollTop);
  await page.goForward();
  await sendMessageButton().waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Directory', selected: true }).waitFor();
  await shot(page, 'directory-after-back');
});
