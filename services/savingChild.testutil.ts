/**
 * A child process for the killed-save tests: it opens the database in QUILLBOX_DATA_DIR with the storage password
 * it is given, and saves the wallet documents it is given, reporting its progress on stdout, until the parent
 * kills it.
 *
 *   MODE=hold: save A, print "saved", then save B and stop for good in the middle of B's transaction, just
 *              before the statement that begins with HOLD_AT (after "holding" is printed). The cache is made
 *              tiny first, so that SQLite has to write B's uncommitted pages into its log file before the hold;
 *              the sizes of the log before and during B are printed as "log BEFORE DURING".
 *   MODE=loop: save A and B in turn for ever, printing "saved" after each.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Daemon, WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { STORAGE_PASSWORD_KEY, openDB, saveToDatabase } from './Database';
import { secureStore } from './platform/secureStore';
import { sqlite } from './platform/sqlite';
import { getDatabaseDirectory, setStatementHook } from './platform/sqlite.node';

const logSize = () => statSync(join(getDatabaseDirectory(), 'data.DB-wal'), { throwIfNoEntry: false })?.size ?? 0;

function wallet(path: string): WalletBackend {
  const [loaded, error] = WalletBackend.loadWalletFromJSON(
    new Daemon('127.0.0.1', 9),
    readFileSync(path, 'utf8'),
    AppConfig,
  );
  if (loaded === undefined) throw new Error(String(error));
  return loaded;
}

async function main(): Promise<void> {
  const a = wallet(process.env.DOC_A!);
  const b = wallet(process.env.DOC_B!);
  await secureStore.setItem(STORAGE_PASSWORD_KEY, process.env.STORAGE_PASSWORD!);
  await openDB();
  if (process.env.MODE === 'hold') {
    await saveToDatabase(a);
    process.stdout.write('saved\n');
    // The same file within this process shares the app's connection: a cache of two pages makes it spill.
    const raw = await sqlite.openDatabaseAsync('data.DB');
    await raw.execAsync('PRAGMA cache_size = 2');
    const before = logSize();
    const holdAt = process.env.HOLD_AT!;
    setStatementHook(async (sql) => {
      if (sql.startsWith(holdAt)) {
        process.stdout.write(`log ${before} ${logSize()}\n`);
        process.stdout.write('holding\n');
        await new Promise(() => undefined);
      }
    });
    await saveToDatabase(b);
    return;
  }
  for (;;) {
    await saveToDatabase(a);
    process.stdout.write('saved\n');
    await saveToDatabase(b);
    process.stdout.write('saved\n');
  }
}

void main();
