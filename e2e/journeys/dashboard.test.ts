// A signed-in member reads the dashboard, opens a celebrations list and a member, and follows its links.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  armFault,
  clearFaults,
  launchBrowser,
  newPhonePage,
  serverUrl,
  shot,
  signIn,
  wheel,
} from '../lib';

/**
 * Runs one page through the dashboard in a fixed order: `before` signs in once, and the tests
 * share that page and whatever the previous one left on it. A listener notes each dashboard
 * request in `dashboardRequests`, which the first three tests compare with a single GET to show
 * that moving around causes no reload. The last three arm a fault and then load the page afresh,
 * since switching tabs asks for nothing. Those fresh loads add requests, so the single-GET checks
 * have to come first.
 */
let browser: Browser;
let page: Page;
/**
 * Not cleared between tests, so comparing it with ['GET'] covers everything since the browser
 * opened; a double load would give ['GET', 'GET'].
 */
const dashboardRequests: string[] = [];

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  // Attached before `goto`, because a page does not report requests sent before the listener was
  // there.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/dashboard') dashboardRequests.push(req.method());
  });
  await page.goto(serverUrl());
  await signIn(page);
});
after(async () => {
  await clearFaults();
  await browser.close();
});

/**
 * The label goes into the pattern unescaped, so it must hold no regex characters. 'Notifications,
 * 3' and 'Profile Completion, 80%' match; a card without a number does not.
 */
const statCard = (label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}, \\d+%?$`) });

/**
 * `.*` also accepts a greeting without a name, where the waits in the tests ask for at least one
 * character with `.+`.
 */
async function backToDashboard() {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByText(/^Welcome back, .*!$/).waitFor();
}

test('signing in lands on the dashboard with every section filled', async () => {
  await page.getByText(/^Welcome back, .+!$/).waitFor({ timeout: 15000 });
  for (const label of [
    'Profile Completion',
    'New Messages',
    'Notifications',
    'Birthdays',
    'Wedding Anniversaries',
  ]) {
    await statCard(label).waitFor();
  }
  await page.getByRole('button', { name: 'View All Upcoming Birthdays' }).waitFor();
  await page.getByRole('button', { name: 'View All Wedding Anniversaries' }).waitFor();
  await page.getByRole('button', { name: 'View All Recent Announcements' }).waitFor();
  await shot(page, 'dashboard');

  await page.getByText('Recent Announcements', { exact: true }).scrollIntoViewIfNeeded();
  await wheel(page, 2000);
  await shot(page, 'dashboard-bottom');
  assert.deepEqual(dashboardRequests, ['GET']);
});

test('"View All" opens the birthdays list, a member opens from it, and back returns to it', async () => {
  await page.getByText(/^Welcome back, .+!$/).waitFor({ timeout: 15000 });
  await page.getByText('Upcoming Birthdays', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'View All Upcoming Birthdays' }).click();
  await page.waitForURL(/\/celebrations$/);
  // The dashboard uses the same words as a section title, and `waitFor` fails when several
  // elements match, so `.last()` settles on one.
  await page.getByRole('heading', { name: 'Upcoming Birthdays' }).last().waitFor();
  // A member row is named by its texts: 'Ada Obi, "Ace", 14 March'.
  const rows = page.getByRole('button', { name: /, \d+ \w+$/ });
  await rows.first().waitFor();
  await shot(page, 'celebrations-list');

  const first = rows.first();
  // Read before the click; after going back, the same full label is looked for to show that the
  // list is there again.
  const name = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  await page.waitForURL(/\/members\/[^/]+$/);
  await shot(page, 'celebrations-member');

  await page.goBack();
  await page.waitForURL(/\/celebrations$/);
  await page.getByRole('button', { name, exact: true }).waitFor();
  await page.goBack();
  await page.getByText(/^Welcome back, .+!$/).waitFor();
  assert.deepEqual(dashboardRequests, ['GET'], 'coming back does not reload the dashboard');
});

test('the links select the Profile and Alerts tabs', async () => {
  await backToDashboard();
  await page.getByRole('button', { name: 'Complete My Profile' }).click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  await backToDashboard();

  // This card and "View All Recent Announcements" both lead to Alerts, so the return to the
  // dashboard in between matters: otherwise the heading left by the first click would satisfy the
  // second check.
  await statCard('Notifications').click();
  await page.getByRole('heading', { name: 'Alerts', exact: true }).waitFor();
  await backToDashboard();

  await statCard('Profile Completion').click();
  await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  await backToDashboard();

  await page.getByRole('button', { name: 'View All Recent Announcements' }).click();
  await page.getByRole('heading', { name: 'Alerts', exact: true }).waitFor();
  await backToDashboard();
  assert.deepEqual(dashboardRequests, ['GET'], 'switching tabs does not reload the dashboard');
});

test('an answer without a payload shows the empty cards and no "View All"', async () => {
  // The sign-in's own load answered first, so that the fault meets the next one.
  await backToDashboard();
  // Status 200 keeps the app on its success path, so the missing fields must turn into empty cards
  // and not into the error view.
  await armFault({ mode: 'status', status: 200, path: '/dashboard', body: { data: {} } });
  await page.goto(serverUrl());
  await page.getByText('No upcoming birthdays').waitFor({ timeout: 15000 });
  await page.getByText('No upcoming anniversaries').waitFor();
  await page.getByText('No recent announcements').waitFor();
  // `count()` does not wait, so it comes after the three empty texts, which show that the answer
  // has been drawn.
  assert.equal(await page.getByText('View All').count(), 0);
  // Empty celebration lists: the cards are spoken but are no buttons.
  await page.getByRole('group', { name: 'Birthdays, 0' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Birthdays, 0' }).count(), 0);
  await page.getByRole('button', { name: 'Profile Completion, 0%' }).waitFor();
  await shot(page, 'dashboard-empty');
});

test('an answer that is no JSON shows the fixed words', async () => {
  await backToDashboard();
  await armFault({ mode: 'html', status: 502, path: '/dashboard' });
  // A length and not ['GET'], because an earlier test has loaded the page again.
  const requestsBefore = dashboardRequests.length;
  await page.getByRole('tab', { name: 'Directory' }).click();
  await backToDashboard();
  assert.equal(dashboardRequests.length, requestsBefore, 'selecting the tab again loads nothing');
  await page.goto(serverUrl());
  await page.getByText('Failed to load dashboard. Pull down to retry.').waitFor({ timeout: 15000 });
  // There is no `clearFaults` before this click: the test relies on the failed load having used up
  // the fault.
  await page.getByRole('button', { name: 'Retry' }).click();
  await statCard('Profile Completion').waitFor();
});

test('a refused load shows the server words and "Retry" brings the dashboard back', async () => {
  // The sign-in's own load answered first, so that the fault meets the next one.
  await backToDashboard();
  // Unlike the HTML answer above, this one carries a `message`, and that text is expected on
  // screen in place of the fixed words.
  await armFault({
    mode: 'status',
    status: 500,
    path: '/dashboard',
    body: { message: 'The dashboard is resting.' },
  });
  await page.goto(serverUrl());
  await page.getByText('The dashboard is resting.').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Retry' }).waitFor();
  await shot(page, 'dashboard-error');

  await page.getByRole('button', { name: 'Retry' }).click();
  await statCard('Profile Completion').waitFor();
});
