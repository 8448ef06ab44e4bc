// A fresh wallet's full sync of a 20,000-block devnet chain with a few transactions per block, some paying the
// wallet (and later spending what it got), against what the pieces allow on their own in the same run:
//   - the devnet's serving rate of the same blocks through the wallet's own HTTP client, in requests of the app's
//     size (fetch and JSON parse only),
//   - the wallet's scanning alone (the output scan of every block, downloads not counted),
//   - the wallet's real sync (timers, prefetch, global indexes, ledger, events).
// Goals: sync rate >= 0.8 x scanning rate; the block store's measured peak <= 1.1 x blockStoreMemoryLimit.
// Then the same sync with the scanning module (modules/scanner) on a pool of worker threads, every core but one,
// installed as the app installs it (the batch block-output function), the median of five runs: goals >= 15 x the
// plain engine's blocks/s and >= 0.4 x the devnet's serving rate in the same run, with the global-index requests
// per 1,000 owned outputs and how busy the main thread was; and once more with 50,000 earlier transactions in the
// wallet: goal <= 1.2 x the new wallet's time. QUILLBOX_SYNC_PROFILE=FILE writes the main thread's CPU profile of
// the module's sync.
//
// The chain is built once into .tmp/bench-sync/ and reused. It is made directly as the devnet's data folder: the
// transactions are well formed and pay real one-time keys, but their ring signatures are random bytes, which is
// what makes 50,000 transactions quick to build (a node reads its own folder back without checking them; the wallet
// never sees signatures). The devnet runs in a child process so that serving does not share the wallet's thread.
//
// Environment: QUILLBOX_SYNC_BLOCKS (default 20000) for a shorter chain; QUILLBOX_SYNC_PARTS=module for the module's
// sync alone (no plain-engine sync, no scanning-alone passes: a quick run while tuning); QUILLBOX_SYNC_CONFIG, a
// JSON object of engine settings laid over the app's (e.g. {"blocksPerTick":200}), to measure other batch sizes.
//
// The machine is shared: every figure carries the core count and the load average when it was taken.

import {
  BLOCKS,
  CHAIN_DIR,
  GENESIS_HEIGHT,
  MARKER,
  startDevnetProcess,
  stopDevnetProcess,
  type ChainInfo,
} from './support/chain';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { coinbaseFromRaw, makeBlock, rewardAmounts, ZERO_HASH } from '../devnet/blocks';
import { DataFolder } from '../devnet/persistence';
import type { Block as ChainBlock } from '../devnet/types';
import { toChainTransaction } from '../devnet/validate';
import { MergeConfig, type ConfigInput } from '../lib/Config';
import { CryptoUtils } from '../lib/CryptoUtils';
import { Daemon } from '../lib/Daemon';
import { fetchJson } from '../lib/HttpClient';
import { FERROLITE } from '../lib/Ferrolite';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { SubWallets } from '../lib/SubWallets';
import { Block } from '../lib/Types';
import { WalletBackend } from '../lib/WalletBackend';
import { WalletSynchronizer } from '../lib/WalletSynchronizer';
import { AppConfig } from '../services/AppConfig';
import { parseTransaction } from '../lib/crypto';
import { buildExtra, serializePrefix, type WireInput, type WireOutput } from '../lib/crypto';
import { Session } from 'node:inspector';
import { performance } from 'node:perf_hooks';
import { availableParallelism, loadavg } from 'node:os';
import { Transaction } from '../lib/Transaction';
import { TransactionInput } from '../lib/Types';
import { secureRandom } from '../lib/crypto';
import { scanBlocks } from '../modules/scanner/blockScan';
import { loadScanner } from '../modules/scanner/node';
import { nodeWorkerFactory } from '../modules/scanner/nodeWorker';
import { ScanPool } from '../modules/scanner/pool';
import { pooledWalletModule, type WalletModule } from '../modules/scanner/walletModule';
import { makeProcessBlockOutputsBatch } from '../services/NativeBridge';

