/**
 * Work the sync pass can have done before it reaches a block: with a batch scanner installed, the blocks waiting
 * in the synchronizer's store are scanned in batches while the pass stores earlier ones, and as soon as a batch
 * shows owned outputs without global indexes, the indexes of their aligned ranges are asked for. The answers are
 * kept per range, so blocks of one range share one request, and are forgotten once the pass has left the range.
 * Nothing here changes the ledger: the pass still applies every block in chain order.
 */
import { GLOBAL_INDEXES_OBSCURITY, GLOBAL_INDEXES_RANGE } from './Constants';
import type { Daemon } from './Daemon';
import type { Block } from './Types';
import { getLowerBound, getUpperBound } from './Utilities';
import type { OwnedOutput } from './WalletSynchronizer';

/**
 * Finds the owned outputs of many blocks in one call: the same arguments as a block-output function, with a list
 * of blocks, and one list of owned outputs per block, in block order.
 */
export type BatchBlockOutputProcessFunction = (
  blocks: Block[],
  privateViewKey: string,
  spendKeys: [string, string][],
  isViewWallet: boolean,
  processCoinbaseTransactions: boolean,
) => Promise<OwnedOutput[][]>;

export interface ScanKeys {
  privateViewKey: string;
  spendKeys: [string, string][];
  isViewWallet: boolean;
  scanCoinbase: boolean;
}

/**
 * Blocks per call of the batch scanner: enough to make a call worth its messaging, few enough to spread over workers
 * (a 1000-block answer makes 25 calls). Measured in the web app's restore: 40 beat 10 (every message costs the page
 * a structured clone each way) and 100 (too few calls to keep the workers busy at the start).
 */
export const SCAN_BATCH_BLOCKS = 40;
/** How far ahead of the pass blocks are scanned. */
const MAX_AHEAD_BLOCKS = 1000;

/** Whether two sets of scan keys find the same outputs (compared field by field: this runs every pass). */
function sameKeys(a: ScanKeys, b: ScanKeys): boolean {
  if (
    a.privateViewKey !== b.privateViewKey ||
    a.isViewWallet !== b.isViewWallet ||
    a.scanCoinbase !== b.scanCoinbase ||
    a.spendKeys.length !== b.spendKeys.length
  ) {
    return false;
  }
  for (let i = 0; i < a.spendKeys.length; i++) {
    if (a.spendKeys[i]![0] !== b.spendKeys[i]![0]) return false;
  }
  return true;
}

/** Aligned ranges of one width and the node's answers for them, by range start. */
class IndexRanges {
  private readonly answers = new Map<number, Promise<Map<string, number[]>>>();

  constructor(private readonly width: number) {}

  get(daemon: Daemon, height: number): Promise<Map<string, number[]>> {
    const start = getLowerBound(height, this.width);
    let answer = this.answers.get(start);
    if (answer === undefined) {
      answer = daemon.getGlobalIndexesForRange(start, getUpperBound(height, this.width));
      this.answers.set(start, answer);
      answer.catch(() => {
        if (this.answers.get(start) === answer) this.answers.delete(start);
      });
    }
    return answer;
  }

  forget(height: number): void {
    this.answers.delete(getLowerBound(height, this.width));
  }

  /** Drops the answers of ranges wholly below `height`. */
  forgetBelow(height: number): void {
    const current = getLowerBound(height, this.width);
    for (const start of this.answers.keys()) if (start < current) this.answers.delete(start);
  }

  clear(): void {
    this.answers.clear();
  }
}

export class ScanAhead {
  /* Keyed by the stored block itself: a block downloaded again is a new object and is scanned afresh, and the
   * scans of blocks a reset or a new node threw away go with them. */
  private scans = new WeakMap<Block, Promise<OwnedOutput[]>>();
  private keys: ScanKeys | undefined;
  /* The first block of the store not yet handed to the scanner, found without walking the scanned ones again. */
  private scannedUpTo: Block | undefined;
  private readonly wide = new IndexRanges(GLOBAL_INDEXES_RANGE);
  private readonly narrow = new IndexRanges(GLOBAL_INDEXES_OBSCURITY);
  private rangeDaemon: Daemon | undefined;

