// How long a member waits for a tap or a key to be answered in the browser build with the CPU
// slowed 4x: each interaction's time from the input to the next paint, as Web Vitals' INP takes it
// (the longest Event Timing entry of the interaction), for today's build and an earlier commit's
// (bench/before_build.ts), taking turns round by round on the same machine.
//   npm run bench:interactions [-- rounds]   (BENCH_SKIP_BUILD=1 reuses the build in E2E_DIST_DIR or dist/)
import type { Browser, Page } from 'playwright-core';

import { createDemoServer } from '../server/src/app';
import { buildWeb, distDir, launchBrowser, newPhonePage, signIn } from '../e2e/lib';
import { median } from '../e2e/timing';
import { benchLine } from './bench_line';
import { beforeRef, buildBefore } from './before_build';
import { EVENT_OBSERVER, FRAME_CHECKS, timed, timeToFrame } from './input_to_paint';

const THROTTLE = 4;
const CARD = '[data-testid="member-card"]';
// Quiet time before each measured input, so that the last one's loads and draws are over.
const SETTLE_MS = 400;
// How often each screen is opened in a round (a member, a notification, edit mode).
const VISITS = 3;

const INTERACTIONS = {
  tabs: 'switching to each of the five tabs',
  openMember: 'opening a member from the directory',
  memberContent: "a member's content, from the tap",
  back: 'back from a member to the directory',
  editMode: 'entering profile edit mode',
  editBoxes: 'entering profile edit mode, to the boxes drawn and taking a tap',
  readRows: 'leaving profile edit mode, to the read rows drawn',
  save: 'saving the profile',
  saveMessage: 'saving the profile, to "Profile updated successfully" readable',
  dialog: "opening a notification's dialog",
  searchKey: 'search keystroke',
  chatKey: 'chat keystroke',
  markAll: 'mark all read',
  fieldKey: 'field keystroke',
} as const;
type Interaction = keyof typeof INTERACTIONS;
type Samples = Record<Interaction, number[]>;