/* Scanning alone is timed on every 4th answer of 100 blocks, before and after the wallet's sync, and averaged: the
 * machine's speed drifts during a run of minutes, and this way both sides of the ratio see the same drift. */
const SCAN_SAMPLE_EVERY = 4;

/* The app's limit on downloaded, unprocessed blocks. */
const BLOCK_STORE_LIMIT = AppConfig.blockStoreMemoryLimit;

const WALLET_CONFIG: ConfigInput = {
  ...FERROLITE_WALLET_VALUES,
  // The app's timer values, batch sizes and block store, from its configuration.
  syncThreadInterval: AppConfig.syncThreadInterval,
  blocksPerTick: AppConfig.blocksPerTick,
  blocksPerDaemonRequest: AppConfig.blocksPerDaemonRequest,
  blockStoreMemoryLimit: BLOCK_STORE_LIMIT,
  // Other values to measure with, as JSON: the batch sizes were chosen this way.
  ...(JSON.parse(process.env['QUILLBOX_SYNC_CONFIG'] ?? '{}') as ConfigInput),
};
const MODULE_ONLY = process.env['QUILLBOX_SYNC_PARTS'] === 'module';
const MODULE_RUNS = 5;

function figure(name: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  const machine = { cores: availableParallelism(), load: loadavg().map((l) => Number(l.toFixed(2))) };
  console.log(
    JSON.stringify({ bench: 'sync', figure: name, value: Number(value.toPrecision(6)), unit, ...extra, ...machine }),
  );
}

function note(text: string): void {
  console.error(`[sync bench] ${text}`);
}

/* -------------------------------------------------------------------------------------------------------------- */
/* Building the chain                                                                                             */
/* -------------------------------------------------------------------------------------------------------------- */

/* A small deterministic generator for the chain's shape (amounts, counts), so every build looks alike. */
let shapeSeed = 0x2545f491;
function shapeRandom(n: number): number {
  shapeSeed = (Math.imul(shapeSeed, 1664525) + 1013904223) >>> 0;
  // The high bits: the low bits of this generator repeat after a few steps.
  return Math.floor((shapeSeed / 2 ** 32) * n);
}

function rawTransaction(unlockTime: number, inputs: WireInput[], outputs: WireOutput[], txPublicKey: string): string {
  const prefix = serializePrefix({ unlockTime, inputs, outputs, extra: buildExtra(hexToBytes(txPublicKey)) });
  const ringMembers = inputs.reduce((n, i) => n + (i.type === 'key' ? i.keyOffsets.length : 0), 0);
  return bytesToHex(prefix) + bytesToHex(randomBytes(64 * ringMembers));
}

