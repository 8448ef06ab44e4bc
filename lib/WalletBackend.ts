/**
 * The one object through which everything outside the engine uses a wallet. It is created new, from a mnemonic
 * seed, from private keys, as a view wallet, or loaded from a wallet document or an encrypted file; it answers
 * questions about keys, addresses, balances and transactions, manages subwallets, turns itself back into a wallet
 * document, and, once started, syncs against its node through three timers and raises events as it goes. The
 * work of those timers (the sync pass, the node refresh, optimisation, the check of dropped sends) is in SyncLoop.ts.
 *
 * Sending (normal, fusion and prepared transactions) lives in the send code, which works through the seams kept
 * here: `currentlyTransacting`, `currentlyOptimizing`, `preparedTransactions` and `ringParticipantsHelpLink`;
 * automatic optimisation runs `optimizeFunction`, which is the wallet's `optimize`.
 */

import {
  assertArray,
  assertArrayOrUndefined,
  assertBoolean,
  assertBooleanOrUndefined,
  assertNumber,
  assertNumberOrUndefined,
  assertObject,
  assertObjectOrUndefined,
  assertString,
  assertStringOrUndefined,
} from './Assert';
import { Config, type ConfigInput, MergeConfig } from './Config';
import { WALLET_FILE_FORMAT_VERSION, ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';
import type { AddressRecord } from './crypto';
import type { ConnectionInfo, Daemon } from './Daemon';
import { EventEmitter } from './EventEmitter';
import { getFileSystem } from './FileSystem';
import { LogCategory, LogLevel, type LoggerCallback, logger } from './Logger';
import { Metronome } from './Metronome';
import { openWallet } from './OpenWallet';
import { PendingSends, type SendStatus } from './PendingSends';
import { SubWallets, type FusionSummary, type SubWalletsJSON } from './SubWallets';
import { SynchronizationStatus } from './SynchronizationStatus';
import { ScanAhead, type BatchBlockOutputProcessFunction } from './ScanAhead';
import * as SyncLoop from './SyncLoop';
import { Transaction, asObject, parseDocumentText, readMember } from './Types';
import { getCurrentTimestampAdjusted } from './NetworkRules';
import { isHex64 } from './Utilities';
import { validateAddresses, validateOurAddresses } from './ValidateParameters';
import {
  NotAWalletTextError,
  decryptWalletFromString,
  encryptWalletToBuffer,
  encryptWalletToString as encryptDocumentToString,
} from './WalletEncryption';
import * as Transfer from './Transfer';
import type { PreparedTransaction, SendTransactionResult, TransferContext } from './Transfer';
import { SUCCESS, WalletError, WalletErrorCode, errorText } from './WalletError';
import { WalletRuntime } from './WalletRuntime';
import {
  type BlockOutputProcessFunction,
  type OwnedOutput,
  WalletSynchronizer,
  type WalletSynchronizerJSON,
} from './WalletSynchronizer';

export type WalletBackendEvents = {
  /** Wallet height, the node's own block count, the network block count. */
  heightchange: [walletBlockCount: number, localDaemonBlockCount: number, networkBlockCount: number];
  /** A node refresh found the wallet caught up: wallet height, network height. */
  sync: [walletHeight: number, networkHeight: number];
  /** A node refresh found the wallet behind again: wallet height, network height. */
  desync: [walletHeight: number, networkHeight: number];
  /** A transaction from a block has been recorded. */
  transaction: [transaction: Transaction];
  incomingtx: [transaction: Transaction];
  outgoingtx: [transaction: Transaction];
  fusiontx: [transaction: Transaction];
  /** A send was accepted by the node (raised by the send code). */
  createdtx: [transaction: Transaction];
  /** A fusion transaction was accepted by the node (raised by the send code). */
  createdfusiontx: [transaction: Transaction];
  /**
   * The ledger gave up everything it held from `forkHeight` up: a fork replaced those blocks, or a rewind or reset
   * is to scan them again. Balances and transaction lists read before it are out of date.
   */
  fork: [forkHeight: number];
  /** One of our sends the node dropped was cancelled and its inputs freed. */
  cancelledtx: [transactionHash: string];
  /** A send whose relay answer was lost is now known to be held by the node, or refused by it. */
  sendstatus: [transactionHash: string, status: 'accepted' | 'refused'];
  /** The node looks dead; raised at most once until the next height change. */
  deadnode: [];
  connect: [];
  disconnect: [error: unknown];
};

export interface WalletBackendJSON {
  subWallets: SubWalletsJSON;
  walletFileFormatVersion: number;
  walletSynchronizer: WalletSynchronizerJSON;
}

/** [unlocked, locked]; a third member, the error, only when the query was refused. */
export type BalanceResult = [unlocked: number, locked: number] | [unlocked: 0, locked: 0, error: WalletError];

/** A creator's or query's result: the value and no error, or no value and the error. */
export type Result<T> = [T, undefined] | [undefined, WalletError];

/** What `internal` hands to callers that drive the wallet themselves (the background task). */
export interface WalletInternals {
  /** One sync pass; whether blocks were processed. */
  sync: (sleep: boolean) => Promise<boolean>;
  /** One node refresh. */
  updateDaemonInfo: () => Promise<void>;
}

/**
 * The arguments of `sendTransactionAdvanced`, as the send code takes them after the wallet: destinations, mixin,
 * fee, payment ID, subwallets to take from, change address, relay to network, send all.
 */
type SendTransactionAdvancedArgs =
  Parameters<typeof Transfer.sendTransactionAdvanced> extends [TransferContext, ...infer Rest] ? Rest : never;

const UNSUPPORTED_VERSION_MESSAGE = 'Unsupported wallet file format version!';

function logCall(name: string): void {
  logger.log(`Function ${name} called`, LogLevel.DEBUG, LogCategory.GENERAL);
}

/**
 * NEGATIVE_VALUE_GIVEN or NON_INTEGER_GIVEN for a scan height or time that the wallet document could not hold (a
 * negative, fractional, non-finite or inexact number); undefined when it is fine. Checked before anything is
 * changed, since a document holding such a value no longer loads.
 */
function checkScanHeight(scanHeight: number): WalletError | undefined {
  if (scanHeight < 0) {
    return new WalletError(WalletErrorCode.NEGATIVE_VALUE_GIVEN);
  }
  if (!Number.isInteger(scanHeight)) {
    return new WalletError(WalletErrorCode.NON_INTEGER_GIVEN);
  }
  if (!Number.isSafeInteger(scanHeight)) {
    return new WalletError(
      WalletErrorCode.NON_INTEGER_GIVEN,
      `${scanHeight} is above ${Number.MAX_SAFE_INTEGER}, the largest whole number the wallet holds exactly.`,
    );
  }
  return undefined;
}

export class WalletBackend extends EventEmitter<WalletBackendEvents> {
  /** Shared as one object with the subwallets and the synchronizer; the node client holds its own copy. */
  config: Config;

  daemon: Daemon;

  subWallets: SubWallets;

  walletSynchronizer: WalletSynchronizer;

  /** The flags of this run; only the wallet, its sync loop and its send wrapper change them. */
  private readonly runtime = new WalletRuntime();

  /** Whether the timers run. */
  get started(): boolean {
    return this.runtime.started;
  }

  /** Whether the last node refresh found the wallet at the network height. */
  get synced(): boolean {
    return this.runtime.synced;
  }

  /** Whether fusion transactions are sent by themselves once synced. */
  get autoOptimize(): boolean {
    return this.runtime.autoOptimize;
  }

  /** An optimisation is due: set by every stored block with a transaction while `autoOptimize` is on. */
  get shouldPerformAutoOptimize(): boolean {
    return this.runtime.shouldPerformAutoOptimize;
  }

  get currentlyOptimizing(): boolean {
    return this.runtime.currentlyOptimizing;
  }

  get currentlyTransacting(): boolean {
    return this.runtime.currentlyTransacting;
  }

  /** Transactions built but not relayed, by hash; never stored. */
  preparedTransactions = new Map<string, PreparedTransaction>();

  /** Sends whose relay answer was lost, asked about until the node's answer is known; kept in memory. */
  readonly pendingSends: PendingSends;

  /** A replacement for the built-in output scan (the native one on Android). */
  externalBlockProcessFunction: BlockOutputProcessFunction | undefined;

  /** A replacement that scans many blocks per call; it takes precedence over the one-block replacement. */
  externalBatchBlockProcessFunction: BatchBlockOutputProcessFunction | undefined;

  /** Scans and global indexes the sync pass has asked for ahead of the block it is at; never saved. */
  readonly scanAhead = new ScanAhead();

  /**
   * What an automatic optimisation runs: the wallet's own `optimize`. Undefined turns the sending off, so that an
   * automatic optimisation only clears its flags.
   */
  optimizeFunction: (() => Promise<unknown>) | undefined = () => this.optimize();

  /**
   * A page explaining why a node can lack outputs of an amount; the ring-member failure messages of the send code
   * name it after "Further explanation here: ". None by default (the messages then end at their facts); set it
   * with `setRingParticipantsHelpLink`.
   */
  ringParticipantsHelpLink: string | undefined = undefined;

  syncThread: Metronome;

  daemonUpdateThread: Metronome;

  lockedTransactionsCheckThread: Metronome;

  /** The sync pass under way, from the timer or from `internal().sync`; undefined when none runs. */
  private runningPass: Promise<boolean> | undefined;

  /** The listeners this wallet put on its node client, so they can be taken off when it moves to another. */
  private daemonListeners: {
    connect: () => void;
    disconnect: (err: unknown) => void;
    heightchange: (local: number, network: number) => void;
    deadnode: () => void;
  };

  private constructor(config: Config, daemon: Daemon, subWallets: SubWallets, walletSynchronizer: WalletSynchronizer) {
    super();
    this.config = config;
    this.daemon = daemon;
    this.subWallets = subWallets;
    this.walletSynchronizer = walletSynchronizer;
    this.onListenerError = (event, err) =>
      logger.log(`Listener of ${event} threw: ${String(err)}`, LogLevel.ERROR, LogCategory.GENERAL);

    this.daemonListeners = {
      connect: () => this.emit('connect'),
      disconnect: (err) => this.emit('disconnect', err),
      heightchange: (localDaemonBlockCount, networkBlockCount) => {
        this.emit('heightchange', this.walletSynchronizer.getHeight(), localDaemonBlockCount, networkBlockCount);
        this.runtime.haveEmittedDeadNode = false;
      },
      deadnode: () => this.emitDeadNode(),
    };

    // Shared by the creators and the loaders: the configuration goes to the node and every part of the wallet,
    // the events are wired, and the timers built. Nothing runs until `start`.
    this.daemon.updateConfig(this.config);
    this.subWallets.initAfterLoad(this.config);
    this.attachDaemon(this.daemon);
    this.walletSynchronizer.initAfterLoad(this.subWallets, this.daemon, this.config);
    this.attachSynchronizer(this.walletSynchronizer);

    // The wallet itself is the host: a swapped node or a reloaded ledger is the one asked about.
    this.pendingSends = new PendingSends(this, (hash, status) => {
      // A refused send left the ledger as any cancelled send does.
      if (status === 'refused') this.emit('cancelledtx', hash);
      this.emit('sendstatus', hash, status);
    });

    // A pass that processed blocks while more are stored is followed at once: the pause is for waiting on the node.
    this.syncThread = new Metronome(
      () => this.sync(true),
      this.config.syncThreadInterval,
      (processed) => processed === true && this.walletSynchronizer.storedBlockCount > 0,
    );
    this.daemonUpdateThread = new Metronome(() => this.updateDaemonInfo(), this.config.daemonUpdateInterval);
    this.lockedTransactionsCheckThread = new Metronome(
      () => this.checkLockedTransactions(),
      this.config.lockedTransactionsCheckInterval,
    );
  }

  /* ============================================================================================================ */
  /* Creating and loading                                                                                         */
  /* ============================================================================================================ */

  /** The shared construction of a created or imported wallet. */
  private static build(
    config: Config,
    daemon: Daemon,
    address: string,
    scanHeight: number,
    newWallet: boolean,
    privateViewKey: string,
    privateSpendKey?: string,
  ): WalletBackend {
    const subWallets = new SubWallets(config, address, scanHeight, newWallet, privateViewKey, privateSpendKey);
    // A new wallet starts scanning by time, about 100 blocks before now; the first block that comes turns that
    // into a height.
    const scanTimestamp = newWallet ? getCurrentTimestampAdjusted(config.blockTargetTime) : 0;
    const synchronizer = new WalletSynchronizer(daemon, subWallets, scanTimestamp, scanHeight, privateViewKey, config);
    return new WalletBackend(config, daemon, subWallets, synchronizer);
  }

  /**
   * An imported wallet whose keys the crypto component derives: a derivation that raises gives `failure` with its
   * text, then the scan height is checked, so a bad seed or key is reported before a bad height.
   */
  private static buildFromKeys(
    config: Config,
    daemon: Daemon,
    scanHeight: number,
    deriveKeys: () => AddressRecord,
    failure: WalletErrorCode,
  ): Result<WalletBackend> {
    let keys: AddressRecord;
    try {
      keys = deriveKeys();
    } catch (err) {
      return [undefined, new WalletError(failure, errorText(err))];
    }
    const heightError = checkScanHeight(scanHeight);
    if (heightError !== undefined) {
      return [undefined, heightError];
    }
    const { address, view, spend } = keys;
    return [
      WalletBackend.build(config, daemon, address, scanHeight, false, view.privateKey, spend.privateKey),
      undefined,
    ];
  }

  /** A new wallet with fresh random keys. */
  static createWallet(daemon: Daemon, config?: ConfigInput): WalletBackend {
    logCall('createWallet');
    assertObject(daemon, 'daemon');
    assertObjectOrUndefined(config, 'config');
    const merged = MergeConfig(config);
    const keys = CryptoUtils(merged).createNewAddress();
    return WalletBackend.build(merged, daemon, keys.address, 0, true, keys.view.privateKey, keys.spend.privateKey);
  }

  /** A wallet from a 25-word mnemonic seed, scanned from `scanHeight`. */
  static importWalletFromSeed(
    daemon: Daemon,
    scanHeight: number = 0,
    mnemonicSeed: string,
    config?: ConfigInput,
  ): Result<WalletBackend> {
    logCall('importWalletFromSeed');
    assertObject(daemon, 'daemon');
    assertNumber(scanHeight, 'scanHeight');
    assertString(mnemonicSeed, 'mnemonicSeed');
    assertObjectOrUndefined(config, 'config');
    const merged = MergeConfig(config);
    return WalletBackend.buildFromKeys(
      merged,
      daemon,
      scanHeight,
      () => CryptoUtils(merged).createAddressFromMnemonic(mnemonicSeed),
      WalletErrorCode.INVALID_MNEMONIC,
    );
  }

  /** A wallet from its private view and spend keys, scanned from `scanHeight`. */
  static importWalletFromKeys(
    daemon: Daemon,
    scanHeight: number = 0,
    privateViewKey: string,
    privateSpendKey: string,
    config?: ConfigInput,
  ): Result<WalletBackend> {
    logCall('importWalletFromKeys');
    assertObject(daemon, 'daemon');
    assertNumber(scanHeight, 'scanHeight');
    assertString(privateViewKey, 'privateViewKey');
    assertString(privateSpendKey, 'privateSpendKey');
    assertObjectOrUndefined(config, 'config');
    const merged = MergeConfig(config);

    if (!isHex64(privateViewKey) || !isHex64(privateSpendKey)) {
      return [undefined, new WalletError(WalletErrorCode.INVALID_KEY_FORMAT)];
    }
    const viewKey = privateViewKey.toLowerCase();
    const spendKey = privateSpendKey.toLowerCase();
    if (spendKey === ZERO_KEY) {
      // The all-zero key stands for "no spend key" in the wallet document.
      return [undefined, new WalletError(WalletErrorCode.INVALID_PRIVATE_KEY)];
    }
    return WalletBackend.buildFromKeys(
      merged,
      daemon,
      scanHeight,
      () => CryptoUtils(merged).createAddressFromKeys(spendKey, viewKey),
      WalletErrorCode.INVALID_KEY_FORMAT,
    );
  }

  /** A view wallet: it sees incoming money of `address` but cannot spend nor see spends. */
  static importViewWallet(
    daemon: Daemon,
    scanHeight: number = 0,
    privateViewKey: string,
    address: string,
    config?: ConfigInput,
  ): Result<WalletBackend> {
    logCall('importViewWallet');
    assertObject(daemon, 'daemon');
    assertNumber(scanHeight, 'scanHeight');
    assertString(privateViewKey, 'privateViewKey');
    assertString(address, 'address');
    assertObjectOrUndefined(config, 'config');
    const merged = MergeConfig(config);

    if (!isHex64(privateViewKey)) {
      return [undefined, new WalletError(WalletErrorCode.INVALID_KEY_FORMAT)];
    }
    const viewKey = privateViewKey.toLowerCase();
    const addressError = validateAddresses([address], false, merged);
    if (!addressError.equals(SUCCESS)) {
      return [undefined, addressError];
    }
    // A view key of another wallet would find nothing, ever: the wallet would show 0 for good.
    const crypto = CryptoUtils(merged);
    let publicViewKey: string;
    try {
      publicViewKey = crypto.privateKeyToPublicKey(viewKey);
    } catch (err) {
      return [undefined, new WalletError(WalletErrorCode.INVALID_KEY_FORMAT, errorText(err))];
    }
    if (publicViewKey !== crypto.decodeAddress(address).publicViewKey) {
      return [
        undefined,
        new WalletError(
          WalletErrorCode.INVALID_PRIVATE_KEY,
          'The private view key given does not belong to the address.',
        ),
      ];
    }
    const heightError = checkScanHeight(scanHeight);
    if (heightError !== undefined) {
      return [undefined, heightError];
    }
    return [WalletBackend.build(merged, daemon, address, scanHeight, false, viewKey), undefined];
  }

  /** Opens an encrypted wallet file through the registered file system. */
  static async openWalletFromFile(
    daemon: Daemon,
    filename: string,
    password: string,
    config?: ConfigInput,
  ): Promise<Result<WalletBackend>> {
    logCall('openWalletFromFile');
    assertObject(daemon, 'daemon');
    assertString(filename, 'filename');
    assertString(password, 'password');
    assertObjectOrUndefined(config, 'config');
    const [json, error] = await openWallet(filename, password);
    if (error !== undefined) {
      return [undefined, error];
    }
    return WalletBackend.loadWalletFromJSON(daemon, json, config);
  }

  /** Opens the encrypted wallet in its text form (what the app stores). */
  static async openWalletFromEncryptedString(
    daemon: Daemon,
    data: string,
    password: string,
    config?: ConfigInput,
  ): Promise<Result<WalletBackend>> {
    logCall('openWalletFromEncryptedString');
    assertObject(daemon, 'daemon');
    assertString(data, 'data');
    assertString(password, 'password');
    assertObjectOrUndefined(config, 'config');
    let decrypted;
    try {
      decrypted = await decryptWalletFromString(data, password);
    } catch (err) {
      // A damaged or foreign text is an answer for the caller, like a damaged file, not a programming error.
      if (err instanceof NotAWalletTextError) {
        return [undefined, new WalletError(WalletErrorCode.NOT_A_WALLET_FILE)];
      }
      throw err;
    }
    const [json, error] = decrypted;
    if (error !== undefined) {
      return [undefined, error];
    }
    return WalletBackend.loadWalletFromJSON(daemon, json, config);
  }

  /** Loads a wallet document; any malformed part gives WALLET_FILE_CORRUPTED and no wallet. */
  static loadWalletFromJSON(daemon: Daemon, json: string, config?: ConfigInput): Result<WalletBackend> {
    logCall('loadWalletFromJSON');
    assertObject(daemon, 'daemon');
    assertString(json, 'json');
    assertObjectOrUndefined(config, 'config');
    try {
      return [WalletBackend.fromJSON(parseDocumentText(json), daemon, MergeConfig(config)), undefined];
    } catch (err) {
      // Only where the document failed, never what it held there: its values include the private keys.
      const where = errorText(err).split(':')[0];
      logger.log(`Failed to load wallet: ${where}`, LogLevel.DEBUG, LogCategory.FILESYSTEM);
      return [undefined, new WalletError(WalletErrorCode.WALLET_FILE_CORRUPTED)];
    }
  }

  /** Rebuilds a wallet from a parsed document; throws when it is malformed or of another version. */
  private static fromJSON(value: unknown, daemon: Daemon, config: Config): WalletBackend {
    const o = asObject(value, 'wallet');
    if (readMember(o, 'walletFileFormatVersion', 'wallet') !== WALLET_FILE_FORMAT_VERSION) {
      throw new Error(UNSUPPORTED_VERSION_MESSAGE);
    }
    const subWallets = SubWallets.fromJSON(o['subWallets'], config);
    const synchronizer = WalletSynchronizer.fromJSON(o['walletSynchronizer'], daemon, subWallets, config);
    if (synchronizer.privateViewKey.toLowerCase() !== subWallets.getPrivateViewKey().toLowerCase()) {
      throw new Error('The synchronizer and the subwallets hold different view keys');
    }
    return new WalletBackend(config, daemon, subWallets, synchronizer);
  }

  /* ============================================================================================================ */
  /* Keys and addresses                                                                                           */
  /* ============================================================================================================ */

  getPrimaryAddress(): string {
    logCall('getPrimaryAddress');
    return this.subWallets.getPrimaryAddress();
  }

  /** Every subwallet's address, in the order they were added. */
  getAddresses(): string[] {
    logCall('getAddresses');
    return this.subWallets.getAddresses();
  }

  getPrivateViewKey(): string {
    logCall('getPrivateViewKey');
    return this.subWallets.getPrivateViewKey();
  }

  /** [primary private spend key (64 zeros in a view wallet), private view key]. */
  getPrimaryAddressPrivateKeys(): [string, string] {
    logCall('getPrimaryAddressPrivateKeys');
    return [this.subWallets.getPrimaryPrivateSpendKey(), this.subWallets.getPrivateViewKey()];
  }

  /** [public spend key, private spend key, no error], or [nothing, nothing, error]. */
  getSpendKeys(address: string): [string, string, undefined] | [undefined, undefined, WalletError] {
    logCall('getSpendKeys');
    assertString(address, 'address');
    const error = validateAddresses([address], false, this.config);
    if (!error.equals(SUCCESS)) {
      return [undefined, undefined, error];
    }
    const { publicSpendKey } = CryptoUtils(this.config).decodeAddress(address);
    const [keyError, privateSpendKey] = this.subWallets.getPrivateSpendKey(publicSpendKey);
    if (!keyError.equals(SUCCESS)) {
      return [undefined, undefined, new WalletError(WalletErrorCode.ADDRESS_NOT_IN_WALLET)];
    }
    return [publicSpendKey, privateSpendKey, undefined];
  }

  /** The primary address's 25-word seed. */
  getMnemonicSeed(): Result<string> {
    logCall('getMnemonicSeed');
    return this.getMnemonicSeedForAddress(this.subWallets.getPrimaryAddress());
  }

  /** The 25-word seed of a subwallet, or KEYS_NOT_DETERMINISTIC when its view key is not derived from it. */
  getMnemonicSeedForAddress(address: string): Result<string> {
    logCall('getMnemonicSeedForAddress');
    assertString(address, 'address');
    const [, privateSpendKey, error] = this.getSpendKeys(address);
    if (error !== undefined) {
      return [undefined, error];
    }
    try {
      const keys = CryptoUtils(this.config).createAddressFromKeys(privateSpendKey, this.subWallets.getPrivateViewKey());
      if (keys.mnemonic !== undefined && keys.mnemonic !== '') {
        return [keys.mnemonic, undefined];
      }
    } catch {
      // A view wallet's all-zero spend key is no key at all: no seed either.
    }
    return [undefined, new WalletError(WalletErrorCode.KEYS_NOT_DETERMINISTIC)];
  }

  /* ============================================================================================================ */
  /* Subwallets                                                                                                   */
  /* ============================================================================================================ */

  /** A new subwallet with a random spend key, starting at the current height. */
  addSubWallet(): Result<string> {
    logCall('addSubWallet');
    return this.subWallets.addSubWallet(this.walletSynchronizer.getHeight());
  }

  /**
   * A subwallet for an existing private spend key. When it needs blocks the wallet has already scanned, the wallet
   * is rewound to `scanHeight` before this completes.
   */
  async importSubWallet(privateSpendKey: string, scanHeight?: number): Promise<Result<string>> {
    logCall('importSubWallet');
    assertString(privateSpendKey, 'privateSpendKey');
    assertNumberOrUndefined(scanHeight, 'scanHeight');
    if (!isHex64(privateSpendKey)) {
      return [undefined, new WalletError(WalletErrorCode.INVALID_KEY_FORMAT)];
    }
    return this.addAndRewind(scanHeight, (height) => this.subWallets.importSubWallet(privateSpendKey, height));
  }

  /** A view subwallet for a public spend key (view wallets only); rewinds as `importSubWallet` does. */
  async importViewSubWallet(publicSpendKey: string, scanHeight?: number): Promise<Result<string>> {
    logCall('importViewSubWallet');
    assertString(publicSpendKey, 'publicSpendKey');
    assertNumberOrUndefined(scanHeight, 'scanHeight');
    if (!isHex64(publicSpendKey)) {
      return [undefined, new WalletError(WalletErrorCode.INVALID_KEY_FORMAT)];
    }
    return this.addAndRewind(scanHeight, (height) => this.subWallets.importViewSubWallet(publicSpendKey, height));
  }

  private async addAndRewind(
    scanHeight: number | undefined,
    add: (height: number) => Result<string>,
  ): Promise<Result<string>> {
    const heightError = scanHeight === undefined ? undefined : checkScanHeight(scanHeight);
    if (heightError !== undefined) {
      return [undefined, heightError];
    }
    const currentHeight = this.walletSynchronizer.getHeight();
    const height = scanHeight ?? currentHeight;
    const result = add(height);
    if (result[1] === undefined && height < currentHeight) {
      await this.rewind(height);
    }
    return result;
  }

  /** Removes a subwallet other than the primary one. */
  deleteSubWallet(address: string): WalletError {
    logCall('deleteSubWallet');
    assertString(address, 'address');
    const error = validateAddresses([address], false, this.config);
    if (!error.equals(SUCCESS)) {
      return error;
    }
    return this.subWallets.deleteSubWallet(address);
  }

  getWalletCount(): number {
    logCall('getWalletCount');
    return this.subWallets.getWalletCount();
  }

  /* ============================================================================================================ */
  /* Delegating queries                                                                                           */
  /* ============================================================================================================ */

  /**
   * [unlocked, locked] over the given addresses (all when absent), judged at the network height. When one of them
   * is not an address of this wallet the answer is [0, 0, the error] (ADDRESS_NOT_VALID, ADDRESS_NOT_IN_WALLET, ...).
   */
  getBalance(subWalletsToTakeFrom?: string[]): BalanceResult {
    logCall('getBalance');
    assertArrayOrUndefined(subWalletsToTakeFrom, 'subWalletsToTakeFrom');
    if (subWalletsToTakeFrom !== undefined) {
      const error = validateOurAddresses(subWalletsToTakeFrom, this.subWallets, this.config);
      if (!error.equals(SUCCESS)) {
        return [0, 0, error];
      }
    }
    return this.subWallets.getBalance(this.daemon.getNetworkBlockCount(), subWalletsToTakeFrom);
  }

  /**
   * A page of transactions, newest first, the unconfirmed ones before the confirmed ones; optionally only those
   * touching `subWallet`, and without fusion transactions when `includeFusions` is false.
   */
  getTransactions(
    startIndex?: number,
    numTransactions?: number,
    includeFusions = true,
    subWallet?: string,
  ): Transaction[] {
    logCall('getTransactions');
    assertNumberOrUndefined(startIndex, 'startIndex');
    assertNumberOrUndefined(numTransactions, 'numTransactions');
    assertBoolean(includeFusions, 'includeFusions');
    assertStringOrUndefined(subWallet, 'subWallet');

    const unconfirmed = this.subWallets.getUnconfirmedTransactions(subWallet, includeFusions).slice().reverse();
    const confirmed = this.subWallets.getTransactions(subWallet, includeFusions).slice().reverse();
    const all = unconfirmed.concat(confirmed);

    const start = startIndex ?? 0;
    if (start >= all.length) {
      return [];
    }
    const end = numTransactions === undefined ? all.length : Math.min(all.length, start + numTransactions);
    return all.slice(start, end);
  }

  /** The transaction with that hash, fusions included, or undefined. */
  getTransaction(hash: string): Transaction | undefined {
    logCall('getTransaction');
    assertString(hash, 'hash');
    const wanted = hash.toLowerCase();
    return this.getTransactions(undefined, undefined, true).find((tx) => tx.hash === wanted);
  }

  /** What the fusion transaction with that hash merged, or undefined when it is no fusion of this wallet. */
  getFusionSummary(hash: string): FusionSummary | undefined {
    logCall('getFusionSummary');
    const tx = this.getTransaction(hash);
    return tx !== undefined && this.subWallets.isFusionTransaction(tx)
      ? this.subWallets.getFusionSummary(tx)
      : undefined;
  }

  /**
   * Tells the wallet's fusion transactions from its payments, for the ledger as it is now: by the fusion rules on
   * the inputs and outputs the wallet holds of each, not by the fee alone, which a send to the wallet's own address
   * can match. For many transactions at once; the wallet's inputs are read once.
   */
  fusionJudge(): (tx: Transaction) => boolean {
    logCall('fusionJudge');
    return this.subWallets.fusionJudge();
  }

  /** Confirmed plus unconfirmed transactions under the same filters as `getTransactions`. */
  getNumTransactions(subWallet?: string, includeFusions = true): number {
    logCall('getNumTransactions');
    assertStringOrUndefined(subWallet, 'subWallet');
    assertBoolean(includeFusions, 'includeFusions');
    return (
      this.subWallets.getNumTransactions(subWallet, includeFusions) +
      this.subWallets.getNumUnconfirmedTransactions(subWallet, includeFusions)
    );
  }

  /** [wallet height, the node's own block count, the network block count]. */
  getSyncStatus(): [number, number, number] {
    logCall('getSyncStatus');
    return [
      this.walletSynchronizer.getHeight(),
      this.daemon.getLocalDaemonBlockCount(),
      this.daemon.getNetworkBlockCount(),
    ];
  }

  /** [fee address, fee amount] the node asks. */
  getNodeFee(): [string, number] {
    logCall('getNodeFee');
    return this.daemon.nodeFee();
  }

  getDaemonConnectionInfo(): ConnectionInfo {
    logCall('getDaemonConnectionInfo');
    return this.daemon.getConnectionInfo();
  }

  /**
   * What the wallet knows of a relayed send: 'accepted' (the node took it), 'checking' (its relay answer was lost
   * and the node is being asked about it; its inputs stay locked), 'refused' (the node refused it and its inputs
   * are free again), or undefined for a hash this wallet has not relayed since it was opened.
   */
  getSendStatus(transactionHash: string): SendStatus | undefined {
    logCall('getSendStatus');
    assertString(transactionHash, 'transactionHash');
    return this.pendingSends.status(transactionHash.toLowerCase());
  }

  /** Asks the node at once about every send whose relay answer was lost (the wallet also does so on a timer). */
  checkPendingSends(): Promise<void> {
    logCall('checkPendingSends');
    return this.pendingSends.checkAll();
  }

  /** Drops a prepared transaction; whether one was there. */
  deletePreparedTransaction(transactionHash: string): boolean {
    logCall('deletePreparedTransaction');
    assertString(transactionHash, 'transactionHash');
    return this.preparedTransactions.delete(transactionHash.toLowerCase());
  }

  /* ============================================================================================================ */
  /* Persistence                                                                                                  */
  /* ============================================================================================================ */

  toJSON(): WalletBackendJSON {
    return {
      subWallets: this.subWallets.toJSON(),
      walletFileFormatVersion: WALLET_FILE_FORMAT_VERSION,
      walletSynchronizer: this.walletSynchronizer.toJSON(),
    };
  }

  /** The wallet document, indented by 4 spaces. */
  toJSONString(): string {
    logCall('toJSONString');
    return JSON.stringify(this.toJSON(), null, 4);
  }

  /** The encrypted wallet in its text form. */
  async encryptWalletToString(password: string): Promise<string> {
    logCall('encryptWalletToString');
    assertString(password, 'password');
    return encryptDocumentToString(JSON.stringify(this.toJSON()), password);
  }

  /** The encrypted wallet in its byte form (what a wallet file holds, and what the app stores). */
  async encryptWalletToBuffer(password: string): Promise<Uint8Array> {
    logCall('encryptWalletToBuffer');
    assertString(password, 'password');
    return encryptWalletToBuffer(JSON.stringify(this.toJSON()), password);
  }

  /** Writes the encrypted wallet to `filename`, replacing it; false (and a log line) when the write fails. */
  async saveWalletToFile(filename: string, password: string): Promise<boolean> {
    logCall('saveWalletToFile');
    assertString(filename, 'filename');
    assertString(password, 'password');
    const data = await encryptWalletToBuffer(JSON.stringify(this.toJSON()), password);
    try {
      await getFileSystem().writeFile(filename, data);
      return true;
    } catch (err) {
      logger.log(`Failed to write file: ${errorText(err)}`, LogLevel.ERROR, [LogCategory.FILESYSTEM, LogCategory.SAVE]);
      return false;
    }
  }

  /* ============================================================================================================ */
  /* Settings                                                                                                     */
  /* ============================================================================================================ */

  /** Sets the process-wide log level (every wallet in the process). */
  setLogLevel(logLevel: LogLevel): void {
    logCall('setLogLevel');
    assertNumber(logLevel, 'logLevel');
    logger.setLogLevel(logLevel);
  }

  /** Sets the process-wide log sink (every wallet in the process). */
  setLoggerCallback(callback: LoggerCallback): void {
    logCall('setLoggerCallback');
    logger.setLoggerCallback(callback);
  }

  /** Replaces the built-in output scan (the native module supplies a faster one); undefined restores it. */
  setBlockOutputProcessFunc(func: BlockOutputProcessFunction | undefined): void {
    logCall('setBlockOutputProcessFunc');
    this.externalBlockProcessFunction = func;
  }

  /**
   * Replaces the built-in output scan by one that takes a batch of blocks per call (a scanner on several threads):
   * the sync pass then hands it the stored blocks ahead of the one it is at, and still applies every block in
   * chain order. Undefined goes back to the one-block replacement, or the built-in scan.
   */
  setBlockOutputBatchProcessFunc(func: BatchBlockOutputProcessFunction | undefined): void {
    logCall('setBlockOutputBatchProcessFunc');
    this.externalBatchBlockProcessFunction = func;
  }

  /**
   * Turns coinbase scanning on or off. Blocks already downloaded without their coinbase are thrown away when it is
   * switched on, so that none is missed.
   */
  scanCoinbaseTransactions(shouldScan: boolean): void {
    logCall('scanCoinbaseTransactions');
    assertBoolean(shouldScan, 'shouldScan');
    if (shouldScan && !this.config.scanCoinbaseTransactions) {
      this.discardStoredBlocks();
    }
    this.config.scanCoinbaseTransactions = shouldScan;
    this.daemon.updateConfig(this.config);
  }

  /** The help page that ring-member failure messages name; undefined (the default) names none. */
  setRingParticipantsHelpLink(link: string | undefined): void {
    logCall('setRingParticipantsHelpLink');
    assertStringOrUndefined(link, 'link');
    this.ringParticipantsHelpLink = link;
  }

  enableAutoOptimization(shouldAutoOptimize: boolean): void {
    logCall('enableAutoOptimization');
    assertBoolean(shouldAutoOptimize, 'shouldAutoOptimize');
    this.runtime.autoOptimize = shouldAutoOptimize;
  }

  /** One sync pass and one node refresh, for callers that drive the wallet themselves. */
  internal(): WalletInternals {
    logCall('internal');
    return {
      sync: (sleep: boolean) => {
        logCall('sync');
        assertBoolean(sleep, 'sleep');
        return this.sync(sleep);
      },
      updateDaemonInfo: () => {
        logCall('updateDaemonInfo');
        return this.updateDaemonInfo();
      },
    };
  }

  /* ============================================================================================================ */
  /* Running                                                                                                      */
  /* ============================================================================================================ */

  /** Starts the wallet: completes after the node's first refresh; the timers then run by themselves. */
  async start(): Promise<void> {
    logCall('start');
    if (this.runtime.started) {
      return;
    }
    this.runtime.started = true;
    await this.daemon.init();
    if (!this.runtime.started) {
      // Stopped while the node was being asked: stay stopped.
      return;
    }
    void this.syncThread.start();
    void this.daemonUpdateThread.start();
    void this.lockedTransactionsCheckThread.start();
    this.pendingSends.start();
  }

  /**
   * Stops the three timers; completes when their running ticks have ended, and a sync pass started through
   * `internal` too, so that `rewind`, `reset` and `swapNode` never change the ledger under a running pass.
   */
  async stop(): Promise<void> {
    logCall('stop');
    this.runtime.started = false;
    await this.syncThread.stop();
    await this.daemonUpdateThread.stop();
    await this.lockedTransactionsCheckThread.stop();
    await this.pendingSends.stop();
    await this.runningPass;
  }

  /**
   * Rescans from `scanHeight` without forgetting what lies below it. A height the wallet cannot hold changes
   * nothing and is answered with its error.
   */
  async rewind(scanHeight = 0): Promise<WalletError> {
    logCall('rewind');
    assertNumber(scanHeight, 'scanHeight');
    const heightError = checkScanHeight(scanHeight);
    if (heightError !== undefined) {
      return heightError;
    }
    const wasStarted = this.runtime.started;
    await this.stop();
    await this.walletSynchronizer.rewind(scanHeight);
    this.subWallets.rewind(scanHeight);
    this.emit('fork', scanHeight);
    if (wasStarted) {
      await this.start();
    }
    this.emitHeightChange(this.walletSynchronizer.getHeight());
    return SUCCESS;
  }

  /**
   * Forgets the whole ledger and scans again from `scanHeight`, or from `scanTimestamp` when it is not 0. A height
   * or time the wallet cannot hold changes nothing and is answered with its error.
   */
  async reset(scanHeight = 0, scanTimestamp = 0): Promise<WalletError> {
    logCall('reset');
    assertNumber(scanHeight, 'scanHeight');
    assertNumber(scanTimestamp, 'scanTimestamp');
    const heightError = checkScanHeight(scanHeight) ?? checkScanHeight(scanTimestamp);
    if (heightError !== undefined) {
      return heightError;
    }
    const wasStarted = this.runtime.started;
    await this.stop();
    await this.walletSynchronizer.reset(scanHeight, scanTimestamp);
    this.subWallets.reset(scanHeight, scanTimestamp);
    this.emit('fork', 0);
    if (wasStarted) {
      await this.start();
    }
    this.emitHeightChange(this.walletSynchronizer.getHeight());
    return SUCCESS;
  }

  /** `reset` to the wallet's own scan start. */
  async rescan(): Promise<void> {
    logCall('rescan');
    const [scanHeight, scanTimestamp] = this.walletSynchronizer.getScanHeights();
    await this.reset(scanHeight, scanTimestamp);
  }

  /** Moves the wallet to another node, dropping blocks downloaded from the old one. */
  async swapNode(newDaemon: Daemon): Promise<void> {
    logCall('swapNode');
    assertObject(newDaemon, 'newDaemon');
    logger.log(
      `Swapping node from ${this.daemon.getConnectionString()} to ${newDaemon.getConnectionString()}`,
      LogLevel.DEBUG,
      LogCategory.DAEMON,
    );
    const wasStarted = this.runtime.started;
    await this.stop();
    if (newDaemon !== this.daemon) {
      // All four events move over, not just "connect" and "disconnect": otherwise a wallet on a swapped-in node
      // would never hear that node report itself dead, and the old node's listeners would stay on a client
      // nobody refreshes.
      this.detachDaemon(this.daemon);
      this.attachDaemon(newDaemon);
    }
    this.daemon = newDaemon;
    this.daemon.updateConfig(this.config);
    this.discardStoredBlocks();
    this.runtime.haveEmittedDeadNode = false;
    if (wasStarted) {
      await this.start();
    }
  }

  /**
   * Replaces the synchronizer by one at the same position with an empty store, so the next pass downloads
   * afresh. The old one is retired: a download it still runs is ignored.
   */
  discardStoredBlocks(): void {
    const old = this.walletSynchronizer;
    const [startHeight, startTimestamp] = old.getScanHeights();
    const status = new SynchronizationStatus(
      old.getHeight(),
      [...old.getBlockCheckpoints()],
      [...old.getRecentBlockHashes()],
    );
    const synchronizer = new WalletSynchronizer(
      this.daemon,
      this.subWallets,
      startTimestamp,
      startHeight,
      this.subWallets.getPrivateViewKey(),
      this.config,
      status,
    );
    old.retire();
    this.walletSynchronizer = synchronizer;
    this.attachSynchronizer(synchronizer);
  }

  /**
   * One sync pass; false when nothing was processed or the pass failed (the failed block is retried next). The
   * sync timer and `internal().sync` (the background task) both come here: a pass asked for while another runs
   * returns false at once, since two passes over the same stored blocks would store them and raise their events
   * twice.
   */
  async sync(sleep: boolean): Promise<boolean> {
    if (this.runningPass !== undefined) {
      return false;
    }
    const pass = SyncLoop.processBlocks(this, this.runtime, sleep).catch((err: unknown) => {
      logger.log(`Error processing blocks: ${String(err)}`, LogLevel.INFO, LogCategory.SYNC);
      return false;
    });
    this.runningPass = pass;
    try {
      return await pass;
    } finally {
      this.runningPass = undefined;
    }
  }

  /** One node refresh, raising "sync" or "desync" when the wallet's standing changed. */
  updateDaemonInfo(): Promise<void> {
    return SyncLoop.updateDaemonInfo(this, this.runtime);
  }

  /** Sends fusion transactions once, unless one optimisation already runs; skipped while a send runs. */
  performAutoOptimize(): Promise<void> {
    return SyncLoop.performAutoOptimize(this, this.runtime);
  }

  /** Frees the inputs of our sends that the node has dropped. */
  checkLockedTransactions(): Promise<void> {
    return SyncLoop.checkLockedTransactions(this);
  }

  /* ============================================================================================================ */
  /* Sending (the work is done in Transfer.ts)                                                                    */
  /* ============================================================================================================ */

  /** Pays `amount` to `destination` with every default; relayed. */
  sendTransactionBasic(destination: string, amount: number, paymentID?: string): Promise<SendTransactionResult> {
    logCall('sendTransactionBasic');
    assertString(destination, 'destination');
    assertNumber(amount, 'amount');
    assertStringOrUndefined(paymentID, 'paymentID');
    return Transfer.sendTransactionInternal(
      this,
      this.runtime,
      () => Transfer.sendTransactionBasic(this, destination, amount, paymentID),
      false,
    );
  }

  /**
   * Pays (address, amount) pairs. Relayed unless `relayToNetwork` is false; then the transaction is kept as a
   * prepared transaction under its hash. The node fee, when the node asks one, is appended to `destinations`.
   */
  sendTransactionAdvanced(...args: SendTransactionAdvancedArgs): Promise<SendTransactionResult> {
    logCall('sendTransactionAdvanced');
    const [destinations, mixin, fee, paymentID, subWalletsToTakeFrom, changeAddress, relayToNetwork, sendAll] = args;
    assertArray(destinations, 'destinations');
    for (const destination of destinations) {
      assertArray(destination, 'destinations');
      assertString(destination[0], 'destinations');
      assertNumber(destination[1], 'destinations');
    }
    assertNumberOrUndefined(mixin, 'mixin');
    assertObjectOrUndefined(fee, 'fee');
    assertStringOrUndefined(paymentID, 'paymentID');
    assertArrayOrUndefined(subWalletsToTakeFrom, 'subWalletsToTakeFrom');
    assertStringOrUndefined(changeAddress, 'changeAddress');
    assertBooleanOrUndefined(relayToNetwork, 'relayToNetwork');
    assertBooleanOrUndefined(sendAll, 'sendAll');
    return Transfer.sendTransactionInternal(
      this,
      this.runtime,
      () => Transfer.sendTransactionAdvanced(this, ...args),
      false,
      relayToNetwork ?? true,
    );
  }

  /** One fusion transaction with every default. */
  sendFusionTransactionBasic(): Promise<SendTransactionResult> {
    logCall('sendFusionTransactionBasic');
    return Transfer.sendTransactionInternal(this, this.runtime, () => Transfer.sendFusionTransactionBasic(this), true);
  }

  /** One fusion transaction from `subWalletsToTakeFrom` (all when absent) to `destination` (the primary address). */
  sendFusionTransactionAdvanced(
    mixin?: number,
    subWalletsToTakeFrom?: string[],
    destination?: string,
  ): Promise<SendTransactionResult> {
    logCall('sendFusionTransactionAdvanced');
    assertNumberOrUndefined(mixin, 'mixin');
    assertArrayOrUndefined(subWalletsToTakeFrom, 'subWalletsToTakeFrom');
    assertStringOrUndefined(destination, 'destination');
    return Transfer.sendTransactionInternal(
      this,
      this.runtime,
      () => Transfer.sendFusionTransactionAdvanced(this, mixin, subWalletsToTakeFrom, destination),
      true,
    );
  }

  /** Fusion transactions from `address` to itself until no more can be made: [count sent, their hashes]. */
  optimizeAddress(address: string): Promise<[number, string[]]> {
    logCall('optimizeAddress');
    assertString(address, 'address');
    return this.optimizeOneAddress(address);
  }

  /** `optimizeAddress` for every address of the wallet, in order: [total sent, all hashes]. */
  optimize(): Promise<[number, string[]]> {
    logCall('optimize');
    return Transfer.optimize(this.subWallets.getAddresses(), (address) => this.optimizeOneAddress(address));
  }

  /** Relays the prepared transaction kept under `transactionHash`. */
  sendPreparedTransaction(transactionHash: string): Promise<SendTransactionResult> {
    logCall('sendPreparedTransaction');
    assertString(transactionHash, 'transactionHash');
    return Transfer.sendTransactionInternal(
      this,
      this.runtime,
      () => Transfer.sendPreparedTransaction(this, this.preparedTransactions, transactionHash.toLowerCase()),
      false,
    );
  }

  /** Relays a prepared transaction record, such as an earlier send result's `preparedTransaction`. */
  sendRawPreparedTransaction(rawTransaction: PreparedTransaction): Promise<SendTransactionResult> {
    logCall('sendRawPreparedTransaction');
    assertObject(rawTransaction, 'rawTransaction');
    return Transfer.sendTransactionInternal(
      this,
      this.runtime,
      () => Transfer.sendRawPreparedTransaction(this, this.preparedTransactions, rawTransaction),
      false,
    );
  }

  private optimizeOneAddress(address: string): Promise<[number, string[]]> {
    return Transfer.optimizeAddress(
      (from) =>
        Transfer.sendTransactionInternal(
          this,
          this.runtime,
          () => Transfer.sendFusionTransactionAdvanced(this, undefined, [from], from),
          true,
        ),
      address,
    );
  }

  /* ============================================================================================================ */
  /* Event wiring                                                                                                 */
  /* ============================================================================================================ */

  private emitHeightChange(walletHeight: number): void {
    this.emit('heightchange', walletHeight, this.daemon.getLocalDaemonBlockCount(), this.daemon.getNetworkBlockCount());
  }

  private emitDeadNode(): void {
    if (!this.runtime.haveEmittedDeadNode) {
      this.runtime.haveEmittedDeadNode = true;
      this.emit('deadnode');
    }
  }

  private attachDaemon(daemon: Daemon): void {
    daemon.on('connect', this.daemonListeners.connect);
    daemon.on('disconnect', this.daemonListeners.disconnect);
    daemon.on('heightchange', this.daemonListeners.heightchange);
    daemon.on('deadnode', this.daemonListeners.deadnode);
  }

  private detachDaemon(daemon: Daemon): void {
    daemon.off('connect', this.daemonListeners.connect);
    daemon.off('disconnect', this.daemonListeners.disconnect);
    daemon.off('heightchange', this.daemonListeners.heightchange);
    daemon.off('deadnode', this.daemonListeners.deadnode);
  }

  private attachSynchronizer(synchronizer: WalletSynchronizer): void {
    synchronizer.on('heightchange', (height) => {
      this.emitHeightChange(height);
      this.runtime.haveEmittedDeadNode = false;
    });
    synchronizer.on('deadnode', () => this.emitDeadNode());
  }
}

export type { BlockOutputProcessFunction, OwnedOutput };
