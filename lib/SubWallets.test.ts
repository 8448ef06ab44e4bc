/*
 * Drives a wallet of one or more subwallets through the life of its outputs: received, locked by a
 * pending send, spent in a block, then cancelled, rewound, forked off, pruned or written out and
 * loaded back. Wallets get real key pairs, while outputs and hashes are made-up hex text, since
 * the bookkeeping compares them as strings. The helpers imitate the callers: `receive` stores an
 * output with its transaction, `send` records a pending transaction with change and locks, and
 * `reload` passes the wallet through JSON text. Log messages are collected for each test, because
 * several rules show themselves just as a logged line and an unchanged state.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Config } from './Config';
import { FUSION_FEE_V1, FUSION_FEE_V1_HEIGHT, ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';
import { LogLevel, logger } from './Logger';
import { SubWallets } from './SubWallets';
import { Transaction, TransactionInput, UnconfirmedInput, WalletDocumentError } from './Types';
import { WalletErrorCode } from './WalletError';

const config = new Config();
const crypto = CryptoUtils(config);

/** Destructuring target for a few received inputs. */
type Inputs = [TransactionInput, TransactionInput, TransactionInput, TransactionInput];

/**
 * Shared by the whole module and not reset between tests, so a value depends on how many were
 * drawn before it. Tests therefore keep the values they need and don't spell them out.
 */
let counter = 0;
/** A distinct 64-hex value per call. */
function hex(): string {
  counter++;
  // Padding to 64 digits gives the shape the document reader demands of keys and hashes, so
  // wallets built from these values survive `reload`. The first call, for example, gives 63
  // letters a followed by 1.
  return counter.toString(16).padStart(64, 'a');
}

/**
 * The arguments are positional and several have the same type, so order matters: the seventh is
 * the output key that storing and pending change are matched by, the eighth the spend height (0
 * while unspent), and the last the private ephemeral key.
 */
function input(amount: number, blockHeight: number, options: { unlockTime?: number; parent?: string } = {}) {
  return new TransactionInput(
    hex(),
    amount,
    blockHeight,
    hex(),
    0,
    7,
    hex(),
    0,
    options.unlockTime ?? 0,
    options.parent ?? hex(),
    hex(),
  );
}

/**
 * Builds the transaction alone, with one positive transfer to `key`. It stores no output, so a
 * test that also needs something to spend has to use `receive`. A coinbase pays no fee.
 */
function received(key: string, amount: number, blockHeight: number, unlockTime = 0, coinbase = false): Transaction {
  return new Transaction(
    new Map([[key, amount]]),
    hex(),
    coinbase ? 0 : 10,
    blockHeight,
    1_700_000_000,
    '',
    unlockTime,
    coinbase,
  );
}

/**
 * The returned `key` is the public spend key, which is what names a subwallet in calls such as
 * `storeTransactionInput`. A view wallet is made by leaving out the private spend key.
 */
function newWallet(view = false) {
  const keys = crypto.createNewAddress();
  const wallet = new SubWallets(
    config,
    keys.address,
    0,
    false,
    keys.view.privateKey,
    view ? undefined : keys.spend.privateKey,
  );
  return { wallet, keys, key: keys.spend.publicKey, address: keys.address };
}

/** Stores an output and the transaction that brought it, as a processed block would. */
function receive(wallet: SubWallets, key: string, amount: number, height: number, unlockTime = 0): TransactionInput {
  // Both records are needed: balances follow the transfers of transactions, while selection and
  // locking work on stored inputs. The same unlock time goes into both, so the two views agree on
  // when the amount becomes spendable.
  const i = input(amount, height, { unlockTime });
  wallet.storeTransactionInput(key, i);
  wallet.addTransaction(received(key, amount, height, unlockTime));
  return i;
}

/** Records a relayed send the way the send code does: pending transaction, change, then locks. */
function send(
  wallet: SubWallets,
  key: string,
  spent: TransactionInput[],
  options: { fee?: number; change?: number; passHash?: boolean } = {},
) {
  // One hash ties the three records together: the pending transaction carries it, the change names
  // it as its parent, and the locks are tied to it. Cancelling by this hash finds its change and
  // locks that way.
  const hash = hex();
  const change = options.change ?? 0;
  const total = spent.reduce((s, i) => s + i.amount, 0);
  const changeInput = new UnconfirmedInput(change, hex(), hash);
  if (change > 0) wallet.storeUnconfirmedIncomingInput(changeInput, key);
  // The transfer is the net effect on the address: spending 150 with 40 of change gives 40 - 150 =
  // -110, which already includes the fee.
  wallet.addUnconfirmedTransaction(
    new Transaction(new Map([[key, change - total]]), hash, options.fee ?? 10, 0, 0, '', 0, false),
  );
  // Locking comes after the pending transaction is added, because a lock without a hash is tied to
  // the newest pending send of the address, and that must be this one.
  for (const i of spent) wallet.markInputAsLocked(key, i.keyImage, options.passHash === false ? undefined : hash);
  return { hash, changeInput };
}

/**
 * Going through text rather than passing objects drops what lives in memory only, above all the
 * `lockedBy` ties, and leaves out members that are undefined. The result shares no objects with
 * the original wallet.
 */
function reload(wallet: SubWallets): SubWallets {
  return SubWallets.fromJSON(JSON.parse(JSON.stringify(wallet)), config);
}

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  // Pruning is reported at debug level, so the threshold has to be lowered this far for its
  // message to reach `logLines`.
  logger.setLogLevel(LogLevel.TRACE);
  // Keeps the bare message and ignores the formatted line, so tests can compare the exact text.
  logger.setLoggerCallback((_line, message) => logLines.push(message));
});
// The logger is one shared object, so the callback and level set for a test are taken back here
// and don't carry over.
afterEach(() => {
  logger.setLoggerCallback(undefined);
  logger.setLogLevel(LogLevel.WARNING);
});

