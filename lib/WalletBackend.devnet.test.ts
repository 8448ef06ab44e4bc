/**
 * End to end: wallets syncing against real devnet nodes started here, through the real node client.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';

import { BLOCK_REWARD, startDevnet, type Devnet } from '../devnet/testing';
import { Daemon } from './Daemon';
import { setFileSystem } from './FileSystem';
import { fetchJson, type HttpClient, type HttpRequest } from './HttpClient';
import { LogLevel, logger } from './Logger';
import { NodeFileSystem } from './NodeFileSystem';
import { WalletBackend } from './WalletBackend';
import { newSeed } from './devnetWallets.testutil';
import { ferroliteConfig, waitUntil } from './walletFixtures.testutil';

/**
 * The fork test needs the first block to lie past 5000, so that a checkpoint is taken there.
 */
const GENESIS_HEIGHT = 6000;

/**
 * Passing `http` puts a test's own function between wallet and node. The tests use it to record
 * requests or to alter answers.
 */
function daemonFor(devnet: Devnet, http?: HttpClient): Daemon {
  return new Daemon('127.0.0.1', devnet.port, undefined, undefined, http);
}

/**
 * Turns the [wallet, error] pair into a throw, so a failed import stops the test with its reason
 * and not later at an undefined wallet.
 */
function fromSeed(daemon: Daemon, seed: string, overrides: Parameters<typeof ferroliteConfig>[0] = {}): WalletBackend {
  const [wallet, error] = WalletBackend.importWalletFromSeed(daemon, 0, seed, ferroliteConfig(overrides));
  if (error !== undefined) throw new Error(error.toString());
  return wallet!;
}

/**
 * Asks the node directly, so the height a wallet is measured against does not come from the wallet
 * itself.
 */
async function topOf(devnet: Devnet): Promise<number> {
  return (await devnet.client.state()).height;
}

/** Waits until the wallet has processed the devnet's current top. */
async function synced(wallet: WalletBackend, devnet: Devnet, timeoutMs = 30_000): Promise<number> {
  // Read once before waiting: blocks mined during the wait are not part of the target.
  const top = await topOf(devnet);
  await waitUntil(wallet, () => wallet.getSyncStatus()[0] >= top, `the wallet to reach height ${top}`, timeoutMs);
  return top;
}

/** The balance judged at the node's current height (the node refresh runs on a timer otherwise). */
async function balance(wallet: WalletBackend): Promise<[number, number]> {
  await wallet.internal().updateDaemonInfo();
  const [unlocked, locked] = wallet.getBalance();
  return [unlocked, locked];
}

/**
 * Wallets the current test may have left running. A wallet driven only by hand through `sync` is
 * never started and need not be listed.
 */
const running: WalletBackend[] = [];

function track(wallet: WalletBackend): WalletBackend {
  running.push(wallet);
  return wallet;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its wallets over, so the next test begins with
  // none. A wallet that a test has already stopped is stopped once more here.
  await Promise.all(running.splice(0).map((w) => w.stop()));
  // The logger is shared by the whole module, and one test below redirects it and lowers its
  // level.
  logger.setLoggerCallback(undefined);
  logger.setLogLevel(LogLevel.WARNING);
});

