// A signed-in member reads the notifications, marks them read, and follows the dues of two years.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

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

/**
 * The tests share this one page and run in the order written, so the session, read marks, chosen
 * year and viewport size left by one test are the next one's starting point.
 */
let browser: Browser;
let page: Page;
/**
 * The year asked for by each dues request, in the order sent, with an empty string where the
 * request names none. It is never emptied, so a test notes its length first and looks only at what
 * came after.
 */
const duesYears: string[] = [];
let markRequests = 0;

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  // Listening starts before the first load and lasts across reloads, so requests sent while a tab
  // opens are recorded too.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/v1/dues') duesYears.push(url.searchParams.get('year') ?? '');
    if (url.pathname === '/api/v1/notifications/mark-all-read') markRequests += 1;
  });
  await page.goto(serverUrl());
  await signIn(page);
  await page.getByRole('tab', { name: 'Alerts' }).waitFor({ timeout: 15000 });
});
after(async () => {
  // A test that fails midway can leave a fault armed, so whatever is left is cleared here.
  await clearFaults();
  await browser.close();
});

// A card is named by its title, body and time, then "unread" while it is unread.
const cards = () => page.getByRole('button', { name: /(Just now|Yesterday|ago)( unread)?$/ });
/**
 * The pattern is anchored at the end: a name ending in "Yesterday unread" matches here and in
 * `cards`, one ending in "Yesterday" only in `cards`.
 */
const unreadCards = () => page.getByRole('button', { name: /(Just now|Yesterday|ago) unread$/ });
const yearButton = (year: number) =>
  page.getByRole('button', { name: new RegExp(`^Year\\s*${year}`) });

async function openAlerts() {
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
}

async function openDues() {
  await page.getByRole('tab', { name: 'Dues' }).click();
  await page.getByRole('heading', { name: 'My Dues', exact: true }).waitFor();
}

test('the Alerts tab lists notifications; opening one shows it whole and marks it read', async () => {
  await openAlerts();
  await unreadCards().first().waitFor({ timeout: 15000 });
  // `count()` does not wait, so the line above first waits for a card to be drawn.
  const unreadBefore = await unreadCards().count();
  assert.ok(unreadBefore > 0, 'the seed has unread notifications');
  await shot(page, 'alerts');

  // A locator is looked up again at each use. Once the click marks this card read, `first` means
  // the next unread card, so the title has to be read before the click.
  const first = unreadCards().first();
  // The first line is the category icon's glyph, the second the title.
  const title = (await first.innerText()).split('\n')[1];
  await first.click();
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await close.waitFor();
  // The title on the card and as the dialog's heading.
  await page.getByText(title!, { exact: true }).nth(1).waitFor();
  await shot(page, 'alerts-detail');
  await close.click();
  await close.waitFor({ state: 'detached' });

  // A tap outside the dialog closes it as well.
  await cards().nth(1).click();
  await close.waitFor();
  await page.mouse.click(8, 120);
  await close.waitFor({ state: 'detached' });
  // An upper bound, because the second card opened may already have been read: from 5 unread,
  // either 4 or 3 may remain.
  assert.ok((await unreadCards().count()) <= unreadBefore - 1, 'opened cards lose their mark');
});

test('"Mark all as read" clears every mark, and a fresh load shows them read on the server', async () => {
  await openAlerts();
  await unreadCards().first().waitFor({ timeout: 15000 });
  const before = markRequests;
  await page.getByRole('button', { name: 'Mark all as read' }).click();
  // As the locator always means the first unread card still there, it is detached only when none
  // is left.
  await unreadCards().first().waitFor({ state: 'detached' });
  // One request covers all the cards; one request per card would fail here.
  assert.equal(markRequests - before, 1);

  await page.reload();
  await openAlerts();
  await cards().first().waitFor({ timeout: 15000 });
  assert.equal(await unreadCards().count(), 0);
});

