// Files on disk: the browser build, uploaded photos, and the checks that keep both inside their folders.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ImageKind } from './media/images';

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

/** Where an upload is written before it takes its name: never served, removed at start. */
const PARTIAL = /^[0-9a-f]{32}\.(png|jpg|gif|webp)\.partial$/;

/**
 * Writes an upload under a fresh name, durably: to a temporary file, flushed to the disk, then
 * renamed and the folder flushed, so that a row pointing at the name never finds a part of it
 * after a crash.
 */
export async function storeUpload(
  dir: string,
  bytes: Uint8Array,
  kind: ImageKind,
): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const partial = path.join(dir, `${name}.partial`);
  const file = await fs.open(partial, 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await fs.rename(partial, path.join(dir, name));
  const folder = await fs.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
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
    if (PARTIAL.test(name) || (UPLOAD_NAME.test(name) && !keep.has(name))) {
      await fs.rm(path.join(dir, name), { force: true });
    }
  }
}

export async function removeUpload(dir: string, name: string): Promise<void> {
  if (!UPLOAD_NAME.test(name)) return;
  await fs.rm(path.join(dir, name), { force: true });
}
