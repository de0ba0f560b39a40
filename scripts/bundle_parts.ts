// What a browser build's JavaScript is made of, read from the source maps of an export made with
// `--source-maps`. Metro writes one module per line, so each line is counted to the source file
// most of its mapped segments come from, wrapper and inlined helpers included.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Chunk = {
  file: string;
  /** Loaded by the page itself, before the first screen can draw. */
  first: boolean;
  bytes: number;
  /** Bytes per source file, keyed by the path the source map gives. */
  sources: Map<string, number>;
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's `mappings` (base-64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** For each generated line, the source index most of its segments point at (-1: none). */
export function lineSources(mappings: string): number[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    const counts = new Map<number, number>();
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      const [, sourceStep] = fields;
      if (fields.length < 4 || sourceStep === undefined) continue;
      // Source indexes are relative to the previous segment's, across lines.
      source += sourceStep;
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    let best = -1;
    let most = 0;
    for (const [index, count] of counts) {
      if (count > most) [best, most] = [index, count];
    }
    return best;
  });
}

export function readChunk(file: string, first: boolean): Chunk {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const owners = lineSources(map.mappings);
  const sources = new Map<string, number>();
  code.split('\n').forEach((line, i) => {
    const owner = owners[i] ?? -1;
    const name = map.sources[owner] ?? '(runtime)';
    sources.set(name, (sources.get(name) ?? 0) + line.length + 1);
  });
  return { file, first, bytes: Buffer.byteLength(code), sources };
}

/** Every file below `dir`: a build's output, without the compressed copies made beside them. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return /\.(br|gz)$/.test(entry.name) ? [] : [full];
  });
}

/** The scripts named by the page: what has to arrive before the first screen can draw. */
export function firstScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1] ?? '').replace(/^\//, '')),
  );
}

/**
 * The package a source belongs to, as installed: "react-native-web", "@react-navigation/core",
 * a nested copy as "react-native-paper/node_modules/color"; the app's own files as "(app)".
 */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const first = parts.indexOf('node_modules');
  if (first < 0) return source.startsWith('/') ? '(app)' : '(runtime)';
  const names: string[] = [];
  for (let i = first; i < parts.length; i++) {
    if (parts[i] !== 'node_modules') continue;
    const [name = '', inScope] = parts.slice(i + 1, i + 3);
    names.push(name.startsWith('@') ? `${name}/${inScope}` : name);
  }
  return names.join('/node_modules/');
}

export function bytesByPackage(chunks: readonly Chunk[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const chunk of chunks) {
    for (const [source, bytes] of chunk.sources) {
      const name = packageOf(source);
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  }
  return sizes;
}
