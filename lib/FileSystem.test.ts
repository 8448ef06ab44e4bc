/*
 * Checks that a file system registered through `setFileSystem` is the one `getFileSystem` returns,
 * and that saves replace a wallet file whole. The tests share one temporary folder, made before
 * the first and removed after the last, and one registration kept on the global object, so a test
 * that depends on the registration sets it first. The later tests call `NodeFileSystem` directly
 * and judge it by what is left on disk: the `.tmp` names in the folder and the bytes under the
 * final name.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, open, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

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

  test('a second copy of the module sees the file system registered through the first', async () => {
    setFileSystem(NodeFileSystem);
    // Emptying the module cache makes the import below run the module again. The `not.toBe` check
    // proves that there really are two copies; with one, the rest would pass without showing
    // anything.
    vi.resetModules();
    const copy = await import('./FileSystem');
    expect(copy.setFileSystem).not.toBe(setFileSystem);
    expect(copy.getFileSystem()).toBe(NodeFileSystem);
    copy.setFileSystem(undefined);
    await expect(getFileSystem().readFile('x')).rejects.toBeInstanceOf(NoFileSystemError);
  });

  test.each([
    ['node', () => NodeFileSystem],
    ['memory', () => new MemoryFileSystem()],
  ])('%s: writes replace the whole file and read back byte for byte; a missing file rejects', async (_name, make) => {
    const fs = make();
    const path = join(dir, `wallet-${_name}.bin`);
    // The longer content goes first: a write that did not cut the old file would leave 1000 bytes
    // instead of 4.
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

  /** The id of a process that has ended. */
  async function endedPid(): Promise<number> {
    // The exit must be awaited, or the id would still belong to a running process and names built
    // from it would not be stale.
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((done) => child.on('exit', done));
    return child.pid!;
  }

  const temps = async (folder: string) => (await readdir(folder)).filter((f) => f.endsWith('.tmp')).sort();

  test('node: stale temporary files of the same wallet file go at the next save and at the next open', async () => {
    const folder = await mkdtemp(join(dir, 'stale-'));
    const path = join(folder, 'wallet.bin');
    const dead = await endedPid();
    const keep = [
      `wallet.bin.${process.ppid}.3.tmp`, // a save running in another process
      `other.bin.${dead}.1.tmp`, // another wallet file's
      `wallet.bin.${dead}.tmp`, // not one of ours
    ];
    // The last name carries this live process's own id, yet it must go too, as no save is running
    // here at that moment.
    const stale = [`wallet.bin.${dead}.1.tmp`, `wallet.bin.${dead}.27.tmp`, `wallet.bin.${process.pid}.999.tmp`];
    for (const name of [...keep, ...stale]) await writeFile(join(folder, name), 'x');

    await NodeFileSystem.writeFile(path, new Uint8Array([1, 2]));
    expect(await temps(folder)).toEqual([...keep].sort());

    // The save has removed these, so they are put back; now only the read can clear them.
    for (const name of stale) await writeFile(join(folder, name), 'x');
    expect([...(await NodeFileSystem.readFile(path))]).toEqual([1, 2]);
    expect(await temps(folder)).toEqual([...keep].sort());
  });

  test("node: two saves of one file at once keep each other's temporary file", async () => {
    const path = join(dir, 'parallel.bin');
    // Four million bytes keep the first save busy while the second runs. Either may finish last,
    // so both lengths are accepted below, but neither save may reject.
    const big = new Uint8Array(4_000_000).fill(9);
    await Promise.all([NodeFileSystem.writeFile(path, big), NodeFileSystem.writeFile(path, new Uint8Array([5]))]);
    const read = await NodeFileSystem.readFile(path);
    expect(read.length === 1 || read.length === big.length).toBe(true);
  });

  test('node: the temporary file is flushed before the rename, the folder after it', async () => {
    const path = join(dir, 'flushed.bin');
    await NodeFileSystem.writeFile(path, new Uint8Array([1]));
    const probe = await open(path, 'r');
    // The file handle class is not exported, so its prototype is taken from an open handle; a spy
    // there reaches handles opened later.
    const prototype = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    const seen: number[][] = [];
    // Instead of flushing, each call records what the final path holds at that moment, which shows
    // on which side of the rename it came.
    const sync = vi.spyOn(prototype, 'sync').mockImplementation(async function (this: { fd: number }) {
      seen.push([...readFileSync(path)]);
    });
    try {
      await NodeFileSystem.writeFile(path, new Uint8Array([2, 2]));
    } finally {
      sync.mockRestore();
    }
    // First the temporary file, while the old content is still in place; then the folder, after the rename.
    expect(seen).toEqual([[1], [2, 2]]);
  });

  test('node: a save killed while it writes leaves its temporary file, which the next open removes', async () => {
    const folder = await mkdtemp(join(dir, 'killed-'));
    const path = join(folder, 'wallet.bin');
    await NodeFileSystem.writeFile(path, new Uint8Array(10).fill(1));
    const module = resolve(__dirname, 'NodeFileSystem.ts');
    const script =
      `import { NodeFileSystem } from ${JSON.stringify(module)};\n` +
      `const data = new Uint8Array(8_000_000).fill(2);\n` +
      `for (;;) await NodeFileSystem.writeFile(${JSON.stringify(path)}, data);\n`;
    const scriptPath = join(folder, 'saver.mts');
    await writeFile(scriptPath, script);

    let left: string[] = [];
    // The kill can land just after a rename and leave nothing, so up to ten savers are tried.
    for (let attempt = 0; attempt < 10 && left.length === 0; attempt++) {
      const child = spawn(process.execPath, ['--import', 'tsx', scriptPath], { cwd: resolve(__dirname, '..') });
      const exited = new Promise((done) => child.on('exit', done));
      const until = Date.now() + 20_000;
      while ((await temps(folder)).length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 2));
      child.kill('SIGKILL');
      // Until the child has ended it could still rename its file, and its id would still count as
      // running.
      await exited;
      left = await temps(folder);
    }
    expect(left.length).toBeGreaterThan(0);

    const read = await NodeFileSystem.readFile(path);
    expect(await temps(folder)).toEqual([]);
    // The wallet file is one save or the other, whole.
    expect(read.length === 10 || read.length === 8_000_000).toBe(true);
    // Old bytes are all 1 and new ones all 2, so a mixture fails even at the right length.
    expect(read.every((b) => b === read[0])).toBe(true);
  });
});
