/*
 * Kills a child process with SIGKILL while it saves a wallet, then opens the same data folder in
 * the test process and checks that a whole wallet loads. documentFiles writes two wallets to disk,
 * startChild hands their paths to the child through its environment, and storedDocument reads back
 * what survived. Both processes use the same install folder and PASSWORD, so the child must be
 * dead before the folder is opened here.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { CHUNK_SIZE, STORAGE_PASSWORD_KEY, loadWallet, openDB, closeDB } from './Database';
import { freshInstall, walletOfSize } from './fixtures.testutil';
import { secureStore } from './platform/secureStore';

import { quietConsole } from './quiet.testutil';

quietConsole();

let install: Awaited<ReturnType<typeof freshInstall>>;
beforeEach(async () => {
  install = await freshInstall();
});
afterEach(async () => {
  await install.cleanup();
});

const PASSWORD = 'c0ffee'.repeat(10) + 'beef';

/** Starts the saving child on the current data folder; resolves once it printed `marker` `count` times. */
function startChild(mode: 'hold' | 'loop', docA: string, docB: string, holdAt = '') {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'savingChild.testutil.ts')], {
    env: {
      ...process.env,
      QUILLBOX_DATA_DIR: install.directory,
      STORAGE_PASSWORD: PASSWORD,
      DOC_A: docA,
      DOC_B: docB,
      MODE: mode,
      HOLD_AT: holdAt,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
  // Listening starts together with the child, so kill also returns when the process had already
  // exited by itself; a listener added later would miss that event and wait for ever.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const waitFor = (marker: string, count = 1) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        // A chunk can end in the middle of a line, so the whole output is searched again: "sav"
        // followed by "ed" counts once, when the second part arrives.
        if (output.split('\n').filter((l) => l === marker).length >= count) resolve();
      };
      // Output is gathered by this listener, so waitFor is called once per child, before output()
      // is read.
      child.stdout.on('data', (d: Buffer) => {
        output += d.toString();
        check();
      });
      // Once the marker has been seen the promise is settled and this rejection has no effect, so
      // a later kill does not fail the test.
      child.on('exit', (code) => reject(new Error(`child exited (${code}) before "${marker}": ${errors}`)));
      check();
    });
  const kill = async () => {
    child.kill('SIGKILL');
    await exited;
  };
  return { waitFor, kill, output: () => output };
}

async function storedDocument(): Promise<string> {
  await closeDB();
  // The password the child was given has to be in place before the database is opened.
  await secureStore.setItem(STORAGE_PASSWORD_KEY, PASSWORD);
  await openDB();
  const [document, error] = await loadWallet();
  if (document === undefined) throw new Error(`nothing loads after the kill: ${String(error)}`);
  return document;
}

function documentFiles() {
  const a = walletOfSize(CHUNK_SIZE * 3, 1).toJSONString();
  const b = walletOfSize(CHUNK_SIZE * 3, 2).toJSONString();
  const pathA = join(install.directory, 'a.json');
  const pathB = join(install.directory, 'b.json');
  writeFileSync(pathA, a);
  writeFileSync(pathB, b);
  return { a, b, pathA, pathB };
}

describe('a save killed with the process', () => {
  // Its new rows are made as zeros while the key is derived, then filled with the wallet, then committed.
  test.each([
    ['with its new rows made but not filled', 'UPDATE wallet SET data'],
    ['with its new rows filled but not committed', 'COMMIT'],
  ])('killed %s, the previous wallet is what loads, whole', async (_, holdAt) => {
    const { a, pathA, pathB } = documentFiles();
    const child = startChild('hold', pathA, pathB, holdAt);
    await child.waitFor('holding');
    await child.kill();
    // Part of the new wallet had reached the file when the process died: what loads is SQLite's recovery at work.
    const [before, during] = /^log (\d+) (\d+)$/m.exec(child.output())!.slice(1).map(Number) as [number, number];
    expect(during).toBeGreaterThan(before + CHUNK_SIZE);
    expect(JSON.parse(await storedDocument())).toEqual(JSON.parse(a));
  });

  test('killed at random moments of back-to-back saves, one of the two wallets always loads whole', async () => {
    const { a, b, pathA, pathB } = documentFiles();
    const seen = new Set<string>();
    for (let round = 0; round < 4; round++) {
      const child = startChild('loop', pathA, pathB);
      await child.waitFor('saved');
      // The wait is 50 to 450 ms after the first finished save, so the kill can land at different
      // points of a later one.
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 400));
      await child.kill();
      const document: unknown = JSON.parse(await storedDocument());
      // The next round's child works on the same folder, so this process lets go of the database
      // first.
      await closeDB();
      expect([JSON.parse(a), JSON.parse(b)]).toContainEqual(document);
      seen.add(JSON.stringify(document) === JSON.stringify(JSON.parse(a)) ? 'a' : 'b');
    }
    expect(seen.size).toBeGreaterThan(0);
  });
});
