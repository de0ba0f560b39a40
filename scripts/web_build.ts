// The browser build, shared by `npm start`, the journeys and the benchmarks.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FontWeightName } from '../src/constants/theme';
import { WEB_FONT_STAGES } from '../src/platform/font_order';
import { LATE_PRELOAD_META, LATE_SCRIPT_META } from '../src/platform/late_script_meta';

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
  preloadSplash(outDir);
  deferSharedChunk(outDir);
  precompress(outDir);
}

const FONT_FILE: Record<FontWeightName, string> = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
};

/** The one file of `dir` named `<stem>.<32 hex>.<ext>`; throws when there is none. */
function hashedFile(dir: string, stem: string, ext: string): string {
  const built = existsSync(dir) ? readdirSync(dir) : [];
  const name = built.find((f) => new RegExp(`^${stem}\\.[0-9a-f]{32}\\.${ext}$`).test(f));
  if (!name) throw new Error(`The build has no ${stem}.${ext} file.`);
  return name;
}

function editIndex(outDir: string, edit: (html: string) => string): void {
  const indexFile = path.join(outDir, 'index.html');
  writeFileSync(indexFile, edit(readFileSync(indexFile, 'utf8')));
}

/**
 * Names what the splash draws in the page, so the browser fetches it beside the script rather
 * than after it has run: on a slow network that is the splash a few round trips sooner. The
 * splash's font files (cut to its characters, scripts/web_text_fonts.ts; the login's fonts
 * follow) and its logo.
 */
export function preloadSplash(outDir: string): string[] {
  const fontsDir = path.join(outDir, 'assets/assets/fonts');
  const { weights, cuts = [] } = WEB_FONT_STAGES[0];
  const fontHrefs = [
    ...cuts.map((weight) => hashedFile(fontsDir, `${FONT_FILE[weight]}_cut`, 'woff2')),
    ...weights.map((weight) => hashedFile(fontsDir, FONT_FILE[weight], 'woff2')),
  ].map((name) => `/assets/assets/fonts/${name}`);
  const logoHref = `/assets/assets/images/${hashedFile(path.join(outDir, 'assets/assets/images'), 'screen_logo', 'png')}`;
  const links =
    fontHrefs
      .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
      .join('') + `<link rel="preload" href="${logoHref}" as="image" type="image/png">`;
  editIndex(outDir, (html) =>
    html.replace(/<link rel="preload"[^>]*>/g, '').replace('</head>', `${links}</head>`),
  );
  return [...fontHrefs, logoHref];
}

const SHARED_CHUNK_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;

/**
 * The export puts the modules that the later chunks (the app root, the signed-in screens) share
 * into a chunk of its own and has the page load it before anything draws; the first script needs
 * none of it. The page names it in a meta element instead, and the app loads it before either
 * chunk (src/platform/late_scripts.web.ts). Returns the scripts so moved.
 */
export function deferSharedChunk(outDir: string): string[] {
  const moved: string[] = [];
  editIndex(outDir, (html) => {
    const page = html.replace(SHARED_CHUNK_SCRIPT, (_, src: string) => {
      moved.push(src);
      return '';
    });
    // The app root's chunk is wanted at the same moment: fetched beside the shared one.
    const scriptsDir = path.join(outDir, '_expo/static/js/web');
    const appRoot = readdirSync(scriptsDir).find((f) => /^app_root-[0-9a-f]+\.js$/.test(f));
    const metas = [
      ...moved.map((src) => `<meta name="${LATE_SCRIPT_META}" content="${src}">`),
      ...(moved.length > 0 && appRoot
        ? [`<meta name="${LATE_PRELOAD_META}" content="/_expo/static/js/web/${appRoot}">`]
        : []),
    ].join('');
    return page.replace('</head>', `${metas}</head>`);
  });
  return moved;
}

// `npm run web:build`: the build into dist/, with its compressed copies.
if (require.main === module) buildWeb(path.join(root, 'dist'), { quiet: false });
