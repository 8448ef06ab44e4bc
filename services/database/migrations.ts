/**
 * Brings "data.DB" from any earlier schema to the current one in one transaction, at every open: on a current
 * database the steps change nothing, and a failed migration leaves schema and version as they were.
 */
import type { SQLiteConnection } from '../platform/sqlite';
import { SCHEMA_VERSION, flag, type Preferences } from './records';

export async function migrate(c: SQLiteConnection, defaults: Preferences): Promise<void> {
  const row = await c.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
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
    if (version < 3) {
      // Schema 3 stores the encrypted wallet as bytes. A wallet stored as text by an earlier version stays as it
      // is and is still read; the next save replaces it with bytes.
      await c.execAsync('ALTER TABLE wallet ADD COLUMN data BLOB');
    }
    await c.execAsync('CREATE TABLE IF NOT EXISTS payees (nickname TEXT, address TEXT, paymentid TEXT)');
    await c.execAsync('CREATE TABLE IF NOT EXISTS transactiondetails (hash TEXT, memo TEXT, address TEXT, payee TEXT)');
    // The empty default row, in a table that holds no wallet at all (a stored wallet's rows may begin at another id).
    await c.runAsync('INSERT INTO wallet (id, json, data) SELECT 0, ?, NULL WHERE NOT EXISTS (SELECT 1 FROM wallet)', [
      '',
    ]);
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
      await c.runAsync('UPDATE preferences SET autooptimize = ?, authmethod = ?, node = ? WHERE id = 0', [
        flag(defaults.autoOptimize),
        defaults.authenticationMethod,
        node,
      ]);
    } else if (version === 1) {
      await c.runAsync('UPDATE preferences SET node = ? WHERE id = 0', [node]);
    }
    await c.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
