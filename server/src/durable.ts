// Writing to the disk so that a crash leaves a whole file or none, and knowing a full disk.
import fs from 'node:fs/promises';
import path from 'node:path';

/** Whether an error says the disk (or the database on it) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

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
