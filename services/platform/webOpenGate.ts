/**
 * expo-sqlite's web worker starts SQLite and its file system on the first open, and a second open that arrives
 * while that start is under way finds the file system missing ("Cannot read properties of undefined (reading
 * 'xLock')"). The app opens two databases (its own and the key-value store's) from different places at start, so
 * the web variants open one database at a time through here.
 *
 * Only one page of the origin can hold the files, and a page whose worker tried while another held them is broken
 * until it is reloaded ("Invalid VFS state"). So before its first open a page takes the storage lock (Web Locks)
 * and keeps it while it lives: a second page waits a moment for it and otherwise never touches the files, and its
 * retry, once the other page is closed, opens them as a first try would.
 */
const STORAGE_LOCK = 'quillbox-storage';
/** How long a page waits for another to let go of the storage (a page closing releases it within moments). */
const LOCK_WAIT_MS = 3000;

export class StorageHeldError extends Error {
  constructor() {
    super('Another window of Quillbox has the storage open');
    this.name = 'StorageHeldError';
  }
}

let lockHeld: Promise<void> | undefined;

/** Takes the storage lock for the rest of the page's life; rejects with `StorageHeldError` while another has it. */
function holdStorageLock(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return Promise.resolve(); // a browser without Web Locks: the open itself decides
  lockHeld ??= new Promise<void>((resolve, reject) => {
    locks
      .request(STORAGE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {}); // held until the page goes
      })
      .catch(() => reject(new StorageHeldError()));
  });
  lockHeld.catch(() => (lockHeld = undefined));
  return lockHeld;
}

let gate: Promise<unknown> = Promise.resolve();

export function openOneAtATime<T>(open: () => Promise<T>): Promise<T> {
  const run = gate.then(async () => {
    await holdStorageLock();
    return open();
  });
  gate = run.catch(() => undefined);
  return run;
}
