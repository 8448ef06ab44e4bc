/**
 * Whole-file reads and writes, the only file access the engine needs (opening and saving an encrypted wallet).
 *
 * The engine runs in Node, browsers and React Native, so it never touches a file system itself: the platform
 * registers one with `setFileSystem` (Node callers and tests use `NodeFileSystem`; the phone build supplies its own
 * key-value backed layer), or a caller hands one in directly.
 */

export interface FileSystem {
  /** The whole file's bytes; rejects when the file cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the bytes as the whole file, replacing any file of that name; rejects when the write fails. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
}

/** The failure of a read or write when no file system has been registered. */
export class NoFileSystemError extends Error {
  override readonly name = 'NoFileSystemError';

  constructor() {
    super('No file system is available on this platform: register one with setFileSystem');
  }
}

/**
 * The registration is kept on the global object, not in this module: a program can load the engine twice (tsx runs
 * an .mts file's own imports as ES modules and the engine's through require), and the copy that saves must see the
 * file system that the caller registered through the other.
 */
const REGISTERED = Symbol.for('quillbox.engine.fileSystem');
const registry = globalThis as { [REGISTERED]?: FileSystem | undefined };

/** Registers the platform's file system; `undefined` removes it. */
export function setFileSystem(fileSystem: FileSystem | undefined): void {
  registry[REGISTERED] = fileSystem;
}

/** The registered file system, or one whose every operation fails with `NoFileSystemError`. */
export function getFileSystem(): FileSystem {
  return registry[REGISTERED] ?? unavailable;
}

const unavailable: FileSystem = {
  readFile: () => Promise.reject(new NoFileSystemError()),
  writeFile: () => Promise.reject(new NoFileSystemError()),
};

/**
 * A file system held in memory: for tests, and for callers that keep wallet files elsewhere (a key-value store)
 * and only need the file interface.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();

  readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (data === undefined) {
      return Promise.reject(new Error(`ENOENT: no such file, open '${path}'`));
    }
    return Promise.resolve(data.slice());
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
    return Promise.resolve();
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  delete(path: string): boolean {
    return this.files.delete(path);
  }
}
