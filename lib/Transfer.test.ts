/**
 * Sending against devnet nodes, which check every relayed transaction by the coin's rules: what the wallet sends
 * must be accepted, and what the node would refuse the wallet must refuse first (or report the node's refusal).
 *
 * Two devnets: one below the fee-per-byte height (fixed fee 50000, mixin 0 allowed, fusion fee 0) and one above
 * both the fee-per-byte and the fusion-fee heights, advertising a node fee.
 */

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { type Devnet, startDevnet } from '../devnet/testing';
import type { CreatedTransaction } from './crypto';
import { FUSION_FEE_V1, FUSION_FEE_V1_HEIGHT } from './Constants';
import {
  type TestWallet,
  catchUp,
  devnetWallet,
  ferroliteConfig,
  fund,
  newAddress,
  payerAndPayee,
  sendAll,
  unlockFaucet,
  waitFor,
} from './devnetWallets.testutil';
import { FeeType } from './FeeType';
import { FERROLITE } from './Ferrolite';
import { HttpRequestError } from './HttpClient';
import { MergeConfig } from './Config';
import { type SendTransactionResult, buildOutputs, optimizeAddress, verifyTransaction } from './Transfer';
import type { Transaction } from './Types';
import { prettyPrintAmount } from './Utilities';
import { type Destination, createIntegratedAddress } from './ValidateParameters';
import type { WalletBackend } from './WalletBackend';
import { WalletError, WalletErrorCode } from './WalletError';

/**
 * Appears only inside the `HttpRequestError` values that the tests make the relay fail with.
 * Nothing is sent to it: the rewrites recognise a relay by its path, not by this URL.
 */
const RELAY_URL = 'http://127.0.0.1/sendrawtransaction';

const FIXED_FEE_HEIGHT = 500000;
/**
 * Also handed to `verifyTransaction` in the tests that run without a node, where it is just a
 * height argument. The second devnet block asserts that it lies above both fee heights before it
 * starts.
 */
const FEE_PER_BYTE_HEIGHT = 900000;
/**
 * The second devnet advertises this amount and the assertions subtract it, so both sides follow
 * from the one constant.
 */
const NODE_FEE = 12345;
const config = MergeConfig(ferroliteConfig());

/* ------------------------------------------------------------------------------------------------------------ */
/* Helpers                                                                                                      */
/* ------------------------------------------------------------------------------------------------------------ */

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/**
 * The gross total of the inputs, so it includes whatever comes back as change. A result without a
 * prepared transaction gives 0 instead of throwing.
 */
function spentBy(result: SendTransactionResult): number {
  return sum((result.preparedTransaction?.inputs ?? []).map((owned) => owned.input.amount));
}

/**
 * Asks for the inputs spendable at the third number of the sync status, across the addresses the
 * wallet holds. The keys are sorted so that two snapshots compare equal whatever order the wallet
 * returns its inputs in.
 */
function spendableKeys(wallet: WalletBackend): string[] {
  const [, , height] = wallet.getSyncStatus();
  return wallet.subWallets
    .getSpendableTransactionInputs(wallet.getAddresses(), height)
    .map((owned) => owned.input.key)
    .sort();
}

/**
 * Returns the live array, which keeps growing as events arrive, so call this before the action
 * under test: earlier events are missed. The listener is not removed, so on a shared wallet each
 * call adds one more, every one with an array of its own.
 */
function collect(wallet: WalletBackend, event: 'createdtx' | 'createdfusiontx'): Transaction[] {
  const seen: Transaction[] = [];
  wallet.on(event, (tx) => seen.push(tx));
  return seen;
}

/** Builds and signs a payment at the fixed fee of 50000 without relaying it. */
function prepare(wallet: WalletBackend, address: string, amount: number): Promise<SendTransactionResult> {
  // The undefined arguments leave the mixin, payment ID, source subwallets and change address to
  // the wallet's defaults. The final false switches relaying off, so no input gets locked and a
  // test can prepare from the same input repeatedly.
  return wallet.sendTransactionAdvanced(
    [[address, amount]],
    undefined,
    FeeType.FixedFee(50000),
    undefined,
    undefined,
    undefined,
    false,
  );
}

/** The state a failed send must leave untouched. */
function ledgerState(wallet: WalletBackend) {
  // The balance alone would not show one input being swapped for another of equal amount, so the
  // keys of the spendable inputs are compared as well. Take one snapshot before the send and
  // compare it with `toEqual` afterwards.
  return {
    balance: wallet.getBalance(),
    unconfirmed: wallet.subWallets.getUnconfirmedTransactions().length,
    spendable: spendableKeys(wallet),
  };
}

/**
 * A pays B; checks the balances before and after the block on both sides against the devnet's own record of the
 * transaction. Returns the send result.
 */
async function checkPayment(
  devnet: Devnet,
  fee: FeeType | undefined,
  expectFee: (result: SendTransactionResult, size: number) => void,
  nodeFee = 0,
): Promise<SendTransactionResult> {
  // The payer starts with exactly 1234567 unlocked, and every later figure is derived from that.
  // The caller's `expectFee` gets the size the node recorded, because a fee per byte can only be
  // judged against the real size.
  const [a, b] = await payerAndPayee(devnet, [1234567]);
  const [unlockedBefore, lockedBefore] = a.wallet.getBalance();
  expect([unlockedBefore, lockedBefore]).toEqual([1234567, 0]);
  const created = collect(a.wallet, 'createdtx');

  const result = await a.wallet.sendTransactionAdvanced([[b.wallet.getPrimaryAddress(), 100000]], undefined, fee);
  // Comparing the texts before checking `success` makes a failed run print the wallet's own error
  // message instead of just "expected true".
  expect(result.error.toString()).toBe(new WalletError(WalletErrorCode.SUCCESS).toString());
  expect(result.success).toBe(true);
  expect(result.relayedToNetwork).toBe(true);
  expect(created.map((tx) => tx.hash)).toEqual([result.transactionHash]);

  // At once: the inputs leave the unlocked balance, the change waits as locked.
  const change = result.destinations?.change?.amount ?? 0;
  // What goes in must equal what comes out: payment, transaction fee, node fee and change. With
  // the fixed fee of 50000 and no node fee, inputs worth 200000 would have to give a change of
  // 50000.
  expect(result.preparedTransaction?.changeRequired).toBe(change);
  expect(spentBy(result)).toBe(100000 + result.fee + nodeFee + change);
  // The whole value of the chosen inputs leaves the unlocked balance, not just the amount paid.
  // Inputs of 200000 with a change of 50000 would turn [1234567, 0] into [1034567, 50000] until
  // the block arrives.
  expect(a.wallet.getBalance()).toEqual([unlockedBefore - spentBy(result), change]);
  // Sorted on both sides, since the order in which inputs were selected need not be the order in
  // which the subwallet lists its locked ones.
  const inputKeys = (result.preparedTransaction?.inputs ?? []).map((owned) => owned.input.key).sort();
  expect(
    a.wallet.subWallets
      .getPrimarySubWallet()
      .lockedInputs.map((input) => input.key)
      .sort(),
  ).toEqual(inputKeys);

  // The node works out fee and size from the transaction it received, so this checks the wallet's
  // claim against an independent record. If the transaction is not there, the fee assertion fails
  // before the fallback size of 0 matters.
  const pooled = devnet.node.mempool.get(result.transactionHash ?? '');
  expect(pooled?.fee).toBe(result.fee);
  expectFee(result, pooled?.size ?? 0);

  // The block has to exist before either wallet catches up, and each wallet scans for itself: the
  // payer to confirm its spend and its change, the payee to discover the payment.
  await devnet.client.mine(1);
  await catchUp(a.wallet);
  await catchUp(b.wallet);

  expect(devnet.node.chain.transaction(result.transactionHash ?? '')?.fee).toBe(result.fee);
  // Once confirmed, the change counts as unlocked again, so only the payment and the fees are
  // missing. With the fixed fee of 50000 and no node fee that is 1234567 - 100000 - 50000 =
  // 1084567.
  expect(a.wallet.getBalance()).toEqual([unlockedBefore - 100000 - result.fee - nodeFee, 0]);
  expect(a.wallet.subWallets.getUnconfirmedTransactions()).toHaveLength(0);
  expect(b.wallet.getBalance()).toEqual([100000, 0]);
  const incoming = b.wallet.getTransaction(result.transactionHash ?? '');
  // `totalAmount` is the net change for the wallet that holds the record, so the payee's copy
  // shows just the 100000 received and nothing of the payer's fee or change.
  expect(incoming?.totalAmount()).toBe(100000);
  expect(incoming?.blockHeight).toBeGreaterThan(0);
  return result;
}

