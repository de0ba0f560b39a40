// The seeded members' portraits, painted from their seed and encoded by sharp.
import sharp from 'sharp';

import { portraitPixel } from './png';

// Painted at about the size of an uploaded photo; lists draw the small copy.
export const PORTRAIT_SIZE = 512;

export function portraitImage(seed: number, size = PORTRAIT_SIZE): Promise<Buffer> {
  const paint = portraitPixel(seed, size);
  const raw = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(paint(x, y), (y * size + x) * 3);
  }
  return sharp(raw, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}
