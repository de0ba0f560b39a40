// The browser build, shared by `npm start`, the journeys and the benchmarks.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FontWeightName } from '../src/constants/theme';
import { WEB_FONT_STAGES } from '../src/platform/font_order';

import { precompress } from './precompress';

export const root = path.resolve(__dirname, '..');

/**
 * Exports the browser app into `outDir`; `quiet` hides Metro's progress, not its errors;
 * `sourceMaps` writes a map beside each script. No cache clearing is needed when EXPO_PUBLIC_*
 * settings change: they are part of Metro's cache key (metro.config.js).
 */
export function buildWeb(
  outDir: string,
  { quiet = true, sourceMaps = false }: { quiet?: boolean; sourceMaps?: boolean } = {},
): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (!statSync(path.join(outDir, 'index.html')).isFile()) throw new Error('web build failed');
  preloadSplashFonts(outDir);
  precompress(outDir);
}

const FONT_FILE: Record<FontWeightName, string> = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
};

/**
 * Names the splash's font files in the page, so the browser fetches them beside the script
 * rather than after it has run: on a slow network that is the splash a few round trips sooner.
 * Only the first part of each weight (scripts/web_text_fonts.ts); the login's fonts follow.
 */
export function preloadSplashFonts(outDir: string): string[] {
  const fontsDir = path.join(outDir, 'assets/assets/fonts');
  const built = existsSync(fontsDir) ? readdirSync(fontsDir) : [];
  const hrefs = WEB_FONT_STAGES[0].weights.map((weight) => {
    const name = built.find((f) =>
      new RegExp(`^${FONT_FILE[weight]}\\.[0-9a-f]{32}\\.woff2$`).test(f),
    );
    if (!name) throw new Error(`The build has no ${FONT_FILE[weight]} font file.`);
    return `/assets/assets/fonts/${name}`;
  });
  const indexFile = path.join(outDir, 'index.html');
  const links = hrefs
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  const html = readFileSync(indexFile, 'utf8').replace(
    /<link rel="preload"[^>]*as="font"[^>]*>/g,
    '',
  );
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return hrefs;
}

// `npm run web:build`: the build into dist/, with its compressed copies.
if (require.main === module) buildWeb(path.join(root, 'dist'), { quiet: false });
