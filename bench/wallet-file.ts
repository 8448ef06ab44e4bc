// Encrypting and decrypting a wallet document of about 5 MB, against one raw PBKDF2 of the same iterations in the
// same run: the key derivation should be nearly all of the cost (goal: each at most 1.1 x the raw PBKDF2).
// The engine runs with the platform crypto the app installs under Node.
import { availableParallelism, loadavg } from 'node:os';
import { Config } from '../lib/Config';
import { PBKDF2_ITERATIONS, WALLET_FILE_FORMAT_VERSION } from '../lib/Constants';
import { getPlatformCrypto } from '../lib/PlatformCrypto';
import { SubWallet } from '../lib/SubWallet';
import { installPlatformCrypto } from '../services/platform/platformCrypto.node';
import { Transaction, TransactionInput } from '../lib/Types';
import {
  decryptWalletFromBuffer,
  decryptWalletFromString,
  encryptWalletToBuffer,
  encryptWalletToString,
} from '../lib/WalletEncryption';
import { median } from './support/measure';

const TARGET_BYTES = 5 * 1024 * 1024;
const RUNS = 9;
const PASSWORD = 'correct horse battery staple';

/* A deterministic hex key, so every run benchmarks the same document. */
let seed = 0x9e3779b9;
function hex64(): string {
  let out = '';
  for (let i = 0; i < 8; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    out += seed.toString(16).padStart(8, '0');
  }
  return out;
}

function buildDocument(): string {
  const config = new Config();
  const spendKey = hex64();
  const subWallet = new SubWallet(config, `fRLT${'x'.repeat(94)}`, 0, 0, spendKey, hex64(), true);
  const transactions: Transaction[] = [];
  let height = 1;
  const document = () =>
    JSON.stringify({
      subWallets: {
        publicSpendKeys: [spendKey],
        subWallet: [subWallet.toJSON()],
        transactions: transactions.map((t) => t.toJSON()),
        lockedTransactions: [],
        privateViewKey: hex64(),
        isViewWallet: false,
        txPrivateKeys: [],
      },
      walletFileFormatVersion: WALLET_FILE_FORMAT_VERSION,
      walletSynchronizer: {
        privateViewKey: hex64(),
        startHeight: 0,
        startTimestamp: 0,
        transactionSynchronizerStatus: {
          blockHashCheckpoints: [hex64()],
          lastKnownBlockHashes: Array.from({ length: 50 }, hex64),
          lastKnownBlockHeight: height,
        },
      },
    });
  // About 1.4 kB per round: an input in each list and the transaction that brought it.
  for (;;) {
    for (let i = 0; i < 500; i++) {
      height++;
      const hash = hex64();
      const input = () =>
        new TransactionInput(hex64(), 1000 + height, height, hex64(), 0, height * 3, hex64(), 0, 0, hash, hex64());
      subWallet.unspentInputs.push(input());
      const spent = input();
      spent.spendHeight = height + 10;
      subWallet.spentInputs.push(spent);
      transactions.push(
        new Transaction(new Map([[spendKey, 1000 + height]]), hash, 10, height, 1700000000 + height, '', 0, false),
      );
    }
    const text = document();
    if (text.length >= TARGET_BYTES) return text;
  }
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function report(figure: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  const machine = { cores: availableParallelism(), load: loadavg().map((l) => Number(l.toFixed(2))) };
  const rounded = Math.round(value * 10) / 10;
  console.log(JSON.stringify({ bench: 'wallet-file', figure, value: rounded, unit, ...extra, ...machine }));
}

async function main(): Promise<void> {
  installPlatformCrypto();
  const documentText = buildDocument();
  const platform = getPlatformCrypto();
  const passwordBytes = new TextEncoder().encode(PASSWORD);
  const salt = platform.randomBytes(16);

  // Warm-up: JIT and the crypto library's first-use costs.
  const warm = await encryptWalletToBuffer(documentText, PASSWORD);
  await decryptWalletFromBuffer(warm, PASSWORD);
  await platform.pbkdf2Sha256(passwordBytes, salt, PBKDF2_ITERATIONS, 16);

  const rawPbkdf2 = (): Promise<Uint8Array> => platform.pbkdf2Sha256(passwordBytes, salt, PBKDF2_ITERATIONS, 16);
  let bytes = warm;
  let text = '';
  const operations: [string, () => Promise<unknown>][] = [
    ['encrypt to bytes', async () => (bytes = await encryptWalletToBuffer(documentText, PASSWORD))],
    ['decrypt from bytes', () => decryptWalletFromBuffer(bytes, PASSWORD)],
    ['encrypt to text form', async () => (text = await encryptWalletToString(documentText, PASSWORD))],
    ['decrypt from text form', () => decryptWalletFromString(text, PASSWORD)],
  ];
  // Every operation is timed right after a raw PBKDF2, and its ratio taken against that one, so that load from
  // other processes drifting during the run affects both sides alike; medians are reported.
  const pbkdf2: number[] = [];
  const times = new Map<string, number[]>(operations.map(([name]) => [name, []]));
  const ratios = new Map<string, number[]>(operations.map(([name]) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, operation] of operations) {
      const reference = await time(rawPbkdf2);
      const t = await time(operation);
      pbkdf2.push(reference);
      times.get(name)?.push(t);
      ratios.get(name)?.push(t / reference);
    }
  }

  const [check, error] = await decryptWalletFromString(text, PASSWORD);
  if (error !== undefined || check !== documentText) throw new Error('round trip failed');

  report('document size', documentText.length / (1024 * 1024), 'MB');
  report(`raw PBKDF2-SHA256 ${PBKDF2_ITERATIONS} iterations`, median(pbkdf2), 'ms');
  for (const [name] of operations) {
    report(name, median(times.get(name) ?? []), 'ms', {
      ratioToPbkdf2: Math.round(median(ratios.get(name) ?? []) * 1000) / 1000,
    });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
