// From the directory to a member's profile and a conversation: send, reopen, a failed send resent.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  armFault,
  atRest,
  clearFaults,
  demoEmail,
  demoPassword,
  launchBrowser,
  newPhonePage,
  serverUrl,
  shot,
  signIn,
} from '../lib';

/**
 * Takes one page from a directory search to a member's profile and into the chat, and checks
 * messages both as drawn and as the server answers. `before` first finds the member through the
 * API, then signs in with the browser. The tests share that page; `onMemberProfile` and `inChat`
 * take just the steps still missing, so a test can start from the profile or the chat. Waits for a
 * server answer are set up before the action that causes it.
 */
let browser: Browser;
let page: Page;
let member: { name: string; slug: string };

const messageField = () => page.getByPlaceholder('Type a message...');
/**
 * The profile's button is 'Send Message' and the chat's is 'Send message'. Only `exact` makes the
 * match case-sensitive and keeps the two apart.
 */
const sendMessageButton = () => page.getByRole('button', { name: 'Send Message', exact: true });
/**
 * The method is checked too, because loading the messages also calls an address ending in
 * /messages. '/api/v1/conversations/12/messages' matches with POST, whatever its query.
 */
const isMessagesPost = (method: string, url: string) =>
  method === 'POST' && /\/api\/v1\/conversations\/\d+\/messages$/.test(new URL(url).pathname);

/**
 * Member 5, whom the seed gives a conversation with the demo member, so the chat shows both
 * sides; read from the API itself, page by page.
 */
async function someMember(): Promise<{ name: string; slug: string }> {
  const api = `${serverUrl()}/api/v1`;
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: demoEmail, password: demoPassword }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // This `page` is a number that hides the browser page inside the loop. Twenty pages is the upper
  // bound, so a missing member ends in the error below and not in an endless search.
  for (let page = 1; page <= 20; page++) {
    const res = await fetch(`${api}/directory?page=${page}`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
    const members = ((await res.json()) as { data: Record<string, unknown>[] }).data;
    // Strict comparison: a `user_id` sent as the string '5' would not be found.
    const found = members.find((m) => m.user_id === 5);
    if (found) {
      return { name: String(found.full_name ?? found.name), slug: String(found.slug) };
    }
  }
  throw new Error('the seed has no member 5');
}

/** Waits until the exact text is drawn inside the window (the chat glides to its end). */
async function waitInView(text: string) {
  const locator = page.getByText(text, { exact: true });
  await locator.waitFor();
  // `waitFor` is content with an element outside the window, so its box is polled as well. In a
  // window 800 high, a bubble from 790 to 812 is not yet in view; from 750 to 772 it is.
  await page.waitForFunction(
    (el) => {
      const r = (el as Element).getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    },
    await locator.elementHandle(),
  );
  // The glide to the end takes 300 ms; the picture is taken once it has come to rest.
  await atRest(locator);
}

/**
 * Returns after the click without waiting for the server, so a caller that needs the answer must
 * start its `waitForResponse` beforehand.
 */
async function sendText(text: string) {
  await messageField().fill(text);
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
}

before(async () => {
  member = await someMember();
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  await page.goto(serverUrl());
  await signIn(page);
  await page.getByRole('tab', { name: 'Directory' }).click();
});
after(async () => {
  await clearFaults();
  await browser.close();
});

/** The member's profile, found by a search in the directory. */
async function openMemberProfile() {
  await page.getByRole('tab', { name: 'Directory' }).click();
  await page.getByPlaceholder('Search members...').fill(member.name);
  // The name is used as an unescaped pattern without anchors, so further text in the card's label
  // does no harm, and the first match is taken.
  const card = page.getByRole('button', { name: new RegExp(member.name) }).first();
  await card.waitFor({ timeout: 10000 });
  await card.click();
  await sendMessageButton().waitFor({ timeout: 10000 });
}

/** The member's profile, unless it is open already. */
async function onMemberProfile() {
  // `count()` answers for this moment without waiting, so the page should have settled before this
  // is called.
  if ((await sendMessageButton().count()) === 0) await openMemberProfile();
}

/** The chat with the member, unless it is open already. */
async function inChat() {
  if ((await messageField().count()) > 0) return;
  await onMemberProfile();
  await sendMessageButton().click();
  await messageField().waitFor({ timeout: 10000 });
}

test('a search finds the member and the card opens the profile', async () => {
  await openMemberProfile();
  await page.getByRole('heading', { name: member.name, exact: true }).first().waitFor();
  // The slug came from the API, so this ties the page to the chosen member even if another has the
  // same name.
  assert.match(new URL(page.url()).pathname, new RegExp(`/members/${member.slug}$`));
  await shot(page, 'member-detail');
});

/**
 * The time makes the text differ from run to run, so an exact search does not also hit messages
 * kept from an earlier one.
 */
const firstText = `Hello from the journey ${Date.now()}`;
/**
 * Set once the message has been answered; while it is false, the next test sends the message
 * itself.
 */
let firstSent = false;

