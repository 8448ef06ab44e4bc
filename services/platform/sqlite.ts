/**
 * SQLite: one database file opened by name in the platform's default database location, used through an async
 * API only (the web build runs SQLite in a worker over OPFS, where the sync API is unreliable).
 *
 * The bundler picks `sqlite.native.ts` (expo-sqlite) or `sqlite.web.ts` (expo-sqlite's worker); Node (tests and
 * benchmarks) resolves this file and gets the driver of `sqlite.node.ts`, a real SQLite file through better-sqlite3.
 */
import { sqlite as nodeSQLite } from './sqlite.node';

/** A value bound to a `?` placeholder. */
export type SQLiteValue = string | number | null | Uint8Array;

export interface SQLiteRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SQLiteConnection {
  /** Runs one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  /** Runs one statement with its parameters bound. */
  runAsync(sql: string, params?: readonly SQLiteValue[]): Promise<SQLiteRunResult>;
  /** The first row of a query, or null when there is none. */
  getFirstAsync<T>(sql: string, params?: readonly SQLiteValue[]): Promise<T | null>;
  /** Every row of a query, in the order SQLite gives them. */
  getAllAsync<T>(sql: string, params?: readonly SQLiteValue[]): Promise<T[]>;
  /**
   * BEGIN, the task, COMMIT; on any failure of the task ROLLBACK and the failure passed on. The connection does not
   * keep other statements out of the transaction meanwhile: the caller queues its statements itself.
   */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface SQLiteFacility {
  openDatabaseAsync(name: string): Promise<SQLiteConnection>;
  /**
   * Whether BLOB values must be read as hex(...) text: a driver that hands back a BLOB as a view into memory it
   * reuses for the next row cannot be read a row of bytes at a time. Binding bytes works everywhere.
   */
  readonly blobsAsHex?: boolean;
  /** Removes the database file; it must be closed first. */
  deleteDatabaseAsync(name: string): Promise<void>;
}

export const sqlite: SQLiteFacility = nodeSQLite;
