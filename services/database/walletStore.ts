/**
 * The stored wallet: the engine's encrypted wallet text in rows of `CHUNK_SIZE` characters, the storage password it
 * is encrypted under (secure key store) and the have-wallet flag (key-value store).
 */
import { WalletError, WalletErrorCode, decryptWalletFromString, errorText, type WalletBackend } from '../../lib';
import type { KeyValueStore } from '../platform/keyValue';
import type { SecureStore } from '../platform/secureStore';
import type { SQLiteConnection } from '../platform/sqlite';
import type { Connection } from './connection';
import { CHUNK_SIZE, STORAGE_PASSWORD_KEY } from './records';

/** Random bytes of a new storage password: 256 bits, written as 64 hex digits. */
const STORAGE_PASSWORD_BYTES = 32;

export type LoadResult = [document: string, error: undefined] | [document: undefined, error: WalletError];

export interface WalletStore {
  /**
   * Stores the wallet, encrypted under the storage password, then sets the have-wallet flag. Never fails to its
   * caller: a failure is logged and reported, and the previously stored wallet stays whole. True when it wrote.
   */
  saveToDatabase(wallet: WalletBackend): Promise<boolean>;
  /** The stored wallet as a plain wallet document. Never raises. */
  loadWallet(): Promise<LoadResult>;
  haveWallet(): Promise<boolean>;
  setHaveWallet(have: boolean): Promise<void>;
  /**
   * Clears the flag, removes the storage password and replaces the stored document by the empty default row. A
   * save that is writing when this is called finishes first; every save that has not written yet (and every later
   * save of `wallet`) writes nothing. True when all of it was done.
   */
  deleteWalletFromDatabase(wallet?: WalletBackend): Promise<boolean>;
  /** Replaces the stored wallet text verbatim (deleting, tests). */
  writeWalletText(text: string): Promise<void>;
}

export interface WalletStoreParts {
  connection: Connection;
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  haveWalletKey: string;
  log: (message: string) => void;
  report: (err: unknown) => void;
}

/** Pieces of `CHUNK_SIZE` characters, the last one possibly shorter; none for the empty text. */
export function splitIntoChunks(text: string): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK_SIZE) chunks.push(text.slice(i, i + CHUNK_SIZE));
  return chunks;
}

