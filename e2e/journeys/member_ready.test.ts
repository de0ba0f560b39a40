// A new member on a small phone, by keyboard and through the accessibility tree: dialogs, target
// sizes, contrast, headings, the tab title, the login form and repeated submits.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  armFault,
  clearFaults,
  demoEmail,
  demoPassword,
  launchBrowser,
  lowestTextContrast,
  markTopScreen,
  pauseClock,
  serverUrl,
  shot,
  signIn,
  smallestControl,
  wheel,
} from '../lib';

// The narrowest phone the app is made for; E2E_PHONE_WIDTH=430 walks the same path on a wide one.
const WIDTH = Number(process.env.E2E_PHONE_WIDTH ?? 360);

/**
 * The tests share this one page and run in order, so each starts from the screen the one before
 * left. The first two need the login form; later ones reach their place through signedIn, which
 * signs in when the home shell's Dashboard tab is not there.
 */
let browser: Browser;
let page: Page;
/**
 * Grows for the whole run and is not reset between tests, so a test notes count(path) before its
 * action and compares the difference. Just the path is kept, without host, query or the /api/v1
 * prefix: a login is stored as '/login'.
 */
const posts: string[] = [];
const figures: string[] = [];

before(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 760 } });
  page = await context.newPage();
  // The page's timers run on a clock the journeys can stop and move.
  await page.clock.install();
  // Listening starts before the first goto, so requests of the first load are heard too. The event
  // fires when a request goes out, not when it is answered, which is what lets a slow or refused
  // POST be counted.
  page.on('request', (req) => {
    if (req.method() === 'POST') posts.push(new URL(req.url()).pathname.replace('/api/v1', ''));
  });
  await page.goto(serverUrl());
});
after(async () => {
  await clearFaults();
  console.log(figures.join('\n'));
  await browser.close();
});

const count = (path: string) => posts.filter((p) => p === path).length;
// The alerts' bar button's hint, shown on hover in the browser.
const hint = () => page.getByText('Mark all as read', { exact: true });

/**
 * Every control in view is 48 x 48 and every text reaches its contrast, on the screen on top
 * unless `within` names a part of it; the figures are kept.
 */
async function measure(screen: string, within?: string) {
  // markTopScreen gives a selector for the screen on top at the moment of the call, so the caller
  // must have waited for that screen first. A dialog is measured by passing its own selector
  // instead.
  within ??= await markTopScreen(page);
  const small = await smallestControl(page, within);
  const contrast = await lowestTextContrast(page, within);
  // Recorded before the assertions, so a screen that fails still leaves its numbers for the after
  // hook to print.
  figures.push(
    `${screen}: smallest control ${small?.width}x${small?.height} "${small?.name}"; ` +
      `lowest text contrast ${contrast?.ratio}:1 (needs ${contrast?.needed}) "${contrast?.text}"`,
  );
  assert.ok(
    small && small.width >= 48 && small.height >= 48,
    `${screen}: ${JSON.stringify(small)}`,
  );
  assert.ok(
    contrast && contrast.ratio >= contrast.needed,
    `${screen}: ${JSON.stringify(contrast)}`,
  );
}

/** Signed in, on the home shell with no screen pushed: from the login if a journey left it there. */
async function signedIn() {
  // count() answers at once without waiting, so this must run when the page has settled: asked
  // during a load it finds no tab and goes on to sign in.
  if ((await page.getByRole('tab', { name: 'Dashboard' }).count()) > 0) return;
  await signIn(page);
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
}

/** Profile edit mode, from wherever the member is on the home shell. */
async function profileEditing() {
  await signedIn();
  await page.getByRole('tab', { name: 'Profile' }).click();
  const edit = page.getByRole('button', { name: 'Edit profile' });
  const stop = page.getByRole('button', { name: 'Stop editing' });
  // An earlier test may have left the page in edit mode, so either button will do. This wait has
  // to come before isVisible, which does not wait and would answer false on a page still being
  // drawn.
  await edit.or(stop).waitFor();
  if (await edit.isVisible()) await edit.click();
  await stop.waitFor();
}

