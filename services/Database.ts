/**
 * Everything the app keeps between runs: one SQLite database "data.DB" (the encrypted wallet in chunks, the
 * preferences, the payees and the notes of sent transactions), the have-wallet flag in the key-value store, and the
 * storage password in the secure key store. The engine never touches any of it.
 *
 * All statements go through one connection and one queue: a wallet save is a single transaction, and nothing
 * else (a payee written meanwhile, a second save) can slip into it or interleave with its chunks.
 */
import { WalletError, WalletErrorCode, decryptWalletFromString, errorText, type WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { reportCaughtException } from './CrashReports';
import { appLog } from './Logger';
import { keyValue } from './platform/keyValue';
import { secureStore } from './platform/secureStore';
import { sqlite, type SQLiteConnection, type SQLiteValue } from './platform/sqlite';

export const DATABASE_NAME = 'data.DB';
export const SCHEMA_VERSION = 2;
/** Characters of the stored wallet text per row; no larger value is written or read in one piece. */
export const CHUNK_SIZE = 524288;
export const HAVE_WALLET_KEY = `${AppConfig.coinName}HaveWallet`;
/** Secure-store entry of the storage password (expo-secure-store allows letters, digits, ".", "-" and "_"). */
export const STORAGE_PASSWORD_KEY = 'quillbox.walletStoragePassword';
/** Random bytes of a new storage password: 256 bits, written as 64 hex digits. */
const STORAGE_PASSWORD_BYTES = 32;

export type ThemeName = 'darkMode' | 'lightMode';
export type AuthenticationMethod = 'hardware-auth' | 'pincode' | 'none';

export interface Preferences {
  currency: string;
  notificationsEnabled: boolean;
  scanCoinbaseTransactions: boolean;
  limitData: boolean;
  theme: ThemeName;
  authConfirmation: boolean;
  autoOptimize: boolean;
  authenticationMethod: AuthenticationMethod;
  /** "host:port" of the node in use. */
  node: string;
}

export interface Payee {
  nickname: string;
  address: string;
  /** "" when the payee has none. */
  paymentID: string;
}

export interface TransactionDetails {
  hash: string;
  memo: string;
  address: string;
  payee: string;
}

/** The preferences that hold when none are stored. */
export function defaultPreferences(): Preferences {
  return {
    currency: 'usd',
    notificationsEnabled: true,
    scanCoinbaseTransactions: false,
    limitData: false,
    theme: 'darkMode',
    authConfirmation: false,
    autoOptimize: true,
    authenticationMethod: 'hardware-auth',
    node: AppConfig.defaultDaemon.getConnectionString(),
  };
}

let db: SQLiteConnection | undefined;
let opening: Promise<SQLiteConnection> | undefined;
let queue: Promise<unknown> = Promise.resolve();

/** Runs `task` on the connection once every earlier database task has finished. */
function serial<T>(task: (connection: SQLiteConnection) => Promise<T>): Promise<T> {
  const run = queue.then(() => {
    if (db === undefined) throw new Error('The database is not open');
    return task(db);
  });
  queue = run.catch(() => undefined);
  return run;
}

const log = appLog;

/* ------------------------------------------------------------------------------------------------------------ */
/* Opening and migrating                                                                                        */
/* ------------------------------------------------------------------------------------------------------------ */

async function migrate(c: SQLiteConnection): Promise<void> {
  const row = await c.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  const defaults = defaultPreferences();
  const node = defaults.node;

  await c.withTransactionAsync(async () => {
    await c.execAsync('CREATE TABLE IF NOT EXISTS wallet (id INTEGER PRIMARY KEY, json TEXT)');
    await c.execAsync(
      'CREATE TABLE IF NOT EXISTS preferences (id INTEGER PRIMARY KEY, currency TEXT, notificationsenabled BOOLEAN, ' +
        'scancoinbasetransactions BOOLEAN, limitdata BOOLEAN, theme TEXT, pinconfirmation BOOLEAN)',
    );
    if (version === 0) {
      await c.execAsync('ALTER TABLE preferences ADD COLUMN autooptimize BOOLEAN');
      await c.execAsync('ALTER TABLE preferences ADD COLUMN authmethod TEXT');
    }
    if (version === 0 || version === 1) {
      await c.execAsync('ALTER TABLE preferences ADD COLUMN node TEXT');
    }
    await c.execAsync('CREATE TABLE IF NOT EXISTS payees (nickname TEXT, address TEXT, paymentid TEXT)');
    await c.execAsync('CREATE TABLE IF NOT EXISTS transactiondetails (hash TEXT, memo TEXT, address TEXT, payee TEXT)');
    await c.runAsync('INSERT OR IGNORE INTO wallet (id, json) VALUES (0, ?)', ['']);
    await c.runAsync(
      'INSERT OR IGNORE INTO preferences (id, currency, notificationsenabled, scancoinbasetransactions, limitdata, ' +
        'theme, pinconfirmation, autooptimize, authmethod, node) VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        defaults.currency,
        flag(defaults.notificationsEnabled),
        flag(defaults.scanCoinbaseTransactions),
        flag(defaults.limitData),
        defaults.theme,
        flag(defaults.authConfirmation),
        flag(defaults.autoOptimize),
        defaults.authenticationMethod,
        node,
      ],
    );
    if (version === 0) {
      await c.runAsync('UPDATE preferences SET autooptimize = 1, authmethod = ?, node = ? WHERE id = 0', [
        defaults.authenticationMethod,
        node,
      ]);
    } else if (version === 1) {
      await c.runAsync('UPDATE preferences SET node = ? WHERE id = 0', [node]);
    }
    await c.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/**
 * Opens "data.DB" (created when missing) and brings it to the current schema. The connection is kept even when the
 * migration fails; the next open tries the migration again. Failures are logged, never raised.
 */
export async function openDB(): Promise<void> {
  try {
    if (db === undefined) {
      // Callers that open at the same time (the root screen, a background run) share one connection: a second
      // connection to the file is refused on the web and needless on the phone.
      opening ??= sqlite.openDatabaseAsync(DATABASE_NAME).finally(() => (opening = undefined));
      db = await opening;
    }
    await serial(migrate);
  } catch (err) {
    reportCaughtException(err);
    log(`Failed to open DB: ${errorText(err)}`);
  }
}

/** Closes the connection (tests, and before the file is deleted). */
export async function closeDB(): Promise<void> {
  const connection = db;
  if (connection === undefined) return;
  await serial(async () => undefined).catch(() => undefined);
  db = undefined;
  await connection.closeAsync();
}

/* ------------------------------------------------------------------------------------------------------------ */
/* The stored wallet                                                                                            */
/* ------------------------------------------------------------------------------------------------------------ */

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  let out = '';
  for (const b of data) out += b.toString(16).padStart(2, '0');
  data.fill(0);
  return out;
}

let passwordInFlight: Promise<string> | undefined;

/**
 * The storage password, created and stored the first time. Only an answer of "none stored" creates one: a store
 * that fails to answer fails the save, since a new password would orphan the wallet stored under the old one. Two
 * first saves at once share one creation.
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
  void pending.then(
    () => (passwordInFlight = passwordInFlight === pending ? undefined : passwordInFlight),
    () => (passwordInFlight = passwordInFlight === pending ? undefined : passwordInFlight),
  );
  return pending;
}

/** Pieces of `CHUNK_SIZE` characters, the last one possibly shorter; none for the empty text. */
export function splitIntoChunks(text: string): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK_SIZE) chunks.push(text.slice(i, i + CHUNK_SIZE));
  return chunks;
}

