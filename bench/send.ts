// Time to build and sign a send (relay off, so the same inputs can be used again) against a local devnet: 20 inputs
// at mixin 3, and one input at mixin 3. Each figure is the median of the timed runs after a warm-up run, with its
// split into the ring signatures and the node round trips (the random-output requests). The inputs' private
// ephemeral keys were kept when the wallet found them, so no send derives them. One JSON line per figure.
import { performance } from 'node:perf_hooks';

import { startDevnet } from '../devnet/testing';
import { CryptoNote } from '../lib/crypto';
import { catchUp, devnetWallet, fund, unlockFaucet } from '../lib/devnetWallets.testutil';
import type { WalletBackend } from '../lib/WalletBackend';
import { median } from './support/measure';

const RUNS = 7;
const MIXIN = 3;

interface Timings {
  total: number;
  ringSignatures: number;
  nodeRoundTrips: number;
}

/** Wall-clock spans of the calls made during one send, measured from the first call's start to the last's end. */
class Span {
  private start = Infinity;
  private end = -Infinity;
  reset(): void {
    this.start = Infinity;
    this.end = -Infinity;
  }
  async time<T>(work: () => Promise<T>): Promise<T> {
    this.start = Math.min(this.start, performance.now());
    try {
      return await work();
    } finally {
      this.end = Math.max(this.end, performance.now());
    }
  }
  get value(): number {
    return this.end > this.start ? this.end - this.start : 0;
  }
}

const ringSignatures = new Span();
const plainCrypto = new CryptoNote();

function emit(figure: string, value: number): void {
  console.log(JSON.stringify({ bench: 'send', figure, value: Math.round(value * 10) / 10, unit: 'ms' }));
}

async function measure(
  wallet: WalletBackend,
  send: () => ReturnType<WalletBackend['sendTransactionAdvanced']>,
): Promise<Timings[]> {
  const nodeRoundTrips = new Span();
  const daemon = wallet.daemon;
  const getRandomOutputs = daemon.getRandomOutputsByAmount.bind(daemon);
  daemon.getRandomOutputsByAmount = (amounts, mixin) => nodeRoundTrips.time(() => getRandomOutputs(amounts, mixin));

  const timings: Timings[] = [];
  for (let run = 0; run <= RUNS; run++) {
    ringSignatures.reset();
    nodeRoundTrips.reset();
    const started = performance.now();
    const result = await send();
    const total = performance.now() - started;
    if (!result.success) throw new Error(`the send failed: ${result.error.toString()}`);
    wallet.deletePreparedTransaction(result.transactionHash ?? '');
    if (run > 0) timings.push({ total, ringSignatures: ringSignatures.value, nodeRoundTrips: nodeRoundTrips.value });
  }
  return timings;
}

function report(label: string, timings: Timings[]): void {
  emit(`build and sign a send of ${label}`, median(timings.map((t) => t.total)));
  emit(`ring signatures of a send of ${label}`, median(timings.map((t) => t.ringSignatures)));
  emit(`node round trips of a send of ${label}`, median(timings.map((t) => t.nodeRoundTrips)));
}

async function main(): Promise<void> {
  const devnet = await startDevnet({ startHeight: 900000 });
  try {
    await unlockFaucet(devnet);
    const config = {
      generateRingSignatures: (
        prefixHash: string,
        keyImage: string,
        keys: string[],
        privateKey: string,
        realIndex: number,
      ) =>
        ringSignatures.time(() =>
          plainCrypto.generateRingSignatures(prefixHash, keyImage, keys, privateKey, realIndex),
        ),
    };
    const many = devnetWallet(devnet, { config });
    const one = devnetWallet(devnet, { config });
    const payee = devnetWallet(devnet).wallet.getPrimaryAddress();
    await fund(devnet, many.wallet.getPrimaryAddress(), Array<number>(20).fill(5000));
    await fund(devnet, one.wallet.getPrimaryAddress(), [1000000]);
    await catchUp(many.wallet);
    await catchUp(one.wallet);

    // Sending all takes every input.
    const twenty = await measure(many.wallet, () =>
      many.wallet.sendTransactionAdvanced([[payee, 1]], MIXIN, undefined, undefined, undefined, undefined, false, true),
    );
    report(`20 inputs at mixin ${MIXIN}`, twenty);

    const single = await measure(one.wallet, () =>
      one.wallet.sendTransactionAdvanced([[payee, 1000]], MIXIN, undefined, undefined, undefined, undefined, false),
    );
    report(`1 input at mixin ${MIXIN}`, single);
  } finally {
    await devnet.stop();
  }
}

void main();
