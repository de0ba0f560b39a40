// The pictures the server hands out, with a validator each so that a reload is answered 304:
// the seeded portraits (painted once per process) and the uploads with their small copies.
import fs from 'node:fs/promises';
import path from 'node:path';

import { UPLOAD_NAME, entityTag, readFileIfPresent } from '../files';
import { portraitImage } from './portraits';
import { SMALL_PHOTO_SIDE, smallCopyName, storeSmallCopy } from './thumbnail';

/** Pictures keep their address for good; a day in the cache, then checked again by tag. */
export const PICTURE_HEADERS = (type = 'image/png'): Record<string, string> => ({
  'Content-Type': type,
  'Cache-Control': 'public, max-age=86400',
});

export type TaggedPicture = { bytes: Buffer; tag: string };

/** The seeded portraits at full size and as small copies, painted on first request. */
export function portraitStore() {
  const painted = new Map<string, Promise<TaggedPicture>>();
  return {
    get(n: number, small: boolean): Promise<TaggedPicture> {
      const key = `${n}${small ? 's' : ''}`;
      let picture = painted.get(key);
      if (!picture) {
        picture = portraitImage(n, small ? SMALL_PHOTO_SIDE : undefined).then((bytes) => ({
          bytes,
          tag: entityTag(bytes),
        }));
        // A failed paint is tried again by the next request.
        picture.catch(() => painted.delete(key));
        painted.set(key, picture);
      }
      return picture;
    },
  };
}

const SMALL_NAME = new RegExp(`^([0-9a-f]{32})-${SMALL_PHOTO_SIDE}\\.webp$`);

/**
 * Uploaded photos and their small copies by name. A photo stored before small copies were made
 * gets its copy on the first request for it.
 */
export function uploadStore(dir: string) {
  return {
    async get(name: string): Promise<Buffer | null> {
      if (UPLOAD_NAME.test(name)) return readFileIfPresent(path.join(dir, name));
      const small = SMALL_NAME.exec(name);
      if (!small) return null;
      const stored = await readFileIfPresent(path.join(dir, name));
      if (stored) return stored;
      const names = await fs.readdir(dir).catch(() => [] as string[]);
      const full = names.find((n) => UPLOAD_NAME.test(n) && smallCopyName(n) === name);
      const photo = full ? await readFileIfPresent(path.join(dir, full)) : null;
      return photo && storeSmallCopy(dir, full!, photo);
    },
  };
}
