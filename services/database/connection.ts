/**
 * The one connection to "data.DB" and the queue every statement goes through: a wallet save is a single
 * transaction, and nothing else (a payee written meanwhile, a second save) can slip into it or interleave with its
 * chunks.
 */
import type { SQLiteConnection, SQLiteFacility } from '../platform/sqlite';

export interface Connection {
  /** Opens the file once; callers that open at the same time share the one connection. */
  open(): Promise<void>;
  /** Runs `task` on the connection once every earlier task has finished; fails when the database is not open. */
  serial<T>(task: (connection: SQLiteConnection) => Promise<T>): Promise<T>;
  /** Waits for the queued tasks, then closes (tests, and before the file is deleted). */
  close(): Promise<void>;
}

export function createConnection(sqlite: SQLiteFacility, name: string): Connection {
  let db: SQLiteConnection | undefined;
  let opening: Promise<SQLiteConnection> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(task: (connection: SQLiteConnection) => Promise<T>): Promise<T> => {
    const run = queue.then(() => {
      if (db === undefined) throw new Error('The database is not open');
      return task(db);
    });
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    async open() {
      if (db !== undefined) return;
      // A second connection to the file is refused on the web and needless on the phone.
      opening ??= sqlite.openDatabaseAsync(name).finally(() => (opening = undefined));
      db = await opening;
    },
    serial,
    async close() {
      const connection = db;
      if (connection === undefined) return;
      await serial(async () => undefined).catch(() => undefined);
      db = undefined;
      await connection.closeAsync();
    },
  };
}
