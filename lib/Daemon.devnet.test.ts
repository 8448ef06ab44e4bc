/*
 * Runs the node client against two devnets: an ordinary node, and a cache service that charges a
 * node fee. The tests of a block share one devnet, so mined blocks and a fault mode outlast the
 * test that caused them; expected heights are therefore read from the devnet's state. Log lines
 * are collected as well, because some failures are reported only there and through events.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';

import { startDevnet, type Devnet } from '../devnet/testing';
import { ConfigInput } from './Config';
import { CryptoNote } from './crypto';
import { Daemon } from './Daemon';
import { FERROLITE } from './Ferrolite';
import { FERROLITE_WALLET_VALUES } from './FerroliteWallet';
import { LogLevel, logger } from './Logger';
import { DaemonType } from './Types';

/** The parts of the app's configuration the node client reads. */
const FERROLITE_CONFIG: ConfigInput = {
  ...FERROLITE_WALLET_VALUES,
  blocksPerDaemonRequest: 50,
  requestTimeout: 3000,
};

/**
 * Gives each test its own client, so a lowered block count or a listener does not carry over to
 * the next one.
 */
function clientFor(devnet: Devnet, config: ConfigInput = FERROLITE_CONFIG): Daemon {
  const daemon = new Daemon(devnet.host, devnet.port);
  daemon.updateConfig(config);
  return daemon;
}

const lines: string[] = [];
// Keeps the plain message rather than the formatted line, so that the tests can match how a
// message starts.
logger.setLoggerCallback((_formatted, message) => lines.push(message));
logger.setLogLevel(LogLevel.DEBUG);

afterEach(() => {
  // Emptied in place, since the logger callback keeps pushing to this same array.
  lines.length = 0;
});

