import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { MemoryFileSystem, NoFileSystemError, getFileSystem, setFileSystem } from './FileSystem';
import { NodeFileSystem } from './NodeFileSystem';

describe('FileSystem', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillbox-fs-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    setFileSystem(undefined);
  });

  test('without a registered file system every operation fails with a clear error', async () => {
    setFileSystem(undefined);
    await expect(getFileSystem().readFile('x')).rejects.toBeInstanceOf(NoFileSystemError);
    await expect(getFileSystem().writeFile('x', new Uint8Array(1))).rejects.toBeInstanceOf(NoFileSystemError);
    setFileSystem(NodeFileSystem);
    expect(getFileSystem()).toBe(NodeFileSystem);
  });

  test.each([
    ['node', () => NodeFileSystem],
    ['memory', () => new MemoryFileSystem()],
  ])('%s: writes replace the whole file and read back byte for byte; a missing file rejects', async (_name, make) => {
    const fs = make();
    const path = join(dir, `wallet-${_name}.bin`);
    await fs.writeFile(path, new Uint8Array(1000).fill(7));
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await fs.writeFile(path, bytes);
    expect([...(await fs.readFile(path))]).toEqual([0, 1, 2, 255]);
    await expect(fs.readFile(join(dir, 'missing.bin'))).rejects.toThrow(/ENOENT/);
  });

  test('node: a failed write rejects and leaves no temporary file behind', async () => {
    await expect(NodeFileSystem.writeFile(join(dir, 'no-such-dir', 'w.bin'), new Uint8Array(3))).rejects.toThrow();
    await NodeFileSystem.writeFile(join(dir, 'ok.bin'), new Uint8Array(3));
    expect((await readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
