// What goes over the wire: compressed answers and build files, cache lives, validators and 304s,
// the photos' small copies, and the dashboard's celebration items.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { precompress } from '../../scripts/precompress';
import { settingsFromEnv } from './cli';
import { pickCoding } from './compress';
import { call, start, startSignedIn, uploadPhoto, type Json, type Server } from './test/http';

/**
 * The body stays a Buffer because the tests measure its size on the wire and unpack it themselves;
 * turning it into a string would corrupt compressed bytes.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/** A GET with exactly these headers; the body as it came, not decoded. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's http client is used because fetch would unpack the body and add an Accept-Encoding of
  // its own. With the default `headers`, the request carries no Accept-Encoding at all, which is
  // how the tests ask for an uncompressed answer.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the coding the answer declares, so a body that does not match its Content-Encoding makes
 * zlib throw and fails the test.
 */
function decoded(raw: Raw): Buffer {
  const coding = raw.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(raw.bytes);
  if (coding === 'gzip') return zlib.gunzipSync(raw.bytes);
  // A coding other than br or gzip ends here as a failure; without the header the bytes are
  // already the content.
  expect(coding).toBeUndefined();
  return raw.bytes;
}

describe('Accept-Encoding', () => {
  // Brotli wins over gzip wherever both are acceptable, whatever their order in the header. A
  // coding with `q=0` is refused, so 'br;q=0, gzip' falls to gzip, and '*;q=0, gzip' still allows
  // gzip because it is named itself. Names and the `q` parameter count in either case, and null
  // means the answer goes out uncompressed.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, gzip;q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j answers with %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});

describe('browser build files', () => {
  // The hash in a file's name is what lets it be cached for a year as immutable; in the table
  // below, the page and the icon, whose names carry none, get `no-cache`.
  const hash = '0123456789abcdef0123456789abcdef';
  const chunk = `_expo/static/js/web/index-${hash}.js`;
  const font = `assets/assets/fonts/Inter_400Regular.${hash}.woff2`;
  // 60 lines of 61 bytes, 3660 in all, and so repetitive that both codings come in far below the
  // half that the size check demands.
  const script = Buffer.from(
    'console.log("a script long enough to be worth compressing");\n'.repeat(60),
  );
  const html = '<!DOCTYPE html><html><head><title>ORVELIN 12</title></head><body></body></html>';
  let webRoot: string;
  let server: Server;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-web-'));
    // Creates the parent folders first, since the script and the font lie several levels deep.
    const write = (name: string, bytes: string | Buffer) => {
      mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      writeFileSync(path.join(webRoot, name), bytes);
    };
    // Padded to 2000 bytes, so that the page too is big enough to shrink below half its size.
    write('index.html', html.padEnd(2000, ' '));
    write(chunk, script);
    // 3000 equal bytes would pack very well, so the table's uncompressed answer for the font shows
    // that it is left alone for its kind and not for a poor gain.
    write(font, Buffer.alloc(3000, 7));
    write('favicon.ico', Buffer.alloc(500, 1));
    // Has to follow the writes, because it works on the files it finds in the folder.
    precompress(webRoot);
    server = await start({ webRoot });
  });
  afterAll(async () => {
    // The server is closed first, so that it is not still serving from the folder while that is
    // removed.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // An undefined coding means that no Content-Encoding may be sent. '/directory/some-member'
  // matches no file written above: it is a route of the app and must be answered with index.html.
  it.each([
    // path, Accept-Encoding, coding sent, cache life
    [`/${chunk}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    [`/${chunk}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [`/${chunk}`, '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, br', 'br', 'no-cache'],
    ['/directory/some-member', 'gzip', 'gzip', 'no-cache'],
    [`/${font}`, 'gzip, br', undefined, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'gzip, br', undefined, 'no-cache'],
  ])('GET %s taking %j: %s, cached as "%s"', async (urlPath, accept, coding, life) => {
    // An empty `accept` leaves the header out altogether instead of sending it empty.
    const raw = await rawGet(server.url + urlPath, accept ? { 'Accept-Encoding': accept } : {});
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(coding);
    expect(raw.headers['cache-control']).toBe(life);
    // The file whose bytes the answer must hold: hashed paths name it directly, the icon is
    // itself, and any other path stands for index.html.
    const file = urlPath.startsWith('/_expo') || urlPath.startsWith('/assets') ? urlPath : null;
    const expected =
      file === null
        ? urlPath === '/favicon.ico'
          ? readFileSync(path.join(webRoot, 'favicon.ico'))
          : readFileSync(path.join(webRoot, 'index.html'))
        : readFileSync(path.join(webRoot, file));
    expect(decoded(raw).equals(expected)).toBe(true);
    if (coding) {
      // Compares the bytes as sent with the file on disk: the 2000-byte page, for example, must
      // arrive in fewer than 1000.
      expect(raw.bytes.length).toBeLessThan(expected.length / 2);
      // Without Vary, a shared cache could hand a brotli copy to a client that takes only gzip.
      expect(raw.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('answers a reload 304 without a body, per coding', async () => {
    for (const urlPath of ['/', `/${chunk}`]) {
      const first = await rawGet(server.url + urlPath, { 'Accept-Encoding': 'br' });
      const tag = first.headers.etag!;
      // The pattern starts at the quote, so a weak tag (`W/"..."`) fails: the tag must stand for
      // these exact bytes.
      expect(tag).toMatch(/^"[^"]+"$/);
      const again = await rawGet(server.url + urlPath, {
        'Accept-Encoding': 'br',
        'If-None-Match': tag,
      });
      expect([again.status, again.bytes.length, again.headers.etag]).toEqual([304, 0, tag]);
      // The 304 repeats the cache life, since a browser refreshes its stored copy's headers from
      // it.
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      // The gzip copy is other bytes: the brotli copy's tag does not stand for it.
      const other = await rawGet(server.url + urlPath, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': tag,
      });
      expect(other.status).toBe(200);
      expect(other.headers['content-encoding']).toBe('gzip');
    }
  });

  it('gives a changed file a new tag', async () => {
    const before = (await rawGet(`${server.url}/favicon.ico`)).headers.etag;
    // The new content has the same length, 500 bytes, so a tag made from the size alone would not
    // change and the old copy would be kept. The table above reads its expected bytes from disk,
    // so this rewrite does not upset it.
    writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.alloc(500, 2));
    const after = await rawGet(`${server.url}/favicon.ico`, { 'If-None-Match': before! });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });
});

describe('API answers', () => {
  let server: Server;
  let token: string;
  // One server and one login serve the whole group, which works because these tests only read.
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  const api = (urlPath: string, headers: Record<string, string>) =>
    rawGet(`${server.url}/api/v1${urlPath}`, {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...headers,
    });

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    [undefined, ''],
  ])('sends the dashboard as %s for %j, never cached', async (coding, accept) => {
    // Asked without Accept-Encoding, this is the reference that the compressed answer must equal
    // once unpacked. JSON values are compared, not bytes.
    const plain = await api('/dashboard', {});
    const raw = await api('/dashboard', accept ? { 'Accept-Encoding': accept } : {});
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(coding);
    expect(raw.headers['cache-control']).toBe('no-store');
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    // `raw.bytes` is not decoded, so Content-Length must count the compressed bytes; the length of
    // the original JSON would leave a client waiting for more.
    expect(Number(raw.headers['content-length'])).toBe(raw.bytes.length);
    expect(JSON.parse(decoded(raw).toString())).toEqual(JSON.parse(plain.bytes.toString()));
  });

  it('sends small answers and refusals as they are', async () => {
    const user = await api('/user', { 'Accept-Encoding': 'br' });
    expect([user.status, user.headers['content-encoding']]).toEqual([200, undefined]);
    expect(JSON.parse(user.bytes.toString()).data.name).toBeTruthy();
    // No Authorization is sent, hence the 401. Its coding is not pinned down, so the body is read
    // through `decoded`, which takes either form.
    const refused = await rawGet(`${server.url}/api/v1/dashboard`, { 'Accept-Encoding': 'br' });
    expect(refused.status).toBe(401);
    expect(JSON.parse(decoded(refused).toString()).message).toBeTruthy();
  });
});

describe('photos', () => {
  let server: Server;
  let token: string;
  let uploadDir: string;
  beforeAll(async () => {
    uploadDir = mkdtempSync(path.join(os.tmpdir(), 'orvelin12-uploads-'));
    // The outer parentheses are needed: a statement that begins with `{` would be parsed as a
    // block.
    ({ server, token } = await startSignedIn({ uploadDir }));
  });
  afterAll(async () => {
    await server.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  // Fetches a picture without a token, as an img element would, and measures it from its bytes.
  // `type` is what the server claims and `format` what the data really is, so a test can check
  // that the two agree.
  const sizeOf = async (url: string) => {
    const raw = await rawGet(url);
    expect(raw.status).toBe(200);
    const meta = await sharp(raw.bytes).metadata();
    return {
      type: raw.headers['content-type'],
      format: meta.format,
      width: meta.width,
      height: meta.height,
    };
  };

  it('names the small copy in member records and the full size in the own profile', async () => {
    // Has to run before the uploads below: they replace this same member's photo, and the portrait
    // addresses expected here would no longer be the ones returned.
    const me = (await call(server, 'GET', '/directory/adaeze-okafor', { token })).json.data;
    const own = (await call(server, 'GET', '/profile', { token })).json.data;
    expect(me.profile_photo_url).toBe(`${server.url}/media/portraits/1-216.png`);
    expect(own.profile_photo_url).toBe(`${server.url}/media/portraits/1.png`);
    expect(await sizeOf(me.profile_photo_url)).toEqual(
      expect.objectContaining({ type: 'image/png', width: 216, height: 216 }),
    );
    expect(await sizeOf(own.profile_photo_url)).toEqual(
      expect.objectContaining({ type: 'image/png', width: 512, height: 512 }),
    );
  });

  it('answers a reload of a picture 304', async () => {
    for (const url of [
      `${server.url}/media/portraits/2.png`,
      `${server.url}/media/portraits/2-216.png`,
    ]) {
      const first = await rawGet(url);
      expect(first.headers.etag).toBeTruthy();
      const again = await rawGet(url, { 'If-None-Match': first.headers.etag! });
      expect([again.status, again.bytes.length]).toEqual([304, 0]);
    }
  });

  it('keeps a 216 px copy of an upload beside it, and removes both when replaced', async () => {
    const photo = await sharp({
      create: { width: 720, height: 540, channels: 3, background: '#c84' },
    })
      .jpeg()
      .toBuffer();
    const res = await uploadPhoto(server, token, photo, 'photo.jpg');
    expect(res.status).toBe(200);
    const full = ((await res.json()) as Json).data.profile_photo_url as string;
    const small = (await call(server, 'GET', '/directory/adaeze-okafor', { token })).json.data
      .profile_photo_url as string;
    // The small copy's address follows from the full one by its ending alone, and it is WebP
    // whatever the upload was: `x.jpg` gives `x-216.webp`.
    expect(small).toBe(full.replace(/\.jpg$/, '-216.webp'));
    expect(await sizeOf(full)).toEqual(expect.objectContaining({ width: 720, height: 540 }));
    // 216 is the length of the shorter side, and the proportions are kept: 720 x 540 scaled by
    // 216/540 gives 288 x 216.
    expect(await sizeOf(small)).toEqual(
      expect.objectContaining({ type: 'image/webp', format: 'webp', width: 288, height: 216 }),
    );
    const tag = (await rawGet(small)).headers.etag!;
    expect((await rawGet(small, { 'If-None-Match': tag })).status).toBe(304);

    // The same bytes are sent again, yet both old addresses must go dead, so a stored photo's name
    // cannot depend on its content alone.
    const next = await uploadPhoto(server, token, photo, 'photo.jpg');
    expect(next.status).toBe(200);
    expect((await rawGet(full)).status).toBe(404);
    expect((await rawGet(small)).status).toBe(404);
  });

  it('makes the small copy of a photo stored without one on its first request', async () => {
    const photo = await sharp({
      create: { width: 300, height: 400, channels: 3, background: '#48c' },
    })
      .png()
      .toBuffer();
    await uploadPhoto(server, token, photo);
    const small = (await call(server, 'GET', '/directory/adaeze-okafor', { token })).json.data
      .profile_photo_url as string;
    // The upload has already made the small copy; deleting it recreates the state of a photo
    // stored without one.
    unlinkSync(path.join(uploadDir, path.basename(small)));
    // Here the width is the shorter side: 300 x 400 scaled by 216/300 gives 216 x 288.
    expect(await sizeOf(small)).toEqual(expect.objectContaining({ width: 216, height: 288 }));
    // The copy made for the request must also be back on disk, under the same name, so that later
    // requests find it.
    expect(readFileSync(path.join(uploadDir, path.basename(small))).length).toBeGreaterThan(0);
    // Other sizes are not made on demand, even for a photo that exists.
    expect((await rawGet(small.replace(/-216\.webp$/, '-217.webp'))).status).toBe(404);
  });

  it('makes a missing small copy once for many requests together, without listing the folder', async () => {
    const photo = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#c48' },
    })
      .jpeg()
      .toBuffer();
    await uploadPhoto(server, token, photo, 'photo.jpg');
    const small = (await call(server, 'GET', '/directory/adaeze-okafor', { token })).json.data
      .profile_photo_url as string;
    unlinkSync(path.join(uploadDir, path.basename(small)));
    // The server runs in this same process, so the spy on the shared `fs/promises` module also
    // sees calls that the server makes through it.
    const listed = jest.spyOn(fsp, 'readdir');
    try {
      // The 20 requests start together, so they arrive while the copy is still missing or being
      // made.
      const answers = await Promise.all(Array.from({ length: 20 }, () => rawGet(small)));
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      // Buffers are compared by identity in a Set, so the bodies become base64 strings; one entry
      // means that nobody received a half-written or different picture.
      expect(new Set(answers.map((a) => a.bytes.toString('base64'))).size).toBe(1);
      // An address of no member's photo is answered without a look at the disk's listing too.
      expect(
        (await rawGet(small.replace(/^(.*\/)[0-9a-f]{32}/, '$1' + 'f'.repeat(32)))).status,
      ).toBe(404);
      // Checked after the unknown address too, so the ban on listing covers both the copy's making
      // and the 404.
      expect(listed).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for the tests that
      // follow.
      listed.mockRestore();
    }
  });
});

describe('dashboard celebrations', () => {
  const KEYS = {
    upcoming_birthdays: 'birthday',
    upcoming_anniversaries: 'anniversary_date',
  } as const;

  it('carry the keys the dashboard and the celebrations list read, and no others', async () => {
    // 400 members fill both lists well enough for the checks below, which need more than five
    // items each and some of either shape.
    const { server, token } = await startSignedIn({ memberCount: 400 });
    try {
      const data = (await call(server, 'GET', '/dashboard', { token })).json.data;
      for (const [list, dateKey] of Object.entries(KEYS)) {
        const items = data[list] as Json[];
        expect(items.length).toBeGreaterThan(5);
        for (const item of items) {
          // Items come in two shapes, told apart by `full_name`: those without it carry `name` and
          // `avatar_url` instead. An item that mixes the two fails, because the other shape's keys
          // are not allowed.
          const legacy = !('full_name' in item);
          const allowed = [
            'slug',
            legacy ? 'name' : 'full_name',
            'nickname',
            legacy ? 'avatar_url' : 'profile_photo_url',
            dateKey,
          ];
          // Compares the surplus keys with an empty list, so a failure prints their names. Missing
          // keys pass here; the next check insists on the slug and the date.
          expect(Object.keys(item).filter((k) => !allowed.includes(k))).toEqual([]);
          expect(item).toEqual(
            expect.objectContaining({ slug: expect.any(String), [dateKey]: expect.any(String) }),
          );
        }
        // Nickname and photo may be absent from a single item, so these two checks make sure that
        // the lists do carry them somewhere.
        expect(items.some((i) => i.nickname)).toBe(true);
        expect(items.some((i) => String(i.profile_photo_url).endsWith('-216.png'))).toBe(true);
      }
      const legacy = [...data.upcoming_birthdays, ...data.upcoming_anniversaries].find(
        (i: Json) => !('full_name' in i),
      );
      // Also fails when no item has the older shape, since `legacy` is then undefined; otherwise
      // the loop could pass without ever having met one.
      expect(legacy?.name).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  it('reach as far ahead as the setting says, today included', async () => {
    const counts: number[] = [];
    // The setting is given when a server starts, so each value gets a server of its own.
    for (const days of [1, 7, 30]) {
      const { server, token } = await startSignedIn({ celebrationDays: days });
      try {
        const data = (await call(server, 'GET', '/dashboard', { token })).json.data;
        // The test's day is 14 June: one day is today alone.
        if (days === 1) {
          for (const item of data.upcoming_birthdays) expect(item.birthday).toBe('14 June');
        }
        counts.push(data.upcoming_birthdays.length);
      } finally {
        await server.close();
      }
    }
    // With one day the list holds today alone, so a count above zero proves that today is
    // included. The wider spans must then each find strictly more.
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[1]).toBeGreaterThan(counts[0]!);
    expect(counts[2]).toBeGreaterThan(counts[1]!);
  });

  it.each([
    [{}, 30],
    [{ CELEBRATION_DAYS: '45' }, 45],
  ])('reads CELEBRATION_DAYS from %j', (env, days) => {
    // Environment values are strings: '45' must come back as the number 45, and an unset variable
    // as the default of 30.
    expect(settingsFromEnv(env).celebrationDays).toBe(days);
  });

  // Zero, 367, a fraction and a word are each refused with an error that names the setting, and
  // not rounded or replaced by the default.
  it.each(['0', '367', '2.5', 'soon'])('stops the start on CELEBRATION_DAYS=%s', (value) => {
    expect(() => settingsFromEnv({ CELEBRATION_DAYS: value })).toThrow('CELEBRATION_DAYS');
  });
});
