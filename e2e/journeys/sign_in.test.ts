// A member opens the app, signs in, and comes back after a reload.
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
} from '../lib';
import { measureStartup } from '../timing';

/**
 * Drives one shared phone-sized page through the splash, the login checks, two failed logins, a
 * successful sign-in and a reload. The tests share that page and its stored session, so their
 * order matters: the login cases need to come before the sign-in that succeeds. The last test
 * works on a page of its own, where it blocks a script and then lets it through.
 */
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
});
after(async () => {
  // A test that fails between arming a fault and clearing it could leave the server faulty for
  // whatever uses it next.
  await clearFaults();
  await browser.close();
});

test('the splash leads to the login screen when no session is stored', async () => {
  await page.goto(serverUrl());
  await page.getByText('2012 Alumni Set').first().waitFor();
  await shot(page, 'splash');
  const timing = await measureStartup(page, serverUrl(), 'Remember me');
  console.log(
    `startup to login: splash painted ${timing.splashPaintMs.toFixed(0)} ms after load, ` +
      `login ${timing.routeMs.toFixed(0)} ms after the delay`,
  );
  await page.getByText('Remember me').waitFor();
  await shot(page, 'login');
});

/** The login screen, from a fresh load if a journey left the page elsewhere. */
async function onLogin() {
  // count() answers at once without waiting, so a login screen that is still loading counts as
  // absent and is loaded again.
  if ((await page.getByText('Remember me').count()) > 0) return;
  await page.goto(serverUrl());
  await page.getByText('Remember me').waitFor({ timeout: 15000 });
}

test('the login screen checks its fields before sending anything', async () => {
  await onLogin();
  // One click on two untouched fields has to bring both messages, not just the first.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Email is required').waitFor();
  await page.getByText('Password is required').waitFor();
});

test('a wrong password shows the server words in the banner', async () => {
  await onLogin();
  await signIn(page, 'demo@orvelin12.org', 'not-the-password');
  await page.getByText('These credentials do not match our records.').waitFor();
  await shot(page, 'login-error');
});

test('a server that answers with an HTML page gives the connection words', async () => {
  await onLogin();
  // Armed before the form is sent, because the fault applies to answers still to come.
  await armFault({ mode: 'html', status: 500, path: '/login' });
  await signIn(page);
  await page.getByText('Connection error. Please check your internet and try again.').waitFor();
  await clearFaults();
});

test('the demo member signs in and a reload goes straight back in with one GET /user', async () => {
  await onLogin();
  await signIn(page);
  await page.getByText('Dashboard').first().waitFor({ timeout: 15000 });
  const userRequests: string[] = [];
  // Attached only once the dashboard shows, so requests made while signing in are not counted. No
  // request, a second one or another method fails the comparison below.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/user') userRequests.push(req.method());
  });
  const timing = await measureStartup(page, serverUrl(), 'Directory');
  console.log(
    `startup to home: splash painted ${timing.splashPaintMs.toFixed(0)} ms after load, ` +
      `home ${timing.routeMs.toFixed(0)} ms after the delay`,
  );
  assert.deepEqual(userRequests, ['GET']);
  await shot(page, 'home-after-reload');
});

test('screens after sign-in that cannot be fetched give the connection words, and Retry brings them', async () => {
  // A new page has its own browser context, so the session stored by the test before does not skip
  // the login here.
  const phone = await newPhonePage(browser);
  let refused = 0;
  // Set before the first load so the fetch at start is caught too. The pattern takes
  // signed_in_screens-ab12.js but not signed_in_screens-ab12.js.map.
  await phone.route(/signed_in_screens-[^/]*\.js$/, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await phone.clock.install();
  await phone.goto(serverUrl());
  await signIn(phone);
  await phone.getByText('Connection error. Please check your internet and try again.').waitFor();
  // The fetch at start, and one more when the home route opened: none since, however long the
  // page's clock runs on (no retry on a timer).
  await pauseClock(phone);
  await phone.clock.runFor(10_000);
  assert.equal(refused, 2);
  await phone.clock.resume();
  await shot(phone, 'signed-in-screens-unreachable');

  // With the block lifted, Retry can fetch the script without a page reload.
  await phone.unroute(/signed_in_screens-[^/]*\.js$/);
  await phone.getByRole('button', { name: 'Retry' }).click();
  await phone.getByRole('tab', { name: 'Directory' }).waitFor({ timeout: 15000 });
  await phone.close();
});