/** A created transaction of the given size with these output amounts and fee, for the verification checks. */
function createdTransaction(size: number, outputs: number[], fee: number): CreatedTransaction {
  // Two hex digits make a byte, so repeating `ab` `size` times gives a raw transaction of `size`
  // bytes. The single input is the outputs plus the fee, which makes the fee come out as the
  // difference: outputs 100 and 2000 with a fee of 50000 give an input of 52100. Other fields are
  // left out, hence the cast.
  return {
    hash: '00'.repeat(32),
    rawTransaction: 'ab'.repeat(size),
    transaction: {
      inputs: [{ amount: sum(outputs) + fee }],
      outputs: outputs.map((amount) => ({ amount, key: '11'.repeat(32) })),
    },
  } as unknown as CreatedTransaction;
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Without a node                                                                                               */
/* ------------------------------------------------------------------------------------------------------------ */

describe('outputs and verification', () => {
  test('the change is split into pretty pieces and sorted with the destinations by amount', () => {
    const payee = newAddress().address;
    const own = newAddress().address;
    // 1234 becomes 1000, 200, 30 and 4, and 30050 becomes 30000 and 50; merged in ascending order
    // these are the six amounts below. Mixing them by amount means that position does not tell
    // change from payment. Only the configuration is passed as the wallet context.
    const outputs = buildOutputs({ config } as never, [[payee, 30050]], 1234, own);
    expect(outputs.map((o) => o.amount)).toEqual([4, 30, 50, 200, 1000, 30000]);
    // With no destinations, every output is change, so the first one reveals the public spend key
    // that change outputs carry. Filtering the mixed list by that key must then leave exactly the
    // pieces of 1234.
    const changeKeys = buildOutputs({ config } as never, [], 1234, own)[0]?.keys;
    expect(outputs.filter((o) => o.keys.publicSpendKey === changeKeys?.publicSpendKey).map((o) => o.amount)).toEqual([
      4, 30, 200, 1000,
    ]);
  });

  // A fixed fee must match to the unit. A fee per byte has a range: at 2 per byte, 500 bytes cost
  // at least 1000 and at most twice that, so 1000 and 2000 pass while 999 and 2001 do not. In the
  // last row the fee itself is right, which leaves 110, with its two non-zero digits, as the only
  // reason to refuse.
  test.each([
    ['a fixed fee paid exactly', FeeType.FixedFee(50000), 500, [100, 2000], 50000, WalletErrorCode.SUCCESS],
    ['a fixed fee missed by one', FeeType.FixedFee(50000), 500, [100, 2000], 49999, WalletErrorCode.UNEXPECTED_FEE],
    ['fee per byte at once the size', FeeType.FeePerByte(2), 500, [100], 1000, WalletErrorCode.SUCCESS],
    ['fee per byte at exactly twice the size', FeeType.FeePerByte(2), 500, [100], 2000, WalletErrorCode.SUCCESS],
    ['fee per byte above twice the size', FeeType.FeePerByte(2), 500, [100], 2001, WalletErrorCode.UNEXPECTED_FEE],
    ['fee per byte below the size', FeeType.FeePerByte(2), 500, [100], 999, WalletErrorCode.UNEXPECTED_FEE],
    ['an amount that is not pretty', FeeType.FixedFee(10), 500, [110], 10, WalletErrorCode.AMOUNTS_NOT_PRETTY],
  ])('verification: %s', (_name, fee, size, outputs, actualFee, code) => {
    const error = verifyTransaction(createdTransaction(size, outputs, actualFee), fee, FEE_PER_BYTE_HEIGHT, config);
    expect(error.errorCode).toBe(code);
  });

  test('verification refuses a transaction too large for a block, naming both sizes', () => {
    // 124401 / 1024 is 121.4854, which rounds to 121.49. One byte less would print as 121.48, the
    // same text as the limit, so this is the smallest size at which the message shows two
    // different figures.
    const error = verifyTransaction(createdTransaction(124401, [100], 50000), FeeType.FixedFee(50000), 10 ** 7, config);
    expect(error.errorCode).toBe(WalletErrorCode.TOO_MANY_INPUTS_TO_FIT_IN_BLOCK);
    expect(error.toString()).toBe(
      'Transaction is too large: (121.49 KB). Max allowed size is 121.48 KB. Decrease the amount you are sending, ' +
        'or perform some fusion transactions.',
    );
  });
});

// `optimizeAddress` takes the function that sends one fusion as a parameter, so its retry loop can
// be run here with scripted results and no wallet or node.
describe('optimising an address', () => {
  /** A fusion sender that answers from a script of successes (true) and failures (false), then fails for good. */
  function scripted(script: boolean[]) {
    // The address is recorded before the script is read, so call number n uses entry n - 1. Past
    // the end the entry is undefined and counts as a failure, which is what lets the loop finish.
    // Hashes carry the call number, so the result shows which calls succeeded.
    const calls: string[] = [];
    const send = (address: string): Promise<SendTransactionResult> => {
      calls.push(address);
      const ok = script[calls.length - 1] ?? false;
      const result: SendTransactionResult = ok
        ? {
            success: true,
            error: new WalletError(WalletErrorCode.SUCCESS),
            fee: 0,
            nodeFee: 0,
            transactionHash: `h${calls.length}`,
          }
        : { success: false, error: new WalletError(WalletErrorCode.FULLY_OPTIMIZED), fee: 0, nodeFee: 0 };
      return Promise.resolve(result);
    };
    return { calls, send };
  }

  test('a fully optimised address is tried five times and gives (0, [])', async () => {
    const { calls, send } = scripted([]);
    // An empty script fails from the first call on. Five failures in a row end the loop, and
    // giving up this way is a normal result, not an exception.
    expect(await optimizeAddress(send, 'addr')).toEqual([0, []]);
    expect(calls).toEqual(Array<string>(5).fill('addr'));
  });

  test('a success resets the failure count', async () => {
    // Call 1 succeeds, calls 2 to 5 fail, call 6 succeeds and starts the count afresh, and calls 7
    // to 11 are the five failures that end it: eleven calls, two hashes. If the success did not
    // reset the count, the fifth failure would be call 7 and the loop would stop there.
    const { calls, send } = scripted([true, false, false, false, false, true]);
    expect(await optimizeAddress(send, 'addr')).toEqual([2, ['h1', 'h6']]);
    expect(calls).toHaveLength(11);
  });
});

/* ------------------------------------------------------------------------------------------------------------ */
/* Below the fee-per-byte height                                                                                */
/* ------------------------------------------------------------------------------------------------------------ */

describe(`on a devnet at height ${FIXED_FEE_HEIGHT} (fixed fee, fusion fee 0)`, () => {
  // Shared by all tests of this block, so blocks and pooled transactions carry over from one test
  // to the next. Assertions therefore look up a transaction by its hash instead of counting what
  // the node holds.
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: FIXED_FEE_HEIGHT });
    await unlockFaucet(devnet);
  }, 120000);

  afterAll(async () => {
    // If starting the devnet failed, `devnet` is still undefined, and the optional call keeps that
    // first error from being joined by a second one here.
    await devnet?.stop();
  });

  test('A pays B with the fixed fee of 50000', async () => {
    const result = await checkPayment(devnet, FeeType.FixedFee(FERROLITE.minimumFee), (r) => {
      expect(r.fee).toBe(FERROLITE.minimumFee);
    });
    // This devnet advertises no node fee, so the fee is 0 and its destination is absent
    // altogether, not present with an amount of 0.
    expect(result.nodeFee).toBe(0);
    expect(result.destinations?.nodeFee).toBeUndefined();
    expect(result.destinations?.userDestinations).toHaveLength(1);
  });

  test('mixin 0 sends no random-output request and the devnet accepts it', async () => {
    const [a, b] = await payerAndPayee(devnet, [300000]);
    // Funding and catching up have already made requests. Clearing the log means the paths checked
    // below belong to this send alone.
    a.http.clear();
    const result = await a.wallet.sendTransactionAdvanced(
      [[b.wallet.getPrimaryAddress(), 1000]],
      0,
      FeeType.FixedFee(50000),
    );
    expect(result.success).toBe(true);
    expect(a.http.paths()).not.toContain('/getrandom_outs');
    expect(a.http.paths()).toContain('/sendrawtransaction');
    expect(devnet.node.mempool.has(result.transactionHash ?? '')).toBe(true);
  });

  test('sending all with a fixed fee takes every input and pays the rest back as change', async () => {
    const [a, b] = await payerAndPayee(devnet, [70000, 80000, 5000000]);
    const result = await sendAll(a.wallet, [[b.wallet.getPrimaryAddress(), 100000]], FeeType.FixedFee(50000), true);
    expect(result.success).toBe(true);
    // All three deposits go in, 70000 + 80000 + 5000000 = 5150000, although 100000 plus the fee
    // would need far less. With a fixed fee the destination keeps the amount it was given, so the
    // remaining 5000000 returns as change.
    expect(spentBy(result)).toBe(5150000);
    expect(result.destinations?.change?.amount).toBe(5150000 - 100000 - 50000);
    expect(devnet.node.mempool.get(result.transactionHash ?? '')?.fee).toBe(50000);
  });

  // Below the fee-per-byte height "Send Max" passes the balance less the fixed fee: every input goes, no change.
  test.each([
    ['one input', [500000]],
    ['two inputs', [500000, 2000000]],
    [
      'fourteen inputs',
      [9000, 15000, 27000, 33000, 48000, 52000, 61000, 77000, 84000, 95000, 120000, 135000, 250000, 3000000],
    ],
  ])('sending all at the fixed fee from %s leaves no change', async (_name, amounts) => {
    const [a, b] = await payerAndPayee(devnet, amounts);
    // Chosen so that nothing is left over: a single input of 500000 sends 450000 and pays 50000.
    // One unit less would already need a change output.
    const amount = sum(amounts) - FERROLITE.minimumFee;
    const result = await sendAll(
      a.wallet,
      [[b.wallet.getPrimaryAddress(), amount]],
      FeeType.FixedFee(FERROLITE.minimumFee),
      false,
    );
    expect(result.error.toString()).toBe(new WalletError(WalletErrorCode.SUCCESS).toString());
    expect(result.fee).toBe(FERROLITE.minimumFee);
    expect(result.destinations?.change).toBeUndefined();
    expect(spentBy(result)).toBe(sum(amounts));
  });

  test('fusion below the fusion-fee height: a wallet of 30+ small inputs is optimised for fee 0', async () => {
    const { wallet, http } = devnetWallet(devnet);
    // 500 is a single pretty amount, so every deposit stays one output and the wallet ends up with
    // exactly 32 equal inputs, as asserted below.
    await fund(devnet, wallet.getPrimaryAddress(), Array<number>(32).fill(500));
    await catchUp(wallet);
    expect(spendableKeys(wallet)).toHaveLength(32);
    const fusions = collect(wallet, 'createdfusiontx');

    const [count, hashes] = await wallet.optimize();
    // How many fusions it takes depends on how many inputs each one picks, so only a minimum is
    // asserted. The hashes must still agree with the count and, in order, with the events.
    expect(count).toBeGreaterThanOrEqual(1);
    expect(hashes).toHaveLength(count);
    expect(fusions.map((tx) => tx.hash)).toEqual(hashes);
    for (const hash of hashes) {
      const pooled = devnet.node.mempool.get(hash);
      expect(pooled?.fee).toBe(0);
      expect(pooled?.inputs.length).toBeGreaterThanOrEqual(12);
    }
    // Once every input is locked, the attempts end without asking the node anything.
    http.clear();
    const again = await wallet.sendFusionTransactionBasic();
    expect(again.error.errorCode).toBe(WalletErrorCode.FULLY_OPTIMIZED);
    expect(http.requests).toHaveLength(0);

    await devnet.client.mine(1);
    await catchUp(wallet);
    // These fusions cost nothing, so the 16000 is still complete after the block. Only the number
    // of inputs holding it has gone down.
    expect(wallet.getBalance()).toEqual([32 * 500, 0]);
    expect(spendableKeys(wallet).length).toBeLessThan(32);
  });

  test('twenty inputs whose sum splits into six outputs are cut down until the ratio of four holds', async () => {
    // Three size classes, none of them full, so all are taken; whatever their order, the first 12 or 13 inputs
    // reach the ratio and the 20 do not (353512 is six outputs).
    const { wallet } = devnetWallet(devnet);
    // The total is 12 + 3500 + 350000 = 353512, which splits into 300000, 50000, 3000, 500, 10 and
    // 2. Twenty inputs for six outputs is a ratio of about 3.3, below the four that a fusion
    // needs, so the wallet has to drop inputs until it fits.
    await fund(devnet, wallet.getPrimaryAddress(), [
      ...Array<number>(6).fill(2),
      ...Array<number>(7).fill(500),
      ...Array<number>(7).fill(50000),
    ]);
    await catchUp(wallet);
    const result = await wallet.sendFusionTransactionBasic();
    expect(result.success).toBe(true);
    const inputs = result.preparedTransaction?.inputs.length ?? 0;
    // Which number comes out depends on the order of the inputs. Six of 2 with seven of 500 make
    // 3512, four outputs for 13 inputs, so one more goes: 3012 has three outputs for 12. Seven of
    // 500 with six of 50000 make 303500, three outputs for 13 inputs, which already holds.
    expect([12, 13]).toContain(inputs);
    const outputs = result.preparedTransaction?.rawTransaction.transaction.outputs.length ?? 0;
    expect(inputs / outputs).toBeGreaterThanOrEqual(4);
    expect(devnet.node.mempool.get(result.transactionHash ?? '')?.fee).toBe(0);
    await devnet.client.mine(1);
  });

  test('private ephemeral keys are derived once, kept on the wallet input, and then used as kept', async () => {
    // 900000 is a single pretty amount, so the payer owns one input and every payment prepared
    // below has to use the very object that the test manipulates.
    const [a, b] = await payerAndPayee(devnet, [900000]);
    const payee = b.wallet.getPrimaryAddress();
    const input = a.wallet.subWallets.getPrimarySubWallet().unspentInputs[0];
    if (input === undefined) throw new Error('no input');
    const known = input.privateEphemeral ?? '';
    // Preparing without relaying leaves the input unlocked, which is what allows four builds in a
    // row from the same one.
    const prepareOne = () => prepare(a.wallet, payee, 1000);

    input.privateEphemeral = undefined;
    expect((await prepareOne()).success).toBe(true);
    // The derived key is written back to the object the wallet itself holds, not to a copy made
    // for signing. That is why it also turns up in the saved document.
    expect(input.privateEphemeral).toBe(known);
    expect(JSON.stringify(a.wallet.toJSON())).toContain(known);

    // Kept keys are not derived again: a wrong kept key reaches the signer, which refuses it.
    input.privateEphemeral = newAddress().spend.privateKey;
    const wrong = await prepareOne();
    expect(wrong.error.errorCode).toBe(WalletErrorCode.UNKNOWN_ERROR);
    expect(wrong.error.toString()).toContain('private ephemeral key does not belong to the output key');

    // A derivation that does not give the input's key image is refused and not kept.
    const keyImage = input.keyImage;
    // The key must be cleared first, because a kept key would skip the derivation. The false key
    // image then makes the derivation disagree with the input, and the result must not be stored.
    // Putting the real image back shows that the refusal left the input usable.
    input.privateEphemeral = undefined;
    input.keyImage = 'cd'.repeat(32);
    const mismatched = await prepareOne();
    expect(mismatched.error.errorCode).toBe(WalletErrorCode.INVALID_GENERATED_KEYIMAGE);
    expect(input.privateEphemeral).toBeUndefined();
    input.keyImage = keyImage;
    expect((await prepareOne()).success).toBe(true);
    expect(input.privateEphemeral).toBe(known);
  });

  test('automatic optimisation runs once after catching up when on, and never when off', async () => {
    const on = devnetWallet(devnet, { autoOptimize: true });
    const off = devnetWallet(devnet, { autoOptimize: false });
    await fund(devnet, on.wallet.getPrimaryAddress(), Array<number>(30).fill(700));
    await fund(devnet, off.wallet.getPrimaryAddress(), Array<number>(30).fill(700));
    const onFusions = collect(on.wallet, 'createdfusiontx');
    const offFusions = collect(off.wallet, 'createdfusiontx');

    await catchUp(on.wallet);
    // The optimisation runs in the background after the catch-up, so its end has to be awaited.
    // Both conditions are needed: the flag is also false before it starts, and the event alone
    // does not show that it has finished.
    await waitFor(() => onFusions.length > 0 && !on.wallet.currentlyOptimizing, 'the automatic optimisation');
    expect(on.wallet.shouldPerformAutoOptimize).toBe(false);
    // Two further updates from the node give the wallet the chance to start again. With
    // `shouldPerformAutoOptimize` already false they must not, so the count below stays at one.
    await on.wallet.internal().updateDaemonInfo();
    await on.wallet.internal().updateDaemonInfo();
    expect(on.wallet.currentlyOptimizing).toBe(false);
    expect(onFusions).toHaveLength(1);
    expect(devnet.node.mempool.has(onFusions[0]?.hash ?? '')).toBe(true);

    await catchUp(off.wallet);
    await off.wallet.internal().updateDaemonInfo();
    expect(off.wallet.currentlyOptimizing).toBe(false);
    expect(offFusions).toHaveLength(0);
    // Stronger than the missing event: the wallet did not even ask for the random outputs that
    // building a fusion would call for.
    expect(off.http.paths()).not.toContain('/getrandom_outs');
    await devnet.client.mine(1);
  });

  test('a prepared transaction: relay off locks nothing and fires no event; sent later it is accepted', async () => {
    const [a, b] = await payerAndPayee(devnet, [1234567]);
    const created = collect(a.wallet, 'createdtx');
    // Taken after funding and before the preparation, so it serves twice: as the state that
    // preparing must not alter, and as the starting balance for the arithmetic after the real
    // send.
    const before = ledgerState(a.wallet);

    const prepared = await prepare(a.wallet, b.wallet.getPrimaryAddress(), 200000);
    expect(prepared.success).toBe(true);
    expect(prepared.relayedToNetwork).toBe(false);
    expect(prepared.preparedTransaction?.rawTransaction.hash).toBe(prepared.transactionHash);
    expect(created).toHaveLength(0);
    expect(ledgerState(a.wallet)).toEqual(before);
    expect(devnet.node.mempool.has(prepared.transactionHash ?? '')).toBe(false);
    expect(a.http.paths()).not.toContain('/sendrawtransaction');

    // Only the hash is given; the wallet finds the signed transaction in its own map. Sending it
    // now has the effects that preparing left out: the event, the locked inputs and the change
    // waiting as locked balance.
    const sent = await a.wallet.sendPreparedTransaction(prepared.transactionHash ?? '');
    expect(sent.success).toBe(true);
    expect(sent.transactionHash).toBe(prepared.transactionHash);
    expect(created.map((tx) => tx.hash)).toEqual([prepared.transactionHash]);
    expect(devnet.node.mempool.has(prepared.transactionHash ?? '')).toBe(true);
    expect(a.wallet.getBalance()).toEqual([
      before.balance[0] - spentBy(prepared),
      prepared.destinations?.change?.amount,
    ]);

    // A successful send takes the entry out of the map, so the same hash is unknown the second
    // time, just like one that was never prepared. The event count shows that the second call
    // announced nothing.
    const twice = await a.wallet.sendPreparedTransaction(prepared.transactionHash ?? '');
    expect(twice.error.errorCode).toBe(WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND);
    const never = await a.wallet.sendPreparedTransaction('ab'.repeat(32));
    expect(never.error.errorCode).toBe(WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND);
    expect(created).toHaveLength(1);
  });

  test('a prepared record sent directly works after it left the map', async () => {
    const [a, b] = await payerAndPayee(devnet, [900000]);
    const prepared = await prepare(a.wallet, b.wallet.getPrimaryAddress(), 1000);
    // The first deletion reports that it removed something and the second that nothing was there.
    // The record returned to the caller outlives the entry and holds all that is needed to send
    // it.
    expect(a.wallet.deletePreparedTransaction(prepared.transactionHash ?? '')).toBe(true);
    expect(a.wallet.deletePreparedTransaction(prepared.transactionHash ?? '')).toBe(false);
    const record = prepared.preparedTransaction;
    if (record === undefined) throw new Error('no prepared record');
    const sent = await a.wallet.sendRawPreparedTransaction(record);
    expect(sent.success).toBe(true);
    expect(sent.transactionHash).toBe(prepared.transactionHash);
    expect(devnet.node.mempool.has(prepared.transactionHash ?? '')).toBe(true);
  });

  test('a prepared transaction whose input was spent meanwhile expires and stays until deleted', async () => {
    const [a, b] = await payerAndPayee(devnet, [900000]);
    const payee = b.wallet.getPrimaryAddress();
    const prepared = await prepare(a.wallet, payee, 1000);
    const hash = prepared.transactionHash ?? '';
    // The payer's single input of 900000 is the one the prepared transaction uses too, so this
    // payment necessarily takes it away. Being relayed, it locks that input.
    const other = await a.wallet.sendTransactionAdvanced([[payee, 2000]], undefined, FeeType.FixedFee(50000));
    expect(other.success).toBe(true);

    const created = collect(a.wallet, 'createdtx');
    // The wallet notices the missing input itself, so the transaction does not reach the node. The
    // entry stays in the map after this failure, unlike after a success, and the caller has to
    // delete it.
    const expired = await a.wallet.sendPreparedTransaction(hash);
    expect(expired.success).toBe(false);
    expect(expired.error.errorCode).toBe(WalletErrorCode.PREPARED_TRANSACTION_EXPIRED);
    expect(expired.transactionHash).toBe(hash);
    expect(created).toHaveLength(0);
    expect(a.wallet.preparedTransactions.has(hash)).toBe(true);
    expect(devnet.node.mempool.has(hash)).toBe(false);

    expect(a.wallet.deletePreparedTransaction(hash)).toBe(true);
    expect((await a.wallet.sendPreparedTransaction(hash)).error.errorCode).toBe(
      WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND,
    );
  });

  // In all three cases the request went out but no verdict came back, so the node may hold the
  // transaction. Treating that as a failure would free inputs that may already be spent. Each
  // entry is a function so that the error is created when the relay is attempted.
  test.each([
    ['times out at the gateway (504)', () => new HttpRequestError('status', RELAY_URL, 'Gateway Timeout', 504)],
    ['breaks off (connection reset)', () => new HttpRequestError('network', RELAY_URL, 'socket hang up')],
    ['times out', () => new HttpRequestError('timeout', RELAY_URL, 'timed out after 10000 ms')],
  ])(
    'a prepared send whose relay %s is recorded and checked, not failed; the check relays it again',
    async (_name, failure) => {
      const [a, b] = await payerAndPayee(devnet, [900000]);
      const prepared = await prepare(a.wallet, b.wallet.getPrimaryAddress(), 1000);
      const hash = prepared.transactionHash ?? '';
      const created = collect(a.wallet, 'createdtx');
      const transactingDuringRelay: boolean[] = [];
      // Returning undefined lets a request go through to the devnet; only the relay is made to
      // fail. The wallet's transacting flag is read in here because it is set just for the
      // duration of the send and is false again by the time the call returns.
      a.http.rewrite = (_request, path) => {
        if (path !== '/sendrawtransaction') return undefined;
        transactingDuringRelay.push(a.wallet.currentlyTransacting);
        return Promise.reject(failure());
      };
      const sent = await a.wallet.sendPreparedTransaction(hash);
      // Has to be removed before the pending sends are checked, or the second relay would fail the
      // same way and the transaction would never reach the node.
      a.http.rewrite = undefined;

      expect(sent.success).toBe(true);
      expect(sent.relayOutcome).toBe('checking');
      expect(sent.transactionHash).toBe(hash);
      expect(transactingDuringRelay).toEqual([true]);
      expect(a.wallet.currentlyTransacting).toBe(false);
      // The hash leaves the prepared map although the outcome is unknown: from here on it is an
      // unconfirmed transaction of the wallet, and sending it once more by hand is no longer
      // possible.
      expect(a.wallet.preparedTransactions.has(hash)).toBe(false);
      expect(created.map((tx) => tx.hash)).toEqual([hash]);
      expect(a.wallet.subWallets.getUnconfirmedTransactions().map((tx) => tx.hash)).toEqual([hash]);
      expect(a.wallet.getSendStatus(hash)).toBe('checking');

      // The node never got it: the same transaction goes again, and the node takes it.
      await a.wallet.checkPendingSends();
      expect(a.wallet.getSendStatus(hash)).toBe('accepted');
      expect(devnet.node.mempool.has(hash)).toBe(true);
    },
  );

  test('a relay that could not even be built leaves the wallet unchanged', async () => {
    const [a, b] = await payerAndPayee(devnet, [900000]);
    const prepared = await prepare(a.wallet, b.wallet.getPrimaryAddress(), 1000);
    const hash = prepared.transactionHash ?? '';
    const before = ledgerState(a.wallet);
    // An error of kind `request` means that nothing left the wallet, so here the outcome is
    // certain. That is the difference from the timeouts above: the send fails, the inputs stay
    // free and the prepared entry remains for another attempt.
    a.http.rewrite = (_request, path) =>
      path === '/sendrawtransaction'
        ? Promise.reject(new HttpRequestError('request', RELAY_URL, 'body cannot be written'))
        : undefined;
    const failed = await a.wallet.sendPreparedTransaction(hash);
    a.http.rewrite = undefined;
    expect(failed.success).toBe(false);
    expect(failed.error.errorCode).toBe(WalletErrorCode.DAEMON_OFFLINE);
    expect(a.wallet.preparedTransactions.has(hash)).toBe(true);
    expect(ledgerState(a.wallet)).toEqual(before);
  });

  test('a send the devnet drops is declared cancelled after eleven answered status queries', async () => {
    const [a, b] = await payerAndPayee(devnet, [1234567]);
    const before = ledgerState(a.wallet);
    const result = await a.wallet.sendTransactionAdvanced(
      [[b.wallet.getPrimaryAddress(), 5000]],
      undefined,
      FeeType.FixedFee(50000),
    );
    expect(result.success).toBe(true);
    // Removes the transaction from the devnet's mempool without mining it, so the node no longer
    // knows it while the wallet still counts it as pending.
    expect(await devnet.client.drop(result.transactionHash ?? '')).toBe(true);

    // Ten answers that do not know the transaction are not enough to give it up, because a node
    // may lose sight of it for a while. The eleventh, after the loop, cancels it and returns the
    // inputs and the balance to what they were.
    for (let query = 1; query <= 10; query++) {
      await a.wallet.checkLockedTransactions();
      expect(a.wallet.subWallets.getUnconfirmedTransactions()).toHaveLength(1);
    }
    await a.wallet.checkLockedTransactions();
    expect(ledgerState(a.wallet)).toEqual(before);

    // The same payment again proves that the inputs were really released, both in the wallet and
    // on the node.
    const again = await a.wallet.sendTransactionAdvanced(
      [[b.wallet.getPrimaryAddress(), 5000]],
      undefined,
      FeeType.FixedFee(50000),
    );
    expect(again.success).toBe(true);
    expect(devnet.node.mempool.has(again.transactionHash ?? '')).toBe(true);
  });

  describe('bad input', () => {
    let a: TestWallet;
    let payee: string;

    // One payer serves the whole group. That works because each refused send has to leave the
    // wallet exactly as it was, and most tests below assert just that.
    beforeAll(async () => {
      [a] = await payerAndPayee(devnet, [1234567]);
      payee = newAddress().address;
    }, 60000);

    const paymentID = 'c0ffee'.padEnd(64, '0');
    const otherPaymentID = 'beef'.padEnd(64, '1');

    /** [name, what to send, the code, its text when not the standard one] */
    type Case = [string, () => Parameters<WalletBackend['sendTransactionAdvanced']>, WalletErrorCode, (() => string)?];
    // The arguments are functions because this table is built while the tests are being collected,
    // before `beforeAll` has set `a` and `payee`. Several rows sit right at a limit: 1234568 is
    // one more than the balance, and the whole balance with a fixed fee of 1 is short by that 1.
    // The first mixed row also pins the order of the checks, with the amount judged before the
    // address.
    const cases: Case[] = [
      ['no destinations', () => [[]], WalletErrorCode.NO_DESTINATIONS_GIVEN],
      [
        'a zero amount, before a bad address',
        () => [
          [
            [payee, 5],
            ['nonsense', 0],
          ],
        ],
        WalletErrorCode.AMOUNT_IS_ZERO,
      ],
      ['a negative amount', () => [[[payee, -5]]], WalletErrorCode.NEGATIVE_VALUE_GIVEN],
      ['a fractional amount', () => [[[payee, 2.5]]], WalletErrorCode.NON_INTEGER_GIVEN],
      ['an address one character short', () => [[[payee.slice(0, -1), 5]]], WalletErrorCode.ADDRESS_WRONG_LENGTH],
      [
        'an address with a 0 in it',
        () => [[[`${payee.slice(0, 10)}0${payee.slice(11)}`, 5]]],
        WalletErrorCode.ADDRESS_NOT_BASE58,
      ],
      [
        'an integrated address and another payment ID',
        () => [[[createIntegratedAddress(payee, paymentID, config), 5]], undefined, undefined, otherPaymentID],
        WalletErrorCode.CONFLICTING_PAYMENT_IDS,
      ],
      [
        'a subwallet that is not ours',
        () => [[[payee, 5]], undefined, undefined, undefined, [payee]],
        WalletErrorCode.ADDRESS_NOT_IN_WALLET,
        () =>
          `The address given (${payee}) does not exist in the wallet container, but it is required to exist for this operation.`,
      ],
      ['more than the balance', () => [[[payee, 1234568]]], WalletErrorCode.NOT_ENOUGH_BALANCE],
      [
        'the balance plus a fixed fee',
        () => [[[payee, 1234567]], undefined, FeeType.FixedFee(1)],
        WalletErrorCode.NOT_ENOUGH_BALANCE,
      ],
      [
        'a fee per byte below the minimum',
        () => [[[payee, 5]], undefined, FeeType.FeePerByte(1)],
        WalletErrorCode.FEE_TOO_SMALL,
      ],
      [
        'a fractional fixed fee',
        () => [[[payee, 5]], undefined, FeeType.FixedFee(50000.5)],
        WalletErrorCode.NON_INTEGER_GIVEN,
      ],
      [
        'a mixin above the maximum',
        () => [[[payee, 5]], 8],
        WalletErrorCode.MIXIN_TOO_BIG,
        () => 'The mixin value given (8) is greater than the maximum mixin allowed (7)',
      ],
      ['a negative mixin', () => [[[payee, 5]], -1], WalletErrorCode.NEGATIVE_VALUE_GIVEN],
      ['a fractional mixin', () => [[[payee, 5]], 2.5], WalletErrorCode.NON_INTEGER_GIVEN],
      [
        'a short payment ID',
        () => [[[payee, 5]], undefined, undefined, 'abc'],
        WalletErrorCode.PAYMENT_ID_WRONG_LENGTH,
      ],
      [
        'a payment ID with symbols',
        () => [[[payee, 5]], undefined, undefined, '!'.repeat(64)],
        WalletErrorCode.PAYMENT_ID_INVALID,
      ],
      [
        'an integrated change address',
        () => [
          [[payee, 5]],
          undefined,
          undefined,
          undefined,
          undefined,
          createIntegratedAddress(a.wallet.getPrimaryAddress(), paymentID, config),
        ],
        WalletErrorCode.ADDRESS_IS_INTEGRATED,
      ],
    ];

    /** A send refused by validation: its code and text, no node request, no event, nothing recorded or locked. */
    async function expectRefused(
      event: 'createdtx' | 'createdfusiontx',
      send: () => Promise<SendTransactionResult>,
      code: WalletErrorCode,
      text: string,
    ): Promise<void> {
      const before = ledgerState(a.wallet);
      // With the log emptied here, the assertion of no requests shows that the refusal came from
      // the wallet's own checks, before anything was asked of the node.
      a.http.clear();
      const created = collect(a.wallet, event);
      const result = await send();
      expect(result.success).toBe(false);
      expect(result.error.errorCode).toBe(code);
      expect(result.error.toString()).toBe(text);
      expect(a.http.requests).toHaveLength(0);
      expect(created).toHaveLength(0);
      // Together with the missing event this shows that a refusal has no side effects. The later
      // tests rely on it, since they use the same wallet.
      expect(ledgerState(a.wallet)).toEqual(before);
    }

    test.each(cases)('%s is refused with its text, recording and locking nothing', async (_name, args, code, text) => {
      await expectRefused(
        'createdtx',
        () => a.wallet.sendTransactionAdvanced(...args()),
        code,
        text?.() ?? new WalletError(code).toString(),
      );
    });

    // The arguments are, in order, the mixin, the source addresses and the destination. A fusion
    // may only pay the wallet itself, so a foreign address is refused as the destination as well
    // as the source.
    const fusionCases: [
      string,
      () => Parameters<WalletBackend['sendFusionTransactionAdvanced']>,
      WalletErrorCode,
      () => string,
    ][] = [
      [
        'a mixin above the maximum',
        () => [8],
        WalletErrorCode.MIXIN_TOO_BIG,
        () => 'The mixin value given (8) is greater than the maximum mixin allowed (7)',
      ],
      [
        'a source address that is not ours',
        () => [undefined, [payee]],
        WalletErrorCode.ADDRESS_NOT_IN_WALLET,
        () =>
          `The address given (${payee}) does not exist in the wallet container, but it is required to exist for this operation.`,
      ],
      [
        'a destination that is not ours',
        () => [undefined, undefined, payee],
        WalletErrorCode.ADDRESS_NOT_IN_WALLET,
        () =>
          `The address given (${payee}) does not exist in the wallet container, but it is required to exist for this operation.`,
      ],
    ];

    test.each(fusionCases)('a fusion transaction with %s is refused with its text', async (_name, args, code, text) => {
      await expectRefused('createdfusiontx', () => a.wallet.sendFusionTransactionAdvanced(...args()), code, text());
    });

    /** Rewrites the node's random-output answer. */
    function rewriteOuts(change: (outs: { amount: number; outs: unknown[] }[]) => unknown[]): void {
      // The request is really answered by the devnet, and only its `outs` list is altered on the
      // way back. The wallet thus sees a well-formed answer with a single defect; all other paths
      // pass through untouched.
      a.http.rewrite = (request, path) => {
        if (path !== '/getrandom_outs') return undefined;
        return import('./HttpClient')
          .then(({ fetchJson }) => fetchJson(request))
          .then((answer) => ({
            ...(answer as object),
            outs: change((answer as { outs: { amount: number; outs: unknown[] }[] }).outs),
          }));
      };
    }

    function failRelay(answer: () => unknown): void {
      // Running `answer` inside `then` lets one helper do both jobs: a value it returns becomes
      // the node's reply, and an error it throws becomes a rejected request.
      a.http.rewrite = (_request, path) =>
        path === '/sendrawtransaction' ? Promise.resolve().then(answer) : undefined;
    }

    // Where the text names an amount it is a function, because which selected input comes up short
    // first is not settled. In the second row each list is cut to two while the ring needs three.
    // The 400 differs from the timeouts tested earlier: the node has answered, so the send fails
    // at once instead of being checked later.
    const nodeCases: [string, () => void, WalletErrorCode, ((amount: number) => string)?][] = [
      ['no random outputs at all', () => rewriteOuts(() => []), WalletErrorCode.DAEMON_OFFLINE],
      [
        'too few random outputs',
        () => rewriteOuts((outs) => outs.map((entry) => ({ ...entry, outs: entry.outs.slice(0, 2) }))),
        WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS,
        (amount) =>
          `Failed to get enough matching outputs for amount ${amount} (${prettyPrintAmount(amount, config)}). ` +
          'Needed outputs: 3 , found outputs: 2.',
      ],
      [
        'random outputs of another amount',
        () => rewriteOuts((outs) => outs.map((entry) => ({ ...entry, amount: entry.amount + 1 }))),
        WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS,
        (amount) => `Failed to get any matching outputs for amount ${amount} (${prettyPrintAmount(amount, config)}).`,
      ],
      [
        'random outputs for one amount too many',
        () => rewriteOuts((outs) => [...outs, outs[0]]),
        WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS,
      ],
      [
        'a relay the node turns down as a bad request (400)',
        () =>
          failRelay(() => {
            throw new HttpRequestError('status', RELAY_URL, 'Bad Request', 400);
          }),
        WalletErrorCode.DAEMON_OFFLINE,
      ],
      ['a relay refused without a reason', () => failRelay(() => ({ status: 'Failed' })), WalletErrorCode.DAEMON_ERROR],
    ];

    /** Sends with the node's answers changed by `install`; the wallet's state and events must not change. */
    async function sendAgainstFaultyNode(install: () => void): Promise<SendTransactionResult> {
      const before = ledgerState(a.wallet);
      const created = collect(a.wallet, 'createdtx');
      install();
      // The rewrite has to go even when an assertion in here fails, or every later test on this
      // shared wallet would meet the same faulty node. The checks for events and state also run in
      // either case.
      try {
        const result = await a.wallet.sendTransactionBasic(payee, 1000);
        expect(result.success).toBe(false);
        return result;
      } finally {
        a.http.rewrite = undefined;
        expect(created).toHaveLength(0);
        expect(ledgerState(a.wallet)).toEqual(before);
      }
    }

    /** The texts that a message built by `text` may have: the first input shortchanged is a selected one. */
    function possibleTexts(text: (amount: number) => string): string[] {
      // Builds the message once for each spendable input, as any of them may be the one that is
      // named. A text without an amount simply repeats, so the same membership check serves both
      // kinds.
      return a.wallet.subWallets
        .getSpendableTransactionInputs(a.wallet.getAddresses(), a.wallet.getSyncStatus()[2])
        .map((owned) => text(owned.input.amount));
    }

    test.each(nodeCases)('%s gives its code and records nothing', async (_name, install, code, text) => {
      const result = await sendAgainstFaultyNode(install);
      expect(result.error.errorCode).toBe(code);
      expect(possibleTexts(text ?? (() => new WalletError(code).toString()))).toContain(result.error.toString());
    });

    test('a wallet with a help page names it after the ring-member failure messages', async () => {
      const help = 'https://help.example/missing-outputs';
      Object.assign(a.wallet, { ringParticipantsHelpLink: help });
      try {
        // Picks the second and third rows of `nodeCases` by position, the two whose text names an
        // amount. Reordering that table changes what is tested here.
        for (const [, install, , text] of nodeCases.slice(1, 3)) {
          const result = await sendAgainstFaultyNode(install);
          const expected = (amount: number) => `${text?.(amount) ?? ''} Further explanation here: ${help}`;
          expect(possibleTexts(expected)).toContain(result.error.toString());
        }
      } finally {
        // The wallet is shared, so the link must not remain: it would be appended to the messages
        // that other tests compare in full.
        Object.assign(a.wallet, { ringParticipantsHelpLink: undefined });
      }
    });

    test('a fixed fee below the minimum for the created size is FEE_TOO_SMALL, and nothing is relayed', async () => {
      const before = ledgerState(a.wallet);
      a.http.clear();
      // Whether 100 is enough depends on the size, which is known only once the transaction has
      // been built, and building may ask the node for random outputs. So the test rules out just
      // the relay, not every request as the validation cases do.
      const result = await a.wallet.sendTransactionAdvanced([[payee, 1000]], undefined, FeeType.FixedFee(100));
      expect(result.error.errorCode).toBe(WalletErrorCode.FEE_TOO_SMALL);
      expect(a.http.paths()).not.toContain('/sendrawtransaction');
      expect(ledgerState(a.wallet)).toEqual(before);
    });

    test('a send the devnet refuses (its inputs spent by a twin wallet) reports the node text and records nothing', async () => {
      const keys = a.wallet.getPrimaryAddressPrivateKeys();
      // A second wallet with the same keys finds the same outputs once it has caught up, but the
      // two share no state. What it spends stays unspent in the eyes of the first wallet, so the
      // conflict can only be discovered by the node.
      const twin = devnetWallet(devnet, { keys: { spend: keys[0], view: keys[1] } });
      await catchUp(twin.wallet);
      const first = await twin.wallet.sendTransactionAdvanced([[payee, 1000]], undefined, FeeType.FixedFee(50000));
      expect(first.success).toBe(true);

      const before = ledgerState(a.wallet);
      const refused = await a.wallet.sendTransactionAdvanced([[payee, 1000]], undefined, FeeType.FixedFee(50000));
      expect(refused.success).toBe(false);
      expect(refused.error.errorCode).toBe(WalletErrorCode.DAEMON_ERROR);
      // The position of the input and the hash of the other transaction vary from run to run, so
      // the pattern leaves both open and fixes the rest of the node's text.
      expect(refused.error.toString()).toMatch(
        /^The daemon did not accept our transaction\. Error: Input \d+ key image is already spent by [0-9a-f]{64} in the mempool\.$/,
      );
      expect(ledgerState(a.wallet)).toEqual(before);
      // Clears the other wallet's payment from the mempool, which frees the shared payer's inputs
      // on the node again.
      expect(await devnet.client.drop(first.transactionHash ?? '')).toBe(true);
    });
  });
});

