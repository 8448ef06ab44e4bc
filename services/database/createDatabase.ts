/**
 * Builds the app's storage from the platform facilities it is handed: the connection and its queue, the
 * migrations, the chunked wallet store and the preference, payee and note tables. Everything it keeps lives in the
 * one object returned, so a test can build a second one over other drivers.
 */
import { errorText } from '../../lib';
import type { KeyValueStore } from '../platform/keyValue';
import type { SecureStore } from '../platform/secureStore';
import type { SQLiteFacility } from '../platform/sqlite';
import { createConnection } from './connection';
import { migrate } from './migrations';
import { DATABASE_NAME, STORAGE_PASSWORD_KEY, haveWalletKey, preferencesWithNode, type Preferences } from './records';
import { createTables, type Tables } from './tables';
import { createWalletStore, type WalletStore } from './walletStore';

export interface DatabaseFacilities {
  sqlite: SQLiteFacility;
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  /** The coin's name: the have-wallet flag's key starts with it. */
  coinName: string;
  /** "host:port" of the default node, the `node` preference of a new or migrated database. */
  defaultNode: string;
  log: (message: string) => void;
  report: (err: unknown) => void;
  /** The database file; "data.DB" unless a test asks for another. */
  name?: string;
}

export interface Database extends WalletStore, Tables {
  /**
   * Opens the file (created when missing) and brings it to the current schema. The connection is kept even when
   * the migration fails; the next open tries the migration again. Failures are logged, never raised.
   */
  openDB(): Promise<void>;
  /** Closes the connection (tests, and before the file is deleted). */
  closeDB(): Promise<void>;
  /** Clears the flag, deletes the database file and removes the storage password. Failures are logged. */
  deleteDB(): Promise<void>;
  /** The preferences that hold when none are stored. */
  defaultPreferences(): Preferences;
  readonly haveWalletKey: string;
}

export function createDatabase(facilities: DatabaseFacilities): Database {
  const { sqlite, keyValue, secureStore, log, report } = facilities;
  const name = facilities.name ?? DATABASE_NAME;
  const flagKey = haveWalletKey(facilities.coinName);
  const defaultPreferences = () => preferencesWithNode(facilities.defaultNode);
  const connection = createConnection(sqlite, name);
  const store = createWalletStore({
    connection,
    keyValue,
    secureStore,
    haveWalletKey: flagKey,
    blobsAsHex: sqlite.blobsAsHex === true,
    log,
    report,
  });
  const tables = createTables(connection, defaultPreferences, log);

  return {
    ...store,
    ...tables,
    defaultPreferences,
    haveWalletKey: flagKey,

    async openDB() {
      try {
        await connection.open();
        await connection.serial((c) => migrate(c, defaultPreferences()));
      } catch (err) {
        report(err);
        log(`Failed to open DB: ${errorText(err)}`);
      }
    },

    closeDB: () => connection.close(),

    async deleteDB() {
      try {
        await store.setHaveWallet(false);
        await connection.close();
        await sqlite.deleteDatabaseAsync(name);
        await secureStore.deleteItem(STORAGE_PASSWORD_KEY);
      } catch (err) {
        report(err);
        log(errorText(err));
      }
    },
  };
}