describe('balances', () => {
  test('unlock times: 0 at once, a height one block early, a time against the clock', () => {
    const { wallet, key } = newWallet();
    receive(wallet, key, 100, 10, 0);
    receive(wallet, key, 200, 10, 1000);
    receive(wallet, key, 400, 10, 500_000_000); // long past as a Unix time
    receive(wallet, key, 800, 10, 4_000_000_000); // far future as a Unix time
    // At height 998 the output with unlock height 1000 is still locked: 100 + 400 = 500 are free
    // and 200 + 800 = 1000 are not. At 999 the 200 moves over, giving 700 and 800, because a
    // height counts as reached one block early.
    expect(wallet.getBalance(998)).toEqual([500, 1000]);
    expect(wallet.getBalance(999)).toEqual([700, 800]);
  });

  test('a coinbase counts as locked until its unlock height', () => {
    const { wallet, key } = newWallet();
    // No input is stored here, yet the 5000 shows up in the balance, which confirms that balances
    // are worked out from transactions. With unlock height 140 the change comes at 139.
    wallet.addTransaction(received(key, 5000, 100, 140, true));
    expect(wallet.getBalance(138)).toEqual([0, 5000]);
    expect(wallet.getBalance(139)).toEqual([5000, 0]);
  });

  test('a pending send of 100 from 150 (fee 10, change 40), then its confirmation', () => {
    const { wallet, key } = newWallet();
    const big = receive(wallet, key, 150, 10);
    receive(wallet, key, 1000, 11);
    const before = wallet.getBalance(50);
    expect(before).toEqual([1150, 0]);

    const { hash, changeInput } = send(wallet, key, [big], { change: 40 });
    // The whole input of 150 leaves the unlocked part, 1150 - 150 = 1000, although the send costs
    // just 110. The remaining 40 is on its way back and counts as locked until its block arrives.
    expect(wallet.getBalance(50)).toEqual([before[0] - 150, before[1] + 40]);

    // The block with the send: its change output replaces the pending change, the transaction the pending one.
    const changeOutput = new TransactionInput(hex(), 40, 60, hex(), 1, 9, changeInput.key, 0, 0, hash, hex());
    // The output key equals that of the pending change, and this match makes
    // `storeTransactionInput` drop the pending entry. With another key the 40 would be counted as
    // pending and owned at once.
    wallet.storeTransactionInput(key, changeOutput);
    // The input was locked by the send, so it isn't among the unspent ones; it is taken from the
    // locked list and its tie is deleted.
    wallet.markInputAsSpent(key, big.keyImage, 60);
    // It has the same hash as the pending transaction, so adding it replaces the pending one and
    // the -110 isn't counted twice.
    wallet.addTransaction(new Transaction(new Map([[key, -110]]), hash, 10, 60, 1_700_000_100, '', 0, false));

    expect(wallet.getBalance(60)).toEqual([before[0] - 110, 0]);
    expect(wallet.getUnconfirmedTransactions()).toEqual([]);
    expect(wallet.getPrimarySubWallet().unconfirmedIncomingAmounts).toEqual([]);
    // `big` is the very object that moved from list to list, now with spend height 60, so
    // comparing with it also covers that change.
    expect(wallet.getPrimarySubWallet().spentInputs).toEqual([big]);
  });

  test('balance of one address counts only its transfers and pending change', () => {
    const { wallet, key } = newWallet();
    const [other] = wallet.addSubWallet(0);
    const otherKey = crypto.decodeAddress(other as string).publicSpendKey;
    receive(wallet, key, 100, 1);
    receive(wallet, otherKey, 30, 1);
    // Pending change without a transaction shows the sum at work: the 5 is taken from the unlocked
    // amount and added to the locked one, so 30 becomes 25 and 5. After a real send this is right
    // because the negative transfer has already counted the change as returned.
    wallet.storeUnconfirmedIncomingInput(new UnconfirmedInput(5, hex(), hex()), otherKey);
    expect(wallet.getBalance(10, [other as string])).toEqual([25, 5]);
    expect(wallet.getBalance(10)).toEqual([125, 5]);
  });
});

