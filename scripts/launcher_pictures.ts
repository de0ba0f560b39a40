// The launcher and launch-screen pictures, cut from the 512 px app icon:
// - launch_tile.png: the splash's white logo tile (112 dp, the logo 80 dp in it) at 4x, which the
//   system's launch screen shows on the brand blue where the splash then draws the same tile;
// - adaptive_foreground.png: the adaptive icon's foreground, the shield scaled into the 66 dp
//   circle of the 108 dp canvas that every launcher mask keeps.
//   npx tsx scripts/launcher_pictures.ts
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const logoFile = path.join(root, 'assets/images/logo.png');

export const TILE_DP = 112;
export const TILE_LOGO_DP = 80;
export const TILE_RADIUS_DP = 24;
const SCALE = 4;

/** The canvas side and the shield's drawn side of the adaptive foreground, in px. */
export const FOREGROUND_SIDE = 1024;
const FOREGROUND_LOGO_SIDE = 600;

async function tile(): Promise<void> {
  const side = TILE_DP * SCALE;
  const radius = TILE_RADIUS_DP * SCALE;
  const logoSide = TILE_LOGO_DP * SCALE;
  const shape = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<rect width="${side}" height="${side}" rx="${radius}" fill="#FFFFFF"/></svg>`,
  );
  const logo = await sharp(logoFile).resize(logoSide, logoSide).toBuffer();
  const offset = (side - logoSide) / 2;
  await sharp(shape)
    .composite([{ input: logo, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(root, 'assets/images/launch_tile.png'));
}

async function foreground(): Promise<void> {
  const logo = await sharp(logoFile).resize(FOREGROUND_LOGO_SIDE, FOREGROUND_LOGO_SIDE).toBuffer();
  const offset = (FOREGROUND_SIDE - FOREGROUND_LOGO_SIDE) / 2;
  await sharp({
    create: {
      width: FOREGROUND_SIDE,
      height: FOREGROUND_SIDE,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: logo, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(root, 'assets/images/adaptive_foreground.png'));
}

async function main(): Promise<void> {
  await Promise.all([tile(), foreground()]);
  console.log('launch tile and adaptive foreground written');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
