/**
 * The hashes of the blocks the wallet has processed, which let the node find where our chain and its chain meet
 * (also after a fork): the most recent 50, and one checkpoint per stretch of more than 5000 blocks.
 */
import { BLOCK_HASH_CHECKPOINTS_INTERVAL, LAST_KNOWN_BLOCK_HASHES_SIZE } from './Constants';
import { asObject, checkHex64, readArray, readInteger, WalletDocumentError } from './Types';

export interface SynchronizationStatusJSON {
  blockHashCheckpoints: string[];
  lastKnownBlockHashes: string[];
  lastKnownBlockHeight: number;
}

export class SynchronizationStatus {
  /** Newest first; shortened only when the block of the newest one turns out not to be where it was taken. */
  blockHashCheckpoints: string[];
  /** Newest first; at most `LAST_KNOWN_BLOCK_HASHES_SIZE`. */
  lastKnownBlockHashes: string[];
  /** Height of the last processed block: the wallet's height. */
  lastKnownBlockHeight: number;
  /** Height at which the newest checkpoint was taken; not saved, so it restarts at 0 after a load. */
  lastSavedCheckpointAt: number;

  constructor(
    lastKnownBlockHeight = 0,
    blockHashCheckpoints: string[] = [],
    lastKnownBlockHashes: string[] = [],
    lastSavedCheckpointAt = 0,
  ) {
    this.lastKnownBlockHeight = lastKnownBlockHeight > 0 ? lastKnownBlockHeight : 0;
    this.blockHashCheckpoints = blockHashCheckpoints;
    this.lastKnownBlockHashes = lastKnownBlockHashes;
    this.lastSavedCheckpointAt = lastSavedCheckpointAt;
  }

  getHeight(): number {
    return this.lastKnownBlockHeight;
  }

  getBlockCheckpoints(): string[] {
    return this.blockHashCheckpoints;
  }

  getRecentBlockHashes(): string[] {
    return this.lastKnownBlockHashes;
  }

  /** Records that the block `hash` at `height` was processed. */
  storeBlockHash(height: number, hash: string): void {
    this.lastKnownBlockHeight = height;

    if (this.lastKnownBlockHashes[0] === hash) {
      return;
    }

    if (this.lastSavedCheckpointAt + BLOCK_HASH_CHECKPOINTS_INTERVAL < height) {
      this.blockHashCheckpoints.unshift(hash);
      this.lastSavedCheckpointAt = height;
    }

    this.lastKnownBlockHashes.unshift(hash);
    if (this.lastKnownBlockHashes.length > LAST_KNOWN_BLOCK_HASHES_SIZE) {
      this.lastKnownBlockHashes.pop();
    }
  }

  /**
   * Forgets the blocks at `height` and above, which a fork has replaced: the ledger drops what they held, so their
   * hashes go too, or the node would go on after a block the wallet no longer has and never send the ones between.
   * The recent hashes run down one height at a time from the wallet's height; the newest checkpoint goes when it
   * was taken at or above `height`, and the next block processed takes its place.
   */
  forgetBlocksFrom(height: number): void {
    if (height > this.lastKnownBlockHeight) {
      return;
    }
    const count = this.lastKnownBlockHeight - height + 1;
    this.lastKnownBlockHashes.splice(0, Math.min(count, this.lastKnownBlockHashes.length));
    if (this.lastSavedCheckpointAt !== 0 && this.lastSavedCheckpointAt >= height) {
      this.blockHashCheckpoints.shift();
      this.lastSavedCheckpointAt = 0;
    }
    this.lastKnownBlockHeight = Math.max(0, height - 1);
  }

  /**
   * Forgets the newest checkpoint, which the node holds somewhere other than where the wallet took it. The height
   * stays: the blocks the node then sends again come at or below it and are taken as a fork.
   */
  forgetNewestCheckpoint(): void {
    this.blockHashCheckpoints.shift();
    this.lastSavedCheckpointAt = 0;
  }

  toJSON(): SynchronizationStatusJSON {
    return {
      blockHashCheckpoints: [...this.blockHashCheckpoints],
      lastKnownBlockHashes: [...this.lastKnownBlockHashes],
      lastKnownBlockHeight: this.lastKnownBlockHeight,
    };
  }

  static fromJSON(value: unknown, path = 'transactionSynchronizerStatus'): SynchronizationStatus {
    const o = asObject(value, path);
    const checkpoints = readArray(o, 'blockHashCheckpoints', path, checkHex64);
    const recent = readArray(o, 'lastKnownBlockHashes', path, checkHex64);
    if (recent.length > LAST_KNOWN_BLOCK_HASHES_SIZE) {
      throw new WalletDocumentError(
        `${path}.lastKnownBlockHashes: at most ${LAST_KNOWN_BLOCK_HASHES_SIZE} hashes, got ${recent.length}`,
      );
    }
    return new SynchronizationStatus(readInteger(o, 'lastKnownBlockHeight', path), checkpoints, recent, 0);
  }
}
