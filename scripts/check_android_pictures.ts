// Checks the launch and launcher pictures of a generated Android project: the launch screen is
// the app's own (not the project template's grey placeholder) on the brand blue, and the adaptive
// icon's foreground keeps its drawing within the 66 dp circle of its 108 dp canvas, the part
// every launcher mask shows.
//   npx tsx scripts/check_android_pictures.ts <project with android/>
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const BRAND_BLUE = '#2856A3';
// Past this alpha a pixel counts as drawn (antialiased edges are allowed a pixel of slack).
const DRAWN_ALPHA = 8;

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

function templatePicture(entry: string): Buffer {
  const tgz = require.resolve('expo/template.tgz', { paths: [root] });
  return execFileSync('tar', ['-xzOf', tgz, `package/android/app/src/main/${entry}`], {
    maxBuffer: 1 << 24,
  });
}

/** Distance of the farthest drawn pixel from the centre, as a share of the side. */
export async function farthestDrawnReach(file: string): Promise<number> {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const cx = width / 2;
  const cy = height / 2;
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * channels + 3]! <= DRAWN_ALPHA) continue;
      const dx = Math.abs(x + 0.5 - cx) + 0.5;
      const dy = Math.abs(y + 0.5 - cy) + 0.5;
      reach = Math.max(reach, Math.hypot(dx, dy) - 1);
    }
  }
  return reach / width;
}

async function main(): Promise<string[]> {
  const project = process.argv[2];
  if (!project) throw new Error('usage: check_android_pictures.ts <project dir>');
  const res = path.join(project, 'android/app/src/main/res');
  const faults: string[] = [];

  for (const density of DENSITIES) {
    const entry = `res/drawable-${density}/splashscreen_logo.png`;
    const file = path.join(project, 'android/app/src/main', entry);
    if (!existsSync(file)) {
      faults.push(`${entry} is missing`);
      continue;
    }
    if (sha(readFileSync(file)) === sha(templatePicture(entry)))
      faults.push(`${entry} is the project template's placeholder`);
  }
  const colours = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  if (!colours.includes(`<color name="splashscreen_background">${BRAND_BLUE}</color>`))
    faults.push(`the launch screen's background is not the brand blue ${BRAND_BLUE}`);

  const launcher = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  if (!launcher.includes('@mipmap/ic_launcher_foreground'))
    faults.push('the adaptive icon has no foreground of its own');
  for (const density of DENSITIES) {
    const file = path.join(res, `mipmap-${density}/ic_launcher_foreground.webp`);
    if (!existsSync(file)) {
      faults.push(`mipmap-${density}/ic_launcher_foreground.webp is missing`);
      continue;
    }
    const reach = await farthestDrawnReach(file);
    if (reach > 33 / 108)
      faults.push(
        `mipmap-${density}/ic_launcher_foreground.webp draws ${(reach * 108).toFixed(1)} dp ` +
          'from its centre, past the 33 dp every launcher mask keeps',
      );
  }
  return faults;
}

main()
  .then((faults) => {
    for (const fault of faults) console.error('android pictures: ' + fault);
    process.exit(faults.length > 0 ? 1 : 0);
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
