// `npm start`: builds the browser app when its sources are newer than the build, then starts
// the demo server, which serves the app and the API on one address.
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, startFromEnv } from '../server/src/cli';
import { buildWeb } from './web_build';

const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts'];

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function buildIsStale(root: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

async function main() {
  // A build of one's own (WEB_ROOT) is served as it is.
  if (!process.env.WEB_ROOT && buildIsStale(REPO_ROOT)) {
    console.log('Building the browser app (npx expo export --platform web --output-dir dist)...');
    buildWeb(path.join(REPO_ROOT, 'dist'), { quiet: false });
  }
  await startFromEnv();
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
