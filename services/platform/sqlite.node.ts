/**
 * The Node driver of the SQLite contract, for tests and benchmarks: real SQLite (sql.js, SQLite compiled to
 * WebAssembly) over a real database file.
 *
 * sql.js keeps the database in memory, so the file is written whole whenever a change is committed: after each
 * statement outside a transaction and at each COMMIT, through a temporary file that is flushed and then renamed over
 * the old one. A process killed at any point thus leaves either the last committed database or the one before it,
 * as SQLite's own journal would on a phone. Connections to one file within a process share one database, as
 * connections to one SQLite file see each other's committed changes.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

import type { SQLiteConnection, SQLiteFacility, SQLiteValue } from './sqlite';

let sqlJs: Promise<SqlJsStatic> | undefined;

let directory = process.env.QUILLBOX_DATA_DIR ?? join(tmpdir(), `quillbox-${process.pid}`);

/** Where database files are kept; tests give each case a fresh folder. */
export function setDatabaseDirectory(path: string): void {
  directory = path;
}

export function getDatabaseDirectory(): string {
  return directory;
}

/**
 * Called before every statement with its text: tests use it to refuse a write (throw) or to hold a save in the
 * middle (a promise that never settles) while another process kills this one.
 */
export type StatementHook = (sql: string, params: readonly SQLiteValue[]) => void | Promise<void>;

let hook: StatementHook | undefined;

export function setStatementHook(next: StatementHook | undefined): void {
  hook = next;
}

function writeAtomically(path: string, data: Uint8Array): void {
  const temporary = `${path}.tmp-${process.pid}`;
  const fd = openSync(temporary, 'w');
  try {
    let offset = 0;
    while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

function readIfPresent(path: string): Uint8Array | undefined {
  try {
    return readFileSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

interface SharedFile {
  db: Database;
  connections: number;
}

const open = new Map<string, SharedFile>();

class NodeConnection implements SQLiteConnection {
  private inTransaction = false;
  private closed = false;
  private readonly db: Database;

  constructor(
    private readonly shared: SharedFile,
    private readonly path: string,
  ) {
    this.db = shared.db;
  }

  private async before(sql: string, params: readonly SQLiteValue[]): Promise<void> {
    if (this.closed) throw new Error('The database connection is closed');
    if (hook !== undefined) await hook(sql, params);
  }

  private persistUnlessInTransaction(): void {
    if (!this.inTransaction) writeAtomically(this.path, this.db.export());
  }

  async execAsync(sql: string): Promise<void> {
    await this.before(sql, []);
    this.db.exec(sql);
    this.persistUnlessInTransaction();
  }

  async runAsync(sql: string, params: readonly SQLiteValue[] = []) {
    await this.before(sql, params);
    this.db.run(sql, params as SqlValue[]);
    const changes = this.db.getRowsModified();
    const row = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    this.persistUnlessInTransaction();
    return { changes, lastInsertRowId: typeof row === 'number' ? row : 0 };
  }

  async getAllAsync<T>(sql: string, params: readonly SQLiteValue[] = []): Promise<T[]> {
    await this.before(sql, params);
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  async getFirstAsync<T>(sql: string, params: readonly SQLiteValue[] = []): Promise<T | null> {
    const rows = await this.getAllAsync<T>(sql, params);
    return rows[0] ?? null;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.before('BEGIN', []);
    this.db.exec('BEGIN');
    this.inTransaction = true;
    try {
      await task();
      await this.before('COMMIT', []);
      this.db.exec('COMMIT');
    } catch (err) {
      this.inTransaction = false;
      // SQLite may have ended the transaction itself (some errors roll back on their own).
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // nothing left to roll back
      }
      throw err;
    }
    this.inTransaction = false;
    this.persistUnlessInTransaction();
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.shared.connections -= 1;
    if (this.shared.connections === 0) {
      open.delete(this.path);
      this.db.close();
    }
  }
}

export const sqlite = {
  async openDatabaseAsync(name: string): Promise<SQLiteConnection> {
    sqlJs ??= initSqlJs();
    const SQL = await sqlJs;
    mkdirSync(directory, { recursive: true });
    const path = join(directory, name);
    let shared = open.get(path);
    if (shared === undefined) {
      const existing = readIfPresent(path);
      const db = existing === undefined ? new SQL.Database() : new SQL.Database(existing);
      if (existing === undefined) writeAtomically(path, db.export());
      shared = { db, connections: 0 };
      open.set(path, shared);
    }
    shared.connections += 1;
    return new NodeConnection(shared, path);
  },
  async deleteDatabaseAsync(name: string): Promise<void> {
    const path = join(directory, name);
    if (open.has(path)) throw new Error(`The database ${name} is still open`);
    rmSync(path);
  },
} satisfies SQLiteFacility;
