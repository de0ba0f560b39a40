// Shared pieces of the browser journeys: the browser build, the demo server, Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { buildWeb as buildWebInto, root } from '../scripts/web_build';

export { root };

// E2E_DIST_DIR lets two builds (say, two developers' journeys) run side by side.
export const distDir = process.env.E2E_DIST_DIR
  ? path.resolve(process.env.E2E_DIST_DIR)
  : path.join(root, 'dist');
/**
 * The journeys' build: a folder of their own (one per checkout), never the dist/ that a running
 * `npm start` serves, which a rebuild empties for a while.
 */
export const journeyDistDir = process.env.E2E_DIST_DIR
  ? path.resolve(process.env.E2E_DIST_DIR)
  : path.join(
      tmpdir(),
      `orvelin12-journeys-${createHash('sha256').update(root).digest('hex').slice(0, 12)}`,
    );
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

/** The browser build, by default in `distDir` (the benchmarks' build). */
export function buildWeb(outDir = distDir): void {
  buildWebInto(outDir);
}

/**
 * A build with other EXPO_PUBLIC_* values, for a journey that needs a wrongly set-up app. It has
 * a Metro cache of its own (under its own temporary folder), so the shared cache never holds its
 * values. Slower than buildWeb: nothing is cached at first.
 */
export function buildWebWith(outDir: string, publicSettings: Record<string, string>): void {
  const scratch = path.join(path.dirname(outDir), path.basename(outDir) + '-tmp');
  mkdirSync(scratch, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...publicSettings, CI: '1', TMPDIR: scratch },
  });
  if (!statSync(path.join(outDir, 'index.html')).isFile()) throw new Error('web build failed');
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

/**
 * Saves a screenshot of the state the journey reached, then scans that state with the axe rules
 * and fails the journey on any serious or critical violation.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await messageBarsSettled(page);
  await page.screenshot({ path: file });
  await scanAccessibility(page, name);
  return file;
}

/**
 * Waits while a message bar is still fading in or out: half-faded words are neither what the
 * member reads nor a fair contrast measure. A bar that never settles is left to the scan.
 */
async function messageBarsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-live]')).every((el) => {
          let opacity = 1;
          for (let node: Element | null = el; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity === 0 || opacity === 1;
        }),
      undefined,
      { timeout: 3000, polling: 50 },
    )
    .catch(() => undefined);
}

/**
 * Waits until the element has come to rest: its box and its drawn opacity the same over `frames`
 * animation frames in a row, so that a slide, a fade or a glide under way has ended.
 */
export async function atRest(locator: Locator, frames = 6, timeoutMs = 10_000): Promise<void> {
  const element = await locator.elementHandle({ timeout: timeoutMs });
  // No named functions inside: the page has none of the helpers the build would wrap them in.
  const rested = await locator.page().evaluate(
    async ([el, needed, limit]) => {
      const deadline = performance.now() + limit;
      let last = '';
      let same = -1;
      while (performance.now() < deadline) {
        await new Promise((next) => requestAnimationFrame(next));
        const r = el.getBoundingClientRect();
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        const now = `${r.x},${r.y},${r.width},${r.height},${opacity}`;
        same = now === last ? same + 1 : 0;
        last = now;
        if (same >= needed) return true;
      }
      return false;
    },
    [element, frames, timeoutMs] as const,
  );
  if (!rested) throw new Error(`${String(locator)} did not come to rest in ${timeoutMs} ms`);
}

/**
 * Turns the mouse wheel where the pointer is and waits for the scroll it caused to end: a scroll
 * event, then none for a few frames. A wheel that moves nothing (the end is reached) is waited
 * for up to `quietMs`, as only time can show that no scroll follows. Needs the page's clock
 * running.
 */
export async function wheel(page: Page, dy: number, quietMs = 500): Promise<boolean> {
  await definePageHelpers(page);
  const ended = page.evaluate(async (quiet) => {
    let scrolls = 0;
    const count = () => (scrolls += 1);
    document.addEventListener('scroll', count, { capture: true, passive: true });
    const start = performance.now();
    let seen = 0;
    let still = 0;
    while (performance.now() - start < 10_000) {
      await new Promise((next) => requestAnimationFrame(next));
      still = scrolls === seen ? still + 1 : 0;
      seen = scrolls;
      if (scrolls > 0 ? still >= 3 : performance.now() - start > quiet) break;
    }
    document.removeEventListener('scroll', count, { capture: true });
    return scrolls > 0;
  }, quietMs);
  // Awaited below, after the wheel: a failure before then is not an unhandled one.
  ended.catch(() => undefined);
  await page.mouse.wheel(0, dy);
  return ended;
}

/**
 * Stops the page's clock (put in with `page.clock.install()` before the page loaded): from here
 * its timers and animation frames move only by `page.clock.runFor`, until `page.clock.resume()`,
 * which a screenshot needs (the accessibility scan waits on the page's timers).
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A moment ahead: the clock runs on meanwhile, and it cannot be set back.
  await page.clock.pauseAt(now + 1000);
}

export type AxeFinding = { rule: string; impact: string; help: string; targets: string[] };

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
// A rule broken by every card of a list would otherwise print a page per screenshot.
const MAX_TARGETS = 5;

/** The axe violations of the page as it is now, serious and critical ones only. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}: ${firstLine(n.failureSummary)}`),
    }));
}

function firstLine(summary: string | undefined): string {
  return (
    (summary ?? '')
      .split('\n')
      .find((l) => l.trim() && !/^Fix (any|all)/.test(l))
      ?.trim() ?? ''
  );
}

/** One readable block per violation: rule, impact, summary, then each element it was found on. */
export function describeFindings(name: string, findings: AxeFinding[]): string {
  const lines = [`accessibility: ${findings.length} serious/critical violation(s) on "${name}"`];
  for (const f of findings) {
    lines.push(`  ${f.rule} (${f.impact}): ${f.help}`);
    for (const t of f.targets.slice(0, MAX_TARGETS)) lines.push(`    ${t}`);
    if (f.targets.length > MAX_TARGETS)
      lines.push(`    ... and ${f.targets.length - MAX_TARGETS} more`);
  }
  return lines.join('\n');
}