/*
 * Saves overlap (the periodic save, one after a send, the background sync's) and their encryption takes a while, so
 * they can finish in another order than they began. Each save's snapshot of the wallet is numbered when it is
 * taken; a save whose snapshot is older than the one already stored writes nothing, so an older state never
 * replaces a newer one.
 */
let snapshotsTaken = 0;
let snapshotStored = 0;

/**
 * Replaces the stored wallet text with `text` (the empty text: the default row), in one transaction, unless a newer
 * snapshot than `snapshot` is stored already.
 */
async function writeWalletText(text: string, snapshot = ++snapshotsTaken): Promise<void> {
  const chunks = text === '' ? [''] : splitIntoChunks(text);
  await serial(async (c) => {
    if (snapshot < snapshotStored) return;
    await c.withTransactionAsync(async () => {
      await c.runAsync('DELETE FROM wallet');
      for (let i = 0; i < chunks.length; i++) {
        await c.runAsync('INSERT INTO wallet (id, json) VALUES (?, ?)', [i, chunks[i]!]);
      }
    });
    snapshotStored = snapshot;
  });
}

/**
 * Stores the wallet, encrypted under the storage password, then sets the have-wallet flag. Never fails to its
 * caller: a failure is logged and reported, and the previously stored wallet stays whole.
 */