/** One of the member cards wholly in the window, away from its edges: the `nth`, going round. */
async function cardInView(page: Page, nth: number) {
  const cards = page.locator(CARD);
  const count = await cards.count();
  const inView = [];
  for (let i = 0; i < count; i++) {
    const box = await cards.nth(i).boundingBox();
    if (box && box.y > 150 && box.y + box.height < 700) inView.push(cards.nth(i));
  }
  if (inView.length === 0) throw new Error('no member card in view');
  return inView[nth % inView.length]!;
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();

/** One round of every interaction, on a page signed in and settled, at 4x CPU. */
async function oneRound(page: Page, samples: Samples): Promise<void> {
  const add = (what: Interaction, ms: number | undefined) => {
    if (ms !== undefined) samples[what].push(ms);
  };
  const settle = () => page.waitForTimeout(SETTLE_MS);
  const tab = (name: string) => page.getByRole('tab', { name });

  for (const name of ['Directory', 'Dues', 'Alerts', 'Profile', 'Dashboard']) {
    await settle();
    const t = await timed(page, () => tab(name).click());
    add('tabs', t.inputToPaintMs);
  }

  await tab('Directory').click();
  const search = page.getByPlaceholder('Search members...');
  await search.click();
  for (const key of ['a', 'd']) {
    await settle();
    add('searchKey', (await timed(page, () => search.press(key))).inputToPaintMs);
  }
  await button(page, 'Clear search').click();
  await page.locator(CARD).first().waitFor();

  // The screens opened once per page are opened a few times: the first opening in a page runs
  // code the browser has not compiled yet, the later ones are the member's usual case, and a
  // median of four rounds alone swung by a third from run to run.
  for (let visit = 0; visit < VISITS; visit++) {
    await settle();
    const card = await cardInView(page, visit);
    const opened = await timed(page, () => card.click(), 'Send Message');
    add('openMember', opened.inputToPaintMs);
    add('memberContent', opened.contentMs);
    await settle();
    if (visit === 0) {
      await button(page, 'Send Message').click();
      const messageField = page.getByPlaceholder('Type a message...');
      await messageField.click();
      for (const key of ['h', 'i']) {
        await settle();
        add('chatKey', (await timed(page, () => messageField.press(key))).inputToPaintMs);
      }
      await button(page, 'Back').click();
      await button(page, 'Send Message').waitFor();
      await settle();
    }
    add('back', (await timed(page, () => button(page, 'Back').click())).inputToPaintMs);
    await page.locator(CARD).first().waitFor();
  }

  await tab('Alerts').click();
  for (let visit = 0; visit < VISITS; visit++) {
    const notification = page
      .getByRole('button', { name: /(Just now|Yesterday|ago)( unread)?$/ })
      .locator('visible=true')
      .nth(visit);
    await notification.waitFor();
    await settle();
    add('dialog', (await timed(page, () => notification.click())).inputToPaintMs);
    await button(page, 'Close').click();
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'detached' });
  }
  await settle();
  add(
    'markAll',
    (await timed(page, () => button(page, 'Mark all as read').click())).inputToPaintMs,
  );

  await tab('Profile').click();
  for (let visit = 0; visit < VISITS; visit++) {
    await button(page, 'Edit profile').waitFor({ timeout: 30_000 });
    await settle();
    add('editMode', (await timed(page, () => button(page, 'Edit profile').click())).inputToPaintMs);
    // The same edge again, to the frame the member can type in, and the way out by the cross.
    await settle();
    await button(page, 'Stop editing').click();
    await button(page, 'Edit profile').waitFor();
    await settle();
    add(
      'editBoxes',
      await timeToFrame(page, () => button(page, 'Edit profile').click(), 'editBoxes'),
    );
    await settle();
    add(
      'readRows',
      await timeToFrame(page, () => button(page, 'Stop editing').click(), 'readRows'),
    );
    await settle();
    await button(page, 'Edit profile').click();
    const nickname = page.getByRole('textbox', { name: 'Nickname', exact: true });
    await nickname.locator('visible=true').first().click();
    await nickname.press('End');
    // A letter and its removal: the saved record stays as it was, round after round.
    for (const key of ['x', 'Backspace']) {
      await settle();
      add('fieldKey', (await timed(page, () => nickname.press(key))).inputToPaintMs);
    }
    await settle();
    let saveTap: number | undefined;
    const toMessage = await timeToFrame(
      page,
      async () => {
        saveTap = (await timed(page, () => button(page, 'Save Changes').click())).inputToPaintMs;
      },
      'saveMessage',
    );
    add('save', saveTap);
    add('saveMessage', toMessage);
  }
  await button(page, 'Edit profile').waitFor({ timeout: 30_000 });
  await tab('Dashboard').click();
}

async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript(EVENT_OBSERVER);
  await page.addInitScript(FRAME_CHECKS);
  await page.goto(url);
  await signIn(page);
  await page.getByRole('button', { name: 'View All Upcoming Birthdays' }).waitFor({
    timeout: 60_000,
  });
  // The hidden tabs' answers land and draw after the dashboard's.
  await page.waitForTimeout(3000);
  return page;
}

function emptySamples(): Samples {
  return Object.fromEntries(Object.keys(INTERACTIONS).map((k) => [k, []])) as unknown as Samples;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 4);
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const ref = beforeRef();
  console.log(`interactions: building ${ref} for the before figures`);
  const builds = [
    { label: 'before', dist: buildBefore(ref) },
    { label: 'today', dist: distDir },
  ];
  const servers = await Promise.all(
    builds.map((b) => createDemoServer({ port: 0, webRoot: b.dist })),
  );
  const browser = await launchBrowser();
  const samples = builds.map(() => emptySamples());
  try {
    // Taking turns, so that a busy moment of the (shared) machine falls on both builds alike.
    for (let round = 0; round < rounds; round++) {
      for (const [n, server] of servers.entries()) {
        const page = await signedInPage(browser, server.url);
        const cdp = await page.context().newCDPSession(page);
        try {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await oneRound(page, samples[n]!);
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
          await page.context().close();
        }
      }
      console.log(`interactions: round ${round + 1} of ${rounds} done`);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  const [before, today] = samples;
  const figure = (values: number[]) =>
    values.length === 0
      ? 'n/a'
      : `${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}`;
  for (const key of Object.keys(INTERACTIONS) as Interaction[]) {
    const name = INTERACTIONS[key];
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(`${name}: today ${list(today![key])} ms; before (${ref}) ${list(before![key])} ms`);
    benchLine(
      'interactions',
      `${name}, ${THROTTLE}x CPU: median / worst (before)`,
      `${figure(today![key])} (${figure(before![key])})`,
      'ms',
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
