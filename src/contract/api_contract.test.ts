// ApiService against the running demo server, over real HTTP.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDemoServer } from '../../server/src/app';
import { portraitPng } from '../../server/src/media/png';
import { OPTIONS, PROFILE_FIELDS } from '../../server/src/profile_fields';
import type { ProfileField as ServerField } from '../../server/src/profile_fields';
import { resetConfigForTests } from '../config';
import { readSignInAnswer } from '../services/api/session';
import { ApiException, ApiService } from '../services/api_service';
import {
  asList,
  asObject,
  dataOnly,
  memberName,
  objectsOf,
  textOf,
  type JsonObject,
} from '../services/json';
import { realFetch, useMemorySecureStore } from '../test/fake_server';
import { readConversationId } from '../services/api/conversations';
import { readDirectoryPage } from '../services/api/members';
import { profileFields } from '../screens/profile/profile_fields';
import { memberFields, type ProfileFieldKey } from '../services/profile_fields';

// Uploads go through the browser adapter (fetch + FormData); expo-file-system needs a device.
jest.mock('../platform/upload', () => jest.requireActual('../platform/upload.web'));

const EMAIL = 'demo@orvelin12.org';
const PASSWORD = 'alumni2012';

/**
 * Set in beforeAll, because port 0 has the system pick a free port and the address is known only
 * once the server listens.
 */
let demo: { url: string; close(): Promise<void> };
/**
 * Taken while the module loads, before beforeAll puts the real fetch in place, so that afterAll
 * can give back what the test environment had.
 */
const savedFetch = globalThis.fetch;

beforeAll(async () => {
  demo = await createDemoServer({ port: 0 });
  globalThis.fetch = realFetch();
});
// Fetch goes back first, so a failing close cannot leave the real one installed. The demo server
// is undefined if starting it failed, hence the optional call.
afterAll(async () => {
  globalThis.fetch = savedFetch;
  await demo?.close();
});