const linkedIn = 'https://www.linkedin.com/in/adaeze-okafor-architecture-and-planning-0123456789';

/** A member's profile, answered by the fault switch with long and known texts. */
async function openAdaObi() {
  await signedIn();
  await page.getByRole('tab', { name: 'Directory' }).click();
  await page.getByPlaceholder('Search members...').waitFor();
  const memberCard = page.getByTestId('member-card').first();
  await memberCard.waitFor({ timeout: 15000 });
  // Armed after a card is shown, so the list itself has already loaded and this answer is there
  // for the profile opened by the click. Whoever the first card belongs to, the page then shows
  // these texts, which later assertions quote.
  await armFault({
    mode: 'status',
    status: 200,
    path: '/directory/',
    body: {
      data: {
        user_id: 5,
        full_name: 'Ada Obi',
        slug: 'ada-obi',
        job_title: 'Architect',
        workplace: 'Lagos Planning Office',
        linkedin_url: linkedIn,
      },
    },
  });
  await memberCard.click();
  await page.getByRole('heading', { name: 'Ada Obi' }).first().waitFor({ timeout: 15000 });
}

test('login: messages tied to their fields, no icon stops, Space ticks, the banner takes the focus', async () => {
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Login' }).click();
  assert.equal(await email.getAttribute('aria-invalid'), 'true');
  // The message must exist under the id the field points to. The attribute selector below takes an
  // id as it is, while the # form would need characters such as a colon escaped.
  const describedBy = (await email.getAttribute('aria-describedby')) ?? '';
  assert.equal(await page.locator(`[id="${describedBy}"]`).innerText(), 'Email is required');

  // From the e-mail field, Tab goes straight to the password field: the lock is no stop.
  await email.focus();
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Password',
  );

  const remember = page.getByRole('checkbox', { name: 'Remember me' });
  await remember.focus();
  await page.keyboard.press('Space');
  assert.equal(await remember.getAttribute('aria-checked'), 'true');
  await measure('login');

  await email.fill(demoEmail);
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('alert').waitFor();
  assert.equal(
    await page.evaluate(() => !!document.activeElement?.querySelector('[role="alert"]')),
    true,
    'the focus is on the banner',
  );
  await shot(page, 'ready-login-failed');
});

test('three Enters during a slow sign-in send one POST /login', async () => {
  // The two-second answer keeps the first request open while the second and third Enter arrive;
  // with a quick answer the form could be gone before they had a chance to send anything.
  await armFault({ mode: 'slow', path: '/login', delayMs: 2000 });
  // The failed sign-in of the test above already stands in posts, so the difference is what
  // counts: going from 1 to 2 gives the one POST asserted below. Inside this test the name hides
  // the imported before hook.
  const before = count('/login');
  await page.getByLabel('Email', { exact: true }).fill(demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  const password = page.getByLabel('Password', { exact: true });
  await password.press('Enter');
  await password.press('Enter');
  await password.press('Enter');
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
  figures.push(`three Enters during a slow sign-in: ${count('/login') - before} POST /login`);
  assert.equal(count('/login') - before, 1);
});

test('dashboard: level-2 section titles, the completion as a progress bar, one item per announcement', async () => {
  await signedIn();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('heading', { level: 2, name: 'Upcoming Birthdays' }).waitFor();
  for (const name of ['Wedding Anniversaries', 'Recent Announcements']) {
    await page.getByRole('heading', { level: 2, name }).waitFor();
  }
  const bar = page.getByRole('progressbar', { name: 'Profile Completion' });
  const now = Number(await bar.getAttribute('aria-valuenow'));
  assert.ok(now >= 0 && now <= 100);
  const snapshot = await page.locator('body').ariaSnapshot();
  // The snapshot is the accessibility tree written as text. The pattern asks for a group whose
  // quoted name runs title, category and then more, parted by commas; a single capitalised word is
  // accepted as the category.
  assert.match(
    snapshot,
    /group "[^"]+, (General|Welfare|Contribution|Birthday|Events|[A-Z][a-z]+), /,
  );
  assert.equal(await page.title(), 'Dashboard · ORVELIN 12');
  await measure('dashboard');
});

