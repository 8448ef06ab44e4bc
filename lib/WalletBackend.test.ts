/*
 * Drives WalletBackend through its public calls with a FakeDaemon in place of a node. A test
 * queues the node's answers on the fake, runs a single pass with internal().sync(false) or the
 * real loop with start, and then compares events, balances, stored blocks and the requests the
 * fake recorded. Refusals are mostly checked as error codes in returned values; thrown errors are
 * expected for arguments of the wrong type. The logger callback and the file system are set for
 * the whole module rather than per wallet, so they are put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { Config } from './Config';
import { CryptoNote } from './crypto';
import { CryptoUtils } from './CryptoUtils';
import { MemoryFileSystem, setFileSystem } from './FileSystem';
import { LogLevel, logger } from './Logger';
import { KeyInput, Transaction } from './Types';
import { WalletBackend } from './WalletBackend';
import { WalletErrorCode } from './WalletError';
import { FakeDaemon, block, freshHash, newKeys, payingTransaction } from './walletFixtures.testutil';

/**
 * Serves as the base of a seed that must be refused: the first word is swapped before use. Nothing
 * here needs these words to name a real wallet; seeds that must be accepted come from seedOf.
 */
const SEED =
  'nifty ethics tapestry cobra fishing ritual pact alpine vital kidneys hickory sedan ' +
  'vaults bamboo mohawk lunar sayings dazed dozen hounded mohawk pact hectare ionic sayings';

/**
 * A new fake for each call keeps queued answers and recorded requests from leaking between tests,
 * which count those requests exactly.
 */
function daemon(): FakeDaemon {
  return new FakeDaemon();
}

/** Collects the engine's log messages while a test runs. */
function captureLog(level = LogLevel.DEBUG): string[] {
  // The array is returned at once and filled later by the callback, so call this before the action
  // under test and read the lines after it. The callback's first argument is dropped, which is why
  // expectations can compare bare message texts.
  const lines: string[] = [];
  logger.setLogLevel(level);
  logger.setLoggerCallback((_line, message) => lines.push(message));
  return lines;
}

// Without this reset a captured callback, or the writer that rejects with "disk full", would still
// be in place for the next test. It runs after a failing test as well.
afterEach(() => {
  logger.setLoggerCallback(undefined);
  logger.setLogLevel(LogLevel.WARNING);
  setFileSystem(undefined);
});

/**
 * Gives a mnemonic that is valid because the address was just created from it. The non-null
 * assertion relies on createNewAddress filling in the mnemonic.
 */
function seedOf(): string {
  const keys = new Config();
  const record = CryptoUtils(keys).createNewAddress();
  return record.mnemonic!;
}

describe('WalletBackend: creating and importing', () => {
  test('a seed comes first: a bad seed with a bad height is INVALID_MNEMONIC; then the height is checked', () => {
    const d = daemon().asDaemon();
    const seed = seedOf();
    // The first case is wrong twice, in its words and its height, so the code that comes back
    // reveals which check runs first. The other two keep a good seed and so reach the height
    // check: -1 is refused for its sign, 2.5 for its fraction.
    const cases: Array<[string, number, WalletErrorCode]> = [
      [SEED.replace('nifty', 'notaword'), -1, WalletErrorCode.INVALID_MNEMONIC],
      [seed, -1, WalletErrorCode.NEGATIVE_VALUE_GIVEN],
      [seed, 2.5, WalletErrorCode.NON_INTEGER_GIVEN],
    ];
    for (const [words, height, code] of cases) {
      const [wallet, error] = WalletBackend.importWalletFromSeed(d, height, words);
      expect(wallet).toBeUndefined();
      expect(error?.errorCode).toBe(code);
    }
    const [wallet, error] = WalletBackend.importWalletFromSeed(d, 10, seed);
    expect(error).toBeUndefined();
    expect(wallet!.getMnemonicSeed()).toEqual([seed, undefined]);
    // The scan start is a pair of height and timestamp. Importing at height 10 leaves the time at
    // 0, whereas a newly created wallet has height 0 and a time.
    expect(wallet!.walletSynchronizer.getScanHeights()).toEqual([10, 0]);
    // A value of the wrong type is a programming error and is thrown, while a wrong number comes
    // back in the tuple. The cast is there to get the string past the type checker.
    expect(() => WalletBackend.importWalletFromSeed(d, '0' as unknown as number, seed)).toThrow(/scanHeight/);
  });

  test('keys: format, then the crypto component, then the height; the address comes from the keys', () => {
    const d = daemon().asDaemon();
    const keys = newKeys();
    // Answers the error code alone, or undefined if the import succeeded. The height defaults to a
    // valid 0, so a test of the keys is not disturbed by the height check.
    const bad = (view: string, spend: string, height = 0) =>
      WalletBackend.importWalletFromKeys(d, height, view, spend)[1]?.errorCode;
    expect(bad('12', keys.spend.privateKey)).toBe(WalletErrorCode.INVALID_KEY_FORMAT);
    // 64 hex characters, but not a reduced scalar: refused by the crypto component, with its reason.
    const [, error] = WalletBackend.importWalletFromKeys(d, 0, 'f'.repeat(64), keys.spend.privateKey);
    expect(error?.errorCode).toBe(WalletErrorCode.INVALID_KEY_FORMAT);
    // The code is the same as for the two-character key above, so the non-empty message is what
    // shows that a reason was passed along.
    expect(error?.customMessage).not.toBe('');
    expect(bad(keys.view.privateKey, keys.spend.privateKey, 2.5)).toBe(WalletErrorCode.NON_INTEGER_GIVEN);
    const [wallet] = WalletBackend.importWalletFromKeys(d, 0, keys.view.privateKey, keys.spend.privateKey);
    expect(wallet!.getPrimaryAddress()).toBe(keys.address);
    // Mind the order: the result is spend key then view key, while importWalletFromKeys takes view
    // key then spend key. Both are strings, so a swap would still compile.
    expect(wallet!.getPrimaryAddressPrivateKeys()).toEqual([keys.spend.privateKey, keys.view.privateKey]);
  });

  test('a view wallet: integrated addresses refused; no spend key and no seed', () => {
    const d = daemon().asDaemon();
    const keys = newKeys();
    const integrated = CryptoUtils(new Config()).createIntegratedAddress(keys.address, 'ab'.repeat(32));
    // The view key is good here, so the refusal comes from the form of the address alone.
    expect(WalletBackend.importViewWallet(d, 0, keys.view.privateKey, integrated)[1]?.errorCode).toBe(
      WalletErrorCode.ADDRESS_IS_INTEGRATED,
    );
    expect(WalletBackend.importViewWallet(d, 0, 'xyz', keys.address)[1]?.errorCode).toBe(
      WalletErrorCode.INVALID_KEY_FORMAT,
    );
    const [wallet] = WalletBackend.importViewWallet(d, 0, keys.view.privateKey, keys.address);
    expect(wallet!.getPrimaryAddressPrivateKeys()).toEqual(['0'.repeat(64), keys.view.privateKey]);
    expect(wallet!.getMnemonicSeed()[1]?.errorCode).toBe(WalletErrorCode.KEYS_NOT_DETERMINISTIC);
    expect(wallet!.addSubWallet()[1]?.errorCode).toBe(WalletErrorCode.ILLEGAL_VIEW_WALLET_OPERATION);
  });

  test('a new wallet starts scanning about 100 blocks before now, by time', () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon(), { blockTargetTime: 60 });
    const [height, timestamp] = wallet.walletSynchronizer.getScanHeights();
    expect(height).toBe(0);
    // With a target of 60 seconds per block, 100 blocks are 6000 seconds. The margin of 5 seconds
    // absorbs the time that passes between creating the wallet and reading the clock here.
    expect(Math.abs(timestamp - (Date.now() / 1000 - 6000))).toBeLessThan(5);
    expect(wallet.getMnemonicSeed()[0]?.split(' ')).toHaveLength(25);
  });

  test('every public operation logs that it was called', async () => {
    // The callback must be in place before createWallet, whose own message is among those
    // expected. The comparison below ignores the order of the lines and tolerates extra ones.
    const lines = captureLog();
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    wallet.getBalance();
    wallet.getSyncStatus();
    await wallet.internal().sync(false);
    await wallet.internal().updateDaemonInfo();
    expect(lines).toEqual(
      expect.arrayContaining([
        'Function createWallet called',
        'Function getBalance called',
        'Function getSyncStatus called',
        'Function sync called',
        'Function updateDaemonInfo called',
      ]),
    );
  });

  test('the help page named by ring-member failures: none by default, a text or none when set', () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    expect(wallet.ringParticipantsHelpLink).toBeUndefined();
    wallet.setRingParticipantsHelpLink('https://help.example/rings');
    expect(wallet.ringParticipantsHelpLink).toBe('https://help.example/rings');
    // Passing undefined is the way to clear the link again. It is accepted, unlike the number
    // below, which throws.
    wallet.setRingParticipantsHelpLink(undefined);
    expect(wallet.ringParticipantsHelpLink).toBeUndefined();
    expect(() => wallet.setRingParticipantsHelpLink(42 as unknown as string)).toThrow(/link/);
  });
});

