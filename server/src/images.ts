// Reads an uploaded image through to its end before it is stored: PNG, JPEG, GIF and WebP.
import { inflateSync } from 'node:zlib';

import { crc32 } from './png';

export type ImageKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; type: string };
export type CheckedImage = ImageKind & { width: number; height: number };

/** Larger sides or pixel counts are no photo of a member; they only cost memory to unpack. */
export const MAX_SIDE = 10_000;
export const MAX_PIXELS = 25_000_000;

/**
 * Marks a refusal of the input, so that checkImage can turn it into null and still rethrow other
 * errors.
 */
class Unreadable extends Error {}

/**
 * The `never` return type tells TypeScript that the code after a call is not reached; checkPng
 * relies on it to use `raw` after its catch block.
 */
function fail(why: string): never {
  throw new Unreadable(why);
}

function plausible(width: number, height: number): void {
  if (!(width >= 1 && height >= 1)) fail('no dimensions');
  // Both limits are inclusive: 10000 by 2500 is exactly 25,000,000 pixels and passes, while 5001
  // by 5000 is refused although each side is within MAX_SIDE.
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) fail('too large');
}

/**
 * One character per byte. `subarray` stops at the end of the data, so a short file gives a shorter
 * string that matches no signature.
 */
const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

// Bits per sample allowed for each PNG colour type, and the samples per pixel.
const PNG_DEPTHS: Record<number, { depths: number[]; samples: number }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1 },
  2: { depths: [8, 16], samples: 3 },
  3: { depths: [1, 2, 4, 8], samples: 1 },
  4: { depths: [8, 16], samples: 2 },
  6: { depths: [8, 16], samples: 4 },
};

// Adam7 passes: x start, y start, x step, y step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The size of the filtered scanlines that the IDAT stream must unpack to. */
function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  // Each scanline is one filter byte plus its pixels, rounded up to whole bytes: 10 pixels at 1
  // bit take 1 + 2 = 3 bytes. An empty pass has no scanlines, so no filter bytes either.
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  // Each pass is a smaller picture with its own scanlines. For a 1 by 1 image only the first pass
  // has a pixel; the others round up to zero columns or rows.
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) =>
      sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)),
    0,
  );
}

/**
 * Walks the chunks from IHDR to IEND, collecting the IDAT parts, then unpacks them together and
 * compares the length with what the header promises.
 */
function checkPng(bytes: Uint8Array): CheckedImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let rawSize = 0;
  let palette = false;
  let sawPalette = false;
  const idat: Uint8Array[] = [];
  for (let index = 0; ; index++) {
    // Twelve bytes is the smallest chunk: length, type and CRC, four each, with no data.
    if (at + 12 > bytes.length) fail('truncated chunk');
    const length = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > bytes.length) fail('bad chunk');
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data, but not the length field before them.
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) {
      fail(`bad CRC in ${type}`);
    }
    at += 12 + length;
    if (index === 0 && type !== 'IHDR') fail('IHDR is not first');
    if (type === 'IHDR') {
      if (index !== 0 || length !== 13) fail('bad IHDR');
      // The fixed offsets hold because IHDR is known to be first here: 8 bytes of signature, then
      // 8 of length and type.
      width = view.getUint32(16);
      height = view.getUint32(20);
      plausible(width, height);
      const [depth, colour, compression, filter, interlace] = data.subarray(8, 13);
      const kind = PNG_DEPTHS[colour];
      if (!kind || !kind.depths.includes(depth)) fail('bad bit depth or colour type');
      if (compression !== 0 || filter !== 0 || interlace > 1) fail('bad IHDR methods');
      palette = colour === 3;
      rawSize = pngRawSize(width, height, depth * kind.samples, interlace === 1);
    } else if (type === 'PLTE') {
      // At most 256 entries of three bytes, and the palette must come before the image data.
      if (length === 0 || length % 3 !== 0 || length > 768 || idat.length) fail('bad PLTE');
      sawPalette = true;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      if (length !== 0) fail('bad IEND');
      break;
    } else if (!(type.charCodeAt(0) & 0x20)) {
      // A capital first letter marks a chunk that a decoder must understand. One in lower case,
      // such as tEXt, is optional and is skipped once its CRC matches.
      fail(`unknown critical chunk ${type}`);
    }
  }
  if (at !== bytes.length) fail('bytes after IEND');
  if (!idat.length) fail('no IDAT');
  if (palette && !sawPalette) fail('no palette');
  let raw: Buffer;
  try {
    // The limit keeps a small file from unpacking into far more memory than its header declares.
    // The spare byte lets data one byte too long reach the size check below; anything longer
    // throws here.
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: rawSize + 1 });
  } catch {
    fail('image data does not unpack');
  }
  if (raw.length !== rawSize) fail('image data of the wrong size');
  return { ext: 'png', type: 'image/png', width, height };
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Steps from marker to marker by the segment lengths, and through each scan byte by byte, since
 * scan data has no length of its own.
 */
