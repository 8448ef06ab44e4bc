/**
 * The preference row, the address book and the notes of sent transactions. Database errors go to the caller.
 */
import type { SQLiteValue } from '../platform/sqlite';
import type { Connection } from './connection';
import {
  AUTHENTICATION_METHODS,
  NODE_FORM,
  THEMES,
  flag,
  isTrue,
  type Payee,
  type Preferences,
  type TransactionDetails,
} from './records';

/**
 * A row as `SELECT *` returns it, keyed by the lower-case column names. SQLite does not hold a
 * column to its declared type and added columns can be NULL, so each value stays a raw
 * `SQLiteValue` until the loader has checked it.
 */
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

/**
 * Each method runs as one task on the connection's queue, so calls take effect in the order they
 * are made, and each rejects while the database is not open.
 */
export interface Tables {
  /**
   * Overwrites row 0 and creates nothing: the row must exist already, which `migrate` sees to at
   * every open.
   */
  savePreferencesToDatabase(preferences: Preferences): Promise<void>;
  /** Row 0 of the preferences, or undefined when it is missing. */
  loadPreferencesFromDatabase(): Promise<Preferences | undefined>;
  savePayeeToDatabase(payee: Payee): Promise<void>;
  removePayeeFromDatabase(nickname: string): Promise<void>;
  /** Every payee in the order added, or undefined when there is none. */
  loadPayeeDataFromDatabase(): Promise<Payee[] | undefined>;
  saveTransactionDetailsToDatabase(details: TransactionDetails): Promise<void>;
  /** Every transaction note in the order added, or undefined when there is none. */
  loadTransactionDetailsFromDatabase(): Promise<TransactionDetails[] | undefined>;
}

/**
 * `defaults` is a function, called on each load that finds a row; `log` hears only of stored
 * values that were turned down.
 */
export function createTables(
  connection: Connection,
  defaults: () => Preferences,
  log: (message: string) => void,
): Tables {
  const { serial } = connection;
  return {
    async savePreferencesToDatabase(preferences) {
      await serial((c) =>
        c.withTransactionAsync(async () => {
          // Values bind by position, so the array must keep the order of the SET list: a new
          // column needs its place in both. `authConfirmation` goes to `pinconfirmation`, and
          // booleans pass through `flag` because `isTrue` accepts nothing but the number 1.
          await c.runAsync(
            'UPDATE preferences SET currency = ?, notificationsenabled = ?, scancoinbasetransactions = ?, ' +
              'limitdata = ?, theme = ?, pinconfirmation = ?, autooptimize = ?, authmethod = ?, node = ? WHERE id = 0',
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
    },

    async loadPreferencesFromDatabase() {
      const row = await serial((c) => c.getFirstAsync<PreferencesRow>('SELECT * FROM preferences WHERE id = 0'));
      if (row === null) return undefined;
      const fallback = defaults();
      // The screens look these three up in fixed tables (themes, authentication screens) or split them (the node):
      // a value that fits none is logged and read as the default instead of breaking the app at start.
      const checked = <T extends string>(name: string, value: SQLiteValue, allowed: (v: string) => boolean, or: T) => {
        // With `NODE_FORM`, "localhost:8080" passes, while "localhost" (no port) or NULL is logged
        // and gives `or`. The cast to `T` is only as good as `allowed`, which must admit no string
        // outside `T`.
        if (typeof value === 'string' && allowed(value)) return value as T;
        log(`Stored preference ${name} is not usable (${String(value)}), using the default`);
        return or;
      };
      // Only three fields go through `checked`. A currency that is not text falls back without a
      // log line, and a NULL boolean reads as false even where the default is true, as for
      // `notificationsEnabled`.
      return {
        currency: typeof row.currency === 'string' ? row.currency : fallback.currency,
        notificationsEnabled: isTrue(row.notificationsenabled),
        scanCoinbaseTransactions: isTrue(row.scancoinbasetransactions),
        limitData: isTrue(row.limitdata),
        theme: checked('theme', row.theme, (v) => (THEMES as readonly string[]).includes(v), fallback.theme),
        authConfirmation: isTrue(row.pinconfirmation),
        autoOptimize: isTrue(row.autooptimize),
        authenticationMethod: checked(
          'authmethod',
          row.authmethod,
          (v) => (AUTHENTICATION_METHODS as readonly string[]).includes(v),
          fallback.authenticationMethod,
        ),
        node: checked('node', row.node, (v) => NODE_FORM.test(v), fallback.node),
      };
    },

    // A plain insert into a table without a unique key: saving the same nickname twice keeps two
    // rows.
    async savePayeeToDatabase(payee) {
      await serial((c) =>
        c.runAsync('INSERT INTO payees (nickname, address, paymentid) VALUES (?, ?, ?)', [
          payee.nickname,
          payee.address,
          payee.paymentID,
        ]),
      );
    },

    // Removes every row with exactly this nickname, duplicates included; when none matches,
    // nothing changes and the call still succeeds.
    async removePayeeFromDatabase(nickname) {
      await serial((c) => c.runAsync('DELETE FROM payees WHERE nickname = ?', [nickname]));
    },

    async loadPayeeDataFromDatabase() {
      const rows = await serial((c) =>
        c.getAllAsync<{ nickname: string | null; address: string | null; paymentid: string | null }>(
          'SELECT nickname, address, paymentid FROM payees ORDER BY rowid ASC',
        ),
      );
      if (rows.length === 0) return undefined;
      // NULL columns become "", so callers get strings throughout, and the column `paymentid`
      // becomes `paymentID`.
      return rows.map((r) => ({ nickname: r.nickname ?? '', address: r.address ?? '', paymentID: r.paymentid ?? '' }));
    },

    // Adds a row even when the hash already has one; no note is updated in place.
    async saveTransactionDetailsToDatabase(details) {
      await serial((c) =>
        c.runAsync('INSERT INTO transactiondetails (hash, memo, address, payee) VALUES (?, ?, ?, ?)', [
          details.hash,
          details.memo,
          details.address,
          details.payee,
        ]),
      );
    },

    async loadTransactionDetailsFromDatabase() {
      const rows = await serial((c) =>
        c.getAllAsync<{ hash: string | null; memo: string | null; address: string | null; payee: string | null }>(
          'SELECT hash, memo, address, payee FROM transactiondetails ORDER BY rowid ASC',
        ),
      );
      // An empty table gives undefined, not an empty array, so callers must test for it before
      // iterating.
      if (rows.length === 0) return undefined;
      return rows.map((r) => ({
        hash: r.hash ?? '',
        memo: r.memo ?? '',
        address: r.address ?? '',
        payee: r.payee ?? '',
      }));
    },
  };
}
