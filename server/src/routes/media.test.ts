// The photo upload and the serving of pictures.
import sharp from 'sharp';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import path from 'node:path';

import type { MediaStore } from '../store/media';
import { encodePng } from '../media/png';
import {
  call,
  login,
  rawGet,
  sessionOf,
  start,
  startSignedIn,
  uploadPhoto,
  type Json,
  type Server,
} from '../test/http';
import {
  CANVAS_JPEG,
  CANVAS_WEBP,
  FALSE_PICTURES,
  sixteenBitPng,
  slowGif,
} from '../test/image_fixtures';
import type { DemoServerOptions } from '../app';
import { portraitStore } from '../media/served';
import { mediaRoutes } from './media';

/**
 * Four pixels of one colour, small enough to decode at once. The first upload test looks for the
 * same three values in the stored picture.
 */
const PNG = encodePng(2, 2, () => [10, 20, 30]);

describe('demo server', () => {
  let server: Server;
  let token: string;
  beforeAll(async () => ({ server, token } = await startSignedIn()));
  afterAll(() => server.close());

  describe('photo upload', () => {
    /** What a served picture is: its format, size, frames and pixels. */
    const served = async (url: string) => {
      const res = await fetch(url);
      const bytes = Buffer.from(await res.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      return { type: res.headers.get('content-type'), bytes, meta };
    };

    it('stores a PNG under a new name and points the profile and user record at it', async () => {
      // A server of its own, as the test reads the profile after the upload and the shared
      // server's profile is changed by the other uploads.
      const own = await start();
      try {
        const t = await login(own);
        // The name sent tries to climb out of the folder. The pattern below admits 32 hex digits
        // and the extension, so nothing of that name may survive in the address.
        const res = await uploadPhoto(own, t, PNG, '../../evil.png');
        expect(res.status).toBe(200);
        const url = (await call(own, 'GET', '/profile', { token: t })).json.data.profile_photo_url;
        expect(url).toMatch(new RegExp(`^${own.url}/media/uploads/[0-9a-f]{32}\\.png$`));
        const user = (await call(own, 'GET', '/user', { token: t })).json.data;
        expect(user.avatar_url).toBe(url);
        // The small version shares the large one's name, with -216.webp in place of .png.
        expect(user.avatar_small_url).toBe(url.replace(/\.png$/, '-216.webp'));
        expect((await served(user.avatar_small_url)).type).toBe('image/webp');
        const { type, bytes } = await served(url);
        expect(type).toBe('image/png');
        const pixels = await sharp(bytes).raw().toBuffer();
        // The first three raw bytes are the red, green and blue of the first pixel. PNG is
        // lossless, so they must match exactly.
        expect([...pixels.subarray(0, 3)]).toEqual([10, 20, 30]);
      } finally {
        await own.close();
      }
    });

    let sixteenBit: Buffer;
    // Jest reads the table of it.each while collecting the tests, before this hook has run. That
    // is why the rows hold functions: one holding sixteenBit itself would have captured undefined.
    // The 25 million pixels come to the 200 MB named below at 8 bytes each.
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
      // All these files get the same words, whatever is wrong with them, and under the key photo.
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
        // The fixtures are 16 by 12 pixels and keep that size and their format; an undefined icc
        // means that no colour profile is left in the stored file.
        expect([meta.format, meta.width, meta.height, meta.icc]).toEqual([
          format,
          16,
          12,
          undefined,
        ]);
      },
    );

    it("stores the app's own 800 px photo as it is, without its location", async () => {
      // The picture carries a position of 6 degrees 27 minutes north in its EXIF data. At 800 px
      // it lies under the 1024 px limit of the next test, so its size must stay, while an
      // undefined exif shows that the whole block is gone and not just the position.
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
      // The longer side goes from 3000 to 1024, and the shorter follows in proportion: 2000 * 1024
      // / 3000 = 682.67, rounded to 683.
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 1024, 683]);
    });

    it('stores a copy of a PNG with a script after IEND, without the script', async () => {
      // IEND is the last chunk of a PNG and decoders ignore what follows it, so the upload still
      // counts as a picture. Looking through the served bytes is what shows that the tail was
      // dropped.
      const res = await uploadPhoto(server, token, Buffer.concat([PNG, Buffer.from('<script>')]));
      expect(res.status).toBe(200);
      const { bytes } = await served(((await res.json()) as Json).data.profile_photo_url);
      expect(bytes.includes('<script>')).toBe(false);
    });

    it('refuses a photo over 5 MB', async () => {
      // Begins with a valid PNG and is over 5 MB by just the length of that PNG, so the size is
      // what gets it refused, as the message checked below confirms.
      const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
      const res = await uploadPhoto(server, token, big);
      expect(res.status).toBe(422);
      expect(((await res.json()) as Json).errors.photo[0]).toContain('5 MB');
    });

    it('refuses a request without a photo part', async () => {
      // No Content-Type is set by hand: fetch writes the multipart header itself, with the
      // boundary that fits the empty form.
      const res = await fetch(`${server.url}/api/v1/profile/photo`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: new FormData(),
      });
      expect(res.status).toBe(422);
    });

    it('serves nothing outside the upload folder', async () => {
      const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-up-'));
      // Lies right beside the uploads folder, one step up, where each of the upload paths below
      // would land if its dots and slashes were followed.
      fs.writeFileSync(path.join(parent, 'secret.png'), 'secret');
      const own = await start({ uploadDir: path.join(parent, 'uploads') });
      try {
        const t = await login(own);
        // A working upload first, so that the 404 answers below cannot come merely from a folder
        // that does not exist yet.
        expect((await uploadPhoto(own, t, PNG)).status).toBe(200);
        for (const urlPath of [
          '/media/uploads/..%2fsecret.png',
          '/media/uploads/../secret.png',
          '/media/uploads/%2e%2e%2fsecret.png',
          '/media/uploads/..%5csecret.png',
          '/media/portraits/..%2f1.png',
        ]) {
          // fetch would resolve the plain "/../" in the second path before sending it, and the
          // server would never see it.
          const { status, body } = await rawGet(own, urlPath);
          // The path stands on both sides so that a failure names the one that got through.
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

describe('painted portraits', () => {
  it('are painted off the event loop and kept in a bounded cache', async () => {
    const server = await start({ memberCount: 400 });
    try {
      // The event loop's busy time while 40 portraits are painted for 40 requests at once: the
      // requests and answers themselves take a few milliseconds each.
      const before = performance.eventLoopUtilization();
      // Asks for portraits 300 to 339, which is why the server is started with 400 members.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => fetch(`${server.url}/media/portraits/${i + 300}.png`)),
      );
      // The active figure is the time in milliseconds that the event loop was busy since the first
      // reading; time spent waiting for work done elsewhere is not in it.
      const busy = performance.eventLoopUtilization(before).active;
      expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
      // The same 40 again come from the cache: what the requests cost without any painting, on
      // this machine at this moment, so that a loaded machine scales both sides alike.
      const again = performance.eventLoopUtilization();
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(`${server.url}/media/portraits/${i + 300}.png`).then((r) => r.arrayBuffer()),
        ),
      );
      const served = performance.eventLoopUtilization(again).active;
      // The limit is 400 ms or four times the cached round, whichever is larger: a cached round of
      // 30 ms leaves it at 400, one of 150 ms on a loaded machine raises it to 600.
      expect(busy).toBeLessThan(Math.max(400, 4 * served));
    } finally {
      await server.close();
    }
    const portraits = portraitStore(4);
    const first = portraits.get(1, false);
    // toBe compares identity: asking again for the same portrait hands back the very same object,
    // so it is not painted a second time.
    expect(portraits.get(1, false)).toBe(first);
    // Portraits 2 to 21 follow the first, with the flag alternating, so 21 have been asked for in
    // all and the store must still hold no more than its limit of 4.
    await Promise.all(Array.from({ length: 20 }, (_, i) => portraits.get(i + 2, i % 2 === 0)));
    expect(portraits.size).toBe(4);
  });
});

describe('seeded portraits', () => {
  // The highest member of a database seeded with 12,000 members (DEMO_MEMBERS allows 20,000).
  const routes = mediaRoutes({ highestMember: () => 12000 } as MediaStore, os.tmpdir());

  // Covers both edges, 0 and 12001 being just outside, and the step from four digits to five at
  // 10000.
  test.each([
    [1, 200],
    [9999, 200],
    [10000, 200],
    [12000, 200],
    [12001, 404],
    [0, 404],
  ])('portrait %d answers %d', async (n, status) => {
    // Hono's request runs the route in this process, so no port or server is needed.
    expect((await routes.request(`/media/portraits/${n}.png`)).status).toBe(status);
  });
});

describe('uploads under load', () => {
  let dir: string;
  let gif: Buffer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin12-load-'));
    // Built once for all the tests here, as making it is slow too: hence the hook's limit of a
    // minute.
    gif = await slowGif();
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A server on a database file, and tokens of members 1 to `members`. */
  const startWith = async (name: string, members: number, opts: DemoServerOptions = {}) => {
    // The name gives each test its own database and upload folder, so uploads and sessions of one
    // cannot disturb another.
    const dbFile = path.join(dir, `${name}.sqlite`);
    const server = await start({ dbFile, uploadDir: path.join(dir, name), ...opts });
    // sessionOf is given the database file and not the server, so this comes after start. Index 0
    // stands for member 1.
    const tokens = Array.from({ length: members }, (_, i) => sessionOf(dbFile, i + 1));
    return { server, tokens };
  };
  const timedUpload = async (server: Server, token: string, bytes: Buffer, name: string) => {
    const started = Date.now();
    const res = await uploadPhoto(server, token, bytes, name);
    const json = (await res.json()) as Json;
    // The time is taken after the body has been read, so ms covers the whole exchange. retry is
    // null when the header is absent.
    return {
      status: res.status,
      retry: res.headers.get('retry-after'),
      json,
      ms: Date.now() - started,
    };
  };

  it("takes two of a member's uploads at a time, and another member's small one waits for one decode at most", async () => {
    const { server, tokens } = await startWith('fair', 2);
    try {
      const [a, b] = tokens as [string, string];
      // Six uploads at once from one member: two are taken and the other four are refused with
      // 429.
      const flood = Array.from({ length: 6 }, () => timedUpload(server, a, gif, 'slow.gif'));
      // Gives the six time to reach the server, so that the other member's upload really arrives
      // behind them.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const small = await timedUpload(server, b, PNG, 'small.png');
      expect(small.status).toBe(200);
      expect(small.ms).toBeLessThan(5000);
      const answers = await Promise.all(flood);
      const refused = answers.filter((x) => x.status === 429);
      expect(refused).toHaveLength(4);
      // An absent header fails as well, since Number(null) is 0.
      expect(refused.every((x) => Number(x.retry) >= 1)).toBe(true);
      // Both places are free again once the answers are out.
      const again = await Promise.all([0, 1].map(() => timedUpload(server, a, PNG, 'again.png')));
      expect(again.map((x) => x.status)).toEqual([200, 200]);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('answers 503 with Retry-After once the decode queue is full', async () => {
    const { server, tokens } = await startWith('queue', 3, { decodesWaiting: 1 });
    try {
      // Two uploads from each of three members stay within the two a member may have at a time, so
      // none is refused with 429 and the shared queue is what overflows.
      const answers = await Promise.all(
        tokens.flatMap((t) => [0, 1].map(() => timedUpload(server, t, gif, 'slow.gif'))),
      );
      const busy = answers.filter((x) => x.status === 503);
      // Of the six uploads three are taken, and with decodesWaiting at 1 just one of those can be
      // waiting.
      expect(busy).toHaveLength(3);
      expect(busy.every((x) => Number(x.retry) >= 1 && /try again/.test(x.json.message))).toBe(
        true,
      );
    } finally {
      await server.close();
    }
  }, 30_000);

  it('refuses a picture that takes longer than the time limit to decode', async () => {
    const { server, tokens } = await startWith('slow', 1, { decodeSeconds: 1 });
    try {
      const answer = await timedUpload(server, tokens[0]!, gif, 'slow.gif');
      expect([answer.status, answer.json.errors?.photo]).toEqual([
        422,
        ['The photo takes too long to read. Please choose a simpler picture.'],
      ]);
      // With a limit of one second this leaves 1.5 seconds for everything else, so the server has
      // to give up at the limit instead of answering once the decode is through.
      expect(answer.ms).toBeLessThan(2500);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('answers 507 with words to act on when the disk is full, and leaves no part behind', async () => {
    const { server, tokens } = await startWith('full', 1);
    // Must be the same folder that startWith makes from the name "full", or the faked error below
    // would hit no file.
    const uploads = path.join(dir, 'full');
    // The real function is kept before the spy takes its place; calling fsp.open inside the
    // replacement would call the replacement again without end.
    const open = fsp.open.bind(fsp);
    const spy = jest.spyOn(fsp, 'open').mockImplementation(async (file, ...rest) => {
      const handle = await open(file, ...rest);
      // The separator at the end matters: the database full.sqlite lies beside the folder and its
      // path begins with the same characters.
      if (String(file).startsWith(uploads + path.sep)) {
        const full = async () => {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        };
        // Both ways of writing are replaced, so the write fails whichever one the upload uses.
        // Opening still succeeds, as it can on a full disk, which leaves an empty file for the
        // server to clear away.
        handle.write = full as typeof handle.write;
        handle.writeFile = full;
      }
      return handle;
    });
    try {
      const answer = await timedUpload(server, tokens[0]!, PNG, 'photo.png');
      expect([answer.status, answer.json.message]).toEqual([
        507,
        'The server has no room left to store your photo. Please try again later.',
      ]);
      expect(fs.readdirSync(uploads).filter((n) => n.endsWith('.partial'))).toEqual([]);
    } finally {
      // Restored even when a check fails, so that the replacement does not stay in place for
      // whatever opens files afterwards.
      spy.mockRestore();
      await server.close();
    }
  }, 30_000);
});