describe('storing, spending and locking', () => {
  test('the same output twice keeps one copy and says so', () => {
    const { wallet, key } = newWallet();
    const i = input(100, 5);
    wallet.storeTransactionInput(key, i);
    // The second call finds the key in the unspent list, logs an error and returns without
    // throwing, so processing a block again can go on.
    wallet.storeTransactionInput(key, i);
    expect(wallet.getPrimarySubWallet().unspentInputs).toHaveLength(1);
    expect(logLines).toContain(`Input ${i.key} was added to the wallet twice!`);
  });

  test('an output already locked or spent is not stored again when its block is processed once more', () => {
    const { wallet, key } = newWallet();
    const a = input(100, 5);
    const b = input(100, 5);
    wallet.storeTransactionInput(key, a);
    wallet.storeTransactionInput(key, b);
    // The hash belongs to no pending transaction. A tie is just a string kept beside the locked
    // input, so locking works without one.
    wallet.markInputAsLocked(key, a.keyImage, hex());
    wallet.markInputAsSpent(key, b.keyImage, 6);
    // Both outputs have left the unspent list by now, so looking there alone would store them a
    // second time and make spent or reserved money spendable. The check covers the three lists.
    wallet.storeTransactionInput(key, a);
    wallet.storeTransactionInput(key, b);
    const sub = wallet.getPrimarySubWallet();
    expect([sub.unspentInputs.length, sub.lockedInputs.length, sub.spentInputs.length]).toEqual([0, 1, 1]);
  });

  test('the input log line leaves the private ephemeral key out', () => {
    const { wallet, key } = newWallet();
    const i = input(100, 5);
    wallet.storeTransactionInput(key, i);
    const line = logLines.find((l) => l.startsWith('Input details: ')) as string;
    expect(JSON.parse(line.slice('Input details: '.length))).toEqual(i.toLoggableJSON());
    // Checked apart from the comparison above, which would still pass if `toLoggableJSON` itself
    // began to include the private key.
    expect(line).not.toContain(i.privateEphemeral as string);
  });

  test('unknown key images and transactions seen twice are logged and change nothing', () => {
    const { wallet, key } = newWallet();
    // An unknown key image in a known subwallet is logged and skipped, whereas an unknown
    // subwallet raises an error, as a later test shows.
    wallet.markInputAsSpent(key, hex(), 5);
    wallet.markInputAsLocked(key, hex(), hex());
    const tx = received(key, 10, 3);
    wallet.addTransaction(tx);
    wallet.addTransaction(tx);
    const pending = new Transaction(new Map([[key, -5]]), hex(), 1, 0, 0, '', 0, false);
    wallet.addUnconfirmedTransaction(pending);
    wallet.addUnconfirmedTransaction(pending);
    expect(wallet.getNumTransactions()).toBe(1);
    expect(wallet.getNumUnconfirmedTransactions()).toBe(1);
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Could not find key image to remove!',
        'Could not find key image to lock!',
        `Already seen transaction ${tx.hash}, ignoring.`,
        `Already seen unconfirmed transaction ${pending.hash}, ignoring.`,
      ]),
    );
  });

  test('a spend seen in a block finds the input in the locked list too', () => {
    const { wallet, key } = newWallet();
    const i = receive(wallet, key, 100, 5);
    send(wallet, key, [i]);
    // `markInputAsSpent` tries the unspent list first and falls back to the locked one. This is
    // the usual path for our own sends, whose inputs were locked before their block came.
    wallet.markInputAsSpent(key, i.keyImage, 9);
    const sub = wallet.getPrimarySubWallet();
    expect(sub.lockedInputs).toEqual([]);
    expect(sub.spentInputs[0]?.spendHeight).toBe(9);
  });

  test('naming a key without a subwallet raises', () => {
    const { wallet } = newWallet();
    expect(() => wallet.storeTransactionInput(hex(), input(1, 1))).toThrow('Subwallet not found!');
    expect(() => wallet.markInputAsSpent(hex(), hex(), 1)).toThrow('Subwallet not found!');
  });
});

describe('cancelled sends and the lock tie', () => {
  test('cancelling one of two sends from the same address returns exactly its inputs', () => {
    const { wallet, key } = newWallet();
    const [a, b, c, d] = [1, 2, 3, 4].map((n) => receive(wallet, key, n * 100, n)) as Inputs;
    const first = send(wallet, key, [a, b], { change: 50 });
    const second = send(wallet, key, [c], { change: 20 });

    wallet.removeCancelledTransaction(first.hash);
    const sub = wallet.getPrimarySubWallet();
    // Locking took a, b and c out, leaving d. Cancelling appends the two inputs tied to the first
    // send, so they come after d and not in their old places.
    expect(sub.unspentInputs).toEqual([d, a, b]);
    expect(sub.lockedInputs).toEqual([c]);
    // Pending change is filtered by its parent hash, so the 50 of the first send is dropped and
    // the 20 of the second stays.
    expect(sub.unconfirmedIncomingAmounts).toEqual([second.changeInput]);
    expect(wallet.getLockedTransactionHashes()).toEqual([second.hash]);
  });

  test('without a hash, locking ties to the newest pending send of that address', () => {
    const { wallet, key } = newWallet();
    const [a, b] = [1, 2].map((n) => receive(wallet, key, n * 100, n)) as Inputs;
    const first = send(wallet, key, [a], { passHash: false });
    send(wallet, key, [b], { passHash: false });
    // Each lock was made right after its own pending transaction, so "newest" named the right send
    // both times: a is tied to the first and b to the second.
    wallet.removeCancelledTransaction(first.hash);
    expect(wallet.getPrimarySubWallet().unspentInputs).toEqual([a]);
  });

  test('after a reload with two pending sends, cancelling one frees all untied inputs and loses none', () => {
    const { wallet, key } = newWallet();
    const [a, b, c] = [1, 2, 3].map((n) => receive(wallet, key, n * 100, n)) as Inputs;
    const first = send(wallet, key, [a]);
    const second = send(wallet, key, [b, c]);

    const loaded = reload(wallet);
    // Two pending sends of one address leave it unclear which locked which input, so after loading
    // a, b and c have no tie. Cancelling either send releases them together, since keeping an
    // input of unknown origin could lock it for good.
    loaded.removeCancelledTransaction(first.hash);
    const sub = loaded.getPrimarySubWallet();
    // More than its own (b and c belong to the other send), never fewer.
    expect(sub.unspentInputs.map((i) => i.key).sort()).toEqual([a.key, b.key, c.key].sort());
    expect(sub.lockedInputs).toEqual([]);

    // The other send then confirms: its inputs are found among the unspent ones and marked spent.
    loaded.markInputAsSpent(key, b.keyImage, 20);
    // Releasing too much does no lasting harm: when the second send confirms, b and c are found
    // among the unspent inputs and move to spent.
    loaded.markInputAsSpent(key, c.keyImage, 20);
    // The transfer is -500 because the send used 200 + 300 with no change. Its hash is that of the
    // second pending send, which is thereby removed.
    loaded.addTransaction(new Transaction(new Map([[key, -500]]), second.hash, 10, 20, 1, '', 0, false));
    expect(sub.unspentInputs.map((i) => i.key)).toEqual([a.key]);
    expect(sub.spentInputs.map((i) => i.key).sort()).toEqual([b.key, c.key].sort());
    expect(loaded.getLockedTransactionHashes()).toEqual([]);
  });

  test('after a reload with one pending send per address, the tie is rebuilt exactly', () => {
    const { wallet, key } = newWallet();
    const [other] = wallet.addSubWallet(0);
    const otherKey = crypto.decodeAddress(other as string).publicSpendKey;
    const a = receive(wallet, key, 100, 1);
    const b = receive(wallet, otherKey, 200, 1);
    const first = send(wallet, key, [a]);
    send(wallet, otherKey, [b]);

    const loaded = reload(wallet);
    loaded.removeCancelledTransaction(first.hash);
    expect(loaded.getPrimarySubWallet().unspentInputs.map((i) => i.key)).toEqual([a.key]);
    const otherSub = loaded.subWallets.get(otherKey);
    // The cancelled hash is a send of the primary address, so b, locked by the other address, has
    // to stay locked.
    expect(otherSub?.lockedInputs.map((i) => i.key)).toEqual([b.key]);
  });

  test('a rewind drops pending sends and makes their inputs spendable again', () => {
    const { wallet, key } = newWallet();
    const a = receive(wallet, key, 100, 1);
    send(wallet, key, [a], { change: 40 });
    // The input was received at height 1, below the rewind height, so it survives. Pending sends
    // are forgotten, and their locks have to go with them, or the input would stay locked with no
    // send left to cancel.
    wallet.rewind(50);
    const sub = wallet.getPrimarySubWallet();
    expect(wallet.getLockedTransactionHashes()).toEqual([]);
    expect(sub.unspentInputs).toEqual([a]);
    expect(sub.unconfirmedIncomingAmounts).toEqual([]);
    expect(wallet.getSpendableTransactionInputs([wallet.getPrimaryAddress()], 60)).toHaveLength(1);
  });
});