/* ------------------------------------------------------------------------------------------------------------ */
/* Above the fee-per-byte and fusion-fee heights, with a node fee                                               */
/* ------------------------------------------------------------------------------------------------------------ */

describe(`on a devnet at height ${FEE_PER_BYTE_HEIGHT} (fee per byte, fusion fee ${FUSION_FEE_V1}, node fee)`, () => {
  let devnet: Devnet;
  // Complete keys and not just an address, so that a wallet can later be opened on them to see the
  // node fee arrive.
  const feeKeys = newAddress();

  beforeAll(async () => {
    // Guards the constant itself: if either height moved above it, this block would quietly test
    // the older fee rules.
    expect(FEE_PER_BYTE_HEIGHT).toBeGreaterThan(FUSION_FEE_V1_HEIGHT);
    expect(FEE_PER_BYTE_HEIGHT).toBeGreaterThan(FERROLITE.feePerByteHeight);
    devnet = await startDevnet({ startHeight: FEE_PER_BYTE_HEIGHT, feeAddress: feeKeys.address, feeAmount: NODE_FEE });
    await unlockFaucet(devnet);
  }, 120000);

  afterAll(async () => {
    await devnet?.stop();
  });

  test('A pays B at the default fee per byte; the node fee is in the result and reaches the fee address', async () => {
    const result = await checkPayment(
      devnet,
      undefined,
      (r, size) => {
        // The lower bound is the fee for whole chunks of 256 bytes, so 1000 bytes count as four
        // chunks and cost at least 2000. The upper bound is twice the minimum rate for the real
        // size, the same limit that the verification applies.
        expect(r.fee).toBeGreaterThanOrEqual(Math.ceil(size / 256) * 500);
        expect(r.fee).toBeLessThanOrEqual(2 * config.minimumFeePerByte * size);
      },
      NODE_FEE,
    );
    expect(result.nodeFee).toBe(NODE_FEE);
    expect(result.destinations?.nodeFee).toEqual({ address: feeKeys.address, amount: NODE_FEE });
    // The node fee is paid like any other destination and so appears in that list too, besides
    // having its own field. Code that adds up the user destinations has to expect it there.
    expect(result.destinations?.userDestinations).toContainEqual({ address: feeKeys.address, amount: NODE_FEE });

    const feeWallet = devnetWallet(devnet, {
      keys: { spend: feeKeys.spend.privateKey, view: feeKeys.view.privateKey },
    });
    await catchUp(feeWallet.wallet);
    // Exact only while the payment above is the sole one mined to this address. The other payments
    // in this block pay the same node fee, so this check depends on running before theirs are
    // mined.
    expect(feeWallet.wallet.getBalance()).toEqual([NODE_FEE, 0]);
  });

  test('sending all with a fee per byte spends every input and leaves no change', async () => {
    const [a, b] = await payerAndPayee(devnet, [70000, 80000, 5000000]);
    // The amount of 1 does not survive: with a fee per byte the send works out the amount itself
    // and writes it into this very array. That is why the array is kept in a variable and examined
    // afterwards.
    const destinations: Destination[] = [[b.wallet.getPrimaryAddress(), 1]];
    const result = await sendAll(a.wallet, destinations, undefined, true);
    expect(result.success).toBe(true);
    expect(result.destinations?.change).toBeUndefined();
    expect(result.preparedTransaction?.changeRequired).toBe(0);
    // Everything except the two fees. With a transaction fee of 1000 that would be 5150000 - 1000
    // - 12345 = 5136655. The node fee is appended to the caller's array as a second destination.
    const sent = 5150000 - result.fee - NODE_FEE;
    expect(destinations).toEqual([
      [b.wallet.getPrimaryAddress(), sent],
      [feeKeys.address, NODE_FEE],
    ]);
    expect(devnet.node.mempool.get(result.transactionHash ?? '')?.fee).toBe(result.fee);

    await devnet.client.mine(1);
    await catchUp(a.wallet);
    await catchUp(b.wallet);
    expect(a.wallet.getBalance()).toEqual([0, 0]);
    expect(b.wallet.getBalance()).toEqual([sent, 0]);
  });

  test('an integrated address delivers its payment ID to the receiver', async () => {
    const [a, b] = await payerAndPayee(devnet, [1234567]);
    const paymentID = '5eed'.padEnd(64, '7');
    const integrated = createIntegratedAddress(b.wallet.getPrimaryAddress(), paymentID, config);
    expect(integrated).toHaveLength(FERROLITE.integratedAddressLength);

    const result = await a.wallet.sendTransactionBasic(integrated, 4000);
    expect(result.success).toBe(true);
    expect(result.preparedTransaction?.paymentID).toBe(paymentID);
    // The destination is reported as the caller gave it, still in integrated form, while the
    // payment ID taken out of it travels separately with the transaction.
    expect(result.destinations?.userDestinations[0]).toEqual({ address: integrated, amount: 4000 });
    expect(devnet.node.mempool.get(result.transactionHash ?? '')?.paymentID).toBe(paymentID);

    await devnet.client.mine(1);
    await catchUp(b.wallet);
    const received = b.wallet.getTransaction(result.transactionHash ?? '');
    expect(received?.paymentID).toBe(paymentID);
    expect(received?.totalAmount()).toBe(4000);
  });

  test('a fusion whose fee is more than 1% of what it merges is never sent, by hand or automatically', async () => {
    // 100, 10, 10.11, 10.22, 10.33 and 10.44 FRLT: 14 inputs worth 151.10 FRLT, against a fusion fee of 100.00 FRLT.
    const { wallet, http } = devnetWallet(devnet, { autoOptimize: true });
    // Deposits arrive split into pretty pieces: 1011 gives 1000, 10 and 1, and the other three of
    // that kind give three pieces each as well. With the two single pieces that makes 14 inputs,
    // enough for a fusion, so the refusal below is about the fee and not about having too few.
    await fund(devnet, wallet.getPrimaryAddress(), [10000, 1000, 1011, 1022, 1033, 1044]);
    await catchUp(wallet);
    expect(wallet.subWallets.getSpendableTransactionInputs(wallet.getAddresses(), 0)).toHaveLength(14);
    const fusions = collect(wallet, 'createdfusiontx');
    http.clear();

    const result = await wallet.sendFusionTransactionBasic();
    expect(result.success).toBe(false);
    expect(result.error.errorCode).toBe(WalletErrorCode.FUSION_FEE_TOO_HIGH);
    expect(result.error.toString()).toBe(
      'A fusion transaction would cost 100.00 FRLT to merge 151.10 FRLT, more than 1% of it, so none is sent.',
    );
    // All three ways to a fusion are tried: the direct call above, the optimising loop and the
    // automatic run. None may relay anything or announce a fusion, and the 15110 stays unlocked.
    expect(await wallet.optimize()).toEqual([0, []]);
    await wallet.performAutoOptimize();
    expect(http.paths()).not.toContain('/sendrawtransaction');
    expect(fusions).toHaveLength(0);
    expect(wallet.getBalance()).toEqual([15110, 0]);

    // The share is the engine configuration's: a wallet that allows 70% merges these inputs.
    const lenient = devnetWallet(devnet, {
      keys: { spend: wallet.getPrimaryAddressPrivateKeys()[0], view: wallet.getPrimaryAddressPrivateKeys()[1] },
      config: { maxFusionFeeShare: 0.7 },
    });
    await catchUp(lenient.wallet);
    // The fee of 10000 is about 66% of the 15110 merged, within the 70% allowed here. The inputs
    // are still free for this second wallet because the first one sent nothing.
    const merged = await lenient.wallet.sendFusionTransactionBasic();
    expect(merged.success, merged.error.toString()).toBe(true);
    expect(merged.fee).toBe(FUSION_FEE_V1);
  });

  test('fusion above the fusion-fee height pays exactly the fusion fee; an optimised wallet asks the node nothing', async () => {
    const { wallet, http } = devnetWallet(devnet);
    // Inputs large enough that the fusion fee stays within its share of what it merges.
    await fund(devnet, wallet.getPrimaryAddress(), Array<number>(32).fill(50000));
    await catchUp(wallet);
    const fusions = collect(wallet, 'createdfusiontx');

    const result = await wallet.sendFusionTransactionBasic();
    expect(result.error.toString()).toBe(new WalletError(WalletErrorCode.SUCCESS).toString());
    expect(result.fee).toBe(FUSION_FEE_V1);
    expect(result.nodeFee).toBe(0);
    expect(result.destinations?.nodeFee).toBeUndefined();
    expect(result.destinations?.change).toBeUndefined();
    // An amount, not a count: the total value of the inputs merged.
    const inputs = spentBy(result);
    // The destination shows the full value merged, although the outputs the node sees add up to
    // that less the fusion fee. The fee is taken out of the merged amount and not listed
    // separately.
    expect(result.destinations?.userDestinations).toEqual([{ address: wallet.getPrimaryAddress(), amount: inputs }]);
    const pooled = devnet.node.mempool.get(result.transactionHash ?? '');
    expect(pooled?.fee).toBe(FUSION_FEE_V1);
    expect(sum(pooled?.outputs.map((o) => o.amount) ?? [])).toBe(inputs - FUSION_FEE_V1);
    expect(fusions.map((tx) => tx.hash)).toEqual([result.transactionHash]);

    http.clear();
    const again = await wallet.sendFusionTransactionBasic();
    expect(again.error.errorCode).toBe(WalletErrorCode.FULLY_OPTIMIZED);
    expect(http.requests).toHaveLength(0);

    const fusionEvents: string[] = [];
    // Registered before the block is mined, since these events fire while the wallet scans it.
    // Listening for all three kinds shows that the transaction is announced once and not also as
    // an ordinary payment.
    for (const name of ['incomingtx', 'outgoingtx', 'fusiontx'] as const) {
      wallet.on(name, (tx) => fusionEvents.push(`${name}:${tx.hash === result.transactionHash}`));
    }
    // Passing false leaves fusions out, which gives the 32 deposits. The number must be the same
    // after the block, while the default count goes up to 33.
    expect(wallet.getNumTransactions(undefined, false)).toBe(32);
    await devnet.client.mine(1);
    await catchUp(wallet);
    // Only the fee is gone: 1600000 - 10000 = 1590000, whichever inputs were merged.
    expect(wallet.getBalance()).toEqual([32 * 50000 - FUSION_FEE_V1, 0]);
    expect(spendableKeys(wallet).length).toBeLessThan(32);
    // It paid the fusion fee, yet it is no payment: announced and counted as a fusion.
    expect(fusionEvents).toEqual(['fusiontx:true']);
    // The wallet spent the inputs and received them back less the fee, so its net change is
    // -10000. That equals the negated fee, and the fee is the fusion fee of that height, which
    // together satisfy `isFusionTransaction`.
    expect(wallet.getTransaction(result.transactionHash ?? '')?.isFusionTransaction()).toBe(true);
    expect(wallet.getNumTransactions(undefined, false)).toBe(32);
    expect(wallet.getNumTransactions()).toBe(33);
  });
});