async function buildChain(): Promise<ChainInfo> {
  const started = Date.now();
  rmSync(CHAIN_DIR, { recursive: true, force: true });
  mkdirSync(CHAIN_DIR, { recursive: true });
  const config = MergeConfig(WALLET_CONFIG);
  const cn = CryptoUtils(config);
  const wallet = cn.createNewAddress();

  // Every one-time key of an output to others, and every transaction key of a transaction that does not pay the
  // wallet, is a distinct valid point (P, P + G, P + 2G, ...: cheap to make, and costing the scan what a real key
  // costs). Distinct, as on a real chain, so that the block store weighs what it would.
  let point = ed25519.Point.BASE.multiply(BigInt(`0x${bytesToHex(randomBytes(31))}`));
  const nextPoint = (): string => {
    point = point.add(ed25519.Point.BASE);
    return point.toHex();
  };

  const folder = new DataFolder(CHAIN_DIR);
  folder.open();
  const info: ChainInfo = {
    privateViewKey: wallet.view.privateKey,
    privateSpendKey: wallet.spend.privateKey,
    address: wallet.address,
    blocks: BLOCKS,
    transactions: 0,
    paymentsToWallet: 0,
    spendsByWallet: 0,
    expectedBalance: 0,
  };
  /* The wallet's outputs waiting to be spent: [key image, amount, height received]. */
  const walletOutputs: Array<[string, number, number]> = [];

  const coinbaseFor = (height: number): string =>
    rawTransaction(
      height + FERROLITE.minedMoneyUnlockWindow,
      [{ type: 'gen', height }],
      rewardAmounts().map((amount) => ({ amount, key: hexToBytes(nextPoint()) })),
      nextPoint(),
    );

  try {
    let previous: ChainBlock = makeBlock(
      GENESIS_HEIGHT,
      ZERO_HASH,
      1_600_000_000,
      coinbaseFromRaw(coinbaseFor(GENESIS_HEIGHT)),
      [],
    );
    folder.writeChain([previous]);
    let batch: ChainBlock[] = [];
    for (let height = GENESIS_HEIGHT + 1; height <= GENESIS_HEIGHT + BLOCKS; height++) {
      const transactions = [];
      const count = 2 + (height % 2);
      for (let t = 0; t < count; t++) {
        // One in ten transactions pays the wallet one output: it needs a real transaction key.
        const paysWallet = shapeRandom(10) === 0;
        let txPublicKey = nextPoint();
        let derivation = '';
        if (paysWallet) {
          const pair = cn.generateKeys();
          txPublicKey = pair.publicKey;
          derivation = await cn.generateKeyDerivation(wallet.view.publicKey, pair.privateKey);
        }
        const inputs: WireInput[] = [];
        let inputSum = 0;
        // One in ten transactions spends an output of the wallet received at least 20 blocks earlier.
        const oldest = walletOutputs[0];
        if (oldest !== undefined && oldest[2] <= height - 20 && shapeRandom(10) === 0) {
          walletOutputs.shift();
          inputs.push({ type: 'key', amount: oldest[1], keyOffsets: [5, 17, 2, 40], keyImage: hexToBytes(oldest[0]) });
          inputSum += oldest[1];
          info.spendsByWallet += 1;
          info.expectedBalance -= oldest[1];
        }
        const inputCount = 1 + shapeRandom(2);
        for (let i = 0; i < inputCount; i++) {
          const amount = (1 + shapeRandom(9)) * 10 ** (4 + shapeRandom(4));
          inputs.push({
            type: 'key',
            amount,
            keyOffsets: [shapeRandom(900), 1 + shapeRandom(50), 1 + shapeRandom(50), 1 + shapeRandom(50)],
            keyImage: randomBytes(32),
          });
          inputSum += amount;
        }
        const fee = 1000;
        const outputs: WireOutput[] = [];
        let rest = inputSum - fee;
        if (paysWallet) {
          const amount = Math.max(1, Math.floor(rest / 3));
          const index = outputs.length;
          const key = await cn.derivePublicKey(derivation, index, wallet.spend.publicKey);
          const [keyImage] = await cn.generateKeyImagePrimitive(
            wallet.spend.publicKey,
            wallet.spend.privateKey,
            index,
            derivation,
          );
          outputs.push({ amount, key: hexToBytes(key) });
          walletOutputs.push([keyImage, amount, height]);
          info.paymentsToWallet += 1;
          info.expectedBalance += amount;
          rest -= amount;
        }
        const pieces = 1 + shapeRandom(3);
        for (let p = 0; p < pieces; p++) {
          const amount = p === pieces - 1 ? rest : Math.floor(rest / (pieces - p));
          rest -= amount;
          outputs.push({ amount, key: hexToBytes(nextPoint()) });
        }
        const raw = rawTransaction(0, inputs, outputs, txPublicKey);
        transactions.push(toChainTransaction(parseTransaction(raw), raw));
      }
      info.transactions += transactions.length;
      const block = makeBlock(
        height,
        previous.hash,
        previous.timestamp + FERROLITE.blockTargetTime,
        coinbaseFromRaw(coinbaseFor(height)),
        transactions,
      );
      batch.push(block);
      previous = block;
      if (batch.length === 500) {
        folder.appendBlocks(batch);
        batch = [];
        note(`built ${height - GENESIS_HEIGHT} of ${BLOCKS} blocks`);
      }
    }
    if (batch.length > 0) folder.appendBlocks(batch);
  } finally {
    folder.close();
  }
  writeFileSync(MARKER, JSON.stringify(info, null, 2));
  note(`chain built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return info;
}

function loadOrBuildChain(): Promise<ChainInfo> {
  if (existsSync(MARKER)) {
    const info = JSON.parse(readFileSync(MARKER, 'utf8')) as ChainInfo;
    if (info.blocks === BLOCKS) {
      note(`reusing the chain in ${CHAIN_DIR}`);
      return Promise.resolve(info);
    }
  }
  return buildChain();
}

/* -------------------------------------------------------------------------------------------------------------- */
/* Measurements                                                                                                   */
/* -------------------------------------------------------------------------------------------------------------- */

/** Every block of the chain, `blockCount` per request, in order, through the engine's HTTP client. */
async function walkChain(
  port: number,
  blockCount: number,
  each: (items: unknown[]) => Promise<void> | void,
): Promise<void> {
  let checkpoints: string[] = [];
  for (;;) {
    const answer = (await fetchJson({
      url: `http://127.0.0.1:${port}/getwalletsyncdata`,
      method: 'POST',
      body: {
        blockCount,
        blockHashCheckpoints: checkpoints,
        skipCoinbaseTransactions: true,
        startHeight: 0,
        startTimestamp: 0,
      },
      timeout: 60_000,
    })) as { items: Array<{ blockHash: string }> };
    if (answer.items.length === 0) return;
    await each(answer.items);
    checkpoints = [answer.items[answer.items.length - 1]!.blockHash];
  }
}