describe('forks, pruning and reset', () => {
  test('fork removal at 100: spent at 105 comes back, received at 100 goes, key images follow', () => {
    const { wallet, key } = newWallet();
    const old = receive(wallet, key, 100, 90);
    const atFork = receive(wallet, key, 200, 100);
    wallet.markInputAsSpent(key, old.keyImage, 105);
    wallet.storeUnconfirmedIncomingInput(new UnconfirmedInput(5, hex(), hex()), key);
    const pending = new Transaction(new Map([[key, -5]]), hex(), 1, 0, 0, '', 0, false);
    wallet.addUnconfirmedTransaction(pending);

    // The limit is inclusive: the output received at 100 is removed. The one received at 90 stays,
    // and since its spend at 105 lies on the undone part, it becomes unspent with spend height 0.
    wallet.removeForkedTransactions(100);
    const sub = wallet.getPrimarySubWallet();
    expect(sub.unspentInputs).toEqual([old]);
    expect(old.spendHeight).toBe(0);
    expect(sub.spentInputs).toEqual([]);
    expect(sub.unconfirmedIncomingAmounts).toEqual([]);
    expect(wallet.getTransactions().map((t) => t.blockHeight)).toEqual([90]);
    // Unlike `rewind`, fork removal keeps the pending transaction, while the pending change is
    // dropped in both cases.
    expect(wallet.getLockedTransactionHashes()).toEqual([pending.hash]);
    // The owner map has to follow the lists: the removed output's key image is forgotten, while
    // the one moved back to unspent still names its owner.
    expect(wallet.getKeyImageOwner(atFork.keyImage)).toEqual([false, '']);
    expect(wallet.getKeyImageOwner(old.keyImage)).toEqual([true, key]);
  });

  test('pruning with cut-off 5000 forgets spent at 4990 and at 5000, keeps spent at 5001', () => {
    const { wallet, key } = newWallet();
    const spends = [4990, 5000, 5001].map((h) => {
      const i = receive(wallet, key, 1, 10);
      wallet.markInputAsSpent(key, i.keyImage, h);
      return i;
    });
    // An input is kept when its spend height is strictly above the cut-off, so 5000 itself is
    // pruned and 5001 is the one left.
    wallet.pruneSpentInputs(5000);
    expect(wallet.getPrimarySubWallet().spentInputs).toEqual([spends[2]]);
    expect(logLines).toContain('Pruned 2 spent inputs');
  });

  test('reset empties the ledger and restarts every subwallet; timestamp starts turn into heights', () => {
    const { wallet, key } = newWallet();
    receive(wallet, key, 100, 5);
    wallet.storeTxPrivateKey(hex(), hex());
    wallet.reset(0, 1_600_000_000);
    const sub = wallet.getPrimarySubWallet();
    expect([wallet.getNumTransactions(), sub.unspentInputs.length, wallet.transactionPrivateKeys.size]).toEqual([
      0, 0, 0,
    ]);
    expect([sub.syncStartHeight, sub.syncStartTimestamp]).toEqual([0, 1_600_000_000]);
    wallet.convertSyncTimestampToHeight(0, 1234);
    expect([sub.syncStartHeight, sub.syncStartTimestamp]).toEqual([1234, 0]);
    // The first conversion set the timestamp to 0, which marks a subwallet as starting by height.
    // A second call therefore changes nothing, and the start stays at 1234.
    wallet.convertSyncTimestampToHeight(0, 99);
    expect(sub.syncStartHeight).toBe(1234);
  });
});