describe("Send Max on a devnet at today's height (mixin 1) without a node fee", () => {
  let devnet: Devnet;

  beforeAll(async () => {
    // Without a start height the devnet uses its own default, and no fee address is given, so the
    // totals below contain no node fee.
    devnet = await startDevnet({});
    await unlockFaucet(devnet);
  }, 120000);

  afterAll(async () => {
    await devnet?.stop();
  });

  // The app's "Send Max" passes (payee, 1): a send-all has no change, and its fee is estimated so. The estimate's
  // 43 bytes per output run a little above the real size, so the fee may be one 256-byte chunk above the least for
  // the real size; never refused as too high (the verification refuses more than twice the least).
  test.each([
    ['one input of 500000', [500000]],
    ['one input of 1000000', [1000000]],
    ['two inputs', [500000, 2000000]],
    ['three inputs of mixed size', [500000, 2000000, 40000]],
    [
      'fourteen inputs',
      [9000, 15000, 27000, 33000, 48000, 52000, 61000, 77000, 84000, 95000, 120000, 135000, 250000, 3000000],
    ],
  ])('sending all at the fee per byte from %s pays the fee for its size', async (_name, amounts) => {
    const [a, b] = await payerAndPayee(devnet, amounts);
    const destinations: Destination[] = [[b.wallet.getPrimaryAddress(), 1]];
    const result = await sendAll(a.wallet, destinations, undefined, false);
    expect(result.error.toString()).toBe(new WalletError(WalletErrorCode.SUCCESS).toString());
    // Measured on the raw transaction itself, where two hex digits make one byte, and not taken
    // from the wallet's estimate.
    const size = (result.preparedTransaction?.rawTransaction.rawTransaction.length ?? 0) / 2;
    const least = Math.ceil(size / 256) * 500;
    expect(result.fee).toBeGreaterThanOrEqual(least);
    // Allows one chunk more than the real size needs. At 1000 bytes the least is 2000, and 2500
    // still passes. A larger surplus would mean that the estimate has drifted away from the real
    // size.
    expect(result.fee).toBeLessThanOrEqual(least + 500);
    expect(result.destinations?.change).toBeUndefined();
    expect(spentBy(result)).toBe(sum(amounts));
    // The caller's array now holds the amount really sent. Together with the missing change this
    // proves that every unit of the inputs went to either the payee or the fee.
    expect(destinations[0]?.[1]).toBe(sum(amounts) - result.fee);
  });
});
