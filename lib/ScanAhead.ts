/**
 * Work the sync pass can have done before it reaches a block: with a batch scanner installed, the blocks waiting
 * in the synchronizer's store are scanned in batches while the pass stores earlier ones, and as soon as a batch
 * shows owned outputs without global indexes, the indexes of their aligned ranges are asked for. The answers are
 * kept per range, so blocks of one range share one request, and are forgotten once the pass has left the range.
 * Nothing here changes the ledger: the pass still applies every block in chain order.
 */
import { GLOBAL_INDEXES_OBSCURITY } from './Constants';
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

/** Blocks per call of the batch scanner: enough to make a call worth its messaging, few enough to spread over workers. */
const BATCH_BLOCKS = 10;
/** How far ahead of the pass blocks are scanned. */
const MAX_AHEAD_BLOCKS = 1000;

const blockId = (block: Block) => `${block.blockHeight}:${block.blockHash}`;

export class ScanAhead {
  private readonly scans = new Map<string, Promise<OwnedOutput[]>>();
  private signature = '';
  private readonly ranges = new Map<number, Promise<Map<string, number[]>>>();
  private rangeDaemon: Daemon | undefined;

  /** Starts batch scans of the stored blocks that have none yet, as far as MAX_AHEAD_BLOCKS. */
  scanStored(stored: readonly Block[], scan: BatchBlockOutputProcessFunction, keys: ScanKeys, daemon: Daemon): void {
    const signature = JSON.stringify([
      keys.privateViewKey,
      keys.spendKeys.map(([pub]) => pub),
      keys.isViewWallet,
      keys.scanCoinbase,
    ]);
    if (signature !== this.signature) {
      // Another subwallet, or coinbase scanning switched: what was scanned with the old keys is no good.
      this.scans.clear();
      this.signature = signature;
    }
    if (this.scans.size > 2 * MAX_AHEAD_BLOCKS) {
      // Scans of blocks a reset or a new node threw away before the pass reached them.
      const kept = new Set(stored.map(blockId));
      for (const id of this.scans.keys()) if (!kept.has(id)) this.scans.delete(id);
    }
    let batch: Block[] = [];
    const limit = Math.min(stored.length, MAX_AHEAD_BLOCKS);
    for (let i = 0; i < limit; i++) {
      const block = stored[i]!;
      if (this.scans.has(blockId(block))) continue;
      batch.push(block);
      if (batch.length === BATCH_BLOCKS) {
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
      const id = blockId(block);
      const one = all.then((lists) => lists[i]!);
      // A failed batch is forgotten, so the next pass scans its blocks again.
      one.catch(() => {
        if (this.scans.get(id) === one) this.scans.delete(id);
      });
      this.scans.set(id, one);
    });
  }

  /** The owned outputs of a block whose scan was started here (and forgets it), or undefined. */
  take(block: Block): Promise<OwnedOutput[]> | undefined {
    const id = blockId(block);
    const scan = this.scans.get(id);
    this.scans.delete(id);
    return scan;
  }

  /** The node's global indexes for the aligned range holding `height`, one request per range. */
  globalIndexes(daemon: Daemon, height: number): Promise<Map<string, number[]>> {
    if (daemon !== this.rangeDaemon) {
      this.ranges.clear();
      this.rangeDaemon = daemon;
    }
    const start = getLowerBound(height, GLOBAL_INDEXES_OBSCURITY);
    let answer = this.ranges.get(start);
    if (answer === undefined) {
      answer = daemon.getGlobalIndexesForRange(start, getUpperBound(height, GLOBAL_INDEXES_OBSCURITY));
      this.ranges.set(start, answer);
      answer.catch(() => {
        if (this.ranges.get(start) === answer) this.ranges.delete(start);
      });
    }
    return answer;
  }

  /** Forgets the answer of the range holding `height` (it lacked a transaction: the next try asks again). */
  forgetRange(height: number): void {
    this.ranges.delete(getLowerBound(height, GLOBAL_INDEXES_OBSCURITY));
  }

  /** The pass is at `height`: answers of ranges wholly below it are no longer needed. */
  passedHeight(height: number): void {
    const current = getLowerBound(height, GLOBAL_INDEXES_OBSCURITY);
    for (const start of this.ranges.keys()) if (start < current) this.ranges.delete(start);
  }

  /** After a fork the chain below may differ: every kept answer goes. */
  forgetRanges(): void {
    this.ranges.clear();
  }
}
