/**
 * Node (tests and tools): the scanning module on worker threads, every core but one, when QUILLBOX_FAST_SYNC is 1;
 * otherwise none, so that tests of the app's services keep the engine's own scan and start no threads.
 */
import { availableParallelism } from 'node:os';
import { secureRandom } from '../../lib/crypto';
import { scanBlocks } from '../../modules/scanner/blockScan';
import { loadScanner, scannerModule } from '../../modules/scanner/node';
import { nodeWorkerFactory } from '../../modules/scanner/nodeWorker';
import { ScanPool } from '../../modules/scanner/pool';
import { pooledWalletModule, type WalletModule } from '../../modules/scanner/walletModule';
import type { FastSync } from './fastSync';

let loading: Promise<WalletModule | undefined> | undefined;

async function load(): Promise<WalletModule | undefined> {
  if (process.env['QUILLBOX_FAST_SYNC'] !== '1') return undefined;
  try {
    scannerModule();
    const scanner = await loadScanner();
    const pool = new ScanPool(nodeWorkerFactory(), {
      size: Math.max(1, availableParallelism() - 1),
      fallback: (blocks, keys) => scanBlocks(scanner, blocks, keys),
    });
    return pooledWalletModule(scanner, pool, secureRandom);
  } catch {
    return undefined;
  }
}

export const fastSync = {
  walletModule: () => (loading ??= load()),
  get hasModule() {
    return process.env['QUILLBOX_FAST_SYNC'] === '1';
  },
  cryptoHooks: false,
} satisfies FastSync;
