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
  wheel,
} from '../lib';

let browser: Browser;
let page: Page;

/**
 * Ends in read mode, since it waits for the 'Edit profile' button: a test that leaves edit mode on
 * would make the next call time out. It needs the shell's tabs on the page, so the member has to
 * be signed in.
 */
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
  // A PNG opens with 8 signature bytes, whose second to fourth spell 'PNG', then 4 bytes of chunk
  // length and 4 of chunk type; width and height follow at 16 and 20, big-endian.
  if (bytes.subarray(1, 4).toString('ascii') === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Frame headers carry markers 0xC0 to 0xCF, but 0xC4, 0xC8 and 0xCC in that range mean other
    // things and must be stepped over, or their bytes would be read as a size. In a frame header
    // one precision byte follows the length, hence height at 5 and width at 7.
    if (marker! >= 0xc0 && marker! <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker!)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker: a segment at 2 with
    // length 16 ends at 20, where the next marker stands.
    at += 2 + length;
  }
  throw new Error('not a PNG or JPEG');
}

async function api(path: string): Promise<Record<string, any>> {
  // Asks with the page's own token, so the answer is about the member signed in there. It has to
  // be called before the logout, which leaves no token stored.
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
  // Errors and warnings of the page are printed beside the test output and do not fail a test by
  // themselves. The listeners come before goto, so the first load is heard too.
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
  // The percentage is cut, not rounded, to match what the page is expected to show: 87.6 is looked
  // for as 87%.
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
  // The last five digits of the clock in milliseconds make the title differ from one left by an
  // earlier run, so finding it after the reload shows that this save went through.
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

test('a save by keyboard: the busy button keeps the focus and says it is busy, then the message', async () => {
  await page.getByRole('tab', { name: 'Personal' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await visible('textbox', 'Nickname').click();
  let puts = 0;
  const countPut = (r: { method(): string; url(): string }) => {
    if (r.method() === 'PUT' && r.url().endsWith('/profile')) puts += 1;
  };
  page.on('request', countPut);
  await armFault({ mode: 'slow', delayMs: 1500, path: '/profile' });
  try {
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    // Tabs on from the Nickname box until Save Changes has the focus, 40 steps at most; the
    // assertion after the loop fails if it was not reached.
    for (let i = 0; i < 40 && (await focusedName()) !== 'Save Changes'; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await focusedName(), 'Save Changes');
    await page.keyboard.press('Enter');
    // Asking the focused element for aria-busy proves two things at once: the save is running and
    // the button has not lost the focus. The armed delay of 1500 ms keeps that state up long
    // enough to be seen.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-busy') === 'true');
    // A second Enter on the busy button sends nothing.
    await page.keyboard.press('Enter');
    await page.getByText('Profile updated successfully').waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    assert.equal(puts, 1);
  } finally {
    page.off('request', countPut);
    await clearFaults();
  }
});

/**
 * Starts recording, frame by frame, what the profile shows: "edit" (the cross over boxes),
 * "read" (the pencil over read rows), "loading" (neither button), or "mixed"; and the opacity of
 * the save's message in the first frame that has it.
 */
async function recordFrames(): Promise<void> {
  // The journey's build of this function names its inner functions through a helper of its own.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: string[];
      __messageOpacity?: number;
      __stop?: boolean;
    };
    // Kept on window because stopRecording runs as a separate call into the page and has no other
    // way to reach it. Reset here so a second recording starts empty; a reload in between would
    // lose it.
    w.__frames = [];
    w.__messageOpacity = undefined;
    w.__stop = false;
    const shown = (el: Element | null) =>
      el !== null && (el as HTMLElement).checkVisibility({ visibilityProperty: true });
    // Runs once per animation frame, before the browser paints it, and books the next turn itself
    // until __stop is set.
    const tick = () => {
      if (w.__stop) return;
      const cross = document.querySelector('[aria-label="Stop editing"]') !== null;
      const pencil = document.querySelector('[aria-label="Edit profile"]') !== null;
      const boxes = [...document.querySelectorAll('input[aria-label="Full Name"]')].some(shown);
      const rows = [...document.querySelectorAll('[aria-label^="Full Name: "]')].some(shown);
      // The buttons are judged by being in the document, the boxes and rows by being visible.
      // 'mixed' is what remains: the cross over read rows, say, or boxes and rows together.
      w.__frames.push(
        cross && boxes && !rows
          ? 'edit'
          : pencil && rows && !boxes
            ? 'read'
            : !cross && !pencil
              ? 'loading'
              : 'mixed',
      );
      const words = [...document.querySelectorAll('div, span')].find(
        (el) => el.childElementCount === 0 && el.textContent === 'Profile updated successfully',
      );
      if (words && w.__messageOpacity === undefined) {
        // Opacity is not inherited but multiplies down the tree, so the drawn value is the product
        // over the element and its ancestors: 0.5 inside 0.5 shows as 0.25.
        let opacity = 1;
        for (let el: Element | null = words; el; el = el.parentElement)
          opacity *= Number(getComputedStyle(el).opacity);
        w.__messageOpacity = opacity;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopRecording(): Promise<{ frames: string[]; messageOpacity?: number }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __frames: string[];
      __messageOpacity?: number;
      __stop?: boolean;
    };
    // The frame already booked sees the flag and returns without booking another.
    w.__stop = true;
    return { frames: w.__frames, messageOpacity: w.__messageOpacity };
  });
}

/** The frames in a row, runs of one state shown once: "read edit read loading read". */
const runs = (frames: string[]) => frames.filter((f, i) => f !== frames[i - 1]).join(' ');

test('at 4x CPU edit mode comes and goes in one repaint of the button and the boxes, the save included; its message is readable at once, above the bottom bar', async () => {
  await page.getByRole('tab', { name: 'Personal' }).click();
  // Waits for the saved name in read mode, so that the recording opens with 'read', as the pattern
  // below demands.
  await visible('group', `Full Name: ${(await api('/profile')).data.full_name}`).waitFor();
  const cdp = await page.context().newCDPSession(page);
  // Chromium's own protocol slows the page's CPU four times, which gives a short in-between state
  // a better chance of lasting a frame and being recorded.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await recordFrames();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await visible('textbox', 'Full Name').waitFor();
    await page.getByRole('button', { name: 'Stop editing' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await visible('button', 'Save Changes').click();
    await page.getByText('Profile updated successfully').waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    // Goes on recording a little after the 'Edit profile' button is back, to catch a flicker that
    // follows the save.
    await page.waitForTimeout(300);
    const { frames, messageOpacity } = await stopRecording();
    assert.ok(!frames.includes('mixed'), `frames: ${runs(frames)}`);
    // The clicks above in order: opened, closed, opened, then saved. The profile may pass through
    // 'loading' after the save; the pattern is open at the end.
    assert.match(runs(frames), /^read edit read edit (loading )?read/);
    assert.ok(messageOpacity !== undefined && messageOpacity > 0.9, `first ${messageOpacity}`);
  } finally {
    // Undone in finally because the other tests use the same page and would go on with the slowed
    // CPU.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const words = (await page.getByText('Profile updated successfully').boundingBox())!;
  // The profile has a tablist of its own, so the shell's bar is picked by the Dashboard tab inside
  // it.
  const bar = (await page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Dashboard' }) })
    .boundingBox())!;
  assert.ok(
    words.y + words.height <= bar.y,
    `message ends at ${words.y + words.height}, bar at ${bar.y}`,
  );
  await shot(page, 'profile-saved-message');
});

test('the tab bar stays pinned at the top once the head has scrolled away', async () => {
  await openProfile();
  await page.getByRole('tab', { name: 'Alumni Bio' }).click();
  const tabs = page.getByRole('tablist').first();
  const before = (await tabs.boundingBox())!;
  await page.mouse.move(200, 600);
  await wheel(page, 1200);
  const pinned = (await tabs.boundingBox())!;
  await wheel(page, 400);
  const topBar = (await page.getByRole('heading', { name: 'Profile', exact: true }).boundingBox())!;
  // Above its starting place shows that it moved with the page; below the title's top shows that
  // it did not scroll off with the head.
  assert.ok(pinned.y < before.y && pinned.y > topBar.y, `tab bar at y=${pinned.y}`);
  // Scrolling on leaves the bar where it is: pinned below the shell's top bar.
  assert.equal((await tabs.boundingBox())!.y, pinned.y);
  await visible('button', 'Logout').waitFor();
  await shot(page, 'profile-pinned-tabs');

  // A short tab opens at its start, with the bar still pinned.
  await page.getByRole('tab', { name: 'Professional' }).click();
  await page
    .getByLabel(/^Workplace: /)
    .first()
    .waitFor();
  await atRest(page.getByLabel(/^Workplace: /).first()); // the page's slide
  assert.ok(Math.abs((await tabs.boundingBox())!.y - pinned.y) < 2);
  const workplace = (await page
    .getByLabel(/^Workplace: /)
    .first()
    .boundingBox())!;
  assert.ok(workplace.y > pinned.y && workplace.y < 400, `first row at y=${workplace.y}`);
  await wheel(page, -3000);
  await page.getByRole('tab', { name: 'Personal' }).click();
});

test('a sideways drag switches the tab page', async () => {
  await openProfile();
  const personal = page.getByRole('tab', { name: 'Personal' });
  await personal.click();
  assert.equal(await personal.getAttribute('aria-selected'), 'true');
  // The drag starts on a row at rest: a page still sliding or scrolling would move it away.
  await atRest(page.getByLabel(/^Full Name: /).first());
  const row = (await page
    .getByLabel(/^Full Name: /)
    .first()
    .boundingBox())!;
  const y = row.y + row.height / 2;
  await page.mouse.move(360, y);
  await page.mouse.down();
  // Fifteen moves of 20 px to the left, from 340 down to 60, so the page gets a run of pointer
  // moves as in a real drag rather than one jump.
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
  await openProfile();
  // The shifts change the colour every 16 px, giving a smooth picture: x yields 0 to 187 and y 0
  // to 124, so the masks do not wrap.
  const big = encodePng(3000, 2000, (x, y) => [(x >> 4) & 255, (y >> 4) & 255, 160]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
  await page.getByText('Photo updated').waitFor({ timeout: 30000 });

  const photoUrl: string = (await api('/profile')).data.profile_photo_url;
  assert.match(photoUrl, /\/media\/uploads\//);
  const stored = Buffer.from(await (await fetch(photoUrl)).arrayBuffer());
  // The sides keep their ratio: 2000 * 800 / 3000 is 533.3, stored as 533.
  assert.deepEqual(imageSize(stored), { width: 800, height: 533 });
  const user = (await api('/user')).data;
  assert.equal(user.avatar_url, photoUrl);

  // The 36 px circle draws the small copy (216 px on its shorter side).
  const shellAvatar = page
    .getByRole('button', { name: 'Open your profile' })
    .locator(`img[src="${user.avatar_small_url}"]`);
  await shellAvatar.waitFor({ timeout: 15000 });
  // naturalHeight is the picture's own size, not the size it is drawn at. The photo is wider than
  // it is high, so the height is the shorter side.
  assert.equal(await shellAvatar.evaluate((i) => (i as HTMLImageElement).naturalHeight), 216);
  const header = page.getByRole('img', { name: 'Profile photo' }).locator('visible=true');
  await header.locator(`img[src="${photoUrl}"]`).waitFor({ timeout: 15000 });
  const widths = await page
    .locator(`img[src="${photoUrl}"]`)
    .locator('visible=true')
    .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
  // The length is checked because every() is true for an empty list.
  assert.ok(widths.length >= 1 && widths.every((w) => w === 800), `widths ${widths}`);
  await shot(page, 'profile-photo');
});

test('while a photo is on its way the badge is busy and opens no picker; the photo picked is kept', async () => {
  await openProfile();
  // Another size than the 800 x 533 photo of the test above, so the size read back at the end
  // tells which picture was kept.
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
    // force skips Playwright's own wait for an enabled button, which would otherwise hold the tap
    // until the upload is over.
    await badge.click({ force: true });
    // Only time can show that no picker opens after the tap: the browser asks for one at once.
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
  // The page's own Logout button comes earlier in the document; last() picks the one in the
  // question.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  const loginEmail = page.getByLabel('Email', { exact: true }).locator('visible=true');
  await loginEmail.waitFor({ timeout: 15000 });
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);

  await page.goBack();
  // Only time can show that no signed-in screen comes back after the Back: a second is long
  // past the history's own handling, short of the splash a reload would show.
  await page.waitForTimeout(1000);
  assert.ok(page.url().startsWith(serverUrl()), `back left the app for ${page.url()}`);
  await loginEmail.waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Profile' }).locator('visible=true').count(), 0);
  await shot(page, 'profile-after-logout-back');
});