describe('syncing a devnet chain: coinbase, transfers, new wallets', () => {
  // Both tests in this group mine on the same chain, so they take heights from the node or from
  // `GENESIS_HEIGHT` and do not assume where the top is.
  let devnet: Devnet;
  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: GENESIS_HEIGHT, matureGenesis: true });
  });
  afterAll(async () => {
    await devnet.stop();
  });

  test('a seed wallet sees its coinbase (locked for 40 blocks) only with coinbase scanning on, and a transfer either way', async () => {
    const { seed, address } = newSeed();
    // The height of the next block, and so of the first of the three rewards mined to the wallet.
    const firstMined = (await topOf(devnet)) + 1;
    await devnet.client.mine(3, address);
    const faucetHash = await devnet.client.faucet(address, 12345);
    // Puts the faucet payment into a block. No address is given, so this reward is not the
    // wallet's and the expected count stays at three.
    await devnet.client.mine(1);

    // Both wallets share one seed and differ only in this option, so any difference between them
    // comes from coinbase scanning.
    const withCoinbase = track(fromSeed(daemonFor(devnet), seed, { scanCoinbaseTransactions: true }));
    const without = track(fromSeed(daemonFor(devnet), seed));
    await Promise.all([withCoinbase.start(), without.start()]);
    await Promise.all([synced(withCoinbase, devnet), synced(without, devnet)]);

    expect(await balance(withCoinbase)).toEqual([12345, 3 * BLOCK_REWARD]);
    const coinbase = withCoinbase.getTransactions().filter((t) => t.isCoinbaseTransaction);
    // The default sort compares the rows as text, which still orders them by height because the
    // heights have the same number of digits.
    expect(coinbase.map((t) => [t.blockHeight, t.totalAmount(), t.unlockTime]).sort()).toEqual(
      [0, 1, 2].map((i) => [firstMined + i, BLOCK_REWARD, firstMined + i + 40]),
    );
    expect(await balance(without)).toEqual([12345, 0]);
    expect(without.getTransactions().map((t) => t.hash)).toEqual([faucetHash]);
    expect(withCoinbase.getTransaction(faucetHash)?.totalAmount()).toBe(12345);

    // An output with unlock time h + 40 can go into block h + 40: it counts as unlocked once the top is h + 39.
    await devnet.client.mine(firstMined + 38 - (await topOf(devnet)));
    await synced(withCoinbase, devnet);
    // With `firstMined` at 6001 the first reward has unlock time 6041 and the top is now 6039, so
    // all three are still locked.
    expect(await balance(withCoinbase)).toEqual([12345, 3 * BLOCK_REWARD]);
    // In the same example the top becomes 6040 and frees the first reward. The two blocks mined
    // after that free one more each.
    await devnet.client.mine(1);
    await synced(withCoinbase, devnet);
    expect(await balance(withCoinbase)).toEqual([12345 + BLOCK_REWARD, 2 * BLOCK_REWARD]);
    await devnet.client.mine(2);
    await synced(withCoinbase, devnet);
    expect(await balance(withCoinbase)).toEqual([12345 + 3 * BLOCK_REWARD, 0]);
  });

  test('a new wallet starts scanning by time, about 100 blocks before now, and then by height', async () => {
    const requests: Array<{ startHeight: number; startTimestamp: number }> = [];
    // Notes the body of each sync request and then passes every request on unchanged, so the
    // wallet still talks to the real node.
    const daemon = daemonFor(devnet, (request: HttpRequest) => {
      if (request.url.endsWith('/getwalletsyncdata')) requests.push(request.body as (typeof requests)[number]);
      return fetchJson(request);
    });
    const wallet = track(WalletBackend.createWallet(daemon, ferroliteConfig()));
    const [startHeight, startTimestamp] = wallet.walletSynchronizer.getScanHeights();
    expect(startHeight).toBe(0);
    // 100 blocks of 60 seconds are 6000 seconds. The margin of 5 covers the time between creating
    // the wallet and this check.
    expect(Math.abs(startTimestamp - (Date.now() / 1000 - 100 * 60))).toBeLessThan(5);

    const hash = await devnet.client.faucet(wallet.getPrimaryAddress(), 500);
    await devnet.client.mine(1);
    await wallet.start();
    await synced(wallet, devnet);

    // Every devnet block is younger than 100 minutes, so the node starts at its first block.
    expect(requests[0]).toMatchObject({ startHeight: 0, startTimestamp });
    // Once blocks have arrived, the timestamp is traded for the height of the first one. Later
    // requests must carry 0 as the time.
    expect(requests.at(-1)).toMatchObject({ startHeight: GENESIS_HEIGHT, startTimestamp: 0 });
    expect(wallet.walletSynchronizer.getScanHeights()).toEqual([GENESIS_HEIGHT, 0]);
    const primary = wallet.subWallets.getPrimarySubWallet();
    // The switch from time to height has to reach the subwallet as well as the synchronizer, or
    // the two would disagree on where scanning begins.
    expect([primary.syncStartHeight, primary.syncStartTimestamp]).toEqual([GENESIS_HEIGHT, 0]);
    expect(wallet.getTransaction(hash)?.totalAmount()).toBe(500);
  });
});

