/**
 * Downloads blocks from the node into a memory-bounded store, and turns each block into the wallet's own view of
 * it: the outputs it pays to our subwallets, the inputs of ours it spends and the wallet transactions it holds. It
 * also remembers the hashes of processed blocks (so the node can find where our chain and its chain meet, after a
 * fork too) and decides when one of our unconfirmed sends has vanished from the network.
 *
 * The wallet runtime drives it: `fetchBlocks`, then for each block the output scan, `processBlock`, storing the
 * result in the ledger, and `dropBlock`.
 */

import { Config } from './Config';
import { LAST_KNOWN_BLOCK_HASHES_SIZE } from './Constants';
import type { Daemon } from './Daemon';
import { EventEmitter } from './EventEmitter';
import { LogCategory, LogLevel, logger } from './Logger';
import type { SubWallets } from './SubWallets';
import { SynchronizationStatus, type SynchronizationStatusJSON } from './SynchronizationStatus';
import {
  Block,
  RawCoinbaseTransaction,
  RawTransaction,
  TopBlock,
  Transaction,
  TransactionData,
  TransactionInput,
  asObject,
  readHex64,
  readInteger,
} from './Types';
import { prettyPrintBytes } from './Amounts';
import { generateKeyDerivation, underivePublicKey } from './KeyDerivation';

/** An owned output: the public spend key of the subwallet it pays, and the output as our input record. */
export type OwnedOutput = [publicSpendKey: string, input: TransactionInput];

/**
 * Finds the outputs of a block that belong to the wallet. The built-in one is `processBlockOutputs`; the app may
 * install a native one with the same signature. `spendKeys` are [public spend key, private spend key] pairs.
 */
export type BlockOutputProcessFunction = (
  block: Block,
  privateViewKey: string,
  spendKeys: [string, string][],
  isViewWallet: boolean,
  processCoinbaseTransactions: boolean,
) => Promise<OwnedOutput[]>;

export type WalletSynchronizerEvents = {
  /** The node says we are synced and no block waits in the store. */
  heightchange: [height: number];
  /** Downloads have failed for longer than `maxLastFetchedBlockInterval`. */
  deadnode: [];
};

export interface WalletSynchronizerJSON {
  privateViewKey: string;
  startHeight: number;
  startTimestamp: number;
  transactionSynchronizerStatus: SynchronizationStatusJSON;
}

/** A pending send is taken as cancelled once the node has not known it in this many queries in a row, plus one. */
const CANCELLED_TRANSACTION_QUERY_LIMIT = 10;

/** Answers in a row that do not fit the wallet's newest block before the wallet stops trusting that block. */
const UNFIT_ANSWERS_BEFORE_STEP_BACK = 3;

/** Sync passes in a row that fail on the same stored block before the wallet downloads it again. */
const FAILED_PASSES_BEFORE_DOWNLOAD_AGAIN = 3;

/** A well-formed sync answer that does not fit what the wallet knows of the chain. */
class UnfitAnswerError extends Error {
  override readonly name = 'UnfitAnswerError';
}

/* -------------------------------------------------------------------------------------------------------------- */
/* Memory estimate of stored blocks                                                                               */
/* -------------------------------------------------------------------------------------------------------------- */

/*
 * What a parsed block takes on a 64-bit V8 heap: every object is a header (map, properties, elements: 24 bytes) plus
 * 8 bytes per field held in the object; a one-byte string is 16 bytes of header plus its characters rounded up to
 * 8; an array is its object (32 bytes) plus a backing store of 16 bytes and 8 per element; an integer beyond 31 bits
 * is a boxed 16-byte number. The bench checks the estimate against the heap.
 */
const OBJECT_HEADER = 24;
const FIELD = 8;
const ARRAY_OVERHEAD = 32 + 16;
const HEAP_NUMBER = 16;
const SMI_MAX = 2 ** 30 - 1;

function stringSize(s: string): number {
  return 16 + Math.ceil(s.length / 8) * 8;
}

function numberSize(n: number | undefined): number {
  return n !== undefined && Number.isInteger(n) && Math.abs(n) <= SMI_MAX ? 0 : HEAP_NUMBER;
}

function arraySize(length: number): number {
  return ARRAY_OVERHEAD + FIELD * length;
}

