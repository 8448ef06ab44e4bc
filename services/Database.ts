/**
 * Everything the app keeps between runs: one SQLite database "data.DB" (the encrypted wallet in chunks, the
 * preferences, the payees and the notes of sent transactions), the have-wallet flag in the key-value store, and the
 * storage password in the secure key store. The engine never touches any of it.
 *
 * The app's one database, built over this platform's facilities; the operations below are its entry points.
 * The parts live in `database/`.
 */
import { AppConfig } from './AppConfig';
import { reportCaughtException } from './CrashReports';
import { createDatabase } from './database/createDatabase';
import { appLog } from './Logger';
import { keyValue } from './platform/keyValue';
import { secureStore } from './platform/secureStore';
import { sqlite } from './platform/sqlite';

export { createDatabase, type Database, type DatabaseFacilities } from './database/createDatabase';
export {
  BYTE_CHUNK_SIZE,
  CHUNK_SIZE,
  DATABASE_NAME,
  SCHEMA_VERSION,
  STORAGE_PASSWORD_KEY,
  type AuthenticationMethod,
  type Payee,
  type Preferences,
  type ThemeName,
  type TransactionDetails,
} from './database/records';
export { isEncryptedWalletText, splitBytes, splitIntoChunks, type LoadResult } from './database/walletStore';

export const database = createDatabase({
  sqlite,
  keyValue,
  secureStore,
  coinName: AppConfig.coinName,
  defaultNode: AppConfig.defaultDaemon.getConnectionString(),
  log: appLog,
  report: reportCaughtException,
});

export const HAVE_WALLET_KEY = database.haveWalletKey;

export const {
  openDB,
  closeDB,
  deleteDB,
  defaultPreferences,
  saveToDatabase,
  loadWallet,
  haveWallet,
  setHaveWallet,
  deleteWalletFromDatabase,
  savePreferencesToDatabase,
  loadPreferencesFromDatabase,
  savePayeeToDatabase,
  removePayeeFromDatabase,
  loadPayeeDataFromDatabase,
  saveTransactionDetailsToDatabase,
  loadTransactionDetailsFromDatabase,
} = database;