describe('forks', () => {
  let devnet: Devnet;
  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: GENESIS_HEIGHT, matureGenesis: true });
  });
  afterAll(async () => {
    await devnet.stop();
  });

  test('a reorganisation that removes a payment takes it out of the balance, also deeper than the recent hashes', async () => {
    const { seed, address } = newSeed();
    // This payment lies below both forks and must survive them, which shows that undoing a fork
    // removes no more than it should.
    const kept = await devnet.client.faucet(address, 1000);
    await devnet.client.mine(1);
    const wallet = track(fromSeed(daemonFor(devnet), seed));
    await wallet.start();
    await synced(wallet, devnet);

    // Shallow: the payment two blocks down disappears.
    const shallow = await devnet.client.faucet(address, 5000);
    // The payment goes into the first of these two blocks, so replacing both takes it off the
    // chain.
    await devnet.client.mine(2);
    await synced(wallet, devnet);
    expect(await balance(wallet)).toEqual([6000, 0]);
    await devnet.client.reorg(2, [shallow]);
    // Waits for the payment to vanish, because height alone cannot reveal a fork: a wallet already
    // at the same height would satisfy `synced` at once.
    await waitUntil(wallet, () => wallet.getTransaction(shallow) === undefined, 'the shallow fork to be undone');
    await synced(wallet, devnet);
    expect(await balance(wallet)).toEqual([1000, 0]);

    // Deep: 60 blocks replaced, so none of the 50 recent hashes is on the node's chain any more; the node finds
    // the checkpoint taken at the first block (height 6000, past 5000) and sends everything after it again.
    const deep = await devnet.client.faucet(address, 7000);
    await devnet.client.mine(60);
    await synced(wallet, devnet);
    expect(await balance(wallet)).toEqual([8000, 0]);
    // The only checkpoint is the one at the first block, so the wallet has no nearer point to fall
    // back on.
    expect(wallet.walletSynchronizer.getBlockCheckpoints()).toHaveLength(1);
    const processed: number[] = [];
    // Attached only now, so the list holds just the heights processed from the deep fork onwards.
    wallet.on('heightchange', (h) => processed.push(h));
    await devnet.client.reorg(60, [deep]);
    await waitUntil(wallet, () => wallet.getTransaction(deep) === undefined, 'the deep fork to be undone');
    await synced(wallet, devnet);
    expect(await balance(wallet)).toEqual([1000, 0]);
    // The block right after the checkpoint was processed again, so the wallet really went back
    // that far and not merely to the fork.
    expect(processed).toContain(GENESIS_HEIGHT + 1);
    // The kept payment was scanned a second time, yet it must be listed once.
    expect(wallet.getTransactions().map((t) => t.hash)).toEqual([kept]);
  });
});

