/**
 * A child process for the killed-save tests: it opens the database in QUILLBOX_DATA_DIR with the storage password
 * it is given, and saves the wallet documents it is given, reporting its progress on stdout, until the parent
 * kills it.
 *
 *   MODE=hold: save A, print "saved", then save B and stop for good in the middle of writing B's chunks
 *              (after "holding" is printed).
 *   MODE=loop: save A and B in turn for ever, printing "saved" after each.
 */
import { readFileSync } from 'node:fs';

import { Daemon, WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { STORAGE_PASSWORD_KEY, openDB, saveToDatabase } from './Database';
import { secureStore } from './platform/secureStore';
import { setStatementHook } from './platform/sqlite.node';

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
    let inserts = 0;
    setStatementHook(async (sql) => {
      if (sql.startsWith('INSERT INTO wallet') && ++inserts === 2) {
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
