/**
 * The browser: the scanning module and its worker script, which the web export serves from /scanner/, on a pool of
 * Web Workers (every core but one). When they cannot be fetched or started, the engine keeps its own routines.
 */
import { secureRandom } from '../../lib/crypto';
import { scanBlocks } from '../../modules/scanner/blockScan';
import { ScanPool } from '../../modules/scanner/pool';
import { Scanner } from '../../modules/scanner/Scanner';
import { pooledWalletModule, type WalletModule } from '../../modules/scanner/walletModule';
import { webWorkerFactory } from '../../modules/scanner/webWorker';
import type { FastSync } from './fastSync';

const WASM_URL = '/scanner/scanner.wasm';
const WORKER_URL = '/scanner/worker.js';

let loading: Promise<WalletModule | undefined> | undefined;

async function load(): Promise<WalletModule | undefined> {
  try {
    if (typeof WebAssembly === 'undefined' || typeof Worker === 'undefined') return undefined;
    const response = await fetch(WASM_URL);
    if (!response.ok) return undefined;
    const module = await WebAssembly.compile(await response.arrayBuffer());
    const scanner = await Scanner.create(module);
    const cores = typeof navigator !== 'undefined' ? (navigator.hardwareConcurrency ?? 2) : 2;
    const pool = new ScanPool(webWorkerFactory(WORKER_URL, module), {
      size: Math.max(1, cores - 1),
      fallback: (blocks, keys) => scanBlocks(scanner, blocks, keys),
    });
    // Not waiting for the workers: the pool holds requests until they have started, and the crypto operations
    // run on this thread's instance meanwhile.
    return pooledWalletModule(scanner, pool, secureRandom);
  } catch {
    return undefined;
  }
}

const walletModule = () => (loading ??= load());

export const fastSync = {
  walletModule,
  prepare: () => void walletModule(),
  hasModule: typeof WebAssembly !== 'undefined' && typeof Worker !== 'undefined',
  cryptoHooks: true,
} satisfies FastSync;
