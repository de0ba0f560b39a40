// Pictures: the profile photo's upload, and the serving of uploads and seeded portraits.
import { Hono } from 'hono';

import { readBody } from '../body';
import { contentType, removeUpload, storeUpload, validatedAnswer } from '../files';
import { invalid } from '../http_error';
import { storedCopy } from '../media/images';
import { PICTURE_HEADERS, portraitStore, uploadStore } from '../media/served';
import { storeSmallCopy } from '../media/thumbnail';
import { profileRecord } from '../records';
import { MEMBER_COUNT } from '../seed';
import type { MediaStore } from '../store/media';
import { origin, type Env, type RouteContext } from './common';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around a photo of the largest allowed size.
const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;

/** The upload of the profile photo, under the API. */
export function photoUploadRoutes(ctx: RouteContext): Hono<Env> {
  const { members, media } = ctx.store;
  const routes = new Hono<Env>();

  routes.post('/profile/photo', async (c) => {
    const bytes = await readBody(c, UPLOAD_BODY_LIMIT);
    // The app's own type of FormData (React Native's) has no `get`; undici's has.
    let form: { get(name: string): File | string | null };
    try {
      const type = c.req.header('Content-Type') ?? '';
      const parts = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });
      form = (await parts.formData()) as unknown as typeof form;
    } catch {
      throw invalid({ photo: ['The photo must be sent as multipart form data.'] });
    }
    const file = form.get('photo');
    if (file === null || typeof file === 'string') {
      throw invalid({ photo: ['The photo field is required.'] });
    }
    if (file.size > MAX_PHOTO_BYTES)
      throw invalid({ photo: ['The photo may not be greater than 5 MB.'] });
    // Decoded to its end and stored as a fresh copy: the upload's own bytes are never served.
    const image = await storedCopy(new Uint8Array(await file.arrayBuffer()), ctx.maxPicturePixels);
    if (!image) throw invalid({ photo: ['The photo must be a PNG, JPEG, WebP or GIF image.'] });
    const me = c.get('userId');
    // The file is on disk for good before the row points at it.
    const name = await storeUpload(ctx.uploadDir, image.bytes, image);
    await storeSmallCopy(ctx.uploadDir, name, image.bytes);
    const old = media.replacePhoto(me, `upload:${name}`);
    if (old?.startsWith('upload:')) await removeUpload(ctx.uploadDir, old.slice('upload:'.length));
    const row = members.byId(me)!;
    return c.json({ message: 'Photo updated.', data: profileRecord(row, origin(c)) });
  });

  return routes;
}

/** The uploaded photos and the seeded members' portraits, outside the API. */
export function mediaRoutes(media: MediaStore, uploadDir: string): Hono<Env> {
  const routes = new Hono<Env>();
  const portraits = portraitStore();
  const uploads = uploadStore(uploadDir);
  // One portrait per seeded member; a reused database file keeps the count it was seeded with.
  const portraitCount = media.highestMember() ?? MEMBER_COUNT;

  routes.get('/media/portraits/:file', async (c) => {
    const m = /^(\d{1,5})(-216)?\.png$/.exec(c.req.param('file'));
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > portraitCount) return c.notFound();
    const png = await portraits.get(n, Boolean(m![2]));
    return validatedAnswer(c.req.header('If-None-Match'), png.bytes, PICTURE_HEADERS(), png.tag);
  });

  routes.get('/media/uploads/:name', async (c) => {
    const bytes = await uploads.get(c.req.param('name'));
    if (!bytes) return c.notFound();
    return validatedAnswer(c.req.header('If-None-Match'), bytes, {
      ...PICTURE_HEADERS(contentType(c.req.param('name'))),
      'X-Content-Type-Options': 'nosniff',
    });
  });

  return routes;
}
