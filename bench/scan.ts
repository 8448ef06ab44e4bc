// `npm run bench -- scan`: how fast a wallet scans 2-output transactions (one key derivation and two outputs
// checked against one subwallet each), in tx/s, three ways measured side by side in one run:
//   - the scanning module (modules/scanner, WebAssembly) on batches of transactions, as the sync hands them over,
//   - the raw @noble pipeline of the crypto bench (derivation, then underive each output and compare),
//   - libsodium-wrappers-sumo doing the same arithmetic in its WebAssembly (the outside reference; its
//     variable-base multiply refuses keys with a torsion part, so the transaction keys here have none).
// Then the module on a pool of worker threads (1, 2, 4, 8 and all cores but one), fed batches of blocks; and the
// same scan in Chromium, through the web build's loader and Web Worker script (a page served on loopback).
// The native core (modules/brindle, the phone's fast path, here as a Node addon) is measured beside the module on
// one core, and on its own threads (1, 2, 4, 8) with the pool's batches. Last, the engine's own JavaScript scan on
// a Hermes VM, which phones without the native module keep.
// One JSON line per figure; each rate is the median of several alternating runs after a warm-up.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build as bundle } from 'esbuild';
import { scannerWasmBytes } from '../modules/scanner/node';
import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import sodium from 'libsodium-wrappers-sumo';
import { CryptoNote } from '../lib/crypto';
import { loadScanner } from '../modules/scanner/node';
import { ScanPool } from '../modules/scanner/pool';
import { nodeWorkerFactory } from '../modules/scanner/nodeWorker';
import type { ScanTransaction } from '../modules/scanner/Scanner';
import { findChromium } from '../scripts/findChromium';
import { loadNativeCore } from '../modules/brindle/node';
import { hermesScanRates } from './scan-hermes/run';
import { median, runRate } from './support/measure';

const RUNS = 7;
const RUN_MS = 500;
const BATCH = 100;
const CORES = availableParallelism();

function print(figure: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  console.log(
    JSON.stringify({ bench: 'scan', figure, value: Math.round(value * 100) / 100, unit, cores: CORES, ...extra }),
  );
}

/** Rates of several operations measured in alternating runs, so that a change in machine load hits all alike. */
async function rates(ops: [() => unknown, number][]): Promise<number[]> {
  for (const [op, units] of ops) await runRate(op, RUN_MS, units);
  const all: number[][] = ops.map(() => []);
  for (let run = 0; run < RUNS; run++)
    for (const [i, [op, units]] of ops.entries()) all[i]!.push(await runRate(op, RUN_MS, units));
  return all.map(median);
}

const Point = ed25519.Point;
const L = Point.Fn.ORDER;
const le = (b: Uint8Array) => {
  let n = 0n;
  for (let i = b.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(b[i]!);
  return n;
};
const fromHex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));

