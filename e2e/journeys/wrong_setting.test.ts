// A build with a wrong base URL stops at start with a page naming the setting, and leaves the
// stored session alone.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { createDemoServer } from '../../server/src/app';
import { buildWebWith, launchBrowser, newPhonePage, pauseClock, shot } from '../lib';

/**
 * Builds the app with a plain http base URL, serves that build and checks that start-up stops at
 * the error page. The order in the setup matters, since the server reads its files from the folder
 * the build fills. The process id in the folder name keeps parallel runs apart.
 */
const outDir = path.join(tmpdir(), `orvelin12-wrong-url-${process.pid}`);
let server: Awaited<ReturnType<typeof createDemoServer>>;
let browser: Browser;
let page: Page;

before(async () => {
  buildWebWith(outDir, { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080/api/v1' });
  server = await createDemoServer({ port: 0, webRoot: outDir });
  browser = await launchBrowser();
  page = await newPhonePage(browser);
});
after(async () => {
  // Optional calls, because a failed build leaves both variables unset and the folders must still
  // be removed.
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
  // The scratch folder buildWebWith creates beside the output and leaves in place.
  rmSync(outDir + '-tmp', { recursive: true, force: true });
});

test('the page names the setting and its rule; the stored token stays and no request is made', async () => {
  const apiRequests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/')) apiRequests.push(req.url());
  });
  await page.clock.install();
  await page.goto(server.url);
  await page.evaluate(() => localStorage.setItem('auth_token', 'stored-session'));
  await page.reload();

  await page.getByRole('heading', { name: /cannot start/ }).waitFor({ timeout: 15000 });
  await page.getByText('EXPO_PUBLIC_API_BASE_URL', { exact: true }).waitFor();
  await page.getByText(/must use https/).waitFor();
  // Past the splash delay on the page's clock: nothing may start behind the page.
  await pauseClock(page);
  await page.clock.runFor(2500);
  // Running again for the scan, whose own timers are the page's.
  await page.clock.resume();
  assert.equal(await page.evaluate(() => localStorage.getItem('auth_token')), 'stored-session');
  assert.deepEqual(apiRequests, []);
  await shot(page, 'wrong-setting');
});