/** Blocks per second the devnet serves through the wallet's own client, in requests of the wallet's size. */
async function servingRate(port: number): Promise<number> {
  let blocks = 0;
  const started = performance.now();
  await walkChain(port, MergeConfig(WALLET_CONFIG).blocksPerDaemonRequest, (items) => {
    blocks += items.length;
  });
  return blocks / ((performance.now() - started) / 1000);
}

function freshSynchronizer(info: ChainInfo, daemon: Daemon): WalletSynchronizer {
  const config = MergeConfig(WALLET_CONFIG);
  const subWallets = new SubWallets(config, info.address, 0, false, info.privateViewKey, info.privateSpendKey);
  return new WalletSynchronizer(daemon, subWallets, 0, 0, info.privateViewKey, config);
}

/**
 * Blocks per second that the output scan alone reaches (downloads not timed), over every SCAN_SAMPLE_EVERY-th answer
 * of 100 blocks: an even sample of the whole chain.
 */
async function scanningRate(info: ChainInfo, port: number): Promise<number> {
  const synchronizer = freshSynchronizer(info, new Daemon('127.0.0.1', port));
  let blocks = 0;
  let seconds = 0;
  let answer = 0;
  await walkChain(port, 100, async (items) => {
    if (answer++ % SCAN_SAMPLE_EVERY !== 0) return;
    const parsed = items.map((item, i) => Block.fromJSON(item, `items[${i}]`));
    const started = performance.now();
    for (const block of parsed) {
      await synchronizer.processBlockOutputs(block, '', [], false, false);
    }
    seconds += (performance.now() - started) / 1000;
    blocks += parsed.length;
  });
  return blocks / seconds;
}

