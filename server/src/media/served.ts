// The pictures the server hands out, with a validator each so that a reload is answered 304:
// the seeded portraits (painted once per process) and the uploads with their small copies.
import path from 'node:path';

import { entityTag, readFileIfPresent } from '../files';
import { portraitImage } from './portraits';
import { SMALL_PHOTO_SIDE, storeSmallCopy } from './thumbnail';
import { UPLOAD_NAME } from './uploads';

/** Pictures keep their address for good; a day in the cache, then checked again by tag. */
export const PICTURE_HEADERS = (type = 'image/png'): Record<string, string> => ({
  'Content-Type': type,
  'Cache-Control': 'public, max-age=86400',
});

export type TaggedPicture = { bytes: Buffer; tag: string };

/** Painted portraits kept: the most recently asked for. */
export const PORTRAITS_KEPT = 512;

/**
 * The seeded portraits at full size and as small copies, painted on request (each once while
 * asked for together) and kept in a bounded cache: a sweep of every address paints each once
 * and keeps only the last few.
 */
export function portraitStore(kept = PORTRAITS_KEPT) {
  const painted = new Map<string, Promise<TaggedPicture>>();
  return {
    get(n: number, small: boolean): Promise<TaggedPicture> {
      const key = `${n}${small ? 's' : ''}`;
      let picture = painted.get(key);
      if (picture) {
        // Most recently used last.
        painted.delete(key);
        painted.set(key, picture);
        return picture;
      }
      picture = portraitImage(n, small ? SMALL_PHOTO_SIDE : undefined).then((bytes) => ({
        bytes,
        tag: entityTag(bytes),
      }));
      // A failed paint is tried again by the next request.
      picture.catch(() => painted.delete(key));
      painted.set(key, picture);
      while (painted.size > kept) painted.delete(painted.keys().next().value!);
      return picture;
    },
    get size() {
      return painted.size;
    },
  };
}

const SMALL_NAME = new RegExp(`^([0-9a-f]{32})-${SMALL_PHOTO_SIDE}\\.webp$`);

/**
 * Uploaded photos and their small copies by name. A photo stored before small copies were made
 * gets its copy on the first request for it, once however many ask together; which photo that
 * is comes from the members' rows (`photoNamed`), never from listing the folder.
 */
export function uploadStore(dir: string, photoNamed: (hex: string) => string | undefined) {
  const making = new Map<string, Promise<Buffer | null>>();
  return {
    async get(name: string): Promise<Buffer | null> {
      if (UPLOAD_NAME.test(name)) return readFileIfPresent(path.join(dir, name));
      const small = SMALL_NAME.exec(name);
      if (!small) return null;
      const stored = await readFileIfPresent(path.join(dir, name));
      if (stored) return stored;
      const full = photoNamed(small[1]!);
      if (!full) return null;
      let made = making.get(name);
      if (!made) {
        made = (async () => {
          const photo = await readFileIfPresent(path.join(dir, full));
          return photo && storeSmallCopy(dir, full, photo);
        })().finally(() => making.delete(name));
        making.set(name, made);
      }
      return made;
    },
  };
}
