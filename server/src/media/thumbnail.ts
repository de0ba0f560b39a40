// The small copy of each member photo, for the avatars of lists, cards and the member page
// (36 to 100 px circles): about 216 px on its shorter side, WebP, beside the stored photo.
import fs from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { writeDurably } from '../durable';

/** Twice the largest avatar drawn from it (a 96 px circle), with a little to spare. */
export const SMALL_PHOTO_SIDE = 216;

/** "<32 hex>.<ext>" of a stored photo to the name of its small copy. */
export function smallCopyName(photoName: string): string {
  return photoName.replace(/\.[a-z]+$/, `-${SMALL_PHOTO_SIDE}.webp`);
}

/** A stored photo's small copy; a photo smaller than that is re-encoded at its own size. */
export function smallCopy(photo: Uint8Array): Promise<Buffer> {
  return sharp(photo)
    .resize({
      width: SMALL_PHOTO_SIDE,
      height: SMALL_PHOTO_SIDE,
      fit: 'outside',
      withoutEnlargement: true,
    })
    .webp({ quality: 80 })
    .toBuffer();
}

/** A seeded portrait's small copy, as sharp scales the painted one down. */
export function smallPortrait(portrait: Uint8Array): Promise<Buffer> {
  return sharp(portrait)
    .resize({ width: SMALL_PHOTO_SIDE, height: SMALL_PHOTO_SIDE, fit: 'outside' })
    .png({ palette: true })
    .toBuffer();
}

/** Makes and stores the small copy of the stored photo `photoName` in `dir`. */
export async function storeSmallCopy(
  dir: string,
  photoName: string,
  photo: Uint8Array,
): Promise<Buffer> {
  const bytes = await smallCopy(photo);
  await writeDurably(dir, smallCopyName(photoName), bytes);
  return bytes;
}

export async function removeSmallCopy(dir: string, photoName: string): Promise<void> {
  await fs.rm(path.join(dir, smallCopyName(photoName)), { force: true });
}