test('alerts: a slow "Mark all as read" tapped twice sends one POST; the detail is a modal dialog', async () => {
  await signedIn();
  await page.getByRole('tab', { name: 'Alerts' }).click();
  const title = page.getByRole('heading', { name: 'Notifications', exact: true });
  await title.waitFor();
  const style = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.color} ${s.fontFamily} ${s.fontSize}`;
  });
  assert.equal(style, 'rgb(40, 86, 163) Inter_700Bold 18px');
  assert.equal(await page.title(), 'Alerts · ORVELIN 12');

  await armFault({ mode: 'slow', path: '/notifications/mark-all-read', delayMs: 1500 });
  const before = count('/notifications/mark-all-read');
  const markAll = page.getByRole('button', { name: 'Mark all as read' });
  // Registered before the taps and awaited after them: a wait started later could miss an answer
  // that had already arrived.
  const answered = page.waitForResponse((r) => r.url().endsWith('/notifications/mark-all-read'));
  await markAll.click();
  await markAll.click();
  // A second request would go out at the tap or once the first is answered: by the time the
  // answer has cleared the marks, either would have been sent.
  await answered;
  // first() is looked up again while waiting, so this ends when no button's name ends in ' unread'
  // any more, not when one particular card has changed.
  await page
    .getByRole('button', { name: / unread$/ })
    .first()
    .waitFor({ state: 'detached' });
  figures.push(
    `two taps on a slow "Mark all as read": ${count('/notifications/mark-all-read') - before} POST`,
  );
  assert.equal(count('/notifications/mark-all-read') - before, 1);

  // A card is known by how its name ends: a time such as '2 days ago' or 'Yesterday', with or
  // without ' unread' after it. The optional part lets the same locator find a card before and
  // after it is marked read.
  const card = page.getByRole('button', { name: /(Just now|Yesterday|ago)( unread)?$/ }).first();
  await card.waitFor();
  await measure('alerts');
  await card.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  // Pushes the focus both ways in turn: Tab, Shift+Tab, Tab, Shift+Tab. The check runs after each
  // press, so a single step outside the dialog fails.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), 'focus stays in');
  }
  await shot(page, 'ready-alerts-dialog');
  await measure('alerts dialog', '[role="dialog"]');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await card.evaluate((c) => c === document.activeElement), 'focus back on the card');
});

test('dues on a small phone: a large amount is shown whole', async () => {
  const months = ['January', 'February', 'March'].map((name, i) => ({
    month: i + 1,
    name,
    amount: 999999.99,
    status: i === 0 ? 'paid' : 'unpaid',
    paid_date: i === 0 ? '2026-01-05' : null,
  }));
  await armFault({
    mode: 'status',
    status: 200,
    path: '/dues',
    count: 2,
    body: {
      data: {
        year: 2026,
        months,
        monthly_amount: 999999.99,
        total_paid: 999999.99,
        bank_details: {
          account_name: 'ORVELIN 12',
          account_number: '0123456789',
          bank_name: 'GTBank',
        },
      },
    },
  });
  // The pointer rests on "Mark all as read" until it leaves for the Dues tab.
  await signedIn();
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.getByRole('button', { name: 'Mark all as read' }).hover();
  await hint().waitFor();
  // With the page's timers stopped, time the machine spends on the click does not count. The hint
  // then gets 300 ms of page time, so one that waits out a 1500 ms timer is still there and fails
  // the check.
  await pauseClock(page);
  try {
    await page.getByRole('tab', { name: 'Dues' }).click();
    // The hint left with the pointer, not 1.5 s later over this tab.
    await page.clock.runFor(300);
    assert.equal(await hint().count(), 0);
  } finally {
    // In finally because the page is shared: a failed assertion would otherwise leave the timers
    // standing still for the later tests.
    await page.clock.resume();
  }
  await page.getByRole('button', { name: /^Year/ }).click();
  await page.getByRole('menuitem').first().click();
  // The same amount is shown in several places; nth(2) waits for the third copy, so the check
  // below runs with at least three of them on the page.
  const amount = page.getByText('NGN 999,999.99', { exact: true }).nth(2);
  await amount.waitFor({ timeout: 15000 });
  // Takes the divs whose whole text is the amount, nested ones included, and counts those whose
  // content is wider than their box. One pixel is allowed for rounding: 121 in a box of 120
  // passes, 122 is cut.
  const cut = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('div')).filter(
        (d) => d.textContent === 'NGN 999,999.99' && d.scrollWidth > d.clientWidth + 1,
      ).length,
  );
  assert.equal(cut, 0);
  await page.getByRole('heading', { level: 2, name: 'Bank Account Details' }).waitFor();
  const title = page.getByRole('heading', { name: 'My Dues', exact: true });
  assert.equal(
    await title.evaluate(
      (el) => `${getComputedStyle(el).color} ${getComputedStyle(el).fontFamily}`,
    ),
    'rgb(40, 86, 163) Inter_700Bold',
  );
  await shot(page, `ready-dues-${WIDTH}`);
  await measure('dues');
  await clearFaults();
});

test('profile on a small phone: the edit button covers nothing at the end, the logout is an alert dialog', async () => {
  await profileEditing();
  await page.getByRole('progressbar', { name: 'Profile completion' }).first().waitFor();
  await page.getByRole('heading', { level: 2, name: 'Profile Completion' }).waitFor();
  const logout = page.getByRole('button', { name: 'Logout' }).locator('visible=true');
  await logout.scrollIntoViewIfNeeded();
  // Scrolled to the very end, with the pointer over the page: wheel until the page stops moving,
  // as a busy machine may take several frames to apply a long scroll.
  await page.mouse.move(180, 400);
  // The loop has no body: the condition itself scrolls. wheel reports whether the page moved, so
  // the loop stops at the first turn without movement, or after 20.
  for (let tries = 0; tries < 20 && (await wheel(page, 5000)); tries++);
  await shot(page, `ready-profile-end-${WIDTH}`);
  // y grows downwards, so the edit button is clear when its top is at or below the other's bottom:
  // a Logout at y=500, 48 high, needs it at 548 or more. An element with no box gives null and
  // fails.
  const fab = await page.getByRole('button', { name: 'Stop editing' }).boundingBox();
  for (const name of ['Logout', 'Save Changes']) {
    const box = await page.getByRole('button', { name }).locator('visible=true').boundingBox();
    assert.ok(
      fab && box && fab.y >= box.y + box.height,
      `${name} ${JSON.stringify(box)} is clear of the edit button ${JSON.stringify(fab)}`,
    );
  }
  await measure('profile');

  await logout.click();
  const question = page.getByRole('alertdialog', { name: 'Logout' });
  await question.waitFor();
  assert.equal(await question.getAttribute('aria-modal'), 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.ok(await question.evaluate((d) => d.contains(document.activeElement)));
  await shot(page, 'ready-logout-question');
  await measure('logout question', '[role="alertdialog"]');
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Logout',
  );
});

test("profile: a refused save shows the server's reason under its box until it is edited", async () => {
  await profileEditing();
  const email = page.getByRole('textbox', { name: 'Email' }).locator('visible=true');
  await email.fill('not-an-address');
  await page.getByRole('button', { name: 'Save Changes' }).locator('visible=true').click();
  await page.getByText('Failed to update profile. Please try again.').waitFor();
  const reason = page.getByText('The email must be a valid email address.');
  await reason.waitFor();
  assert.equal(await email.getAttribute('aria-invalid'), 'true');
  await shot(page, 'ready-profile-422');
  await email.fill('ada@example.org');
  await reason.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Stop editing' }).click();
});

test('a member profile on a small phone: a 48 px back arrow, LinkedIn in line, the name as the tab title', async () => {
  await openAdaObi();
  await page.getByRole('heading', { level: 2, name: 'Professional' }).waitFor();
  assert.equal(await page.title(), 'Ada Obi · ORVELIN 12');
  // On the member's screen alone: the directory under it may show the same words.
  const lefts = await page.locator(await markTopScreen(page)).evaluate((screen, url) => {
    // Leaf divs matched by their whole text, so containers that merely include the words are left
    // out. The link comes in as an argument because this function runs in the page and cannot see
    // the test's constants.
    const values = Array.from(screen.querySelectorAll('div')).filter(
      (d) =>
        d.children.length === 0 &&
        ['Architect', 'Lagos Planning Office', url].includes(d.textContent ?? ''),
    );
    return values.map((v) => {
      const box = v.getBoundingClientRect();
      const label = (v.previousElementSibling as HTMLElement).getBoundingClientRect();
      return {
        left: Math.round(box.left),
        labelRight: Math.round(label.right),
        right: Math.round(box.right),
      };
    });
  }, linkedIn);
  // Asserted before the positions, because every() on an empty list is true and would let missing
  // rows pass.
  assert.equal(lefts.length, 3);
  // In line means one common left edge, not left of the label's end, and 16 px or more free at the
  // window's side: at 360 px no value may pass 344.
  assert.ok(
    lefts.every(
      (l) => l.left === lefts[0]!.left && l.left >= l.labelRight && l.right <= WIDTH - 16,
    ),
    JSON.stringify(lefts),
  );
  await shot(page, `ready-member-${WIDTH}`);
  await measure('member profile');
});

test('a chat bubble is one item: who sent it, the text and the time', async () => {
  const sendMessage = page.getByRole('button', { name: 'Send Message', exact: true });
  if ((await sendMessage.count()) === 0) await openAdaObi();
  await sendMessage.click();
  await page.getByPlaceholder('Type a message...').waitFor({ timeout: 15000 });
  const title = page.getByRole('heading', { name: 'Ada Obi' });
  await title.waitFor();
  assert.equal(
    await title.evaluate(
      (el) => `${getComputedStyle(el).color} ${getComputedStyle(el).fontFamily}`,
    ),
    'rgb(40, 86, 163) Inter_700Bold',
  );
  await page.getByPlaceholder('Type a message...').fill('Hello from a small phone');
  // Case matters: 'Send message' sends in the chat, while 'Send Message' on the member's page
  // opened it. exact keeps the two names apart.
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
  await page.getByRole('group', { name: /^You, Hello from a small phone, \d\d:\d\d$/ }).waitFor();
  // The other member's bubbles carry the name the chat was opened with.
  await page
    .getByRole('group', { name: /^Ada Obi, .+/ })
    .first()
    .waitFor();
  assert.equal(await page.title(), 'Ada Obi · ORVELIN 12');
  await shot(page, `ready-chat-${WIDTH}`);
  await measure('chat');
  // Two steps back, from the chat to the member's page and from there to the home shell, where the
  // next test looks for the tabs.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
});

test('a photo upload shows its progress as a progress bar', async () => {
  // In edit mode, so that the busy "Save Changes" button is scanned too.
  await profileEditing();
  await armFault({ mode: 'slow', path: '/profile/photo', delayMs: 1500 });
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  const bar = page.getByRole('progressbar', { name: 'Photo upload' });
  await bar.waitFor({ timeout: 10000 });
  // The picture is sent at once and the answer comes late: the bar stands full meanwhile.
  await page
    .waitForFunction(
      () =>
        document
          .querySelector('[role="progressbar"][aria-label="Photo upload"]')
          ?.getAttribute('aria-valuenow') === '100',
      undefined,
      { timeout: 5000 },
    )
    .catch(async (e) => {
      console.log('upload bar:', await bar.evaluate((el) => el.outerHTML.slice(0, 400)));
      throw e;
    });
  await shot(page, 'ready-upload-progress');
  await page.getByText('Photo updated').waitFor({ timeout: 15000 });
  await bar.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Stop editing' }).click();
});