function coinbaseSize(tx: RawCoinbaseTransaction): number {
  let size = OBJECT_HEADER + 4 * FIELD + stringSize(tx.hash) + stringSize(tx.transactionPublicKey);
  size += numberSize(tx.unlockTime) + arraySize(tx.keyOutputs.length);
  for (const output of tx.keyOutputs) {
    size += OBJECT_HEADER + 3 * FIELD + stringSize(output.key) + numberSize(output.amount);
    if (output.globalIndex !== undefined) size += numberSize(output.globalIndex);
  }
  return size;
}

/** The approximate bytes a stored block occupies. */
export function estimateBlockMemory(block: Block): number {
  let size = OBJECT_HEADER + 5 * FIELD + stringSize(block.blockHash) + numberSize(block.blockTimestamp);
  size += numberSize(block.blockHeight) + arraySize(block.transactions.length);
  if (block.coinbaseTransaction !== undefined) {
    size += coinbaseSize(block.coinbaseTransaction);
  }
  for (const tx of block.transactions) {
    size += coinbaseSize(tx) + 2 * FIELD + stringSize(tx.paymentID) + arraySize(tx.keyInputs.length);
    for (const input of tx.keyInputs) {
      size += OBJECT_HEADER + 3 * FIELD + stringSize(input.keyImage) + numberSize(input.amount);
      size += arraySize(input.outputIndexes.length);
      for (const index of input.outputIndexes) size += numberSize(index);
    }
  }
  return size;
}

/**
 * Refuses a transaction whose amounts add up beyond what a number holds exactly: each amount the node sends is
 * checked, but a sum of them can still lose digits, and the wallet document refuses such a value, so storing it
 * would leave a wallet that saves but never loads again. Failing the block fails the sync pass, which retries.
 */
function checkSums(hash: string, sums: Iterable<number>): void {
  for (const sum of sums) {
    if (!Number.isSafeInteger(sum)) {
      throw new Error(`Transaction ${hash} has amounts that add up beyond ${Number.MAX_SAFE_INTEGER}`);
    }
  }
}

/** Public spend key -> the amount the transaction `hash` pays it, over the block's owned outputs. */
function receivedBy(ownedOutputs: readonly OwnedOutput[], hash: string): Map<string, number> {
  const transfers = new Map<string, number>();
  for (const [publicSpendKey, input] of ownedOutputs) {
    if (input.parentTransactionHash === hash) {
      transfers.set(publicSpendKey, (transfers.get(publicSpendKey) ?? 0) + input.amount);
    }
  }
  return transfers;
}

/* -------------------------------------------------------------------------------------------------------------- */

export class WalletSynchronizer extends EventEmitter<WalletSynchronizerEvents> {
  synchronizationStatus: SynchronizationStatus;

  /** A download is under way. */
  fetchingBlocks = false;

  /** Downloaded blocks not yet processed, in the order they came (ascending by height within a download). */
  get storedBlocks(): Block[] {
    this.compactStore();
    return this.blockStore;
  }

  /** How many blocks are stored, without compacting the store. */
  get storedBlockCount(): number {
    return this.blockStore.length - this.storeHead;
  }

  /*
   * The store: `blockStore` from `storeHead` on. Processed blocks leave the front by moving the head, and the array
   * is cut only now and then: removing its first element moves all the others whenever the engine cannot trim the
   * array in place, which for a store of thousands of blocks would cost more per block than storing it.
   */
  private blockStore: Block[] = [];
  private storeHead = 0;

  /** Transaction hash -> how many status queries in a row found the node did not know it. */
  cancelledTransactionsFailCount = new Map<string, number>();

  /** A reset or rewind waiting for the running download to end. */
  finishedFunc: (() => void) | undefined;

  /** Milliseconds since the epoch of the last successful download. */
  lastDownloadedBlocks: number = Date.now();

  config: Config;

  daemon: Daemon;

  /** Scan start as a Unix time in seconds; 0 when the start is given by height. */
  startTimestamp: number;

  startHeight: number;

  privateViewKey: string;

  subWallets: SubWallets;

  /** Estimated bytes of `storedBlocks`, kept in step with it; `storedBlockSizes` holds each block's share. */
  private storedBlocksSize = 0;

  private storedBlockSizes: number[] = [];

  /** Estimated bytes of the blocks the last download brought. */
  private lastDownloadSize = 0;

  /** Largest `storedBlocksSize` seen since built or since `resetPeakStoredBlocksSize`. */
  private peakStoredBlocksSize = 0;

  /** Set once another synchronizer took over: a download still running then must not touch the wallet. */
  private retired = false;

