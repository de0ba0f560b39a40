// Pictures: the profile photo's upload, and the serving of uploads and seeded portraits.
import { Hono } from 'hono';

import fs from 'node:fs/promises';
import path from 'node:path';

import { discardBody, receiveToFile } from '../body';
import { isDiskFull } from '../durable';
import { contentType, validatedAnswer } from '../files';
import { HttpError, invalid } from '../http_error';
import { DECODES_AT_ONCE, DecodeTooSlow, storedCopy } from '../media/images';
import { FairQueue, QueueFull } from '../media/queue';
import { PICTURE_HEADERS, portraitStore, uploadStore } from '../media/served';
import { storeSmallCopy } from '../media/thumbnail';
import { bodyFileName, removeUpload, storeUpload } from '../media/uploads';
import { profileRecord } from '../records';
import { MEMBER_COUNT } from '../seed';
import type { MediaStore } from '../store/media';
import { origin, type Env, type RouteContext } from './common';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around a photo of the largest allowed size.
const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;
/** Uploads one member may have on their way at once; the app sends one. */
export const UPLOADS_PER_MEMBER = 2;
/** Uploads received and waiting for a decode, from all members together. */
export const DECODES_WAITING = 16;

const photoRefusal = (words: string) => invalid({ photo: [words] });

/** The upload of the profile photo, under the API. */
export function photoUploadRoutes(ctx: RouteContext): Hono<Env> {
  const { members, media } = ctx.store;
  const routes = new Hono<Env>();
  const decodes = new FairQueue(DECODES_AT_ONCE, ctx.decodesWaiting ?? DECODES_WAITING);
  const inFlight = new Map<number, number>();

  // Bodies wait on disk, so memory holds only the few being decoded: each upload is one member's
  // turn, bounded per member (429) and in all (503).
  routes.post('/profile/photo', async (c) => {
    const me = c.get('userId');
    const mine = inFlight.get(me) ?? 0;
    if (mine >= UPLOADS_PER_MEMBER) {
      await discardBody(c.env.incoming, UPLOAD_BODY_LIMIT);
      c.header('Retry-After', '5');
      throw new HttpError(429, 'Your last photo is still being uploaded. Please wait for it.');
    }
    const busy = () => {
      c.header('Retry-After', '10');
      return new HttpError(503, 'Many photos are being uploaded. Please try again in a minute.');
    };
    if (decodes.full) {
      await discardBody(c.env.incoming, UPLOAD_BODY_LIMIT);
      throw busy();
    }
    inFlight.set(me, mine + 1);
    const bodyFile = path.join(ctx.uploadDir, bodyFileName());
    try {
      await fs.mkdir(ctx.uploadDir, { recursive: true });
      await receiveToFile(c, UPLOAD_BODY_LIMIT, bodyFile);
      return await decodes.run(me, async () => {
        const photo = await photoPart(await fs.readFile(bodyFile), c.req.header('Content-Type'));
        // Decoded to its end and stored as a fresh copy: the upload's own bytes are never served.
        let image;
        try {
          image = await storedCopy(photo, ctx.maxPicturePixels, ctx.decodeSeconds);
        } catch (err) {
          if (!(err instanceof DecodeTooSlow)) throw err;
          throw photoRefusal('The photo takes too long to read. Please choose a simpler picture.');
        }
        if (!image) throw photoRefusal('The photo must be a PNG, JPEG, WebP or GIF image.');
        // The file is on disk for good before the row points at it.
        const name = await storeUpload(ctx.uploadDir, image.bytes, image);
        try {
          await storeSmallCopy(ctx.uploadDir, name, image.bytes);
        } catch (err) {
          await removeUpload(ctx.uploadDir, name);
          throw err;
        }
        const old = media.replacePhoto(me, `upload:${name}`);
        if (old?.startsWith('upload:')) {
          await removeUpload(ctx.uploadDir, old.slice('upload:'.length));
        }
        return c.json({
          message: 'Photo updated.',
          data: profileRecord(members.byId(me)!, origin(c)),
        });
      });
    } catch (err) {
      if (err instanceof QueueFull) throw busy();
      if (isDiskFull(err)) {
        throw new HttpError(
          507,
          'The server has no room left to store your photo. Please try again later.',
        );
      }
      throw err;
    } finally {
      await fs.rm(bodyFile, { force: true });
      const left = (inFlight.get(me) ?? 1) - 1;
      if (left > 0) inFlight.set(me, left);
      else inFlight.delete(me);
    }
  });

  return routes;
}

/** The "photo" file of a multipart body, or a 422. */
async function photoPart(body: Buffer, type = ''): Promise<Uint8Array> {
  // The app's own type of FormData (React Native's) has no `get`; undici's has.
  let form: { get(name: string): File | string | null };
  try {
    const parts = new Response(
      new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength),
      {
        headers: { 'Content-Type': type },
      },
    );
    form = (await parts.formData()) as unknown as typeof form;
  } catch {
    throw photoRefusal('The photo must be sent as multipart form data.');
  }
  const file = form.get('photo');
  if (file === null || typeof file === 'string') throw photoRefusal('The photo field is required.');
  if (file.size > MAX_PHOTO_BYTES) throw photoRefusal('The photo may not be greater than 5 MB.');
  return new Uint8Array(await file.arrayBuffer());
}

/** The uploaded photos and the seeded members' portraits, outside the API. */
export function mediaRoutes(media: MediaStore, uploadDir: string): Hono<Env> {
  const routes = new Hono<Env>();
  const portraits = portraitStore();
  const uploads = uploadStore(uploadDir, media.photoNamed);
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
