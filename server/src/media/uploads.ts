// Uploaded photos on disk: their names, their writing, and what a crash mid-upload leaves.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { writeDurably } from '../durable';
import type { ImageKind } from './images';
import { removeSmallCopy } from './thumbnail';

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

/** An upload's small copy ("<name>-216.webp"), kept only beside its photo. */
const SMALL_COPY = /^[0-9a-f]{32}-\d+\.webp$/;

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
