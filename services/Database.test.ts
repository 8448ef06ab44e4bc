/*
 * Exercises the wallet database through its public functions: opening and migrating, saving and
 * loading, deleting, and the smaller tables. Tests usually act through those functions and then
 * inspect the rows with the raw database helpers, which also plant the layouts of older schema
 * versions. Failures and awkward timings are produced by swapping things the tests share: the
 * statement hook, the platform crypto, or a method of a key store. A new install is made before
 * each test, but opening the database is left to the test, because migrations need older data
 * planted first and one test needs it closed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import {
  IS_A_WALLET_IDENTIFIER,
  WalletErrorCode,
  encryptWalletToString,
  getPlatformCrypto,
  setPlatformCrypto,
} from '../lib';
import { AppConfig } from './AppConfig';
import {
  BYTE_CHUNK_SIZE,
  CHUNK_SIZE,
  HAVE_WALLET_KEY,
  createDatabase,
  STORAGE_PASSWORD_KEY,
  defaultPreferences,
  deleteDB,
  deleteWalletFromDatabase,
  haveWallet,
  loadPayeeDataFromDatabase,
  loadPreferencesFromDatabase,
  loadTransactionDetailsFromDatabase,
  loadWallet,
  openDB,
  removePayeeFromDatabase,
  saveToDatabase,
  savePayeeToDatabase,
  savePreferencesToDatabase,
  saveTransactionDetailsToDatabase,
  setHaveWallet,
  splitIntoChunks,
} from './Database';
import {
  freshInstall,
  walletOfSize,
  withRawDatabase,
  writeVersion0Database,
  writeVersion1Database,
  writeVersion2Database,
} from './fixtures.testutil';
import { Globals } from './Globals';
import { keyValue } from './platform/keyValue';
import { secureStore } from './platform/secureStore';
import { sqlite } from './platform/sqlite';
import { setStatementHook } from './platform/sqlite.node';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { quietConsole } from './quiet.testutil';

quietConsole();

/**
 * Held outside the hooks because one test replaces it halfway through; `afterEach` then cleans up
 * whichever install is current.
 */
let install: Awaited<ReturnType<typeof freshInstall>>;

beforeEach(async () => {
  install = await freshInstall();
  Globals.reset();
});
afterEach(async () => {
  await install.cleanup();
});

const DEFAULT_NODE = AppConfig.defaultDaemon.getConnectionString();

interface PreferenceRow {
  id: number;
  currency: string;
  notificationsenabled: number;
  scancoinbasetransactions: number;
  limitdata: number;
  theme: string;
  pinconfirmation: number;
  autooptimize: number;
  authmethod: string;
  node: string;
}

/**
 * Reads the tables directly instead of through the loaders, so a loader that hides a wrong row
 * behind a fallback cannot make an assertion pass. Wallet rows are ordered by id because their
 * bytes are joined in that order.
 */
async function stored() {
  return withRawDatabase(async (db) => ({
    version: (await db.all<{ user_version: number }>('PRAGMA user_version'))[0]!.user_version,
    wallet: await db.all<{ id: number; json: string | null; data: Uint8Array | string | null }>(
      'SELECT * FROM wallet ORDER BY id',
    ),
    preferences: await db.all<PreferenceRow>('SELECT * FROM preferences'),
    payees: await db.all<{ nickname: string }>('SELECT nickname FROM payees'),
  }));
}

/** The wallet rows with their bytes as hex: megabytes of bytes compare slowly element by element. */
function rowsAsText(rows: { id: number; json: string | null; data: Uint8Array | string | null }[]) {
  // Text and null pass through unchanged, so a row without bytes still differs from one that holds
  // them.
  return rows.map(({ id, json, data }) => [
    id,
    json,
    data instanceof Uint8Array ? Buffer.from(data).toString('hex') : data,
  ]);
}

/** Writes the wallet table as an earlier version would have: the given rows, verbatim. */
async function storeRows(rows: string[]) {
  // Ids count up from 0 in array order, and only `json` is filled, as the older layouts did. An
  // empty array leaves the table with no row at all, which is a different state from the single
  // empty row of a fresh install.
  await withRawDatabase(async (db) => {
    await db.exec('DELETE FROM wallet');
    for (let i = 0; i < rows.length; i++) await db.run('INSERT INTO wallet (id, json) VALUES (?, ?)', [i, rows[i]!]);
  });
}

/** The stored bytes, joined (each row a BLOB). */
function storedBytes(rows: { data: Uint8Array | string | null }[]): Buffer {
  // A row without bytes adds nothing, so it shows up as a shorter total instead of an exception
  // here.
  return Buffer.concat(rows.map((r) => (r.data instanceof Uint8Array ? r.data : Buffer.alloc(0))));
}