describe('a node that goes silent, and a swap to a healthy one', () => {
  let silentNode: Devnet;
  let healthyNode: Devnet;
  // Two separate chains from the same start height. Only the healthy one will hold the payment, so
  // a balance of 4242 proves that the wallet reads from the second node.
  beforeAll(async () => {
    [silentNode, healthyNode] = await Promise.all([
      startDevnet({ startHeight: GENESIS_HEIGHT, matureGenesis: true }),
      startDevnet({ startHeight: GENESIS_HEIGHT, matureGenesis: true }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([silentNode.stop(), healthyNode.stop()]);
  });

  test('raises "deadnode" once, and after swapNode the wallet catches up with the other node', async () => {
    const { seed, address } = newSeed();
    const paid = await healthyNode.client.faucet(address, 4242);
    await healthyNode.client.mine(3);

    // Shortened so that the silence is noticed, and reported several times, within the 20 seconds
    // allowed below.
    const timing = {
      requestTimeout: 300,
      daemonUpdateInterval: 100,
      maxLastUpdatedNetworkHeightInterval: 3,
      maxLastUpdatedLocalHeightInterval: 3,
      maxLastFetchedBlockInterval: 3,
    };
    const first = daemonFor(silentNode);
    const wallet = track(fromSeed(first, seed, timing));
    // Two counters, because the node client repeats its event while the wallet is expected to
    // raise its own only once.
    let walletDead = 0;
    let nodeDead = 0;
    wallet.on('deadnode', () => (walletDead += 1));
    // Added before the listener that waits for three reports, so the count is already raised when
    // that one reads it.
    first.on('deadnode', () => (nodeDead += 1));
    await wallet.start();
    await synced(wallet, silentNode);
    expect(walletDead).toBe(0);

    await silentNode.client.fault('silent');
    try {
      // Waiting for three reports from the node client gives the wallet several chances to repeat
      // its own event, which makes the count of 1 meaningful. The timer turns a missing event into
      // a failure with a clear reason.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the node client never reported the node dead 3 times')),
          20_000,
        );
        first.on('deadnode', () => {
          if (nodeDead >= 3) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      expect(walletDead).toBe(1);

      const second = daemonFor(healthyNode);
      await wallet.swapNode(second);
      // Swapping a running wallet leaves it running, so no second `start` is needed before it
      // syncs.
      expect(wallet.started).toBe(true);
      await synced(wallet, healthyNode);
      expect(await balance(wallet)).toEqual([4242, 0]);
      expect(wallet.getTransactions().map((t) => t.hash)).toEqual([paid]);
      // The old node is no longer listened to.
      first.emit('deadnode');
      expect(walletDead).toBe(1);
    } finally {
      // The fault is lifted even when an expectation fails, so that `afterAll` stops a node that
      // answers again.
      await silentNode.client.fault('none');
    }
  });
});

describe('saving and loading', () => {
  let devnet: Devnet;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillbox-wallet-'));
    // Set for the whole module, so `afterAll` has to take it back. Saving and opening below go
    // through it.
    setFileSystem(NodeFileSystem);
    devnet = await startDevnet({ startHeight: GENESIS_HEIGHT, matureGenesis: true });
  });
  afterAll(async () => {
    setFileSystem(undefined);
    await devnet.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('a wallet saved, loaded and synced on matches one that never stopped', async () => {
    const { seed, address } = newSeed();
    const options = { scanCoinbaseTransactions: true };
    await devnet.client.faucet(address, 1111);
    await devnet.client.mine(2, address);

    // Two wallets from one seed: `steady` runs throughout as the reference, while `saved` is
    // stopped and later reopened from its file.
    const steady = track(fromSeed(daemonFor(devnet), seed, options));
    const saved = track(fromSeed(daemonFor(devnet), seed, options));
    await Promise.all([steady.start(), saved.start()]);
    await Promise.all([synced(steady, devnet), synced(saved, devnet)]);
    const file = join(dir, 'wallet.bin');
    expect(await saved.saveWalletToFile(file, 'correct horse')).toBe(true);
    // Stopped before the chain grows, so the blocks mined next reach only `steady` until the file
    // is loaded.
    await saved.stop();

    await devnet.client.faucet(address, 2222);
    await devnet.client.mine(3, address);
    await devnet.client.faucet(address, 3333);
    await devnet.client.mine(1);

    // The node client and the options are handed in again on opening. The options must match those
    // of `steady`, or coinbase rewards would be missing from one side.
    const [loaded, error] = await WalletBackend.openWalletFromFile(
      daemonFor(devnet),
      file,
      'correct horse',
      ferroliteConfig(options),
    );
    expect(error).toBeUndefined();
    track(loaded!);
    await loaded!.start();
    await Promise.all([synced(steady, devnet), synced(loaded!, devnet)]);

    const summary = (w: WalletBackend) => w.getTransactions().map((t) => [t.hash, t.blockHeight, t.totalAmount()]);
    expect(summary(loaded!)).toEqual(summary(steady));
    expect(await balance(loaded!)).toEqual(await balance(steady));
    // One payment and two rewards before saving, then two payments and three rewards. The count
    // also rules out that the lists matched only because both were empty.
    expect(summary(steady)).toHaveLength(8);
    // Compares the complete stored subwallet data, where the summaries cover three fields of each
    // transaction.
    expect(loaded!.toJSON().subWallets).toEqual(steady.toJSON().subWallets);
  });
});

describe('a node that answers badly', () => {
  let devnet: Devnet;
  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: GENESIS_HEIGHT, matureGenesis: true });
  });
  afterAll(async () => {
    await devnet.stop();
  });

  // Takes a copy of the node's answer and returns what the wallet will receive in its place, which
  // need not be an object at all.
  type Mutation = (answer: Record<string, unknown>) => unknown;
  type Items = Array<Record<string, unknown>>;
  const items = (a: Record<string, unknown>) => a['items'] as Items;

  test('each bad answer fails the pass with its log line, keeps what was stored, and the next pass retries', async () => {
    const { seed, address } = newSeed();
    await devnet.client.faucet(address, 777);
    await devnet.client.mine(3);

    // The HTTP function reads these two variables at each request, so the test switches faults on
    // and off by assignment. Undefined lets the real answer through.
    let syncMutation: Mutation | undefined;
    let indexMutation: Mutation | undefined;
    const daemon = daemonFor(devnet, async (request: HttpRequest) => {
      const answer = (await fetchJson(request)) as Record<string, unknown>;
      const path = new URL(request.url).pathname;
      const mutation =
        path === '/getwalletsyncdata'
          ? syncMutation
          : path === '/get_global_indexes_for_range'
            ? indexMutation
            : undefined;
      return mutation === undefined ? answer : mutation(structuredClone(answer));
    });
    // Driven pass by pass, without prefetching, so each bad answer meets exactly one pass.
    const wallet = fromSeed(daemon, seed, { blocksPerTick: 1000, blockStoreMemoryLimit: 0 });
    // This wallet is never started, so no timer refreshes the node's height. It is done by hand
    // here and again after new blocks are mined.
    await wallet.internal().updateDaemonInfo();
    expect(await wallet.internal().sync(false)).toBe(true);
    const height = wallet.getSyncStatus()[0];
    expect(height).toBe(await topOf(devnet));
    expect(await balance(wallet)).toEqual([777, 0]);

    // Leaves exactly two blocks to fetch, with the payment in the first. The mutations below index
    // `items` on that basis.
    await devnet.client.faucet(address, 888);
    await devnet.client.mine(2);
    await wallet.internal().updateDaemonInfo();

    const lines: string[] = [];
    // The default warning level could hold back lines that the test looks for. `afterEach`
    // restores it.
    logger.setLogLevel(LogLevel.INFO);
    logger.setLoggerCallback((_line, message) => lines.push(message));

    // The comma expressions edit the answer in place and then return all of it. Several cases
    // spoil only the second block, which shows that a good first block is not kept from a bad
    // answer.
    const badAnswers: Array<[string, Mutation]> = [
      ['garbage', () => '{"items":[{"blockHash":'],
      ['not an object', () => [1, 2, 3]],
      ['items missing', (a) => ({ ...a, items: undefined })],
      ['height of the wrong type', (a) => ((items(a)[0]!['blockHeight'] = { height: 1 }), a)],
      ['hash missing', (a) => (delete items(a)[0]!['blockHash'], a)],
      ['transactions of the wrong type', (a) => ((items(a)[1]!['transactions'] = 'none'), a)],
      [
        'an amount beyond 2^53',
        (a) => {
          // The first of the two new blocks holds the faucet payment, so this transaction exists.
          const tx = (items(a)[0]!['transactions'] as Items)[0]!;
          (tx['outputs'] as Items)[0]!['amount'] = 1e30;
          return a;
        },
      ],
      ['a height beyond 2^53', (a) => ((items(a)[1]!['blockHeight'] = 2 ** 60), a)],
      ['a block twice', (a) => ({ ...a, items: [items(a)[0], items(a)[0]] })],
      ['blocks out of order', (a) => ({ ...a, items: [...items(a)].reverse() })],
    ];
    for (const [name, mutation] of badAnswers) {
      // Emptied in place because the logger callback holds this same array. Otherwise a line from
      // an earlier case could satisfy the check.
      lines.length = 0;
      syncMutation = mutation;
      expect(await wallet.internal().sync(false), name).toBe(false);
      expect(lines, name).toContain('Failed to get blocks from daemon');
      expect(wallet.getSyncStatus()[0], name).toBe(height);
      // The answer is refused as a whole before anything is stored, so the next pass has to ask
      // for the same blocks again.
      expect(wallet.walletSynchronizer.storedBlocks, name).toEqual([]);
      expect(wallet.getBalance(), name).toEqual([777, 0]);
    }
    syncMutation = undefined;

    // The node leaves our payment out of the global indexes: the pass fails at that block, the one before it
    // stays stored, and the block itself is tried again.
    lines.length = 0;
    indexMutation = (a) => ({ ...a, indexes: [] });
    expect(await wallet.internal().sync(false)).toBe(false);
    expect(lines).toContain(
      'Error processing blocks: Error: Could not get global indexes from daemon! Possibly faulty/malicious daemon.',
    );
    expect(wallet.getSyncStatus()[0]).toBe(height);
    expect(wallet.getBalance()).toEqual([777, 0]);
    // Here the blocks themselves were good, so both stay in the store. The payment is in the
    // first, which is why the height has not moved at all.
    expect(wallet.walletSynchronizer.storedBlocks).toHaveLength(2);

    indexMutation = undefined;
    // One good pass is enough: it works through both blocks and brings the height up by 2.
    expect(await wallet.internal().sync(false)).toBe(true);
    expect(wallet.getSyncStatus()[0]).toBe(height + 2);
    expect(await balance(wallet)).toEqual([777 + 888, 0]);
    // No input may have been recorded during the failed pass without its global index.
    const inputs = wallet.subWallets.getPrimarySubWallet().unspentInputs;
    expect(inputs.every((i) => i.globalOutputIndex !== undefined)).toBe(true);
  });

  test("a node in the devnet's garbage or error mode stalls the wallet without harm until it recovers", async () => {
    const { seed, address } = newSeed();
    await devnet.client.faucet(address, 321);
    await devnet.client.mine(1);
    const wallet = track(fromSeed(daemonFor(devnet), seed));
    await wallet.start();
    await synced(wallet, devnet);
    // Stopped so that the passes under each fault are run by hand, one at a time, with no
    // background sync changing the state compared with `before`.
    await wallet.stop();
    const before = wallet.toJSON();

    await devnet.client.fault('garbage');
    try {
      // Mined while the fault is on, which gives the wallet something to catch up with after
      // recovery.
      await devnet.client.mine(2);
      expect(await wallet.internal().sync(false)).toBe(false);
      await devnet.client.fault('error');
      expect(await wallet.internal().sync(false)).toBe(false);
      expect(wallet.toJSON().subWallets).toEqual(before.subWallets);
    } finally {
      await devnet.client.fault('none');
    }
    // The same wallet object is started again, so recovery needs neither a reload nor a new
    // import.
    await wallet.start();
    await synced(wallet, devnet);
    expect(await balance(wallet)).toEqual([321, 0]);
  });
});
