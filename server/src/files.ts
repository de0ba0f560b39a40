// Files on disk: the browser build, uploaded photos, and the checks that keep both inside their folders.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { CODING_SUFFIX, pickCoding, varyOnCoding } from './compress';
import type { ImageKind } from './media/images';
import { removeSmallCopy } from './media/thumbnail';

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

/** Upload names are ours alone: 32 hex digits and a known extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * Where an upload is written before it takes its name, and where a request's body waits for its
 * decode: never served, removed at start.
 */
const PARTIAL = /^[0-9a-f]{32}(-\d+)?\.(png|jpg|gif|webp|upload)\.partial$/;

/** A fresh name for a request body on its way to the decoder. */
export function bodyFileName(): string {
  return `${randomBytes(16).toString('hex')}.upload.partial`;
}

/** Whether an error says the disk (or the database on it) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** An upload's small copy ("<name>-216.webp"), kept only beside its photo. */
const SMALL_COPY = /^[0-9a-f]{32}-\d+\.webp$/;

/**
 * Writes `bytes` as `name` in `dir`, durably: to a temporary file, flushed to the disk, then
 * renamed and the folder flushed, so that a row pointing at the name never finds a part of it
 * after a crash.
 */
export async function writeDurably(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  await fs.mkdir(dir, { recursive: true });
  const partial = path.join(dir, `${name}.partial`);
  const file = await fs.open(partial, 'wx');
  try {
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(partial, path.join(dir, name));
  } catch (err) {
    // A full disk would otherwise keep every failed attempt's part.
    await fs.rm(partial, { force: true });
    throw err;
  }
  const folder = await fs.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Writes an upload under a fresh name, durably. */
export async function storeUpload(
  dir: string,
  bytes: Uint8Array,
  kind: ImageKind,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await writeDurably(dir, name, bytes);
  return name;
}

/**
 * Removes what a crash mid-upload leaves behind: files half written, and uploads no member's
 * photo points at (`kept`). Run at start, before any upload.
 */
export async function removeOrphanUploads(dir: string, kept: Iterable<string>): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  const keep = new Set(kept);
  for (const name of names) {
    const stored = UPLOAD_NAME.test(name) || SMALL_COPY.test(name);
    if (PARTIAL.test(name) || (stored && !keep.has(name))) {
      await fs.rm(path.join(dir, name), { force: true });
    }
  }
}

export async function removeUpload(dir: string, name: string): Promise<void> {
  if (!UPLOAD_NAME.test(name)) return;
  await fs.rm(path.join(dir, name), { force: true });
  await removeSmallCopy(dir, name);
}
