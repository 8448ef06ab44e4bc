/*
 * Opens and deletes database files through expo-sqlite, wrapping the opened handle so callers see
 * only the shared contract.
 */
import * as ExpoSQLite from 'expo-sqlite';

import { wrapExpoDatabase } from './expoSqlite';
import type { SQLiteFacility } from './sqlite';

export const sqlite = {
  async openDatabaseAsync(name: string) {
    return wrapExpoDatabase(await ExpoSQLite.openDatabaseAsync(name));
  },
  deleteDatabaseAsync: (name: string) => ExpoSQLite.deleteDatabaseAsync(name),
} satisfies SQLiteFacility;
