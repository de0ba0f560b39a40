// Files on disk: the browser build's answers, and the check that keeps a path inside its folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { CODING_SUFFIX, pickCoding, varyOnCoding } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or null when the path is malformed or would
 * leave the folder (encoded "..", backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** Build files whose name carries a hash of their content: they never change under that name. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Texts worth compressing; fonts, PNGs and the like are compressed already. */
export const COMPRESSIBLE_FILE = /\.(html|js|css|json|map|txt|svg|ico|ttf|otf)$/i;

/** An entity tag of bytes: the same bytes always give the same tag. */
export function entityTag(bytes: Uint8Array, variant = ''): string {
  const hash = createHash('sha1').update(bytes).digest('base64url').slice(0, 22);
  return `"${hash}${variant}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for GET). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => bare(t) === bare(tag));
}

/**
 * One answer for a file's bytes with its validator: 304 without a body when the client's copy
 * has the same tag, else the bytes with their tag.
 */
export function validatedAnswer(
  ifNoneMatch: string | undefined,
  bytes: Uint8Array,
  headers: Record<string, string>,
  tag = entityTag(bytes),
): Response {
  const all = new Headers({ ...headers, ETag: tag });
  if (matchesTag(ifNoneMatch, tag)) {
    all.delete('Content-Type');
    all.delete('Content-Encoding');
    return new Response(null, { status: 304, headers: all });
  }
  const body = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
  return new Response(body, {
    status: 200,
    headers: all,
  });
}

/**
 * A file of the browser build: hashed chunks, fonts and pictures cached for a year, anything
 * else (index.html) checked again each time; texts in the brotli or gzip copy the build made
 * beside them, when the client takes it. Null when there is no such file.
 */
export async function webFileAnswer(
  file: string,
  request: { acceptEncoding?: string; ifNoneMatch?: string },
): Promise<Response | null> {
  const plain = await readFileIfPresent(file);
  if (!plain) return null;
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Cache-Control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
  };
  const compressible = COMPRESSIBLE_FILE.test(file);
  let bytes: Uint8Array = plain;
  let tag = entityTag(plain);
  const coding = compressible ? pickCoding(request.acceptEncoding) : null;
  const packed = coding ? await readFileIfPresent(file + CODING_SUFFIX[coding]) : null;
  if (coding && packed) {
    bytes = packed;
    headers['Content-Encoding'] = coding;
    tag = tag.slice(0, -1) + `-${coding}"`;
  }
  const answer = validatedAnswer(request.ifNoneMatch, bytes, headers, tag);
  if (compressible) varyOnCoding(answer.headers);
  return answer;
}

export async function readFileIfPresent(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : null;
  } catch {
    return null;
  }
}