  /**
   * The node said it has nothing after our newest stored block. Asking again on every tenth block while the rest of
   * the store is processed would only hear the same, at the cost of a request each: the next download waits until
   * the store is empty (new blocks come a block time apart, processing the store takes far less).
   */
  private nothingAfterStore = false;

  /** Sync answers in a row that did not fit our newest block. */
  private unfitAnswers = 0;

  /** The stored block whose processing failed last, and how many passes in a row failed on it. */
  private failedBlock: { hash: string; passes: number } | undefined;

  constructor(
    daemon: Daemon,
    subWallets: SubWallets,
    startTimestamp: number,
    startHeight: number,
    privateViewKey: string,
    config: Config,
    synchronizationStatus: SynchronizationStatus = new SynchronizationStatus(),
  ) {
    super();
    this.daemon = daemon;
    this.subWallets = subWallets;
    this.startTimestamp = startTimestamp;
    this.startHeight = startHeight;
    this.privateViewKey = privateViewKey;
    this.config = config;
    this.synchronizationStatus = synchronizationStatus;
    this.onListenerError = (event, err) =>
      logger.log(`Listener of ${event} threw: ${String(err)}`, LogLevel.ERROR, LogCategory.SYNC);
  }

  /* ---------------------------------------------- wallet document ---------------------------------------------- */

  toJSON(): WalletSynchronizerJSON {
    return {
      privateViewKey: this.privateViewKey,
      startHeight: this.startHeight,
      startTimestamp: this.startTimestamp,
      transactionSynchronizerStatus: this.synchronizationStatus.toJSON(),
    };
  }

  /**
   * Rebuilds the saved position. The node client, subwallets and configuration are attached afterwards by
   * `initAfterLoad`; until then they are the placeholders given here.
   */
  static fromJSON(
    value: unknown,
    daemon: Daemon,
    subWallets: SubWallets,
    config: Config,
    path = 'walletSynchronizer',
  ): WalletSynchronizer {
    const o = asObject(value, path);
    const privateViewKey = readHex64(o, 'privateViewKey', path);
    const startHeight = readInteger(o, 'startHeight', path);
    const startTimestamp = readInteger(o, 'startTimestamp', path);
    const status = SynchronizationStatus.fromJSON(
      o['transactionSynchronizerStatus'],
      `${path}.transactionSynchronizerStatus`,
    );
    return new WalletSynchronizer(daemon, subWallets, startTimestamp, startHeight, privateViewKey, config, status);
  }

  /** Attaches the synchronizer to its wallet and starts it with an empty store and no counts. */
  initAfterLoad(subWallets: SubWallets, daemon: Daemon, config: Config): void {
    this.subWallets = subWallets;
    this.daemon = daemon;
    this.config = config;
    this.clearStore();
    this.cancelledTransactionsFailCount = new Map();
    this.lastDownloadedBlocks = Date.now();
  }

  /**
   * Detaches this synchronizer for good: a download still running ends without touching the store, the ledger or
   * the listeners, which now belong to its successor.
   */
  retire(): void {
    this.retired = true;
    this.removeAllListeners();
  }

  /* ------------------------------------------------- queries -------------------------------------------------- */

  /** [start height, start timestamp]. */
  getScanHeights(): [number, number] {
    return [this.startHeight, this.startTimestamp];
  }

  /** The height of the last processed block: the wallet's height. */
  getHeight(): number {
    return this.synchronizationStatus.getHeight();
  }

  getBlockCheckpoints(): string[] {
    return this.synchronizationStatus.getBlockCheckpoints();
  }

  getRecentBlockHashes(): string[] {
    return this.synchronizationStatus.getRecentBlockHashes();
  }

  /** Hashes of the stored blocks, newest first, at most 50. */
  getStoredBlockCheckpoints(): string[] {
    const hashes: string[] = [];
    for (let i = this.storedBlocks.length - 1; i >= 0 && hashes.length < LAST_KNOWN_BLOCK_HASHES_SIZE; i--) {
      hashes.push(this.storedBlocks[i]!.blockHash);
    }
    return hashes;
  }

  /**
   * The checkpoints sent with a download: the newest 50 of the stored then the processed block hashes, then every
   * checkpoint. The node continues after the newest of them on its chain.
   */
  getWalletSyncDataHashes(): string[] {
    const recent = this.getStoredBlockCheckpoints()
      .concat(this.synchronizationStatus.getRecentBlockHashes())
      .slice(0, LAST_KNOWN_BLOCK_HASHES_SIZE);
    return recent.concat(this.synchronizationStatus.getBlockCheckpoints());
  }

