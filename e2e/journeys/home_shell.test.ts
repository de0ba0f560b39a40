// A signed-in member walks through every tab of the home shell.
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, serverUrl, shot, signIn } from '../lib';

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