/** Earlier history for the cost-growth run: transactions and inputs of no value, all below the chain's start. */
function addEarlierHistory(wallet: WalletBackend, count: number): void {
  const subWallets = wallet.subWallets;
  const [publicSpendKey] = subWallets.getAllSpendKeys()[0]!;
  const hex = (n: number, tag: string) => (tag + n.toString(16)).padStart(64, '0');
  for (let i = 0; i < count; i++) {
    const height = 1 + Math.floor((i * (GENESIS_HEIGHT - 10)) / count);
    subWallets.addTransaction(
      new Transaction(new Map([[publicSpendKey, 0]]), hex(i, 'e'), 0, height, 1_500_000_000 + i, '', 0, false),
    );
    subWallets.storeTransactionInput(
      publicSpendKey,
      new TransactionInput(hex(i, 'c'), 0, height, hex(i, 'a'), 0, i, hex(i, 'b'), 0, 0, hex(i, 'e')),
    );
  }
}

/** The scanning module on worker threads, every core but one, as a wallet module. */
async function scanModule(): Promise<{ module: WalletModule; close: () => void; workers: number }> {
  const scanner = await loadScanner();
  const workers = Math.max(1, availableParallelism() - 1);
  const pool = new ScanPool(nodeWorkerFactory(), {
    size: workers,
    fallback: (blocks, keys) => scanBlocks(scanner, blocks, keys),
  });
  await pool.ready();
  return { module: pooledWalletModule(scanner, pool, secureRandom), close: () => pool.close(), workers };
}

/** A fresh wallet started at height 0, timed until it has processed the top block. */
async function walletSync(
  info: ChainInfo,
  port: number,
  options: { module?: WalletModule; earlierTransactions?: number } = {},
): Promise<{
  seconds: number;
  scanSeconds: number;
  peakEstimate: number;
  indexRequests: number;
  requests: number;
  mainThreadBusy: number;
}> {
  const daemon = new Daemon('127.0.0.1', port);
  // Every request the wallet makes, and those for global indexes among them.
  let requests = 0;
  let indexRequests = 0;
  const post = daemon.makePostRequest;
  daemon.makePostRequest = function (path, body) {
    requests += 1;
    if (path === '/get_global_indexes_for_range') indexRequests += 1;
    return post.call(this, path, body);
  };
  const [wallet, error] = WalletBackend.importWalletFromKeys(
    daemon,
    0,
    info.privateViewKey,
    info.privateSpendKey,
    WALLET_CONFIG,
  );
  if (wallet === undefined) throw new Error(`cannot import the wallet: ${error?.toString()}`);
  // The bench times the sync alone: no fusion sends afterwards (the grown wallet's inputs of no value would start one).
  wallet.enableAutoOptimization(false);
  if (options.earlierTransactions !== undefined) addEarlierHistory(wallet, options.earlierTransactions);
  if (options.module !== undefined) wallet.setBlockOutputBatchProcessFunc(makeProcessBlockOutputsBatch(options.module));
  // Time spent in the wallet's own output scan, for the share figure.
  let scanSeconds = 0;
  const synchronizer = wallet.walletSynchronizer;
  const scan = synchronizer.processBlockOutputs.bind(synchronizer);
  synchronizer.processBlockOutputs = async (...args) => {
    const started = performance.now();
    try {
      return await scan(...args);
    } finally {
      scanSeconds += (performance.now() - started) / 1000;
    }
  };
  const top = GENESIS_HEIGHT + BLOCKS;
  const done = new Promise<void>((resolveDone) =>
    wallet.on('heightchange', (height) => {
      if (height >= top) resolveDone();
    }),
  );
  let lastReport = 0;
  wallet.on('heightchange', (height) => {
    if (height - lastReport >= 2000) {
      lastReport = height - (height % 2000);
      note(`wallet at ${height - GENESIS_HEIGHT} of ${BLOCKS} blocks`);
    }
  });
  const started = performance.now();
  const loopBefore = performance.eventLoopUtilization();
  await wallet.start();
  await done;
  const seconds = (performance.now() - started) / 1000;
  // The share of the time the main thread was busy: near 1, it is the limit.
  const mainThreadBusy = performance.eventLoopUtilization(loopBefore).utilization;
  await wallet.stop();
  await wallet.internal().updateDaemonInfo();
  const [unlocked, locked] = wallet.getBalance();
  if (unlocked + locked !== info.expectedBalance) {
    throw new Error(`the wallet ended with ${unlocked + locked}, the chain pays it ${info.expectedBalance} net`);
  }
  return {
    seconds,
    scanSeconds,
    peakEstimate: wallet.walletSynchronizer.getPeakStoredBlocksMemory(),
    indexRequests,
    requests,
    mainThreadBusy,
  };
}