  /** The estimated bytes the stored blocks occupy now. */
  getStoredBlocksMemory(): number {
    return this.storedBlocksSize;
  }

  /** The largest estimate seen since built or since the last `resetPeakStoredBlocksMemory`. */
  getPeakStoredBlocksMemory(): number {
    return this.peakStoredBlocksSize;
  }

  resetPeakStoredBlocksMemory(): void {
    this.peakStoredBlocksSize = this.storedBlocksSize;
  }

  /* ------------------------------------------------- download ------------------------------------------------- */

  /**
   * Up to `blockCount` stored blocks, oldest first, downloading first when the store is empty; and whether the
   * caller should pause: the node had nothing new for us, or the download failed. The blocks stay stored until
   * `dropBlock`.
   */
  async fetchBlocks(blockCount: number): Promise<[Block[], boolean]> {
    let shouldSleep = false;
    if (this.storedBlocks.length === 0) {
      if (!this.fetchingBlocks) {
        logger.log('No blocks stored, attempting to fetch more.', LogLevel.DEBUG, LogCategory.SYNC);
      }
      const [success, synced] = await this.downloadBlocks();
      // Pausing after a failure too: retrying a dead node every few milliseconds only burns the battery.
      shouldSleep = synced || !success;
      this.afterDownload(success);
    }
    return [this.storedBlocks.slice(0, blockCount), shouldSleep];
  }

  /**
   * Whether a prefetch may start: no download runs, and the store stays below its memory limit with one more answer
   * of the size of the last one (answers of a thousand blocks weigh megabytes, so the limit would be overshot by
   * one otherwise).
   */
  shouldFetchMoreBlocks(): boolean {
    if (this.fetchingBlocks || this.nothingAfterStore) {
      return false;
    }
    if (this.storedBlocksSize + this.lastDownloadSize < this.config.blockStoreMemoryLimit) {
      if (logger.getLogLevel() <= LogLevel.DEBUG) {
        logger.log(
          `Approximate ram usage of stored blocks: ${prettyPrintBytes(this.storedBlocksSize)}, fetching more.`,
          LogLevel.DEBUG,
          LogCategory.SYNC,
        );
      }
      return true;
    }
    return false;
  }

  /** One download into the store; [success, synced]. A second call while one runs returns at once. */
  async downloadBlocks(): Promise<[boolean, boolean]> {
    if (this.fetchingBlocks) {
      return [true, false];
    }
    this.fetchingBlocks = true;
    try {
      // A node still catching up with the network has not got the blocks we already have: wait for it. A wallet
      // ahead of the network itself, as the node sees it, asks anyway: its height may be wrong (a document saved
      // with a false one), and only an answer can set it right.
      const height = this.getHeight();
      if (this.daemon.getLocalDaemonBlockCount() < height && height <= this.daemon.getNetworkBlockCount()) {
        return [true, true];
      }

      const checkpoints = this.getWalletSyncDataHashes();
      let blocks: Block[];
      let topBlock: TopBlock | undefined;
      try {
        [blocks, topBlock] = await this.daemon.getWalletSyncData(checkpoints, this.startHeight, this.startTimestamp);
        if (!this.retired) {
          this.checkAnswer(blocks, topBlock, checkpoints);
        }
      } catch (err) {
        logger.log('Failed to get blocks from daemon', LogLevel.INFO, LogCategory.SYNC);
        logger.log(String(err), LogLevel.DEBUG, LogCategory.SYNC);
        if (err instanceof UnfitAnswerError) {
          this.afterUnfitAnswer();
        }
        this.runFinishedFunc();
        return [false, true];
      }

      if (this.retired) {
        this.runFinishedFunc();
        return [false, false];
      }
      this.unfitAnswers = 0;

      if (blocks.length === 0) {
        if (topBlock !== undefined) {
          if (this.storedBlocks.length === 0 && this.isNewTop(topBlock, checkpoints)) {
            this.emit('heightchange', topBlock.height);
            this.synchronizationStatus.storeBlockHash(topBlock.height, topBlock.hash);
          }
          this.nothingAfterStore = this.blockStore.length > this.storeHead;
          logger.log('Zero blocks received from daemon, fully synced', LogLevel.DEBUG, LogCategory.SYNC);
          this.runFinishedFunc();
          return [true, true];
        }
        logger.log('Zero blocks received from daemon, possibly fully synced', LogLevel.DEBUG, LogCategory.SYNC);
        this.runFinishedFunc();
        return [false, false];
      }

      const first = blocks[0]!;
      if (this.startTimestamp !== 0) {
        this.startTimestamp = 0;
        this.startHeight = first.blockHeight;
        this.subWallets.convertSyncTimestampToHeight(0, first.blockHeight);
      }
      this.nothingAfterStore = false;
      let downloadSize = 0;
      for (const block of blocks) {
        const size = estimateBlockMemory(block);
        this.blockStore.push(block);
        this.storedBlockSizes.push(size);
        downloadSize += size;
      }
      this.storedBlocksSize += downloadSize;
      this.lastDownloadSize = downloadSize;
      this.peakStoredBlocksSize = Math.max(this.peakStoredBlocksSize, this.storedBlocksSize);
      this.runFinishedFunc();
      return [true, false];
    } finally {
      this.fetchingBlocks = false;
    }
  }

