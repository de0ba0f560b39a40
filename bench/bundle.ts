// Size of the builds: the browser build's JavaScript raw and gzipped, with the font files apart,
// each set against a blank Expo app of the same SDK built here in the same run; and the Android
// JavaScript (Hermes bytecode) from `expo export --platform android`. What the page loads first,
// and the Android JavaScript, also for an earlier commit (BENCH_BEFORE_REF, by default the tree
// before the split first script), built in the same run.
//   npm run bench:bundle            builds into E2E_DIST_DIR (or dist/) first
//   BENCH_SKIP_BUILD=1 npm run bench:bundle   measures the browser build already there
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { buildWeb, distDir, root } from '../e2e/lib';
import { filesUnder, firstScripts } from '../scripts/bundle_parts';
import { benchLine } from './bench_line';
import { buildBefore } from './before_build';

/**
 * Passed to buildBefore explicitly, since that function's own default names a different commit.
 * Setting BENCH_BEFORE_REF overrides both.
 */
const BEFORE_REF = process.env.BENCH_BEFORE_REF ?? 'c5ad7ff';

/**
 * One row of the size table. Both sizes are kept in bytes and summed as such; kb converts them
 * only when they are reported.
 */
type Group = { files: number; raw: number; gzip: number };

/**
 * Sorts a file by its whole path, fonts first. Only names ending in .js count as JavaScript, so
 * app.js goes there while app.js.map or app.js.br lands in 'other files'. The four names returned
 * must match the list main loops over: a group missing from that list would be left out of the
 * table and of the whole-build total.
 */
function groupOf(file: string): string {
  if (/\.(ttf|otf|woff2?)$/i.test(file)) {
    return /MaterialCommunityIcons|[\\/]icons\./.test(file) ? 'icon font' : 'text fonts';
  }
  if (file.endsWith('.js')) return 'JavaScript';
  return 'other files';
}

/**
 * Unrounded, so 1,536 bytes give 1.5 in the BENCH line, while the console text, with toFixed(0),
 * shows 2.
 */
const kb = (n: number) => n / 1024;
/**
 * Bytes on disk, taken from the file's metadata without reading it. An empty list gives 0, which
 * would turn a ratio with it as divisor into Infinity or NaN.
 */
const sizeOf = (files: string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);
// As the build's own .br copies are made (scripts/precompress.ts): the most it can be packed.
const brotliOf = (files: string[]) =>
  files.reduce((sum, f) => sum + brotliCompressSync(readFileSync(f)).length, 0);

/**
 * A blank app as `create-expo-app --template blank` makes it (one screen of text and a status
 * bar), on this project's node_modules, so it is the same SDK and the same versions, built offline.
 */