/**
 * Fills a store as prefetching does at its fullest (a download starts only while the estimate is below the limit)
 * and weighs it on the heap.
 */
async function measuredStorePeak(info: ChainInfo, port: number): Promise<{ measured: number; estimated: number }> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const synchronizer = freshSynchronizer(info, new Daemon('127.0.0.1', port));
  await synchronizer.daemon.updateDaemonInfo();
  synchronizer.daemon.updateConfig(synchronizer.config);
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (;;) {
    const stored = synchronizer.storedBlocks.length;
    const [success] = await synchronizer.downloadBlocks();
    if (!success) throw new Error('a download failed while filling the store');
    // A chain too short to fill the store ends the filling at its top.
    if (synchronizer.storedBlocks.length === stored || !synchronizer.shouldFetchMoreBlocks()) break;
  }
  gc();
  gc();
  const measured = process.memoryUsage().heapUsed - before;
  const estimated = synchronizer.getStoredBlocksMemory();
  // Kept alive until weighed.
  if (synchronizer.storedBlocks.length === 0) throw new Error('the store stayed empty');
  return { measured, estimated };
}

async function main(): Promise<void> {
  const info = await loadOrBuildChain();
  note('starting the devnet (it reads the chain back first)');
  const { child, port } = await startDevnetProcess();
  try {
    const serving = await servingRate(port);
    figure('devnet serving', serving, 'blocks/s', {
      blocksPerRequest: MergeConfig(WALLET_CONFIG).blocksPerDaemonRequest,
    });
    const plain = MODULE_ONLY ? undefined : await plainEngine(info, port);

    const { module, close, workers } = await scanModule();
    try {
      // A sync of this chain takes about a second: the median of a few runs, so that one hiccup of a shared
      // machine does not make the figure.
      const runs: Awaited<ReturnType<typeof walletSync>>[] = [];
      for (let run = 0; run < MODULE_RUNS; run++) {
        note(`full wallet sync with the scanning module on ${workers} workers (run ${run + 1} of ${MODULE_RUNS})`);
        runs.push(await profiled(() => walletSync(info, port, { module })));
      }
      const fast = [...runs].sort((a, b) => a.seconds - b.seconds)[Math.floor(runs.length / 2)]!;
      const fastRate = BLOCKS / fast.seconds;
      figure('wallet sync with the module', fastRate, 'blocks/s', {
        seconds: Number(fast.seconds.toFixed(2)),
        runs: runs.map((r) => Math.round(BLOCKS / r.seconds)),
        mainThreadBusy: Number(fast.mainThreadBusy.toFixed(2)),
        mainThreadMsPer1000Blocks: Number(((fast.seconds * fast.mainThreadBusy * 1e6) / BLOCKS).toFixed(1)),
        workers,
        requests: fast.requests,
      });
      figure('wallet sync with the module / devnet serving', fastRate / serving, 'ratio', { goal: '>= 0.4' });
      figure(
        'global-index requests per 1,000 owned outputs',
        (fast.indexRequests / info.paymentsToWallet) * 1000,
        'requests',
        {
          indexRequests: fast.indexRequests,
          ownedOutputs: info.paymentsToWallet,
        },
      );
      if (plain !== undefined) {
        figure('wallet sync with the module vs plain engine', plain.seconds / fast.seconds, 'x', { goal: '>= 15' });
        figure(
          'wallet sync with the module, block store peak / limit',
          (fast.peakEstimate * plain.heapPerEstimatedByte) / BLOCK_STORE_LIMIT,
          'ratio',
          { goal: '<= 1.1' },
        );
      }
      note('the same with 50,000 earlier transactions in the wallet');
      const grown = await walletSync(info, port, { module, earlierTransactions: 50_000 });
      figure('wallet sync with the module, 50,000 earlier transactions', BLOCKS / grown.seconds, 'blocks/s', {
        seconds: Number(grown.seconds.toFixed(1)),
      });
      figure('sync time with 50,000 earlier transactions / new wallet', grown.seconds / fast.seconds, 'ratio', {
        goal: '<= 1.2',
      });
    } finally {
      close();
    }
  } finally {
    await stopDevnetProcess(child);
  }
}