  /** The height of the newest block we hold: the last one stored, else the last one processed. */
  private newestHeight(): number {
    const last = this.blockStore[this.blockStore.length - 1];
    return last !== undefined ? last.blockHeight : this.getHeight();
  }

  /**
   * Whether a sync answer fits what the wallet knows; throws (a bad answer, asked for again) when it does not. The
   * node continues after the newest of our `checkpoints` it has on its chain, so:
   * - the first block it sends comes at most one above our newest block (a block left out there would never be
   *   asked for again), or lower after a fork; when it knows none of our blocks it starts at our scan start;
   * - a top block, sent when it has nothing after our blocks, is one of ours, and our newest one only at the height
   *   where we hold it. A raised height stored as ours would keep every later block from the wallet.
   */
  private checkAnswer(blocks: readonly Block[], topBlock: TopBlock | undefined, checkpoints: readonly string[]): void {
    const newest = this.newestHeight();
    const first = blocks[0];
    if (first !== undefined) {
      const joins =
        checkpoints.length === 0 ||
        first.blockHeight <= newest + 1 ||
        this.startTimestamp !== 0 ||
        first.blockHeight === this.startHeight;
      if (!joins) {
        throw new UnfitAnswerError(
          `The node's blocks start at ${first.blockHeight}, which does not follow our newest block at ${newest}`,
        );
      }
      return;
    }
    if (topBlock === undefined) {
      return;
    }
    const { hash, height } = topBlock;
    if (checkpoints.length === 0) {
      // The node answered from our scan start: its top lies below it, and not beyond the network it reports.
      if (height > this.daemon.getNetworkBlockCount() || (this.startTimestamp === 0 && height >= this.startHeight)) {
        throw new UnfitAnswerError(
          `The node's top block at ${height} is beyond the network height ${this.daemon.getNetworkBlockCount()} ` +
            `or not below our scan start ${this.startHeight}`,
        );
      }
      return;
    }
    // Older wallet documents may hold hashes in upper case; the node's answer is in lower case.
    const index = checkpoints.findIndex((checkpoint) => checkpoint.toLowerCase() === hash.toLowerCase());
    if (index === -1) {
      throw new UnfitAnswerError(`The node's top block ${hash} is none of the blocks we asked to continue after`);
    }
    if (index === 0 ? height > newest : height >= newest) {
      throw new UnfitAnswerError(`The node puts our block ${hash} at ${height}, above our newest block at ${newest}`);
    }
  }

  /**
   * One answer that does not fit is a lie or a glitch, refused and asked again. Several in a row, while nothing is
   * stored, mean the node disagrees with the wallet's newest block itself: the wallet may have taken a lie that no
   * check could catch (a lone block claimed at a lower height, which reads as a fork). The wallet then gives that
   * block up, with what the ledger holds from it, as a fork would, so that the node sends from the block before;
   * an honest node then sets it right. A node that keeps lying can only make the wallet download again.
   */
  private afterUnfitAnswer(): void {
    this.unfitAnswers += 1;
    if (this.unfitAnswers < UNFIT_ANSWERS_BEFORE_STEP_BACK || this.storedBlocks.length > 0) {
      return;
    }
    this.unfitAnswers = 0;
    const height = this.getHeight();
    const status = this.synchronizationStatus;
    if (status.getRecentBlockHashes().length > 0) {
      logger.log(
        `The node's answers do not fit our block at ${height}: giving it up, to have it sent again`,
        LogLevel.WARNING,
        LogCategory.SYNC,
      );
      this.subWallets.removeForkedTransactions(height);
      status.forgetBlocksFrom(height);
    } else if (status.getBlockCheckpoints().length > 0) {
      // Only checkpoints are left, each of unknown height: the blocks sent after an older one come as a fork.
      logger.log(
        "The node's answers do not fit our newest checkpoint: giving it up, to have the blocks after it sent again",
        LogLevel.WARNING,
        LogCategory.SYNC,
      );
      status.forgetNewestCheckpoint();
    }
  }

