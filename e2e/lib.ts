// Shared pieces of the browser journeys: the browser build, the demo server, Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const root = path.resolve(__dirname, '..');
// E2E_DIST_DIR lets two builds (say, two developers' journeys) run side by side.
export const distDir = process.env.E2E_DIST_DIR
  ? path.resolve(process.env.E2E_DIST_DIR)
  : path.join(root, 'dist');
export const screenshotDir = path.join(root, 'e2e', 'screenshots');
export const demoEmail = 'demo@orvelin12.org';
export const demoPassword = 'alumni2012';

/** Chromium from CHROME_PATH or the PATH; never a browser download of Playwright's own. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

export function buildWeb(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (!statSync(path.join(distDir, 'index.html')).isFile()) throw new Error('web build failed');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
  return context.newPage();
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The base URL of the server under test, set by the runner. */
export function serverUrl(): string {
  const url = process.env.E2E_SERVER_URL;
  if (!url) throw new Error('E2E_SERVER_URL is not set: run the journeys through e2e/run.ts');
  return url;
}

/** Arms the demo server's fault switch for the next answers. */
export async function armFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${serverUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault switch refused: ${res.status}`);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${serverUrl()}/__faults`, { method: 'DELETE' });
}

export async function signIn(
  page: Page,
  email = demoEmail,
  password = demoPassword,
): Promise<void> {
  await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
