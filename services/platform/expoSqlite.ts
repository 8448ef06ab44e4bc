// The phone and the web build both open their databases with expo-sqlite; only how they open one differs.
import type * as ExpoSQLite from 'expo-sqlite';

import type { SQLiteConnection, SQLiteValue } from './sqlite';

export function wrapExpoDatabase(db: ExpoSQLite.SQLiteDatabase): SQLiteConnection {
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
