/*
 * Tests the block synchronizer against a scripted node: what it asks for, which answers it takes,
 * how it stores and drops blocks, and how it finds the wallet's own outputs and spends in them.
 * `setup` joins subwallets and a synchronizer to a `FakeDaemon`; tests queue answers in
 * `syncAnswers` (a pair of blocks and optional top block, an Error, or a function giving a
 * promise) and read `syncRequests`. Blocks run through one path: a download puts them in the
 * store, `fetchBlocks` hands them out without removing them, and `dropBlock`, called in order,
 * removes each and moves the height.
 */
import { describe, expect, test } from 'vitest';

import { Config } from './Config';
import { SubWallets } from './SubWallets';
import { SynchronizationStatus } from './SynchronizationStatus';
import { Block, KeyInput, type TopBlock, Transaction } from './Types';
import { WalletSynchronizer, estimateBlockMemory } from './WalletSynchronizer';
import {
  FakeDaemon,
  block,
  coinbaseTransaction,
  freshHash,
  newKeys,
  payingTransaction,
  testConfig,
} from './walletFixtures.testutil';

/**
 * `startHeight` goes to the subwallets and the synchronizer alike, but `startTimestamp` only to
 * the synchronizer, so a test of a start by time sets it on the subwallet itself. The synchronizer
 * reads the returned `config` object, which lets a test change a limit halfway through.
 */
function setup(configOverrides: Partial<Config> = {}, startTimestamp = 0, startHeight = 0) {
  const config = testConfig(configOverrides);
  const keys = newKeys(config);
  const subWallets = new SubWallets(
    config,
    keys.address,
    startHeight,
    false,
    keys.view.privateKey,
    keys.spend.privateKey,
  );
  const daemon = new FakeDaemon();
  const sync = new WalletSynchronizer(
    daemon.asDaemon(),
    subWallets,
    startTimestamp,
    startHeight,
    keys.view.privateKey,
    config,
  );
  return { config, keys, subWallets, daemon, sync };
}