describe('input selection', () => {
  test('spendable inputs of 5, 7, 30, 40 and 900 come out as 5, 30, 900, 7, 40', () => {
    const { wallet, key, address } = newWallet();
    for (const amount of [40, 5, 900, 7, 30]) receive(wallet, key, amount, 1);
    receive(wallet, key, 1, 1, 1000); // still locked at height 10
    const order = wallet.getSpendableTransactionInputs([address], 10).map((i) => i.input.amount);
    // Amounts are grouped by their number of digits: 5 and 7, 30 and 40, then 900. One is taken
    // from each group in turn, smallest first, giving 5, 30, 900 and then 7, 40. The output of 1
    // unlocks at 1000, so it is left out.
    expect(order).toEqual([5, 30, 900, 7, 40]);
  });

  test('spendable inputs carry their owner keys and go address by address', () => {
    const { wallet, key, address, keys } = newWallet();
    const [other] = wallet.addSubWallet(0);
    const otherKey = crypto.decodeAddress(other as string).publicSpendKey;
    receive(wallet, key, 30, 1);
    receive(wallet, otherKey, 3, 1);
    const picked = wallet.getSpendableTransactionInputs([other as string, address], 10);
    // The order follows the addresses as passed in, not the order in which the subwallets were
    // added. The owner's keys travel with each input, because inputs of different addresses need
    // different spend keys.
    expect(picked.map((p) => p.publicSpendKey)).toEqual([otherKey, key]);
    expect(picked[1]?.privateSpendKey).toBe(keys.spend.privateKey);
  });

  test('fusion takes only the full size class, up to the size limit', () => {
    const { wallet, key, address } = newWallet();
    for (let n = 0; n < 15; n++) receive(wallet, key, 10 + n, 1);
    for (const amount of [10000, 20000, 30000]) receive(wallet, key, amount, 1);
    // The 15 amounts from 10 to 24 share one size class, while the three large ones are too few to
    // fill theirs. Repeating the call would expose a choice that varies from run to run.
    for (let run = 0; run < 10; run++) {
      const [inputs, total] = wallet.getFusionTransactionInputs([address], 3, 10);
      expect(inputs).toHaveLength(15);
      expect(inputs.every((i) => i.input.amount < 100)).toBe(true);
      expect(total).toBe(inputs.reduce((s, i) => s + i.input.amount, 0));
    }
  });

  test('fusion without a full class takes every class, and at most 96 inputs at mixin 3, 273 at mixin 0', () => {
    const { wallet, key, address } = newWallet();
    for (let n = 0; n < 5; n++) receive(wallet, key, 5, 1);
    for (let n = 0; n < 5; n++) receive(wallet, key, 50, 1);
    // Neither class is full with five outputs, so the two are taken together and give 10.
    expect(wallet.getFusionTransactionInputs([address], 3, 10)[0]).toHaveLength(10);

    const big = newWallet();
    for (let n = 0; n < 300; n++) receive(big.wallet, big.key, 7, 1);
    expect(big.wallet.getFusionTransactionInputs([big.address], 3, 10)[0]).toHaveLength(96);
    // A lower mixin makes each input smaller, so more of the 300 equal outputs fit: 273 instead of
    // 96.
    expect(big.wallet.getFusionTransactionInputs([big.address], 0, 10)[0]).toHaveLength(273);
  });

  test('haveSpendableInput looks for an unlocked unspent input with the same output key', () => {
    const { wallet, key } = newWallet();
    const i = receive(wallet, key, 100, 1, 50);
    expect(wallet.haveSpendableInput(i, 48)).toBe(false);
    expect(wallet.haveSpendableInput(i, 49)).toBe(true);
    send(wallet, key, [i]);
    // The output is still unlocked at 49, but the send moved it to the locked list, and the lookup
    // goes through unspent inputs alone.
    expect(wallet.haveSpendableInput(i, 49)).toBe(false);
  });
});