  /**
   * Whether a checked top block moves the wallet: it does when the wallet held no block yet. When it is our newest
   * block, storing it changes nothing; when it lies below our newest block (a node behind us, or a wallet whose
   * height is wrong), the wallet keeps its place and takes the node's next block, which then counts as a fork.
   */
  private isNewTop(topBlock: TopBlock, checkpoints: readonly string[]): boolean {
    if (checkpoints.length === 0) {
      return true;
    }
    return checkpoints[0]?.toLowerCase() === topBlock.hash.toLowerCase() && topBlock.height === this.getHeight();
  }

  /**
   * The sync pass failed on a stored block. It stays stored and is tried again, which mends a failed request for
   * its global indexes; when passes keep failing on it, the block itself is at fault (a lie that parsed, such as a
   * block at a height where the node does not hold it), so the store is emptied and the next pass downloads afresh
   * from the wallet's position, rather than failing on that block for good.
   */
  processingFailed(block: Block): void {
    if (this.failedBlock?.hash !== block.blockHash) {
      this.failedBlock = { hash: block.blockHash, passes: 0 };
    }
    this.failedBlock.passes += 1;
    if (this.failedBlock.passes >= FAILED_PASSES_BEFORE_DOWNLOAD_AGAIN && this.storedBlocks[0] === block) {
      logger.log(
        `Processing block ${block.blockHeight} failed ${this.failedBlock.passes} times: downloading it again`,
        LogLevel.WARNING,
        LogCategory.SYNC,
      );
      this.failedBlock = undefined;
      this.clearStore();
    }
  }

  /** Marks the store's first block as processed; may start a prefetch without waiting for it. */
  dropBlock(blockHeight: number, blockHash: string): void {
    const first = this.blockStore[this.storeHead];
    if (first !== undefined && first.blockHeight === blockHeight && first.blockHash === blockHash) {
      this.storedBlocksSize -= this.storedBlockSizes[this.storeHead] ?? 0;
      this.storeHead += 1;
      if (this.storeHead === this.blockStore.length) this.clearStore();
      else if (this.storeHead >= 1024 && 2 * this.storeHead >= this.blockStore.length) this.compactStore();
      // A block at or below our height replaced ours there (a fork); the ledger has dropped what they held.
      this.synchronizationStatus.forgetBlocksFrom(blockHeight);
      this.synchronizationStatus.storeBlockHash(blockHeight, blockHash);
    }

    if (blockHeight % 10 === 0 && this.shouldFetchMoreBlocks()) {
      this.downloadBlocks().then(
        ([success]) => this.afterDownload(success),
        (err: unknown) => {
          logger.log(`Failed to prefetch blocks: ${String(err)}`, LogLevel.ERROR, LogCategory.SYNC);
          this.afterDownload(false);
        },
      );
    }
  }

  private afterDownload(success: boolean): void {
    if (this.retired) {
      return;
    }
    if (success) {
      this.lastDownloadedBlocks = Date.now();
    } else if ((Date.now() - this.lastDownloadedBlocks) / 1000 > this.config.maxLastFetchedBlockInterval) {
      this.emit('deadnode');
    }
  }

  private compactStore(): void {
    if (this.storeHead > 0) {
      this.blockStore.splice(0, this.storeHead);
      this.storedBlockSizes.splice(0, this.storeHead);
      this.storeHead = 0;
    }
  }

  private clearStore(): void {
    this.nothingAfterStore = false;
    this.blockStore = [];
    this.storeHead = 0;
    this.storedBlockSizes = [];
    this.storedBlocksSize = 0;
  }

  /** Applies a reset or rewind that waited for the download; always the last change a download makes. */
  private runFinishedFunc(): void {
    const f = this.finishedFunc;
    this.finishedFunc = undefined;
    f?.();
  }

  /* ------------------------------------------------ scanning -------------------------------------------------- */

