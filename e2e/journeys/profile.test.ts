// The demo member edits the own profile, changes the photo with a large picture, and signs out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { encodePng } from '../../server/src/media/png';
import {
  armFault,
  atRest,
  clearFaults,
  launchBrowser,
  newPhonePage,
  serverUrl,
  shot,
  signIn,
} from '../lib';

let browser: Browser;
let page: Page;

async function openProfile(): Promise<void> {
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor({ timeout: 15000 });
}

/** The shown page's element with that role and name (hidden tab pages hold copies). */
function visible(role: Parameters<Page['getByRole']>[0], name: string) {
  return page.getByRole(role, { name, exact: true }).locator('visible=true').first();
}

/** Width and height from a PNG's header or a JPEG's frame header. */
function imageSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('ascii') === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker! >= 0xc0 && marker! <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker!)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('not a PNG or JPEG');
}

async function api(path: string): Promise<Record<string, any>> {
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  const res = await fetch(`${serverUrl()}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, any>;
}

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      console.log(`page ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(serverUrl());
  await signIn(page);
  await openProfile();
});
after(async () => {
  await browser.close();
});

test('read mode shows the header, the completion and the Personal rows', async () => {
  const profile = (await api('/profile')).data;
  await visible('heading', profile.full_name).waitFor();
  await page
    .getByText(`${Math.trunc(profile.profile_completion_percentage)}%`, { exact: true })
    .locator('visible=true')
    .first()
    .waitFor();
  await page
    .getByLabel(/^Gender: /)
    .first()
    .waitFor();
  await shot(page, 'profile-read');
});

test('an edited field is saved and still there after a reload', async () => {
  const jobTitle = `Journey engineer ${Date.now() % 100000}`;
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await visible('textbox', 'Full Name').waitFor();
  await shot(page, 'profile-edit');

  await page.getByRole('tab', { name: 'Professional' }).click();
  await visible('textbox', 'Job Title').fill(jobTitle);
  await visible('textbox', 'Services Offered').click();
  await shot(page, 'profile-edit-professional');
  await visible('button', 'Save Changes').click();
  await page.getByText('Profile updated successfully').waitFor();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();

  await page.reload();
  await openProfile();
  await page.getByRole('tab', { name: 'Professional' }).click();
  await page.getByLabel(`Job Title: ${jobTitle}`).first().waitFor();
  assert.equal((await api('/profile')).data.job_title, jobTitle);
});

test('the tab bar stays pinned at the top once the head has scrolled away', async () => {
  await page.getByRole('tab', { name: 'Alumni Bio' }).click();
  const tabs = page.getByRole('tablist').first();
  const before = (await tabs.boundingBox())!;
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 1200);
  await page.waitForTimeout(400);
  const pinned = (await tabs.boundingBox())!;
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(400);
  const topBar = (await page.getByRole('heading', { name: 'Profile', exact: true }).boundingBox())!;
  assert.ok(pinned.y < before.y && pinned.y > topBar.y, `tab bar at y=${pinned.y}`);
  // Scrolling on leaves the bar where it is: pinned below the shell's top bar.
  assert.equal((await tabs.boundingBox())!.y, pinned.y);
  await visible('button', 'Logout').waitFor();
  await shot(page, 'profile-pinned-tabs');

  // A short tab opens at its start, with the bar still pinned.
  await page.getByRole('tab', { name: 'Professional' }).click();
  await page.waitForTimeout(300);
  assert.ok(Math.abs((await tabs.boundingBox())!.y - pinned.y) < 2);
  await page
    .getByLabel(/^Workplace: /)
    .first()
    .waitFor();
  const workplace = (await page
    .getByLabel(/^Workplace: /)
    .first()
    .boundingBox())!;
  assert.ok(workplace.y > pinned.y && workplace.y < 400, `first row at y=${workplace.y}`);
  await page.mouse.wheel(0, -3000);
  await page.getByRole('tab', { name: 'Personal' }).click();
});

