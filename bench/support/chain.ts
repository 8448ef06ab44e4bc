// The sync benchmarks' chain: where it is kept, what its wallet must find, and the devnet serving it in a child
// process (so that serving does not share the measured thread). bench/sync.ts builds the chain; the others reuse it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

export const BLOCKS = Number(process.env['QUILLBOX_SYNC_BLOCKS'] ?? 20000);
export const GENESIS_HEIGHT = 500000;
export const ROOT = resolve(__dirname, '..', '..');
export const CHAIN_DIR = join(ROOT, '.tmp', 'bench-sync', `chain-${BLOCKS}`);
/** The chain's wallet and what it must end with, written when the chain is built. */
export const MARKER = join(CHAIN_DIR, 'bench-wallet.json');

export interface ChainInfo {
  privateViewKey: string;
  privateSpendKey: string;
  address: string;
  blocks: number;
  transactions: number;
  paymentsToWallet: number;
  spendsByWallet: number;
  /** What the wallet must end with: received minus spent. */
  expectedBalance: number;
}

/* -------------------------------------------------------------------------------------------------------------- */
/* The devnet, in a child process                                                                                 */
/* -------------------------------------------------------------------------------------------------------------- */

export function startDevnetProcess(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'devnet', 'main.ts'), '--data', CHAIN_DIR, '--port', '0'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolvePort, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the devnet did not start within 300 s')), 300_000);
    child.stdout!.on('data', (data: Buffer) => {
      output += data.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        output = '';
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolvePort({ child, port: Number(match[1]) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the devnet exited with ${code}`));
    });
  });
}

export async function stopDevnetProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
