/**
 * The stored wallet: the engine's encrypted wallet in its byte form, in rows of `BYTE_CHUNK_SIZE` bytes (column
 * `data`), the storage password it is encrypted under (secure key store) and the have-wallet flag (key-value store).
 * Earlier versions stored the encrypted text form, or the plain document, as text in rows of `CHUNK_SIZE`
 * characters (column `json`); such a wallet is still read, and the next save stores it as bytes.
 *
 * Bytes, because the text form spells every byte as up to four characters: a save wrote and a load read back
 * 3.6 times the document, and turning bytes to text and back cost more than the encryption.
 */
import {
  ENCRYPTED_WALLET_HEADER_LENGTH,
  WalletError,
  WalletErrorCode,
  beginWalletDecryption,
  decryptWalletFromBuffer,
  decryptWalletFromString,
  encryptWalletToBuffer,
  errorText,
  type EarlyDecryption,
  type WalletBackend,
} from '../../lib';
import type { KeyValueStore } from '../platform/keyValue';
import type { SecureStore } from '../platform/secureStore';
import type { SQLiteConnection, SQLiteValue } from '../platform/sqlite';
import type { Connection } from './connection';
import { BYTE_CHUNK_SIZE, CHUNK_SIZE, STORAGE_PASSWORD_KEY } from './records';

/**
 * The rows of a save alternate between ids from 0 and ids from here. The new rows are written before the old ones
 * go, into pages that hold nothing (those the save before last freed), so SQLite need not copy the old wallet into
 * its rollback journal first; deleting first and filling the freed pages would write the wallet twice.
 */
const SECOND_ROW_SET = 1_000_000;

/** Rows of the stored wallet bound in one statement: a round trip to the web worker per statement, not per row. */
const ROWS_PER_STATEMENT = 16;

/** Runs `statement` for the items in groups of at most `ROWS_PER_STATEMENT`, in order. */
async function inBatches<T>(items: readonly T[], statement: (from: number, batch: T[]) => Promise<unknown>) {
  for (let from = 0; from < items.length; from += ROWS_PER_STATEMENT) {
    await statement(from, items.slice(from, from + ROWS_PER_STATEMENT));
  }
}

/** Thrown inside a save's transaction to roll it back when the wallet may no longer be stored. */
const notWanted = new Error('The wallet was deleted while it was being saved');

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
  /** Read the stored bytes as hex text (see `SQLiteFacility.blobsAsHex`). */
  blobsAsHex: boolean;
  log: (message: string) => void;
  report: (err: unknown) => void;
}

/** Pieces of `CHUNK_SIZE` characters, the last one possibly shorter; none for the empty text. */
export function splitIntoChunks(text: string): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK_SIZE) chunks.push(text.slice(i, i + CHUNK_SIZE));
  return chunks;
}

/** Views of `BYTE_CHUNK_SIZE` bytes into `data` (no copies), the last one possibly shorter; none when empty. */
export function splitBytes(data: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += BYTE_CHUNK_SIZE) pieces.push(data.subarray(i, i + BYTE_CHUNK_SIZE));
  return pieces;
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

/**
 * The rows' bytes joined in order: each row a BLOB, or its hex text where the driver reads bytes so. A row without
 * bytes ends the wallet early, which the decryption then refuses.
 */
