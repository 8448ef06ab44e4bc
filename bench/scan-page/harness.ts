/**
 * The scan bench inside a browser page: the module's loader, its pool and its Web Worker script as the web build
 * uses them, fetched from the page's own origin. bench/scan.ts bundles this file, serves it on loopback and runs it
 * in Chromium.
 */
import type { ScanKeys } from '../../modules/scanner/blockScan';
import { ScanPool } from '../../modules/scanner/pool';
import { Scanner, type ScanTransaction } from '../../modules/scanner/Scanner';
import { webWorkerFactory } from '../../modules/scanner/webWorker';
import { median, runRate } from '../support/measure';

const RUNS = 5;
const RUN_MS = 500;

async function rate(op: () => unknown, units: number): Promise<number> {
  const one = () => runRate(op, RUN_MS, units);
  await one();
  const rates: number[] = [];
  for (let i = 0; i < RUNS; i++) rates.push(await one());
  return median(rates);
}

async function runScanBench(
  txs: ScanTransaction[],
  keys: ScanKeys,
  workerCounts: number[],
): Promise<{ oneCore: number; cores: number; workers: [number, number][] }> {
  const module = await WebAssembly.compile(await (await fetch('/scanner/scanner.wasm')).arrayBuffer());
  const scanner = await Scanner.create(module);
  const oneCore = await rate(
    () => scanner.scanTransactions(txs, keys.privateViewKey, keys.spendKeys, true),
    txs.length,
  );
  const blocks = Array.from({ length: 10 }, (_, b) => ({
    transactions: txs.slice(b * 10, b * 10 + 10).map((t) => ({
      transactionPublicKey: t.transactionPublicKey,
      keyOutputs: t.outputKeys.map((key) => ({ key })),
    })),
  }));
  const workers: [number, number][] = [];
  for (const n of workerCounts) {
    const pool = new ScanPool(webWorkerFactory('/scanner/worker.js', module), { size: n });
    await pool.ready();
    const inFlight = 2 * n;
    const r = await rate(
      () => Promise.all(Array.from({ length: inFlight }, () => pool.scan(blocks, keys))),
      inFlight * txs.length,
    );
    pool.close();
    workers.push([n, r]);
  }
  return { oneCore, cores: navigator.hardwareConcurrency, workers };
}

(globalThis as unknown as { runScanBench: typeof runScanBench }).runScanBench = runScanBench;