describe('WalletBackend: subwallets and keys', () => {
  test('added subwallets have no seed; foreign addresses are not ours; the primary cannot go', () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    const [added, error] = wallet.addSubWallet();
    expect(error).toBeUndefined();
    // The primary address comes first and the added one follows. Callers may take the first entry
    // as the primary one.
    expect(wallet.getAddresses()).toEqual([wallet.getPrimaryAddress(), added]);
    expect(wallet.getMnemonicSeedForAddress(added!)[1]?.errorCode).toBe(WalletErrorCode.KEYS_NOT_DETERMINISTIC);
    // getSpendKeys puts its error in the third place, after the two keys. A well-formed address of
    // another wallet gets as far as the ownership check, while the malformed one below is already
    // refused for its length.
    expect(wallet.getSpendKeys(newKeys().address)[2]?.errorCode).toBe(WalletErrorCode.ADDRESS_NOT_IN_WALLET);
    expect(wallet.getSpendKeys('nonsense')[2]?.errorCode).toBe(WalletErrorCode.ADDRESS_WRONG_LENGTH);
    // deleteSubWallet answers a bare error object and not a tuple. Success is an object too,
    // carrying the code SUCCESS, so a check for undefined would misread it.
    expect(wallet.deleteSubWallet(wallet.getPrimaryAddress()).errorCode).toBe(
      WalletErrorCode.CANNOT_DELETE_PRIMARY_ADDRESS,
    );
    expect(wallet.deleteSubWallet(added!).errorCode).toBe(WalletErrorCode.SUCCESS);
    expect(wallet.getWalletCount()).toBe(1);
  });

  test('importing a subwallet below the current height rewinds to it; at or above, it does not', async () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    await wallet.walletSynchronizer.rewind(501); // wallet height 500
    const heights: number[] = [];
    // Listening starts after the rewind that sets up the test, so the list holds just what the two
    // imports raise.
    wallet.on('heightchange', (h) => heights.push(h));
    // 600 lies above the wallet height of 500, so no block already scanned could hold money for
    // this key from its start height on. Nothing is undone and no event is raised.
    const [address] = await wallet.importSubWallet(newKeys().spend.privateKey, 600);
    expect(address).toBeDefined();
    expect([wallet.walletSynchronizer.getHeight(), heights]).toEqual([500, []]);
    const [, error] = await wallet.importSubWallet(newKeys().spend.privateKey, 200);
    expect(error).toBeUndefined();
    // Block 200 must be scanned again for the new key, so the wallet goes back to 199 and 200 is
    // the next block it will take.
    expect(wallet.walletSynchronizer.getHeight()).toBe(199);
    expect(heights).toEqual([199]);
    expect((await wallet.importSubWallet('abc'))[1]?.errorCode).toBe(WalletErrorCode.INVALID_KEY_FORMAT);
  });
});

describe('WalletBackend: transactions', () => {
  // Height 0 marks a transaction as unconfirmed in these tests. The key 'k' is a placeholder that
  // carries the amount until the transfers are moved to a real spend key.
  function tx(height: number, amount: number, fee = 10): Transaction {
    return new Transaction(new Map([['k', amount]]), freshHash(), fee, height, height * 60, '', 0, false);
  }

  test('pages: unconfirmed first, each newest first; start past the end is empty; counts match', () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    const key = wallet.subWallets.getPublicSpendKeys()[0]!;
    // Heights run from 1 to 20; the +1 keeps the first one off height 0, which stands for
    // unconfirmed.
    const confirmed = Array.from({ length: 20 }, (_, i) => tx(i + 1, 5));
    const unconfirmed = Array.from({ length: 3 }, () => tx(0, -5));
    // The right-hand side is evaluated first, so totalAmount still reads the amount from the
    // placeholder map before that map is replaced. Afterwards the amount belongs to the wallet's
    // own primary spend key.
    for (const t of [...confirmed, ...unconfirmed]) t.transfers = new Map([[key, t.totalAmount()]]);
    confirmed.forEach((t) => wallet.subWallets.addTransaction(t));
    unconfirmed.forEach((t) => wallet.subWallets.addUnconfirmedTransaction(t));

    const hashes = (list: Transaction[]) => list.map((t) => t.hash);
    // reverse works in place, so both lists are copied first. The later checks index into
    // confirmed and unconfirmed and need the original order.
    const newest = [...unconfirmed].reverse().concat([...confirmed].reverse());
    // The first page mixes both kinds: the 3 unconfirmed ones, then the 7 confirmed ones at
    // heights 20 down to 14.
    expect(hashes(wallet.getTransactions(0, 10))).toEqual(hashes(newest.slice(0, 10)));
    expect(wallet.getTransactions(25, 5)).toEqual([]);
    // A page that runs past the end is cut short. Of the 23 entries, start 20 leaves three, at
    // heights 3, 2 and 1.
    expect(hashes(wallet.getTransactions(20, 10))).toEqual(hashes(newest.slice(20)));
    expect(hashes(wallet.getTransactions())).toEqual(hashes(newest));
    expect(wallet.getNumTransactions()).toBe(23);
    expect(wallet.getTransaction(confirmed[4]!.hash)).toBe(confirmed[4]);
    expect(wallet.getTransaction(freshHash())).toBeUndefined();

    // A fusion (fee 0) is left out on request, from the pages and the count alike.
    const fusion = tx(21, 0, 0);
    fusion.transfers = new Map([[key, 0]]);
    wallet.subWallets.addTransaction(fusion);
    // There are 24 stored now, and leaving out the fusion gives 23 again. The first argument, the
    // address, stays undefined so that the whole wallet is counted.
    expect(wallet.getNumTransactions(undefined, false)).toBe(23);
    expect(wallet.getTransactions(0, 1, false)[0]!.hash).toBe(unconfirmed[2]!.hash);
    // Index 3 is the first place after the three unconfirmed entries. The fusion at height 21 is
    // the newest confirmed one and takes it once fusions are included.
    expect(wallet.getTransactions(3, 1, true)[0]!.hash).toBe(fusion.hash);
  });
});

