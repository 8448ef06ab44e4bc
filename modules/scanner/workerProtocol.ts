/**
 * What the pool and its workers say to each other: compact blocks (transaction keys and output keys only) and
 * the keys, in; the owned-output records of each block, or an error text, out. The same on worker_threads and Web
 * Workers. Error texts come from the module's refusals, which name fields and never values.
 */
import { scanBlocks, type OwnedOutputRecord, type ScanBlockLike, type ScanKeys } from './blockScan';
import type { Scanner } from './Scanner';

/** A transaction as sent: [transaction public key, ...output keys]. */
export type WireTransaction = string[];

export interface WireBlock {
  /** Absent when the block has no coinbase transaction or it is not scanned. */
  c?: WireTransaction;
  t: WireTransaction[];
}

export interface ScanRequest {
  id: number;
  blocks: WireBlock[];
  keys: ScanKeys;
}

export type ScanReply = { id: number; records: OwnedOutputRecord[][] } | { id: number; error: string };

export function toWire(blocks: readonly ScanBlockLike[], processCoinbase: boolean): WireBlock[] {
  const tx = (t: { transactionPublicKey: string; keyOutputs: readonly { key: string }[] }): WireTransaction => {
    const w = [t.transactionPublicKey];
    for (const o of t.keyOutputs) w.push(o.key);
    return w;
  };
  return blocks.map((b) => {
    const wire: WireBlock = { t: b.transactions.map(tx) };
    if (processCoinbase && b.coinbaseTransaction !== undefined) wire.c = tx(b.coinbaseTransaction);
    return wire;
  });
}

function fromWire(blocks: readonly WireBlock[]): ScanBlockLike[] {
  const tx = (w: WireTransaction) => ({ transactionPublicKey: w[0]!, keyOutputs: w.slice(1).map((key) => ({ key })) });
  return blocks.map((b) => ({
    coinbaseTransaction: b.c === undefined ? undefined : tx(b.c),
    transactions: b.t.map(tx),
  }));
}

/** The worker's side: one request scanned on its own module instance. */
export function answer(scanner: Scanner, request: ScanRequest): ScanReply {
  try {
    return { id: request.id, records: scanBlocks(scanner, fromWire(request.blocks), request.keys) };
  } catch (e) {
    return { id: request.id, error: e instanceof Error ? e.message : 'scan failed' };
  }
}

/* A made-up batch for `warmUp`: the curve's base point stands for every key (a valid point, so the scan goes the
 * whole way for each output), with 1 as the private keys. Nothing in it is anyone's. */
const BASE_POINT = '5866666666666666666666666666666666666666666666666666666666666666';
const ONE = '0100000000000000000000000000000000000000000000000000000000000000';
const WARM_UP_TRANSACTION = {
  transactionPublicKey: BASE_POINT,
  keyOutputs: [{ key: BASE_POINT }, { key: BASE_POINT }],
};
const WARM_UP_BLOCKS: ScanBlockLike[] = [{ transactions: Array.from({ length: 100 }, () => WARM_UP_TRANSACTION) }];
const WARM_UP_KEYS: ScanKeys = {
  privateViewKey: ONE,
  spendKeys: [[BASE_POINT, ONE]],
  isViewWallet: false,
  processCoinbaseTransactions: false,
};

/**
 * Runs one made-up scan on a worker's fresh instance before it takes requests. The engine first runs WebAssembly
 * through its quick baseline compiler and compiles the busy functions again, optimised, only once they have run a
 * while: without this, a new worker's first real batches (the first blocks of a restore) scanned two to three times
 * slower than later ones. The worker starts well before the first scan (the app loads the module ahead of need).
 */
export function warmUp(scanner: Scanner): void {
  scanBlocks(scanner, WARM_UP_BLOCKS, WARM_UP_KEYS);
}
