// The photo upload and the serving of pictures.
import sharp from 'sharp';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { MediaStore } from '../store/media';
import { encodePng } from '../media/png';
import {
  call,
  login,
  rawGet,
  start,
  startSignedIn,
  uploadPhoto,
  type Json,
  type Server,
} from '../test/http';
import { CANVAS_JPEG, CANVAS_WEBP, FALSE_PICTURES, sixteenBitPng } from '../test/image_fixtures';
import { mediaRoutes } from './media';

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
      const own = await start();
      try {
        const t = await login(own);
        const res = await uploadPhoto(own, t, PNG, '../../evil.png');
        expect(res.status).toBe(200);
        const url = (await call(own, 'GET', '/profile', { token: t })).json.data.profile_photo_url;
        expect(url).toMatch(new RegExp(`^${own.url}/media/uploads/[0-9a-f]{32}\\.png$`));
        const user = (await call(own, 'GET', '/user', { token: t })).json.data;
        expect(user.avatar_url).toBe(url);
        expect(user.avatar_small_url).toBe(url.replace(/\.png$/, '-216.webp'));
        expect((await served(user.avatar_small_url)).type).toBe('image/webp');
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

describe('seeded portraits', () => {
  // The highest member of a database seeded with 12,000 members (DEMO_MEMBERS allows 20,000).
  const routes = mediaRoutes({ highestMember: () => 12000 } as MediaStore, os.tmpdir());

  test.each([
    [1, 200],
    [9999, 200],
    [10000, 200],
    [12000, 200],
    [12001, 404],
    [0, 404],
  ])('portrait %d answers %d', async (n, status) => {
    expect((await routes.request(`/media/portraits/${n}.png`)).status).toBe(status);
  });
});