/**
 * Runs `run` under the CPU profiler when QUILLBOX_SYNC_PROFILE names a file: the main thread's profile of the
 * module's sync alone, for chrome://inspect or any .cpuprofile reader.
 */
async function profiled<T>(run: () => Promise<T>): Promise<T> {
  const file = process.env['QUILLBOX_SYNC_PROFILE'];
  if (file === undefined || file === '') return run();
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) =>
    new Promise<unknown>((ok, fail) =>
      session.post(method, params, (err, result) => (err === null ? ok(result) : fail(err))),
    );
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 200 });
  await post('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = (await post('Profiler.stop')) as { profile: unknown };
    writeFileSync(file, JSON.stringify(profile));
    session.disconnect();
    note(`profile written to ${file}`);
  }
}

/** The plain engine's sync, scanning alone and the block store's weight; the figures of these. */
async function plainEngine(info: ChainInfo, port: number): Promise<{ seconds: number; heapPerEstimatedByte: number }> {
  note('scanning alone');
  const scanningBefore = await scanningRate(info, port);
  note('full wallet sync');
  const sync = await walletSync(info, port);
  note('scanning alone again');
  const scanningAfter = await scanningRate(info, port);
  // The mean time per block of the two passes.
  const scanning = 2 / (1 / scanningBefore + 1 / scanningAfter);
  const store = await measuredStorePeak(info, port);

  const syncRate = BLOCKS / sync.seconds;
  figure('wallet sync', syncRate, 'blocks/s', { blocks: BLOCKS, seconds: Number(sync.seconds.toFixed(1)) });
  figure('wallet sync transactions', info.transactions / sync.seconds, 'transactions/s', {
    transactions: info.transactions,
    paymentsToWallet: info.paymentsToWallet,
    spendsByWallet: info.spendsByWallet,
  });
  figure('scanning alone', scanning, 'blocks/s', {
    before: Number(scanningBefore.toFixed(1)),
    after: Number(scanningAfter.toFixed(1)),
  });
  figure('share of the sync spent scanning', sync.scanSeconds / sync.seconds, 'ratio');
  figure('wallet sync / scanning alone', syncRate / scanning, 'ratio', { goal: '>= 0.8' });
  // The heap weighing of a full store gives what an estimated byte really costs; the sync's peak is scaled by it.
  const heapPerEstimatedByte = store.measured / store.estimated;
  const syncPeak = sync.peakEstimate * heapPerEstimatedByte;
  figure('block store peak during sync', syncPeak, 'bytes', {
    estimate: sync.peakEstimate,
    limit: BLOCK_STORE_LIMIT,
  });
  figure('block store at its fullest (heap)', store.measured, 'bytes', {
    estimate: store.estimated,
    limit: BLOCK_STORE_LIMIT,
  });
  figure('block store peak / limit', Math.max(store.measured, syncPeak) / BLOCK_STORE_LIMIT, 'ratio', {
    goal: '<= 1.1',
  });
  figure('block store heap / estimate', heapPerEstimatedByte, 'ratio');
  return { seconds: sync.seconds, heapPerEstimatedByte };
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
