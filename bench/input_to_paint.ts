// An input's time to the next paint in the browser build, as Web Vitals' INP takes it: the longest
// Event Timing entry of the interaction. The observer goes in with `page.addInitScript`.
import type { Page } from 'playwright-core';

// The browser reports no event shorter than this; a shorter answer is counted as this long.
export const EVENT_FLOOR_MS = 16;

export const EVENT_OBSERVER = `
  globalThis.__name = globalThis.__name || ((f) => f);
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__events.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_FLOOR_MS}, buffered: true });
`;

export type Timed = { inputToPaintMs: number; contentMs?: number };

/**
 * Runs one input and reads back its time to the next paint; with `contentText`, also the time
 * from the input to the first frame in which a button with that text is in the page.
 */
export async function timed(
  page: Page,
  act: () => Promise<void>,
  contentText?: string,
): Promise<Timed> {
  const since = await page.evaluate(
    ([text]) => {
      const w = window as unknown as { __contentAt?: number; __content?: Promise<void> };
      w.__contentAt = undefined;
      w.__content = undefined;
      if (text) {
        w.__content = new Promise((resolve) => {
          const tick = () => {
            const found = Array.from(document.querySelectorAll('[role="button"]')).some((b) =>
              (b.textContent ?? '').includes(text),
            );
            if (!found) return requestAnimationFrame(tick);
            w.__contentAt = performance.now();
            resolve();
          };
          requestAnimationFrame(tick);
        });
      }
      return performance.now();
    },
    [contentText ?? ''],
  );
  // Waited on from here rather than polled: a poll's own scripts would run on the page's main
  // thread between the input and the content, and be counted in the content's time.
  const content = contentText
    ? page.evaluate(() => (window as unknown as { __content?: Promise<void> }).__content)
    : undefined;
  await act();
  if (content) await withTimeout(content, 30_000, `no "${contentText}" 30 s after the input`);
  // The entries are handed over after the paint that follows the input: two frames and a task.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  return page.evaluate(
    ([from, floor]) => {
      const w = window as unknown as {
        __events: { start: number; duration: number }[];
        __contentAt?: number;
      };
      const mine = w.__events.filter((e) => e.start >= from);
      const inputAt = mine.length ? Math.min(...mine.map((e) => e.start)) : from;
      return {
        inputToPaintMs: Math.max(floor, ...mine.map((e) => e.duration)),
        contentMs: w.__contentAt === undefined ? undefined : w.__contentAt - inputAt,
      };
    },
    [since, EVENT_FLOOR_MS] as const,
  );
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
