// Uploaded pictures: decoded in full by libvips (sharp) in libuv's thread pool, and stored as a
// fresh copy of bounded size without the upload's metadata.
import sharp from 'sharp';

// libvips' operation cache keeps decoded images around; an upload is never decoded twice.
sharp.cache(false);

export type ImageKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; type: string };
export type StoredImage = ImageKind & { bytes: Buffer; width: number; height: number };

/**
 * The decoding budget, in 8-bit pixels: every frame counts, and a 16-bit sample costs two. A
 * phone photo of 12 megapixels fits three times over.
 */
export const MAX_PIXELS = 40_000_000;
/** The longer side of the stored copy. */
export const MAX_STORED_SIDE = 1024;
/** Decodes at once: each takes a pool thread; the rest are kept for password hashes and files. */
export const DECODES_AT_ONCE = 2;
/**
 * The time limit of one decode. A picture within the pixel budget can still take seconds to
 * unpack (hundreds of GIF frames); a phone photo takes well under one.
 */
export const DECODE_SECONDS = 3;
/**
 * Scans a progressive JPEG may have: each one walks the whole picture again, so thousands of them
 * cost seconds in a single step of the decoder, where the time limit cannot stop it. Encoders
 * write about ten.
 */
export const MAX_JPEG_SCANS = 100;

/** The decode ran past its time limit. */
export class DecodeTooSlow extends Error {}

const BYTES_PER_SAMPLE: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

/** The kind that the first bytes announce; libvips would read other formats too (SVG, TIFF...). */
function announcedKind(bytes: Uint8Array): (ImageKind & { format: string }) | null {
  const starts = (sig: string, at = 0) =>
    bytes.length >= at + sig.length &&
    [...sig].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));
  if (starts('\x89PNG\r\n\x1a\n')) return { ext: 'png', type: 'image/png', format: 'png' };
  if (starts('\xff\xd8\xff')) return { ext: 'jpg', type: 'image/jpeg', format: 'jpeg' };
  if (starts('GIF87a') || starts('GIF89a')) return { ext: 'gif', type: 'image/gif', format: 'gif' };
  if (starts('RIFF') && starts('WEBP', 8))
    return { ext: 'webp', type: 'image/webp', format: 'webp' };
  return null;
}

/** How many scans (SOS segments) a JPEG has, up to `stopAt`. */
export function jpegScans(bytes: Uint8Array, stopAt = Infinity): number {
  let scans = 0;
  let i = 2;
  while (i + 3 < bytes.length && scans < stopAt) {
    i = bytes.indexOf(0xff, i);
    if (i < 0) break;
    const marker = bytes[i + 1]!;
    // Fill bytes, stuffed zeros and restart markers inside a scan's data.
    if (marker === 0xff || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0xda) scans++;
    i += 2 + ((bytes[i + 2]! << 8) | bytes[i + 3]!);
  }
  return scans;
}

/**
 * The stored copy of an uploaded PNG, JPEG, GIF or WebP: every frame decoded to its end (a
 * warning of the decoder refuses it too), at most MAX_STORED_SIDE on its longer side, turned
 * upright, without EXIF, XMP or ICC data. Null when the bytes are no such picture, do not decode
 * fully, or cost more than `maxPixels` to decode. Throws DecodeTooSlow past `seconds`.
 */
export async function storedCopy(
  bytes: Uint8Array,
  maxPixels = MAX_PIXELS,
  seconds = DECODE_SECONDS,
): Promise<StoredImage | null> {
  const kind = announcedKind(bytes);
  if (!kind) return null;
  if (kind.ext === 'jpg' && jpegScans(bytes, MAX_JPEG_SCANS + 1) > MAX_JPEG_SCANS) return null;
  // Frames of an animation are stacked into one tall image, so the pixel limit counts them all.
  const input = { failOn: 'warning', limitInputPixels: maxPixels, animated: true } as const;
  try {
    // The header alone: sizes and sample depth, before anything is unpacked.
    const meta = await sharp(bytes, input).metadata();
    if (meta.format !== kind.format || !meta.width || !meta.height) return null;
    const cost = meta.width * meta.height * (BYTES_PER_SAMPLE[meta.depth] ?? 16);
    if (cost > maxPixels) return null;
    const pipeline = sharp(bytes, input).timeout({ seconds }).autoOrient().resize({
      width: MAX_STORED_SIDE,
      height: MAX_STORED_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encoded =
      kind.ext === 'png'
        ? pipeline.png()
        : kind.ext === 'jpg'
          ? pipeline.jpeg({ quality: 85 })
          : kind.ext === 'webp'
            ? pipeline.webp({ quality: 85 })
            : pipeline.gif();
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return {
      ext: kind.ext,
      type: kind.type,
      bytes: data,
      width: info.width,
      height: info.pageHeight ?? info.height,
    };
  } catch (err) {
    if (err instanceof Error && /timeout/i.test(err.message)) throw new DecodeTooSlow();
    // libvips' own refusals: truncated, corrupt, over the pixel limit, unsupported.
    return null;
  }
}