describe('WalletSynchronizer: downloads', () => {
  test('sends stored then processed hashes (newest first, 50 at most), then every checkpoint', async () => {
    const { sync, daemon } = setup();
    const recent = Array.from({ length: 40 }, (_, i) => `r${i}`);
    // The 40 processed hashes meet 20 stored blocks under a shared cap of 50: the stored ones take
    // the first 20 places, r0 to r29 the other 30, and r30 to r39 are left out. The two
    // checkpoints come on top of the cap, which makes 52 hashes.
    sync.synchronizationStatus = new SynchronizationStatus(100, ['c1', 'c0'], recent);
    const blocks = Array.from({ length: 20 }, (_, i) => block(101 + i));
    daemon.syncAnswers.push([blocks, undefined]);
    await sync.downloadBlocks();
    const hashes = sync.getWalletSyncDataHashes();
    expect(hashes.slice(0, 20)).toEqual(blocks.map((b) => b.blockHash).reverse());
    expect(hashes.slice(20, 50)).toEqual(recent.slice(0, 30));
    expect(hashes.slice(50)).toEqual(['c1', 'c0']);
    expect(sync.getStoredBlockCheckpoints()).toHaveLength(20);
  });

  test('a node whose own height is below ours gets no request; success and synced', async () => {
    const { sync, daemon } = setup();
    sync.synchronizationStatus = new SynchronizationStatus(500);
    // One below our 500, so this node can have nothing new for us. The flag checked at the end
    // must be down after this early return too, or later downloads would be held off.
    daemon.localDaemonBlockCount = 499;
    expect(await sync.downloadBlocks()).toEqual([true, true]);
    expect(daemon.syncRequests).toHaveLength(0);
    expect(sync.fetchingBlocks).toBe(false);
  });

  test('a synced answer with no blocks raises heightchange and records the top block while the store is empty', async () => {
    // A wallet that starts above the node's top: the node has nothing for it yet and names its top.
    const { sync, daemon } = setup({}, 0, 100);
    const heights: number[] = [];
    sync.on('heightchange', (h) => heights.push(h));
    daemon.syncAnswers.push([[], { hash: 'a'.repeat(64), height: 77 }]);
    expect(await sync.fetchBlocks(10)).toEqual([[], true]);
    expect(heights).toEqual([77]);
    expect(sync.getHeight()).toBe(77);
    expect(sync.getRecentBlockHashes()[0]).toBe('a'.repeat(64));
  });

  test('a failed or empty download pauses the caller; deadnode only after the interval without a download', async () => {
    const { sync, daemon } = setup({ maxLastFetchedBlockInterval: 180 });
    let dead = 0;
    sync.on('deadnode', () => (dead += 1));
    daemon.syncAnswers.push(new Error('malformed answer'), [[], undefined]);
    expect(await sync.fetchBlocks(1)).toEqual([[], true]);
    expect(await sync.fetchBlocks(1)).toEqual([[], true]);
    expect(dead).toBe(0);
    // With an interval of 180 seconds, 181 seconds back is just past it. The two failures above
    // came right after the synchronizer was made, so they raised nothing; moving the clock back
    // saves the test a real wait.
    sync.lastDownloadedBlocks = Date.now() - 181_000;
    daemon.syncAnswers.push(new Error('node gone'));
    await sync.fetchBlocks(1);
    expect(dead).toBe(1);
    // A success resets the clock.
    daemon.syncAnswers.push([[block(1)], undefined]);
    const [blocks, pause] = await sync.fetchBlocks(1);
    expect([blocks.length, pause]).toEqual([1, false]);
    expect(Date.now() - sync.lastDownloadedBlocks).toBeLessThan(1000);
  });

  test('a start by time turns into a start at the first block received, for the subwallets too', async () => {
    const { sync, daemon, subWallets } = setup({}, 1_600_000_000, 0);
    subWallets.getPrimarySubWallet().syncStartTimestamp = 1_600_000_000;
    daemon.syncAnswers.push([[block(4321), block(4322)], undefined]);
    await sync.downloadBlocks();
    expect(daemon.syncRequests[0]).toMatchObject({ startHeight: 0, startTimestamp: 1_600_000_000 });
    // The request still carried the time, but the answer began at 4321, so that height becomes the
    // scan start and the time goes to 0. The primary subwallet has to move along, or the two would
    // disagree on where scanning begins.
    expect(sync.getScanHeights()).toEqual([4321, 0]);
    const primary = subWallets.getPrimarySubWallet();
    expect([primary.syncStartHeight, primary.syncStartTimestamp]).toEqual([4321, 0]);
  });

  test('blocks stay stored until dropped; a dropped block records its hash; a block not first changes nothing', async () => {
    const { sync, daemon } = setup();
    const blocks = [block(1), block(2), block(3)];
    daemon.syncAnswers.push([blocks, undefined]);
    const [got] = await sync.fetchBlocks(2);
    expect(got.map((b) => b.blockHeight)).toEqual([1, 2]);
    // Block 2 is not at the front of the store, so this call is ignored. Obeying it would move the
    // height past block 1 before that block was dealt with.
    sync.dropBlock(2, blocks[1]!.blockHash);
    expect(sync.storedBlocks).toHaveLength(3);
    sync.dropBlock(1, blocks[0]!.blockHash);
    expect(sync.storedBlocks.map((b) => b.blockHeight)).toEqual([2, 3]);
    expect(sync.getHeight()).toBe(1);
    expect(sync.getRecentBlockHashes()).toEqual([blocks[0]!.blockHash]);
  });

  test('prefetch on every tenth block while the store is below its memory limit, one download at a time', async () => {
    const { sync, daemon, config } = setup();
    const first = Array.from({ length: 10 }, (_, i) => block(i + 1));
    daemon.syncAnswers.push([first, undefined]);
    await sync.fetchBlocks(10);
    let release: () => void = () => undefined;
    const more = Array.from({ length: 10 }, (_, i) => block(i + 11));
    // The queued function leaves the download hanging until the test calls `release`, so the state
    // during a running download can be looked at. `release` gets its real value only once the
    // answer is asked for.
    daemon.syncAnswers.push(() => new Promise((resolve) => (release = () => resolve([more, undefined]))));
    for (const b of first.slice(0, 9)) sync.dropBlock(b.blockHeight, b.blockHash);
    expect(daemon.syncRequests).toHaveLength(1);
    sync.dropBlock(10, first[9]!.blockHash);
    expect(daemon.syncRequests).toHaveLength(2);
    expect(sync.shouldFetchMoreBlocks()).toBe(false); // a download runs
    release();
    // Gives the promise callbacks set off by `release` a turn, so that the answer is in the store
    // before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(sync.storedBlocks).toHaveLength(10);

    // Over the limit: no prefetch, but an empty store always downloads.
    config.blockStoreMemoryLimit = sync.getStoredBlocksMemory();
    expect(sync.shouldFetchMoreBlocks()).toBe(false);
    for (const b of more.slice(0, 9)) sync.dropBlock(b.blockHeight, b.blockHash);
    // A limit of 0 leaves no room even in an empty store, so the drop of block 20, where a
    // prefetch would be due, asks for nothing. `fetchBlocks` has to download all the same, or the
    // sync would stand still for good.
    config.blockStoreMemoryLimit = 0;
    sync.dropBlock(20, more[9]!.blockHash);
    expect(daemon.syncRequests).toHaveLength(2);
    daemon.syncAnswers.push([[block(21)], undefined]);
    const [next] = await sync.fetchBlocks(5);
    expect(next.map((b) => b.blockHeight)).toEqual([21]);
    expect(sync.getStoredBlocksMemory()).toBe(estimateBlockMemory(next[0]!));
  });

  test('once the node has nothing after the store, no prefetch asks again until the store is drained', async () => {
    const { sync, daemon } = setup();
    const stored = Array.from({ length: 40 }, (_, i) => block(i + 1));
    daemon.syncAnswers.push([stored, undefined], [[], { hash: stored[39]!.blockHash, height: 40 }]);
    await sync.fetchBlocks(40);
    sync.dropBlock(1, stored[0]!.blockHash);
    for (const b of stored.slice(1, 10)) sync.dropBlock(b.blockHeight, b.blockHash);
    await new Promise((r) => setTimeout(r, 0));
    expect(daemon.syncRequests).toHaveLength(2); // the prefetch at block 10 heard "nothing new"
    // Blocks 20 and 30 would each be due a prefetch, but the empty answer heard at block 10 holds
    // them back. Block 40 is left out here because dropping it empties the store, which lifts that
    // hold.
    for (const b of stored.slice(10, 39)) sync.dropBlock(b.blockHeight, b.blockHash);
    expect(daemon.syncRequests).toHaveLength(2);
    // Drained: the node is asked again, and one with new blocks is heard.
    daemon.syncAnswers.push([[block(41)], undefined]);
    sync.dropBlock(40, stored[39]!.blockHash);
    expect(daemon.syncRequests).toHaveLength(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(sync.storedBlocks.map((b) => b.blockHeight)).toEqual([41]);
    expect(sync.shouldFetchMoreBlocks()).toBe(true);
  });

  test('a large store drained block by block keeps the rest in order, and prefetches only with room for an answer', async () => {
    const { sync, daemon, config } = setup();
    const blocks = Array.from({ length: 3000 }, (_, i) => block(i + 1));
    daemon.syncAnswers.push([blocks, undefined]);
    await sync.fetchBlocks(1);
    const answerSize = sync.getStoredBlocksMemory();
    // Room for another answer of that size only once half the store is gone: no prefetch before.
    config.blockStoreMemoryLimit = answerSize + answerSize / 2;
    // After 1000 drops about two thirds of the first answer are left; with another answer of full
    // size that makes 1.67 times `answerSize`, over the limit of 1.5. The sum first fits at about
    // 1500 drops, inside the next loop.
    for (const b of blocks.slice(0, 1000)) sync.dropBlock(b.blockHeight, b.blockHash);
    expect(daemon.syncRequests).toHaveLength(1);
    // The loop never gives up its turn, so the download that starts partway through is still
    // running at the end and no second one can begin. That is why exactly one request is added.
    for (const b of blocks.slice(1000, 2500)) sync.dropBlock(b.blockHeight, b.blockHash);
    expect(daemon.syncRequests).toHaveLength(2);
    expect(sync.getHeight()).toBe(2500);
    expect(sync.storedBlocks.map((b) => b.blockHeight)).toEqual(blocks.slice(2500).map((b) => b.blockHeight));
    const rest = blocks.slice(2500).reduce((sum, b) => sum + estimateBlockMemory(b), 0);
    expect(sync.getStoredBlocksMemory()).toBe(rest);
    const [next] = await sync.fetchBlocks(2);
    expect(next.map((b) => b.blockHeight)).toEqual([2501, 2502]);
  });

  test('a rewind asked for during a download completes after it, and the downloaded blocks do not survive', async () => {
    const { sync, daemon } = setup();
    sync.synchronizationStatus = new SynchronizationStatus(300, [], ['x'.repeat(64)]);
    let release: () => void = () => undefined;
    daemon.syncAnswers.push(
      () => new Promise((resolve) => (release = () => resolve([[block(301), block(302)], undefined]))),
    );
    // Not awaited, so the rewind and the reset below are both asked for while the download hangs.
    // The later turn of the event loop would let a rewind that did not wait run to its end, and
    // `rewound` would show it.
    const download = sync.downloadBlocks();
    let rewound = false;
    const rewind = sync.rewind(100).then(() => (rewound = true));
    const reset = sync.reset(50, 1_700_000_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(rewound).toBe(false);
    release();
    await download;
    await rewind;
    await reset;
    expect(sync.storedBlocks).toEqual([]);
    expect(sync.getStoredBlocksMemory()).toBe(0);
    // Both ran, in the order asked: the reset is the last word.
    expect(sync.getScanHeights()).toEqual([50, 1_700_000_000]);
    // A scan start of 50 puts the height at 49, the block before the first one wanted. For a start
    // at 0 the height stays 0 and does not become -1.
    expect(sync.getHeight()).toBe(49);
    expect(sync.getRecentBlockHashes()).toEqual([]);
    await sync.rewind(0);
    expect([sync.getHeight(), ...sync.getScanHeights()]).toEqual([0, 0, 0]);
  });

  /** A synchronizer that has processed blocks up to 100, the hashes of the last three known. */
  function at100() {
    // The scan start of 50 lies well below the height of 100, so tests can tell an answer from the
    // scan start from one that follows the newest block. The node's counts are not below 100, so
    // requests really go out.
    const fixture = setup({}, 0, 50);
    const [h98, h99] = [freshHash(), freshHash()];
    // Made of letters on purpose: the upper case form used in a later test is then sure to be a
    // different string.
    const h100 = 'ab'.repeat(32);
    fixture.sync.synchronizationStatus = new SynchronizationStatus(100, [], [h100, h99, h98]);
    fixture.daemon.localDaemonBlockCount = 101;
    fixture.daemon.networkBlockCount = 100;
    return { ...fixture, h98, h99, h100 };
  }

  // The newest block is the last one stored or, with an empty store, the last one processed. At
  // 100 only 101 follows on; with 101 and 102 stored it is 103, so 104 is refused. Taking an
  // answer with a hole would leave a block unscanned. A start at 97 is no hole but a replacement,
  // and it is stored behind 103 without sorting, in the order in which it has to be processed.
  test('the first block of an answer must follow our newest block, or come lower after a fork', async () => {
    const { sync, daemon, h100 } = at100();
    const blocksFrom = (height: number, count: number) => Array.from({ length: count }, (_, i) => block(height + i));
    // One block left out before the answer: refused, nothing stored, asked for again.
    daemon.syncAnswers.push([blocksFrom(102, 3), undefined]);
    expect(await sync.downloadBlocks()).toEqual([false, true]);
    expect(sync.storedBlocks).toEqual([]);
    expect([sync.getHeight(), sync.getRecentBlockHashes()[0]]).toEqual([100, h100]);
    expect(daemon.syncRequests[0]?.checkpoints[0]).toBe(h100);

    daemon.syncAnswers.push([blocksFrom(101, 2), undefined]);
    expect(await sync.downloadBlocks()).toEqual([true, false]);
    // A prefetch must follow the newest stored block.
    daemon.syncAnswers.push([blocksFrom(104, 1), undefined]);
    expect(await sync.downloadBlocks()).toEqual([false, true]);
    daemon.syncAnswers.push([blocksFrom(103, 1), undefined]);
    expect(await sync.downloadBlocks()).toEqual([true, false]);
    // A fork: the node sends from below our newest block; processing removes what it replaces.
    daemon.syncAnswers.push([blocksFrom(97, 2), undefined]);
    expect(await sync.downloadBlocks()).toEqual([true, false]);
    expect(sync.storedBlocks.map((b) => b.blockHeight)).toEqual([101, 102, 103, 97, 98]);
  });

  test('a node that knows none of our blocks may start at our scan start, and a wallet with none at any block', async () => {
    const { sync, daemon } = at100();
    // Height 50 is the scan start from `at100`, so this answer counts as a fork reaching all the
    // way back. The fresh wallet below has no block that 6000 would have to follow.
    daemon.syncAnswers.push([[block(50)], undefined]);
    expect(await sync.downloadBlocks()).toEqual([true, false]);
    const fresh = setup({}, 0, 0);
    fresh.daemon.syncAnswers.push([[block(6000)], undefined]);
    expect(await fresh.sync.downloadBlocks()).toEqual([true, false]);
  });

  test('a top block must be one of ours, our newest only at its height; below it the wallet keeps its place', async () => {
    const { sync, daemon, h99, h100 } = at100();
    const heights: number[] = [];
    sync.on('heightchange', (h) => heights.push(h));
    // Our newest block is `h100` at 100. Believing a raised height under that hash would move the
    // wallet past blocks it never scanned: 1100 would skip 101 to 1100. An older hash of ours
    // cannot stand at our own height, and an unknown hash proves nothing about our chain.
    const refused: Array<[string, TopBlock]> = [
      ['our newest, raised by 1000', { hash: h100, height: 1100 }],
      ['our newest, raised to 2^53 - 1', { hash: h100, height: Number.MAX_SAFE_INTEGER }],
      ['our newest, raised by 1', { hash: h100, height: 101 }],
      ['an older one of ours at our height', { hash: h99, height: 100 }],
      ['a block we never asked after', { hash: freshHash(), height: 100 }],
    ];
    for (const [name, top] of refused) {
      daemon.syncAnswers.push([[], top]);
      expect(await sync.downloadBlocks(), name).toEqual([false, true]);
      expect([sync.getHeight(), sync.getRecentBlockHashes()[0], heights], name).toEqual([100, h100, []]);
      // The honest answer fits again.
      daemon.syncAnswers.push([[], { hash: h100, height: 100 }]);
      expect(await sync.downloadBlocks(), name).toEqual([true, true]);
      // `splice(0)` returns the heights heard and empties the array, so the next round starts from
      // none again.
      expect(heights.splice(0), name).toEqual([100]);
    }

    daemon.syncAnswers.push([[], { hash: h100, height: 100 }]);
    expect(await sync.downloadBlocks()).toEqual([true, true]);
    expect(heights).toEqual([100]);
    // A node behind us names an older block of ours: synced for now, nothing changes.
    daemon.syncAnswers.push([[], { hash: h99, height: 99 }]);
    expect(await sync.downloadBlocks()).toEqual([true, true]);
    expect([sync.getHeight(), sync.getRecentBlockHashes()[0], heights]).toEqual([100, h100, [100]]);

    // Hashes compare without regard to letter case: an older document may hold them in upper case.
    sync.synchronizationStatus = new SynchronizationStatus(100, [], [h100.toUpperCase()]);
    daemon.syncAnswers.push([[], { hash: h100, height: 100 }]);
    expect(await sync.downloadBlocks()).toEqual([true, true]);
    expect(sync.getHeight()).toBe(100);
  });

  test('answers that keep not fitting our newest block make the wallet give it up, as after a fork', async () => {
    const { sync, daemon, subWallets, keys, h99, h100 } = at100();
    // Builds a transaction that pays us 5 at the given height, so the test can see which ones
    // survive when a block is given up.
    const ours = (height: number) =>
      new Transaction(new Map([[keys.spend.publicKey, 5]]), freshHash(), 0, height, 1, '', 0, false);
    subWallets.addTransaction(ours(99));
    subWallets.addTransaction(ours(100));
    // As after a lie no check can catch: the node holds our block 100 two heights higher, so it goes on from 102.
    for (let i = 0; i < 3; i++) daemon.syncAnswers.push([[block(103)], undefined]);
    for (let i = 0; i < 2; i++) expect(await sync.downloadBlocks()).toEqual([false, true]);
    expect(sync.getHeight()).toBe(100);
    // The third misfit in a row tips it: block 100 is given up, the height goes to 99, `h99` leads
    // the hashes, and the transaction at 100 goes while the one at 99 stays. This request still
    // named `h100`, since it went out before the answer was judged.
    expect(await sync.downloadBlocks()).toEqual([false, true]);
    expect([sync.getHeight(), sync.getRecentBlockHashes()[0]]).toEqual([99, h99]);
    expect(subWallets.getTransactions().map((t) => t.blockHeight)).toEqual([99]);
    expect(daemon.syncRequests.at(-1)?.checkpoints[0]).toBe(h100);
    // The node goes on from the block before, which fits.
    daemon.syncAnswers.push([[block(100), block(101)], undefined]);
    expect(await sync.downloadBlocks()).toEqual([true, false]);
    expect(daemon.syncRequests.at(-1)?.checkpoints[0]).toBe(h99);

    // With only checkpoints left, the newest one goes; the height stays, so what comes again counts as a fork.
    const [c1, c0] = [freshHash(), freshHash()];
    sync.initAfterLoad(subWallets, daemon.asDaemon(), sync.config);
    sync.synchronizationStatus = new SynchronizationStatus(100, [c1, c0], []);
    for (let i = 0; i < 3; i++) daemon.syncAnswers.push([[block(5000)], undefined]);
    for (let i = 0; i < 3; i++) await sync.downloadBlocks();
    expect([sync.getHeight(), sync.getBlockCheckpoints()]).toEqual([100, [c0]]);
  });

  test('a wallet without blocks takes a top block below its scan start and within the network height', async () => {
    // The scan start is 5000, so a top block at 4999 means the node has not yet reached anything
    // this wallet wants. At 5000 it would have a block to send and not just a top to name. The
    // third case has the same height as the first and fails only because the network count is
    // 4998.
    for (const [name, top, taken] of [
      ['below the scan start', { hash: freshHash(), height: 4999 }, true],
      ['at the scan start', { hash: freshHash(), height: 5000 }, false],
      ['beyond the network height', { hash: freshHash(), height: 4999 }, false],
    ] as const) {
      const { sync, daemon } = setup({}, 0, 5000);
      daemon.networkBlockCount = name === 'beyond the network height' ? 4998 : 4999;
      daemon.syncAnswers.push([[], top]);
      expect(await sync.downloadBlocks(), name).toEqual(taken ? [true, true] : [false, true]);
      expect(sync.getHeight(), name).toBe(taken ? top.height : 0);
    }
  });

  test('a wallet whose height is beyond the network asks anyway, and the next block sets its height right', async () => {
    // As a wallet document saved with a false height holds it: the newest hash is real, the height is not.
    const { sync, daemon, h100 } = at100();
    sync.synchronizationStatus = new SynchronizationStatus(Number.MAX_SAFE_INTEGER, [], [h100]);
    daemon.syncAnswers.push([[], { hash: h100, height: 100 }]);
    expect(await sync.downloadBlocks()).toEqual([true, true]);
    // The node's count of 101 is far below our height, which in an earlier test was reason to send
    // no request. Here the height is beyond the network's as well, and staying silent would leave
    // the wallet stuck on it.
    expect(daemon.syncRequests).toHaveLength(1);
    expect(sync.getHeight()).toBe(Number.MAX_SAFE_INTEGER);

    const next = block(101);
    daemon.syncAnswers.push([[next], undefined]);
    expect(await sync.downloadBlocks()).toEqual([true, false]);
    sync.dropBlock(101, next.blockHash);
    // Taken as a fork at 101: nothing of what the wallet holds is above it, and the hashes follow from there.
    expect([sync.getHeight(), sync.getRecentBlockHashes()]).toEqual([101, [next.blockHash]]);
  });

  test('a retired synchronizer ignores what its running download brings', async () => {
    const { sync, daemon } = setup();
    let release: () => void = () => undefined;
    daemon.syncAnswers.push(
      () => new Promise((resolve) => (release = () => resolve([[], { hash: 'b'.repeat(64), height: 9 }]))),
    );
    let events = 0;
    sync.on('heightchange', () => (events += 1));
    const download = sync.downloadBlocks();
    // Called while the download hangs. Without it the answer would set the height to 9 and raise
    // `heightchange`, as a top block does for a wallet with an empty store.
    sync.retire();
    release();
    await download;
    expect(events).toBe(0);
    expect(sync.getHeight()).toBe(0);
  });
});

describe('WalletSynchronizer: scanning and block data', () => {
  test('finds the outputs paying us, coinbase first when asked, with key images and amounts', async () => {
    const { sync, keys, config } = setup({ scanCoinbaseTransactions: true });
    const coinbase = await coinbaseTransaction([{ to: keys, amount: 2900 }], 140);
    const tx = await payingTransaction([{ amount: 5 }, { to: keys, amount: 700 }, { to: keys, amount: 30 }], {
      paymentID: 'ab'.repeat(32),
    });
    const other = await payingTransaction([{ amount: 9 }]);
    const b = block(100, [tx, other], coinbase);

    const owned = await sync.processBlockOutputs(b, '', [], false, true);
    // The third value is the output's place within its transaction: the 5 paid to someone else
    // takes place 0, so our 700 and 30 stand at 1 and 2. The transaction `other` pays us nothing
    // and leaves no trace.
    expect(
      owned.map(([key, input]) => [key, input.amount, input.transactionIndex, input.parentTransactionHash]),
    ).toEqual([
      [keys.spend.publicKey, 2900, 0, coinbase.hash],
      [keys.spend.publicKey, 700, 1, tx.hash],
      [keys.spend.publicKey, 30, 2, tx.hash],
    ]);
    for (const [, input] of owned) {
      expect(input.keyImage).toMatch(/^[0-9a-f]{64}$/);
      expect(input.keyImage).not.toBe('0'.repeat(64));
      expect(input.globalOutputIndex).toBeUndefined();
    }
    expect((await sync.processBlockOutputs(b, '', [], false, false)).map(([, i]) => i.amount)).toEqual([700, 30]);

    const data = sync.processBlock(b, owned);
    // The total counts our outputs only: 700 + 30 = 730, without the 5 that went elsewhere.
    expect(data.transactionsToAdd.map((t) => [t.hash, t.totalAmount(), t.isCoinbaseTransaction, t.unlockTime])).toEqual(
      [
        [coinbase.hash, 2900, true, 140],
        [tx.hash, 730, false, 0],
      ],
    );
    expect(data.transactionsToAdd[1]!.paymentID).toBe('ab'.repeat(32));
    expect(data.inputsToAdd).toBe(owned);

    // With coinbase scanning off, no coinbase transaction is built even from outputs handed in.
    config.scanCoinbaseTransactions = false;
    expect(sync.processBlock(b, owned).transactionsToAdd.map((t) => t.hash)).toEqual([tx.hash]);
  });

  test('a spend with change back to the same subwallet is one transfer of change minus spent; fee is inputs minus outputs', async () => {
    const { sync, keys, subWallets } = setup();
    const receive = await payingTransaction([{ to: keys, amount: 1000 }]);
    const b1 = block(10, [receive]);
    const owned1 = await sync.processBlockOutputs(b1, '', [], false, false);
    // `processBlockOutputs` only reports what it finds. The input has to be stored before block 20
    // is processed, or its key image would not be recognised there as ours.
    subWallets.storeTransactionInput(keys.spend.publicKey, owned1[0]![1]);
    const keyImage = owned1[0]![1].keyImage;

    const spend = await payingTransaction([{ amount: 600 }, { to: keys, amount: 390 }], {
      inputs: [new KeyInput(1000, keyImage, [1, 2, 3])],
    });
    const foreign = await payingTransaction([{ amount: 5 }], { inputs: [new KeyInput(10, freshHash(), [1])] });
    const b2 = block(20, [foreign, spend]);
    const owned2 = await sync.processBlockOutputs(b2, '', [], false, false);
    const data = sync.processBlock(b2, owned2);
    expect(data.transactionsToAdd).toHaveLength(1);
    const tx = data.transactionsToAdd[0]!;
    // Change of 390 minus the 1000 spent gives -610, in one entry because both belong to the same
    // spend key. The fee is 1000 - (600 + 390) = 10. The foreign transaction's key image matches
    // nothing stored, so it adds no transaction.
    expect([...tx.transfers]).toEqual([[keys.spend.publicKey, -610]]);
    expect(tx.fee).toBe(10);
    expect(data.keyImagesToMarkSpent).toEqual([[keys.spend.publicKey, keyImage]]);
  });

  test('a malformed transaction public key or output key derives nothing we own', async () => {
    const { sync, keys } = setup();
    const tx = await payingTransaction([{ to: keys, amount: 1 }]);
    // The transaction does pay us, so only the malformed key can explain the empty result. It must
    // not throw: a block may carry transactions from anyone, and one bad key would stop the scan.
    tx.transactionPublicKey = 'zz';
    expect(await sync.processTransactionOutputs(tx, 1)).toEqual([]);
    const tx2 = await payingTransaction([{ to: keys, amount: 1 }]);
    tx2.keyOutputs[0]!.key = 'not a key';
    expect(await sync.processTransactionOutputs(tx2, 1)).toEqual([]);
  });
});

describe('WalletSynchronizer: cancelled sends', () => {
  test('cancelled at the eleventh unknown answer in a row; a known answer starts the count again', async () => {
    const { sync, daemon } = setup();
    const a = freshHash();
    const b = freshHash();
    expect(await sync.findCancelledTransactions([])).toEqual([]);
    daemon.unknownTransactions = [a, b];
    // `a` is unknown in all ten rounds and reaches 10. `b` climbs to 4, is known in round 5, which
    // clears its count, and reaches 5 again over rounds 6 to 10. The next call brings `a` to 11,
    // which reports it and removes its count, while `b` goes on counting.
    for (let i = 1; i <= 10; i++) {
      if (i === 5) daemon.unknownTransactions = [a];
      else daemon.unknownTransactions = [a, b];
      expect(await sync.findCancelledTransactions([a, b])).toEqual([]);
    }
    expect(sync.cancelledTransactionsFailCount.get(a)).toBe(10);
    expect(sync.cancelledTransactionsFailCount.get(b)).toBe(5);
    expect(await sync.findCancelledTransactions([a, b])).toEqual([a]);
    expect(sync.cancelledTransactionsFailCount.has(a)).toBe(false);
    // A failed status query reads as "all known", which clears every count.
    daemon.unknownTransactions = [];
    await sync.findCancelledTransactions([b]);
    expect(sync.cancelledTransactionsFailCount.size).toBe(0);
  });
});

describe('estimateBlockMemory', () => {
  test('grows with what the block holds', async () => {
    const empty = block(1);
    const keys = newKeys();
    const busy = new Block(
      undefined,
      [
        await payingTransaction([{ to: keys, amount: 1 }, { amount: 2 }], {
          inputs: [new KeyInput(3, freshHash(), [1, 2, 3, 4])],
        }),
      ],
      2,
      freshHash(),
      1,
    );
    // Even an empty block must weigh something, or a store full of them would never reach its
    // memory limit.
    expect(estimateBlockMemory(empty)).toBeGreaterThan(64);
    expect(estimateBlockMemory(busy)).toBeGreaterThan(estimateBlockMemory(empty) + 4 * 80);
  });
});