/** The text form of the encrypted wallet: {"type":"Buffer","data":[...]} as the engine writes it. */
const ENCRYPTED_PREFIX = /^\s*\{\s*"type"\s*:\s*"Buffer"\s*,\s*"data"\s*:\s*\[/;

/** Whether the stored text is the encrypted form (a JSON object whose "data" member holds the bytes). */
export function isEncryptedWalletText(text: string): boolean {
  if (ENCRYPTED_PREFIX.test(text.slice(0, 64))) return true;
  // The same object with its members in another order or spacing; a plain document has no "data" array.
  if (!/^\s*\{/.test(text) || !text.includes('"data"')) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      Array.isArray((parsed as { data?: unknown }).data) &&
      !('subWallets' in parsed)
    );
  } catch {
    return false;
  }
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  let out = '';
  for (const b of data) out += b.toString(16).padStart(2, '0');
  data.fill(0);
  return out;
}

export function createWalletStore(parts: WalletStoreParts): WalletStore {
  const { connection, keyValue, secureStore, haveWalletKey, log, report } = parts;
  const { serial } = connection;

  let passwordInFlight: Promise<string> | undefined;
  /*
   * Saves overlap (the periodic save, one after a send, the background sync's) and their encryption takes a while,
   * so they can finish in another order than they began. Each save's snapshot of the wallet is numbered when it is
   * taken; a save whose snapshot is older than the one already stored writes nothing, so an older state never
   * replaces a newer one.
   */
  let snapshotsTaken = 0;
  let snapshotStored = 0;
  /** Counts deletes: a save that began before the latest delete writes nothing, nor sets the flag back. */
  let deletions = 0;
  /** Wallets the user deleted: a timer or a background run still holding one must not store it again. */
  const deleted = new WeakSet<WalletBackend>();

  /**
   * The storage password, created and stored the first time. Only an answer of "none stored" creates one: a store
   * that fails to answer fails the save, since a new password would orphan the wallet stored under the old one.
   * Two first saves at once share one creation.
   */
  function storagePassword(): Promise<string> {
    passwordInFlight ??= (async () => {
      const existing = await secureStore.getItem(STORAGE_PASSWORD_KEY);
      if (existing !== null && existing !== '') return existing;
      const created = randomHex(STORAGE_PASSWORD_BYTES);
      await secureStore.setItem(STORAGE_PASSWORD_KEY, created);
      // Never encrypt under a password the store did not keep.
      if ((await secureStore.getItem(STORAGE_PASSWORD_KEY)) !== created) {
        throw new Error('The secure store did not keep the new storage password');
      }
      return created;
    })();
    const pending = passwordInFlight;
    const clear = () => (passwordInFlight = passwordInFlight === pending ? undefined : passwordInFlight);
    void pending.then(clear, clear);
    return pending;
  }

  /** Deletes every row and inserts the chunks, in one transaction on the open connection. */
  async function replaceRows(c: SQLiteConnection, text: string): Promise<void> {
    const chunks = text === '' ? [''] : splitIntoChunks(text);
    await c.withTransactionAsync(async () => {
      await c.runAsync('DELETE FROM wallet');
      for (let i = 0; i < chunks.length; i++) {
        await c.runAsync('INSERT INTO wallet (id, json) VALUES (?, ?)', [i, chunks[i]!]);
      }
    });
  }

  async function setHaveWallet(have: boolean): Promise<void> {
    try {
      await keyValue.setItem(haveWalletKey, have ? 'true' : 'false');
    } catch (err) {
      report(err);
      log(`Failed to save have wallet status: ${errorText(err)}`);
    }
  }

  async function writeWalletText(text: string): Promise<void> {
    const snapshot = ++snapshotsTaken;
    await serial(async (c) => {
      await replaceRows(c, text);
      snapshotStored = Math.max(snapshotStored, snapshot);
    });
  }

  async function readWalletText(): Promise<string | undefined> {
    return serial(async (c) => {
      const lengths = await c.getAllAsync<{ id: number; length: number | null }>(
        'SELECT id, LENGTH(json) AS length FROM wallet ORDER BY id ASC',
      );
      const only = lengths.length === 1 ? lengths[0]! : undefined;
      if (only !== undefined && (only.length ?? 0) > CHUNK_SIZE) {
        // One oversized row left by an earlier version: read it in slices.
        const total = only.length ?? 0;
        const parts: string[] = [];
        for (let p = 1; p <= total; p += CHUNK_SIZE) {
          const slice = await c.getFirstAsync<{ part: string | null }>(
            'SELECT SUBSTR(json, ?, ?) AS part FROM wallet WHERE id = ?',
            [p, CHUNK_SIZE, only.id],
          );
          parts.push(slice?.part ?? '');
        }
        return parts.join('');
      }
      if (lengths.length === 0) return undefined;
      const rows = await c.getAllAsync<{ json: string | null }>('SELECT json FROM wallet ORDER BY id ASC');
      return rows.map((r) => r.json ?? '').join('');
    });
  }

  return {
    async saveToDatabase(wallet) {
      const generation = deletions;
      const current = () => generation === deletions && !deleted.has(wallet);
      if (!current()) return false;
      try {
        const password = await storagePassword();
        // The wallet document is taken synchronously when the encryption starts: number the snapshot with it.
        const snapshot = ++snapshotsTaken;
        const text = await wallet.encryptWalletToString(password);
        // The check, the rows and the flag in one queued task: a delete queued behind it waits for all three.
        return await serial(async (c) => {
          if (!current() || snapshot < snapshotStored) return false;
          await replaceRows(c, text);
          snapshotStored = snapshot;
          await setHaveWallet(true);
          return true;
        });
      } catch (err) {
        report(err);
        log(`Err saving wallet: ${errorText(err)}`);
        return false;
      }
    },

    async loadWallet() {
      let text: string | undefined;
      try {
        text = await readWalletText();
      } catch (err) {
        report(err);
        return [undefined, new WalletError(WalletErrorCode.UNKNOWN_ERROR, errorText(err))];
      }
      if (text === undefined) {
        return [undefined, new WalletError(WalletErrorCode.UNKNOWN_ERROR, 'Wallet not found in database!')];
      }
      if (!isEncryptedWalletText(text)) return [text, undefined];
      try {
        const password = await secureStore.getItem(STORAGE_PASSWORD_KEY);
        if (password === null || password === '') return [undefined, new WalletError(WalletErrorCode.WRONG_PASSWORD)];
        const [json, error] = await decryptWalletFromString(text, password);
        if (error !== undefined) return [undefined, error];
        return [json, undefined];
      } catch (err) {
        report(err);
        return [undefined, new WalletError(WalletErrorCode.WALLET_FILE_CORRUPTED, errorText(err))];
      }
    },

    async haveWallet() {
      try {
        return (await keyValue.getItem(haveWalletKey)) === 'true';
      } catch (err) {
        report(err);
        log(`Error determining if we have data: ${errorText(err)}`);
        return false;
      }
    },

    setHaveWallet,

    async deleteWalletFromDatabase(wallet) {
      deletions += 1;
      if (wallet !== undefined) deleted.add(wallet);
      // A save writing right now finishes its rows and flag first; every later one sees the deletion.
      await serial(async () => undefined).catch(() => undefined);
      let ok = true;
      await setHaveWallet(false);
      try {
        await secureStore.deleteItem(STORAGE_PASSWORD_KEY);
      } catch (err) {
        ok = false;
        report(err);
        log(`Failed to remove the storage password: ${errorText(err)}`);
      }
      try {
        await writeWalletText('');
      } catch (err) {
        ok = false;
        report(err);
        log(`Failed to delete the stored wallet: ${errorText(err)}`);
      }
      return ok;
    },

    writeWalletText,
  };
}