describe('WalletBackend: persistence', () => {
  test('the document round-trips through text, indented and compact; a wrong version or malformed text is corrupted', async () => {
    const d = daemon().asDaemon();
    const wallet = WalletBackend.createWallet(d);
    wallet.addSubWallet();
    const text = wallet.toJSONString();
    // The second line of the text is the first one inside the outer brace, so this checks the
    // indentation of four spaces and that subWallets is the first key.
    expect(text.split('\n')[1]).toMatch(/^ {4}"subWallets"/);
    const [loaded, error] = WalletBackend.loadWalletFromJSON(d, text);
    expect(error).toBeUndefined();
    expect(loaded!.toJSON()).toEqual(JSON.parse(text));
    expect(loaded!.getAddresses()).toEqual(wallet.getAddresses());

    const doc = JSON.parse(text) as Record<string, unknown>;
    // Four ways to be unusable: another format version, a missing section (JSON.stringify drops a
    // key whose value is undefined), text cut off so that it no longer parses, and valid JSON that
    // is not an object of the expected shape. All of them must end in the same code.
    for (const broken of [
      JSON.stringify({ ...doc, walletFileFormatVersion: 1 }),
      JSON.stringify({ ...doc, walletSynchronizer: undefined }),
      text.slice(0, 100),
      '[]',
    ]) {
      const [none, err] = WalletBackend.loadWalletFromJSON(d, broken);
      expect(none).toBeUndefined();
      expect(err?.errorCode).toBe(WalletErrorCode.WALLET_FILE_CORRUPTED);
      expect(err?.customMessage).toBe('');
    }

    // A damaged key: the log names where the document failed, but holds nothing of the key.
    const lines = captureLog();
    const spendKey = wallet.getPrimaryAddressPrivateKeys()[0];
    // Exchanging the last character for x keeps the length at 64, so the key has to be refused for
    // its content, not for its length.
    const damaged = text.replace(spendKey, `${spendKey.slice(0, 63)}x`);
    // replace returns the text unchanged if it finds nothing. This makes sure that the document
    // was really damaged before the load is expected to fail.
    expect(damaged).not.toBe(text);
    expect(WalletBackend.loadWalletFromJSON(d, damaged)[1]?.errorCode).toBe(WalletErrorCode.WALLET_FILE_CORRUPTED);
    expect(lines).toContain('Failed to load wallet: subWallets.subWallet[0].privateSpendKey');
    // Looking for the first 16 characters also catches a log line that quotes just part of the
    // key.
    expect(lines.join('\n')).not.toContain(spendKey.slice(0, 16));
  });

  test('saved to a file and opened again; wrong password, missing file and failed writes are reported', async () => {
    // Files live in memory for this test, and the instance is kept because its reader is borrowed
    // again below when writing is made to fail.
    const files = new MemoryFileSystem();
    setFileSystem(files);
    const d = daemon().asDaemon();
    const wallet = WalletBackend.createWallet(d);
    expect(await wallet.saveWalletToFile('w.wallet', 'hunter2')).toBe(true);
    const [opened, error] = await WalletBackend.openWalletFromFile(d, 'w.wallet', 'hunter2');
    expect(error).toBeUndefined();
    expect(opened!.toJSON()).toEqual(wallet.toJSON());
    expect((await WalletBackend.openWalletFromFile(d, 'w.wallet', 'wrong'))[1]?.errorCode).toBe(
      WalletErrorCode.WRONG_PASSWORD,
    );
    const [, missing] = await WalletBackend.openWalletFromFile(d, 'nope.wallet', 'hunter2');
    expect(missing?.errorCode).toBe(WalletErrorCode.FILENAME_NON_EXISTENT);
    // The wallet's own code is joined by the file system's reason, so the caller can show why the
    // file could not be read.
    expect(missing?.customMessage).toMatch(/ENOENT/);

    // The same wallet goes through an encrypted string here, without any file. The password
    // differs from the one used for the file, since it belongs to the text and not to the wallet.
    const text = await wallet.encryptWalletToString('pw');
    expect((await WalletBackend.openWalletFromEncryptedString(d, text, 'pw'))[0]!.getPrimaryAddress()).toBe(
      wallet.getPrimaryAddress(),
    );

    const lines = captureLog(LogLevel.ERROR);
    // readFile is bound because a method taken off its object loses its this. The write rejects,
    // and saveWalletToFile has to turn that into false plus a log line rather than let the
    // rejection out.
    setFileSystem({ readFile: files.readFile.bind(files), writeFile: () => Promise.reject(new Error('disk full')) });
    expect(await wallet.saveWalletToFile('w.wallet', 'hunter2')).toBe(false);
    expect(lines).toContain('Failed to write file: disk full');
  }, 60_000);
});

