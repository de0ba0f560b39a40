// What a member trips on, tried at 360 px with hostile texts in the own record: spoofing
// characters, long words, contact links, an emptied field, a refused field out of sight, and a
// message bar at sign-out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  atRest,
  demoEmail,
  demoPassword,
  launchBrowser,
  markTopScreen,
  newPhonePage,
  serverUrl,
  shot,
  signIn,
} from '../lib';

let browser: Browser;
let page: Page;
/**
 * Empty until the before hook has signed in through the API; api adds the Authorization header
 * only from then on, so the login itself goes out without one.
 */
let token = '';
let original: Record<string, string> = {};

const LONG_NAME = 'Okafor'.repeat(12);
/**
 * The keys also decide what is kept in original and put back at the end, so a field added here is
 * covered there too. U+202E turns the drawing order round: 'gnp.exe' after it would be read as
 * 'exe.png'. The nickname holds nothing but characters without width.
 */
const hostile = {
  full_name: `\u202Eevil\u202C Adaeze ${LONG_NAME}`,
  nickname: '\u200B\u2060',
  current_city: '\u202Egnp.exe',
  workplace: 'W'.repeat(200),
  bio: 'B'.repeat(300),
};
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Talks to the server straight from the test process, not through the page. The status is returned
 * unchecked, so a caller that depends on success has to assert it. Without a body, as in a GET,
 * none is sent.
 */