describe('opening and migrating', () => {
  test('a fresh install gets schema 3, the empty wallet row, the default preferences and no wallet', async () => {
    await openDB();
    const s = await stored();
    expect(s.version).toBe(3);
    expect(s.wallet).toEqual([{ id: 0, json: '', data: null }]);
    expect(s.preferences).toEqual([
      {
        id: 0,
        currency: 'usd',
        notificationsenabled: 1,
        scancoinbasetransactions: 0,
        limitdata: 0,
        theme: 'darkMode',
        pinconfirmation: 0,
        // Fusions cost a fee: off until the user turns them on.
        autooptimize: 0,
        authmethod: 'hardware-auth',
        node: DEFAULT_NODE,
      },
    ]);
    expect(await haveWallet()).toBe(false);
    expect(await loadPreferencesFromDatabase()).toEqual(defaultPreferences());
    // One empty row means "no wallet yet" and loads without an error. A table with no rows is an
    // error instead, as a later test checks.
    expect(await loadWallet()).toEqual(['', undefined]);
  });

  test('a version-0 database gains the three new columns with their defaults and keeps the user values', async () => {
    await writeVersion0Database();
    await openDB();
    const s = await stored();
    expect(s.version).toBe(3);
    // The planted values differ from the defaults (eur against usd, lightMode against darkMode),
    // so a migration that rewrote the row with defaults would fail here. Only the last three
    // columns may hold defaults.
    expect(s.preferences[0]).toEqual({
      id: 0,
      currency: 'eur',
      notificationsenabled: 0,
      scancoinbasetransactions: 1,
      limitdata: 1,
      theme: 'lightMode',
      pinconfirmation: 1,
      autooptimize: 0,
      authmethod: 'hardware-auth',
      node: DEFAULT_NODE,
    });
    expect(s.payees).toEqual([{ nickname: 'Ann' }]);
  });

  test('a version-1 database gains only the node; its own auto-optimise and method stay', async () => {
    await writeVersion1Database();
    await openDB();
    const s = await stored();
    expect(s.version).toBe(3);
    // `pincode` is not the default method, so its survival shows that the step from version 1 does
    // not run the column additions meant for version 0 over existing data.
    expect(s.preferences[0]).toMatchObject({
      currency: 'gbp',
      autooptimize: 0,
      authmethod: 'pincode',
      node: DEFAULT_NODE,
    });
  });

  test('opening again changes nothing, and a failed migration leaves the schema and version as they were', async () => {
    await openDB();
    // A value other than the default is needed: if opening inserted the default row again, `sek`
    // would turn back into `usd`.
    await savePreferencesToDatabase({ ...defaultPreferences(), currency: 'sek' });
    await openDB();
    expect((await stored()).preferences[0]!.currency).toBe('sek');

    // The second half needs a database still at version 1, so the migrated install is thrown away
    // and a new one is planted.
    await install.cleanup();
    install = await freshInstall();
    await writeVersion1Database();
    // Throws from inside the migration, at the statement that creates the payees table. `openDB`
    // is expected to log this and resolve, not to reject.
    setStatementHook((sql) => {
      if (sql.startsWith('CREATE TABLE IF NOT EXISTS payees')) throw new Error('disk I/O error');
    });
    await openDB();
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Failed to open DB: disk I\/O error$/);
    setStatementHook(undefined);
    const s = await stored();
    // Version and columns have to go back together. A version left at 1 with `node` already added
    // would make the next attempt add the column twice; a raised version without the column would
    // skip it for good.
    expect(s.version).toBe(1);
    expect(Object.keys(s.preferences[0]!)).not.toContain('node');
    await openDB();
    expect((await stored()).version).toBe(3);
  });

  test.each([
    ['version 0, the plain document in one row', 0],
    ['version 1, the plain document in chunks', 1],
    ['version 2, the encrypted text form in chunks', 2],
  ] as const)('a wallet stored by %s loads, and the next save stores it as bytes', async (_name, version) => {
    const wallet = walletOfSize(CHUNK_SIZE + 5000);
    const document = wallet.toJSONString();
    const password = 'the storage password of the earlier version';
    // Planted before the database is opened, since the version 2 text is encrypted under this
    // password and loading has to find it in the secure store. The check after the save shows that
    // an existing password is reused, not replaced.
    await secureStore.setItem(STORAGE_PASSWORD_KEY, password);
    const text = version === 2 ? await encryptWalletToString(JSON.stringify(wallet.toJSON()), password) : document;
    // Version 0 kept the whole document in one row, so its text is passed unsplit; the later
    // versions get it in pieces of at most `CHUNK_SIZE` characters.
    await (version === 0 ? writeVersion0Database : version === 1 ? writeVersion1Database : writeVersion2Database)(
      version === 0 ? [text] : splitIntoChunks(text),
    );
    await openDB();
    expect((await stored()).version).toBe(3);
    const [before] = await loadWallet();
    // Parsed values are compared because the version 2 text was made from a separate
    // `JSON.stringify`, whose spacing need not match `toJSONString`.
    expect(JSON.parse(before!)).toEqual(JSON.parse(document));

    await saveToDatabase(wallet);
    const rows = (await stored()).wallet;
    // Covers all rows, so an old text row left beside the new byte rows would be noticed. Such a
    // mixture could not be joined into one wallet.
    expect(rows.every((r) => r.json === null && r.data instanceof Uint8Array)).toBe(true);
    expect((await secureStore.getItem(STORAGE_PASSWORD_KEY))!).toBe(password);
    const [after] = await loadWallet();
    expect(JSON.parse(after!)).toEqual(JSON.parse(document));
  });
});