function checkJpeg(bytes: Uint8Array): CheckedImage {
  let at = 2;
  let width = 0;
  let height = 0;
  let components = 0;
  let tables = 0; // DQT and DHT seen (bits 1 and 2)
  let arithmetic = false; // frames coded arithmetically need no DHT
  let scans = 0;
  const u16 = (i: number) => (bytes[i] << 8) | bytes[i + 1];
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) fail('marker expected');
    while (bytes[at] === 0xff) at++; // fill bytes
    if (at >= bytes.length) fail('truncated marker');
    const marker = bytes[at++];
    if (marker === 0xd9) break; // EOI
    // A second start of image, a stuffed zero or a restart marker has no place between segments;
    // the last two belong inside scan data, which is skipped below.
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) {
      fail('marker out of place');
    }
    if (marker === 0x01) continue;
    if (at + 2 > bytes.length) fail('truncated segment');
    const length = u16(at);
    // The length counts its own two bytes, so anything below 2 is malformed.
    if (length < 2 || at + length > bytes.length) fail('bad segment length');
    const seg = at + 2;
    if (SOF.has(marker)) {
      if (width) fail('second frame');
      arithmetic = marker >= 0xc9;
      components = bytes[seg + 5];
      // Eight bytes plus three per component: a colour picture with three components has length
      // 17.
      if (length !== 8 + 3 * components || components < 1 || components > 4) fail('bad SOF');
      if (![8, 12, 16].includes(bytes[seg])) fail('bad precision');
      height = u16(seg + 1);
      width = u16(seg + 3);
      plausible(width, height);
    } else if (marker === 0xdb) {
      tables |= 1;
    } else if (marker === 0xc4) {
      tables |= 2;
    }
    at += length;
    if (marker !== 0xda) continue;
    // SOS: header, then entropy-coded data up to the next marker that is not a restart.
    const inScan = bytes[seg];
    if (!width || !(tables & 1) || !(tables & 2 || arithmetic)) fail('scan before frame or tables');
    if (inScan < 1 || inScan > components || length !== 6 + 2 * inScan) fail('bad SOS');
    // In scan data, FF 00 is an escaped data byte, FF FF is fill and FF D0 to FF D7 are restarts.
    // The loop stops on the FF of any other marker, where the outer loop goes on, so several scans
    // can follow one another.
    const start = at;
    while (
      at + 1 < bytes.length &&
      !(
        bytes[at] === 0xff &&
        bytes[at + 1] !== 0x00 &&
        bytes[at + 1] !== 0xff &&
        !(bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7)
      )
    ) {
      at++;
    }
    if (at + 1 >= bytes.length) fail('scan without end');
    if (at === start) fail('empty scan');
    scans++;
  }
  if (!scans) fail('no scan');
  if (at !== bytes.length) fail('bytes after EOI');
  return { ext: 'jpg', type: 'image/jpeg', width, height };
}

