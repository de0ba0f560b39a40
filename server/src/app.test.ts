import Database from 'better-sqlite3';
import sharp from 'sharp';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createDemoServer, type DemoServerOptions } from './app';
import { PROFILE_FIELDS } from './profile_fields';
import { clearFaults, setFault } from './faults';
import { CANVAS_JPEG, CANVAS_WEBP, FALSE_PICTURES, sixteenBitPng } from './test/image_fixtures';
import { encodePng } from './media/png';

const NOW = new Date('2025-06-14T10:00:00Z');
const EMAIL = 'demo@orvelin12.org';
const PASSWORD = 'alumni2012';

type Json = Record<string, any>;
type Server = Awaited<ReturnType<typeof createDemoServer>>;

async function start(opts: DemoServerOptions = {}): Promise<Server> {
  return createDemoServer({ port: 0, webRoot: null, now: NOW, ...opts });
}

async function call(
  server: Server,
  method: string,
  urlPath: string,
  { token, body, raw }: { token?: string; body?: unknown; raw?: string } = {},
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${server.url}/api/v1${urlPath}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

async function login(server: Server, email = EMAIL, password = PASSWORD): Promise<string> {
  const { status, json } = await call(server, 'POST', '/login', { body: { email, password } });
  expect(status).toBe(200);
  return json.data.token;
}

/** A request whose path is sent exactly as written (fetch would normalise ".."). */
function rawGet(server: Server, urlPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

function uploadPhoto(server: Server, token: string, bytes: Uint8Array, name = 'photo.png') {
  const form = new FormData();
  form.append(
    'photo',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    name,
  );
  return fetch(`${server.url}/api/v1/profile/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
}

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * A request with headers as given (fetch sets its own Host), its body written chunk by chunk
 * until the server answers.
 */
function rawRequest(
  server: Server,
  { method = 'GET', urlPath = '/', headers = {}, chunks = [] as (string | Buffer)[] },
): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers }, (res) => {
      answered = true;
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A server that refuses a body may close the connection before the rest of it is written.
    req.on('error', (err) => (answered ? undefined : reject(err)));
    (async () => {
      for (const chunk of chunks) {
        if (answered) return;
        await new Promise((done) => req.write(chunk, done));
      }
      req.end();
    })().catch(reject);
  });
}

const filled = (profile: Json) => PROFILE_FIELDS.filter((f) => profile[f]).length;

const PNG = encodePng(2, 2, () => [10, 20, 30]);

describe('demo server', () => {
  let server: Server;
  let token: string;

  beforeAll(async () => {
    server = await start();
    token = await login(server);
  });
  afterAll(() => server.close());

  describe('sign-in and sessions', () => {
    it('answers the token and the user record inside "data"', async () => {
      const { json } = await call(server, 'POST', '/login', {
        body: { email: 'DEMO@orvelin12.org', password: PASSWORD },
      });
      expect(json.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(json.data.user).toEqual(
        expect.objectContaining({ id: 1, email: EMAIL, name: 'Adaeze Okafor' }),
      );
      expect(json.data.user.avatar_url).toBe(`${server.url}/media/portraits/1.png`);
    });

    it.each([
      ['no e-mail', { password: PASSWORD }, 'email', 'The email field is required.'],
      [
        'blank e-mail',
        { email: '  ', password: PASSWORD },
        'email',
        'The email field is required.',
      ],
      ['no password', { email: EMAIL }, 'password', 'The password field is required.'],
      [
        'wrong password',
        { email: EMAIL, password: 'alumni2013' },
        'email',
        'These credentials do not match our records.',
      ],
      [
        'unknown member',
        { email: 'nobody@example.org', password: PASSWORD },
        'email',
        'These credentials do not match our records.',
      ],
      [
        'empty password',
        { email: EMAIL, password: '' },
        'password',
        'The password field is required.',
      ],
    ])('refuses %s with 422 and field errors', async (_, body, field, text) => {
      const { status, json } = await call(server, 'POST', '/login', { body });
      expect(status).toBe(422);
      expect(json.errors[field]).toEqual([text]);
      expect(typeof json.message).toBe('string');
    });

    it('lets no one sign in to a seeded account that has no password', async () => {
      const other = (await call(server, 'GET', '/directory?page=2', { token })).json.data[0];
      const { status } = await call(server, 'POST', '/login', {
        body: { email: other.email, password: PASSWORD },
      });
      expect(status).toBe(422);
    });

    it.each([['null'], ['[1]'], ['"text"'], ['{oops']])(
      'refuses the body %s with 422',
      async (raw) => {
        const { status, json } = await call(server, 'POST', '/login', { raw });
        expect(status).toBe(422);
        expect(json.errors.body).toBeDefined();
      },
    );

    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-real-token'],
    ])('answers 401 with a message for %s', async (_, bad) => {
      for (const urlPath of ['/user', '/dashboard', '/directory', '/profile']) {
        const { status, json } = await call(server, 'GET', urlPath, { token: bad });
        expect(status).toBe(401);
        expect(json.message).toBeTruthy();
      }
    });

    it('revokes the token at logout, and only that token', async () => {
      const first = await login(server);
      const second = await login(server);
      expect((await call(server, 'POST', '/logout', { token: first, raw: 'null' })).status).toBe(
        200,
      );
      expect((await call(server, 'GET', '/user', { token: first })).status).toBe(401);
      const { status, json } = await call(server, 'GET', '/user', { token: second });
      expect(status).toBe(200);
      expect(json.data).toEqual(expect.objectContaining({ name: 'Adaeze Okafor' }));
    });

    it('registers and unregisters a device token, and checks the body', async () => {
      const body = { token: 'fcm-token-1', platform: 'android' };
      expect((await call(server, 'POST', '/device/register', { token, body })).status).toBe(200);
      expect((await call(server, 'POST', '/device/register', { token, body })).status).toBe(200);
      const unregister = await call(server, 'POST', '/device/unregister', {
        token,
        body: { token: 'fcm-token-1' },
      });
      expect(unregister.status).toBe(200);
      const missing = await call(server, 'POST', '/device/register', { token, body: {} });
      expect(missing.status).toBe(422);
      expect(missing.json.errors.token).toHaveLength(1);
    });
  });

  describe('dashboard', () => {
    it('gives counts, celebrations in the coming weeks and announcements of each category', async () => {
      const { status, json } = await call(server, 'GET', '/dashboard', { token });
      expect(status).toBe(200);
      const d = json.data;
      expect(d.profile_completion_percentage).toBeGreaterThan(50);
      expect(d.unread_notifications_count).toBeGreaterThan(0);
      expect(d.unread_messages_count).toBeGreaterThan(0);
      expect(d.upcoming_birthdays.length).toBeGreaterThan(3);
      expect(d.upcoming_anniversaries.length).toBeGreaterThan(1);
      const days = d.upcoming_birthdays.map((b: Json) => b.days_until);
      expect(days).toEqual([...days].sort((a, b) => a - b));
      expect(Math.max(...days)).toBeLessThanOrEqual(30);
      expect(d.upcoming_birthdays[0]).toEqual(
        expect.objectContaining({ slug: expect.any(String), birthday: expect.any(String) }),
      );
      const categories = new Set(d.recent_announcements.map((a: Json) => a.category));
      expect([...categories].sort()).toEqual(
        ['birthday', 'contribution', 'events', 'general', 'welfare'].sort(),
      );
    });

    it('is the same for the same date', async () => {
      const other = await start();
      try {
        const otherToken = await login(other);
        const a = await call(server, 'GET', '/dashboard', { token });
        const b = await call(other, 'GET', '/dashboard', { token: otherToken });
        const slugs = (j: Json) => j.data.upcoming_birthdays.map((m: Json) => m.slug);
        expect(slugs(b.json)).toEqual(slugs(a.json));
      } finally {
        await other.close();
      }
    });
  });

  describe('directory', () => {
    it('pages members 20 at a time with a separate meta', async () => {
      const first = await call(server, 'GET', '/directory?page=1', { token });
      expect(first.json.data).toHaveLength(20);
      expect(first.json.meta).toEqual(expect.objectContaining({ current_page: 1 }));
      const last = first.json.meta.last_page;
      expect(last).toBeGreaterThanOrEqual(6);
      const end = await call(server, 'GET', `/directory?page=${last}`, { token });
      expect(end.json.meta.current_page).toBe(last);
      expect(end.json.data.length).toBeGreaterThan(0);
      const beyond = await call(server, 'GET', `/directory?page=${last + 1}`, { token });
      expect(beyond.json.data).toEqual([]);
      const slugs = new Set(first.json.data.map((m: Json) => m.slug));
      for (const m of end.json.data) expect(slugs.has(m.slug)).toBe(false);
    });

    it('sends member records with and without photos, and some with only "name"', async () => {
      const all: Json[] = [];
      for (let page = 1; page <= 7; page++) {
        all.push(...(await call(server, 'GET', `/directory?page=${page}`, { token })).json.data);
      }
      expect(all.length).toBeGreaterThanOrEqual(120);
      expect(all.some((m) => m.profile_photo_url)).toBe(true);
      expect(all.some((m) => !m.profile_photo_url && !m.avatar_url)).toBe(true);
      expect(all.some((m) => m.nickname)).toBe(true);
      expect(all.some((m) => m.full_name === null && m.name)).toBe(true);
      const photo = all.find((m) => m.profile_photo_url)!.profile_photo_url;
      const res = await fetch(photo);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    });

    it('searches by name, job and city, and treats LIKE wildcards literally', async () => {
      const { json } = await call(server, 'GET', '/directory?page=1&search=okafor', { token });
      expect(json.data.length).toBeGreaterThan(0);
      for (const m of json.data) expect(JSON.stringify(m).toLowerCase()).toContain('okafor');
      const city = await call(server, 'GET', '/directory?search=Lagos', { token });
      expect(city.json.data.every((m: Json) => JSON.stringify(m).includes('Lagos'))).toBe(true);
      const wildcard = await call(server, 'GET', '/directory?search=%25', { token });
      expect(wildcard.json.data).toEqual([]);
      expect(wildcard.json.meta).toEqual(
        expect.objectContaining({ current_page: 1, last_page: 1 }),
      );
    });

    it('answers the wrapped shape when set to', async () => {
      const wrapped = await start({ directoryShape: 'wrapped' });
      try {
        const t = await login(wrapped);
        const { json } = await call(wrapped, 'GET', '/directory?page=2', { token: t });
        expect(json.meta).toBeUndefined();
        expect(json.data.data).toHaveLength(20);
        expect(json.data).toEqual(expect.objectContaining({ current_page: 2, last_page: 7 }));
      } finally {
        await wrapped.close();
      }
    });

    it.each([['0'], ['-1'], ['2abc'], ['1.5']])('refuses page=%s with 422', async (page) => {
      const { status, json } = await call(server, 'GET', `/directory?page=${page}`, { token });
      expect(status).toBe(422);
      expect(json.errors.page).toBeDefined();
    });

    it('opens a member by slug and answers 404 for an unknown one', async () => {
      const slug = (await call(server, 'GET', '/directory', { token })).json.data[3].slug;
      const { status, json } = await call(server, 'GET', `/directory/${slug}`, { token });
      expect(status).toBe(200);
      expect(json.data).toEqual(
        expect.objectContaining({
          slug,
          user_id: expect.any(Number),
          date_of_birth: expect.any(String),
        }),
      );
      const missing = await call(server, 'GET', '/directory/no-such-member', { token });
      expect(missing.status).toBe(404);
      expect(missing.json.message).toBeTruthy();
    });
  });

  describe('conversations', () => {
    it('creates a conversation once and reuses it after', async () => {
      const first = await call(server, 'POST', '/conversations', { token, body: { user_id: 77 } });
      expect(first.status).toBe(201);
      expect(Number.isInteger(first.json.data.id)).toBe(true);
      const again = await call(server, 'POST', '/conversations', { token, body: { user_id: 77 } });
      expect(again.status).toBe(200);
      expect(again.json.data.id).toBe(first.json.data.id);
    });

    it.each([
      ['a member that does not exist', { user_id: 9999 }],
      ['a user id as text', { user_id: '77' }],
      ['no user id', {}],
      ['oneself', { user_id: 1 }],
    ])('refuses %s with 422', async (_, body) => {
      const { status, json } = await call(server, 'POST', '/conversations', { token, body });
      expect(status).toBe(422);
      expect(json.errors.user_id).toHaveLength(1);
    });

    it('lists seeded messages newest first, over more than one day', async () => {
      const { json } = await call(server, 'GET', '/conversations/1/messages?page=1', { token });
      const times = json.data.map((m: Json) => Date.parse(m.created_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(times[0] - times[times.length - 1]).toBeGreaterThan(86_400_000);
      expect(json.data.some((m: Json) => m.is_mine)).toBe(true);
      expect(json.data.some((m: Json) => !m.is_mine)).toBe(true);
      expect(json.data[0].sender).toEqual({ id: expect.any(Number), name: expect.any(String) });
      expect(json.meta.last_page).toBeGreaterThan(1);
    });

    it('stores a posted message on top of the list, mine for me only', async () => {
      const id = (await call(server, 'POST', '/conversations', { token, body: { user_id: 90 } }))
        .json.data.id;
      const sent = await call(server, 'POST', `/conversations/${id}/messages`, {
        token,
        body: { body: '  Hello there  ' },
      });
      expect(sent.status).toBe(201);
      await call(server, 'POST', `/conversations/${id}/messages`, {
        token,
        body: { body: 'Second' },
      });
      const { json } = await call(server, 'GET', `/conversations/${id}/messages?page=1`, { token });
      expect(json.data.map((m: Json) => m.body)).toEqual(['Second', 'Hello there']);
      expect(json.data[0]).toEqual(
        expect.objectContaining({ is_mine: true, sender: { id: 1, name: 'Adaeze Okafor' } }),
      );
      expect(json.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });

    it.each([[''], ['   '], [null]])('refuses the message body %p with 422', async (text) => {
      const { status, json } = await call(server, 'POST', '/conversations/1/messages', {
        token,
        body: { body: text },
      });
      expect(status).toBe(422);
      expect(json.errors.body).toHaveLength(1);
    });

    it("keeps other members' conversations private", async () => {
      // Conversation 7 is between two other seeded members.
      const read = await call(server, 'GET', '/conversations/7/messages?page=1', { token });
      expect(read.status).toBe(403);
      const post = await call(server, 'POST', '/conversations/7/messages', {
        token,
        body: { body: 'Hi' },
      });
      expect(post.status).toBe(403);
      expect((await call(server, 'GET', '/conversations/9999/messages', { token })).status).toBe(
        404,
      );
      expect((await call(server, 'GET', '/conversations/1abc/messages', { token })).status).toBe(
        404,
      );
    });
  });

  describe('notifications', () => {
    it('pages 15 at a time over three pages, newest first, with every category', async () => {
      const pages: Json[] = [];
      for (let page = 1; page <= 3; page++) {
        pages.push((await call(server, 'GET', `/notifications?page=${page}`, { token })).json);
      }
      expect(pages[0].meta).toEqual(expect.objectContaining({ current_page: 1, last_page: 3 }));
      const all = pages.flatMap((p) => p.data);
      expect(all.length).toBeGreaterThanOrEqual(40);
      const times = all.map((n) => Date.parse(n.created_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const categories = new Set(all.map((n) => n.category));
      for (const c of ['dues', 'welfare', 'message', 'event', 'announcement']) {
        expect(categories.has(c)).toBe(true);
      }
      expect(all[0]).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          body: expect.any(String),
          is_read: false,
        }),
      );
    });

    it("marks all of the caller's notifications read", async () => {
      const own = await start();
      try {
        const t = await login(own);
        const done = await call(own, 'POST', '/notifications/mark-all-read', {
          token: t,
          raw: 'null',
        });
        expect(done.status).toBe(200);
        for (let page = 1; page <= 3; page++) {
          const { json } = await call(own, 'GET', `/notifications?page=${page}`, { token: t });
          expect(json.data.every((n: Json) => n.is_read === true)).toBe(true);
        }
        const dash = await call(own, 'GET', '/dashboard', { token: t });
        expect(dash.json.data.unread_notifications_count).toBe(0);
      } finally {
        await own.close();
      }
    });
  });

  describe('dues', () => {
    it('gives the chosen year with paid months, totals and bank details', async () => {
      const { status, json } = await call(server, 'GET', '/dues?year=2024', { token });
      expect(status).toBe(200);
      const d = json.data;
      expect(d.months).toHaveLength(12);
      const paid = d.months.filter((m: Json) => m.status === 'paid');
      expect(d.months_paid).toBe(paid.length);
      expect(d.total_paid).toBe(paid.reduce((s: number, m: Json) => s + m.amount, 0));
      expect(d.outstanding).toBe((12 - paid.length) * d.monthly_amount);
      for (const m of paid) expect(m.paid_date).toMatch(/^2024-\d{2}-\d{2}$/);
      expect(d.bank_details).toEqual(
        expect.objectContaining({
          account_number: expect.any(String),
          payment_note: expect.any(String),
        }),
      );
    });

    it('counts only months already due in the current year', async () => {
      const { json } = await call(server, 'GET', '/dues?year=2025', { token });
      const unpaid = json.data.months.filter((m: Json) => m.status === 'unpaid');
      expect(json.data.outstanding).toBe(unpaid.length * json.data.monthly_amount);
      expect(json.data.months.slice(6).every((m: Json) => m.status !== 'paid')).toBe(true);
      expect(json.data.months[11].status).toBe('upcoming');
    });

    it.each([['2020'], ['2030']])('answers year %s with no months', async (year) => {
      const { status, json } = await call(server, 'GET', `/dues?year=${year}`, { token });
      expect(status).toBe(200);
      expect(json.data).toEqual(
        expect.objectContaining({ months: [], months_paid: 0, outstanding: 0 }),
      );
    });

    it.each([['abc'], ['20x5'], ['99999'], ['']])('refuses year=%p with 422', async (year) => {
      const { status, json } = await call(server, 'GET', `/dues?year=${year}`, { token });
      expect(status).toBe(422);
      expect(json.errors.year).toHaveLength(1);
    });
  });

  describe('profile', () => {
    it('stores the fields sent, keeps the others, and recomputes completion and the name', async () => {
      const own = await start();
      try {
        const t = await login(own);
        const before = (await call(own, 'GET', '/profile', { token: t })).json.data;
        expect(before.business_name).toBeNull();
        const put = await call(own, 'PUT', '/profile', {
          token: t,
          body: {
            full_name: 'Adaeze Okafor-Bello',
            business_name: ' Daze Studio ',
            unknown_key: 'x',
          },
        });
        expect(put.status).toBe(200);
        const after = (await call(own, 'GET', '/profile', { token: t })).json.data;
        expect(after).toEqual({
          ...before,
          full_name: 'Adaeze Okafor-Bello',
          business_name: 'Daze Studio',
          profile_completion_percentage: Math.round(((filled(before) + 1) / 26) * 100),
        });
        expect((await call(own, 'GET', '/user', { token: t })).json.data.name).toBe(
          'Adaeze Okafor-Bello',
        );
        const dash = await call(own, 'GET', '/dashboard', { token: t });
        expect(dash.json.data.profile_completion_percentage).toBe(
          after.profile_completion_percentage,
        );
      } finally {
        await own.close();
      }
    });

    it.each([
      ['an empty full name', { full_name: '  ' }, 'full_name'],
      ['a number for the phone', { phone: 803 }, 'phone'],
    ])('refuses %s with 422 and changes nothing', async (_, body, field) => {
      const before = (await call(server, 'GET', '/profile', { token })).json.data;
      const { status, json } = await call(server, 'PUT', '/profile', {
        token,
        body: { ...body, nickname: 'Z' },
      });
      expect(status).toBe(422);
      expect(json.errors[field]).toHaveLength(1);
      expect((await call(server, 'GET', '/profile', { token })).json.data).toEqual(before);
    });
  });

  describe('photo upload', () => {
    /** What a served picture is: its format, size, frames and pixels. */
    const served = async (url: string) => {
      const res = await fetch(url);
      const bytes = Buffer.from(await res.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      return { type: res.headers.get('content-type'), bytes, meta };
    };

    it('stores a PNG under a new name and points the profile and user record at it', async () => {
      const own = await start();
      try {
        const t = await login(own);
        const res = await uploadPhoto(own, t, PNG, '../../evil.png');
        expect(res.status).toBe(200);
        const url = (await call(own, 'GET', '/profile', { token: t })).json.data.profile_photo_url;
        expect(url).toMatch(new RegExp(`^${own.url}/media/uploads/[0-9a-f]{32}\\.png$`));
        expect((await call(own, 'GET', '/user', { token: t })).json.data.avatar_url).toBe(url);
        const { type, bytes } = await served(url);
        expect(type).toBe('image/png');
        const pixels = await sharp(bytes).raw().toBuffer();
        expect([...pixels.subarray(0, 3)]).toEqual([10, 20, 30]);
      } finally {
        await own.close();
      }
    });

    let sixteenBit: Buffer;
    beforeAll(async () => {
      sixteenBit = await sixteenBitPng(10_000, 2_500);
    });

    it.each<[string, () => Buffer]>([
      ['a text file named .png', () => Buffer.from('just some text, not an image')],
      ['an HTML page', () => Buffer.from('<html><script>alert(1)</script></html>')],
      ['an empty file', () => Buffer.alloc(0)],
      ['a 3-byte JPEG', () => Buffer.from([0xff, 0xd8, 0xff])],
      ['GIF89a<script>', () => Buffer.from('GIF89a<script>alert(1)</script>')],
      ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>')],
      ...FALSE_PICTURES.map(([name, bytes]): [string, () => Buffer] => [name, () => bytes]),
      // Small to send, 200 MB to unpack.
      ['a 16-bit PNG of 10000 x 2500', () => sixteenBit],
    ])('refuses %s with 422', async (_, bytes) => {
      const res = await uploadPhoto(server, token, bytes());
      expect(res.status).toBe(422);
      expect(((await res.json()) as Json).errors.photo).toEqual([
        'The photo must be a PNG, JPEG, WebP or GIF image.',
      ]);
    });

    it.each([
      ['JPEG', CANVAS_JPEG, 'jpg', 'jpeg'],
      ['WebP', CANVAS_WEBP, 'webp', 'webp'],
    ])(
      'stores a %s as a browser canvas encodes it, without its colour profile',
      async (_, bytes, ext, format) => {
        const res = await uploadPhoto(server, token, bytes, `photo.${ext}`);
        expect(res.status).toBe(200);
        const url = ((await res.json()) as Json).data.profile_photo_url as string;
        expect(url).toMatch(new RegExp(`\\.${ext}$`));
        const { meta } = await served(url);
        expect([meta.format, meta.width, meta.height, meta.icc]).toEqual([
          format,
          16,
          12,
          undefined,
        ]);
      },
    );

    it("stores the app's own 800 px photo as it is, without its location", async () => {
      const photo = await sharp({
        create: { width: 800, height: 600, channels: 3, background: '#c84' },
      })
        .jpeg({ quality: 95 })
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '6/1 27/1 0/1' } })
        .toBuffer();
      const res = await uploadPhoto(server, token, photo, 'image.jpg');
      expect(res.status).toBe(200);
      const { type, meta } = await served(((await res.json()) as Json).data.profile_photo_url);
      expect([type, meta.width, meta.height, meta.exif]).toEqual([
        'image/jpeg',
        800,
        600,
        undefined,
      ]);
    });

    it('stores a large picture at 1024 px on its longer side', async () => {
      const large = await sharp({
        create: { width: 3000, height: 2000, channels: 3, background: '#48c' },
      })
        .png()
        .toBuffer();
      const res = await uploadPhoto(server, token, large);
      expect(res.status).toBe(200);
      const { meta } = await served(((await res.json()) as Json).data.profile_photo_url);
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 1024, 683]);
    });

    it('stores a copy of a PNG with a script after IEND, without the script', async () => {
      const res = await uploadPhoto(server, token, Buffer.concat([PNG, Buffer.from('<script>')]));
      expect(res.status).toBe(200);
      const { bytes } = await served(((await res.json()) as Json).data.profile_photo_url);
      expect(bytes.includes('<script>')).toBe(false);
    });

    it('refuses a photo over 5 MB', async () => {
      const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
      const res = await uploadPhoto(server, token, big);
      expect(res.status).toBe(422);
      expect(((await res.json()) as Json).errors.photo[0]).toContain('5 MB');
    });

    it('refuses a request without a photo part', async () => {
      const res = await fetch(`${server.url}/api/v1/profile/photo`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: new FormData(),
      });
      expect(res.status).toBe(422);
    });

    it('serves nothing outside the upload folder', async () => {
      const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-up-'));
      fs.writeFileSync(path.join(parent, 'secret.png'), 'secret');
      const own = await start({ uploadDir: path.join(parent, 'uploads') });
      try {
        const t = await login(own);
        expect((await uploadPhoto(own, t, PNG)).status).toBe(200);
        for (const urlPath of [
          '/media/uploads/..%2fsecret.png',
          '/media/uploads/../secret.png',
          '/media/uploads/%2e%2e%2fsecret.png',
          '/media/uploads/..%5csecret.png',
          '/media/portraits/..%2f1.png',
        ]) {
          const { status, body } = await rawGet(own, urlPath);
          expect([urlPath, status, body]).toEqual([
            urlPath,
            404,
            expect.not.stringContaining('secret'),
          ]);
        }
      } finally {
        await own.close();
        fs.rmSync(parent, { recursive: true, force: true });
      }
    });
  });
});

describe('browser build', () => {
  let server: Server;
  let root: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(path.dirname(root), 'orvelin12-secret.txt'), 'secret');
    server = await start({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/_expo/app.js', 'text/javascript', 'console.log(1)'],
    ['/directory/some-member', 'text/html', '<title>app</title>'],
  ])('GET %s answers the build', async (urlPath, type, text) => {
    const res = await fetch(server.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each([
    ['/..%2forvelin12-secret.txt'],
    ['/../orvelin12-secret.txt'],
    ['/%2e%2e/orvelin12-secret.txt'],
  ])('never serves files beside the build for %s', async (urlPath) => {
    const { body } = await rawGet(server, urlPath);
    expect(body).not.toContain('secret');
  });

  it('answers unknown API paths with JSON 404, not the app', async () => {
    const t = await login(server);
    const { status, json } = await call(server, 'GET', '/no-such-endpoint', { token: t });
    expect(status).toBe(404);
    expect(json.message).toBeTruthy();
  });
});

describe('fault switch', () => {
  it('is off unless enabled', async () => {
    const server = await start();
    try {
      const res = await fetch(`${server.url}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ mode: 'status' }),
      });
      expect(res.status).toBe(404);
    } finally {
      await server.close();
    }
  });

  describe('when enabled', () => {
    let server: Server;
    let token: string;
    beforeAll(async () => {
      server = await start({ faults: true });
      token = await login(server);
    });
    afterAll(() => server.close());
    afterEach(() => clearFaults(server.url));

    const getUser = () =>
      fetch(`${server.url}/api/v1/user`, { headers: { Authorization: `Bearer ${token}` } });

    it('refuses the next N answers with the given status and body, then answers normally', async () => {
      await setFault(server.url, {
        mode: 'status',
        status: 503,
        body: { message: 'Down' },
        count: 2,
      });
      for (let i = 0; i < 2; i++) {
        const res = await getUser();
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ message: 'Down' });
      }
      expect((await getUser()).status).toBe(200);
    });

    it('answers HTML instead of JSON', async () => {
      await setFault(server.url, { mode: 'html' });
      const res = await getUser();
      expect(res.status).toBe(500);
      expect(res.headers.get('content-type')).toContain('text/html');
      const text = await res.text();
      expect(() => JSON.parse(text)).toThrow();
    });

    it('delays the answer when slow', async () => {
      await setFault(server.url, { mode: 'slow', delayMs: 300 });
      const started = Date.now();
      expect((await getUser()).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });

    it('cuts the connection off when dropping', async () => {
      await setFault(server.url, { mode: 'drop' });
      await expect(getUser()).rejects.toThrow();
      expect((await getUser()).status).toBe(200);
    });

    it('applies only to the given path prefix', async () => {
      await setFault(server.url, { mode: 'status', status: 500, path: '/directory' });
      expect((await getUser()).status).toBe(200);
      const dir = await call(server, 'GET', '/directory/some-slug', { token });
      expect(dir.status).toBe(500);
      expect((await call(server, 'GET', '/directory', { token })).status).toBe(200);
    });

    it.each([
      ['text/plain', 415],
      ['', 415],
      ['application/x-www-form-urlencoded', 415],
    ])('takes no plan sent as %j', async (type, status) => {
      const res = await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body: JSON.stringify({ mode: 'status', status: 503 }),
      });
      expect(res.status).toBe(status);
      expect((await getUser()).status).toBe(200);
    });

    it.each([
      ['declared', { 'Content-Length': String(60 * 1024 * 1024) }],
      ['chunked', { 'Transfer-Encoding': 'chunked' }],
    ])('refuses a large plan %s with 413', async (_, size) => {
      const { status, closed } = await held(server, {
        urlPath: '/__faults',
        headers: { 'Content-Type': 'application/json', ...size },
        first: Buffer.alloc(64 * 1024, ' '),
      });
      expect(status).toBe(413);
      await closed;
    });

    it('is cleared by DELETE and checks what it is given', async () => {
      await setFault(server.url, { mode: 'status', count: 5 });
      await clearFaults(server.url);
      expect((await getUser()).status).toBe(200);
      await expect(setFault(server.url, { mode: 'explode' as 'drop' })).rejects.toThrow(/422/);
    });
  });
});