describe('the stored wallet', () => {
  let legacyDocument: string | undefined;

  test('chunks: exactly 524288 characters are one piece, one more makes a second piece of one character', () => {
    expect(splitIntoChunks('x'.repeat(CHUNK_SIZE)).map((c) => c.length)).toEqual([CHUNK_SIZE]);
    expect(splitIntoChunks('x'.repeat(CHUNK_SIZE + 1)).map((c) => c.length)).toEqual([CHUNK_SIZE, 1]);
    // Empty text gives no pieces, not one empty piece, so a caller that stores a row per piece
    // would store none.
    expect(splitIntoChunks('')).toEqual([]);
  });

  // 7 MB: more rows than one statement writes.
  test.each([3, 7])('a %i MB wallet goes through chunks of bytes and comes back as the same document', async (mb) => {
    await openDB();
    const wallet = walletOfSize(mb * 1024 * 1024);
    const document = wallet.toJSONString();
    await saveToDatabase(wallet);
    expect(await haveWallet()).toBe(true);

    const s = await stored();
    const bytes = storedBytes(s.wallet);
    // Together with the limit on row size below, this count means the bytes are packed into as few
    // rows as possible: a total one byte over five full rows takes six.
    expect(s.wallet.length).toBe(Math.ceil(bytes.length / BYTE_CHUNK_SIZE));
    expect(s.wallet.length).toBeGreaterThan(5);
    expect(s.wallet.every((r) => r.json === null && (r.data as Uint8Array).length <= BYTE_CHUNK_SIZE)).toBe(true);
    // The byte form as a wallet file holds it: signature, salt, ciphertext; hardly larger than the document.
    expect(bytes.subarray(0, IS_A_WALLET_IDENTIFIER.length)).toEqual(Buffer.from(IS_A_WALLET_IDENTIFIER));
    // The document is parsed and written again to drop its spacing before the lengths are
    // compared. The 200 bytes leave room for signature, salt and cipher padding, but not for a
    // text encoding: base64 alone would add a third, about a megabyte on 3 MB.
    expect(bytes.length).toBeLessThan(JSON.stringify(JSON.parse(document)).length + 200);
    // Encrypted: no key of the wallet appears in what is stored.
    const [privateSpendKey, privateViewKey] = wallet.getPrimaryAddressPrivateKeys();
    // Latin-1 turns each byte into exactly one character, so the search cannot miss a key because
    // of byte sequences that are invalid in UTF-8.
    const all = bytes.toString('latin1');
    expect(all.includes(privateSpendKey)).toBe(false);
    expect(all.includes(privateViewKey)).toBe(false);

    const [loaded, error] = await loadWallet();
    expect(error).toBeUndefined();
    expect(JSON.parse(loaded!)).toEqual(JSON.parse(document));
  });

  // One more than a whole number of chunks leaves a last slice of one character, the one an off-by-one drops.
  test.each([
    ['one chunk and one character', CHUNK_SIZE + 1],
    ['two chunks exactly', CHUNK_SIZE * 2],
    ['two chunks and one character', CHUNK_SIZE * 2 + 1],
    ['two chunks and 1000 characters', CHUNK_SIZE * 2 + 1000],
  ])('a single legacy row of %s is read in slices and gives the same text', async (_name, length) => {
    await openDB();
    // Built for the first case and reused by the others, which only change the padding. It has to
    // be shorter than the smallest length wanted, or the repeat count below would be negative.
    legacyDocument ??= walletOfSize(CHUNK_SIZE / 4).toJSONString();
    // The same document, spaced out before its closing brace to the length wanted: still one JSON object.
    const legacy = `${legacyDocument.slice(0, -1)}${' '.repeat(length - legacyDocument.length)}}`;
    // The padding adds up exactly. For a document of 130000 characters and a wanted length of
    // 524289, that is 129999 characters kept, 394289 spaces and the closing brace.
    expect(legacy.length).toBe(length);
    await storeRows([legacy]);
    const seen: string[] = [];
    setStatementHook((sql) => void seen.push(sql));
    const [loaded, error] = await loadWallet();
    // Length and end first: a mismatch of two texts of a megabyte takes minutes to print as a diff.
    expect([loaded?.length, loaded?.slice(-20)]).toEqual([length, legacy.slice(-20)]);
    expect(loaded === legacy).toBe(true);
    expect(error).toBeUndefined();
    // One SUBSTR read per started chunk: 524289 characters take 2 reads, 1048576 also take 2, and
    // 1048577 take 3. An extra read at an exact multiple would fail the second case.
    expect(seen.filter((sql) => sql.includes('SUBSTR(')).length).toBe(Math.ceil(legacy.length / CHUNK_SIZE));
    // The row must not be fetched whole either, since reading in slices exists to avoid handing
    // over one very large value.
    expect(seen.some((sql) => sql.startsWith('SELECT json FROM wallet'))).toBe(false);
  });

  test('a legacy plain document in chunks loads, and the next save replaces it with the encrypted bytes', async () => {
    await openDB();
    const wallet = walletOfSize(CHUNK_SIZE + 5000);
    const legacy = wallet.toJSONString();
    await storeRows(splitIntoChunks(legacy));
    // Plain text is handed back character for character, so the strings themselves can be compared
    // here, unlike after an encrypted save.
    expect(await loadWallet()).toEqual([legacy, undefined]);

    await saveToDatabase(wallet);
    const rows = (await stored()).wallet;
    expect(storedBytes(rows).subarray(0, 64)).toEqual(Buffer.from(IS_A_WALLET_IDENTIFIER));
    // Ids must be consecutive but need not start at 0: a save inserts its new rows while the old
    // ones are still there, so the new ids have to lie outside the range in use.
    expect(rows.map((r) => r.id)).toEqual(rows.map((_, i) => rows[0]!.id + i));
    const [document] = await loadWallet();
    expect(JSON.parse(document!)).toEqual(JSON.parse(legacy));
  });

  test('a driver that reads bytes back as hex, as the web one does, loads the same document', async () => {
    await openDB();
    const wallet = walletOfSize(CHUNK_SIZE * 2);
    await saveToDatabase(wallet);
    const seen: string[] = [];
    // Shares the driver, the key stores and the default file name with the main database, so it
    // finds the same rows and the same password. Only `blobsAsHex` differs.
    const hexReader = createDatabase({
      sqlite: { ...sqlite, blobsAsHex: true },
      keyValue,
      secureStore,
      coinName: AppConfig.coinName,
      defaultNode: DEFAULT_NODE,
      log: () => undefined,
      report: () => undefined,
    });
    await hexReader.openDB();
    setStatementHook((sql) => void seen.push(sql));
    const [document, error] = await hexReader.loadWallet();
    setStatementHook(undefined);
    expect(error).toBeUndefined();
    expect(JSON.parse(document!)).toEqual(JSON.parse(wallet.toJSONString()));
    // Without this check the test could pass through the ordinary byte path and prove nothing
    // about hex.
    expect(seen.some((sql) => sql.startsWith('SELECT hex(data)'))).toBe(true);
  });

  test('a load derives the key while the rows are read; wrong, missing or unreadable passwords are refused', async () => {
    await openDB();
    const wallet = walletOfSize(CHUNK_SIZE * 2);
    await saveToDatabase(wallet);
    const events: string[] = [];
    const platform = getPlatformCrypto();
    setPlatformCrypto({
      ...platform,
      // Notes the call and then hands over to the real derivation, so the load still gets a
      // correct key.
      pbkdf2Sha256: (...args) => (events.push('derive'), platform.pbkdf2Sha256(...args)),
    });
    // `void` discards the value of `push`, so the hook returns nothing; a promise returned from
    // the hook would hold the statement back, as the delete tests further down make use of.
    setStatementHook((sql) => void (sql.startsWith('SELECT data') && events.push('read rows')));
    try {
      const [document, error] = await loadWallet();
      expect(error).toBeUndefined();
      expect(JSON.parse(document!)).toEqual(JSON.parse(wallet.toJSONString()));
      // The order shows that derivation starts before the rows are asked for, so the two slow
      // parts overlap. The exact list also means one derivation and one row query for the load.
      expect(events).toEqual(['derive', 'read rows']);

      const password = await secureStore.getItem(STORAGE_PASSWORD_KEY);
      await secureStore.setItem(STORAGE_PASSWORD_KEY, 'not the one');
      expect((await loadWallet())[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
      await secureStore.deleteItem(STORAGE_PASSWORD_KEY);
      expect((await loadWallet())[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
      const original = secureStore.getItem;
      // A store that throws is not the same as a store without a password: its own message must
      // reach the caller, not WRONG_PASSWORD, which would blame the wallet's key for a fault of
      // the device.
      secureStore.getItem = async () => {
        throw new Error('keystore unavailable');
      };
      try {
        expect((await loadWallet())[1]?.toString()).toMatch(/keystore unavailable/);
      } finally {
        secureStore.getItem = original;
      }
      // With the password put back the same rows load again, so none of the refused loads changed
      // or removed anything.
      await secureStore.setItem(STORAGE_PASSWORD_KEY, password!);
      expect((await loadWallet())[1]).toBeUndefined();
    } finally {
      setStatementHook(undefined);
      setPlatformCrypto(undefined);
    }
  });

  test('a stored wallet cut short or spoilt is refused with the engine error', async () => {
    await openDB();
    await saveToDatabase(walletOfSize(CHUNK_SIZE));
    const rows = (await stored()).wallet;
    // Dropping the last row leaves the signature whole but cuts the ciphertext. That cannot be
    // told apart from a wrong key, hence WRONG_PASSWORD.
    await withRawDatabase((db) => db.run('DELETE FROM wallet WHERE id = ?', [rows.at(-1)!.id]));
    expect((await loadWallet())[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
    // Now the first row loses its signature while the last one is still missing. The result
    // changes to NOT_A_WALLET_FILE, so the signature is judged before any decryption.
    await withRawDatabase((db) =>
      db.run('UPDATE wallet SET data = ? WHERE id = ?', [Buffer.from('not a wallet'), rows[0]!.id]),
    );
    expect((await loadWallet())[1]?.errorCode).toBe(WalletErrorCode.NOT_A_WALLET_FILE);
  });

  test('an empty table is "Wallet not found in database!"', async () => {
    await openDB();
    await storeRows([]);
    const [document, error] = await loadWallet();
    expect(document).toBeUndefined();
    expect(error?.toString()).toBe('Wallet not found in database!');
  });

  test('a wrong or missing storage password gives WRONG_PASSWORD', async () => {
    await openDB();
    // The text is encrypted under a password that was never put in the secure store, so the first
    // load meets a missing password and the second a wrong one. Both must give the same code.
    await storeRows(splitIntoChunks(await encryptWalletToString('{"a":1}', 'some other password')));
    expect((await loadWallet())[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
    await secureStore.setItem(STORAGE_PASSWORD_KEY, 'not the one');
    expect((await loadWallet())[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
  });

  test('an encryption that fails after the rows were made rolls them back; the next save stores as usual', async () => {
    await openDB();
    const first = walletOfSize(CHUNK_SIZE * 3, 1);
    await saveToDatabase(first);
    const before = rowsAsText((await stored()).wallet);
    const platform = getPlatformCrypto();
    const seen: string[] = [];
    setStatementHook((sql) => void seen.push(sql.split(' ', 1)[0]!));
    // The cipher fails once the key exists, after the rows were made while it was derived.
    const { aesCbcEncrypter: _, ...oneCallPerPiece } = platform;
    setPlatformCrypto({ ...oneCallPerPiece, aesCbcEncrypt: () => Promise.reject(new Error('cipher gone')) });
    try {
      expect(await saveToDatabase(walletOfSize(CHUNK_SIZE * 3, 2))).toBe(false);
    } finally {
      setPlatformCrypto(undefined);
      setStatementHook(undefined);
    }
    // No UPDATE and no COMMIT: the new rows were made and the old ones deleted inside the
    // transaction, but the cipher failed before anything could be filled in. The old wallet
    // survives only because that transaction is undone.
    expect(seen).toEqual(['BEGIN', 'SELECT', 'INSERT', 'DELETE']);
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Err saving wallet: cipher gone$/);
    expect(rowsAsText((await stored()).wallet)).toEqual(before);

    const next = walletOfSize(CHUNK_SIZE * 3, 3);
    // A transaction left open, or a queue stuck behind the failed save, would make this save fail
    // or hang.
    expect(await saveToDatabase(next)).toBe(true);
    expect(JSON.parse((await loadWallet())[0]!)).toEqual(JSON.parse(next.toJSONString()));
  });

  // A save writes its new rows (zeros first), deletes the old ones, fills the new ones and commits.
  test.each(['INSERT INTO wallet', 'DELETE FROM wallet WHERE', 'UPDATE wallet SET data', 'COMMIT'])(
    'a save refused at %s leaves the previous wallet whole and is logged, not raised',
    async (refused) => {
      await openDB();
      const first = walletOfSize(CHUNK_SIZE * 3, 1);
      await saveToDatabase(first);
      const before = rowsAsText((await stored()).wallet);

      // Each case breaks one step of the same transaction. COMMIT matters most, because by then
      // the old rows are deleted and the new ones complete, and the old wallet must still come
      // back.
      setStatementHook((sql) => {
        if (sql.startsWith(refused)) throw new Error('database or disk is full');
      });
      expect(await saveToDatabase(walletOfSize(CHUNK_SIZE * 3, 2))).toBe(false);
      setStatementHook(undefined);

      expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Err saving wallet: database or disk is full$/);
      expect(rowsAsText((await stored()).wallet)).toEqual(before);
      const [document] = await loadWallet();
      expect(JSON.parse(document!)).toEqual(JSON.parse(first.toJSONString()));
    },
  );

  test('saves started together never interleave, and the later snapshot wins even when it is ready first', async () => {
    await openDB();
    const a = walletOfSize(CHUNK_SIZE * 4, 1);
    const b = walletOfSize(1000, 2);
    // b's small document is encrypted and written well before a's large one.
    await Promise.all([saveToDatabase(a), saveToDatabase(b)]);
    const [document, error] = await loadWallet();
    expect(error).toBeUndefined();
    expect(JSON.parse(document!)).toEqual(JSON.parse(b.toJSONString()));
  });

  test('the storage password is random, at least 128 bits, created once and kept', async () => {
    await openDB();
    await saveToDatabase(walletOfSize(1000));
    const password = await secureStore.getItem(STORAGE_PASSWORD_KEY);
    // 64 hex digits carry 4 bits each, 256 in all, well above the 128 asked for.
    expect(password).toMatch(/^[0-9a-f]{64}$/);
    await saveToDatabase(walletOfSize(1000));
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toBe(password);
  });

  test('a secure store that cannot answer fails the save instead of creating a new password', async () => {
    await openDB();
    const wallet = walletOfSize(1000);
    await saveToDatabase(wallet);
    const password = await secureStore.getItem(STORAGE_PASSWORD_KEY);
    const original = secureStore.getItem;
    // If a failed read were taken for "no password yet", the save would create a new one and the
    // rows already stored could no longer be decrypted. The save has to fail instead.
    secureStore.getItem = async () => {
      throw new Error('keystore unavailable');
    };
    try {
      await saveToDatabase(walletOfSize(1000, 9));
    } finally {
      // The store object is shared by the whole test run, so its method is put back even when the
      // save throws.
      secureStore.getItem = original;
    }
    expect(Globals.logger.getLogs().at(-1)).toMatch(/Err saving wallet: keystore unavailable$/);
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toBe(password);
    expect(JSON.parse((await loadWallet())[0]!)).toEqual(JSON.parse(wallet.toJSONString()));
  });
});

describe('the have-wallet flag and deleting', () => {
  test('only the text "true" counts, and a failing store reads as no wallet with a log line', async () => {
    for (const [value, expected] of [
      ['true', true],
      ['false', false],
      ['TRUE', false],
      ['1', false],
      ['', false],
    ] as const) {
      await keyValue.setItem(HAVE_WALLET_KEY, value);
      expect(await haveWallet()).toBe(expected);
    }
    await setHaveWallet(false);
    // The key is spelled out here instead of using the constant: installed apps already hold the
    // flag under this name, and a renamed key would make their wallet seem absent.
    expect(await keyValue.getItem('FerroliteHaveWallet')).toBe('false');

    const original = keyValue.getItem;
    keyValue.getItem = async () => {
      throw new Error('storage gone');
    };
    try {
      // The failure becomes `false` plus a log line, so a caller cannot tell it from a real "no
      // wallet" by the return value.
      expect(await haveWallet()).toBe(false);
    } finally {
      keyValue.getItem = original;
    }
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Error determining if we have data: storage gone$/);
  });

  test('deleting the wallet removes the document and its storage password, and keeps preferences and payees', async () => {
    await openDB();
    await saveToDatabase(walletOfSize(CHUNK_SIZE * 2));
    await savePayeeToDatabase({ nickname: 'Bob', address: 'x', paymentID: '' });
    await savePreferencesToDatabase({ ...defaultPreferences(), theme: 'lightMode' });

    expect(await deleteWalletFromDatabase()).toBe(true);
    expect(await haveWallet()).toBe(false);
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toBeNull();
    // The table goes back to its fresh-install state, one empty row, not to no rows; the next load
    // then reports no wallet instead of an error.
    expect((await stored()).wallet).toEqual([{ id: 0, json: '', data: null }]);
    expect(await loadWallet()).toEqual(['', undefined]);
    expect((await loadPreferencesFromDatabase())?.theme).toBe('lightMode');
    expect(await loadPayeeDataFromDatabase()).toHaveLength(1);

    // A new wallet after that gets a new password.
    await saveToDatabase(walletOfSize(1000));
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a delete while a save is encrypting wins: nothing is written, the flag stays false, the wallet stays deleted', async () => {
    await openDB();
    const wallet = walletOfSize(CHUNK_SIZE * 2);
    await saveToDatabase(wallet);

    // The save takes its snapshot and encrypts; the delete lands meanwhile.
    const saving = saveToDatabase(wallet);
    // The wallet object is passed along so that later saves of that same object are refused too. A
    // different wallet object, as further down, is stored normally.
    expect(await deleteWalletFromDatabase(wallet)).toBe(true);
    await saving;
    // A timer still holding the deleted wallet saves it again.
    await saveToDatabase(wallet);

    expect(await haveWallet()).toBe(false);
    expect((await stored()).wallet).toEqual([{ id: 0, json: '', data: null }]);
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toBeNull();

    // Another wallet is stored as usual.
    const next = walletOfSize(1000, 3);
    await saveToDatabase(next);
    expect(await haveWallet()).toBe(true);
    expect(JSON.parse((await loadWallet())[0]!)).toEqual(JSON.parse(next.toJSONString()));
  });

  // A save makes its rows while the key is derived and fills them once the wallet is encrypted.
  test.each([
    ['making its rows, before the wallet is there, writes nothing', 'INSERT INTO wallet', false],
    ['already filling its rows finishes first, then the delete clears it', 'UPDATE wallet SET data', true],
  ])('a save %s', async (_, deletedAt, saved) => {
    // The hook stops the save at the chosen statement: `started` resolves when it is reached, and
    // the statement waits until `release` is called.
    await openDB();
    let release: () => void = () => undefined;
    let writing: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (writing = resolve));
    setStatementHook((sql) => {
      if (!sql.startsWith(deletedAt)) return;
      // Removes itself first, so that only the first matching statement waits and those of the
      // delete run freely.
      setStatementHook(undefined);
      // Resolving `started` only schedules the test to go on. The promise on the next line is
      // built synchronously, so `release` is already the real function by the time the test calls
      // it.
      writing();
      return new Promise<void>((resolve) => (release = resolve));
    });
    const saving = saveToDatabase(walletOfSize(CHUNK_SIZE * 2));
    await started;
    const deleting = deleteWalletFromDatabase();
    release();
    const [result] = await Promise.all([saving, deleting]);

    // The outcome hangs on whether the save had its encrypted wallet when the delete came: stopped
    // at INSERT it gives up and returns false, stopped at UPDATE it completes and returns true.
    // The end state is the same empty one.
    expect(result).toBe(saved);
    expect(await haveWallet()).toBe(false);
    expect((await stored()).wallet).toEqual([{ id: 0, json: '', data: null }]);
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toBeNull();
  });

  test('a database built from other drivers keeps its own state and needs no environment', async () => {
    // Offers both `removeItem` and `deleteItem`, because one fake stands in for the key-value
    // store and the secure store, which name their removal differently.
    const memory = () => {
      const map = new Map<string, string>();
      return {
        getItem: async (key: string) => map.get(key) ?? null,
        setItem: async (key: string, value: string) => void map.set(key, value),
        removeItem: async (key: string) => void map.delete(key),
        deleteItem: async (key: string) => void map.delete(key),
      };
    };
    const lines: string[] = [];
    const other = createDatabase({
      sqlite,
      keyValue: memory(),
      secureStore: memory(),
      coinName: 'Other',
      defaultNode: 'node.example:1234',
      log: (line) => lines.push(line),
      report: () => undefined,
      name: 'other.DB',
    });
    await other.openDB();
    await openDB();
    const wallet = walletOfSize(1000);
    await other.saveToDatabase(wallet);
    expect(other.haveWalletKey).toBe('OtherHaveWallet');
    expect(await other.haveWallet()).toBe(true);
    // Both databases are open side by side here, so a flag or connection kept at module level
    // instead of per instance would show up as true.
    expect(await haveWallet()).toBe(false);
    expect((await other.loadPreferencesFromDatabase())?.node).toBe('node.example:1234');
    expect(JSON.parse((await other.loadWallet())[0]!)).toEqual(JSON.parse(wallet.toJSONString()));
    expect(existsSync(join(install.directory, 'other.DB'))).toBe(true);
    await other.closeDB();
    // Failures are often logged instead of raised, so an empty log is what shows that no step
    // failed quietly.
    expect(lines).toEqual([]);
  });

  test('deleteDB removes the file, the flag and the password', async () => {
    await openDB();
    await saveToDatabase(walletOfSize(1000));
    await deleteDB();
    expect(existsSync(join(install.directory, 'data.DB'))).toBe(false);
    expect(await haveWallet()).toBe(false);
    expect(await secureStore.getItem(STORAGE_PASSWORD_KEY)).toBeNull();
  });
});

describe('preferences, payees and notes', () => {
  test('preferences round-trip; booleans read true only for exactly 1; unusable texts fall back', async () => {
    await openDB();
    const mine = {
      ...defaultPreferences(),
      currency: 'jpy',
      notificationsEnabled: false,
      limitData: true,
      authConfirmation: true,
      authenticationMethod: 'pincode' as const,
      node: 'node.example:11898',
    };
    await savePreferencesToDatabase(mine);
    expect(await loadPreferencesFromDatabase()).toEqual(mine);

    // Plants values the app would not write. NULL, 2 and `yes` all read as false, even for
    // notifications, whose default is true, so booleans do not fall back to defaults. Theme,
    // method and node do: NULL, an unknown method and an address without a port give the default
    // values.
    await withRawDatabase((db) =>
      db.run(
        "UPDATE preferences SET notificationsenabled = NULL, limitdata = 2, autooptimize = 'yes', theme = NULL, " +
          "authmethod = 'fingerprint', node = 'no port' WHERE id = 0",
      ),
    );
    expect(await loadPreferencesFromDatabase()).toMatchObject({
      notificationsEnabled: false,
      limitData: false,
      autoOptimize: false,
      theme: 'darkMode',
      authenticationMethod: 'hardware-auth',
      node: DEFAULT_NODE,
    });
    await withRawDatabase((db) => db.run('DELETE FROM preferences'));
    // A missing row gives undefined, not the defaults, so callers have to handle that case
    // themselves.
    expect(await loadPreferencesFromDatabase()).toBeUndefined();
  });

  test('payees in insertion order; removing a nickname removes every payee of that name', async () => {
    await openDB();
    // An empty table gives undefined instead of an empty array, and the notes loader behaves the
    // same way.
    expect(await loadPayeeDataFromDatabase()).toBeUndefined();
    for (const [nickname, address] of [
      ['Ann', 'a1'],
      ['Bob', 'b1'],
      ['Ann', 'a2'],
    ]) {
      await savePayeeToDatabase({ nickname: nickname!, address: address!, paymentID: '' });
    }
    // `Ann` is added twice with different addresses: a nickname is not unique, and adding a second
    // one does not replace the first.
    expect((await loadPayeeDataFromDatabase())?.map((p) => p.address)).toEqual(['a1', 'b1', 'a2']);
    await removePayeeFromDatabase('Ann');
    expect(await loadPayeeDataFromDatabase()).toEqual([{ nickname: 'Bob', address: 'b1', paymentID: '' }]);
  });

  test('transaction notes in insertion order, values bound as given', async () => {
    await openDB();
    expect(await loadTransactionDetailsFromDatabase()).toBeUndefined();
    const tricky = { hash: 'h1', memo: "Robert'); DROP TABLE payees;--", address: 'a', payee: '"quoted"' };
    await saveTransactionDetailsToDatabase(tricky);
    await saveTransactionDetailsToDatabase({ hash: 'h2', memo: '', address: 'b', payee: '' });
    expect(await loadTransactionDetailsFromDatabase()).toEqual([
      tricky,
      { hash: 'h2', memo: '', address: 'b', payee: '' },
    ]);
    // Also shows that the payees table still exists: had the memo been run as SQL, this load would
    // fail instead of finding no payees.
    expect(await loadPayeeDataFromDatabase()).toBeUndefined();
  });

  test('operations on a database that is not open pass the failure to the caller', async () => {
    // No `openDB` came before this. Unlike `openDB` and the wallet save, which log their failures,
    // this load rejects.
    await expect(loadPreferencesFromDatabase()).rejects.toThrow('The database is not open');
  });
});

test('opening from two places at once gives one connection', async () => {
  const opened: unknown[] = [];
  const original = sqlite.openDatabaseAsync;
  // Counts the connections really opened while still returning working ones. Checking for
  // `undefined` errors alone would not reveal a second connection that nobody closes.
  sqlite.openDatabaseAsync = async (name) => {
    const connection = await original(name);
    opened.push(connection);
    return connection;
  };
  try {
    // The three calls start before any has finished, so a simple "already open" check would let
    // all of them through; they have to share one pending opening.
    await Promise.all([openDB(), openDB(), openDB()]);
  } finally {
    sqlite.openDatabaseAsync = original;
  }
  expect(opened).toHaveLength(1);
  expect(await loadWallet()).toEqual(['', undefined]);
});
