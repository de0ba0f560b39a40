// Makes the browser build's Inter files: WOFF2, cut to Latin, Latin Extended, punctuation and
// currency signs (1.7 MB of TTF become about 0.3 MB). Android keeps the full TTF files.
//   npm run fonts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
export const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

// Google Fonts' "latin" and "latin-ext" ranges, with every currency sign (the naira among them).
export const RANGES: [number, number][] = [
  [0x0000, 0x02ff],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1e9f],
  [0x1ef2, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2113, 0x2113],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const webFontFile = (weight: string) =>
  path.join(root, 'assets/fonts', `Inter_${weight}.woff2`);

async function main(): Promise<void> {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let c = Math.max(from, 0x20); c <= to; c++) text += String.fromCodePoint(c);
  }
  for (const weight of WEIGHTS) {
    const ttf = path.join(
      root,
      'node_modules/@expo-google-fonts/inter',
      weight,
      `Inter_${weight}.ttf`,
    );
    const woff2 = await subsetFont(readFileSync(ttf), text, { targetFormat: 'woff2' });
    writeFileSync(webFontFile(weight), woff2);
    console.log(`Inter ${weight}: ${(woff2.length / 1024).toFixed(1)} KB`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
