// Procedural portraits, so the demo shows photos without any network or asset files, and a small
// synchronous PNG writer for test fixtures (the server encodes its portraits with sharp).
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB image; `pixel(x, y)` gives each pixel's colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter type: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BACKGROUNDS: Rgb[] = [
  [40, 86, 163],
  [212, 165, 32],
  [22, 163, 74],
  [204, 33, 40],
  [124, 58, 237],
  [14, 116, 144],
  [219, 39, 119],
  [71, 85, 105],
];
const SKIN: Rgb[] = [
  [141, 85, 36],
  [198, 134, 66],
  [224, 172, 105],
  [92, 56, 29],
  [241, 194, 125],
];

function shade([r, g, b]: Rgb, f: number): Rgb {
  return [Math.round(r * f), Math.round(g * f), Math.round(b * f)];
}

/** The colours of the portrait of `seed`. */
export function portraitColours(seed: number): { bg: Rgb; light: Rgb; skin: Rgb; shirt: Rgb } {
  // Each index is taken modulo its list's length.
  const bg = BACKGROUNDS[seed % BACKGROUNDS.length]!;
  const skin = SKIN[Math.floor(seed / BACKGROUNDS.length) % SKIN.length]!;
  const shirt = shade(BACKGROUNDS[(seed * 3 + 1) % BACKGROUNDS.length]!, 0.7);
  const light = shade(bg, 1.25).map((v) => Math.min(255, v)) as Rgb;
  return { bg, light, skin, shirt };
}

/** A head-and-shoulders silhouette on a coloured background; the same `seed` gives the same picture. */
export function portraitPixel(seed: number, size = 128): (x: number, y: number) => Rgb {
  const { bg, light, skin, shirt } = portraitColours(seed);
  const s = size / 128;
  return (x, y) => {
    const hx = (x - 64 * s) / (22 * s);
    const hy = (y - 52 * s) / (26 * s);
    if (hx * hx + hy * hy <= 1) return skin;
    const bx = (x - 64 * s) / (46 * s);
    const by = (y - 128 * s) / (44 * s);
    if (by * by + bx * bx <= 1) return shirt;
    return (x + y) % 32 < 16 ? bg : light;
  };
}

/** The portrait as PNG bytes, written without a library (for fixtures outside the server). */
export function portraitPng(seed: number, size = 128): Buffer {
  return encodePng(size, size, portraitPixel(seed, size));
}