test('"Send Message" opens the chat, and a sent message shows at once and reaches the server', async () => {
  await onMemberProfile();
  await sendMessageButton().click();
  await messageField().waitFor({ timeout: 10000 });
  await page.getByRole('heading', { name: member.name, exact: true }).waitFor();
  // Started before sending: an answer that arrived before the wait existed would be missed.
  const posted = page.waitForResponse((r) => isMessagesPost(r.request().method(), r.url()));
  await sendText(firstText);
  await page.getByText(firstText, { exact: true }).waitFor();
  assert.equal(await messageField().inputValue(), '');
  assert.equal((await posted).status(), 201);
  firstSent = true;
});

test('back on the profile, reopening the chat shows the message as the server has it', async () => {
  await inChat();
  if (!firstSent) {
    const posted = page.waitForResponse((r) => isMessagesPost(r.request().method(), r.url()));
    await sendText(firstText);
    await posted;
    firstSent = true;
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await sendMessageButton().waitFor();
  // The `$` keeps 'page=10' from matching.
  const loaded = page.waitForResponse((r) => /\/messages\?page=1$/.test(r.url()));
  await sendMessageButton().click();
  const answer = (await (await loaded).json()) as { data: { body: string; is_mine: boolean }[] };
  // The server lists the newest message first, the reverse of the drawn order checked below, so
  // the message just sent is entry 0.
  assert.deepEqual(
    { body: answer.data[0]!.body, is_mine: answer.data[0]!.is_mine },
    { body: firstText, is_mine: true },
  );
  await waitInView(firstText);
  // Read as drawn: the page holds the bubbles from the oldest at the top to the newest.
  const tops = await page
    .getByTestId('message-bubble')
    .evaluateAll((bubbles) => bubbles.map((b) => b.getBoundingClientRect().top));
  // With no bubble or a single one, the order check below would pass without proving anything.
  assert.ok(tops.length > 2, `${tops.length} bubbles`);
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself.
  // The comparator makes it numeric, as plain `sort` puts 100 before 20.
  assert.deepEqual(
    tops,
    [...tops].sort((a, b) => a - b),
  );
  // The snapshot follows the accessibility tree, so its last group is what a screen reader reaches
  // last.
  const groups = (await page.locator('body').ariaSnapshot())
    .split('\n')
    .filter((line) => line.includes('group "'));
  assert.ok(groups.at(-1)!.includes(firstText), `read last: ${groups.at(-1)}`);
  await shot(page, 'chat');
});

test('a failed send is marked "Not sent" with the red bar, and a tap sends it again', async () => {
  await inChat();
  const failing = `This one fails first ${Date.now()}`;
  // Armed after the chat is open, so that requests made while opening it do not meet the fault.
  await armFault({ mode: 'status', status: 500, path: '/conversations' });
  await sendText(failing);
  await page.getByText('Failed to send message. Please try again.').waitFor();
  await waitInView('Not sent');
  // The bar lies above the message field: a tap on the field reaches the field.
  const barBox = (await page.getByText('Failed to send message. Please try again.').boundingBox())!;
  const fieldBox = (await messageField().boundingBox())!;
  assert.ok(
    barBox.y + barBox.height <= fieldBox.y,
    `bar ends at ${barBox.y + barBox.height}, field starts at ${fieldBox.y}`,
  );
  // Boxes that do not overlap still leave room for something else on top, so the browser is asked
  // which element lies at the field's centre.
  assert.ok(
    await messageField().evaluate((field) => {
      const r = field.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === field || field.contains(hit));
    }),
    'the middle of the field is the field',
  );
  await shot(page, 'chat-not-sent');

  // Started after the failure is on screen, so it catches the answer to the second send and not
  // the earlier 500.
  const posted = page.waitForResponse((r) => isMessagesPost(r.request().method(), r.url()));
  await page.getByRole('button', { name: failing }).click();
  assert.equal((await posted).status(), 201);
  await page.getByText('Not sent', { exact: true }).waitFor({ state: 'detached' });
  // One copy means the resend took over the failed bubble and did not add another.
  assert.equal(await page.getByText(failing, { exact: true }).count(), 1);
});

test('a message of several lines grows the field, and once sent the field is one line again', async () => {
  await inChat();
  // Measured while the field is empty; this height is the reference for both the growth and the
  // return.
  const oneLine = (await messageField().boundingBox())!.height;
  await messageField().fill(`Three lines\nfrom the journey\n${Date.now()}`);
  await page.waitForFunction(
    ([el, h]) => (el as Element).getBoundingClientRect().height > (h as number),
    [await messageField().elementHandle(), oneLine] as const,
  );
  const posted = page.waitForResponse((r) => isMessagesPost(r.request().method(), r.url()));
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
  assert.equal((await posted).status(), 201);
  // Text and height are polled together, because the field may be empty a moment before it has
  // shrunk.
  await page.waitForFunction(
    ([el, h]) =>
      (el as HTMLTextAreaElement).value === '' &&
      (el as Element).getBoundingClientRect().height === (h as number),
    [await messageField().elementHandle(), oneLine] as const,
  );
  assert.equal(await messageField().inputValue(), '');
  assert.equal((await messageField().boundingBox())!.height, oneLine);
});
