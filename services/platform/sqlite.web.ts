// The web build: expo-sqlite runs SQLite (wasm) in a worker and keeps the file in the origin private file system,
// so it survives reloads. Only one tab of the origin may hold it open at a time.
import * as ExpoSQLite from 'expo-sqlite';

import { wrapExpoDatabase } from './expoSqlite';
import type { SQLiteFacility } from './sqlite';
import { openOneAtATime } from './webOpenGate';

export const sqlite = {
  openDatabaseAsync: (name: string) =>
    openOneAtATime(async () => {
      const db = await ExpoSQLite.openDatabaseAsync(name);
      // Every write of a page costs a round through the worker's file system: the wallet is stored in rows of half
      // a megabyte, which with SQLite's default 4 KiB pages takes tens of seconds to save; 64 KiB pages (set while
      // the file is still empty, ignored afterwards) and a cache that holds the whole wallet make it seconds.
      await db.execAsync('PRAGMA page_size = 65536');
      await db.execAsync('PRAGMA cache_size = -32768');
      return wrapExpoDatabase(db);
    }),
  deleteDatabaseAsync: (name: string) => ExpoSQLite.deleteDatabaseAsync(name),
  // The worker reads a BLOB as a view into the WebAssembly memory of SQLite, which later rows overwrite before the
  // answer is posted: a wallet of several rows came back spoilt. Text is copied out, so bytes are read as hex.
  blobsAsHex: true,
} satisfies SQLiteFacility;