/**
 * Scans one state. The runner sets E2E_AXE_LOG to a file where each scan adds one line, so it can
 * count states and violations over all journeys. E2E_AXE=report lists the violations without
 * failing, for surveying a screen that is still being built.
 */
export async function scanAccessibility(page: Page, name: string): Promise<void> {
  let findings = await axeFindings(page);
  // A message bar that starts to fade out while axe reads a slow page is measured half faded:
  // contrast findings alone are read again once the bars have settled, and only what stays counts.
  if (findings.length > 0 && findings.every((f) => f.rule === 'color-contrast')) {
    await messageBarsSettled(page);
    findings = await axeFindings(page);
  }
  const log = process.env.E2E_AXE_LOG;
  if (log) appendFileSync(log, JSON.stringify({ state: name, violations: findings.length }) + '\n');
  if (findings.length === 0) return;
  const text = describeFindings(name, findings);
  if (process.env.E2E_AXE === 'report') {
    console.log(text);
    return;
  }
  throw new Error(text);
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

/**
 * The screen on top. In the browser build the screens under a pushed one stay drawn: the stack
 * lays each screen in a box of its own that fills the window, and marks every box but the top one
 * aria-hidden. Role queries leave those out by themselves; texts, CSS and page scripts see them
 * all, so a journey that reads what the member sees starts from here. The box is found afresh at
 * each call (and marked for the locator); with no screen pushed it is the whole page.
 */
export async function topScreen(page: Page): Promise<Locator> {
  return page.locator(await markTopScreen(page));
}

/** The CSS selector of the screen on top (see topScreen), for helpers that take one. */
export async function markTopScreen(page: Page): Promise<string> {
  await definePageHelpers(page);
  const marked = await page.evaluate(() => {
    for (const old of Array.from(document.querySelectorAll('[data-e2e-top-screen]'))) {
      old.removeAttribute('data-e2e-top-screen');
    }
    const fills = (el: Element) => {
      const box = el.getBoundingClientRect();
      const parent = el.parentElement!.getBoundingClientRect();
      return (
        getComputedStyle(el).position === 'absolute' &&
        box.width === parent.width &&
        box.height === parent.height &&
        box.width >= innerWidth - 1 &&
        box.height >= innerHeight - 1
      );
    };
    for (const covered of Array.from(document.querySelectorAll('[aria-hidden="true"]'))) {
      if (!covered.parentElement || !fills(covered)) continue;
      const top = Array.from(covered.parentElement.children).find(
        (el) => el.getAttribute('aria-hidden') !== 'true' && fills(el),
      );
      if (top) {
        top.setAttribute('data-e2e-top-screen', '');
        return true;
      }
    }
    return false;
  });
  return marked ? '[data-e2e-top-screen]' : 'body';
}

// The journeys run through tsx, which names inner functions with a helper that the page lacks.
async function definePageHelpers(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
}

/** The smallest interactive element in view (width x height), by its accessible name. */
export async function smallestControl(
  page: Page,
  within = 'body',
): Promise<{ name: string; width: number; height: number } | null> {
  await definePageHelpers(page);
  return page.evaluate((within) => {
    const root = document.querySelector(within) ?? document.body;
    const selector = 'button, [role="button"], [role="checkbox"], [role="tab"], a[href], input';
    let best: { name: string; width: number; height: number } | null = null;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      const size = Math.min(box.width, box.height);
      if (!best || size < Math.min(best.width, best.height)) {
        best = { name, width: Math.round(box.width), height: Math.round(box.height) };
      }
    }
    return best;
  }, within);
}

/**
 * The lowest contrast of the visible texts against what is drawn behind them (the nearest
 * background colours, blended), with the ratio each one needs: 3 from 24 px or 18.66 px bold.
 * Texts on a gradient or a picture are left out.
 */
export async function lowestTextContrast(
  page: Page,
  within = 'body',
): Promise<{ text: string; ratio: number; needed: number } | null> {
  await definePageHelpers(page);
  return page.evaluate((within) => {
    const root = document.querySelector(within) ?? document.body;
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    const blend = (top: number[], under: number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!));
    let worst: { text: string; ratio: number; needed: number } | null = null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // Texts hidden from screen readers are still seen: they count too.
      if (!text || !el || !root.contains(el)) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || style.visibility === 'hidden') continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      if (Number(style.opacity) === 0 || /icons|material/i.test(style.fontFamily)) continue;
      // The layers behind the text, nearest first, down to the first opaque one.
      const layers: number[][] = [];
      let skip = false;
      for (let e: HTMLElement | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none') {
          skip = true;
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      if (skip) continue;
      let under = [255, 255, 255];
      for (const layer of layers.reverse()) under = blend(layer, under);
      const fg = blend(parse(style.color), under);
      const [hi, lo] = [lum(fg), lum(under)].sort((a, b) => b - a);
      const ratio = Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100;
      const size = parseFloat(style.fontSize);
      const bold = /Inter_(700|800)/.test(style.fontFamily) || Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (!worst || ratio / needed < worst.ratio / worst.needed) {
        worst = { text: text.slice(0, 40), ratio, needed };
      }
    }
    return worst;
  }, within);
}