async function api(method: string, path: string, body?: object) {
  const res = await fetch(`${serverUrl()}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body && JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/** The shown page's element with that role and name (hidden tab pages hold copies). */
function visible(role: Parameters<Page['getByRole']>[0], name: string | RegExp) {
  return page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .locator('visible=true')
    .first();
}

/**
 * Visible texts of the screen on top that reach past the window's sides, save those cut or
 * scrolled on purpose.
 */
async function textsPastTheSides(): Promise<string[]> {
  return page.locator(await markTopScreen(page)).evaluate((screen) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || !text || getComputedStyle(el).visibility === 'hidden') continue;
      // A range measures the drawn text itself; the element's own box could lie inside the window
      // while its text runs out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Texts above or below the window are skipped, so a call judges just the part scrolled into
      // view.
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      // One pixel of rounding is allowed on either side: in a window 360 wide a right edge at 361
      // passes and one at 362 is looked into.
      if (box.left >= -1 && box.right <= innerWidth + 1) continue;
      // Cut on purpose (one line with an ellipsis), or in a row that scrolls sideways.
      let designed = false;
      // The cut or the scrolling may be set on a container, so the walk goes from the text's
      // element up to the root and ends at the first match. A scroller counts only when its
      // content is wider than itself.
      for (let e: HTMLElement | null = el; e && !designed; e = e.parentElement) {
        const style = getComputedStyle(e);
        designed =
          (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') ||
          (/auto|scroll/.test(style.overflowX) && e.scrollWidth > e.clientWidth);
      }
      if (!designed) out.push(text.slice(0, 30));
    }
    return out;
  });
}

/** The texts drawn on the screen on top, and the browser tab's title. */
const drawnText = async () =>
  (await page.locator(await markTopScreen(page)).innerText()) + '\n' + (await page.title());

/** Profile edit mode, from the home shell. */
async function profileEditing() {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const edit = page.getByRole('button', { name: 'Edit profile' });
  const stop = page.getByRole('button', { name: 'Stop editing' });
  await edit.or(stop).waitFor({ timeout: 15000 });
  if (await edit.isVisible()) await edit.click();
  await stop.waitFor();
}

before(async () => {
  // The order matters: the token is needed to read the profile, the stored values must be read
  // before they are overwritten, and the hostile ones must be in place before the app loads them.
  const login = await api('POST', '/login', { email: demoEmail, password: demoPassword });
  token = login.json.data.token;
  const stored = (await api('GET', '/profile')).json.data;
  original = Object.fromEntries(Object.keys(hostile).map((key) => [key, String(stored[key])]));
  assert.equal((await api('PUT', '/profile', hostile)).status, 200);

  browser = await launchBrowser();
  page = await newPhonePage(browser);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(serverUrl());
  await signIn(page);
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
});
after(async () => {
  // Runs on the token of the before hook's own login, not on the page's session, which the last
  // test ends.
  await api('PUT', '/profile', original);
  await browser.close();
});

test('the own profile draws no direction control, an invisible nickname as a dash, long words inside', async () => {
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The anchor at the start fails on a direction control left before 'evil', and the space on one
  // left after it; the long last word has to be there in full.
  await visible('heading', new RegExp(`^evil Adaeze ${LONG_NAME}$`)).waitFor({ timeout: 15000 });
  await visible('group', 'Nickname: —').waitFor();
  assert.equal(
    await page
      .getByText(/^".*"$/)
      .locator('visible=true')
      .count(),
    0,
  );
  assert.deepEqual(await textsPastTheSides(), []);
  await shot(page, 'trips-profile-personal');

  await page.getByRole('tab', { name: 'Professional' }).click();
  await visible('group', `Workplace: ${hostile.workplace}`).waitFor();
  // Until the slide ends, texts of the page can lie past the window's side and would be listed.
  await atRest(visible('group', `Workplace: ${hostile.workplace}`)); // the page's slide
  assert.deepEqual(await textsPastTheSides(), []);
  await page.getByRole('tab', { name: 'Alumni Bio' }).click();
  await visible('group', `About You: ${hostile.bio}`).waitFor();
  await atRest(visible('group', `About You: ${hostile.bio}`));
  assert.deepEqual(await textsPastTheSides(), []);
  await shot(page, 'trips-profile-bio');
  // Leaves the inner tab on Personal, where the later tests look for the Current City and Email
  // boxes.
  await page.getByRole('tab', { name: 'Personal' }).click();

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('heading', { name: /^Welcome back, evil Adaeze/ }).waitFor();
  assert.deepEqual(await textsPastTheSides(), []);
  assert.doesNotMatch(await drawnText(), DIRECTION_CONTROLS);
});

test('the member page: the name unspoofed and whole, rows as items, contact rows as links', async () => {
  await page.getByRole('tab', { name: 'Directory' }).click();
  await page.getByPlaceholder('Search members...').fill('evil');
  await page
    .getByRole('button', { name: /^evil Adaeze/ })
    .first()
    .click();
  // The last one: the first is the stack's title bar, cut to one line with an ellipsis.
  const heading = page.getByRole('heading', { name: `evil Adaeze ${LONG_NAME}`, exact: true });
  await heading.last().waitFor({ timeout: 15000 });
  assert.deepEqual(await textsPastTheSides(), []);
  assert.doesNotMatch(await drawnText(), DIRECTION_CONTROLS);
  assert.match(await page.title(), /^evil Adaeze/);

  const tree = await page.locator('body').ariaSnapshot();
  // (Lines holding a colon come quoted.)
  assert.match(tree, /group "City: gnp\.exe"/);
  assert.match(tree, /group "Job Title: Software Engineer"/);
  assert.ok(tree.includes(`link "Email ${demoEmail}"`), 'the e-mail row is a link');
  const email = page.getByRole('link', { name: `Email ${demoEmail}` });
  assert.equal(await email.getAttribute('href'), `mailto:${demoEmail}`);
  const phone = page.getByRole('link', { name: /^Phone / });
  assert.match((await phone.getAttribute('href')) ?? '', /^tel:\+234[\d()-]+$/);
  const height = (await email.boundingBox())!.height;
  assert.ok(height >= 48, `the e-mail link is ${height} px high`);

  // Reached by keyboard, in the page's order.
  for (let i = 0; i < 20; i++) {
    // Stops at the first Tab that lands on the link and gives up after 20; the assertion below
    // then tells the two endings apart.
    await page.keyboard.press('Tab');
    if (await email.evaluate((el) => el === document.activeElement)) break;
  }
  assert.ok(await email.evaluate((el) => el === document.activeElement), 'Tab reaches the link');
  await email.scrollIntoViewIfNeeded();
  await shot(page, 'trips-member-page');
  await page.getByRole('button', { name: 'Back' }).click();
});

test('an emptied box says its saved value is kept', async () => {
  await profileEditing();
  const city = visible('textbox', 'Current City');
  await city.fill('');
  const kept = page
    .getByText("Saved value kept: this field can't be emptied here")
    .locator('visible=true');
  await kept.waitFor();
  assert.equal(await city.getAttribute('aria-describedby'), await kept.getAttribute('id'));
  await kept.scrollIntoViewIfNeeded();
  await shot(page, 'trips-emptied-box');
  // New text takes the note away. The test does not press Save Changes and leaves edit mode on,
  // which the next test's profileEditing accepts as it finds it.
  await city.fill('Lagos');
  await kept.waitFor({ state: 'detached' });
});

test('a refused field on another tab: its tab shows, the box is in view and has the focus', async () => {
  await profileEditing();
  await visible('textbox', 'Email').fill('not-an-address');
  // Leaving the Personal tab puts the bad address out of sight before the save, so the app has to
  // bring its box back by itself.
  await page.getByRole('tab', { name: 'Alumni Bio' }).click();
  await visible('button', 'Save Changes').click();
  await page
    .getByText('The email must be a valid email address.')
    .locator('visible=true')
    .waitFor();
  const email = visible('textbox', 'Email');
  await page.waitForFunction((el) => el === document.activeElement, await email.elementHandle());
  assert.equal(
    await page.getByRole('tab', { name: 'Personal' }).getAttribute('aria-selected'),
    'true',
  );
  // The page's slide: under way once the box is inside the window, then at rest.
  await page.waitForFunction(
    (el) => (el as Element).getBoundingClientRect().left >= 0,
    await email.elementHandle(),
  );
  await atRest(email);
  const box = (await email.boundingBox())!;
  const tabs = (await page.getByRole('tablist').first().boundingBox())!;
  // The window is 800 high, as set in the before hook, so the box must start at or below the tabs'
  // lower edge and end no lower than 728.
  assert.ok(box.y >= tabs.y + tabs.height && box.y + box.height <= 800 - 72, `box at y=${box.y}`);
  // The page stays square: the card starts where it always does.
  assert.ok(box.x > 16, `the box starts at x=${box.x}`);
  await shot(page, 'trips-refused-field');
  await page.getByRole('button', { name: 'Stop editing' }).click();
});

test('a message bar of the profile goes when the member signs out', async () => {
  await profileEditing();
  await visible('button', 'Save Changes').click();
  await page.getByText('Profile updated successfully').waitFor();
  await visible('button', 'Logout').click();
  // With the question open the page can hold two buttons of this name; the last in the document is
  // the dialog's, the one that signs out.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 15000 });
  // count() does not wait, so a bar still on its way out when the login form appears would be
  // caught.
  assert.equal(await page.getByText('Profile updated successfully').count(), 0);
  await shot(page, 'trips-signed-out');
});
