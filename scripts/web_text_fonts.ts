// Makes the browser build's Inter files: WOFF2, cut to Latin, Latin Extended, punctuation and
// currency signs (1.7 MB of TTF become about 0.3 MB), in two parts per weight. Android keeps the
// full TTF files.
//   npm run fonts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import type { FontWeightName } from '../src/constants/theme';
import { WEB_FONT_CUTS } from '../src/platform/font_order';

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

// What almost every text of the app is written in (Google Fonts' "latin" range, with every
// currency sign): the first file of each weight. The rest of RANGES is a second file that the
// browser fetches only when a text on screen holds one of its characters.
export const FIRST_PART: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const webFontFile = (weight: string, part: 'first' | 'rest' | 'cut') =>
  path.join(root, 'assets/fonts', `Inter_${weight}${part === 'first' ? '' : `_${part}`}.woff2`);

/** The weight name of a file's weight ("800ExtraBold" is extraBold). */
const weightName = (weight: string) =>
  (weight.replace(/^\d+/, '').charAt(0).toLowerCase() +
    weight.replace(/^\d+./, '')) as FontWeightName;

const inRanges = (c: number, ranges: [number, number][]) =>
  ranges.some(([from, to]) => c >= from && c <= to);

/** The code points of RANGES in one part, from the space on. */
export function partText(part: 'first' | 'rest'): string {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let c = Math.max(from, 0x20); c <= to; c++) {
      if (inRanges(c, FIRST_PART) === (part === 'first')) text += String.fromCodePoint(c);
    }
  }
  return text;
}

/** Code points as a CSS unicode-range value ("U+20-FF, U+131, ..."); a cut's by its text. */
export function unicodeRange(part: 'first' | 'rest' | { cut: string }): string {
  const text = typeof part === 'string' ? partText(part) : part.cut;
  const points = [...text].map((ch) => ch.codePointAt(0)!).sort((a, b) => a - b);
  const spans: string[] = [];
  // i and j stay below the number of points.
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j]! + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    spans.push(i === j ? `U+${hex(points[i]!)}` : `U+${hex(points[i]!)}-${hex(points[j]!)}`);
    i = j + 1;
  }
  return spans.join(', ');
}

async function main(): Promise<void> {
  for (const weight of WEIGHTS) {
    const ttf = path.join(
      root,
      'node_modules/@expo-google-fonts/inter',
      weight,
      `Inter_${weight}.ttf`,
    );
    for (const part of ['first', 'rest'] as const) {
      const woff2 = await subsetFont(readFileSync(ttf), partText(part), { targetFormat: 'woff2' });
      writeFileSync(webFontFile(weight, part), woff2);
      console.log(`Inter ${weight} (${part} part): ${(woff2.length / 1024).toFixed(1)} KB`);
    }
    const cut = WEB_FONT_CUTS[weightName(weight)];
    if (cut !== undefined) {
      const woff2 = await subsetFont(readFileSync(ttf), cut, { targetFormat: 'woff2' });
      writeFileSync(webFontFile(weight, 'cut'), woff2);
      console.log(
        `Inter ${weight} (cut to ${JSON.stringify(cut)}): ${(woff2.length / 1024).toFixed(1)} KB`,
      );
    }
  }
  // The browser build reads the ranges from here, so the files and their faces agree.
  const ranges = `// Made by scripts/web_text_fonts.ts (npm run fonts): the characters in each part of the
// browser build's Inter files.
export const FIRST_PART_RANGE = ${JSON.stringify(unicodeRange('first'))};
export const REST_PART_RANGE = ${JSON.stringify(unicodeRange('rest'))};
export const CUT_RANGES = ${JSON.stringify(
    Object.fromEntries(
      Object.entries(WEB_FONT_CUTS).map(([weight, cut]) => [weight, unicodeRange({ cut })]),
    ),
  )};
`;
  writeFileSync(path.join(root, 'src/platform/font_ranges.ts'), ranges);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