describe('profile values', () => {
  let server: Server;
  let token: string;

  beforeAll(async () => {
    server = await start();
    token = await login(server);
  });
  afterAll(() => server.close());

  const long = (n: number) => 'x'.repeat(n);

  it.each([
    ['a name over 200 characters', 'full_name', long(201)],
    ['a city over 200 characters', 'current_city', long(201)],
    ['a biography over 4000 characters', 'bio', long(4001)],
    ['a 1 MB text', 'school_memories', long(1024 * 1024 - 100)],
    ['a scripted LinkedIn address', 'linkedin_url', 'javascript:alert(1)'],
    ['a plain-http LinkedIn address', 'linkedin_url', 'http://www.linkedin.com/in/someone'],
    ['an e-mail without @', 'email', 'not an email'],
    ['a birthday that is no date', 'birthday', 'banana'],
    ['a birthday that does not exist', 'birthday', '1990-02-30'],
    ['an anniversary in another format', 'anniversary_date', '14/06/2010'],
    ['a gender off the list', 'gender', 'robot'],
    ['a marital status off the list', 'marital_status', 'engaged'],
  ])('refuses %s with 422 and an error for that field', async (_, field, value) => {
    const before = (await call(server, 'GET', '/profile', { token })).json.data;
    const { status, json } = await call(server, 'PUT', '/profile', {
      token,
      body: { nickname: 'Changed', [field]: value },
    });
    expect(status).toBe(422);
    expect(typeof json.message).toBe('string');
    expect(Object.keys(json.errors)).toEqual([field]);
    expect((await call(server, 'GET', '/profile', { token })).json.data).toEqual(before);
  });

  it('accepts the stored profile sent back as the app saves it', async () => {
    const profile = (await call(server, 'GET', '/profile', { token })).json.data;
    const body = Object.fromEntries(
      PROFILE_FIELDS.filter((f) => profile[f] !== null).map((f) => [f, profile[f]]),
    );
    expect(Object.keys(body).length).toBeGreaterThan(15);
    expect((await call(server, 'PUT', '/profile', { token, body })).status).toBe(200);
  });

  it('stores values at the limits and in every accepted form, and reads them back unchanged', async () => {
    const body = {
      full_name: long(200),
      bio: long(4000),
      linkedin_url: 'https://www.linkedin.com/in/adaeze-okafor',
      email: 'adaeze.okafor@example.org',
      birthday: '1996-02-29',
      anniversary_date: '2015-12-31',
      gender: 'Female', // a stored capital is sent back as it is
      marital_status: 'widowed',
      nickname: 'Daze 😀',
    };
    expect((await call(server, 'PUT', '/profile', { token, body })).status).toBe(200);
    const after = (await call(server, 'GET', '/profile', { token })).json.data;
    expect(after).toEqual(expect.objectContaining(body));
  });

  it.each([
    ['a lone high surrogate', '{"nickname": "a\\ud800b"}'],
    ['a lone low surrogate in a key', '{"nick\\udc00": "x"}'],
  ])('refuses %s with 422', async (_, raw) => {
    const { status, json } = await call(server, 'PUT', '/profile', { token, raw });
    expect(status).toBe(422);
    expect(json.errors.body).toHaveLength(1);
  });

  it('refuses a body that is not UTF-8', async () => {
    const answer = await rawRequest(server, {
      method: 'PUT',
      urlPath: '/api/v1/profile',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      chunks: [Buffer.from('{"nickname": "'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')],
    });
    expect(answer.status).toBe(422);
  });

  it('stores a surrogate pair faithfully', async () => {
    const raw = '{"nickname": "\\ud83d\\ude00 ok"}';
    expect((await call(server, 'PUT', '/profile', { token, raw })).status).toBe(200);
    expect((await call(server, 'GET', '/profile', { token })).json.data.nickname).toBe('😀 ok');
  });

  it.each([
    ['declared with Content-Length', false],
    ['sent in chunks', true],
  ])('answers 413 to a body over 1 MB %s', async (_, chunked) => {
    const chunk = new Uint8Array(64 * 1024).fill(97);
    const whole = Buffer.concat(Array<Uint8Array>(20).fill(chunk));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull: (c) => (sent++ < 20 ? c.enqueue(chunk) : c.close()),
    });
    const res = await fetch(`${server.url}/api/v1/profile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: chunked ? stream : whole,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(((await res.json()) as Json).message).toBeTruthy();
  });
});

/** A clock that moves only when a test moves it. */
function handClock(start = NOW) {
  let at = start.getTime();
  return {
    now: () => new Date(at),
    advance: (ms: number) => {
      at += ms;
    },
  };
}

/** A connection from a given local address (fetch cannot choose one). */
function loginFrom(
  server: Server,
  localAddress: string,
  host: string,
  body: Json,
): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host,
        port,
        localAddress,
        method: 'POST',
        path: '/api/v1/login',
        headers: { 'Content-Type': 'application/json', Host: `localhost:${port}` },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('sign-in limit', () => {
  const WINDOW = 800;
  let server: Server;
  let clock: ReturnType<typeof handClock>;

  beforeEach(async () => {
    clock = handClock();
    server = await start({
      clock: clock.now,
      signInLimits: { perEmail: 3, perAddress: 5, windowMs: WINDOW },
    });
  });
  afterEach(() => server.close());

  const attempt = (email: string, password: string) =>
    fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('refuses an e-mail after its failures fill the window, the right password too, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt(EMAIL, 'wrong')).status).toBe(422);
    const refused = await attempt(EMAIL, PASSWORD);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
    expect(((await refused.json()) as Json).message).toMatch(/^Too many failed sign-in attempts/);
    clock.advance(WINDOW - 1);
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(429);
    clock.advance(1);
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
  });

  it('counts failures per client address across e-mails', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await attempt(`nobody${i}@example.org`, 'wrong')).status).toBe(422);
    }
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(429);
  });

  it('counts only failures, and a good sign-in clears the e-mail', async () => {
    for (let i = 0; i < 6; i++) expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 2; i++) await attempt(EMAIL, 'wrong');
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await attempt(EMAIL, 'wrong')).status).toBe(422);
  });

  it('lets at most the limit of guesses sent together reach the password check', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => attempt(EMAIL, `wrong-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(57);
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(Number(a.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
    }
  });

  it('does not sign in the right password at the end of a burst of guesses', async () => {
    const guesses = Array.from({ length: 20 }, (_, i) => attempt(EMAIL, `wrong-${i}`));
    const last = attempt(EMAIL, PASSWORD);
    await Promise.all(guesses);
    expect((await last).status).toBe(429);
  });

  it('refuses an e-mail over 254 characters without counting it', async () => {
    for (let i = 0; i < 8; i++) {
      const res = await attempt(`${String(i).repeat(250)}@example.org`, 'wrong');
      expect(res.status).toBe(422);
      expect(((await res.json()) as Json).errors.email[0]).toMatch(/254 characters/);
    }
    expect((await attempt(EMAIL, PASSWORD)).status).toBe(200);
  });
});

describe('sign-in limit per address', () => {
  let server: Server;
  beforeAll(async () => {
    // Listening on every address takes IPv6 and IPv4-mapped clients on one socket.
    server = await start({
      host: '::',
      signInLimits: { perEmail: 100, perAddress: 4, windowMs: 60_000 },
    });
  });
  afterAll(() => server.close());

  it('counts every loopback address of this machine as one client', async () => {
    const from = [
      ['127.0.0.1', '127.0.0.1'],
      ['127.0.0.2', '127.0.0.1'],
      ['::1', '::1'],
      ['127.0.0.3', '127.0.0.1'],
    ];
    for (const [i, [local, host]] of from.entries()) {
      const answer = await loginFrom(server, local, host, {
        email: `nobody${i}@example.org`,
        password: 'wrong',
      });
      expect([local, answer.status]).toEqual([local, 422]);
    }
    const last = await loginFrom(server, '127.0.0.4', '127.0.0.1', {
      email: EMAIL,
      password: PASSWORD,
    });
    expect(last.status).toBe(429);
  });
});

describe('session lifetimes', () => {
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-sessions-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const user = async (server: Server, token: string) =>
    (await call(server, 'GET', '/user', { token })).status;

  it('ends a token left idle, and one past its absolute lifetime however much it is used', async () => {
    const clock = handClock();
    const server = await start({
      clock: clock.now,
      sessionLifetimes: { idleMs: 400, maxMs: 1000 },
    });
    try {
      const idle = await login(server);
      const busy = await login(server);
      for (let i = 0; i < 6; i++) {
        clock.advance(120);
        expect(await user(server, busy)).toBe(200);
      }
      expect(await user(server, idle)).toBe(401);
      clock.advance(279);
      expect(await user(server, busy)).toBe(200);
      clock.advance(1);
      const { status, json } = await call(server, 'GET', '/user', { token: busy });
      expect([status, json.message]).toEqual([401, 'Unauthenticated.']);
    } finally {
      await server.close();
    }
  });

  it('sweeps expired and revoked sessions from the database', async () => {
    const dbFile = path.join(dir, 'demo.sqlite');
    const clock = handClock();
    const server = await start({
      dbFile,
      clock: clock.now,
      sessionLifetimes: { idleMs: 200, maxMs: 10_000 },
    });
    const rows = () => {
      const db = new Database(dbFile, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    try {
      await login(server);
      const revoked = await login(server);
      await call(server, 'POST', '/logout', { token: revoked });
      expect(rows()).toBe(2);
      clock.advance(199);
      await login(server);
      // The idle one is still live, the revoked one gone.
      expect(rows()).toBe(2);
      clock.advance(1);
      const live = await login(server);
      // The first, idle for 200 ms, is gone; the one of 1 ms ago and the new one remain.
      expect(rows()).toBe(2);
      expect(await user(server, live)).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/**
 * Sends a request's head and `first`, and holds the rest of its body back. Resolves with the
 * answer's status once the server answers, and `closed` once the server has closed the
 * connection.
 */
function held(
  server: Server,
  {
    method = 'POST',
    urlPath = '/api/v1/profile/photo',
    headers = {},
    first = '' as string | Buffer,
  },
): Promise<{ status: number; closed: Promise<void> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method,
      path: urlPath,
      headers,
      agent: false,
    });
    const closed = new Promise<void>((done) => req.on('close', () => done()));
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, closed });
    });
    // The server may cut the rest off; a request it never answered fails the test.
    req.on('error', (err) => reject(err));
    req.write(first);
  });
}

describe('request bodies', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => {
    server = await start({ bodyTimeoutMs: 400 });
    token = await login(server);
  });
  afterAll(() => server.close());

  const multipart = { 'Content-Type': 'multipart/form-data; boundary=x' };
  const part = Buffer.alloc(64 * 1024, 'x');

  it.each([
    ['chunked', { 'Transfer-Encoding': 'chunked' }],
    ['declared as 5 MB', { 'Content-Length': String(5 * 1024 * 1024) }],
  ])('answers an upload %s without a token with 401 at once, and closes', async (_, size) => {
    const { status, closed } = await held(server, {
      headers: { ...multipart, ...size },
      first: part,
    });
    expect(status).toBe(401);
    await closed;
  });

  it.each([
    ['an upload', '/api/v1/profile/photo', 'POST', 6 * 1024 * 1024],
    ['a JSON body', '/api/v1/profile', 'PUT', 2 * 1024 * 1024],
  ])(
    'answers %s declared over its limit with 413 before it is sent',
    async (_, urlPath, method, n) => {
      const { status, closed } = await held(server, {
        method,
        urlPath,
        headers: { Authorization: `Bearer ${token}`, 'Content-Length': String(n), ...multipart },
      });
      expect(status).toBe(413);
      await closed;
    },
  );

  it('cuts off a body that has not arrived within the time limit', async () => {
    const { status, closed } = await held(server, {
      method: 'PUT',
      urlPath: '/api/v1/profile',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': '100',
      },
      first: '{"nickname": "',
    });
    expect(status).toBe(408);
    await closed;
  });
});

