// Keeps the browser build's weight where it was brought: exports it with source maps and fails
// when a module that was taken out comes back (a mapping that went missing, a library that grew a
// new import), or when a package is bundled twice. Prints the largest packages of each download.
//   npx tsx scripts/check_bundle.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytesByPackage, filesUnder, firstScripts, readChunk, type Chunk } from './bundle_parts';
import { buildWeb } from './web_build';

/**
 * One module to keep out. A rule is broken as soon as one source that it matches has bytes in the
 * chunks that outOf selects.
 */
type Rule = {
  /** Where the module must not be: anywhere in the build, or in what the page loads first. */
  outOf: 'build' | 'first download';
  what: string;
  /**
   * Gets the path as the source map gives it, such as /node_modules/color/index.js, not a package
   * name.
   */
  matches: (source: string) => boolean;
  why: string;
};

/**
 * The leading /node_modules/ ties the prefix to the start of a package name, at any depth, so
 * nested copies match too. The end stays open: only a trailing slash, as in "expo-image/", keeps
 * out longer names that begin alike.
 */
const under = (prefix: string) => (source: string) => source.includes(`/node_modules/${prefix}`);

const RULES: readonly Rule[] = [
  ...['react-native-reanimated', 'react-native-worklets', 'react-native-keyboard-controller'].map(
    (name): Rule => ({
      outOf: 'build',
      what: name,
      matches: under(`${name}/`),
      why: 'not a dependency: the keyboard is followed through React Native events',
    }),
  ),
  {
    outOf: 'build',
    what: '@material/material-color-utilities',
    matches: under('@material/material-color-utilities/'),
    why: 'the scheme is written out as constants (scripts/color_scheme.ts)',
  },
  {
    outOf: 'build',
    what: "MaterialCommunityIcons' whole glyph map",
    matches: (source) => /glyphmaps\/MaterialCommunityIcons\.json$/.test(source),
    why: 'the icon set is cut to the glyphs used (scripts/icon_font.ts)',
  },
  {
    outOf: 'build',
    what: "Paper's index",
    matches: (source) => source.endsWith('/react-native-paper/lib/module/index.js'),
    why: "every Paper import names its module (Paper's Babel plugin and its mappings)",
  },
  {
    outOf: 'build',
    what: "date-fns' formatter and locales",
    // Open at the end, so format.js, formatDistance.js and everything below locale/ match alike.
    matches: (source) => /\/date-fns\/(format|locale)/.test(source),
    why: 'dates are written by src/services/format.ts',
  },
  {
    outOf: 'first download',
    what: 'the virtualized list',
    matches: under('react-native-web/dist/vendor/react-native/VirtualizedList/'),
    why: 'Animated gets its lists with the signed-in screens (metro.config.js)',
  },
  ...['@shopify/flash-list', 'react-native-tab-view', 'expo-image/'].map(
    (name): Rule => ({
      outOf: 'first download',
      what: name.replace(/\/$/, ''),
      matches: under(name),
      why: 'used only after sign-in (src/signed_in_screens.ts)',
    }),
  ),
  // The first script draws the splash alone; the rest comes during its delay.
  ...['react-native-paper/', '@react-navigation/', 'react-native-safe-area-context/'].map(
    (name): Rule => ({
      outOf: 'first download',
      what: name.replace(/\/$/, ''),
      matches: under(name),
      why: 'the splash draws without it; it comes with the app root (src/app/late_chunks.ts)',
    }),
  ),
  ...['/src/app/app_root.tsx', '/src/screens/auth/login_screen.tsx'].map(
    (source): Rule => ({
      outOf: 'first download',
      what: source,
      // Compares the whole path, so a moved or renamed file has to be changed here too; a path
      // that no source has matches nothing.
      matches: (s) => s === source,
      why: 'part of the app root chunk, fetched once the splash can draw (src/main.tsx)',
    }),
  ),
  {
    outOf: 'first download',
    what: 'the home screen',
    matches: (source) => source === '/src/screens/home_screen.tsx',
    why: 'part of the signed-in chunk (src/signed_in_screens.ts)',
  },
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Each rule a build breaks, with the bytes it brought back. */
export function brokenRules(chunks: readonly Chunk[]): string[] {
  // Collects every problem instead of stopping at the first, in the order of RULES, with duplicate
  // packages last.
  const problems: string[] = [];
  for (const rule of RULES) {
    // A whole-build rule covers the first download as well, since it looks at every chunk.
    const looked = rule.outOf === 'build' ? chunks : chunks.filter((c) => c.first);
    let bytes = 0;
    for (const chunk of looked) {
      for (const [source, size] of chunk.sources) if (rule.matches(source)) bytes += size;
    }
    // A source present in a chunk counts at least one byte, because readChunk adds one for each
    // line's end, so zero means absent.
    if (bytes > 0) {
      problems.push(`${rule.what} is back in the ${rule.outOf} (${kb(bytes)}); ${rule.why}`);
    }
  }
  // Groups installed copies by bare package name: "color" and
  // "react-native-paper/node_modules/color" both end in "color", which makes two copies. One copy
  // spread over several chunks is still a single key of bytesByPackage and does not count as a
  // duplicate.
  const byName = new Map<string, string[]>();
  for (const installed of bytesByPackage(chunks).keys()) {
    const name = installed.split('/node_modules/').at(-1) ?? installed;
    byName.set(name, [...(byName.get(name) ?? []), installed]);
  }
  for (const [name, copies] of byName) {
    if (copies.length > 1) problems.push(`${name} is bundled ${copies.length} times: ${copies}`);
  }
  return problems;
}

/**
 * Needs a .map file beside each script, as readChunk reads both. The lookup in first compares path
 * strings, which works because firstScripts and filesUnder both join their paths onto the same
 * dir.
 */
function readBuild(dir: string): Chunk[] {
  const first = new Set(firstScripts(dir));
  return filesUnder(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readChunk(file, first.has(file)));
}

function main(): number {
  const work = mkdtempSync(path.join(tmpdir(), 'orvelin12-bundle-check-'));
  // The exit code is returned rather than passed to process.exit here, which would end the process
  // before finally removes the work directory.
  try {
    buildWeb(work, { sourceMaps: true });
    const chunks = readBuild(work);
    for (const chunk of chunks) {
      console.log(
        `${path.basename(chunk.file)}: ${kb(chunk.bytes)}${chunk.first ? ' (first)' : ''}`,
      );
      // Passing a single chunk gives sizes for that download alone, so a package split over two
      // chunks is listed under each with its own share.
      const largest = [...bytesByPackage([chunk])].sort((a, b) => b[1] - a[1]).slice(0, 8);
      for (const [name, bytes] of largest) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
    }
    const problems = brokenRules(chunks);
    for (const problem of problems) console.log(`FAIL: ${problem}`);
    if (problems.length === 0)
      console.log(`ok: ${RULES.length} modules kept out, no package twice`);
    return problems.length > 0 ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Only a direct run builds and exits; the test imports brokenRules without starting an export.
if (require.main === module) process.exit(main());