  /**
   * The built-in block-output processing function. It uses its own view key and the subwallets' keys; the
   * arguments are there so a native replacement can be called the same way.
   */
  async processBlockOutputs(
    block: Block,
    _privateViewKey: string,
    _spendKeys: [string, string][],
    _isViewWallet: boolean,
    processCoinbaseTransactions: boolean,
  ): Promise<OwnedOutput[]> {
    let owned: OwnedOutput[] = [];
    if (processCoinbaseTransactions && block.coinbaseTransaction !== undefined) {
      owned = owned.concat(await this.processTransactionOutputs(block.coinbaseTransaction, block.blockHeight));
    }
    for (const tx of block.transactions) {
      owned = owned.concat(await this.processTransactionOutputs(tx, block.blockHeight));
    }
    return owned;
  }

  /** The outputs of one transaction that pay one of our subwallets. */
  async processTransactionOutputs(rawTX: RawCoinbaseTransaction, blockHeight: number): Promise<OwnedOutput[]> {
    const owned: OwnedOutput[] = [];
    if (rawTX.keyOutputs.length === 0) {
      return owned;
    }
    const derivation = await generateKeyDerivation(rawTX.transactionPublicKey, this.privateViewKey, this.config);
    const spendKeys = new Set(this.subWallets.getPublicSpendKeys());

    for (let outputIndex = 0; outputIndex < rawTX.keyOutputs.length; outputIndex++) {
      const output = rawTX.keyOutputs[outputIndex]!;
      const derivedSpendKey = await underivePublicKey(derivation, outputIndex, output.key, this.config);
      if (!spendKeys.has(derivedSpendKey)) {
        continue;
      }
      const [keyImage, privateEphemeral] = await this.subWallets.getTxInputKeyImage(
        derivedSpendKey,
        derivation,
        outputIndex,
      );
      owned.push([
        derivedSpendKey,
        new TransactionInput(
          keyImage,
          output.amount,
          blockHeight,
          rawTX.transactionPublicKey,
          outputIndex,
          output.globalIndex,
          output.key,
          0,
          rawTX.unlockTime,
          rawTX.hash,
          privateEphemeral,
        ),
      ]);
    }
    return owned;
  }

  /** What the block brings to the ledger, given the owned outputs the processing function found. */
  processBlock(block: Block, ownedOutputs: OwnedOutput[]): TransactionData {
    const txData = new TransactionData();
    if (this.config.scanCoinbaseTransactions && block.coinbaseTransaction !== undefined) {
      const tx = this.processCoinbaseTransaction(block, ownedOutputs);
      if (tx !== undefined) {
        txData.transactionsToAdd.push(tx);
      }
    }
    for (const rawTX of block.transactions) {
      const [tx, keyImagesToMarkSpent] = this.processTransaction(block, ownedOutputs, rawTX);
      if (tx !== undefined) {
        txData.transactionsToAdd.push(tx);
        txData.keyImagesToMarkSpent.push(...keyImagesToMarkSpent);
      }
    }
    txData.inputsToAdd = ownedOutputs;
    return txData;
  }

  processCoinbaseTransaction(block: Block, ownedOutputs: OwnedOutput[]): Transaction | undefined {
    const rawTX = block.coinbaseTransaction;
    if (rawTX === undefined) {
      return undefined;
    }
    const transfers = receivedBy(ownedOutputs, rawTX.hash);
    if (transfers.size === 0) {
      return undefined;
    }
    checkSums(rawTX.hash, transfers.values());
    return new Transaction(
      transfers,
      rawTX.hash,
      0,
      block.blockHeight,
      block.blockTimestamp,
      '',
      rawTX.unlockTime,
      true,
    );
  }

