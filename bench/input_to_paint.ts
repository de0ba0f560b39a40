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

/**
 * What the timed frames wait for, by name, as the page sees it (the same in an earlier build):
 * the time of the input the app answers (a pointer's release, a key) and checks of the profile's
 * edit mode and its save message. Goes in with `page.addInitScript`, after EVENT_OBSERVER.
 */
export const FRAME_CHECKS = `
  window.__inputAt = undefined;
  for (const type of ['pointerup', 'keydown']) {
    window.addEventListener(type, (e) => { window.__inputAt = e.timeStamp; }, true);
  }
  const shown = (el) => el !== null && el.checkVisibility({ visibilityProperty: true });
  const takesTap = (el) => {
    const r = el.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight) return true;
    const hit = document.elementFromPoint(r.left + r.width / 2, Math.max(0, r.top) + 4);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const visibleAll = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  const opacityOf = (el) => {
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  // The save message's text nodes as they are added, while a save is timed: the check in each
  // frame then looks at them alone rather than querying the whole page on the app's main thread.
  window.__added = [];
  const adding = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = node.nodeType === 3 ? node : walk.nextNode(); text; text = walk.nextNode()) {
          if (text.nodeValue === 'Profile updated successfully' && text.parentElement)
            window.__added.push(text.parentElement);
        }
      }
  });
  window.__watch = (name) => {
    window.__added = [];
    adding.disconnect();
    if (name === 'saveMessage') adding.observe(document, { childList: true, subtree: true });
  };
  window.__checks = {
    // The cross over the shown page's boxes, every box drawn and on top at its place.
    editBoxes: () => {
      if (!document.querySelector('[aria-label="Stop editing"]')) return false;
      const boxes = visibleAll('input[aria-label="Nickname"], input[aria-label="Full Name"]');
      return boxes.length === 2 && boxes.every(takesTap) &&
        visibleAll('[aria-label^="Nickname: "]').length === 0;
    },
    // The pencil over read rows, no box left.
    readRows: () =>
      document.querySelector('[aria-label="Edit profile"]') !== null &&
      visibleAll('[aria-label^="Nickname: "]').length === 1 &&
      visibleAll('input[aria-label="Nickname"]').length === 0,
    // A message bar that came after the input, with its words drawn at 90 % opacity or more.
    saveMessage: () =>
      window.__added.some((el) => el.isConnected && opacityOf(el) >= 0.9),
  };
`;

export type FrameCheck = 'editBoxes' | 'readRows' | 'saveMessage';

/**
 * Runs one input and gives the time from it (the pointer's release or the key) to the end of the
 * first frame that passes `check`: the frame's callback posts a task, which runs once that frame
 * has been drawn and the page is free to take the next tap.
 */
export async function timeToFrame(
  page: Page,
  act: () => Promise<void>,
  check: FrameCheck,
): Promise<number> {
  await page.evaluate((name) => {
    const w = window as unknown as {
      __inputAt?: number;
      __drawnAt?: number;
      __drawn?: Promise<void>;
      __watch: (name: string) => void;
      __checks: Record<string, () => boolean>;
    };
    w.__inputAt = undefined;
    w.__drawnAt = undefined;
    w.__watch(name);
    w.__drawn = new Promise((resolve) => {
      const tick = () => {
        if (w.__inputAt === undefined || !w.__checks[name]!()) return requestAnimationFrame(tick);
        w.__watch('');
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__drawnAt = performance.now();
          resolve();
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(tick);
    });
  }, check);
  const drawn = page.evaluate(() => (window as unknown as { __drawn?: Promise<void> }).__drawn);
  await act();
  await withTimeout(drawn, 30_000, `no ${check} frame 30 s after the input`);
  return page.evaluate(() => {
    const w = window as unknown as { __inputAt: number; __drawnAt: number };
    return w.__drawnAt - w.__inputAt;
  });
}