describe('subwallets', () => {
  test('delete: not the primary; another goes with its share of the transactions', () => {
    const { wallet, key, address } = newWallet();
    const [other] = wallet.addSubWallet(0);
    const otherKey = crypto.decodeAddress(other as string).publicSpendKey;
    const i = receive(wallet, otherKey, 70, 1);
    const shared = new Transaction(
      new Map([
        [key, 30],
        [otherKey, -40],
      ]),
      hex(),
      10,
      2,
      1,
      '',
      0,
      false,
    );
    // This transaction touches both addresses: 40 leaves one, 30 reaches the other and 10 is the
    // fee. It tests what is left when one of the two is deleted.
    wallet.addTransaction(shared);

    expect(wallet.deleteSubWallet(address).errorCode).toBe(WalletErrorCode.CANNOT_DELETE_PRIMARY_ADDRESS);
    expect(wallet.deleteSubWallet(newWallet().address).errorCode).toBe(WalletErrorCode.ADDRESS_NOT_IN_WALLET);
    expect(wallet.deleteSubWallet(other as string).errorCode).toBe(WalletErrorCode.SUCCESS);

    expect(wallet.getAddresses()).toEqual([address]);
    // The transaction that concerned just the deleted address is gone. The shared one stays, with
    // the deleted address's transfer taken out of the same object.
    expect(wallet.getTransactions()).toEqual([shared]);
    expect([...shared.transfers]).toEqual([[key, 30]]);
    expect(wallet.getKeyImageOwner(i.keyImage)).toEqual([false, '']);
  });

  test('import twice gives SUBWALLET_ALREADY_EXISTS; the address shares the wallet view key', () => {
    const { wallet, keys } = newWallet();
    const spendKey = crypto.createNewAddress().spend.privateKey;
    const [address, error] = wallet.importSubWallet(spendKey, 500);
    expect(error).toBeUndefined();
    const decoded = crypto.decodeAddress(address as string);
    expect(decoded.publicViewKey).toBe(crypto.privateKeyToPublicKey(keys.view.privateKey));
    expect(decoded.publicSpendKey).toBe(crypto.privateKeyToPublicKey(spendKey));
    expect(wallet.importSubWallet(spendKey, 0)[1]?.errorCode).toBe(WalletErrorCode.SUBWALLET_ALREADY_EXISTS);
    // The primary address counts as existing too, so its own spend key can't be imported as a
    // second subwallet.
    expect(wallet.importSubWallet(keys.spend.privateKey, 0)[1]?.errorCode).toBe(
      WalletErrorCode.SUBWALLET_ALREADY_EXISTS,
    );
    expect(wallet.getWalletCount()).toBe(2);
    expect(wallet.importViewSubWallet(hex(), 0)[1]?.errorCode).toBe(WalletErrorCode.ILLEGAL_NON_VIEW_WALLET_OPERATION);
  });

  test('a view wallet: no spend keys, no key-image map, no added subwallets', () => {
    const { wallet, key, keys } = newWallet(true);
    const i = input(100, 1);
    wallet.storeTransactionInput(key, i);
    // Key images need the private spend key, so a view wallet keeps no owner map, even though the
    // test input carries a made-up image.
    expect(wallet.keyImageOwners.size).toBe(0);
    expect(wallet.getKeyImageOwner(i.keyImage)).toEqual([false, '']);
    expect(wallet.getPrimaryPrivateSpendKey()).toBe(ZERO_KEY);
    expect(wallet.getAllSpendKeys()).toEqual([[key, ZERO_KEY]]);
    expect(wallet.addSubWallet(0)[1]?.errorCode).toBe(WalletErrorCode.ILLEGAL_VIEW_WALLET_OPERATION);
    expect(wallet.importSubWallet(keys.spend.privateKey, 0)[1]?.errorCode).toBe(
      WalletErrorCode.ILLEGAL_VIEW_WALLET_OPERATION,
    );
    const otherSpend = crypto.createNewAddress().spend.publicKey;
    expect(wallet.importViewSubWallet(otherSpend, 0)[1]).toBeUndefined();
    expect(wallet.getWalletCount()).toBe(2);
  });

  test('transaction filters by address and fusion flag, in stored order', () => {
    const { wallet, key, address } = newWallet();
    const [other] = wallet.addSubWallet(0);
    const otherKey = crypto.decodeAddress(other as string).publicSpendKey;
    const a = received(key, 10, 1);
    const fusion = new Transaction(new Map([[key, 0]]), hex(), 0, 2, 1, '', 0, false);
    const b = received(otherKey, 10, 3);
    [a, fusion, b].forEach((t) => wallet.addTransaction(t));
    expect(wallet.getTransactions()).toEqual([a, fusion, b]);
    expect(wallet.getTransactions(address)).toEqual([a, fusion]);
    expect(wallet.getTransactions(address, false)).toEqual([a]);
    expect(wallet.getNumTransactions(other as string)).toBe(1);
    expect(fusion.isFusionTransaction()).toBe(true);
    // A coinbase also has fee 0, so the fee alone can't mark a fusion; the coinbase flag rules it
    // out.
    expect(received(key, 10, 1, 0, true).isFusionTransaction()).toBe(false);
  });

  test('a fusion summary counts the inputs it spent and the outputs it made, pending and confirmed', () => {
    const { wallet, key } = newWallet();
    const small = [input(300, 1), input(300, 1), input(400, 1)];
    small.forEach((i) => wallet.storeTransactionInput(key, i));
    const hash = hex();
    const fee = 50;
    // Pending: its inputs are locked for it, and its one output is change that has not arrived yet.
    small.forEach((i) => wallet.markInputAsLocked(key, i.keyImage, hash));
    wallet.storeUnconfirmedIncomingInput(new UnconfirmedInput(950, hex(), hash), key);
    const pending = new Transaction(new Map([[key, -fee]]), hash, fee, 0, 0, '', 0, false);
    // The amounts add up: 300 + 300 + 400 = 1000 in, less the fee of 50, leaves 950. The inputs
    // are counted by their tie to this hash and the output by its parent hash.
    expect(wallet.getFusionSummary(pending)).toEqual({ inputs: 3, outputs: 1, amount: 950 });

    // In block 9: the inputs are spent there and the output is the wallet's own.
    small.forEach((i) => wallet.markInputAsSpent(key, i.keyImage, 9));
    wallet.storeTransactionInput(key, input(950, 9, { parent: hash }));
    const confirmed = new Transaction(new Map([[key, -fee]]), hash, fee, 9, 1_700_000_000, '', 0, false);
    expect(wallet.getFusionSummary(confirmed)).toEqual({ inputs: 3, outputs: 1, amount: 950 });

    // Another send spent an input in the same block: the count can no longer be told, the outputs still can.
    const other = input(5000, 2);
    wallet.storeTransactionInput(key, other);
    wallet.markInputAsSpent(key, other.keyImage, 9);
    // A spent input records its spend height but not the transaction that used it. Block 9 now
    // holds spends of 6000, while this transaction accounts for 1000, so no count is given.
    // Outputs carry their parent hash and are still found.
    expect(wallet.getFusionSummary(confirmed)).toEqual({ inputs: undefined, outputs: 1, amount: 950 });
  });

  // A send to the wallet's own address that pays the fusion fee costs the wallet exactly that fee, as a fusion does;
  // the inputs and outputs the wallet holds of it say which it is, by the rules the network applies to a fusion.
  describe('a transaction that costs the wallet the fusion fee', () => {
    const height = FUSION_FEE_V1_HEIGHT + 10;

    /** A transaction in block `height` that spent `inputs` inputs of 1000.00 and made `outputs` outputs of the wallet. */
    function spentAndMade(wallet: SubWallets, key: string, inputs: number, outputs: number): Transaction {
      const hash = hex();
      const total = inputs * 100_000 - FUSION_FEE_V1;
      for (let i = 0; i < inputs; i++) {
        const spent = input(100_000, 1);
        wallet.storeTransactionInput(key, spent);
        wallet.markInputAsSpent(key, spent.keyImage, height);
      }
      for (let o = 0; o < outputs; o++) {
        // The first output takes what rounding leaves over, so the outputs and the fee add up
        // exactly to the inputs. A total of 10 in three outputs, for example, becomes 4, 3 and 3.
        const share = o === 0 ? total - (outputs - 1) * Math.floor(total / outputs) : Math.floor(total / outputs);
        wallet.storeTransactionInput(key, input(share, height, { parent: hash }));
      }
      const tx = new Transaction(new Map([[key, -FUSION_FEE_V1]]), hash, FUSION_FEE_V1, height, 1, '', 0, false);
      wallet.addTransaction(tx);
      return tx;
    }

    // A fusion needs at least 12 inputs and at least four inputs for each output. Eleven inputs
    // fail the first rule, 12 into 4 gives three per output and fails the second, and 12 into 3
    // just meets both.
    test.each([
      ['a send of one input to itself, with change', 1, 2, false],
      ['a send of eleven inputs into one output', 11, 1, false],
      ['twelve inputs into four outputs, fewer than four inputs an output', 12, 4, false],
      ['a fusion of twelve inputs into one output', 12, 1, true],
      ['a fusion of twelve inputs into three outputs', 12, 3, true],
    ])('%s', (_, inputs, outputs, fusion) => {
      const { wallet, key } = newWallet();
      const tx = spentAndMade(wallet, key, inputs, outputs);
      // The transaction can judge by its fee alone and says yes in all five cases. The wallet also
      // counts the inputs and outputs it holds, and so tells them apart.
      expect(tx.isFusionTransaction()).toBe(true);
      expect(wallet.isFusionTransaction(tx)).toBe(fusion);
      expect(wallet.getTransactions(undefined, false)).toEqual(fusion ? [] : [tx]);
      // Judged the same from the wallet document, where the inputs and their spending blocks are kept.
      expect(reload(wallet).getNumTransactions(undefined, false)).toBe(fusion ? 0 : 1);
    });

    test('a pending send to itself is told from a pending fusion by the inputs locked for it', () => {
      const { wallet, key } = newWallet();
      // Thirteen outputs allow one for the send to itself and twelve for the fusion, the smallest
      // number that counts as one.
      const own = Array.from({ length: 13 }, () => input(100_000, 1));
      own.forEach((i) => wallet.storeTransactionInput(key, i));
      const pendingOf = (spent: TransactionInput[]) => {
        // With the full amount less the fee coming back as change, the net transfer is exactly
        // minus the fee, so the two pending transactions look alike except for their locked
        // inputs.
        const change = spent.length * 100_000 - FUSION_FEE_V1;
        const { hash } = send(wallet, key, spent, { fee: FUSION_FEE_V1, change });
        return wallet.getUnconfirmedTransactions().find((t) => t.hash === hash)!;
      };
      const selfSend = pendingOf(own.slice(0, 1));
      const fusion = pendingOf(own.slice(1));
      expect([selfSend, fusion].map((t) => t.isFusionTransaction())).toEqual([true, true]);
      expect(wallet.getUnconfirmedTransactions(undefined, false)).toEqual([selfSend]);
    });

    test('where another send spent inputs in the same block, the inputs cannot be counted and the fee decides', () => {
      const { wallet, key } = newWallet();
      const tx = spentAndMade(wallet, key, 1, 2);
      const other = input(5000, 1);
      wallet.storeTransactionInput(key, other);
      wallet.markInputAsSpent(key, other.keyImage, height);
      expect(wallet.getFusionSummary(tx).inputs).toBeUndefined();
      // One input into two outputs was judged no fusion in the table above. Here the extra spend
      // of 5000 at the same height makes the inputs uncountable, so the wallet falls back on the
      // fee and answers yes.
      expect(wallet.isFusionTransaction(tx)).toBe(true);
    });
  });

  test('keys and addresses; a private key for an unknown subwallet is ADDRESS_NOT_IN_WALLET', () => {
    const { wallet, key, keys, address } = newWallet();
    expect(wallet.getPrivateSpendKey(key)).toEqual([expect.objectContaining({ errorCode: 0 }), keys.spend.privateKey]);
    expect(wallet.getPrivateSpendKey(hex())[0].errorCode).toBe(WalletErrorCode.ADDRESS_NOT_IN_WALLET);
    expect(wallet.getPrimaryAddress()).toBe(address);
    expect(wallet.getPrivateViewKey()).toBe(keys.view.privateKey);
  });

  test('a new wallet starts scanning 100 block times before now', () => {
    const keys = crypto.createNewAddress();
    const wallet = new SubWallets(config, keys.address, 0, true, keys.view.privateKey, keys.spend.privateKey);
    const expected = Math.floor(Date.now() / 1000) - 100 * config.blockTargetTime;
    // The clock may tick between building the wallet and computing the expected time, so one
    // second of difference is allowed.
    expect(Math.abs(wallet.getPrimarySubWallet().syncStartTimestamp - expected)).toBeLessThanOrEqual(1);
  });
});