test('a sideways drag switches the tab page', async () => {
  const personal = page.getByRole('tab', { name: 'Personal' });
  assert.equal(await personal.getAttribute('aria-selected'), 'true');
  const row = (await page
    .getByLabel(/^Full Name: /)
    .first()
    .boundingBox())!;
  const y = row.y + row.height / 2;
  await page.mouse.move(360, y);
  await page.mouse.down();
  for (let x = 340; x >= 60; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
  await page
    .getByLabel(/^Workplace: /)
    .first()
    .waitFor();
  assert.equal(
    await page.getByRole('tab', { name: 'Professional' }).getAttribute('aria-selected'),
    'true',
  );
  await personal.click();
});

test('a 3000 px wide photo arrives 800 px wide in the header, and as its small copy in the shell avatar', async () => {
  const big = encodePng(3000, 2000, (x, y) => [(x >> 4) & 255, (y >> 4) & 255, 160]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
  await page.getByText('Photo updated').waitFor({ timeout: 30000 });

  const photoUrl: string = (await api('/profile')).data.profile_photo_url;
  assert.match(photoUrl, /\/media\/uploads\//);
  const stored = Buffer.from(await (await fetch(photoUrl)).arrayBuffer());
  assert.deepEqual(imageSize(stored), { width: 800, height: 533 });
  const user = (await api('/user')).data;
  assert.equal(user.avatar_url, photoUrl);

  // The 36 px circle draws the small copy (216 px on its shorter side).
  const shellAvatar = page
    .getByRole('button', { name: 'Open your profile' })
    .locator(`img[src="${user.avatar_small_url}"]`);
  await shellAvatar.waitFor({ timeout: 15000 });
  assert.equal(await shellAvatar.evaluate((i) => (i as HTMLImageElement).naturalHeight), 216);
  const header = page.getByRole('img', { name: 'Profile photo' }).locator('visible=true');
  await header.locator(`img[src="${photoUrl}"]`).waitFor({ timeout: 15000 });
  const widths = await page
    .locator(`img[src="${photoUrl}"]`)
    .locator('visible=true')
    .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
  assert.ok(widths.length >= 1 && widths.every((w) => w === 800), `widths ${widths}`);
  await shot(page, 'profile-photo');
});

test('while a photo is on its way the badge is busy and opens no picker; the photo picked is kept', async () => {
  const first = encodePng(600, 400, () => [200, 40, 40]);
  await armFault({ mode: 'slow', delayMs: 2500, path: '/profile/photo' });
  try {
    const chooser = page.waitForEvent('filechooser');
    const badge = visible('button', 'Change photo');
    await badge.click();
    await (await chooser).setFiles({ name: 'first.png', mimeType: 'image/png', buffer: first });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label="Change photo"]')].some(
          (b) =>
            b.getAttribute('aria-disabled') === 'true' && b.getAttribute('aria-busy') === 'true',
        ),
      undefined,
      { timeout: 5000 },
    );
    await shot(page, 'profile-photo-busy');
    let opened = 0;
    const count = () => (opened += 1);
    page.on('filechooser', count);
    await badge.click({ force: true });
    await page.waitForTimeout(400);
    page.off('filechooser', count);
    assert.equal(opened, 0, 'a picker opened while the photo was on its way');

    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label="Change photo"]')].every(
          (b) => b.getAttribute('aria-disabled') !== 'true',
        ),
      undefined,
      { timeout: 30000 },
    );
    await page.getByText('Photo updated').last().waitFor({ timeout: 15000 });
    const stored = Buffer.from(
      await (await fetch((await api('/profile')).data.profile_photo_url)).arrayBuffer(),
    );
    assert.deepEqual(imageSize(stored), { width: 600, height: 400 });
  } finally {
    await clearFaults();
  }
});

test('logout asks first, ends on the login screen, and back does not return', async () => {
  // A second visit, so that the history holds an earlier page of the app to go back to.
  await page.goto(serverUrl());
  await openProfile();
  await visible('button', 'Logout').click();
  await page.getByText('Are you sure you want to logout?').waitFor();
  await atRest(page.getByText('Are you sure you want to logout?')); // the dialog fades in
  await shot(page, 'profile-logout-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Are you sure you want to logout?').waitFor({ state: 'hidden' });

  await visible('button', 'Logout').click();
  await page.getByText('Are you sure you want to logout?').waitFor();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  const loginEmail = page.getByLabel('Email', { exact: true }).locator('visible=true');
  await loginEmail.waitFor({ timeout: 15000 });
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);

  await page.goBack();
  await page.waitForTimeout(1000);
  assert.ok(page.url().startsWith(serverUrl()), `back left the app for ${page.url()}`);
  await loginEmail.waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Profile' }).locator('visible=true').count(), 0);
  await shot(page, 'profile-after-logout-back');
});