test('the Dues tab shows this year and loads another year at once', async () => {
  const thisYear = new Date().getFullYear();
  await openDues();
  await page.getByText('Months Paid', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('Bank Account Details', { exact: true }).waitFor();
  await shot(page, 'dues');
  await page.getByText('Bank Account Details', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'dues-bank');
  assert.equal(duesYears.at(-1), String(thisYear));

  await yearButton(thisYear).click();
  const previous = page.getByRole('menuitem', { name: String(thisYear - 1) });
  await previous.waitFor();
  assert.equal(await page.getByRole('menuitem').count(), 11);
  await atRest(previous); // the menu's opening animation
  await shot(page, 'dues-year-menu');

  // Marks where the requests caused by the menu begin: with 1 recorded so far, `slice(1)` leaves
  // out the tab's own load.
  const loads = duesYears.length;
  await previous.click();
  await yearButton(thisYear - 1).waitFor();
  await page.getByText('Months Paid', { exact: true }).waitFor();
  // The whole list is compared, so a second request for the same year fails as well as a wrong
  // year.
  assert.deepEqual(duesYears.slice(loads), [String(thisYear - 1)]);

  // Opened again the moment the year is drawn: the menu comes up and its choice loads.
  await yearButton(thisYear - 1).click();
  await page.getByRole('menuitem', { name: String(thisYear) }).click({ timeout: 5000 });
  await yearButton(thisYear).waitFor();
  // Still counted from the same mark, so both choices appear: going back to this year asks the
  // server again.
  assert.deepEqual(duesYears.slice(loads), [String(thisYear - 1), String(thisYear)]);
});

test('with the fault switch each tab shows its error view, and "Retry" brings it back', async () => {
  // Both faults are armed before the reload, so they are waiting whenever the page asks. They are
  // not cleared before "Retry", so each must be used up by the first failed answer.
  await armFault({
    mode: 'status',
    status: 500,
    path: '/notifications',
    body: { message: 'Notifications are resting.' },
  });
  // This answer carries no JSON message, so the view shows its own text, whereas the one above
  // shows the server's.
  await armFault({ mode: 'html', status: 502, path: '/dues' });
  await page.reload();

  await openAlerts();
  await page.getByText('Notifications are resting.').waitFor({ timeout: 15000 });
  await shot(page, 'alerts-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await cards().first().waitFor();

  await openDues();
  await page.getByText('Failed to load dues. Pull down to retry.').waitFor();
  await shot(page, 'dues-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Months Paid', { exact: true }).waitFor();
});

test('at 360 px each month and summary card is one item, and the account number can be selected', async () => {
  // The size stays at 360 px for the tests that follow.
  await page.setViewportSize({ width: 360, height: 800 });
  await openDues();
  await page.getByText('Months Paid', { exact: true }).waitFor();
  const tree = await page.locator('body').ariaSnapshot();
  assert.match(tree, /- group "Months Paid, \d+\/12"/);
  assert.match(tree, /- group "January, NGN [\d,.]+, (Paid|Unpaid)[^"]*"/);
  // The month's name must not also appear as a loose text item beside its group.
  assert.doesNotMatch(tree, /- text: January/);

  const number = page.getByText(/^\d{10}$/).first();
  await number.scrollIntoViewIfNeeded();
  assert.equal(await number.evaluate((el) => getComputedStyle(el).userSelect), 'text');
  await number.click({ clickCount: 3 });
  // Anchored at both ends, so the triple click must select the ten digits and nothing around them.
  assert.match(await page.evaluate(() => String(window.getSelection()).trim()), /^\d{10}$/);
  await shot(page, 'dues-360');
});

test('a dues answer whose "data" is a list shows the error view, and "Retry" brings it back', async () => {
  // The status is 200, so only the shape of `data` can bring up the error view.
  await armFault({ mode: 'status', status: 200, path: '/dues', body: { data: [1, 2] } });
  await page.reload();
  await openDues();
  await page.getByText('Failed to load dues. Pull down to retry.').waitFor({ timeout: 15000 });
  await shot(page, 'dues-malformed');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Months Paid', { exact: true }).waitFor();
});

test('a session the server ended offers "Sign in again", which leads to the login by keyboard', async () => {
  let logouts = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/logout') logouts += 1;
  });
  await armFault({
    mode: 'status',
    status: 401,
    path: '/notifications',
    body: { message: 'Unauthenticated.' },
  });
  await page.reload();
  await openAlerts();
  await page.getByText('Session expired. Please login again.').waitFor({ timeout: 15000 });
  // The count is taken at once, which is sound because the message has already been drawn.
  assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
  await shot(page, 'alerts-session-ended');

  await page.getByRole('button', { name: 'Sign in again' }).focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('Email', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(logouts, 0);
  // The stored token is gone, so the page ends signed out; a test that needs the session belongs
  // before this one.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
  await shot(page, 'alerts-signed-in-again');
});
