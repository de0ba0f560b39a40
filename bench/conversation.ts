// Opens a conversation of 1,000 messages in the browser build and reports the time from the tap on
// "Send Message" to the first bubbles drawn, and how many bubble nodes the chat built; several
// openings at full CPU speed and under a 4x CPU throttle.
//   npm run bench:conversation         (BENCH_SKIP_BUILD=1 reuses the build in E2E_DIST_DIR or dist/)
import type { Page } from 'playwright-core';

import { createDemoServer } from '../server/src/app';
import { LONG_CONVERSATION_MEMBER_ID } from '../server/src/seed';
import {
  buildWeb,
  demoEmail,
  demoPassword,
  distDir,
  launchBrowser,
  newPhonePage,
} from '../e2e/lib';
import { benchLine } from './bench_line';

const MESSAGES = 1000;
const OPENINGS = 5;
const BUBBLE = '[data-testid="message-bubble"]';
const SEND_MESSAGE = 'Send Message';

type Opening = { toFirstBubblesMs: number; bubblesBuilt: number; messagesLoaded: number };

// Notes the time of the tap and of the first frame drawn with bubbles in it, and the most bubble
// nodes seen at once, for the next opening of the chat.
const WATCH = `(() => {
  const w = window;
  w.__chat = { tapAt: 0, drawnAt: 0, most: 0 };
  document.addEventListener('pointerdown', () => { w.__chat.tapAt = performance.now(); },
    { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const n = document.querySelectorAll('${BUBBLE}').length;
    w.__chat.most = Math.max(w.__chat.most, n);
    if (n > 0 && w.__chat.drawnAt === 0) {
      w.__chat.drawnAt = -1;
      requestAnimationFrame(() => { w.__chat.drawnAt = performance.now(); });
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  w.__chatStop = () => observer.disconnect();
})()`;

async function memberOfTheLongConversation(url: string, token: string): Promise<{ name: string }> {
  for (let n = 1; n <= 200; n++) {
    const res = await fetch(`${url}/api/v1/directory?page=${n}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    const answer = (await res.json()) as {
      data: { user_id: number; full_name: string | null; name: string }[];
      meta: { last_page: number };
    };
    const found = answer.data.find((m) => m.user_id === LONG_CONVERSATION_MEMBER_ID);
    if (found) return { name: found.full_name ?? found.name };
    if (n >= answer.meta.last_page) break;
  }
  throw new Error('the member of the long conversation is not in the directory');
}

async function openChat(page: Page): Promise<Opening> {
  await page.evaluate(WATCH);
  const loaded = page.waitForResponse((r) => /\/messages\?page=1$/.test(r.url()));
  await page.getByRole('button', { name: SEND_MESSAGE, exact: true }).click();
  const answer = (await (await loaded).json()) as { data: unknown[] };
  await page.waitForFunction(() => (window as any).__chat.drawnAt > 0, null, { timeout: 30_000 });
  // Let the list settle (the 300 ms glide to the end) before counting what it built.
  await page.waitForTimeout(800);
  const seen = await page.evaluate((bubble) => {
    const w = window as any;
    w.__chatStop();
    return {
      tapAt: w.__chat.tapAt as number,
      drawnAt: w.__chat.drawnAt as number,
      most: Math.max(w.__chat.most as number, document.querySelectorAll(bubble).length),
    };
  }, BUBBLE);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: SEND_MESSAGE, exact: true }).waitFor();
  return {
    toFirstBubblesMs: seen.drawnAt - seen.tapAt,
    bubblesBuilt: seen.most,
    messagesLoaded: answer.data.length,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const server = await createDemoServer({
    port: 0,
    webRoot: distDir,
    longConversation: MESSAGES,
  });
  const browser = await launchBrowser();
  try {
    const login = await fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: demoPassword }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const member = await memberOfTheLongConversation(server.url, token);
    console.log(`conversation of ${MESSAGES} messages with ${member.name}`);

    const page = await newPhonePage(browser);
    await page.goto(server.url);
    // The first load's session check ends first: a reload that cut its request off would have
    // the app drop the token stored meanwhile.
    await page.getByText('Remember me').waitFor();
    await page.evaluate((t) => localStorage.setItem('auth_token', t), token);
    await page.reload();
    // The way a member gets there: the Directory's search, the card, the profile.
    await page.getByRole('tab', { name: 'Directory' }).click({ timeout: 30_000 });
    await page.getByPlaceholder('Search members...').fill(member.name);
    await page
      .getByRole('button', { name: new RegExp(member.name) })
      .first()
      .click({ timeout: 30_000 });
    await page.getByRole('button', { name: SEND_MESSAGE, exact: true }).waitFor();

    for (const [rate, label, short] of [
      [1, 'full CPU speed', 'full speed'],
      [4, '4x CPU throttle', '4x throttle'],
    ] as const) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: Opening[] = [];
      for (let i = 0; i < OPENINGS; i++) runs.push(await openChat(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();

      const times = runs.map((r) => r.toFirstBubblesMs);
      const built = Math.max(...runs.map((r) => r.bubblesBuilt));
      console.log(
        `${label}: tap to first bubbles ${times.map((t) => t.toFixed(0)).join(', ')} ms ` +
          `(median ${median(times).toFixed(0)}); ${runs[0]!.messagesLoaded} messages loaded ` +
          `(page 1), at most ${built} bubble nodes built`,
      );
      benchLine('conversation', `${short}: tap to first bubbles (median)`, median(times), 'ms');
      benchLine(
        'conversation',
        `${short}: tap to first bubbles (slowest)`,
        Math.max(...times),
        'ms',
      );
      benchLine('conversation', `${short}: bubbles built`, built, 'bubbles');
    }
    benchLine('conversation', 'messages in the conversation', MESSAGES, 'messages');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
