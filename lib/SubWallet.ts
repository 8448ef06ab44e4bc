/**
 * One address of the wallet: its spend key and the outputs it owns, each in exactly one of three lists (unspent,
 * locked by a pending send of ours, spent in a block), plus the change its pending sends will bring back.
 */
import { Config } from './Config';
import { ZERO_KEY } from './Constants';
import { LogCategory, LogLevel, logger } from './Logger';
import {
  asObject,
  readArray,
  readBoolean,
  readHex64,
  readInteger,
  readString,
  TransactionInput,
  type TransactionInputJSON,
  TxInputAndOwner,
  UnconfirmedInput,
  type UnconfirmedInputJSON,
} from './Types';
import { generateKeyImagePrimitive } from './KeyDerivation';
import { ListIndex } from './ListIndex';
import { isInputUnlocked } from './NetworkRules';

export interface SubWalletJSON {
  unspentInputs: TransactionInputJSON[];
  lockedInputs: TransactionInputJSON[];
  spentInputs: TransactionInputJSON[];
  unconfirmedIncomingAmounts: UnconfirmedInputJSON[];
  publicSpendKey: string;
  privateSpendKey: string;
  syncStartTimestamp: number;
  syncStartHeight: number;
  address: string;
  isPrimaryAddress: boolean;
}

export class SubWallet {
  /** Owned outputs not yet used; spendable once unlocked. */
  unspentInputs: TransactionInput[] = [];
  /** Owned outputs used by one of our pending sends. */
  lockedInputs: TransactionInput[] = [];
  /** Owned outputs seen spent in a block. */
  spentInputs: TransactionInput[] = [];
  /** Change that our pending sends will bring back to this address. */
  unconfirmedIncomingAmounts: UnconfirmedInput[] = [];
  /** Unix seconds from which this address needs scanning, or 0 when it starts at a height. */
  syncStartTimestamp: number;
  syncStartHeight: number;
  address: string;
  publicSpendKey: string;
  /** Absent for a view subwallet. */
  privateSpendKey: string | undefined;
  primaryAddress: boolean;
  config: Config;

  /**
   * Which pending send locked each locked input: output key -> send hash. Kept in memory only, because the wallet
   * document has no member for it; after a load it is rebuilt where it can be (see `SubWallets.rebuildLockTies`),
   * and a locked input without a tie is released by the cancellation of any pending send from this address.
   */
  readonly lockedBy = new Map<string, string>();

  /** Lookups by output key and by key image, so that storing or spending an input does not scan the lists. */
  private get index(): InputIndexes {
    let index = INDEXES.get(this);
    if (index === undefined) {
      index = { unspent: inputIndex(), locked: inputIndex(), spent: inputIndex() };
      INDEXES.set(this, index);
    }
    return index;
  }

  constructor(
    config: Config,
    address: string,
    scanHeight: number,
    scanTimestamp: number,
    publicSpendKey: string,
    privateSpendKey?: string | undefined,
    primary = true,
  ) {
    this.config = config;
    this.address = address;
    this.syncStartHeight = scanHeight;
    this.syncStartTimestamp = scanTimestamp;
    this.publicSpendKey = publicSpendKey;
    this.privateSpendKey = privateSpendKey;
    this.primaryAddress = primary;
  }

  initAfterLoad(config: Config): void {
    this.config = config;
  }

  getAddress(): string {
    return this.address;
  }

  isPrimaryAddress(): boolean {
    return this.primaryAddress;
  }

  /** 64 zeros for a view subwallet. */
  getPrivateSpendKey(): string {
    return this.privateSpendKey ?? ZERO_KEY;
  }

  /** Key images of the unspent, then the locked, then the spent inputs. */
  getKeyImages(): string[] {
    return [...this.unspentInputs, ...this.lockedInputs, ...this.spentInputs].map((input) => input.keyImage);
  }

  /** The unspent inputs unlocked at `currentHeight`, in list order. */
  getSpendableInputs(currentHeight: number): TxInputAndOwner[] {
    return this.unspentInputs
      .filter((input) => isInputUnlocked(input.unlockTime, currentHeight))
      .map((input) => new TxInputAndOwner(input, this.privateSpendKey, this.publicSpendKey));
  }

  /** Sum of the pending change. */
  getUnconfirmedChange(): number {
    return this.unconfirmedIncomingAmounts.reduce((sum, u) => sum + u.amount, 0);
  }

