// Start-up figures read from the page: the splash's first paint after page load, and the time from
// the end of the splash delay to the first paint of the next screen.
import type { Page } from 'playwright-core';

export type StartupTiming = { splashPaintMs: number; routeMs: number };

/** Loads the app and waits for `nextScreenText` to be on screen. */
export async function measureStartup(
  page: Page,
  url: string,
  nextScreenText: string,
): Promise<StartupTiming> {
  await page.goto(url);
  await page.waitForFunction(
    () => performance.getEntriesByName('splash-painted').length > 0,
    null,
    {
      timeout: 15000,
    },
  );
  const shownAt = await page.waitForFunction(
    (text) => {
      if (!document.body.innerText.includes(text)) return false;
      return performance.now();
    },
    nextScreenText,
    { polling: 'raf', timeout: 20000 },
  );
  const routedAt = (await shownAt.jsonValue()) as number;
  return page.evaluate((routed) => {
    const painted = performance.getEntriesByName('splash-painted')[0]!.startTime;
    const delayEnd = performance.getEntriesByName('splash-delay-end')[0]?.startTime ?? NaN;
    return { splashPaintMs: painted, routeMs: routed - delayEnd };
  }, routedAt);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