describe('deeply nested JSON', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => {
    server = await start({ faults: true });
    token = await login(server);
  });
  afterAll(() => server.close());

  /** An object whose key "x" holds arrays nested to make `levels` containers in all. */
  const nested = (levels: number) => `{"x": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

  it.each([
    ['POST', '/api/v1/login', false],
    ['PUT', '/api/v1/profile', true],
    ['POST', '/api/v1/device/register', true],
    ['POST', '/api/v1/conversations', true],
    ['POST', '/api/v1/conversations/1/messages', true],
    ['POST', '/__faults', false],
  ])('%s %s answers 5,000 levels with 422', async (method, urlPath, signedIn) => {
    const answer = await rawRequest(server, {
      method,
      urlPath,
      headers: {
        'Content-Type': 'application/json',
        ...(signedIn ? { Authorization: `Bearer ${token}` } : {}),
      },
      chunks: [nested(5_000)],
    });
    expect(answer.status).toBe(422);
    expect(JSON.parse(answer.body).errors.body).toEqual(['The request body is nested too deeply.']);
  });

  it('takes 64 levels and refuses 65', async () => {
    const put = (raw: string) => call(server, 'PUT', '/profile', { token, raw });
    expect((await put(nested(64))).status).toBe(200);
    expect((await put(nested(65))).status).toBe(422);
  });
});

describe('device tokens', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-devices-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the five newest tokens of a member and bounds the platform', async () => {
    const dbFile = path.join(dir, 'devices.sqlite');
    // A second member who can sign in, to take a phone over.
    const first = await start({ dbFile });
    await first.close();
    const db = new Database(dbFile);
    const hash = db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as Json;
    db.prepare('UPDATE users SET password_hash = ? WHERE id = 2').run(hash.password_hash);
    const second = db.prepare('SELECT email FROM users WHERE id = 2').get() as Json;
    db.close();
    const server = await start({ dbFile });
    const tokens = () => {
      const read = new Database(dbFile, { readonly: true });
      try {
        return read.prepare('SELECT user_id, token FROM device_tokens ORDER BY token').all();
      } finally {
        read.close();
      }
    };
    try {
      const me = await login(server);
      const register = (t: string, token: string, platform?: unknown) =>
        call(server, 'POST', '/device/register', { token: t, body: { token, platform } });
      for (let i = 1; i <= 7; i++) expect((await register(me, `phone-${i}`)).status).toBe(200);
      // Registering the third again makes it the newest: the fourth goes next.
      await register(me, 'phone-3', 'android');
      await register(me, 'phone-8', 'android');
      expect(tokens()).toEqual(
        ['phone-3', 'phone-5', 'phone-6', 'phone-7', 'phone-8'].map((token) => ({
          user_id: 1,
          token,
        })),
      );
      const other = await login(server, second.email, PASSWORD);
      expect((await register(other, 'phone-8', 'android')).status).toBe(200);
      expect(tokens()).toContainEqual({ user_id: 2, token: 'phone-8' });
      expect(tokens().filter((t: any) => t.user_id === 1)).toHaveLength(4);
      for (const platform of ['x'.repeat(33), 'x'.repeat(900 * 1024), 7]) {
        const { status, json } = await register(me, 'phone-9', platform);
        expect([status, Object.keys(json.errors)]).toEqual([422, ['platform']]);
      }
      expect((await register(me, 'phone-9', 'x'.repeat(32))).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('HEAD', () => {
  it('answers as GET does and marks no message read', async () => {
    const server = await start();
    try {
      const token = await login(server);
      const unread = async () =>
        (await call(server, 'GET', '/dashboard', { token })).json.data.unread_messages_count;
      const before = await unread();
      const head = await fetch(`${server.url}/api/v1/conversations/1/messages?page=1`, {
        method: 'HEAD',
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toContain('application/json');
      expect(await unread()).toBe(before);
      await call(server, 'GET', '/conversations/1/messages?page=1', { token });
      expect(await unread()).toBeLessThan(before);
    } finally {
      await server.close();
    }
  });
});

describe('demo password', () => {
  it('is kept over a restart unless DEMO_PASSWORD is given', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-password-'));
    const dbFile = path.join(dir, 'demo.sqlite');
    const signIn = async (opts: DemoServerOptions, password: string) => {
      const server = await start({ dbFile, ...opts });
      try {
        const { status } = await call(server, 'POST', '/login', {
          body: { email: EMAIL, password },
        });
        return [server.demoPasswordIsDefault, status];
      } finally {
        await server.close();
      }
    };
    try {
      expect(await signIn({}, PASSWORD)).toEqual([true, 200]);
      expect(await signIn({ demoPassword: 'a-secret-of-mine' }, 'a-secret-of-mine')).toEqual([
        false,
        200,
      ]);
      expect(await signIn({}, 'a-secret-of-mine')).toEqual([false, 200]);
      expect(await signIn({}, PASSWORD)).toEqual([false, 422]);
      expect(await signIn({ demoPassword: PASSWORD }, PASSWORD)).toEqual([true, 200]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('host names', () => {
  let server: Server;
  let port: string;

  beforeAll(async () => {
    server = await start({ publicOrigin: 'https://demo.example.org' });
    port = new URL(server.url).port;
  });
  afterAll(() => server.close());

  const userWithHost = async (host: string) => {
    const signIn = await rawRequest(server, {
      method: 'POST',
      urlPath: '/api/v1/login',
      headers: { Host: host, 'Content-Type': 'application/json' },
      chunks: [JSON.stringify({ email: EMAIL, password: PASSWORD })],
    });
    return signIn;
  };

  it.each([
    ['127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['localhost:PORT', 'http://localhost:PORT'],
    ['[::1]:PORT', 'http://[::1]:PORT'],
    ['10.0.2.2:PORT', 'http://10.0.2.2:PORT'],
    ['demo.example.org', 'https://demo.example.org'],
    ['demo.example.org:443', 'https://demo.example.org'],
  ])('answers Host %s with pictures on %s', async (host, origin) => {
    const answer = await userWithHost(host.replace('PORT', port));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).data.user.avatar_url).toBe(
      `${origin.replace('PORT', port)}/media/portraits/1.png`,
    );
  });

  it.each([
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    // Picture addresses would point at another port.
    ['127.0.0.1:1', 421],
    ['localhost', 421],
    ['demo.example.org:1', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost@evil', 400],
  ])('refuses Host %s with %s', async (host, status) => {
    const answer = await userWithHost(host.replace('PORT', port));
    expect(answer.status).toBe(status);
    expect(answer.body).not.toMatch(/evil|:1\//);
    if (status === 421) expect(JSON.parse(answer.body).message).toBeTruthy();
  });
});

describe('request log', () => {
  let server: Server;
  let lines: string[];
  let errors: unknown[];
  let spies: jest.SpyInstance[];
  beforeEach(async () => {
    server = await start({ log: true });
    lines = [];
    errors = [];
    spies = [
      jest.spyOn(console, 'log').mockImplementation((line: string) => {
        lines.push(line);
      }),
      jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        errors.push(args);
      }),
    ];
  });
  afterEach(async () => {
    for (const spy of spies) spy.mockRestore();
    await server.close();
  });

  it.each([
    ['a line break and terminal controls', '/api/v1/x%0AGET%20/api/v1/forged%20200%201ms%0D%1B[2J'],
    ['spaces that fake fields', '/api/v1/x%20200%201ms%20GET%20/api/v1/user'],
    ['text that reads backwards or hides', '/api/v1/x%E2%80%AE%E2%81%A6%E2%80%8B%EF%BB%BF%C2%A0'],
  ])('writes one line of four fields for a path with %s', async (_, urlPath) => {
    await rawRequest(server, { urlPath });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/api\/v1\/x\S* 401 \d+ms$/);
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u00a0\u200b\u202e\u2066\ufeff]/);
  });

  it('writes a client that hangs up mid-body as one line, and no error', async () => {
    const token = await login(server);
    lines.length = 0;
    const { port } = new URL(server.url);
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'PUT',
      path: '/api/v1/profile',
      agent: false,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': '100',
      },
    });
    req.on('error', () => undefined);
    const logged = new Promise<void>((resolve) => {
      const wait = setInterval(() => {
        if (lines.length) {
          clearInterval(wait);
          resolve();
        }
      }, 5);
    });
    req.write('{"nickname": "', () => setImmediate(() => req.destroy()));
    await logged;
    expect(lines).toEqual([expect.stringMatching(/^PUT \/api\/v1\/profile client-closed \d+ms$/)]);
    expect(errors).toEqual([]);
  });
});

describe('security headers', () => {
  let server: Server;
  let root: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    server = await start({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('gives the browser build a policy of its own origin only', async () => {
    const res = await fetch(`${server.url}/`);
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    for (const directive of ['script-src', 'font-src', 'connect-src', 'default-src']) {
      expect(policy[directive]).toEqual(["'self'"]);
    }
    expect(policy['style-src'][0]).toBe("'self'");
    expect(policy['img-src'][0]).toBe("'self'");
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['an answer', '/api/v1/user', true],
    ['a refusal', '/api/v1/user', false],
  ])('marks %s of the API not to be stored', async (_, urlPath, signedIn) => {
    const token = signedIn ? await login(server) : undefined;
    const res = await fetch(server.url + urlPath, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(res.status).toBe(signedIn ? 200 : 401);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
