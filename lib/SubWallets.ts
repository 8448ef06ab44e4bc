/**
 * The wallet's ledger: every subwallet, the transactions seen in blocks, our own sends not yet in a block, and
 * which subwallet owns which key image. Balances are computed from the transactions; inputs for normal and fusion
 * sends are picked from the subwallets' unspent lists.
 *
 * Tie between a locked input and the send that locked it: each subwallet keeps, in memory, the hash of the pending
 * send that locked each of its locked inputs (`SubWallet.lockedBy`). The send code passes the hash to
 * `markInputAsLocked`; without it the newest pending send that touches the subwallet is taken (the send is recorded
 * just before its inputs are locked). Cancelling a send returns exactly its tied inputs. The wallet document has no
 * member for the tie, so after a load it is rebuilt where that is certain (a subwallet whose locked inputs can only
 * belong to one pending send); any locked input still untied is released by the cancellation of any pending send
 * that touched its subwallet: a cancellation may then free more inputs than its own (the node refuses a spend of an
 * input that is still in the pool), but never fewer, so no input stays locked for good.
 */
import { ListIndex } from './ListIndex';
import { Config } from './Config';
import { FUSION_TX_MIN_INPUT_COUNT, FUSION_TX_MIN_IN_OUT_COUNT_RATIO, MAX_FUSION_TX_SIZE, ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';
import { LogCategory, LogLevel, logger } from './Logger';
import { SubWallet, type SubWalletJSON } from './SubWallet';
import {
  asObject,
  checkHex64,
  readArray,
  readBoolean,
  readHex64,
  type JsonObject,
  Transaction,
  TransactionInput,
  type TransactionJSON,
  TxInputAndOwner,
  UnconfirmedInput,
  WalletDocumentError,
} from './Types';
import { getCurrentTimestampAdjusted, isInputUnlocked } from './NetworkRules';
import { SUCCESS, WalletError, WalletErrorCode, errorText } from './WalletError';

export interface SubWalletsJSON {
  publicSpendKeys: string[];
  subWallet: SubWalletJSON[];
  transactions: TransactionJSON[];
  lockedTransactions: TransactionJSON[];
  privateViewKey: string;
  isViewWallet: boolean;
  txPrivateKeys: { transactionHash: string; txPrivateKey: string }[];
}

/** How many of the wallet's outputs or inputs, and their sum. */
interface Parts {
  count: number;
  amount: number;
}

const NO_PARTS: Parts = Object.freeze({ count: 0, amount: 0 });

/** The wallet's outputs and spent inputs, grouped by what made or spent them (`SubWallets.transactionParts`). */
export interface TransactionParts {
  /** Outputs in blocks, by the transaction that made them. */
  madeBy: Map<string, Parts>;
  /** Outputs of pending sends, by the send. */
  pendingMadeBy: Map<string, Parts>;
  /** Spent inputs, by the height of the block that spent them. */
  spentAt: Map<number, Parts>;
  /** Inputs locked for a pending send, by the send. */
  lockedBy: Map<string, Parts>;
}

/** An address, or the reason there is none. */
export type AddressResult = [string, undefined] | [undefined, WalletError];

/** What a fusion transaction merged (`SubWallets.getFusionSummary`). */
export interface FusionSummary {
  /** The wallet's inputs it spent; undefined when they cannot be told apart from another send's. */
  inputs: number | undefined;
  /** The outputs it made, all the wallet's own. */
  outputs: number;
  /** Their sum: what the inputs held, less the fee. */
  amount: number;
}

export class SubWallets {
  /** Public spend keys of the subwallets, in the order they were added. */
  publicSpendKeys: string[] = [];
  subWallets: Map<string, SubWallet> = new Map();
  /** Confirmed wallet transactions, in the order they were found. */
  transactions: Transaction[] = [];
  /** Our own sends not yet in a block. */
  lockedTransactions: Transaction[] = [];
  transactionPrivateKeys: Map<string, string> = new Map();
  /** Key image -> public spend key of the owning subwallet; empty in a view wallet. */
  keyImageOwners: Map<string, string> = new Map();
  privateViewKey: string;
  isViewWallet: boolean;
  config: Config;

  /**
   * A container holding the primary subwallet for `address`. No private spend key makes a view wallet. A new
   * wallet starts scanning from about 100 blocks before now; an imported one from `scanHeight`.
   */
  constructor(
    config: Config,
    address: string,
    scanHeight: number,
    newWallet: boolean,
    privateViewKey: string,
    privateSpendKey?: string | undefined,
  ) {
    this.config = config;
    this.privateViewKey = privateViewKey;
    this.isViewWallet = privateSpendKey === undefined;

    const timestamp = newWallet ? getCurrentTimestampAdjusted(config.blockTargetTime) : 0;
    const { publicSpendKey } = CryptoUtils(config).decodeAddress(address);
    this.publicSpendKeys.push(publicSpendKey);
    this.subWallets.set(
      publicSpendKey,
      new SubWallet(config, address, scanHeight, timestamp, publicSpendKey, privateSpendKey, true),
    );
  }

  /* ---------------------------------------------------------------------------------------------------------- */
  /* Keys and addresses                                                                                         */
  /* ---------------------------------------------------------------------------------------------------------- */

  /** Rebuilds the key-image map from every input of every subwallet. */
  initKeyImageMap(): void {
    this.keyImageOwners = new Map();
    if (this.isViewWallet) return;
    for (const [publicSpendKey, subWallet] of this.subWallets) {
      for (const keyImage of subWallet.getKeyImages()) {
        this.keyImageOwners.set(keyImage, publicSpendKey);
      }
    }
  }

  initAfterLoad(config: Config): void {
    this.config = config;
    for (const subWallet of this.subWallets.values()) subWallet.initAfterLoad(config);
  }

  getPrivateViewKey(): string {
    return this.privateViewKey;
  }

  getPublicSpendKeys(): string[] {
    return [...this.publicSpendKeys];
  }

  getAddresses(): string[] {
    return this.publicSpendKeys.map((key) => this.getSubWallet(key).getAddress());
  }

  getWalletCount(): number {
    return this.publicSpendKeys.length;
  }

  /** The private spend key (64 zeros for a view subwallet), or ADDRESS_NOT_IN_WALLET. */
  getPrivateSpendKey(publicSpendKey: string): [WalletError, string] {
    const subWallet = this.subWallets.get(publicSpendKey);
    if (subWallet === undefined) return [new WalletError(WalletErrorCode.ADDRESS_NOT_IN_WALLET), ''];
    return [SUCCESS, subWallet.getPrivateSpendKey()];
  }

  getPrimarySubWallet(): SubWallet {
    for (const subWallet of this.subWallets.values()) {
      if (subWallet.isPrimaryAddress()) return subWallet;
    }
    throw new Error('Wallet has no primary address!');
  }

  getPrimaryAddress(): string {
    return this.getPrimarySubWallet().getAddress();
  }

  /** 64 zeros in a view wallet. */
  getPrimaryPrivateSpendKey(): string {
    return this.getPrimarySubWallet().getPrivateSpendKey();
  }

  /** [public spend key, private spend key or 64 zeros] of every subwallet, in order. */
  getAllSpendKeys(): [string, string][] {
    return this.publicSpendKeys.map((key) => [key, this.getSubWallet(key).getPrivateSpendKey()]);
  }

  /** [true, owner's public spend key], or [false, ''] when unknown and always in a view wallet. */
  getKeyImageOwner(keyImage: string): [boolean, string] {
    if (this.isViewWallet) return [false, ''];
    const owner = this.keyImageOwners.get(keyImage);
    return owner === undefined ? [false, ''] : [true, owner];
  }

  /** [key image, private ephemeral key] of an output paying `publicSpendKey`; zeros in a view wallet. */
  async getTxInputKeyImage(publicSpendKey: string, derivation: string, outputIndex: number): Promise<[string, string]> {
    const subWallet = this.getSubWallet(publicSpendKey);
    if (this.isViewWallet) return [ZERO_KEY, ZERO_KEY];
    return subWallet.getTxInputKeyImage(derivation, outputIndex);
  }

  getLockedTransactionHashes(): string[] {
    return this.lockedTransactions.map((tx) => tx.hash);
  }

  /** The private key of one of our sends, when we still hold it. */
  getTxPrivateKey(transactionHash: string): string | undefined {
    return this.transactionPrivateKeys.get(transactionHash);
  }

  storeTxPrivateKey(transactionHash: string, txPrivateKey: string): void {
    this.transactionPrivateKeys.set(transactionHash, txPrivateKey);
  }

  /* ---------------------------------------------------------------------------------------------------------- */
  /* Feeding the ledger                                                                                         */
  /* ---------------------------------------------------------------------------------------------------------- */

  /** The confirmed transactions by hash (beside the container: no part of its state or document). */
  private get transactionIndex(): ListIndex<Transaction, 'hash'> {
    let index = TRANSACTION_INDEXES.get(this);
    if (index === undefined) {
      index = new ListIndex({ hash: (tx: Transaction) => tx.hash });
      TRANSACTION_INDEXES.set(this, index);
    }
    return index;
  }

  /** Records a confirmed transaction; the pending send of the same hash, if any, is now in a block. */
  addTransaction(transaction: Transaction): void {
    // Written out only when someone reads it: this runs for every transaction of a sync.
    if (logger.getLogLevel() <= LogLevel.TRACE) {
      logger.log(`Transaction details: ${JSON.stringify(transaction)}`, LogLevel.TRACE, [
        LogCategory.SYNC,
        LogCategory.TRANSACTIONS,
      ]);
    }
    this.lockedTransactions = this.lockedTransactions.filter((tx) => tx.hash !== transaction.hash);
    if (this.transactionIndex.has(this.transactions, 'hash', transaction.hash)) {
      logger.log(`Already seen transaction ${transaction.hash}, ignoring.`, LogLevel.DEBUG, [
        LogCategory.SYNC,
        LogCategory.TRANSACTIONS,
      ]);
      return;
    }
    this.transactionIndex.push(this.transactions, transaction);
  }

  /** Records one of our sends that is not in a block yet. */
  addUnconfirmedTransaction(transaction: Transaction): void {
    logger.log(`Unconfirmed transaction details: ${JSON.stringify(transaction)}`, LogLevel.TRACE, [
      LogCategory.SYNC,
      LogCategory.TRANSACTIONS,
    ]);
    if (this.lockedTransactions.some((tx) => tx.hash === transaction.hash)) {
      logger.log(`Already seen unconfirmed transaction ${transaction.hash}, ignoring.`, LogLevel.DEBUG, [
        LogCategory.SYNC,
        LogCategory.TRANSACTIONS,
      ]);
      return;
    }
    this.lockedTransactions.push(transaction);
  }

  /** Records a newly found owned output. */
  storeTransactionInput(publicSpendKey: string, input: TransactionInput): void {
    const subWallet = this.getSubWallet(publicSpendKey);
    // Runs for every owned output of a restore: the details are written out only when someone traces.
    if (logger.getLogLevel() <= LogLevel.TRACE) {
      logger.log(`Input details: ${JSON.stringify(input.toLoggableJSON())}`, LogLevel.TRACE, [
        LogCategory.SYNC,
        LogCategory.TRANSACTIONS,
      ]);
    }
    if (!this.isViewWallet) this.keyImageOwners.set(input.keyImage, publicSpendKey);
    subWallet.storeTransactionInput(input, this.isViewWallet);
  }

  markInputAsSpent(publicSpendKey: string, keyImage: string, spendHeight: number): void {
    this.getSubWallet(publicSpendKey).markInputAsSpent(keyImage, spendHeight);
  }

  /**
   * Locks an input for the pending send `transactionHash`. Without the hash, the newest pending send that touches
   * this subwallet is taken, which is the one just recorded by the send that is locking its inputs.
   */
  markInputAsLocked(publicSpendKey: string, keyImage: string, transactionHash?: string): void {
    const subWallet = this.getSubWallet(publicSpendKey);
    let sendHash = transactionHash;
    if (sendHash === undefined) {
      for (let i = this.lockedTransactions.length - 1; i >= 0; i--) {
        const tx = this.lockedTransactions[i] as Transaction;
        if (tx.transfers.has(publicSpendKey)) {
          sendHash = tx.hash;
          break;
        }
      }
    }
    subWallet.markInputAsLocked(keyImage, sendHash);
  }

  /** Adds the pending change `input` to the subwallet `publicSpendKey`. */
  storeUnconfirmedIncomingInput(input: UnconfirmedInput, publicSpendKey: string): void {
    this.getSubWallet(publicSpendKey).unconfirmedIncomingAmounts.push(input);
  }

  /** Undoes a pending send that the node no longer knows: its inputs are spendable again, its change dropped. */
  removeCancelledTransaction(transactionHash: string): void {
    const cancelled = this.lockedTransactions.find((tx) => tx.hash === transactionHash);
    this.lockedTransactions = this.lockedTransactions.filter((tx) => tx.hash !== transactionHash);
    for (const [publicSpendKey, subWallet] of this.subWallets) {
      // A send's inputs always show in its transfers (their amounts are subtracted there), so an untied input can
      // only be this send's where the send touched the subwallet.
      const releaseUntied = cancelled?.transfers.has(publicSpendKey) ?? false;
      subWallet.removeCancelledTransaction(transactionHash, releaseUntied);
    }
  }

  /** Undoes everything found at or above `forkHeight`; pending sends stay. */
  removeForkedTransactions(forkHeight: number): void {
    this.transactions = this.transactions.filter((tx) => tx.blockHeight < forkHeight);
    const removedKeyImages: string[] = [];
    for (const subWallet of this.subWallets.values()) {
      removedKeyImages.push(...subWallet.removeForkedTransactions(forkHeight));
    }
    if (!this.isViewWallet) {
      for (const keyImage of removedKeyImages) this.keyImageOwners.delete(keyImage);
    }
  }

  /** Forgets spent inputs whose spend height is at or below `cutoffHeight`. */
  pruneSpentInputs(cutoffHeight: number): void {
    for (const subWallet of this.subWallets.values()) subWallet.pruneSpentInputs(cutoffHeight);
  }

  /** Empties the ledger for a full rescan from the given start. */
  reset(scanHeight: number, scanTimestamp: number): void {
    this.transactions = [];
    this.lockedTransactions = [];
    this.transactionPrivateKeys = new Map();
    this.keyImageOwners = new Map();
    for (const subWallet of this.subWallets.values()) subWallet.reset(scanHeight, scanTimestamp);
  }

  /**
   * Drops the pending sends, then undoes everything at or above `scanHeight`. The dropped sends' inputs are
   * released too: nothing would ever cancel those sends any more, so their inputs would stay locked for good. If
   * such a send does reach a block, the rescan finds its inputs spent all the same.
   */
  rewind(scanHeight: number): void {
    this.lockedTransactions = [];
    for (const subWallet of this.subWallets.values()) subWallet.releaseAllLockedInputs();
    this.removeForkedTransactions(scanHeight);
  }

  /** Every subwallet that starts by timestamp takes the given start instead. */
  convertSyncTimestampToHeight(timestamp: number, height: number): void {
    for (const subWallet of this.subWallets.values()) subWallet.convertSyncTimestampToHeight(timestamp, height);
  }

  /* ---------------------------------------------------------------------------------------------------------- */
  /* Questions                                                                                                  */
  /* ---------------------------------------------------------------------------------------------------------- */

  /** Whether some subwallet holds an unspent input with the same output key, unlocked at `currentHeight`. */
  haveSpendableInput(input: TransactionInput, currentHeight: number): boolean {
    for (const subWallet of this.subWallets.values()) {
      if (subWallet.haveSpendableInput(input, currentHeight)) return true;
    }
    return false;
  }

  /**
   * [unlocked, locked] over the given addresses (all when absent) at `currentHeight`, from the transactions. A
   * pending send counts at once (its inputs lower the unlocked balance); its change counts as locked until it
   * arrives in a block.
   */
  getBalance(currentHeight: number, subWalletsToTakeFrom?: string[]): [number, number] {
    const keys =
      subWalletsToTakeFrom === undefined
        ? this.publicSpendKeys
        : subWalletsToTakeFrom.map((address) => this.publicSpendKeyOf(address));
    const considered = new Set(keys.filter((key) => key !== undefined));

    let unlocked = 0;
    let locked = 0;
    for (const tx of this.transactions) {
      const isUnlocked = isInputUnlocked(tx.unlockTime, currentHeight);
      for (const [key, amount] of tx.transfers) {
        if (!considered.has(key)) continue;
        if (isUnlocked) unlocked += amount;
        else locked += amount;
      }
    }
    for (const tx of this.lockedTransactions) {
      for (const [key, amount] of tx.transfers) {
        if (considered.has(key)) unlocked += amount;
      }
    }
    let pendingChange = 0;
    for (const key of considered) {
      const subWallet = this.subWallets.get(key);
      if (subWallet !== undefined) pendingChange += subWallet.getUnconfirmedChange();
    }
    return [unlocked - pendingChange, locked + pendingChange];
  }

  /**
   * The unlocked unspent inputs of the given addresses, interleaved by size: the smallest input of each size (by
   * number of decimal digits) in turn, from small sizes to large, pass after pass. A send takes them from the
   * front until its amount is covered, so it spends few inputs and leaves the wallet's sizes balanced.
   */
  getSpendableTransactionInputs(subWalletsToTakeFrom: string[], currentHeight: number): TxInputAndOwner[] {
    const inputs = this.collectSpendable(subWalletsToTakeFrom, currentHeight);
    // Array.prototype.sort is stable: equal amounts keep their order.
    inputs.sort((a, b) => b.input.amount - a.input.amount);

    const groups = groupBy(inputs, (input) => decimalDigits(input.input.amount));
    const ordered = [...groups.entries()].sort(([a], [b]) => a - b).map(([, group]) => group);

    const result: TxInputAndOwner[] = [];
    while (ordered.length > 0) {
      for (let i = 0; i < ordered.length;) {
        const group = ordered[i] as TxInputAndOwner[];
        const smallest = group.pop();
        if (smallest === undefined) {
          ordered.splice(i, 1);
          continue;
        }
        result.push(smallest);
        i++;
      }
    }
    return result;
  }

  /**
   * Inputs for a fusion transaction: one randomly chosen size class with at least `FUSION_TX_MIN_INPUT_COUNT`
   * inputs (all classes when none has that many), as many as fit in `MAX_FUSION_TX_SIZE` at this mixin.
   * Returns [inputs, sum of their amounts].
   */
  getFusionTransactionInputs(
    subWalletsToTakeFrom: string[],
    mixin: number,
    currentHeight: number,
    random: () => number = Math.random,
  ): [TxInputAndOwner[], number] {
    const inputs = shuffle(this.collectSpendable(subWalletsToTakeFrom, currentHeight), random);

    // Groups come in order of their first member in the shuffled list.
    const groups = groupBy(inputs, ({ input: { amount } }) => (amount === 0 ? 0 : decimalDigits(amount)));

    let kept = [...groups.values()];
    const full = kept.filter((group) => group.length >= FUSION_TX_MIN_INPUT_COUNT);
    if (full.length > 0) kept = [shuffle(full, random)[0] as TxInputAndOwner[]];

    const limit = MAX_FUSION_TX_SIZE / (110 + 68 * mixin);
    const selected: TxInputAndOwner[] = [];
    let total = 0;
    outer: for (const group of kept) {
      for (const input of group) {
        selected.push(input);
        total += input.input.amount;
        if (selected.length >= limit) break outer;
      }
    }
    return [selected, total];
  }

  /** Confirmed transactions, oldest first, filtered by address and fusion flag. */
  getTransactions(address?: string, includeFusions = true): Transaction[] {
    return this.filterTransactions(this.transactions, address, includeFusions);
  }

  /** Pending sends, oldest first, filtered by address and fusion flag. */
  getUnconfirmedTransactions(address?: string, includeFusions = true): Transaction[] {
    return this.filterTransactions(this.lockedTransactions, address, includeFusions);
  }

  getNumTransactions(address?: string, includeFusions = true): number {
    return this.getTransactions(address, includeFusions).length;
  }

  /**
   * What a fusion transaction merged: the wallet's outputs it made and their sum, and how many of the wallet's
   * inputs it spent. A pending fusion knows its inputs by the send they are locked for; a confirmed one by the block
   * that spent them, which holds only the fusion's inputs when they add up to its outputs and fee. When they do not
   * (another of the wallet's sends spent inputs in that block) `inputs` is undefined.
   */
  getFusionSummary(tx: Transaction, index: TransactionParts = this.transactionParts()): FusionSummary {
    const pending = tx.blockHeight === 0;
    const made = (pending ? index.pendingMadeBy : index.madeBy).get(tx.hash) ?? NO_PARTS;
    const spent = (pending ? index.lockedBy.get(tx.hash) : index.spentAt.get(tx.blockHeight)) ?? NO_PARTS;
    const exact = spent.count > 0 && spent.amount === made.amount + tx.fee;
    return { inputs: exact ? spent.count : undefined, outputs: made.count, amount: made.amount };
  }

  /**
   * Whether `tx` is a fusion transaction. Its fee and what it cost the wallet (`Transaction.isFusionTransaction`)
   * are shared by a send to the wallet's own address that happens to pay the fusion fee; what the network accepts
   * as a fusion tells them apart: at least `FUSION_TX_MIN_INPUT_COUNT` inputs, and `FUSION_TX_MIN_IN_OUT_COUNT_RATIO`
   * inputs for each output. Where the wallet cannot count the inputs (another of its sends spent inputs in the same
   * block), the fee decides alone.
   */
  isFusionTransaction(tx: Transaction, parts: () => TransactionParts = () => this.transactionParts()): boolean {
    if (!tx.isFusionTransaction()) return false;
    // Before fusions paid a fee, only a fusion could pay none.
    if (tx.fee === 0) return true;
    const { inputs, outputs } = this.getFusionSummary(tx, parts());
    if (inputs === undefined) return true;
    return inputs >= FUSION_TX_MIN_INPUT_COUNT && inputs >= FUSION_TX_MIN_IN_OUT_COUNT_RATIO * outputs;
  }

  /** `isFusionTransaction` for many transactions of the ledger as it is now: the wallet's inputs are read once. */
  fusionJudge(): (tx: Transaction) => boolean {
    let index: TransactionParts | undefined;
    const parts = () => (index ??= this.transactionParts());
    return (tx) => this.isFusionTransaction(tx, parts);
  }

  /**
   * The wallet's outputs by the transaction that made them and its spent inputs by the block or send that spent
   * them, counted in one pass, so that judging every transaction of a long history reads the inputs once.
   */
  private transactionParts(): TransactionParts {
    const index: TransactionParts = {
      madeBy: new Map(),
      pendingMadeBy: new Map(),
      spentAt: new Map(),
      lockedBy: new Map(),
    };
    const add = <K>(map: Map<K, Parts>, key: K, amount: number) => {
      const parts = map.get(key) ?? { count: 0, amount: 0 };
      parts.count += 1;
      parts.amount += amount;
      map.set(key, parts);
    };
    for (const subWallet of this.subWallets.values()) {
      // Until a transaction is in a block its outputs are pending change; from then on they are inputs of the wallet.
      for (const output of subWallet.unconfirmedIncomingAmounts) {
        add(index.pendingMadeBy, output.parentTransactionHash, output.amount);
      }
      for (const input of [...subWallet.unspentInputs, ...subWallet.lockedInputs, ...subWallet.spentInputs]) {
        add(index.madeBy, input.parentTransactionHash, input.amount);
      }
      for (const input of subWallet.spentInputs) add(index.spentAt, input.spendHeight, input.amount);
      for (const input of subWallet.lockedInputs) {
        const send = subWallet.lockedBy.get(input.key);
        if (send !== undefined) add(index.lockedBy, send, input.amount);
      }
    }
    return index;
  }

  getNumUnconfirmedTransactions(address?: string, includeFusions = true): number {
    return this.getUnconfirmedTransactions(address, includeFusions).length;
  }

  /* ---------------------------------------------------------------------------------------------------------- */
  /* Adding and removing subwallets                                                                             */
  /* ---------------------------------------------------------------------------------------------------------- */

  /** A new subwallet with a random spend key, scanned from `scanHeight`. */
  addSubWallet(scanHeight: number): AddressResult {
    if (this.isViewWallet) return [undefined, new WalletError(WalletErrorCode.ILLEGAL_VIEW_WALLET_OPERATION)];
    const { spend } = CryptoUtils(this.config).createNewAddress();
    return this.addNewSubWallet(spend.publicKey, spend.privateKey, scanHeight);
  }

  /** A subwallet for an existing private spend key, scanned from `scanHeight`. */
  importSubWallet(privateSpendKey: string, scanHeight: number): AddressResult {
    if (this.isViewWallet) return [undefined, new WalletError(WalletErrorCode.ILLEGAL_VIEW_WALLET_OPERATION)];
    const key = privateSpendKey.toLowerCase();
    // The all-zero key stands for "no spend key" in the wallet document: such a subwallet would come back from
    // a reload as a view subwallet, and anyone can spend what is paid to it.
    if (key === ZERO_KEY) return [undefined, new WalletError(WalletErrorCode.INVALID_PRIVATE_KEY)];
    let publicSpendKey: string;
    try {
      publicSpendKey = CryptoUtils(this.config).privateKeyToPublicKey(key);
    } catch (err) {
      return [undefined, new WalletError(WalletErrorCode.INVALID_KEY_FORMAT, errorText(err))];
    }
    return this.addNewSubWallet(publicSpendKey, key, scanHeight);
  }

  /** A view subwallet for a public spend key, scanned from `scanHeight`; view wallets only. */
  importViewSubWallet(publicSpendKey: string, scanHeight: number): AddressResult {
    if (!this.isViewWallet) {
      return [undefined, new WalletError(WalletErrorCode.ILLEGAL_NON_VIEW_WALLET_OPERATION)];
    }
    const key = publicSpendKey.toLowerCase();
    if (!CryptoUtils(this.config).checkKey(key))
      return [undefined, new WalletError(WalletErrorCode.INVALID_PUBLIC_KEY)];
    return this.addNewSubWallet(key, undefined, scanHeight);
  }

  /** Removes a subwallet other than the primary one, with its share of the transactions. */
  deleteSubWallet(address: string): WalletError {
    const publicSpendKey = this.publicSpendKeyOf(address);
    if (publicSpendKey === undefined) return new WalletError(WalletErrorCode.ADDRESS_NOT_IN_WALLET);
    const subWallet = this.subWallets.get(publicSpendKey);
    if (subWallet === undefined) return new WalletError(WalletErrorCode.ADDRESS_NOT_IN_WALLET);
    if (subWallet.isPrimaryAddress()) return new WalletError(WalletErrorCode.CANNOT_DELETE_PRIMARY_ADDRESS);

    this.subWallets.delete(publicSpendKey);
    this.publicSpendKeys = this.publicSpendKeys.filter((key) => key !== publicSpendKey);
    for (const keyImage of subWallet.getKeyImages()) {
      if (this.keyImageOwners.get(keyImage) === publicSpendKey) this.keyImageOwners.delete(keyImage);
    }

    const strip = (list: Transaction[]): Transaction[] =>
      list.filter((tx) => {
        if (!tx.transfers.has(publicSpendKey)) return true;
        if (tx.transfers.size === 1) return false;
        tx.transfers.delete(publicSpendKey);
        return true;
      });
    this.transactions = strip(this.transactions);
    this.lockedTransactions = strip(this.lockedTransactions);
    return SUCCESS;
  }

  /* ---------------------------------------------------------------------------------------------------------- */
  /* Wallet document                                                                                            */
  /* ---------------------------------------------------------------------------------------------------------- */

  toJSON(): SubWalletsJSON {
    return {
      publicSpendKeys: [...this.publicSpendKeys],
      subWallet: this.publicSpendKeys.map((key) => this.getSubWallet(key).toJSON()),
      transactions: this.transactions.map((tx) => tx.toJSON()),
      lockedTransactions: this.lockedTransactions.map((tx) => tx.toJSON()),
      privateViewKey: this.privateViewKey,
      isViewWallet: this.isViewWallet,
      txPrivateKeys: [...this.transactionPrivateKeys].map(([transactionHash, txPrivateKey]) => ({
        transactionHash,
        txPrivateKey,
      })),
    };
  }

  /** Rebuilds the container from its part of the wallet document; throws `WalletDocumentError` when malformed. */
  static fromJSON(value: unknown, config: Config = new Config(), path = 'subWallets'): SubWallets {
    const o = asObject(value, path);
    const publicSpendKeys = readArray(o, 'publicSpendKeys', path, checkHex64);
    const subWalletList = readArray(o, 'subWallet', path, (v, p) => SubWallet.fromJSON(v, config, p));
    const transactions = readArray(o, 'transactions', path, (v, p) => Transaction.fromJSON(v, p));
    const lockedTransactions = readArray(o, 'lockedTransactions', path, (v, p) => Transaction.fromJSON(v, p));
    const privateViewKey = readHex64(o, 'privateViewKey', path);
    const isViewWallet = readBoolean(o, 'isViewWallet', path);
    const txPrivateKeys = readArray(o, 'txPrivateKeys', path, (v, p): [string, string] => {
      const entry: JsonObject = asObject(v, p);
      return [readHex64(entry, 'transactionHash', p), readHex64(entry, 'txPrivateKey', p)];
    });

    const subWallets = new Map<string, SubWallet>();
    const crypto = CryptoUtils(config);
    for (const [i, subWallet] of subWalletList.entries()) {
      const where = `${path}.subWallet[${i}]`;
      if (subWallets.has(subWallet.publicSpendKey)) {
        throw new WalletDocumentError(`${where}.publicSpendKey: a second subwallet with this key`);
      }
      let addressKey: string;
      try {
        addressKey = crypto.decodeAddress(subWallet.address).publicSpendKey;
      } catch (err) {
        throw new WalletDocumentError(`${where}.address: not an address (${errorText(err)})`);
      }
      if (addressKey.toLowerCase() !== subWallet.publicSpendKey.toLowerCase()) {
        throw new WalletDocumentError(`${where}.address: does not belong to ${where}.publicSpendKey`);
      }
      subWallets.set(subWallet.publicSpendKey, subWallet);
    }
    if (
      new Set(publicSpendKeys).size !== publicSpendKeys.length ||
      publicSpendKeys.length !== subWallets.size ||
      publicSpendKeys.some((key) => !subWallets.has(key))
    ) {
      throw new WalletDocumentError(`${path}.publicSpendKeys: does not list exactly the keys of ${path}.subWallet`);
    }
    const primaries = subWalletList.filter((s) => s.isPrimaryAddress()).length;
    if (primaries !== 1) {
      throw new WalletDocumentError(`${path}.subWallet: expected exactly one primary address, got ${primaries}`);
    }

    // Through the constructor like a new container, so every field starts as it does there; then the document's
    // parts replace the primary subwallet it made.
    const primary = subWalletList.find((s) => s.isPrimaryAddress()) as SubWallet;
    const container = new SubWallets(
      config,
      primary.address,
      0,
      false,
      privateViewKey,
      isViewWallet ? undefined : ZERO_KEY,
    );
    container.publicSpendKeys = publicSpendKeys;
    container.subWallets = new Map(publicSpendKeys.map((key) => [key, subWallets.get(key) as SubWallet]));
    container.transactions = transactions;
    container.lockedTransactions = lockedTransactions;
    container.transactionPrivateKeys = new Map(txPrivateKeys);
    container.privateViewKey = privateViewKey;
    container.isViewWallet = isViewWallet;
    container.config = config;
    container.initKeyImageMap();
    container.rebuildLockTies();
    return container;
  }

  /**
   * After a load: ties the locked inputs of every subwallet that exactly one pending send touched to that send
   * (only it can have locked them). Elsewhere the tie stays unknown; see the note at the top of this file.
   */
  rebuildLockTies(): void {
    for (const [publicSpendKey, subWallet] of this.subWallets) {
      const sends = this.lockedTransactions.filter((tx) => tx.transfers.has(publicSpendKey));
      if (sends.length !== 1) continue;
      const hash = (sends[0] as Transaction).hash;
      for (const input of subWallet.lockedInputs) {
        if (!subWallet.lockedBy.has(input.key)) subWallet.lockedBy.set(input.key, hash);
      }
    }
  }

  /* ---------------------------------------------------------------------------------------------------------- */

  private getSubWallet(publicSpendKey: string): SubWallet {
    const subWallet = this.subWallets.get(publicSpendKey);
    if (subWallet === undefined) throw new Error('Subwallet not found!');
    return subWallet;
  }

  /** The public spend key of an address: our own addresses are looked up, others decoded. */
  /** The public spend key of an address; undefined when it is not an address at all. */
  private publicSpendKeyOf(address: string): string | undefined {
    for (const [key, subWallet] of this.subWallets) {
      if (subWallet.address === address) return key;
    }
    try {
      return CryptoUtils(this.config).decodeAddress(address).publicSpendKey;
    } catch {
      return undefined;
    }
  }

  private collectSpendable(subWalletsToTakeFrom: string[], currentHeight: number): TxInputAndOwner[] {
    const inputs: TxInputAndOwner[] = [];
    for (const address of subWalletsToTakeFrom) {
      inputs.push(...this.getSubWallet(this.publicSpendKeyOf(address) ?? '').getSpendableInputs(currentHeight));
    }
    return inputs;
  }

  private filterTransactions(list: Transaction[], address: string | undefined, includeFusions: boolean): Transaction[] {
    const key = address === undefined ? undefined : this.publicSpendKeyOf(address);
    const isFusion = this.fusionJudge();
    return list.filter((tx) => (key === undefined || tx.transfers.has(key)) && (includeFusions || !isFusion(tx)));
  }

  private addNewSubWallet(
    publicSpendKey: string,
    privateSpendKey: string | undefined,
    scanHeight: number,
  ): AddressResult {
    if (this.subWallets.has(publicSpendKey)) {
      return [undefined, new WalletError(WalletErrorCode.SUBWALLET_ALREADY_EXISTS)];
    }
    const crypto = CryptoUtils(this.config);
    const publicViewKey = crypto.privateKeyToPublicKey(this.privateViewKey);
    const address = crypto.encodeAddress(publicViewKey, publicSpendKey);
    this.publicSpendKeys.push(publicSpendKey);
    this.subWallets.set(
      publicSpendKey,
      new SubWallet(this.config, address, scanHeight, 0, publicSpendKey, privateSpendKey, false),
    );
    return [address, undefined];
  }
}

/** Number of decimal digits of a whole amount (1 for 0..9). */
function decimalDigits(amount: number): number {
  return String(Math.trunc(Math.abs(amount))).length;
}

/** The items by key, each group in the items' order; the groups in the order their keys first appear. */
function groupBy<T>(items: readonly T[], keyOf: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  return groups;
}

/** Fisher-Yates, in place; returns the array. */
function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const tmp = items[i] as T;
    items[i] = items[j] as T;
    items[j] = tmp;
  }
  return items;
}

const TRANSACTION_INDEXES = new WeakMap<SubWallets, ListIndex<Transaction, 'hash'>>();
