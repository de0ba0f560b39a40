// The seeded members' portraits: the silhouette of png.ts drawn as SVG and rendered by sharp, so
// that the painting happens in libuv's thread pool, not on the event loop.
import sharp from 'sharp';

import { portraitColours, type Rgb } from './png';

// Painted at about the size of an uploaded photo; lists draw the small copy.
export const PORTRAIT_SIZE = 512;

const rgb = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/** The portrait of `seed` as SVG: diagonal bands 16 px wide, a shirt, a head. */
export function portraitSvg(seed: number, size = PORTRAIT_SIZE): string {
  const { bg, light, skin, shirt } = portraitColours(seed);
  const s = size / 128;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" shape-rendering="crispEdges">` +
    '<defs><pattern id="b" width="32" height="32" patternUnits="userSpaceOnUse">' +
    `<rect width="32" height="32" fill="${rgb(light)}"/>` +
    `<path d="M0 0H16L0 16ZM32 0V16L16 32H0Z" fill="${rgb(bg)}"/></pattern></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#b)"/>` +
    `<ellipse cx="${64 * s}" cy="${128 * s}" rx="${46 * s}" ry="${44 * s}" fill="${rgb(shirt)}"/>` +
    `<ellipse cx="${64 * s}" cy="${52 * s}" rx="${22 * s}" ry="${26 * s}" fill="${rgb(skin)}"/>` +
    '</svg>'
  );
}

export function portraitImage(seed: number, size = PORTRAIT_SIZE): Promise<Buffer> {
  return sharp(Buffer.from(portraitSvg(seed, size)))
    .flatten()
    .png()
    .toBuffer();
}
