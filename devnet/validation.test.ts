/*
 * These tests run transactions past a live devnet node and check which rule answers each one. A
 * test gets a transaction from the faucet or builds one with handMade, often edits its hex, and
 * relays it; expectRefused then wants both the named reason and an unchanged node state. The first
 * two groups each share one devnet across their tests, so the chain, the pool and the spent
 * outputs carry over and the tests have to run in order. The last group starts its own. Start
 * heights of 1000, 900000 and 1000000 select different fee and mixin rules.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CryptoNote } from '../lib/crypto';
import { FERROLITE } from '../lib/Ferrolite';
import { faucetOutputs, handMade } from './fixtures';
import { MINED_MONEY_UNLOCK_WINDOW, startDevnet, type Devnet } from './testing';

const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });

/** The point (0, -1), of order 2: adding it to a key image gives one with a torsion part. */
const ORDER_TWO = 'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f';

/**
 * Writes a whole number as hex, seven bits per byte with the lowest group first and the top bit
 * set on every byte but the last. For 100000 the loop emits a0 (32 with the top bit) and 8d (13
 * with the top bit), and the remaining 6 ends it: a08d06. A number below 128 is a single byte.
 */
function varint(n: number): string {
  const out: number[] = [];
  for (; n >= 0x80; n = Math.floor(n / 0x80)) out.push((n % 0x80) | 0x80);
  out.push(n);
  return Buffer.from(out).toString('hex');
}

async function relay(devnet: Devnet, hex: string): Promise<{ status: string; error?: string }> {
  return devnet.client.sendRawTransaction(hex);
}

/**
 * Relays the hex and checks the refusal from three sides: the status, the reason and the state.
 * The reason matters because a transaction edited by a test often breaks more than one rule, so a
 * bare refusal would not show which rule caught it.
 */
async function expectRefused(devnet: Devnet, hex: string, rule: RegExp): Promise<void> {
  const before = await devnet.client.state();
  const answer = await relay(devnet, hex);
  expect(answer.status).not.toBe('OK');
  expect(answer.error).toMatch(rule);
  // The state read before the relay has to come back equal, so a refused transaction may neither
  // enter the pool nor move the height.
  expect(await devnet.client.state()).toEqual(before);
}