export async function saveToDatabase(wallet: WalletBackend): Promise<void> {
  try {
    const password = await storagePassword();
    // The wallet document is taken synchronously when the encryption starts: number the snapshot with it.
    const snapshot = ++snapshotsTaken;
    const text = await wallet.encryptWalletToString(password);
    await writeWalletText(text, snapshot);
    await setHaveWallet(true);
  } catch (err) {
    reportCaughtException(err);
    log(`Err saving wallet: ${errorText(err)}`);
  }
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

export type LoadResult = [document: string, error: undefined] | [document: undefined, error: WalletError];

/**
 * The stored wallet as a plain wallet document: decrypted under the storage password, or as stored when it is a
 * plain document of an earlier version (or the empty text of the default row). Never raises.
 */
export async function loadWallet(): Promise<LoadResult> {
  let text: string | undefined;
  try {
    text = await readWalletText();
  } catch (err) {
    reportCaughtException(err);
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
    reportCaughtException(err);
    return [undefined, new WalletError(WalletErrorCode.WALLET_FILE_CORRUPTED, errorText(err))];
  }
}

/* ------------------------------------------------------------------------------------------------------------ */
/* The have-wallet flag, deleting                                                                               */
/* ------------------------------------------------------------------------------------------------------------ */

/** Whether a wallet was saved and not deleted; false when the store cannot tell. */
export async function haveWallet(): Promise<boolean> {
  try {
    return (await keyValue.getItem(HAVE_WALLET_KEY)) === 'true';
  } catch (err) {
    reportCaughtException(err);
    log(`Error determining if we have data: ${errorText(err)}`);
    return false;
  }
}

export async function setHaveWallet(have: boolean): Promise<void> {
  try {
    await keyValue.setItem(HAVE_WALLET_KEY, have ? 'true' : 'false');
  } catch (err) {
    reportCaughtException(err);
    log(`Failed to save have wallet status: ${errorText(err)}`);
  }
}

/**
 * Deletes the wallet the user asked to delete, rather than only forgetting that there is one: the flag is cleared,
 * the storage password is removed (a copy of the encrypted document left anywhere, such as free pages of the
 * database file, can then never be decrypted), and the stored document is replaced by the empty default row.
 * Preferences, payees and transaction notes stay, as they do when the app starts over without a wallet.
 * True when all of it was done; failures are logged and reported.
 */
export async function deleteWalletFromDatabase(): Promise<boolean> {
  let ok = true;
  await setHaveWallet(false);
  try {
    await secureStore.deleteItem(STORAGE_PASSWORD_KEY);
  } catch (err) {
    ok = false;
    reportCaughtException(err);
    log(`Failed to remove the storage password: ${errorText(err)}`);
  }
  try {
    await writeWalletText('');
  } catch (err) {
    ok = false;
    reportCaughtException(err);
    log(`Failed to delete the stored wallet: ${errorText(err)}`);
  }
  return ok;
}

/** Clears the flag, deletes the database file and removes the storage password. Failures are logged. */
export async function deleteDB(): Promise<void> {
  try {
    await setHaveWallet(false);
    await closeDB();
    await sqlite.deleteDatabaseAsync(DATABASE_NAME);
    await secureStore.deleteItem(STORAGE_PASSWORD_KEY);
  } catch (err) {
    reportCaughtException(err);
    log(errorText(err));
  }
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Preferences, payees, transaction notes (database errors go to the caller)                                    */
/* ------------------------------------------------------------------------------------------------------------ */

const flag = (value: boolean): number => (value ? 1 : 0);
/** Only exactly 1 is true: 0, NULL and anything else read as false. */
const isTrue = (value: unknown): boolean => value === 1;

const THEMES: readonly string[] = ['darkMode', 'lightMode'];
const AUTH_METHODS: readonly string[] = ['hardware-auth', 'pincode', 'none'];
const NODE_FORM = /^[^:\s]+:\d{1,5}$/;

export async function savePreferencesToDatabase(preferences: Preferences): Promise<void> {
  await serial((c) =>
    c.withTransactionAsync(async () => {
      await c.runAsync(
        'UPDATE preferences SET currency = ?, notificationsenabled = ?, scancoinbasetransactions = ?, limitdata = ?, ' +
          'theme = ?, pinconfirmation = ?, autooptimize = ?, authmethod = ?, node = ? WHERE id = 0',
        [
          preferences.currency,
          flag(preferences.notificationsEnabled),
          flag(preferences.scanCoinbaseTransactions),
          flag(preferences.limitData),
          preferences.theme,
          flag(preferences.authConfirmation),
          flag(preferences.autoOptimize),
          preferences.authenticationMethod,
          preferences.node,
        ],
      );
    }),
  );
}

interface PreferencesRow {
  currency: SQLiteValue;
  notificationsenabled: SQLiteValue;
  scancoinbasetransactions: SQLiteValue;
  limitdata: SQLiteValue;
  theme: SQLiteValue;
  pinconfirmation: SQLiteValue;
  autooptimize: SQLiteValue;
  authmethod: SQLiteValue;
  node: SQLiteValue;
}

/** Row 0 of the preferences, or undefined when it is missing. */
export async function loadPreferencesFromDatabase(): Promise<Preferences | undefined> {
  const row = await serial((c) => c.getFirstAsync<PreferencesRow>('SELECT * FROM preferences WHERE id = 0'));
  if (row === null) return undefined;
  const defaults = defaultPreferences();
  // The screens look these three up in fixed tables (themes, authentication screens) or split them (the node):
  // a value that fits none is logged and read as the default instead of breaking the app at start.
  const checked = <T extends string>(
    name: string,
    value: SQLiteValue,
    allowed: (v: string) => boolean,
    fallback: T,
  ) => {
    if (typeof value === 'string' && allowed(value)) return value as T;
    log(`Stored preference ${name} is not usable (${String(value)}), using the default`);
    return fallback;
  };
  return {
    currency: typeof row.currency === 'string' ? row.currency : defaults.currency,
    notificationsEnabled: isTrue(row.notificationsenabled),
    scanCoinbaseTransactions: isTrue(row.scancoinbasetransactions),
    limitData: isTrue(row.limitdata),
    theme: checked('theme', row.theme, (v) => THEMES.includes(v), defaults.theme),
    authConfirmation: isTrue(row.pinconfirmation),
    autoOptimize: isTrue(row.autooptimize),
    authenticationMethod: checked(
      'authmethod',
      row.authmethod,
      (v) => AUTH_METHODS.includes(v),
      defaults.authenticationMethod,
    ),
    node: checked('node', row.node, (v) => NODE_FORM.test(v), defaults.node),
  };
}

export async function savePayeeToDatabase(payee: Payee): Promise<void> {
  await serial((c) =>
    c.runAsync('INSERT INTO payees (nickname, address, paymentid) VALUES (?, ?, ?)', [
      payee.nickname,
      payee.address,
      payee.paymentID,
    ]),
  );
}

export async function removePayeeFromDatabase(nickname: string): Promise<void> {
  await serial((c) => c.runAsync('DELETE FROM payees WHERE nickname = ?', [nickname]));
}

/** Every payee in the order added, or undefined when there is none. */
export async function loadPayeeDataFromDatabase(): Promise<Payee[] | undefined> {
  const rows = await serial((c) =>
    c.getAllAsync<{ nickname: string | null; address: string | null; paymentid: string | null }>(
      'SELECT nickname, address, paymentid FROM payees ORDER BY rowid ASC',
    ),
  );
  if (rows.length === 0) return undefined;
  return rows.map((r) => ({ nickname: r.nickname ?? '', address: r.address ?? '', paymentID: r.paymentid ?? '' }));
}

export async function saveTransactionDetailsToDatabase(details: TransactionDetails): Promise<void> {
  await serial((c) =>
    c.runAsync('INSERT INTO transactiondetails (hash, memo, address, payee) VALUES (?, ?, ?, ?)', [
      details.hash,
      details.memo,
      details.address,
      details.payee,
    ]),
  );
}

/** Every transaction note in the order added, or undefined when there is none. */
export async function loadTransactionDetailsFromDatabase(): Promise<TransactionDetails[] | undefined> {
  const rows = await serial((c) =>
    c.getAllAsync<{ hash: string | null; memo: string | null; address: string | null; payee: string | null }>(
      'SELECT hash, memo, address, payee FROM transactiondetails ORDER BY rowid ASC',
    ),
  );
  if (rows.length === 0) return undefined;
  return rows.map((r) => ({ hash: r.hash ?? '', memo: r.memo ?? '', address: r.address ?? '', payee: r.payee ?? '' }));
}