function checkGif(bytes: Uint8Array): CheckedImage {
  const u16 = (i: number) => bytes[i] | (bytes[i + 1] << 8);
  if (bytes.length < 13) fail('truncated header');
  const width = u16(6);
  const height = u16(8);
  plausible(width, height);
  let at = 13;
  // The top bit says that a table is present, the low three bits give its size: flags 0x87 mean 3
  // * 256 = 768 bytes, flags 0x07 mean none.
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  at += colourTable(bytes[10]);
  const subBlocks = () => {
    for (;;) {
      if (at >= bytes.length) fail('truncated data');
      const size = bytes[at++];
      if (size === 0) return;
      // May step past the end; the check at the top of the next turn catches that.
      at += size;
    }
  };
  let frames = 0;
  for (;;) {
    if (at >= bytes.length) fail('no trailer');
    const block = bytes[at++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      at++; // label
      subBlocks();
    } else if (block === 0x2c) {
      if (at + 9 > bytes.length) fail('truncated image descriptor');
      const [left, top, w, h] = [u16(at), u16(at + 2), u16(at + 4), u16(at + 6)];
      if (w < 1 || h < 1 || left + w > width || top + h > height) fail('frame outside the screen');
      at += 9 + colourTable(bytes[at + 8]);
      const codeSize = bytes[at++];
      // Written as a negation so that `undefined`, read when the colour table runs past the end,
      // is refused too.
      if (!(codeSize >= 2 && codeSize <= 8)) fail('bad LZW code size');
      subBlocks();
      frames++;
    } else {
      fail('unknown block');
    }
  }
  if (!frames) fail('no image');
  if (at !== bytes.length) fail('bytes after the trailer');
  return { ext: 'gif', type: 'image/gif', width, height };
}

function checkWebp(bytes: Uint8Array): CheckedImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The RIFF size leaves out the first 8 bytes: a file of 1000 bytes must say 992.
  if (bytes.length < 20 || view.getUint32(4, true) !== bytes.length - 8) fail('bad RIFF size');
  const u24 = (i: number) => bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16);
  let at = 12;
  let width = 0;
  let height = 0;
  let image = false;
  let first = true;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) fail('truncated chunk');
    const type = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const data = at + 8;
    if (data + size > bytes.length) fail('chunk past the end');
    if (type === 'VP8 ') {
      if (size < 10 || bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01) fail('bad VP8');
      if (bytes[data + 5] !== 0x2a || bytes[data] & 1) fail('bad VP8 key frame');
      // A size already set by VP8X, the whole canvas, takes precedence over that of the picture
      // inside.
      if (!width) {
        width = view.getUint16(data + 6, true) & 0x3fff;
        height = view.getUint16(data + 8, true) & 0x3fff;
      }
      image = true;
    } else if (type === 'VP8L') {
      if (size < 5 || bytes[data] !== 0x2f) fail('bad VP8L');
      const bits = view.getUint32(data + 1, true);
      if (!width) {
        // Both sides are stored less one in 14 bits each, so zero bits mean 1 by 1.
        width = (bits & 0x3fff) + 1;
        height = ((bits >>> 14) & 0x3fff) + 1;
      }
      image = true;
    } else if (type === 'VP8X') {
      if (!first || size < 10) fail('bad VP8X');
      width = u24(data + 4) + 1;
      height = u24(data + 7) + 1;
    } else if (type === 'ANMF') {
      image = true; // frames of an animation carry their own VP8/VP8L inside
    } else if (first) {
      fail('unknown first chunk');
    }
    first = false;
    // Chunks are padded to an even length: one of size 5 takes 8 + 5 + 1 = 14 bytes.
    at = data + size + (size & 1);
  }
  if (at !== bytes.length) fail('padding past the end');
  if (!image) fail('no image');
  // Checked only after the walk, because the size can come from different chunks; an ANMF chunk
  // alone leaves it at 0 by 0, which is refused here.
  plausible(width, height);
  return { ext: 'webp', type: 'image/webp', width, height };
}

/**
 * The image that the bytes hold, read through to its end, or null when they are not one whole
 * PNG, JPEG, GIF or WebP of a plausible size. Names and declared types are not trusted.
 */
export function checkImage(bytes: Uint8Array): CheckedImage | null {
  const starts = (sig: string, at = 0) => ascii(bytes, at, sig.length) === sig;
  try {
    if (starts('\x89PNG\r\n\x1a\n')) return checkPng(bytes);
    if (starts('\xff\xd8')) return checkJpeg(bytes);
    if (starts('GIF87a') || starts('GIF89a')) return checkGif(bytes);
    if (starts('RIFF') && starts('WEBP', 8)) return checkWebp(bytes);
  } catch (err) {
    // A DataView read past the end throws a RangeError, which counts as an unreadable image; other
    // errors go on to the caller.
    if (err instanceof Unreadable || err instanceof RangeError) return null;
    throw err;
  }
  return null;
}
