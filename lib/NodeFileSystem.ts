/**
 * The `FileSystem` for Node, over `node:fs`. Only Node callers and tests import this module; the rest of the engine
 * reaches files through the registered `FileSystem` and so stays free of Node.
 *
 * Writes go to a temporary file next to the target which is then renamed over it, so a crash or a full disk during
 * a save leaves the previous wallet file whole.
 */

import { readFile, rename, unlink, writeFile } from 'node:fs/promises';

import type { FileSystem } from './FileSystem';

let tempCounter = 0;

export const NodeFileSystem: FileSystem = {
  async readFile(path: string): Promise<Uint8Array> {
    const data = await readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    tempCounter += 1;
    const temp = `${path}.${process.pid}.${tempCounter}.tmp`;
    try {
      await writeFile(temp, data);
      await rename(temp, path);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
  },
};
