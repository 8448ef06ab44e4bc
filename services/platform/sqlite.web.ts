// The web build: expo-sqlite runs SQLite (wasm) in a worker and keeps the file in the origin private file system,
// so it survives reloads. Only one tab of the origin may hold it open at a time.
import * as ExpoSQLite from 'expo-sqlite';

import type { SQLiteConnection, SQLiteFacility, SQLiteValue } from './sqlite';

function wrap(db: ExpoSQLite.SQLiteDatabase): SQLiteConnection {
  const bind = (params: readonly SQLiteValue[] | undefined): ExpoSQLite.SQLiteBindValue[] =>
    params ? [...params] : [];
  return {
    execAsync: (sql) => db.execAsync(sql),
    async runAsync(sql, params) {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, bind(params)),
    getAllAsync: (sql, params) => db.getAllAsync(sql, bind(params)),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
}

export const sqlite = {
  async openDatabaseAsync(name: string) {
    return wrap(await ExpoSQLite.openDatabaseAsync(name));
  },
  deleteDatabaseAsync: (name: string) => ExpoSQLite.deleteDatabaseAsync(name),
} satisfies SQLiteFacility;
