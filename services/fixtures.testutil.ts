/**
 * Test fixtures for the services: a fresh install (empty data folder, key-value store and secure store), wallets
 * whose document reaches a given size, and database files in the schemas of earlier versions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Daemon, WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { closeDB } from './Database';
import { clearKeyValue } from './platform/keyValue.node';
import { clearSecureStore } from './platform/secureStore.node';
import { sqlite, type SQLiteValue } from './platform/sqlite';
import { setDatabaseDirectory, setStatementHook } from './platform/sqlite.node';

/** A phone with nothing on it: a new data folder, no flag, no storage password, the database closed. */
export async function freshInstall(): Promise<{ directory: string; cleanup: () => Promise<void> }> {
  await closeDB();
  setStatementHook(undefined);
  clearKeyValue();
  clearSecureStore();
  const directory = mkdtempSync(join(tmpdir(), 'quillbox-db-'));
  setDatabaseDirectory(directory);
  return {
    directory,
    cleanup: async () => {
      await closeDB();
      setStatementHook(undefined);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

const unreachable = () => new Daemon('127.0.0.1', 9);

/** A 64-digit hex text from a counter and a salt, distinct for every pair. */
const hex = (n: number, salt: number) => (n.toString(16) + salt.toString(16).padStart(8, '0')).padStart(64, 'a');

/**
 * A real wallet whose document, as the database stores it (compact JSON), is at least `bytes` long: a new wallet with as many received
 * transactions in its history as it takes, loaded back through the engine so that it is a document the engine
 * accepts.
 */
export function walletOfSize(bytes: number, salt = 1): WalletBackend {
  const fresh = WalletBackend.createWallet(unreachable(), AppConfig);
  const doc = JSON.parse(fresh.toJSONString()) as {
    subWallets: { publicSpendKeys: string[]; transactions: unknown[] };
  };
  const key = doc.subWallets.publicSpendKeys[0]!;
  let wallet = fresh;
  const size = (w: WalletBackend) => JSON.stringify(w.toJSON()).length;
  // About 300 characters per transaction; add more until the size is reached.
  while (size(wallet) < bytes) {
    const missing = bytes - size(wallet);
    const start = doc.subWallets.transactions.length;
    for (let i = start; i < start + Math.ceil(missing / 280); i++) {
      doc.subWallets.transactions.push({
        transfers: [{ amount: 1000 + i, publicKey: key }],
        hash: hex(i, salt),
        fee: 10000,
        blockHeight: 1000 + i,
        timestamp: 1600000000 + i * 60,
        paymentID: '',
        unlockTime: 0,
        isCoinbaseTransaction: false,
      });
    }
    const [loaded, error] = WalletBackend.loadWalletFromJSON(unreachable(), JSON.stringify(doc), AppConfig);
    if (loaded === undefined) throw new Error(`fixture wallet refused: ${String(error)}`);
    wallet = loaded;
  }
  return wallet;
}

/** Runs statements straight on "data.DB" in the current data folder, outside the app's database module. */
export async function withRawDatabase<T>(
  task: (db: {
    exec(sql: string): Promise<void>;
    run(sql: string, params?: SQLiteValue[]): Promise<void>;
    all<R>(sql: string, params?: SQLiteValue[]): Promise<R[]>;
  }) => Promise<T>,
): Promise<T> {
  const db = await sqlite.openDatabaseAsync('data.DB');
  try {
    return await task({
      exec: (sql) => db.execAsync(sql),
      run: async (sql, params) => {
        await db.runAsync(sql, params ?? []);
      },
      all: (sql, params) => db.getAllAsync(sql, params ?? []),
    });
  } finally {
    await db.closeAsync();
  }
}

/** The wallet table's rows as an earlier version wrote them: text, from row 0 on. */
async function writeWalletRows(db: { run(sql: string, params?: SQLiteValue[]): Promise<void> }, rows: string[]) {
  for (let i = 0; i < rows.length; i++) await db.run('INSERT INTO wallet (id, json) VALUES (?, ?)', [i, rows[i]!]);
}

/**
 * A database as version 0 of the app left it: seven preference columns, row 0 with a user's values; the wallet
 * rows given (the empty row by default).
 */
export async function writeVersion0Database(walletRows: string[] = ['']): Promise<void> {
  await withRawDatabase(async (db) => {
    await db.exec('CREATE TABLE wallet (id INTEGER PRIMARY KEY, json TEXT)');
    await db.exec(
      'CREATE TABLE preferences (id INTEGER PRIMARY KEY, currency TEXT, notificationsenabled BOOLEAN, ' +
        'scancoinbasetransactions BOOLEAN, limitdata BOOLEAN, theme TEXT, pinconfirmation BOOLEAN)',
    );
    await db.exec('CREATE TABLE payees (nickname TEXT, address TEXT, paymentid TEXT)');
    await writeWalletRows(db, walletRows);
    await db.run(
      'INSERT INTO preferences (id, currency, notificationsenabled, scancoinbasetransactions, limitdata, theme, ' +
        'pinconfirmation) VALUES (0, ?, ?, ?, ?, ?, ?)',
      ['eur', 0, 1, 1, 'lightMode', 1],
    );
    await db.run('INSERT INTO payees (nickname, address, paymentid) VALUES (?, ?, ?)', ['Ann', 'addr', '']);
    await db.exec('PRAGMA user_version = 0');
  });
}

/** A database as version 1 left it: nine preference columns (no node), the user's own choices in them. */
export async function writeVersion1Database(walletRows: string[] = ['']): Promise<void> {
  await withRawDatabase(async (db) => {
    await db.exec('CREATE TABLE wallet (id INTEGER PRIMARY KEY, json TEXT)');
    await db.exec(
      'CREATE TABLE preferences (id INTEGER PRIMARY KEY, currency TEXT, notificationsenabled BOOLEAN, ' +
        'scancoinbasetransactions BOOLEAN, limitdata BOOLEAN, theme TEXT, pinconfirmation BOOLEAN, ' +
        'autooptimize BOOLEAN, authmethod TEXT)',
    );
    await db.exec('CREATE TABLE payees (nickname TEXT, address TEXT, paymentid TEXT)');
    await db.exec('CREATE TABLE transactiondetails (hash TEXT, memo TEXT, address TEXT, payee TEXT)');
    await writeWalletRows(db, walletRows);
    await db.run(
      'INSERT INTO preferences (id, currency, notificationsenabled, scancoinbasetransactions, limitdata, theme, ' +
        'pinconfirmation, autooptimize, authmethod) VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['gbp', 1, 0, 0, 'darkMode', 0, 0, 'pincode'],
    );
    await db.exec('PRAGMA user_version = 1');
  });
}

/** A database as version 2 left it: the wallet as text rows (the encrypted text form), the node preference. */
export async function writeVersion2Database(walletRows: string[]): Promise<void> {
  await writeVersion1Database(walletRows);
  await withRawDatabase(async (db) => {
    await db.exec('ALTER TABLE preferences ADD COLUMN node TEXT');
    await db.run('UPDATE preferences SET node = ? WHERE id = 0', ['node.example:11898']);
    await db.exec('PRAGMA user_version = 2');
  });
}