function joinBytes(values: readonly SQLiteValue[]): Uint8Array {
  const pieces = values.map((value) =>
    value instanceof Uint8Array ? value : typeof value === 'string' ? hexToBytes(value) : new Uint8Array(0),
  );
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/* A table from character code to hex digit value (−1 for none): SQLite's hex() of a wallet is millions of
 * characters, and a lookup per character decodes it several times faster than the general helpers. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(d)] = d;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(d)] = d;
}

/** Hex text to bytes; a text that is not hex gives no bytes (and the wallet fails to decrypt). */
function hexToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  if (text.length % 2 !== 0) return new Uint8Array(0);
  for (let i = 0, j = 0; i < out.length; i++, j += 2) {
    const high = HEX_VALUE[text.charCodeAt(j)] ?? -1;
    const low = HEX_VALUE[text.charCodeAt(j + 1)] ?? -1;
    if ((high | low) < 0) return new Uint8Array(0);
    out[i] = (high << 4) | low;
  }
  return out;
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
  const { connection, keyValue, secureStore, haveWalletKey, blobsAsHex, log, report } = parts;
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

  /** Replaces every row by the text's chunks (the empty text as the default row), in one transaction. */
  async function replaceWithText(c: SQLiteConnection, text: string): Promise<void> {
    const chunks = text === '' ? [''] : splitIntoChunks(text);
    await c.withTransactionAsync(async () => {
      await c.runAsync('DELETE FROM wallet');
      for (let i = 0; i < chunks.length; i++) {
        await c.runAsync('INSERT INTO wallet (id, json, data) VALUES (?, ?, NULL)', [i, chunks[i]!]);
      }
    });
  }

  /**
   * Stores the encrypted wallet, `length` bytes that `bytes` gives once encrypted, in one transaction begun before
   * they exist: while the key is derived, the new rows are made (zeros of their final sizes) in the other set of ids
   * and the old rows deleted; the bytes then overwrite the new rows in place and the transaction commits. False, and
   * nothing changed, when `wanted` says no once the bytes are there (a delete came meanwhile).
   *
   * Why: SQLite copies each page it is about to change into its rollback journal, and on the web every page written
   * is a round trip to the browser. Made early, the rows and the delete write that journal during the derivation,
   * and the commit after the encryption writes little more than the wallet's own pages (see `SECOND_ROW_SET` for
   * why the new rows go in first). Rows overwritten in place, in pages this transaction took from the free list,
   * need no second copy in the journal.
   */
  async function storeBytes(
    c: SQLiteConnection,
    length: number,
    bytes: Promise<Uint8Array | undefined>,
    wanted: () => boolean,
  ): Promise<boolean> {
    const sizes: number[] = [];
    for (let at = 0; at < length; at += BYTE_CHUNK_SIZE) sizes.push(Math.min(BYTE_CHUNK_SIZE, length - at));
    let stored = false;
    try {
      await c.withTransactionAsync(async () => {
        const highest = await c.getFirstAsync<{ id: number | null }>('SELECT MAX(id) AS id FROM wallet');
        const base = (highest?.id ?? 0) >= SECOND_ROW_SET ? 0 : SECOND_ROW_SET;
        await inBatches(sizes, (from, batch) =>
          c.runAsync(
            `INSERT INTO wallet (id, json, data) VALUES ${batch.map(() => '(?, NULL, zeroblob(?))').join(', ')}`,
            batch.flatMap((size, k) => [base + from + k, size]),
          ),
        );
        await c.runAsync('DELETE FROM wallet WHERE id < ? OR id >= ?', [base, base + sizes.length]);
        const data = await bytes;
        if (data === undefined || data.length !== length) throw new Error('The encrypted wallet did not come');
        if (!wanted()) throw notWanted;
        // The same sizes as the zeros: SQLite overwrites each row where it lies. Each piece is bound as a copy of
        // its own: the web driver posts a bound array's whole buffer to its worker, so a view into the middle of
        // the wallet's bytes would store the wallet's first bytes in every row.
        await inBatches(splitBytes(data), (from, batch) =>
          c.runAsync(
            `UPDATE wallet SET data = CASE id ${batch.map(() => 'WHEN ? THEN ?').join(' ')} END WHERE id >= ? AND id < ?`,
            [...batch.flatMap((piece, k) => [base + from + k, piece.slice()]), base + from, base + from + batch.length],
          ),
        );
      });
      stored = true;
    } catch (err) {
      if (err !== notWanted) throw err;
    }
    return stored;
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
      await replaceWithText(c, text);
      snapshotStored = Math.max(snapshotStored, snapshot);
    });
  }

  /**
   * What is stored: the wallet's bytes, the text an earlier version stored, or nothing (no row at all). Before the
   * rows of bytes are read, `onFirstBytes` is handed the wallet's first bytes (its signature and salt), so that the
   * key derivation can run while the rest is read.
   */
  async function readStoredWallet(
    onFirstBytes: (header: Uint8Array) => Promise<void>,
  ): Promise<Uint8Array | string | undefined> {
    return serial(async (c) => {
      const lengths = await c.getAllAsync<{ id: number; length: number | null; bytes: number | null }>(
        'SELECT id, LENGTH(json) AS length, LENGTH(data) AS bytes FROM wallet ORDER BY id ASC',
      );
      const first = lengths.find((row) => row.bytes !== null);
      if (first !== undefined) {
        const header = await c.getFirstAsync<{ data: SQLiteValue }>(
          blobsAsHex
            ? 'SELECT hex(substr(data, 1, ?)) AS data FROM wallet WHERE id = ?'
            : 'SELECT substr(data, 1, ?) AS data FROM wallet WHERE id = ?',
          [ENCRYPTED_WALLET_HEADER_LENGTH, first.id],
        );
        await onFirstBytes(joinBytes([header?.data ?? null]));
        const rows = await c.getAllAsync<{ data: SQLiteValue }>(
          blobsAsHex
            ? 'SELECT hex(data) AS data FROM wallet ORDER BY id ASC'
            : 'SELECT data FROM wallet ORDER BY id ASC',
        );
        return joinBytes(rows.map((row) => row.data));
      }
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

  /**
   * The document text of a stored wallet: the bytes decrypted (with the key derivation begun early, when it was),
   * an earlier version's text decrypted or as it is.
   */
  async function openStored(
    stored: Uint8Array | string,
    passwordRead: Promise<string | null>,
    early: EarlyDecryption | undefined,
  ): Promise<LoadResult> {
    if (typeof stored === 'string' && !isEncryptedWalletText(stored)) return [stored, undefined];
    const password = await passwordRead;
    if (password === null || password === '') return [undefined, new WalletError(WalletErrorCode.WRONG_PASSWORD)];
    const [json, error] =
      typeof stored === 'string'
        ? await decryptWalletFromString(stored, password)
        : early !== undefined
          ? await early.finish(stored)
          : await decryptWalletFromBuffer(stored, password);
    if (error !== undefined) return [undefined, error];
    return [json, undefined];
  }

  return {
    async saveToDatabase(wallet) {
      const generation = deletions;
      const current = () => generation === deletions && !deleted.has(wallet);
      if (!current()) return false;
      try {
        const password = await storagePassword();
        let snapshot = 0;
        let stored: Promise<boolean> | undefined;
        let bytesCame: (data: Uint8Array | undefined) => void = () => undefined;
        const bytes = new Promise<Uint8Array | undefined>((resolve) => (bytesCame = resolve));
        let data: Uint8Array;
        try {
          data = await encryptWalletToBuffer(
            // Taken (synchronously, which takes a while for a large wallet) while the key is derived; numbered as
            // it is taken.
            () => {
              snapshot = ++snapshotsTaken;
              return JSON.stringify(wallet.toJSON());
            },
            password,
            // The rows get ready while the key is derived. The check, the rows and the flag in one queued task: a
            // delete queued behind it waits for all three.
            (length) => {
              stored = serial(async (c) => {
                if (!current() || snapshot < snapshotStored) return false;
                if (!(await storeBytes(c, length, bytes, current))) return false;
                snapshotStored = snapshot;
                await setHaveWallet(true);
                return true;
              });
              stored.catch(() => undefined);
            },
          );
        } catch (err) {
          // A transaction begun for these bytes rolls back; the failure is the encryption's.
          bytesCame(undefined);
          await stored?.catch(() => undefined);
          throw err;
        }
        bytesCame(data);
        if (stored === undefined) throw new Error('The encryption gave no length');
        return await stored;
      } catch (err) {
        report(err);
        log(`Err saving wallet: ${errorText(err)}`);
        return false;
      }
    },

    async loadWallet() {
      // Asked for at once, so that the key derivation can begin from the first stored bytes and run while the
      // rest of the rows are read: that derivation is most of the cost of a load.
      const passwordRead = secureStore.getItem(STORAGE_PASSWORD_KEY);
      passwordRead.catch(() => undefined);
      let early: EarlyDecryption | undefined;
      const beginEarly = async (header: Uint8Array) => {
        // A store that fails to answer is reported by the decryption below, as when nothing begins early.
        const password = await passwordRead.catch(() => null);
        if (password !== null && password !== '') early = beginWalletDecryption(header, password);
      };
      let stored: Uint8Array | string | undefined;
      try {
        stored = await readStoredWallet(beginEarly);
      } catch (err) {
        early?.cancel();
        report(err);
        return [undefined, new WalletError(WalletErrorCode.UNKNOWN_ERROR, errorText(err))];
      }
      if (stored === undefined) {
        return [undefined, new WalletError(WalletErrorCode.UNKNOWN_ERROR, 'Wallet not found in database!')];
      }
      try {
        return await openStored(stored, passwordRead, early);
      } catch (err) {
        early?.cancel();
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
