// The logo as the splash and the login draw it (80 x 80): a palette PNG at twice that size, cut
// from the 512 px app icon, so the first screen does not download the icon's 89 KB.
//   npx tsx scripts/screen_logo.ts
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
export const SCREEN_LOGO_SIDE = 160;

async function main(): Promise<void> {
  const out = path.join(root, 'assets/images/screen_logo.png');
  const info = await sharp(path.join(root, 'assets/images/logo.png'))
    .resize(SCREEN_LOGO_SIDE, SCREEN_LOGO_SIDE)
    .png({ palette: true, colours: 128, compressionLevel: 9, effort: 10 })
    .toFile(out);
  console.log(`screen logo: ${info.width} px, ${(info.size / 1024).toFixed(1)} KB`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
