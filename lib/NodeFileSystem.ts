/**
 * The `FileSystem` for Node, over `node:fs`. Only Node callers and tests import this module; the rest of the engine
 * reaches files through the registered `FileSystem` and so stays free of Node.
 *
 * Writes go to a temporary file `<file>.<pid>.<n>.tmp` next to the target, which is flushed to the disk and then
 * renamed over it, and the folder is flushed after the rename: a crash, a full disk or a power cut during a save
 * leaves either the previous wallet file or the new one, whole. A process killed during a save leaves its temporary
 * file behind; the next save or open of the same file removes it.
 */

import { open, readFile, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import type { FileSystem } from './FileSystem';

let tempCounter = 0;

/** Temporary files of this process whose write is still under way: never stale. */
const writing = new Set<string>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a process of that id runs (one we may not signal runs too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that saves of `path` left behind: those of processes that no longer run, and this
 * process's own that no write is using. A save running in another process keeps its file. Best effort: a folder
 * that cannot be listed, or a file that cannot be removed, is left as it is.
 */
async function removeStaleTempFiles(path: string): Promise<void> {
  const folder = dirname(path);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const pattern = new RegExp(`^${escapeRegExp(basename(path))}\\.([0-9]+)\\.[0-9]+\\.tmp$`);
  for (const name of names) {
    const match = pattern.exec(name);
    if (match === null) {
      continue;
    }
    const temp = join(folder, name);
    const pid = Number(match[1]);
    if (writing.has(temp) || (pid !== process.pid && isRunning(pid))) {
      continue;
    }
    await unlink(temp).catch(() => undefined);
  }
}

/** Flushes a folder's entries (the rename) to the disk, where the platform can open a folder for that. */
async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Windows cannot open a folder, some file systems refuse to flush one: the rename is then as safe as they make it.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export const NodeFileSystem: FileSystem = {
  async readFile(path: string): Promise<Uint8Array> {
    await removeStaleTempFiles(path);
    const data = await readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    tempCounter += 1;
    const temp = `${path}.${process.pid}.${tempCounter}.tmp`;
    writing.add(temp);
    try {
      await removeStaleTempFiles(path);
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(data);
        // On the disk before the rename: otherwise a power cut could leave the new name on an empty file.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, path);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    } finally {
      writing.delete(temp);
    }
    await syncFolder(dirname(path));
  },
};