let store: Map<string, string>;
// The address is set before both resets, so nothing built afterwards can keep the one from an
// earlier test. This also undoes the change of server made by the wrapped directory test.
beforeEach(() => {
  store = useMemorySecureStore();
  process.env.EXPO_PUBLIC_API_BASE_URL = demo.url + '/api/v1';
  resetConfigForTests();
  ApiService.resetForTests();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Login only returns the token; setToken is what makes later calls signed in. The instance
 * returned is the shared one, so a test that calls ApiService.resetForTests must sign in again.
 */
async function signIn(): Promise<ApiService> {
  const api = ApiService.instance;
  const { token } = readSignInAnswer(await api.login(EMAIL, PASSWORD));
  await api.setToken(token);
  return api;
}

/**
 * Unwraps the "data" member and throws with the whole answer printed, so a changed answer shape
 * shows itself here and not as an undefined field further on.
 */
function payload(answer: JsonObject): JsonObject {
  const data = asObject(dataOnly(answer));
  if (!data) throw new Error('answer without a "data" object: ' + JSON.stringify(answer));
  return data;
}

test('session: sign-in, user record, refusals and sign-out', async () => {
  const api = ApiService.instance;
  // The message is compared too, so the server's wording is part of the contract.
  await expect(api.login(EMAIL, 'wrong-password')).rejects.toEqual(
    new ApiException('These credentials do not match our records.'),
  );

  const signInAnswer = readSignInAnswer(await api.login(EMAIL, PASSWORD));
  expect(signInAnswer.token).not.toBe('');
  expect(textOf(signInAnswer.user?.name)).not.toBe('');
  await api.setToken(signInAnswer.token);
  expect(store.get('auth_token')).toBe(signInAnswer.token);

  const user = payload(await api.getUser());
  expect(user.name).toEqual(signInAnswer.user?.name);

  // Sign-out is checked on both sides: what the service answers, and what is left in the secure
  // store.
  await api.logout();
  expect(await api.token()).toBeNull();
  expect(store.has('auth_token')).toBe(false);

  // The revoked token is refused, and the refusal clears it once more.
  await api.setToken(signInAnswer.token);
  await expect(api.getUser()).rejects.toEqual(
    new ApiException('Session expired. Please login again.'),
  );
  // The call can be refused before the token has been cleared; one turn of the timer queue lets
  // pending promise work finish before the token is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await api.token()).toBeNull();
});

test('dashboard: a data object with the lists the screen reads', async () => {
  const api = await signIn();
  const dashboard = payload(await api.getDashboard());
  expect(Array.isArray(dashboard.recent_announcements)).toBe(true);
  // An empty birthday list passes: the name is checked only for members that are there.
  for (const member of objectsOf(dashboard.upcoming_birthdays)) {
    expect(memberName(member)).not.toBe('');
  }
});

test('directory: paging, search and one member by slug', async () => {
  const api = await signIn();
  const first = readDirectoryPage(await api.getDirectory(1));
  expect(first.currentPage).toBe(1);
  expect(first.lastPage).toBeGreaterThan(1);
  expect(first.items.length).toBeGreaterThan(0);

  const second = readDirectoryPage(await api.getDirectory(2), { currentPage: 2, lastPage: 1 });
  expect(second.currentPage).toBe(2);
  // Two pages may share no slug, so a server that ignored the page number and sent page one twice
  // would fail here.
  const firstSlugs = new Set(first.items.map((m) => m.slug));
  expect(second.items.some((m) => firstSlugs.has(m.slug))).toBe(false);

  // The name to search for comes from the first page, so the test does not depend on particular
  // demo members. Others may match as well, hence toContain.
  const someone = first.items[0]!.name;
  expect(someone).not.toBe('');
  const found = readDirectoryPage(await api.getDirectory(1, someone));
  expect(found.items.map((m) => m.name)).toContain(someone);
  const none = readDirectoryPage(await api.getDirectory(1, 'no-such-member-zzz'));
  expect(none.items).toEqual([]);

  const slug = first.items[0]!.slug;
  const profile = payload(await api.getMemberProfile(slug));
  expect(profile.slug).toBe(slug);
  // A field the member page shows but the answer lacks would be a row that never appears.
  const shown = memberFields.map((f) => f.member.answerKey ?? f.key);
  // The filter leaves the missing keys, so a failure prints their names. A key that is present
  // with a null value passes, since only its presence is asked.
  expect(shown.filter((key) => !(key in profile))).toEqual([]);
  // A slug that tries to climb out of its segment only names a member that does not exist.
  await expect(api.getMemberProfile('../profile')).rejects.toEqual(
    new ApiException('Member not found.'),
  );
});

test('directory: the wrapped answer shape pages like the separate one', async () => {
  const separate = await signIn();
  const pages = [1, 2].map(async (page) => readDirectoryPage(await separate.getDirectory(page)));
  // Both pages must be in hand before the address changes and the service is reset below; they are
  // the reference for the other server.
  const expected = await Promise.all(pages);

  const wrapped = await createDemoServer({ port: 0, directoryShape: 'wrapped' });
  try {
    process.env.EXPO_PUBLIC_API_BASE_URL = wrapped.url + '/api/v1';
    resetConfigForTests();
    ApiService.resetForTests();
    const api = await signIn();
    // The index finds the expected page: page 1 is compared with expected[0], page 2 with
    // expected[1]. Items are reduced to their slugs on both sides, while the paging numbers are
    // compared whole.
    for (const [i, page] of [1, 2].entries()) {
      const read = readDirectoryPage(await api.getDirectory(page));
      expect({ ...read, items: read.items.map((m) => m.slug) }).toEqual({
        ...expected[i],
        items: expected[i]!.items.map((m) => m.slug),
      });
    }
  } finally {
    await wrapped.close();
  }
});

test('conversations: start one, send a message, read it back', async () => {
  const api = await signIn();
  const me = payload(await api.getUser());
  // The card carries no user id: the raw list does.
  const other = objectsOf(dataOnly(await api.getDirectory(1))).find(
    (m) => m.user_id !== undefined && m.user_id !== me.id,
  )!;
  const slug = textOf(other.slug);
  // The id is read from the member's profile and made a number, which is what createConversation
  // is given.
  const userId = Number(textOf(payload(await api.getMemberProfile(slug)).user_id));

  const id = readConversationId(await api.createConversation(userId));
  // Asking again for the same member must give the same conversation, not a second one.
  expect(readConversationId(await api.createConversation(userId))).toBe(id);

  // The time makes the text differ from run to run, and the accented letters and the dash show
  // that non-ASCII text survives the way there and back.
  const text = `Hello from the contract test ${Date.now()} — ünïcödé`;
  await api.sendMessage(id, text);
  const messages = objectsOf(dataOnly(await api.getMessages(id)));
  expect(messages.map((m) => m.body)).toContain(text);

  await expect(api.createConversation(-1)).rejects.toBeInstanceOf(ApiException);
});

test('notifications: pages with meta, and mark all read', async () => {
  const api = await signIn();
  const answer = await api.getNotifications(1);
  expect(asList(dataOnly(answer)).length).toBeGreaterThan(0);
  expect(asObject(answer.meta)).toMatchObject({ current_page: 1 });
  await expect(api.markAllNotificationsRead()).resolves.toBeDefined();
  // The count is read from another endpoint, so it shows that the server stored the change and did
  // not merely accept the call.
  const dashboard = payload(await api.getDashboard());
  expect(dashboard.unread_notifications_count).toBe(0);
});

test('dues: a data object for the year asked', async () => {
  const api = await signIn();
  const year = new Date().getFullYear();
  expect(payload(await api.getDues(year))).toBeDefined();
  await expect(api.getDues(1066)).rejects.toBeInstanceOf(ApiException);
});

test('profile: read, update, a refused update, and a photo upload', async () => {
  const api = await signIn();
  const before = payload(await api.getProfile());
  expect(textOf(before.full_name)).not.toBe('');

  // The whole profile is sent back with two fields replaced, so the server must also accept its
  // own answer as an update.
  await api.put({ ...before, nickname: 'Contract', current_city: 'Lagos' });
  const after = payload(await api.getProfile());
  expect([after.nickname, after.current_city]).toEqual(['Contract', 'Lagos']);

  await expect(api.put({ full_name: '' })).rejects.toEqual(
    new ApiException('The full name field is required.'),
  );

  // The picked file, served from a local address as the browser build would read a blob.
  const files = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'image/png');
    res.end(portraitPng(3));
  });
  // Awaited because address() gives null until the server listens, and the port is needed for the
  // file's address.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  try {
    const fileUri = `http://127.0.0.1:${(files.address() as AddressInfo).port}/picked/me.png`;
    const uploaded = payload(await api.uploadFile(fileUri));
    // Either key may carry the photo; the comparison with the earlier profile reads them in the
    // same order.
    const photo = textOf(uploaded.profile_photo_url ?? uploaded.avatar_url);
    expect(photo).not.toBe(textOf(before.profile_photo_url ?? before.avatar_url));
    // The new address is fetched as well, because an address that differs could still lead to no
    // picture.
    expect((await realFetch()(photo)).status).toBe(200);
  } finally {
    await new Promise<void>((resolve) => files.close(() => resolve()));
  }
});

// tsc stops here when a field is edited in the app and not stored by the server, or the reverse.
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// The brackets in SameKeys compare the two unions whole instead of member by member. With 'a' |
// 'b' against 'a' the first test fails, the type is false, and true no longer satisfies it.
// Nothing is checked at run time.
true satisfies SameKeys<ProfileFieldKey, ServerField>;

it('the profile form edits the fields the server stores, in its order, with the choices it takes', () => {
  // Each list is written on its side: a field added to one only would be dropped or refused.
  expect(profileFields.map((field) => field.key)).toEqual([...PROFILE_FIELDS]);
  // A choice field gives one key and options pair, any other field an empty list that flatMap
  // drops. The pairs become an object below, where the order of fields does not matter but the
  // order of options does.
  const choices = profileFields.flatMap((field) =>
    field.input === 'choice' ? [[field.key, field.options]] : [],
  );
  expect(Object.fromEntries(choices)).toEqual(OPTIONS);
});