describe('against a devnet node', () => {
  let devnet: Devnet;

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 1000, matureGenesis: true });
  });

  afterAll(async () => {
    await devnet.stop();
  });

  test('init: plain HTTP on a loopback address, an ordinary node, heights, no fee', async () => {
    const daemon = clientFor(devnet);
    const heights: Array<[number, number]> = [];
    // Attached before `init`, which already reports the first heights.
    daemon.on('heightchange', (local, network) => heights.push([local, network]));
    let dead = false;
    daemon.on('deadnode', () => (dead = true));

    await daemon.init();
    const { height } = await devnet.client.state();
    expect(daemon.getConnectionInfo()).toMatchObject({
      daemonType: DaemonType.ConventionalDaemon,
      daemonTypeDetermined: true,
      ssl: false,
      sslDetermined: true,
    });
    // The node counts blocks (top height + 1); the network height is lowered by one to the top block's height.
    expect(heights).toEqual([[height + 1, height]]);
    expect(daemon.nodeFee()).toEqual(['', 0]);
    expect(dead).toBe(false);

    await devnet.client.mine(2);
    await daemon.updateDaemonInfo();
    // With the top block at 1000, the node counts 1001 blocks and the network height is 1000; two
    // mined blocks make it 1002.
    expect(daemon.getNetworkBlockCount()).toBe(height + 2);
  });

  test('sync data: consecutive blocks from the start height, then the top block once synced', async () => {
    const daemon = clientFor(devnet);
    const { height: top, topHash } = await devnet.client.state();

    const [first] = await daemon.getWalletSyncData([], 1000, 0);
    // At most the 50 blocks configured per request. Both ends count, so a top of 1002 gives 1002 -
    // 1000 + 1 = 3.
    expect(first).toHaveLength(Math.min(50, top - 1000 + 1));
    expect(first[0]?.blockHeight).toBe(1000);
    expect(first.every((b, i) => b.blockHeight === 1000 + i)).toBe(true);
    // Coinbase scanning is off by default, so the node leaves the coinbase out.
    expect(first.every((b) => b.coinbaseTransaction === undefined)).toBe(true);

    // Continuing from the newest hash held leads to the top, then to the top block alone.
    let checkpoint = first.at(-1)?.blockHash ?? '';
    // Each round passes on the hash of the last block received. A top block comes only with an
    // empty list, which ends the loop.
    for (;;) {
      const [blocks, topBlock] = await daemon.getWalletSyncData([checkpoint], 0, 0);
      if (blocks.length === 0) {
        expect(topBlock).toEqual({ height: top, hash: topHash });
        break;
      }
      expect(topBlock).toBeUndefined();
      checkpoint = blocks.at(-1)?.blockHash ?? '';
    }

    // Changed on the live configuration, and it applies from the next request.
    daemon.config.scanCoinbaseTransactions = true;
    const [withCoinbase] = await daemon.getWalletSyncData([], top, 0);
    expect(withCoinbase[0]?.coinbaseTransaction?.keyOutputs.length).toBeGreaterThan(0);
  });

  test('global indexes, transaction status, ring members and relay', async () => {
    const daemon = clientFor(devnet);
    await daemon.init();
    const hash = await devnet.client.faucet(devnet.faucetAddress, 12345);

    const unknownHash = 'ab'.repeat(32);
    // The faucet transaction is not mined yet but the node knows it, so only the made-up hash
    // counts as cancelled.
    await expect(daemon.getCancelledTransactions([hash, unknownHash])).resolves.toEqual([unknownHash]);

    const { height } = await devnet.client.mine(1);
    // The range is aligned down to a multiple of ten: height 1003 asks for 1000 to 1010.
    const indexes = await daemon.getGlobalIndexesForRange(height - (height % 10), height - (height % 10) + 10);
    expect(indexes.get(hash)?.length).toBeGreaterThan(0);
    await expect(daemon.getCancelledTransactions([hash])).resolves.toEqual([]);

    const outs = await daemon.getRandomOutputsByAmount([100, 1000], 4);
    expect(outs.map(([amount]) => amount)).toEqual([100, 1000]);
    for (const [, members] of outs) {
      expect(members.length).toBeGreaterThan(0);
      const order = members.map(([index]) => index);
      // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
      // itself. The comparator is needed as the default order is textual.
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }

    // A refused transaction comes back as `false` with an error text; the call does not throw.
    const [accepted, error] = await daemon.sendTransaction('00');
    expect(accepted).toBe(false);
    expect(typeof error).toBe('string');
  });

  test('a misbehaving node: errors, garbage and silence become failures, never bad data', async () => {
    // The short time-out keeps the silent mode, where each request has to run into it, from
    // slowing the test.
    const daemon = clientFor(devnet, { ...FERROLITE_CONFIG, requestTimeout: 300 });
    await daemon.init();
    const heightBefore = daemon.getLocalDaemonBlockCount();
    const events: string[] = [];
    daemon.on('disconnect', () => events.push('disconnect'));
    daemon.on('connect', () => events.push('connect'));

    try {
      for (const mode of ['error', 'garbage', 'silent'] as const) {
        // Cleared for every mode, so that messages from the previous one cannot satisfy the checks
        // below.
        lines.length = 0;
        await devnet.client.fault(mode);
        await daemon.updateDaemonInfo();
        await expect(daemon.getWalletSyncData([], 1000, 0)).resolves.toEqual([[], undefined]);
        expect(lines.some((l) => l.startsWith('Failed to update daemon info: '))).toBe(true);
        expect(lines.some((l) => l.startsWith('Failed to get wallet sync data: '))).toBe(true);
        // A failed refresh keeps the last known height instead of resetting it.
        expect(daemon.getLocalDaemonBlockCount()).toBe(heightBefore);
      }
      // 50 lowered three times: 13, 4, 1.
      expect(daemon.blockCount).toBe(1);
    } finally {
      // Restored even when an expectation fails, since the node is shared and would go on
      // misbehaving.
      await devnet.client.fault('none');
    }

    const [blocks] = await daemon.getWalletSyncData([], 1000, 0);
    // The block count is still 1 after the failures, so one block arrives; that success raises the
    // count to 2.
    expect(blocks).toHaveLength(1);
    expect(daemon.blockCount).toBe(2);
    // Three modes with two failing calls each still give a single `disconnect`, and the first
    // success gives a single `connect`.
    expect(events).toEqual(['disconnect', 'connect']);
  });
});

describe('against a devnet cache service with a node fee', () => {
  let devnet: Devnet;
  let feeAddress: string;

  beforeAll(async () => {
    // Any standard Ferrolite address will do: the base point serves as both public keys.
    const point = `58${'66'.repeat(31)}`;
    feeAddress = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix }).encodeAddress(point, point);
    // The address has to exist before the start, because the node is launched with it and the
    // tests compare against it.
    devnet = await startDevnet({ startHeight: 500, matureGenesis: true, cacheApi: true, feeAddress, feeAmount: 2500 });
  });

  afterAll(async () => {
    await devnet.stop();
  });

  test('the node type and fee are learnt; outputs carry global indexes; ring members come from the cache path', async () => {
    const daemon = clientFor(devnet);
    await daemon.init();
    expect(daemon.getConnectionInfo().daemonType).toBe(DaemonType.BlockchainCacheApi);
    expect(daemon.nodeFee()).toEqual([feeAddress, 2500]);

    daemon.config.scanCoinbaseTransactions = true;
    const [blocks] = await daemon.getWalletSyncData([], 500, 0);
    // A block without a coinbase yields `undefined` here, which also fails the check.
    expect(blocks[0]?.coinbaseTransaction?.keyOutputs.every((o) => o.globalIndex !== undefined)).toBe(true);

    // Unlike the failures above, this one rejects. The outputs of this node type already carry
    // their global indexes.
    await expect(daemon.getGlobalIndexesForRange(500, 510)).rejects.toThrow('not supported on the cache api');
    const outs = await daemon.getRandomOutputsByAmount([100], 2);
    expect(outs[0]?.[1]).toHaveLength(2);
  });
});