function exportBlankApp(platform: 'web' | 'android', work: string): string {
  const app = path.join(work, 'blank-app');
  // Both platforms share one project folder under `work`: the web call writes it, and the later
  // Android call finds it and goes straight to the export.
  if (!existsSync(app)) {
    mkdirSync(app, { recursive: true });
    writeFileSync(
      path.join(app, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
    );
    writeFileSync(
      path.join(app, 'app.json'),
      JSON.stringify({
        expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(
      path.join(app, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    );
    writeFileSync(
      path.join(app, 'App.js'),
      `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
    );
    // A link rather than an install, which is why the package.json above lists no dependencies.
    // Removing the work folder later deletes the link and leaves the real node_modules alone.
    symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  }
  // Each platform gets its own output folder beside the project, so one export is never counted in
  // the other's size.
  return exportApp(app, platform, path.join(work, `blank-${platform}`));
}

/**
 * Runs the export synchronously and hands back outDir, so calls can be nested inside the measuring
 * helpers. A non-zero exit makes execFileSync throw, which ends the benchmark rather than
 * measuring a partial build. Expo's normal output is dropped; its errors still reach the terminal.
 */
function exportApp(project: string, platform: 'web' | 'android', outDir: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return outDir;
}

/**
 * Keeps only the bytecode bundles of an Android export, so images and fonts in the same folder
 * don't count as JavaScript.
 */
const hermesFiles = (dir: string) => filesUnder(dir).filter((f) => f.endsWith('.hbc'));

function main(): void {
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const work = mkdtempSync(path.join(tmpdir(), 'orvelin12-bundle-'));
  try {
    const groups = new Map<string, Group>();
    for (const file of filesUnder(distDir)) {
      const bytes = readFileSync(file);
      // The first file of a group starts from zeros; later ones add to the same object. Each file
      // is gzipped by itself, as a server would send it, so the sum is larger than one archive of
      // them all might be.
      const group = groups.get(groupOf(file)) ?? { files: 0, raw: 0, gzip: 0 };
      group.files += 1;
      group.raw += bytes.length;
      // Level 6: what a web server's gzip uses by default.
      group.gzip += gzipSync(bytes, { level: 6 }).length;
      groups.set(groupOf(file), group);
    }
    let total: Group = { files: 0, raw: 0, gzip: 0 };
    // A fixed list rather than the map's keys: the rows keep their order from run to run, and a
    // group without files still prints a row of zeros.
    for (const name of ['JavaScript', 'icon font', 'text fonts', 'other files']) {
      const g = groups.get(name) ?? { files: 0, raw: 0, gzip: 0 };
      total = { files: total.files + g.files, raw: total.raw + g.raw, gzip: total.gzip + g.gzip };
      console.log(
        `${name.padEnd(12)} ${String(g.files).padStart(3)} files ` +
          `${kb(g.raw).toFixed(0).padStart(6)} KB raw ${kb(g.gzip).toFixed(0).padStart(6)} KB gzipped`,
      );
      benchLine('bundle', `${name} raw`, kb(g.raw), 'KB');
      benchLine('bundle', `${name} gzipped`, kb(g.gzip), 'KB');
    }
    console.log(
      `${'whole build'.padEnd(12)} ${String(total.files).padStart(3)} files ` +
        `${kb(total.raw).toFixed(0).padStart(6)} KB raw ${kb(total.gzip).toFixed(0).padStart(6)} KB gzipped`,
    );
    benchLine('bundle', 'whole build raw', kb(total.raw), 'KB');
    benchLine('bundle', 'whole build gzipped', kb(total.gzip), 'KB');
    const fonts = (groups.get('icon font')?.raw ?? 0) + (groups.get('text fonts')?.raw ?? 0);
    benchLine('bundle', 'fonts raw (icon and text)', kb(fonts), 'KB');

    // The same .js test as groupOf uses, so the blank app's figure and this app's JavaScript group
    // cover the same kind of file.
    const blankFiles = filesUnder(exportBlankApp('web', work)).filter((f) => f.endsWith('.js'));
    const blank = sizeOf(blankFiles);
    const js = groups.get('JavaScript')?.raw ?? 0;
    // Only the scripts firstScripts picks out of the build, whereas `js` is every .js file in it.
    // Both are divided by the blank app's whole JavaScript: with 1,000 KB there, 2,500 KB in all
    // and 1,500 KB first would print 2.50x and 1.50x.
    const entry = sizeOf(firstScripts(distDir));
    console.log(
      `blank Expo app: ${kb(blank).toFixed(0)} KB of JavaScript; this app ${(js / blank).toFixed(2)}x, ` +
        `${(entry / blank).toFixed(2)}x before the first screen`,
    );
    // This build lives in a folder of its own outside `work`, so the cleanup below leaves it for
    // the next run to reuse.
    const beforeDist = buildBefore(BEFORE_REF);
    const blankBr = brotliOf(blankFiles);
    for (const [label, dir] of [
      ['before', beforeDist],
      ['after', distDir],
    ] as const) {
      const first = firstScripts(dir);
      const br = brotliOf(first);
      console.log(
        `${label} (${label === 'before' ? BEFORE_REF : 'this tree'}): the page loads first ` +
          `${kb(sizeOf(first)).toFixed(0)} KB raw, ${kb(br).toFixed(0)} KB brotli ` +
          `(blank Expo app ${kb(blankBr).toFixed(0)} KB brotli, ${(br / blankBr).toFixed(2)}x)`,
      );
      benchLine('bundle', `JavaScript the page loads first, brotli, ${label}`, kb(br), 'KB');
    }
    benchLine('bundle', 'blank Expo app (same SDK) JavaScript, brotli', kb(blankBr), 'KB');
    benchLine('bundle', 'blank Expo app (same SDK) JavaScript raw', kb(blank), 'KB');
    benchLine('bundle', 'JavaScript raw against the blank app', js / blank, 'x');
    benchLine('bundle', 'JavaScript the page loads first raw', kb(entry), 'KB');
    benchLine(
      'bundle',
      'JavaScript the page loads first against the blank app',
      entry / blank,
      'x',
    );

    // Leaves once all the browser figures are out, skipping three Android exports. The finally
    // block still runs on this return.
    if (process.env.BENCH_SKIP_ANDROID === '1') return;
    const android = sizeOf(hermesFiles(exportApp(root, 'android', path.join(work, 'android'))));
    // The earlier commit's sources lie in src beside the dist that buildBefore returned, with
    // node_modules already in place, so they can be exported again for Android. The output goes
    // under `work`, not into that kept folder.
    const beforeAndroid = sizeOf(
      hermesFiles(
        exportApp(
          path.join(path.dirname(beforeDist), 'src'),
          'android',
          path.join(work, 'android-before'),
        ),
      ),
    );
    console.log(`Android before (${BEFORE_REF}): ${kb(beforeAndroid).toFixed(0)} KB`);
    benchLine('bundle', 'Android JavaScript (Hermes bytecode), before', kb(beforeAndroid), 'KB');
    const blankAndroid = sizeOf(hermesFiles(exportBlankApp('android', work)));
    console.log(
      `Android (Hermes bytecode): ${kb(android).toFixed(0)} KB; blank Expo app ` +
        `${kb(blankAndroid).toFixed(0)} KB (${(android / blankAndroid).toFixed(2)}x)`,
    );
    benchLine('bundle', 'Android JavaScript (Hermes bytecode)', kb(android), 'KB');
    benchLine('bundle', 'blank Expo app (same SDK) Android JavaScript', kb(blankAndroid), 'KB');
    benchLine('bundle', 'Android JavaScript against the blank app', android / blankAndroid, 'x');
  } finally {
    // Reached on success, on the early return and when an export throws, so the exports don't pile
    // up in the temporary folder.
    rmSync(work, { recursive: true, force: true });
  }
}

// Everything in main is synchronous, so an error thrown there goes uncaught and Node exits with a
// non-zero status, which bench/all.ts reports as a note.
main();
