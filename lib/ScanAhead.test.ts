/*
 * Checks how a wallet syncs when a batch scanner is installed. The helper wires a wallet to a fake
 * daemon and wraps the built-in per-block scan, so results stay real while the heights of each
 * call are recorded. The tests queue blocks on the daemon, run sync passes by hand, then compare
 * the recorded batches, the balance and the index requests.
 */
import { describe, expect, test } from 'vitest';
import { SCAN_BATCH_BLOCKS } from './ScanAhead';
import type { Block } from './Types';
import { WalletBackend } from './WalletBackend';
import type { OwnedOutput } from './WalletSynchronizer';
import { FakeDaemon, block, newKeys, payingTransaction } from './walletFixtures.testutil';

/** A wallet on a fake node whose block scanning is a batch function over the built-in scan, recording its calls. */
async function batchWallet(blocksPerTick: number) {
  const d = new FakeDaemon();
  const keys = newKeys();
  const [w] = WalletBackend.importWalletFromKeys(d.asDaemon(), 0, keys.view.privateKey, keys.spend.privateKey, {
    blocksPerTick,
  });
  const wallet = w!;
  const batches: number[][] = [];
  let failNext = false;
  wallet.setBlockOutputBatchProcessFunc(async (blocks: Block[], view, spendKeys, isView, coinbase) => {
    // Recorded before the possible throw, so a failed call shows up in the list too.
    batches.push(blocks.map((b) => b.blockHeight));
    if (failNext) {
      // Cleared before throwing, so one arming fails one call and the retry goes through.
      failNext = false;
      throw new Error('scanner lost');
    }
    // One list per block, in block order, even when a block pays nothing: ScanAhead rejects a
    // batch whose result count differs from its block count.
    const out: OwnedOutput[][] = [];
    for (const b of blocks) {
      out.push(await wallet.walletSynchronizer.processBlockOutputs(b, view, spendKeys, isView, coinbase));
    }
    return out;
  });
  return { d, keys, wallet, batches, failNextBatch: () => (failNext = true) };
}

describe('a batch block scanner', () => {
  test('gets the stored blocks ahead of the pass in batches; the ledger takes them in order, one index request per wide range', async () => {
    const { d, keys, wallet, batches } = await batchWallet(5);
    const pays = await Promise.all([3, 7, 12, 25].map((amount) => payingTransaction([{ to: keys, amount }])));
    // The payments get indexes 100 to 103 in array order, which is also the order of their blocks.
    d.globalIndexes = new Map(pays.map((p, i) => [p.hash, [100 + i]]));
    // Two whole batches and a part of one.
    const count = 2 * SCAN_BATCH_BLOCKS + 5;
    const blocks = Array.from({ length: count }, (_, i) => {
      const height = 101 + i;
      const pay = { 101: pays[0], 104: pays[1], 112: pays[2], 118: pays[3] }[height];
      return block(height, pay ? [pay] : []);
    });
    d.syncAnswers.push([blocks, undefined]);
    const heights: number[] = [];
    wallet.on('heightchange', (h) => heights.push(h));

    // With 40 blocks per batch, count is 85, so 17 passes of 5 blocks apply heights 101 to 185.
    for (let pass = 0; pass < count / 5; pass++) expect(await wallet.internal().sync(false)).toBe(true);
    expect(heights).toEqual(blocks.map((b) => b.blockHeight));
    // The first pass handed over all stored blocks, a batch per call; later passes found them scanned.
    const stored = blocks.map((b) => b.blockHeight);
    // The slices are 101 to 140, 141 to 180 and the remainder 181 to 185.
    expect(batches).toEqual([
      stored.slice(0, SCAN_BATCH_BLOCKS),
      stored.slice(SCAN_BATCH_BLOCKS, 2 * SCAN_BATCH_BLOCKS),
      stored.slice(2 * SCAN_BATCH_BLOCKS),
    ]);
    expect(wallet.getBalance()).toEqual([47, 0]);
    expect(wallet.subWallets.getPrimarySubWallet().unspentInputs.map((i) => i.globalOutputIndex)).toEqual([
      100, 101, 102, 103,
    ]);
    // All four payments lie in one wide aligned range.
    expect(d.globalIndexRequests).toEqual([[0, 500]]);
  });

  test('a failed batch fails the pass at its first block, and the next pass scans it again', async () => {
    const { d, keys, wallet, batches, failNextBatch } = await batchWallet(10);
    const pay = await payingTransaction([{ to: keys, amount: 9 }]);
    d.globalIndexes = new Map([[pay.hash, [5]]]);
    d.syncAnswers.push([[block(1), block(2, [pay]), block(3)], undefined]);
    failNextBatch();
    // Block 1 pays nothing, yet it fails as well, because all blocks of a batch wait on the same
    // scanner call.
    expect(await wallet.internal().sync(false)).toBe(false);
    expect(wallet.getSyncStatus()[0]).toBe(0);
    expect(await wallet.internal().sync(false)).toBe(true);
    expect(batches).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    expect(wallet.getBalance()).toEqual([9, 0]);
  });
});