  /** Whether an unspent input with the same output key is unlocked at `currentHeight`. */
  haveSpendableInput(input: TransactionInput, currentHeight: number): boolean {
    return this.unspentInputs.some((i) => i.key === input.key && isInputUnlocked(i.unlockTime, currentHeight));
  }

  /** [key image, private ephemeral key] of the output at `outputIndex` with this derivation; zeros on failure. */
  async getTxInputKeyImage(derivation: string, outputIndex: number): Promise<[string, string]> {
    return generateKeyImagePrimitive(
      this.publicSpendKey,
      this.getPrivateSpendKey(),
      outputIndex,
      derivation,
      this.config,
    );
  }

  /** Records a newly found owned output. */
  storeTransactionInput(input: TransactionInput, isViewWallet: boolean): void {
    if (!isViewWallet) {
      // Pending change that has now arrived in a block.
      this.unconfirmedIncomingAmounts = this.unconfirmedIncomingAmounts.filter((u) => u.key !== input.key);
    }
    // An output belongs in exactly one list: a block processed again after a failed pass must not add it twice,
    // even when it has been locked or spent meanwhile.
    if (
      this.index.unspent.has(this.unspentInputs, 'key', input.key) ||
      this.index.locked.has(this.lockedInputs, 'key', input.key) ||
      this.index.spent.has(this.spentInputs, 'key', input.key)
    ) {
      logger.log(`Input ${input.key} was added to the wallet twice!`, LogLevel.ERROR, LogCategory.SYNC);
      return;
    }
    this.index.unspent.push(this.unspentInputs, input);
  }

  /** Removes and returns the first input of the unspent or locked list with this key image. */
  private takeByKeyImage(list: 'unspent' | 'locked', keyImage: string): TransactionInput | undefined {
    const inputs = list === 'unspent' ? this.unspentInputs : this.lockedInputs;
    return this.index[list].take(inputs, 'keyImage', keyImage);
  }

  /** Moves the unspent (failing that, the locked) input with this key image to the spent list. */
  markInputAsSpent(keyImage: string, spendHeight: number): void {
    let input = this.takeByKeyImage('unspent', keyImage);
    if (input === undefined) {
      input = this.takeByKeyImage('locked', keyImage);
      if (input !== undefined) this.lockedBy.delete(input.key);
    }
    if (input === undefined) {
      logger.log('Could not find key image to remove!', LogLevel.ERROR, LogCategory.SYNC);
      return;
    }
    input.spendHeight = spendHeight;
    this.index.spent.push(this.spentInputs, input);
  }

  /**
   * Moves the unspent input with this key image to the locked list, tied to the send that locked it (undefined
   * leaves it untied).
   */
  markInputAsLocked(keyImage: string, sendHash: string | undefined): void {
    const input = this.takeByKeyImage('unspent', keyImage);
    if (input === undefined) {
      logger.log('Could not find key image to lock!', LogLevel.ERROR, LogCategory.SYNC);
      return;
    }
    this.index.locked.push(this.lockedInputs, input);
    if (sendHash !== undefined) this.lockedBy.set(input.key, sendHash);
  }

  /**
   * Undoes the pending send `hash`: its locked inputs go back to unspent, and so do untied locked inputs when
   * `releaseUntied` is set (their send is unknown, and keeping them could lock them for good). Its pending change
   * is dropped.
   */
  removeCancelledTransaction(hash: string, releaseUntied: boolean): void {
    const stillLocked: TransactionInput[] = [];
    for (const input of this.lockedInputs) {
      const tie = this.lockedBy.get(input.key);
      if (tie === hash || (tie === undefined && releaseUntied)) {
        this.lockedBy.delete(input.key);
        input.spendHeight = 0;
        this.unspentInputs.push(input);
      } else {
        stillLocked.push(input);
      }
    }
    this.lockedInputs = stillLocked;
    this.unconfirmedIncomingAmounts = this.unconfirmedIncomingAmounts.filter((u) => u.parentTransactionHash !== hash);
  }

  /** Every locked input goes back to unspent: their sends were dropped (a rewind forgets pending sends). */
  releaseAllLockedInputs(): void {
    for (const input of this.lockedInputs) {
      input.spendHeight = 0;
      this.unspentInputs.push(input);
    }
    this.lockedInputs = [];
    this.lockedBy.clear();
  }