describe('WalletBackend: runtime against a fake node', () => {
  // The wallet begins empty at scan height 0; blocks arrive when a test pushes them onto
  // d.syncAnswers and runs a pass. The keys are handed back so that payments can be made out to
  // this wallet. A pass handles at most blocksPerTick blocks.
  async function walletWithBlocks(blocksPerTick = 10) {
    const d = daemon();
    const keys = newKeys();
    const [wallet] = WalletBackend.importWalletFromKeys(d.asDaemon(), 0, keys.view.privateKey, keys.spend.privateKey, {
      blocksPerTick,
    });
    return { d, keys, wallet: wallet! };
  }

  test('blocks paying us are stored and announced in order; a fork at or below our height is undone first', async () => {
    const { d, keys, wallet } = await walletWithBlocks();
    const pay1 = await payingTransaction([{ to: keys, amount: 500 }]);
    const pay2 = await payingTransaction([{ to: keys, amount: 70 }]);
    // Maps a transaction hash to the global indexes of its outputs, by position. Both payments
    // have one output for us, hence lists of one entry. Without an entry here the pass would fail.
    d.globalIndexes = new Map([
      [pay1.hash, [11]],
      [pay2.hash, [12]],
    ]);
    d.syncAnswers.push([[block(121, [pay1]), block(122), block(123, [pay2])], undefined]);
    const events: string[] = [];
    for (const name of ['transaction', 'incomingtx', 'outgoingtx', 'fusiontx'] as const) {
      wallet.on(name, (t) => events.push(`${name}:${t.hash === pay1.hash ? 1 : 2}`));
    }
    wallet.on('heightchange', (h, local, network) => events.push(`height:${h}:${local}:${network}`));

    expect(await wallet.internal().sync(false)).toBe(true);
    // For each block the general "transaction" event comes first, then the specific one, and the
    // height change last. A listener that reads the wallet on a height change therefore finds the
    // block's payments already announced. Block 122 holds nothing of ours and raises the height
    // change alone.
    expect(events).toEqual([
      'transaction:1',
      'incomingtx:1',
      'height:121:1000000:1000000',
      'height:122:1000000:1000000',
      'transaction:2',
      'incomingtx:2',
      'height:123:1000000:1000000',
    ]);
    // One request for the wide aligned range of both blocks, kept for the second.
    expect(d.globalIndexRequests).toEqual([[0, 500]]);
    expect(wallet.getBalance()).toEqual([570, 0]);
    expect(wallet.subWallets.getPrimarySubWallet().unspentInputs.map((i) => i.globalOutputIndex)).toEqual([11, 12]);

    // The node now has another block 122 and a 123 without our payment.
    const lines = captureLog(LogLevel.INFO);
    const forks: number[] = [];
    wallet.on('fork', (height) => forks.push(height));
    // The wallet stands at 123 and is offered 122 again. A height at or below its own means that
    // the chain has changed, so everything from 122 up is undone before the new blocks are stored.
    d.syncAnswers.push([[block(122), block(123)], undefined]);
    await wallet.internal().sync(false);
    expect(lines).toContain('Removing forked transactions');
    // Announced, so that shown balances and lists are read again.
    expect(forks).toEqual([122]);
    // The payment of 70 sat in the old block 123 and is gone: 570 - 70 = 500. The 500 from block
    // 121 lies below the fork and stays.
    expect(wallet.getBalance()).toEqual([500, 0]);
    expect(wallet.getSyncStatus()[0]).toBe(123);
  });

  test('a node that gives nothing for the wide range is asked for the narrow one, and the index is found', async () => {
    const { d, keys, wallet } = await walletWithBlocks();
    const pay = await payingTransaction([{ to: keys, amount: 40 }]);
    const indexes = new Map([[pay.hash, [77]]]);
    // As a node with a lower limit on ranges does: refused, which the client turns into an empty map.
    d.getGlobalIndexesForRange = async (start, end) => {
      d.globalIndexRequests.push([start, end]);
      // The wide range spans 500 and gets nothing, the narrow one spans exactly 10 and is
      // answered.
      return end - start > 10 ? new Map() : indexes;
    };
    d.syncAnswers.push([[block(1234, [pay])], undefined]);
    expect(await wallet.internal().sync(false)).toBe(true);
    // Block 1234 falls into 1000 to 1500 and, on the second try, into 1230 to 1240. Both ranges
    // are rounded around the height and do not name it exactly.
    expect(d.globalIndexRequests).toEqual([
      [1000, 1500],
      [1230, 1240],
    ]);
    expect(wallet.subWallets.getPrimarySubWallet().unspentInputs.map((i) => i.globalOutputIndex)).toEqual([77]);
  });

  test.each(['generateKeyDerivation', 'underivePublicKey'] as const)(
    'a %s hook that answers garbage fails the pass, and the retry finds the output',
    async (hookName) => {
      const plain = new CryptoNote();
      let garbage = true;
      // Each hook passes through to the real crypto unless it is the one under test and garbage is
      // still on. Both read the flag at call time, so clearing it later repairs the same wallet
      // without building a new one. The bad public key has the full 64 characters, so a check of
      // length alone would let it through.
      const hooks = {
        generateKeyDerivation: (key: string, view: string) =>
          garbage && hookName === 'generateKeyDerivation' ? 'not a key' : plain.generateKeyDerivation(key, view),
        underivePublicKey: (derivation: string, index: number, key: string) =>
          garbage && hookName === 'underivePublicKey'
            ? 'z'.repeat(64)
            : plain.underivePublicKey(derivation, index, key),
      };
      const d = daemon();
      const keys = newKeys();
      const [wallet] = WalletBackend.importWalletFromKeys(
        d.asDaemon(),
        0,
        keys.view.privateKey,
        keys.spend.privateKey,
        {
          blocksPerTick: 10,
          ...hooks,
        },
      );
      const pay = await payingTransaction([{ to: keys, amount: 500 }]);
      d.globalIndexes = new Map([[pay.hash, [7]]]);
      d.syncAnswers.push([[block(41, [pay])], undefined]);

      expect(await wallet!.internal().sync(false)).toBe(false);
      // The height must stay at 0 along with the balance. Had the failed block been counted as
      // done, the payment in it would never be looked for again.
      expect([wallet!.getBalance(), wallet!.getSyncStatus()[0]]).toEqual([[0, 0], 0]);
      garbage = false;
      // No further answer was queued, so the retry has to find the payment in the block that was
      // kept from the first pass.
      expect(await wallet!.internal().sync(false)).toBe(true);
      expect([wallet!.getBalance(), wallet!.getSyncStatus()[0]]).toEqual([[500, 0], 41]);
    },
  );

  test('a transaction missing from the global indexes fails the pass, stores nothing of the block, and is retried', async () => {
    const { d, keys, wallet } = await walletWithBlocks();
    const pay = await payingTransaction([{ to: keys, amount: 5 }]);
    const b = block(7, [pay]);
    // The fake has been given no index for this payment yet, so block 6 goes through and block 7
    // fails on the lookup.
    d.syncAnswers.push([[block(6), b], undefined]);
    const lines = captureLog(LogLevel.INFO);
    expect(await wallet.internal().sync(false)).toBe(false);
    expect(lines).toContain(
      'Error processing blocks: Error: Could not get global indexes from daemon! Possibly faulty/malicious daemon.',
    );
    // Block 6 was stored before the failure, block 7 left whole for the next pass.
    expect(wallet.getSyncStatus()[0]).toBe(6);
    expect(wallet.getNumTransactions()).toBe(0);
    expect(wallet.walletSynchronizer.storedBlocks).toEqual([b]);
    // An index list too short for the output fails the same way.
    d.globalIndexes = new Map([[pay.hash, []]]);
    expect(await wallet.internal().sync(false)).toBe(false);
    d.globalIndexes = new Map([[pay.hash, [42]]]);
    expect(await wallet.internal().sync(false)).toBe(true);
    expect(wallet.getBalance()).toEqual([5, 0]);
    // Three passes made one request for blocks. The failed block was taken from the stored ones
    // each time and not downloaded again.
    expect(d.syncRequests).toHaveLength(1);
  });

  test('a transaction of total 0 raises "transaction" then "fusiontx"; a spend raises "outgoingtx"', async () => {
    const { d, keys, wallet } = await walletWithBlocks();
    const receive = await payingTransaction([{ to: keys, amount: 100 }]);
    d.globalIndexes = new Map([[receive.hash, [1]]]);
    d.syncAnswers.push([[block(1, [receive])], undefined]);
    await wallet.internal().sync(false);
    // The spend is recognised by the key image, so the second transaction must carry the one the
    // wallet computed for its own input.
    const keyImage = wallet.subWallets.getPrimarySubWallet().unspentInputs[0]!.keyImage;
    // Spends our 100 and pays 100 back to us, with nothing left over as a fee. The changes cancel
    // out to a total of 0, which makes this a fusion rather than an incoming or outgoing
    // transaction.
    const fusion = await payingTransaction([{ to: keys, amount: 100 }], { inputs: [new KeyInput(100, keyImage, [1])] });
    d.globalIndexes = new Map([[fusion.hash, [2]]]);
    const events: string[] = [];
    for (const name of ['transaction', 'incomingtx', 'outgoingtx', 'fusiontx'] as const) {
      wallet.on(name, () => events.push(name));
    }
    d.syncAnswers.push([[block(2, [fusion])], undefined]);
    await wallet.internal().sync(false);
    expect(events).toEqual(['transaction', 'fusiontx']);
    expect(wallet.getBalance()).toEqual([100, 0]);
  });

  test("a lying node's amounts: a negative fee is stored as 0; sums beyond exact numbers fail the block", async () => {
    const { d, keys, wallet } = await walletWithBlocks();
    const lines = captureLog(LogLevel.INFO);
    // Pays us 500 from inputs holding 10: a fee of -490, which the wallet document would refuse on load.
    const overpaid = await payingTransaction([{ to: keys, amount: 500 }], {
      inputs: [new KeyInput(10, freshHash(), [1])],
    });
    // Each amount is still exact on its own, at 2^53 - 1, but their sum of 2^54 - 2 is beyond what
    // a number holds exactly. The fault shows when the amounts are added up, not when they are
    // looked at singly.
    const huge = await payingTransaction([
      { to: keys, amount: Number.MAX_SAFE_INTEGER },
      { to: keys, amount: Number.MAX_SAFE_INTEGER },
    ]);
    d.globalIndexes = new Map([
      [overpaid.hash, [1]],
      [huge.hash, [2, 3]],
    ]);
    d.syncAnswers.push([[block(1, [overpaid]), block(2, [huge])], undefined]);

    expect(await wallet.internal().sync(false)).toBe(false);
    expect(lines).toContain(`Transaction ${overpaid.hash} pays out more than its inputs hold, storing its fee as 0`);
    expect(
      lines.some((l) => l.startsWith(`Error processing blocks: Error: Transaction ${huge.hash} has amounts`)),
    ).toBe(true);
    // Block 1 is kept with a sound fee, block 2 stored nothing and waits for the next pass.
    expect(wallet.getTransactions().map((t) => [t.hash, t.fee])).toEqual([[overpaid.hash, 0]]);
    expect([wallet.getSyncStatus()[0], wallet.getBalance()]).toEqual([1, [500, 0]]);
    // Trying again changes nothing, since the block itself is bad. It stays at the front of the
    // stored blocks and is not skipped, so the wallet holds its height at 1.
    expect(await wallet.internal().sync(false)).toBe(false);
    expect(wallet.walletSynchronizer.storedBlocks.map((b) => b.blockHeight)).toEqual([2]);

    // What was stored still makes a document that loads.
    const [loaded, error] = WalletBackend.loadWalletFromJSON(d.asDaemon(), wallet.toJSONString());
    expect(error).toBeUndefined();
    expect(loaded!.getBalance()).toEqual([500, 0]);
  });

  test('a pass asked for while another runs returns at once; stop waits for a pass started through internal', async () => {
    const { d, keys, wallet } = await walletWithBlocks();
    const pay = await payingTransaction([{ to: keys, amount: 40 }]);
    d.globalIndexes = new Map([[pay.hash, [7]]]);
    // A harmless first value lets release be called at any time. It does something once the wallet
    // has asked for blocks and the queued function below has replaced it.
    let release: () => void = () => undefined;
    // A queued function lets the test hold the node's answer back. The pass stays inside its
    // request until release is called, which gives room to try other calls meanwhile.
    d.syncAnswers.push(() => new Promise((resolve) => (release = () => resolve([[block(3, [pay])], undefined]))));
    const incoming: string[] = [];
    wallet.on('incomingtx', (t) => incoming.push(t.hash));

    const background = wallet.internal().sync(false);
    // Gives the background pass a turn to reach the node. Otherwise release could still be the
    // empty function and the answer would never come.
    await new Promise((r) => setTimeout(r, 0));
    // The timer's pass (or a second background call) meanwhile: nothing done, no second request.
    expect(await wallet.sync(true)).toBe(false);
    expect(await wallet.internal().sync(false)).toBe(false);
    expect(d.syncRequests).toHaveLength(1);

    let stopped = false;
    const stop = wallet.stop().then(() => (stopped = true));
    await new Promise((r) => setTimeout(r, 10));
    // The flag is set when stop resolves, so false after 10 ms shows that stop is held up by the
    // running pass, although start was never called on this wallet.
    expect(stopped).toBe(false);
    release();
    expect(await background).toBe(true);
    await stop;
    // One entry proves that the two calls turned away above did not process the block a second
    // time.
    expect(incoming).toEqual([pay.hash]);
    expect([wallet.getNumTransactions(), wallet.getBalance()]).toEqual([1, [40, 0]]);
    // With the pass over, the next one runs again.
    d.syncAnswers.push([[block(4)], undefined]);
    expect(await wallet.internal().sync(false)).toBe(true);
  });

  test('pruning runs on positive multiples of 5000 with the cut-off 5000 below', async () => {
    const { d, wallet } = await walletWithBlocks();
    const cutoffs: number[] = [];
    // The original is bound before it is replaced, since it is called as a plain function inside
    // the wrapper and would lose its this.
    const prune = wallet.subWallets.pruneSpentInputs.bind(wallet.subWallets);
    wallet.subWallets.pruneSpentInputs = (h: number) => {
      cutoffs.push(h);
      prune(h);
    };
    d.syncAnswers.push([[block(0), block(4999), block(5000), block(10000)], undefined]);
    await wallet.internal().sync(false);
    // 5000 gives the cut-off 0 and 10000 gives 5000. Height 4999 is no multiple, and 0 is one but
    // is left out, as its cut-off would be -5000.
    expect(cutoffs).toEqual([0, 5000]);
  });

  test('a started wallet works through every stored block without the pause between passes', async () => {
    const d = daemon();
    const keys = newKeys();
    const [wallet] = WalletBackend.importWalletFromKeys(d.asDaemon(), 0, keys.view.privateKey, keys.spend.privateKey, {
      blocksPerTick: 10,
      // Were the pause kept between passes of stored blocks, the five passes would take minutes.
      syncThreadInterval: 60_000,
    });
    const blocks = Array.from({ length: 50 }, (_, i) => block(i + 1));
    d.syncAnswers.push([blocks, undefined]);
    // The listener is attached before start so that the event cannot be missed. With 50 blocks at
    // 10 per pass it takes five passes to get there, and a pause in between would run the test
    // into its timeout.
    const atTop = new Promise<void>((resolve) => wallet!.on('heightchange', (h) => h === 50 && resolve()));
    await wallet!.start();
    await atTop;
    expect(wallet!.getSyncStatus()[0]).toBe(50);
    await wallet!.stop();
  });

  test('start runs the node refresh once however often called; stop waits for the running pass', async () => {
    const { d, wallet } = await walletWithBlocks();
    let release: () => void = () => undefined;
    d.syncAnswers.push(() => new Promise((resolve) => (release = () => resolve([[block(1)], undefined]))));
    // Both calls are made before either has finished. The second must notice the start already
    // under way, or the node would be initialised twice.
    await Promise.all([wallet.start(), wallet.start()]);
    expect(d.initCalls).toBe(1);
    // Leaves the loop time to send its request, so that release is the function that answers it.
    await new Promise((r) => setTimeout(r, 20));
    let stopped = false;
    const stop = wallet.stop().then(() => (stopped = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(stopped).toBe(false);
    release();
    await stop;
    // The block arrived after stop was called and was still stored: a running pass is finished and
    // not cut off.
    expect(wallet.getSyncStatus()[0]).toBe(1);
    const requests = d.syncRequests.length;
    await new Promise((r) => setTimeout(r, 50));
    // The count of requests stands still for 50 ms after stop, which shows that no timer is left
    // to begin another pass.
    expect(d.syncRequests.length).toBe(requests);
    expect(wallet.started).toBe(false);
  });

  test('"deadnode" once until a height change; "sync" and "desync" as the standing changes', async () => {
    const { d, wallet } = await walletWithBlocks();
    const events: string[] = [];
    wallet.on('deadnode', () => events.push('dead'));
    wallet.on('sync', (w, n) => events.push(`sync:${w}:${n}`));
    wallet.on('desync', (w, n) => events.push(`desync:${w}:${n}`));
    d.emit('deadnode');
    d.emit('deadnode');
    wallet.walletSynchronizer.emit('deadnode');
    d.emit('heightchange', 5, 5);
    d.emit('deadnode');
    // Three signals, two from the node and one from the synchronizer, share one flag and are
    // announced once. The height change clears that flag, so the fourth signal is announced again.
    expect(events).toEqual(['dead', 'dead']);

    // One pair is used up by each updateDaemonInfo. The wallet is at 0 throughout: level with the
    // node at first, behind by 10 next, and the third answer changes nothing, so it raises no
    // event.
    d.nextHeights = [
      [0, 0],
      [10, 10],
      [10, 10],
    ];
    await wallet.internal().updateDaemonInfo();
    await wallet.internal().updateDaemonInfo();
    await wallet.internal().updateDaemonInfo();
    expect(events.slice(2)).toEqual(['sync:0:0', 'desync:0:10']);

    // The app replaces its listeners by removing them; the wallet's own wiring to node and synchronizer stays.
    wallet.removeAllListeners('deadnode');
    wallet.removeAllListeners();
    const heights: number[] = [];
    wallet.on('heightchange', (_w, local) => heights.push(local));
    d.emit('heightchange', 11, 11);
    wallet.walletSynchronizer.emit('heightchange', 3);
    // The 11 is taken from the node's event itself. The synchronizer's event says nothing about
    // the node, so the local height there is the 10 from the last update.
    expect(heights).toEqual([11, 10]);
    // The four entries are those from before the removal, so the old listeners are really gone
    // while the new one was still reached.
    expect(events).toHaveLength(4);
  });

  test('rewind on a stopped wallet leaves it stopped and raises heightchange; rescan restarts from the scan start', async () => {
    const { d, wallet } = await walletWithBlocks();
    d.syncAnswers.push([[block(1), block(2), block(3)], undefined]);
    await wallet.internal().sync(false);
    const heights: number[] = [];
    wallet.on('heightchange', (h) => heights.push(h));
    await wallet.rewind(2);
    // rewind(2) undoes block 2 and everything above it, leaving the wallet at height 1 with block
    // 2 as the next to scan.
    expect([wallet.started, heights, wallet.getSyncStatus()[0]]).toEqual([false, [1], 1]);
    // The rewind moved the scan start to 2, which is where a rescan starts now.
    await wallet.rescan();
    expect(wallet.walletSynchronizer.getScanHeights()).toEqual([2, 0]);
    expect(heights).toEqual([1, 1]);
    // Neither rewind nor rescan may start a wallet that was not running; an initialised node would
    // betray that.
    expect(d.initCalls).toBe(0);
  });

  test("swapNode: the new node's events are passed on, the old one's no longer; the same node is not wired twice", async () => {
    const { d, wallet } = await walletWithBlocks();
    const events: string[] = [];
    wallet.on('connect', () => events.push('connect'));
    wallet.on('deadnode', () => events.push('dead'));
    // Swapping in the node already in use must not attach the listeners again, or the connect
    // below would be announced twice.
    await wallet.swapNode(d.asDaemon());
    d.emit('connect');
    expect(events).toEqual(['connect']);

    const other = new FakeDaemon('other-node');
    const old = wallet.walletSynchronizer;
    d.syncAnswers.push([[block(1), block(2)], undefined]);
    // Fills the old synchronizer with blocks that are downloaded but not yet processed. They come
    // from the old node and must not be carried over to the new one.
    await old.downloadBlocks();
    await wallet.swapNode(other.asDaemon());
    expect(wallet.walletSynchronizer).not.toBe(old);
    expect(wallet.walletSynchronizer.storedBlocks).toEqual([]);
    d.emit('connect');
    d.emit('deadnode');
    expect(events).toEqual(['connect']);
    other.emit('connect');
    other.emit('deadnode');
    expect(events).toEqual(['connect', 'connect', 'dead']);
    expect(wallet.getDaemonConnectionInfo().host).toBe('other-node');
  });

  test('coinbase scanning switched on discards downloaded blocks; already on, or off, it does not', async () => {
    const { d, wallet } = await walletWithBlocks();
    d.syncAnswers.push([[block(1)], undefined]);
    await wallet.walletSynchronizer.downloadBlocks();
    const first = wallet.walletSynchronizer;
    // Blocks fetched so far were requested without coinbase transactions, so keeping them would
    // lose such payments. A new synchronizer begins without stored blocks and downloads them
    // again.
    wallet.scanCoinbaseTransactions(true);
    const second = wallet.walletSynchronizer;
    expect(second).not.toBe(first);
    expect(second.storedBlocks).toEqual([]);
    expect(d.config.scanCoinbaseTransactions).toBe(true);
    wallet.scanCoinbaseTransactions(true);
    wallet.scanCoinbaseTransactions(false);
    // Neither repeating "on" nor switching to "off" throws blocks away. The setting in the node's
    // config still follows the last call, as the next line shows.
    expect(wallet.walletSynchronizer).toBe(second);
    expect(d.config.scanCoinbaseTransactions).toBe(false);
  });

  test('a send the node no longer knows is removed after eleven answered queries', async () => {
    const { d, wallet } = await walletWithBlocks();
    const key = wallet.subWallets.getPublicSpendKeys()[0]!;
    // A send in waiting: a transfer of -50 from our key and height 0, since no block holds it yet.
    const send = new Transaction(new Map([[key, -50]]), freshHash(), 10, 0, 0, '', 0, false);
    wallet.subWallets.addUnconfirmedTransaction(send);
    d.unknownTransactions = [send.hash];
    // Ten answers without the transaction are tolerated and the send is still listed. The eleventh
    // removes it, so a short gap in the node's pool does not cost the wallet its record.
    for (let i = 0; i < 10; i++) await wallet.checkLockedTransactions();
    expect(wallet.getNumTransactions()).toBe(1);
    await wallet.checkLockedTransactions();
    expect(wallet.getNumTransactions()).toBe(0);
  });
});

// The order of the checks shows in the expected codes. -Infinity is refused as negative before its
// being no integer matters, while NaN is not below 0 and so fails as a non-integer. 2^53 is whole
// but above Number.MAX_SAFE_INTEGER, so it counts as a non-integer too.
describe('WalletBackend: hostile arguments', () => {
  /** Numbers no wallet document can hold, with the code that refuses each. */
  const HOSTILE: Array<[number, WalletErrorCode]> = [
    [-1, WalletErrorCode.NEGATIVE_VALUE_GIVEN],
    [-Infinity, WalletErrorCode.NEGATIVE_VALUE_GIVEN],
    [2.5, WalletErrorCode.NON_INTEGER_GIVEN],
    [NaN, WalletErrorCode.NON_INTEGER_GIVEN],
    [Infinity, WalletErrorCode.NON_INTEGER_GIVEN],
    [2 ** 53, WalletErrorCode.NON_INTEGER_GIVEN],
    [2 ** 60, WalletErrorCode.NON_INTEGER_GIVEN],
  ];

  /** Every public operation that takes a height or a time, on a wallet of each kind, answering its error. */
  const MUTATORS: Array<[string, (value: number) => Promise<{ wallet: WalletBackend; code: WalletErrorCode }>]> = [
    ['importSubWallet', async (h) => withWallet((w) => w.importSubWallet(newKeys().spend.privateKey, h))],
    ['importViewSubWallet', async (h) => withViewWallet((w) => w.importViewSubWallet(newKeys().spend.publicKey, h))],
    ['rewind', async (h) => withWallet(async (w) => [undefined, await w.rewind(h)])],
    ['reset (height)', async (h) => withWallet(async (w) => [undefined, await w.reset(h)])],
    ['reset (time)', async (h) => withWallet(async (w) => [undefined, await w.reset(0, h)])],
  ];

  // Brings results of different form down to a wallet and one code, with a missing error read as
  // SUCCESS. Operations that answer a bare error are wrapped in a pair by their caller. As a
  // function declaration it can be used in the table above it.
  async function withWallet(
    act: (wallet: WalletBackend) => Promise<[unknown, { errorCode: WalletErrorCode } | undefined]>,
  ) {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    const [, error] = await act(wallet);
    return { wallet, code: error?.errorCode ?? WalletErrorCode.SUCCESS };
  }

  // The counterpart for operations that need a view wallet, such as adding a subwallet by its
  // public spend key.
  async function withViewWallet(
    act: (wallet: WalletBackend) => Promise<[unknown, { errorCode: WalletErrorCode } | undefined]>,
  ) {
    const keys = newKeys();
    const [wallet] = WalletBackend.importViewWallet(daemon().asDaemon(), 0, keys.view.privateKey, keys.address);
    const [, error] = await act(wallet!);
    return { wallet: wallet!, code: error?.errorCode ?? WalletErrorCode.SUCCESS };
  }

  test('every mutator refuses a height the document cannot hold, and the saved wallet still loads', async () => {
    for (const [name, mutate] of MUTATORS) {
      for (const [value, code] of HOSTILE) {
        // The 5 operations and 7 values make 35 runs, each on a wallet of its own, so a value left
        // behind by one case cannot hide in the next.
        const { wallet, code: answered } = await mutate(value);
        // Name and value stand on both sides just so that a failure says which of the cases it
        // was.
        expect([name, value, answered]).toEqual([name, value, code]);
        // An error code alone does not prove that the wallet was left untouched. Saving and
        // loading it again would expose a bad height that was stored before the refusal.
        const [loaded, error] = WalletBackend.loadWalletFromJSON(daemon().asDaemon(), wallet.toJSONString());
        expect([name, value, error?.toString()]).toEqual([name, value, undefined]);
        expect(loaded!.getAddresses()).toEqual(wallet.getAddresses());
      }
    }
  });

  test('the creators refuse the same heights before building a wallet', () => {
    const d = daemon().asDaemon();
    const keys = newKeys();
    for (const [value, code] of HOSTILE) {
      // Seed, keys and address belong together and are valid, so the height is the one thing left
      // to refuse.
      const creators = [
        WalletBackend.importWalletFromSeed(d, value, keys.mnemonic!),
        WalletBackend.importWalletFromKeys(d, value, keys.view.privateKey, keys.spend.privateKey),
        WalletBackend.importViewWallet(d, value, keys.view.privateKey, keys.address),
      ];
      expect(creators.map(([wallet, error]) => [value, wallet, error?.errorCode])).toEqual(
        creators.map(() => [value, undefined, code]),
      );
    }
  });

  test('hex keys are taken in lower case: an upper-case key is the same subwallet, and finds the same money', async () => {
    const keys = newKeys();
    const [view] = WalletBackend.importViewWallet(daemon().asDaemon(), 0, keys.view.privateKey, keys.address);
    const other = newKeys();
    // Subwallets share the wallet's view key, so the recipient combines the other account's spend
    // keys with this wallet's view key.
    const shared = { ...other, view: keys.view };
    const [address, error] = await view!.importViewSubWallet(other.spend.publicKey.toUpperCase());
    expect(error).toBeUndefined();
    expect(view!.subWallets.getPublicSpendKeys()).toContain(other.spend.publicKey);
    // The lower-case form is recognised as a duplicate because the upper-case one was stored in
    // lower case. Kept as given, the same key would count as two subwallets.
    expect((await view!.importViewSubWallet(other.spend.publicKey))[1]?.errorCode).toBe(
      WalletErrorCode.SUBWALLET_ALREADY_EXISTS,
    );
    const pay = await payingTransaction([{ to: shared, amount: 321 }]);
    // Scans the block directly, without a node or a pass. Outputs are matched against the stored
    // spend keys as text, so a key kept in upper case would never be found.
    const [found] = await view!.walletSynchronizer.processBlockOutputs(
      block(10, [pay]),
      keys.view.privateKey,
      view!.subWallets.getAllSpendKeys(),
      true,
      false,
    );
    expect(found?.[0]).toBe(other.spend.publicKey);
    expect(view!.getAddresses()).toContain(address);

    const upper = WalletBackend.importWalletFromKeys(
      daemon().asDaemon(),
      0,
      keys.view.privateKey.toUpperCase(),
      keys.spend.privateKey.toUpperCase(),
    )[0]!;
    expect(upper.getPrimaryAddressPrivateKeys()).toEqual([keys.spend.privateKey, keys.view.privateKey]);
    const [sub] = await upper.importSubWallet(other.spend.privateKey.toUpperCase());
    expect((await upper.importSubWallet(other.spend.privateKey))[1]?.errorCode).toBe(
      WalletErrorCode.SUBWALLET_ALREADY_EXISTS,
    );
    expect(upper.getSpendKeys(sub!)).toEqual([other.spend.publicKey, other.spend.privateKey, undefined]);
  });

  test('subwallet keys that are no keys are answered with an error code, never thrown', async () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    const unreduced = await wallet.importSubWallet('f'.repeat(64));
    expect(unreduced[1]?.errorCode).toBe(WalletErrorCode.INVALID_KEY_FORMAT);
    expect(unreduced[1]?.customMessage).not.toBe('');
    // The all-zero key is "no spend key" in the document: anyone could spend it, and a reload would lose it.
    expect((await wallet.importSubWallet('0'.repeat(64)))[1]?.errorCode).toBe(WalletErrorCode.INVALID_PRIVATE_KEY);
    const keys = newKeys();
    expect(
      WalletBackend.importWalletFromKeys(daemon().asDaemon(), 0, keys.view.privateKey, '0'.repeat(64))[1]?.errorCode,
    ).toBe(WalletErrorCode.INVALID_PRIVATE_KEY);
    // None of the refused imports left a subwallet behind; the primary one is still alone.
    expect(wallet.getWalletCount()).toBe(1);

    const [view] = WalletBackend.importViewWallet(daemon().asDaemon(), 0, keys.view.privateKey, keys.address);
    // y = 2^255 - 1 is above the field prime: no point.
    const notAPoint = 'ff'.repeat(31) + '7f';
    expect((await view!.importViewSubWallet(notAPoint))[1]?.errorCode).toBe(WalletErrorCode.INVALID_PUBLIC_KEY);
    expect(view!.getWalletCount()).toBe(1);
  });

  test('queries with an address that is none answer without throwing; a view key of another wallet is refused', () => {
    const wallet = WalletBackend.createWallet(daemon().asDaemon());
    const [unlocked, locked, error] = wallet.getBalance(['not an address']);
    expect([unlocked, locked, error?.errorCode]).toEqual([0, 0, WalletErrorCode.ADDRESS_WRONG_LENGTH]);
    expect(wallet.getBalance([newKeys().address])[2]?.errorCode).toBe(WalletErrorCode.ADDRESS_NOT_IN_WALLET);
    expect(wallet.getBalance([wallet.getPrimaryAddress()])).toEqual([0, 0]);
    // These two queries have no place for an error in their result, so a bad address gives an
    // empty list and a count of 0.
    expect(wallet.getTransactions(0, 10, true, 'not an address')).toEqual([]);
    expect(wallet.getNumTransactions('not an address')).toBe(0);

    const keys = newKeys();
    // The view key is well formed but comes from another account, so it does not match the one in
    // the address. That has its own code, apart from the format error given below for a key that
    // is no reduced scalar.
    const [view, refused] = WalletBackend.importViewWallet(
      daemon().asDaemon(),
      0,
      newKeys().view.privateKey,
      keys.address,
    );
    expect([view, refused?.errorCode]).toEqual([undefined, WalletErrorCode.INVALID_PRIVATE_KEY]);
    const unreduced = WalletBackend.importViewWallet(daemon().asDaemon(), 0, 'f'.repeat(64), keys.address);
    expect(unreduced[1]?.errorCode).toBe(WalletErrorCode.INVALID_KEY_FORMAT);
  });

  test('a prepared record that is not whole is refused with its reason; nothing is relayed or locked', async () => {
    const d = daemon();
    const wallet = WalletBackend.createWallet(d.asDaemon());
    const key = wallet.subWallets.getPublicSpendKeys()[0]!;
    // The amounts agree with each other: 110 goes in, 100 goes out, and the remaining 10 is the
    // stated fee. The broken records below start from this one, so it must hold together.
    const whole = {
      fee: 10,
      paymentID: '',
      changeAddress: wallet.getPrimaryAddress(),
      changeRequired: 0,
      inputs: [{ publicSpendKey: key, input: { key: freshHash(), keyImage: freshHash(), amount: 110 } }],
      rawTransaction: {
        hash: freshHash(),
        rawTransaction: 'ab01',
        transaction: { inputs: [{ amount: 110 }], outputs: [{ amount: 100, key: freshHash() }] },
      },
    };
    // Apart from the empty object, each record has a single fault. A stated fee of 5, for example,
    // contradicts the 110 - 100 = 10 that the transaction pays.
    const broken: Array<[string, unknown]> = [
      ['an empty object', {}],
      ['no hash', { ...whole, rawTransaction: { ...whole.rawTransaction, hash: 'x' } }],
      ['a fee the transaction does not pay', { ...whole, fee: 5 }],
      ['no inputs', { ...whole, inputs: [] }],
      ['an input of another wallet', { ...whole, inputs: [{ ...whole.inputs[0], publicSpendKey: freshHash() }] }],
    ];
    for (const [what, record] of broken) {
      const result = await wallet.sendRawPreparedTransaction(record as never);
      expect([what, result.success, result.error.errorCode]).toEqual([
        what,
        false,
        WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND,
      ]);
    }
    // The whole record gets as far as the ledger, which does not hold its input.
    const result = await wallet.sendRawPreparedTransaction(whole as never);
    expect(result.error.errorCode).toBe(WalletErrorCode.PREPARED_TRANSACTION_EXPIRED);
    // Checked after all the attempts, so it covers the broken records and the whole one: no
    // refused send may be left listed as unconfirmed.
    expect(wallet.subWallets.getUnconfirmedTransactions()).toEqual([]);
  });
});