describe('a young chain with the fixed fee (height 1000)', () => {
  let devnet: Devnet;
  let recipient: ReturnType<CryptoNote['createNewAddress']>;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 1000 });
    // Mines one whole unlock window, so that the first rewards are old enough to be spent before
    // the tests begin.
    await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
    recipient = crypto.createNewAddress();
  });
  afterAll(() => devnet.stop());

  test('a faucet payment is accepted, mined, and pays the recipient exactly', async () => {
    const amount = 1234567;
    const hash = await devnet.client.faucet(recipient.address, amount);
    // Expects exactly one pooled transaction, so this test needs an empty pool when it starts.
    expect((await devnet.client.state()).mempool).toEqual([hash]);

    const mined = await devnet.client.mine(1);
    const state = await devnet.client.state();
    expect(state.mempool).toEqual([]);
    expect(state.height).toBe(mined.height);

    // Asks for the one block just mined, without its coinbase, which leaves only relayed
    // transactions to search.
    const sync = await devnet.client.post<{
      items: { transactions: { hash: string; txPublicKey: string; outputs: { key: string; amount: number }[] }[] }[];
    }>('/getwalletsyncdata', { startHeight: mined.height, blockCount: 1, skipCoinbaseTransactions: true });
    const tx = sync.items[0]!.transactions.find((t) => t.hash === hash)!;
    const derivation = await crypto.generateKeyDerivation(tx.txPublicKey, recipient.view.privateKey);
    let received = 0;
    // Finds the recipient's outputs as a wallet would: the derivation and the output's index are
    // taken back out of the output key, and what remains equals the recipient's public spend key
    // only for an output paid to them. The index has to be the position in the transaction, since
    // it is part of the key. Matches are summed because one payment may be split over several
    // outputs, and change does not match.
    for (const [i, output] of tx.outputs.entries()) {
      if ((await crypto.underivePublicKey(derivation, i, output.key)) === recipient.spend.publicKey)
        received += output.amount;
    }
    expect(received).toBe(amount);
  });

  test('a copy of an accepted transaction, and another spending the same output, are refused', async () => {
    const hash = await devnet.client.faucet(recipient.address, 5000);
    const tx = devnet.node.mempool.get(hash)!;
    await expectRefused(devnet, tx.raw, /already in the mempool/);

    await devnet.client.mine(1);
    // The same bytes are refused again once mined, now for being in a block and no longer for
    // being in the pool.
    await expectRefused(devnet, tx.raw, /already in block/);
  });

  test('a second transaction spending an output already spent is refused by its key image', async () => {
    const [output] = faucetOutputs(devnet.node, 200000);
    const first = await handMade(devnet.node, { inputs: [output!], outputs: [100000, 50000] });
    expect((await relay(devnet, first.rawTransaction)).status).toBe('OK');
    // Spends the same output but splits the 150000 differently, so the hash is new and the copy
    // check cannot catch it. The key image depends on the output's key alone and is therefore the
    // same in both transactions.
    const second = await handMade(devnet.node, { inputs: [output!], outputs: [100000, 40000, 10000] });
    await expectRefused(devnet, second.rawTransaction, /Input 0 key image is already spent by .* in the mempool/);
    await devnet.client.mine(1);
    await expectRefused(devnet, second.rawTransaction, /Input 0 key image is already spent on the chain/);
  });

  test('a key image with a torsion part is refused before its signature is even checked', async () => {
    const tx = await handMade(devnet.node, { inputAmount: 300000, outputs: [200000, 50000] });
    const keyImage = tx.transaction.inputs[0]!.keyImage;
    const torsioned = ed25519.Point.fromHex(keyImage).add(ed25519.Point.fromHex(ORDER_TWO)).toHex();
    // The altered key image is still a valid curve point, so a plain key check lets it through and
    // only a subgroup test can tell it apart.
    expect(crypto.checkKey(torsioned)).toBe(true);
    // Changing the key image also spoils the ring signature. Expecting the subgroup message
    // therefore shows that this rule is judged first.
    await expectRefused(
      devnet,
      tx.rawTransaction.replace(keyImage, torsioned),
      /Input 0 key image is not in the prime-order subgroup/,
    );
  });

  test('a forged ring signature is refused', async () => {
    const tx = await handMade(devnet.node, { inputAmount: 400000, outputs: [300000, 50000] });
    const raw = tx.rawTransaction;
    // The lowest byte of the last signature's c: still a reduced scalar, no longer a valid signature.
    const at = raw.length - 128;
    // A signature ends with c and r, 32 bytes or 64 hex digits each, so 128 digits from the end is
    // the first byte of c. Flipping its lowest bit changes the value by one, and the padding keeps
    // two digits: 0b becomes a, written 0a. Without it the hex would lose a digit and fail to
    // parse.
    const flipped = ((parseInt(raw.slice(at, at + 2), 16) ^ 1) >>> 0).toString(16).padStart(2, '0');
    await expectRefused(devnet, raw.slice(0, at) + flipped + raw.slice(at + 2), /Input 0 ring signature is invalid/);
  });

  // Each row breaks a single rule. The first leaves a fee of 500000 - 400123 = 99877, well above
  // the minimum, so only the amount 123 is at fault. In the second all amounts are pretty and the
  // fee is 500000 - 450001 = 49999, one short.
  test.each([
    [
      'an amount that is not pretty',
      { inputAmount: 500000, outputs: [123, 400000] },
      /Output 0 amount 123 is not a pretty amount/,
    ],
    [
      'a fee below the fixed minimum',
      { inputAmount: 500000, outputs: [400000, 50000, 1] },
      /Fee 49999 is below the fixed minimum fee, 50000/,
    ],
  ])('%s is refused', async (_name, options, rule) => {
    const tx = await handMade(devnet.node, options);
    await expectRefused(devnet, tx.rawTransaction, rule);
  });

  test('outputs worth more than the inputs are refused', async () => {
    // The crypto component will not build such a transaction, so one output amount is patched: 400000 is the
    // varint 80 b5 18 and 900000 is a0 f7 36, same length, both pretty.
    const tx = await handMade(devnet.node, { inputAmount: 500000, outputs: [400000, 40000, 10000] });
    // A replace that finds nothing changes nothing, so this makes sure the pattern is there. The
    // 02 after the amount narrows the match and is kept in the replacement. The patched outputs
    // add up to 900000 + 40000 + 10000 = 950000.
    expect(tx.rawTransaction).toContain('80b51802');
    await expectRefused(
      devnet,
      tx.rawTransaction.replace('80b51802', 'a0f73602'),
      /Outputs \(950000\) exceed inputs \(500000\)/,
    );
  });

  test('a coinbase output may be spent in the block of its unlock height, and not one block before', async () => {
    const reward = 3000000;
    const chain = devnet.node.chain;
    await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
    const top = chain.topHeight;
    // The reward of block h is its coinbase's first output, locked until h + 40; a transaction relayed now goes
    // into block top + 1.
    const rewardOf = (height: number) => {
      const globalIndex = chain.blockOutputIndexes(height)![0]![0]!;
      const output = chain.output(reward, globalIndex)!;
      expect(output.unlockTime).toBe(height + MINED_MONEY_UNLOCK_WINDOW);
      return { globalIndex, key: output.key };
    };
    const [input] = faucetOutputs(devnet.node, reward);
    // The ring function hands over a single candidate, so with mixin 1 the reward under test must
    // be the decoy beside the real input.
    const spend = (member: { globalIndex: number; key: string }) =>
      handMade(devnet.node, { inputs: [input!], outputs: [2000000, 900000, 50000], mixin: 1, ring: () => [member] });

    // With top at 1100, this picks the reward of block 1062, which unlocks at 1102, while the
    // transaction would go into block 1101. The accepted case below takes block 1061, which
    // unlocks at exactly 1101.
    const early = rewardOf(top + 2 - MINED_MONEY_UNLOCK_WINDOW);
    await expectRefused(
      devnet,
      (await spend(early)).rawTransaction,
      new RegExp(
        `ring member ${early.globalIndex} of amount ${reward} is locked \\(unlock time ${top + 2}, height ${top}\\)`,
      ),
    );
    const onTime = await spend(rewardOf(top + 1 - MINED_MONEY_UNLOCK_WINDOW));
    expect((await relay(devnet, onTime.rawTransaction)).status).toBe('OK');
    // The accepted spend is dropped instead of mined, because the next tests use outputs of the
    // same amount again.
    await devnet.client.drop(onTime.hash);
  });

  test('a ring member that is still locked, or that is not an output of the input amount, is refused', async () => {
    const reward = 3000000;
    const chain = devnet.node.chain;
    const [oldest] = faucetOutputs(devnet.node, reward);
    // The newest coinbase unlocks only after the mined-money window.
    const newest = chain.outputCount(reward) - 1;
    const locked = await handMade(devnet.node, {
      inputs: [oldest!],
      outputs: [2000000, 900000, 50000],
      mixin: 1,
      ring: () => [{ globalIndex: newest, key: chain.output(reward, newest)!.key }],
    });
    await expectRefused(
      devnet,
      locked.rawTransaction,
      new RegExp(`Input 0 ring member ${newest} of amount ${reward} is locked`),
    );

    // A decoy taken from the outputs of another amount: the node finds members by (amount, global index).
    const [one] = faucetOutputs(devnet.node, 900000);
    const foreign = chain.outputCount(reward) - 5;
    // The test only means something if this index is past the end of the 900000 outputs. Otherwise
    // the node would find some other output there and not report a missing one.
    expect(foreign).toBeGreaterThanOrEqual(chain.outputCount(900000));
    const other = await handMade(devnet.node, {
      inputs: [one!],
      outputs: [800000, 50000, 50000],
      mixin: 1,
      ring: () => [{ globalIndex: foreign, key: chain.output(reward, foreign)!.key }],
    });
    await expectRefused(
      devnet,
      other.rawTransaction,
      new RegExp(`Input 0 ring member ${foreign} of amount 900000 does not exist`),
    );
  });

  test('a mixin above the limit is refused', async () => {
    const reward = 3000000;
    const chain = devnet.node.chain;
    // Mixin is judged before ring members, so any 31 outputs of the amount do as candidates.
    const all = chain.outputsOf(reward).map((o, globalIndex) => ({ globalIndex, key: o.key }));
    // One of these outputs is the real input, so more than 31 are needed to leave 31 decoys for a
    // ring of 32.
    expect(all.length).toBeGreaterThan(31);
    const tx = await handMade(devnet.node, {
      inputs: faucetOutputs(devnet.node, reward).slice(-1),
      outputs: [2000000, 900000, 50000],
      mixin: 31,
      ring: () => all,
    });
    await expectRefused(devnet, tx.rawTransaction, /mixin 31 \(ring size 32\), outside the limits 0 to 30 at height/);
  });

  test('a fee-free transaction is a fusion transaction only when it meets the fusion rules', async () => {
    const ones = faucetOutputs(devnet.node, 1);
    // Eleven inputs: one short of a fusion transaction, and no fee.
    const short = await handMade(devnet.node, { inputs: ones.slice(0, 11), outputs: [10, 1], fee: 0 });
    await expectRefused(
      devnet,
      short.rawTransaction,
      /Fee 0 is below the minimum 50000 .* not a valid fusion transaction: it has 11 inputs, fewer than 12/,
    );
    // Twelve inputs, four outputs: below the ratio of 4 inputs per output.
    const ratio = await handMade(devnet.node, { inputs: ones.slice(0, 12), outputs: [8, 2, 1, 1], fee: 0 });
    await expectRefused(devnet, ratio.rawTransaction, /its 12 inputs are fewer than 4 times its 4 outputs/);
    // Reuses the twelve inputs of the refused attempt, which works because a refusal spends
    // nothing. Twelve inputs are at least 4 times 2 outputs, and 10 + 2 equals the input sum, so
    // no fee is paid.
    const fusion = await handMade(devnet.node, { inputs: ones.slice(0, 12), outputs: [10, 2], fee: 0 });
    expect(await relay(devnet, fusion.rawTransaction)).toMatchObject({ status: 'OK' });
  });

  test('another version, a malformed extra and an oversized transaction are refused', async () => {
    const tx = await handMade(devnet.node, { inputAmount: 800000, outputs: [700000, 50000] });
    const raw = tx.rawTransaction;
    const extra = tx.transaction.extra;
    // The extra is 0x01 and the public key, 33 bytes, so its length is the single byte 0x21 in front of it.
    const at = raw.indexOf('21' + extra);
    expect(at).toBeGreaterThan(0);
    // Swaps the extra and writes its length anew, skipping the old length byte and the old extra.
    // Adding ff to the 33 bytes gives 34, so the length byte becomes 22.
    const withExtra = (newExtra: string) =>
      raw.slice(0, at) + varint(newExtra.length / 2) + newExtra + raw.slice(at + 2 + extra.length);
    await expectRefused(devnet, '02' + raw.slice(2), /could not be parsed: .*unsupported version 2/);
    // Version 1, then an unlock time of 2^63: no exact whole number of blocks or seconds.
    expect(raw.startsWith('0100')).toBe(true);
    // Nine bytes of 80 carry only zero bits and the final 01 lands at bit 63, which gives 2^63 in
    // place of the single zero byte.
    await expectRefused(
      devnet,
      '01' + '808080808080808080' + '01' + raw.slice(4),
      /could not be parsed: .*unlock time is too large/,
    );
    await expectRefused(devnet, withExtra(extra + 'ff'), /Transaction extra is malformed: unknown field 0xff/);
    // The field announces 0x21, or 33 bytes, but only 17 follow.
    await expectRefused(devnet, withExtra('02' + '21' + '00' + 'ab'.repeat(16)), /Transaction extra is malformed/);
    // A merge-mining tag is allowed in the extra; 100000 bytes of it make the transaction too large for a block.
    const padding = '03' + varint(100000) + '00'.repeat(100000);
    await expectRefused(
      devnet,
      withExtra(extra + padding),
      /Transaction size \d+ bytes is above the largest allowed at height \d+, 99\d{3} bytes/,
    );
  });

  test('what does not parse is refused with the reason', async () => {
    const tx = await handMade(devnet.node, { inputAmount: 700000, outputs: [600000, 50000] });
    await expectRefused(devnet, tx.rawTransaction.slice(0, -2), /could not be parsed/);
    await expectRefused(devnet, tx.rawTransaction + '00', /could not be parsed: .*unexpected bytes/);
    // Two characters are an even length, so this is refused for its digits.
    await expectRefused(devnet, 'zz', /not an even-length hex text/);
  });
});