  /** The wallet transaction for `rawTX` (if it touches us) and the [owner, key image] pairs it spends. */
  processTransaction(
    block: Block,
    ownedOutputs: OwnedOutput[],
    rawTX: RawTransaction,
  ): [Transaction | undefined, [string, string][]] {
    const transfers = receivedBy(ownedOutputs, rawTX.hash);

    const spent: [string, string][] = [];
    let inputsSum = 0;
    for (const input of rawTX.keyInputs) {
      inputsSum += input.amount;
      const [found, owner] = this.subWallets.getKeyImageOwner(input.keyImage);
      if (found) {
        transfers.set(owner, (transfers.get(owner) ?? 0) - input.amount);
        spent.push([owner, input.keyImage]);
      }
    }

    if (transfers.size === 0) {
      return [undefined, []];
    }

    let outputsSum = 0;
    for (const output of rawTX.keyOutputs) {
      outputsSum += output.amount;
    }
    checkSums(rawTX.hash, [...transfers.values(), inputsSum, outputsSum]);

    // A real transaction never pays out more than it spends, but a lying node can say so; the wallet document
    // refuses a negative fee, so storing one would leave a wallet that saves but never loads again.
    let fee = inputsSum - outputsSum;
    if (fee < 0) {
      logger.log(
        `Transaction ${rawTX.hash} pays out more than its inputs hold, storing its fee as 0`,
        LogLevel.WARNING,
        [LogCategory.SYNC, LogCategory.TRANSACTIONS],
      );
      fee = 0;
    }

    const tx = new Transaction(
      transfers,
      rawTX.hash,
      fee,
      block.blockHeight,
      block.blockTimestamp,
      rawTX.paymentID,
      rawTX.unlockTime,
      false,
    );
    return [tx, spent];
  }

  /* --------------------------------------------- cancelled sends ---------------------------------------------- */

  /** The hashes among our unconfirmed sends that are now taken as cancelled (dropped by the network). */
  async findCancelledTransactions(transactionHashes: string[]): Promise<string[]> {
    if (transactionHashes.length === 0) {
      return [];
    }
    logger.log('Checking locked transactions', LogLevel.DEBUG, [LogCategory.SYNC, LogCategory.TRANSACTIONS]);
    const unknown = new Set(await this.daemon.getCancelledTransactions(transactionHashes));
    const cancelled: string[] = [];

    for (const [hash, count] of [...this.cancelledTransactionsFailCount]) {
      if (unknown.has(hash)) {
        if (count >= CANCELLED_TRANSACTION_QUERY_LIMIT) {
          cancelled.push(hash);
          this.cancelledTransactionsFailCount.delete(hash);
          logger.log(
            `Unconfirmed transaction ${hash} is still not known by daemon after ${count} queries. ` +
              'Assuming transaction got dropped from mempool, returning funds and removing unconfirmed transaction.',
            LogLevel.DEBUG,
            LogCategory.TRANSACTIONS,
          );
        } else {
          this.cancelledTransactionsFailCount.set(hash, count + 1);
          logger.log(
            `Unconfirmed transaction ${hash} is not known by daemon, query ${count + 1}.`,
            LogLevel.DEBUG,
            LogCategory.TRANSACTIONS,
          );
        }
      } else {
        this.cancelledTransactionsFailCount.delete(hash);
        logger.log(
          `Unconfirmed transaction ${hash} is known by daemon, removing from possibly cancelled transactions array.`,
          LogLevel.DEBUG,
          LogCategory.TRANSACTIONS,
        );
      }
    }

    for (const hash of unknown) {
      if (!this.cancelledTransactionsFailCount.has(hash) && !cancelled.includes(hash)) {
        this.cancelledTransactionsFailCount.set(hash, 1);
        logger.log(
          `Unconfirmed transaction ${hash} is not known by daemon, query 1.`,
          LogLevel.DEBUG,
          LogCategory.TRANSACTIONS,
        );
      }
    }
    return cancelled;
  }

  /* ---------------------------------------------- reset, rewind ----------------------------------------------- */

  /** Restarts the scan from `scanHeight`, or from `scanTimestamp` when it is not 0, forgetting every position. */
  reset(scanHeight: number, scanTimestamp: number): Promise<void> {
    return this.whenNoDownload(() => this.applyRestart(scanHeight, scanTimestamp));
  }

  /** Restarts the scan from `scanHeight`. */
  rewind(scanHeight: number): Promise<void> {
    return this.whenNoDownload(() => this.applyRestart(scanHeight, 0));
  }

  private applyRestart(scanHeight: number, scanTimestamp: number): void {
    this.startHeight = scanHeight;
    this.startTimestamp = scanTimestamp;
    this.synchronizationStatus = new SynchronizationStatus(scanHeight - 1);
    this.clearStore();
  }

  /**
   * Runs `change` at once when no download runs; otherwise when the running one ends, so that what it brings is
   * discarded too. Several waiting changes run in the order they were asked for.
   */
  private whenNoDownload(change: () => void): Promise<void> {
    if (!this.fetchingBlocks) {
      change();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const previous = this.finishedFunc;
      this.finishedFunc = () => {
        previous?.();
        change();
        resolve();
      };
    });
  }
}
