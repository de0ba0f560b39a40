// A signed-in member walks through every tab of the home shell.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, serverUrl, shot, signIn } from '../lib';

/**
 * Checks the bottom bar and the avatar of the home screen: what they select, how large they are
 * and how the bar answers to keys. `before` signs in once, and each test leaves its selected tab
 * to the next.
 */
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  await page.goto(serverUrl());
  await signIn(page);
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
});
after(async () => {
  await browser.close();
});

/**
 * `title` is the heading expected after the click. Dashboard stands last because sign-in lands
 * there: as the first entry, its click would change nothing.
 */
const tabs = [
  { label: 'Directory', title: 'Directory' },
  { label: 'Dues', title: 'Dues' },
  { label: 'Alerts', title: 'Alerts' },
  { label: 'Profile', title: 'Profile' },
  { label: 'Dashboard', title: 'ORVELIN 12' },
];

for (const { label, title } of tabs) {
  test(`the bottom bar selects ${label}`, async () => {
    await page.getByRole('tab', { name: label }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await shot(page, `home-${label.toLowerCase()}`);
  });
}

test('the avatar selects Profile', async () => {
  await page.getByRole('button', { name: 'Open your profile' }).click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  await shot(page, 'home-avatar-profile');
});

test('every tab and the avatar are touch targets of at least 48 by 48, one tab selected', async () => {
  // Selects Profile first, since the last check expects exactly that tab to be selected.
  await page.getByRole('button', { name: 'Open your profile' }).click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  const targets = [
    ...tabs.map(({ label }) => page.getByRole('tab', { name: label })),
    page.getByRole('button', { name: 'Open your profile' }),
  ];
  for (const target of targets) {
    // `boundingBox` gives null for an element that is not drawn, hence the check before the sizes
    // are read.
    const box = await target.boundingBox();
    assert.ok(box, 'target is on screen');
    assert.ok(
      box.width >= 48 && box.height >= 48,
      `${await target.getAttribute('aria-label')}: ${box.width} x ${box.height}`,
    );
  }
  // The bottom bar is a tab list with exactly one selected tab (the profile page has its own).
  const bar = page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Dashboard' }) });
  assert.equal(await bar.getByRole('tab', { selected: true }).count(), 1);
  assert.equal(await bar.getByRole('tab', { name: 'Profile', selected: true }).count(), 1);
});

test('a focused tab is selected by Space as by Enter, and Space does not scroll the page', async () => {
  const bar = page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Dashboard' }) });
  // Each label differs from the tab selected before it, so a key that does nothing makes the wait
  // time out.
  for (const [label, key] of [
    ['Dues', 'Space'],
    ['Alerts', 'Enter'],
    ['Directory', 'Space'],
  ] as const) {
    // Focus instead of a click, so that the selection can come from the key.
    await bar.getByRole('tab', { name: label }).focus();
    await page.keyboard.press(key);
    await bar.getByRole('tab', { name: label, selected: true }).waitFor({ timeout: 2000 });
  }
  // Browsers scroll the page on Space by default, so a position of 0 shows that the tab kept the
  // key to itself.
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
});