  /** Starts batch scans of the stored blocks that have none yet, as far as MAX_AHEAD_BLOCKS. */
  scanStored(stored: readonly Block[], scan: BatchBlockOutputProcessFunction, keys: ScanKeys, daemon: Daemon): void {
    if (this.keys === undefined || !sameKeys(keys, this.keys)) {
      // Another subwallet, or coinbase scanning switched: what was scanned with the old keys is no good.
      this.scans = new WeakMap();
      this.scannedUpTo = undefined;
      this.keys = keys;
    }
    const limit = Math.min(stored.length, MAX_AHEAD_BLOCKS);
    // Blocks are handed over in store order, so those up to the last one handed over have their scans already
    // (a failed batch clears the mark, and the walk starts from the front again).
    let i = 0;
    const last = this.scannedUpTo;
    if (last !== undefined && this.scans.has(last)) {
      const at = stored.indexOf(last, 0);
      if (at >= 0 && at < limit) i = at + 1;
    }
    let batch: Block[] = [];
    for (; i < limit; i++) {
      const block = stored[i]!;
      if (this.scans.has(block)) continue;
      batch.push(block);
      if (batch.length === SCAN_BATCH_BLOCKS) {
        this.start(batch, scan, keys, daemon);
        batch = [];
      }
    }
    if (batch.length > 0) this.start(batch, scan, keys, daemon);
  }

  private start(blocks: Block[], scan: BatchBlockOutputProcessFunction, keys: ScanKeys, daemon: Daemon): void {
    const all = scan(blocks, keys.privateViewKey, keys.spendKeys, keys.isViewWallet, keys.scanCoinbase).then(
      (lists) => {
        if (lists.length !== blocks.length)
          throw new Error('the block scanner gave a result count other than the block count');
        if (!keys.isViewWallet) {
          lists.forEach((owned, i) => {
            if (owned.some(([, input]) => input.globalOutputIndex === undefined)) {
              void this.globalIndexes(daemon, blocks[i]!.blockHeight).catch(() => undefined);
            }
          });
        }
        return lists;
      },
    );
    blocks.forEach((block, i) => {
      const one = all.then((lists) => lists[i]!);
      // A failed batch is forgotten, so the next pass scans its blocks again.
      one.catch(() => {
        if (this.scans.get(block) !== one) return;
        this.scans.delete(block);
        this.scannedUpTo = undefined;
      });
      this.scans.set(block, one);
    });
    this.scannedUpTo = blocks[blocks.length - 1];
  }

  /** The owned outputs of a block whose scan was started here (and forgets it), or undefined. */
  take(block: Block): Promise<OwnedOutput[]> | undefined {
    const scan = this.scans.get(block);
    this.scans.delete(block);
    return scan;
  }

  /**
   * The node's global indexes for the wide aligned range holding `height`, one request per range; the narrow range
   * when the node gave nothing for the wide one (it refused so wide a range, or the request failed).
   */
  async globalIndexes(daemon: Daemon, height: number): Promise<Map<string, number[]>> {
    if (daemon !== this.rangeDaemon) {
      this.forgetRanges();
      this.rangeDaemon = daemon;
    }
    const wide = await this.wide.get(daemon, height);
    // Every block holds a coinbase transaction: a range that reaches our block never truly answers nothing.
    return wide.size > 0 ? wide : this.narrow.get(daemon, height);
  }

  /** Forgets the answers for the ranges holding `height` (they lacked a transaction: the next try asks again). */
  forgetRange(height: number): void {
    this.wide.forget(height);
    this.narrow.forget(height);
  }

  /** The pass is at `height`: answers of ranges wholly below it are no longer needed. */
  passedHeight(height: number): void {
    this.wide.forgetBelow(height);
    this.narrow.forgetBelow(height);
  }

  /** After a fork the chain below may differ: every kept answer goes. */
  forgetRanges(): void {
    this.wide.clear();
    this.narrow.clear();
  }
}