void (async () => {
  await sodium.ready;
  const cn = new CryptoNote();
  const scanner = await loadScanner();
  const wallet = cn.createNewAddress();
  const viewKey = wallet.view.privateKey;
  const spend = wallet.spend;
  // BATCH transactions, two outputs each: every tenth pays the wallet (its first output), the rest strangers.
  const txs: ScanTransaction[] = [];
  for (let t = 0; t < BATCH; t++) {
    const txKey = cn.generateKeys();
    const d = await cn.generateKeyDerivation(wallet.view.publicKey, txKey.privateKey);
    const outputKeys = [
      t % 10 === 0 ? await cn.derivePublicKey(d, 0, spend.publicKey) : cn.generateKeys().publicKey,
      cn.generateKeys().publicKey,
    ];
    txs.push({ transactionPublicKey: txKey.publicKey, outputKeys });
  }
  const spendKeys: [string, string][] = [[spend.publicKey, spend.privateKey]];
  const expectedOwned = scanner.scanTransactions(txs, viewKey, spendKeys, true).length;
  if (expectedOwned !== BATCH / 10)
    throw new Error(`module found ${expectedOwned} owned outputs, expected ${BATCH / 10}`);

  // Raw inputs, decoded once.
  const a = le(fromHex(viewKey));
  const aBytes = fromHex(viewKey);
  const spendBytes = fromHex(spend.publicKey);
  const raw = txs.map((t) => ({ R: fromHex(t.transactionPublicKey), outs: t.outputKeys.map(fromHex) }));

  const hs = (D: Uint8Array, i: number): Uint8Array => {
    const data = new Uint8Array(33);
    data.set(D);
    data[32] = i;
    return keccak_256(data);
  };
  const equal = (x: Uint8Array, y: Uint8Array) => x.every((v, i) => v === y[i]);

  let rawOwned = 0;
  const nobleTx = (tx: (typeof raw)[number]) => {
    const D = Point.fromBytes(tx.R).multiply(a).double().double().double().toBytes();
    for (let i = 0; i < 2; i++) {
      const s = le(hs(D, i)) % L;
      const B = Point.fromBytes(tx.outs[i]!).subtract(Point.BASE.multiply(s)).toBytes();
      if (equal(B, spendBytes)) rawOwned++;
    }
  };
  const wide = new Uint8Array(64);
  let sodiumOwned = 0;
  const sodiumTx = (tx: (typeof raw)[number]) => {
    let D = sodium.crypto_scalarmult_ed25519_noclamp(aBytes, tx.R);
    D = sodium.crypto_core_ed25519_add(D, D);
    D = sodium.crypto_core_ed25519_add(D, D);
    D = sodium.crypto_core_ed25519_add(D, D);
    for (let i = 0; i < 2; i++) {
      wide.set(hs(D, i));
      const s = sodium.crypto_core_ed25519_scalar_reduce(wide);
      const B = sodium.crypto_core_ed25519_sub(tx.outs[i]!, sodium.crypto_scalarmult_ed25519_base_noclamp(s));
      if (equal(B, spendBytes)) sodiumOwned++;
    }
  };
  raw.forEach(nobleTx);
  raw.forEach(sodiumTx);
  if (rawOwned !== BATCH / 10 || sodiumOwned !== BATCH / 10) throw new Error('the reference pipelines disagree');

  const core = loadNativeCore();
  const nativeKeys = { privateViewKey: viewKey, spendKeys, isViewWallet: false, processCoinbaseTransactions: false };
  const asBlock = (list: ScanTransaction[]) => ({
    transactions: list.map((t) => ({
      transactionPublicKey: t.transactionPublicKey,
      keyOutputs: t.outputKeys.map((key) => ({ key })),
    })),
  });
  if (core.scanBlocks([asBlock(txs)], nativeKeys)[0]!.length !== expectedOwned)
    throw new Error('the native core and the module disagree');

  let k = 0;
  const [moduleRate, nobleRate, sodiumRate, nativeRate] = (await rates([
    [() => scanner.scanTransactions(txs, viewKey, spendKeys, true), BATCH],
    [() => nobleTx(raw[k++ % BATCH]!), 1],
    [() => sodiumTx(raw[k++ % BATCH]!), 1],
    [() => core.scanBlocks([asBlock(txs)], nativeKeys, 1), BATCH],
  ])) as [number, number, number, number];
  print('module scan, one core', moduleRate, 'tx/s');
  print('native scan, one core', nativeRate, 'tx/s', { arch: core.architecture });
  print('native scan vs module scan, one core', nativeRate / moduleRate, 'x', { arch: core.architecture });
  print('raw noble scan pipeline, one core', nobleRate, 'tx/s');
  print('libsodium-wasm scan, one core', sodiumRate, 'tx/s');
  print('module scan vs raw noble', moduleRate / nobleRate, 'x');
  print('module scan vs libsodium-wasm', moduleRate / sodiumRate, 'x');

  // The pool: batches of 10 blocks of 10 transactions each, as the engine's batch function hands them over.
  const blocks = Array.from({ length: 10 }, (_, b) => ({
    coinbaseTransaction: undefined,
    transactions: txs.slice(b * 10, b * 10 + 10).map((t, i) => ({
      hash: (b * 10 + i + 1).toString(16).padStart(64, '0'),
      transactionPublicKey: t.transactionPublicKey,
      keyOutputs: t.outputKeys.map((key) => ({ key, amount: 1 })),
    })),
  }));
  const keys = { privateViewKey: viewKey, spendKeys, isViewWallet: false, processCoinbaseTransactions: false };
  const counts = [...new Set([1, 2, 4, 8, Math.max(1, CORES - 1)])].sort((x, y) => x - y);
  let one = 0;
  for (const n of counts) {
    const pool = new ScanPool(nodeWorkerFactory(), { size: n });
    await pool.ready();
    const inFlight = 2 * n;
    const rate = (
      await rates([
        [
          async () => {
            await Promise.all(Array.from({ length: inFlight }, () => pool.scan(blocks, keys)));
          },
          inFlight * BATCH,
        ],
      ])
    )[0]!;
    pool.close();
    if (n === 1) one = rate;
    print(`module scan, ${n} worker${n === 1 ? '' : 's'}`, rate, 'tx/s', { workers: n });
    if (n > 1) print(`module scan, ${n} workers vs 1 worker`, rate / one, 'x', { workers: n });
  }

  // The core's own threads on the same batches (10 blocks of 10 transactions), written to its compact form each time.
  const nativeBlocks = Array.from({ length: 10 }, (_, b) => asBlock(txs.slice(b * 10, b * 10 + 10)));
  let nativeOne = 0;
  for (const n of [1, 2, 4, 8]) {
    const rate = (await rates([[() => core.scanBlocks(nativeBlocks, nativeKeys, n), BATCH]]))[0]!;
    if (n === 1) nativeOne = rate;
    print(`native scan, ${n} thread${n === 1 ? '' : 's'}`, rate, 'tx/s', { threads: n, arch: core.architecture });
    if (n > 1) print(`native scan, ${n} threads vs 1 thread`, rate / nativeOne, 'x', { threads: n });
  }

  await browserFigures(txs, keys, counts);

  // The phone's fallback where the app has no native module: the engine's own scan on a Hermes VM, one core.
  const hermes = await hermesScanRates({
    address: wallet.address,
    privateViewKey: viewKey,
    spend: [spend.publicKey, spend.privateKey],
    transactions: txs.map((t) => ({ transactionPublicKey: t.transactionPublicKey, outputKeys: [...t.outputKeys] })),
    expectedOwned: BATCH / 10,
    runs: 3,
  });
  print('engine scan on Hermes, one core', median(hermes), 'tx/s', { vm: 'hermes-engine-cli 0.12.0, hermes -O' });
})();