describe("today's rules: fee per byte and the fusion fee (height 900000)", () => {
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 900000 });
    await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
  });
  afterAll(() => devnet.stop());

  test('the faucet pays at the fee-per-byte minimum, and a fee below it is refused', async () => {
    const hash = await devnet.client.faucet(crypto.createNewAddress().address, 250000);
    const tx = devnet.node.mempool.get(hash)!;
    // Every started 256 bytes cost 500: a transaction of 700 bytes counts as 3 chunks and needs
    // 1500. The upper bound below keeps the faucet from overpaying by more than double.
    const minimum = Math.ceil(tx.size / 256) * 500;
    expect(tx.fee).toBeGreaterThanOrEqual(minimum);
    expect(tx.fee).toBeLessThanOrEqual(2 * minimum);

    // The outputs add up to 299900, leaving a fee of 100, which is less than even one chunk costs.
    const cheap = await handMade(devnet.node, { inputAmount: 300000, outputs: [200000, 90000, 9000, 900], fee: 100 });
    await expectRefused(
      devnet,
      cheap.rawTransaction,
      /Fee 100 is below the minimum for \d+ bytes, \d+, at height 900040/,
    );
  });

  test('a fusion transaction pays exactly the fusion fee from its height on', async () => {
    const ones = faucetOutputs(devnet.node, 1000);
    // Twelve inputs and two outputs without a fee is the shape accepted on the young chain. Here
    // it is refused, and the same inputs pass once 10000 of their 12000 goes to the fee.
    const free = await handMade(devnet.node, { inputs: ones.slice(0, 12), outputs: [10000, 2000], fee: 0 });
    await expectRefused(devnet, free.rawTransaction, /Fee 0 is below the minimum/);
    const fusion = await handMade(devnet.node, { inputs: ones.slice(0, 12), outputs: [2000], fee: 10000 });
    expect(await relay(devnet, fusion.rawTransaction)).toMatchObject({ status: 'OK' });
  });
});

describe('mixin 1 only, from height 1000000', () => {
  test('a ring of three is refused, a ring of two accepted', async () => {
    const devnet = await startDevnet({ startHeight: 1000000 });
    // The devnet belongs to this test alone, so the finally block stops it even when an
    // expectation fails.
    try {
      await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
      const wide = await handMade(devnet.node, {
        inputAmount: 100000,
        outputs: [90000, 9000, 500],
        fee: 500,
        mixin: 2,
      });
      await expectRefused(devnet, wide.rawTransaction, /mixin 2 \(ring size 3\), outside the limits 1 to 1/);
      const hash = await devnet.client.faucet(crypto.createNewAddress().address, 100);
      // There is one key offset per ring member, so two of them mean mixin 1.
      expect(devnet.node.mempool.get(hash)!.inputs[0]!.keyOffsets).toHaveLength(2);
    } finally {
      await devnet.stop();
    }
  });
});