describe('wallet document part', () => {
  // The layout matters to the tests below, which use fixed positions: the primary has one locked
  // and one spent input and none unspent, while the second subwallet has two unspent inputs, the
  // one with undefined members last.
  function populated() {
    const { wallet, key } = newWallet();
    const [other] = wallet.addSubWallet(7);
    const otherKey = crypto.decodeAddress(other as string).publicSpendKey;
    const a = receive(wallet, key, 100, 1);
    receive(wallet, otherKey, 200, 2);
    const spent = receive(wallet, key, 300, 3);
    wallet.markInputAsSpent(key, spent.keyImage, 4);
    send(wallet, key, [a], { change: 40 });
    wallet.storeTxPrivateKey(hex(), hex());
    const unfetched = input(5, 6);
    unfetched.globalOutputIndex = undefined;
    unfetched.privateEphemeral = undefined;
    wallet.storeTransactionInput(otherKey, unfetched);
    return wallet;
  }

  test('indented and compact text load to the same state, with member order kept', () => {
    const wallet = populated();
    const indented = SubWallets.fromJSON(JSON.parse(JSON.stringify(wallet, null, 4)), config);
    const compact = SubWallets.fromJSON(JSON.parse(JSON.stringify(wallet)), config);
    expect(JSON.stringify(indented)).toBe(JSON.stringify(compact));
    // Comparing text rather than objects also catches a changed member order, which `toEqual` on
    // objects would let pass.
    expect(JSON.stringify(compact)).toBe(JSON.stringify(wallet));
    expect(Object.keys(wallet.toJSON())).toEqual([
      'publicSpendKeys',
      'subWallet',
      'transactions',
      'lockedTransactions',
      'privateViewKey',
      'isViewWallet',
      'txPrivateKeys',
    ]);
    expect(Object.keys(wallet.toJSON().subWallet[0] as object)).toEqual([
      'unspentInputs',
      'lockedInputs',
      'spentInputs',
      'unconfirmedIncomingAmounts',
      'publicSpendKey',
      'privateSpendKey',
      'syncStartTimestamp',
      'syncStartHeight',
      'address',
      'isPrimaryAddress',
    ]);
    // The document has no member for the key-image owners, so this equality shows that loading
    // rebuilds the map from the inputs.
    expect(compact.keyImageOwners).toEqual(wallet.keyImageOwners);
    expect(compact.getBalance(100)).toEqual(wallet.getBalance(100));
  });

  test('an input without a global index or private key is written with 0 and without the key', () => {
    const wallet = populated();
    const stored = wallet.toJSON().subWallet[1]?.unspentInputs[1];
    expect(stored?.globalOutputIndex).toBe(0);
    expect(stored && 'privateEphemeral' in stored).toBe(false);
    const loaded = reload(wallet).subWallets.get(wallet.publicSpendKeys[1] as string)?.unspentInputs[1];
    // An unknown global index is written as 0 and comes back as 0, so after a reload it can't be
    // told from a real index of 0. The private key, by contrast, stays undefined.
    expect(loaded?.globalOutputIndex).toBe(0);
    expect(loaded?.privateEphemeral).toBeUndefined();
  });

  test('a view wallet writes 64 zeros as spend key and loads back without one', () => {
    const { wallet } = newWallet(true);
    expect(wallet.toJSON().subWallet[0]?.privateSpendKey).toBe(ZERO_KEY);
    const loaded = reload(wallet);
    // `fromJSON` turns the 64 zeros back into an absent key. Keeping them would make the subwallet
    // appear to have a spend key.
    expect(loaded.getPrimarySubWallet().privateSpendKey).toBeUndefined();
    expect(loaded.isViewWallet).toBe(true);
  });

  // A symbol can't occur in parsed JSON, so it can't be confused with a value to be set, not even
  // null.
  const DELETE = Symbol('delete');
  /** Sets (or deletes) the member at `path` of a parsed document. */
  function spoil(document: unknown, path: (string | number)[], value: unknown): void {
    let node = document as Record<string | number, unknown>;
    // Stops one step short of the end, because the last member has to be set or deleted on its
    // parent.
    for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    if (value === DELETE) delete node[last];
    else node[last] = value;
  }

  // Each case spoils one member, and its pattern names that member, so a refusal for another
  // reason doesn't pass. Input paths point into subwallet 1 because the primary has no unspent
  // input here. The number 2 ** 60 is whole but above the largest integer a double holds exactly.
  test.each([
    ['a missing member', ['subWallet', 0, 'spentInputs'], DELETE, /subWallet\[0\]\.spentInputs: missing/],
    ['a text amount', ['subWallet', 1, 'unspentInputs', 0, 'amount'], '100', /amount: expected a whole number/],
    ['a fractional height', ['subWallet', 0, 'syncStartHeight'], 1.5, /syncStartHeight/],
    ['a negative amount', ['subWallet', 1, 'unspentInputs', 0, 'amount'], -1, /amount/],
    ['a bad key', ['subWallet', 1, 'unspentInputs', 0, 'key'], 'zz', /key: expected 64 hexadecimal/],
    ['an unknown key in the list', ['publicSpendKeys', 1], 'b'.repeat(64), /publicSpendKeys/],
    ['two primaries', ['subWallet', 1, 'isPrimaryAddress'], true, /exactly one primary/],
    ['a text flag', ['isViewWallet'], 'false', /isViewWallet: expected a boolean/],
    ['an unsafe number', ['transactions', 0, 'timestamp'], 2 ** 60, /timestamp/],
    ['a bad transfer', ['transactions', 0, 'transfers', 0, 'amount'], null, /transfers\[0\]\.amount/],
    ['a subwallet that is no object', ['subWallet', 0], 5, /subWallet\[0\]: expected an object/],
    ['a garbage address', ['subWallet', 0, 'address'], 'not an address', /subWallet\[0\]\.address: not an address/],
    ['an address of another key', ['subWallet', 1, 'address'], newWallet().address, /address: does not belong/],
  ])('refuses %s', (_name, path, value, message) => {
    // A new document is built for each case, so one spoiled member can't affect the next.
    const document: unknown = JSON.parse(JSON.stringify(populated()));
    spoil(document, path as (string | number)[], value);
    expect(() => SubWallets.fromJSON(document, config)).toThrow(WalletDocumentError);
    expect(() => SubWallets.fromJSON(document, config)).toThrow(message as RegExp);
  });

  test('transaction numbers stored as text load as numbers; the transfer sign is kept', () => {
    const document: unknown = JSON.parse(JSON.stringify(populated()));
    for (const [member, text] of [
      ['fee', '10'],
      ['blockHeight', '1'],
      ['timestamp', '1700000000'],
      ['unlockTime', '0'],
    ]) {
      // The texts repeat the values already stored for the first transaction, so just their type
      // changes. This tolerance is for transaction numbers; an input amount given as text is
      // refused in the table above.
      spoil(document, ['transactions', 0, member as string], text);
    }
    spoil(document, ['lockedTransactions', 0, 'transfers', 0, 'amount'], -60);
    const loaded = SubWallets.fromJSON(document, config);
    const tx = loaded.transactions[0] as Transaction;
    expect([tx.fee, tx.blockHeight, tx.timestamp, tx.unlockTime]).toEqual([10, 1, 1_700_000_000, 0]);
    // The pending send spent 100 and expects 40 back, so its transfer is -60; a reader that took
    // amounts as non-negative would refuse it or lose the sign.
    expect(loaded.lockedTransactions[0]?.totalAmount()).toBe(-60);
  });
});