/** The same scans in Chromium: one core (the page's thread) and the Web Worker pool. */
async function browserFigures(txs: ScanTransaction[], keys: object, counts: number[]): Promise<void> {
  scannerWasmBytes(); // builds the module and public/scanner/ when they are missing or old
  const root = join(__dirname, '..');
  const harness = await bundle({
    entryPoints: [join(__dirname, 'scan-page', 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
  });
  const files: Record<string, [string, Buffer | string]> = {
    '/': ['text/html', '<!doctype html><meta charset="utf-8"><script src="/harness.js"></script>'],
    '/harness.js': ['text/javascript', harness.outputFiles[0]!.text],
    '/scanner/scanner.wasm': ['application/wasm', readFileSync(join(root, 'public', 'scanner', 'scanner.wasm'))],
    '/scanner/worker.js': ['text/javascript', readFileSync(join(root, 'public', 'scanner', 'worker.js'))],
  };
  const server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (file === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const result = await page.evaluate(
      ([t, k, c]) =>
        (
          globalThis as unknown as {
            runScanBench(
              t: unknown,
              k: unknown,
              c: number[],
            ): Promise<{ oneCore: number; cores: number; workers: [number, number][] }>;
          }
        ).runScanBench(t, k, c),
      [txs, keys, counts] as const,
    );
    const version = browser.version();
    print('module scan in Chromium, one core', result.oneCore, 'tx/s', { chromium: version });
    for (const [n, rate] of result.workers) {
      print(`module scan in Chromium, ${n} Web Worker${n === 1 ? '' : 's'}`, rate, 'tx/s', {
        workers: n,
        chromium: version,
      });
    }
  } finally {
    await browser.close();
    server.close();
  }
}
