// The build's brotli and gzip copies, written beside each text file once so that the demo server
// answers compressed without compressing on any request.
import { readFileSync, writeFileSync } from 'node:fs';

import { CODING_SUFFIX, MIN_COMPRESSED_BYTES, compressForBuild } from '../server/src/compress';
import { COMPRESSIBLE_FILE } from '../server/src/files';
import { filesUnder } from './bundle_parts';

/** Writes NAME.br and NAME.gz beside each compressible file of `outDir`; returns their count. */
export function precompress(outDir: string): number {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE_FILE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.byteLength < MIN_COMPRESSED_BYTES) continue;
    for (const coding of ['br', 'gzip'] as const) {
      const packed = compressForBuild(bytes, coding);
      // A copy that saves nothing is left out; the server then sends the file as it is.
      if (packed.byteLength >= bytes.byteLength) continue;
      writeFileSync(file + CODING_SUFFIX[coding], packed);
      written++;
    }
  }
  return written;
}
