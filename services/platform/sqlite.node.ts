/**
 * The Node driver of the SQLite contract, for tests and benchmarks: the SQLite library itself (better-sqlite3) on a
 * real database file, with SQLite's own crash recovery, as on a phone. A process killed in the middle of a
 * transaction leaves in the write-ahead log pages that were never committed; SQLite ignores them when the file is
 * next opened, so the last committed database is what the next process sees.
 *
 * The library is synchronous; the contract is async because the phone and web drivers are. Connections to one file
 * within a process share one SQLite connection, as the app keeps one connection per file.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Sqlite from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';

import type { SQLiteConnection, SQLiteFacility, SQLiteRunResult, SQLiteValue } from './sqlite';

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

interface SharedFile {
  db: Database;
  connections: number;
  /** Prepared statements by their text: the app runs the same few statements again and again. */
  statements: Map<string, Statement>;
}

const open = new Map<string, SharedFile>();

function prepared(shared: SharedFile, sql: string): Statement {
  let statement = shared.statements.get(sql);
  if (statement === undefined) {
    statement = shared.db.prepare(sql);
    // Schema changes and pragmas are run once; keeping them would only hold memory.
    if (!/^\s*(CREATE|ALTER|DROP|PRAGMA)\b/i.test(sql)) shared.statements.set(sql, statement);
  }
  return statement;
}

/**
 * A wallet save rewrites about 20 MB of text in one transaction. Large pages (set on a new file only, as the web
 * driver does) keep the overflow chains short, the write-ahead log writes each new page once instead of journaling
 * every old one first, and the cache holds a whole wallet, so a load right after a save reads no file. Commits stay
 * synchronous: the log is flushed at every commit.
 */
function tune(db: Database): void {
  db.pragma('page_size = 65536');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('cache_size = -65536');
}

class NodeConnection implements SQLiteConnection {
  private closed = false;

  constructor(
    private readonly shared: SharedFile,
    private readonly path: string,
  ) {}

  private async before(sql: string, params: readonly SQLiteValue[]): Promise<void> {
    if (this.closed) throw new Error('The database connection is closed');
    if (hook !== undefined) await hook(sql, params);
  }

  async execAsync(sql: string): Promise<void> {
    await this.before(sql, []);
    this.shared.db.exec(sql);
  }

  async runAsync(sql: string, params: readonly SQLiteValue[] = []): Promise<SQLiteRunResult> {
    await this.before(sql, params);
    const result = prepared(this.shared, sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getAllAsync<T>(sql: string, params: readonly SQLiteValue[] = []): Promise<T[]> {
    await this.before(sql, params);
    const statement = prepared(this.shared, sql);
    if (!statement.reader) {
      // A statement that gives no rows (as the other drivers allow here): run it, no rows.
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  }

  async getFirstAsync<T>(sql: string, params: readonly SQLiteValue[] = []): Promise<T | null> {
    const rows = await this.getAllAsync<T>(sql, params);
    return rows[0] ?? null;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.before('BEGIN', []);
    const { db } = this.shared;
    db.exec('BEGIN');
    try {
      await task();
      await this.before('COMMIT', []);
      db.exec('COMMIT');
    } catch (err) {
      // SQLite may have ended the transaction itself (some errors roll back on their own).
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.shared.connections -= 1;
    if (this.shared.connections === 0) {
      open.delete(this.path);
      this.shared.statements.clear();
      this.shared.db.close();
    }
  }
}

export const sqlite = {
  async openDatabaseAsync(name: string): Promise<SQLiteConnection> {
    mkdirSync(directory, { recursive: true });
    const path = join(directory, name);
    let shared = open.get(path);
    if (shared === undefined) {
      const db = new Sqlite(path);
      try {
        tune(db);
      } catch (err) {
        db.close();
        throw err;
      }
      shared = { db, connections: 0, statements: new Map() };
      open.set(path, shared);
    }
    shared.connections += 1;
    return new NodeConnection(shared, path);
  },
  async deleteDatabaseAsync(name: string): Promise<void> {
    const path = join(directory, name);
    if (open.has(path)) throw new Error(`The database ${name} is still open`);
    rmSync(path);
    for (const companion of ['-journal', '-wal', '-shm']) rmSync(path + companion, { force: true });
  },
} satisfies SQLiteFacility;