  /**
   * Undoes everything found at or above `forkHeight`. Returns the key images of the inputs removed (not of those
   * moved back to unspent).
   */
  removeForkedTransactions(forkHeight: number): string[] {
    const removed: string[] = [];
    const keep = (list: TransactionInput[]): TransactionInput[] =>
      list.filter((input) => {
        if (input.blockHeight >= forkHeight) {
          removed.push(input.keyImage);
          this.lockedBy.delete(input.key);
          return false;
        }
        return true;
      });

    this.unconfirmedIncomingAmounts = [];
    this.lockedInputs = keep(this.lockedInputs);
    this.unspentInputs = keep(this.unspentInputs);
    this.spentInputs = keep(this.spentInputs);

    // Spent on the forked part of the chain: unspent again.
    const stillSpent: TransactionInput[] = [];
    for (const input of this.spentInputs) {
      if (input.spendHeight >= forkHeight) {
        input.spendHeight = 0;
        this.unspentInputs.push(input);
      } else {
        stillSpent.push(input);
      }
    }
    this.spentInputs = stillSpent;
    return removed;
  }

  /** Forgets spent inputs whose spend height is at or below `cutoffHeight`. */
  pruneSpentInputs(cutoffHeight: number): void {
    const before = this.spentInputs.length;
    this.spentInputs = this.spentInputs.filter((input) => input.spendHeight > cutoffHeight);
    const pruned = before - this.spentInputs.length;
    if (pruned > 0) {
      logger.log(`Pruned ${pruned} spent inputs`, LogLevel.DEBUG, LogCategory.SYNC);
    }
  }

  /** Empties every list for a rescan from the given start. */
  reset(scanHeight: number, scanTimestamp: number): void {
    this.syncStartHeight = scanHeight;
    this.syncStartTimestamp = scanTimestamp;
    this.unspentInputs = [];
    this.lockedInputs = [];
    this.spentInputs = [];
    this.unconfirmedIncomingAmounts = [];
    this.lockedBy.clear();
  }

  /** A subwallet that starts by timestamp takes the given start instead. */
  convertSyncTimestampToHeight(timestamp: number, height: number): void {
    if (this.syncStartTimestamp !== 0) {
      this.syncStartTimestamp = timestamp;
      this.syncStartHeight = height;
    }
  }

  toJSON(): SubWalletJSON {
    return {
      unspentInputs: this.unspentInputs.map((i) => i.toJSON()),
      lockedInputs: this.lockedInputs.map((i) => i.toJSON()),
      spentInputs: this.spentInputs.map((i) => i.toJSON()),
      unconfirmedIncomingAmounts: this.unconfirmedIncomingAmounts.map((u) => u.toJSON()),
      publicSpendKey: this.publicSpendKey,
      privateSpendKey: this.getPrivateSpendKey(),
      syncStartTimestamp: this.syncStartTimestamp,
      syncStartHeight: this.syncStartHeight,
      address: this.address,
      isPrimaryAddress: this.primaryAddress,
    };
  }

  static fromJSON(value: unknown, config: Config = new Config(), path = 'subWallet'): SubWallet {
    const o = asObject(value, path);
    const inputs = (name: string): TransactionInput[] =>
      readArray(o, name, path, (v, p) => TransactionInput.fromJSON(v, p));

    const privateSpendKey = readHex64(o, 'privateSpendKey', path);
    const subWallet = new SubWallet(
      config,
      readString(o, 'address', path),
      readInteger(o, 'syncStartHeight', path),
      readInteger(o, 'syncStartTimestamp', path),
      readHex64(o, 'publicSpendKey', path),
      privateSpendKey === ZERO_KEY ? undefined : privateSpendKey,
      readBoolean(o, 'isPrimaryAddress', path),
    );
    subWallet.unspentInputs = inputs('unspentInputs');
    subWallet.lockedInputs = inputs('lockedInputs');
    subWallet.spentInputs = inputs('spentInputs');
    subWallet.unconfirmedIncomingAmounts = readArray(o, 'unconfirmedIncomingAmounts', path, (v, p) =>
      UnconfirmedInput.fromJSON(v, p),
    );
    return subWallet;
  }
}

function inputIndex(): ListIndex<TransactionInput, 'key' | 'keyImage'> {
  return new ListIndex({ key: (i: TransactionInput) => i.key, keyImage: (i: TransactionInput) => i.keyImage });
}

interface InputIndexes {
  unspent: ListIndex<TransactionInput, 'key' | 'keyImage'>;
  locked: ListIndex<TransactionInput, 'key' | 'keyImage'>;
  spent: ListIndex<TransactionInput, 'key' | 'keyImage'>;
}

/* Kept beside the subwallets rather than in them: they are no part of a subwallet's state or document. */
const INDEXES = new WeakMap<SubWallet, InputIndexes>();
