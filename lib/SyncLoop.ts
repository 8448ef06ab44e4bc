/**
 * The wallet's sync loop: one sync pass over the blocks its synchronizer has stored (scan, global indexes, store,
 * events), the node refresh that raises "sync" and "desync", automatic optimisation, and the check for sends the
 * node has dropped. `WalletBackend`'s timers and its `internal` operations run these on the wallet itself.
 */

import type { Config } from './Config';
import type { Daemon } from './Daemon';
import { LogCategory, LogLevel, logger } from './Logger';
import type { SubWallets } from './SubWallets';
import type { BatchBlockOutputProcessFunction, ScanAhead, ScanKeys } from './ScanAhead';
import type { PendingSends } from './PendingSends';
import type { Block, TransactionData } from './Types';
import { delay, yieldToEventLoop } from './Utilities';
import type { WalletBackendEvents } from './WalletBackend';
import type { WalletRuntime } from './WalletRuntime';
import { errorText } from './WalletError';
import type { BlockOutputProcessFunction, OwnedOutput, WalletSynchronizer } from './WalletSynchronizer';

/** What the sync loop reads of a wallet; what it changes is the wallet's `WalletRuntime`, handed in beside it. */
export interface SyncWallet {
  readonly config: Config;
  readonly daemon: Daemon;
  readonly subWallets: SubWallets;
  readonly walletSynchronizer: WalletSynchronizer;
  readonly externalBlockProcessFunction: BlockOutputProcessFunction | undefined;
  /** A scanner that takes many blocks per call; when set, it is used instead of the one-block function. */
  readonly externalBatchBlockProcessFunction: BatchBlockOutputProcessFunction | undefined;
  readonly scanAhead: ScanAhead;
  readonly optimizeFunction: (() => Promise<unknown>) | undefined;
  readonly pendingSends?: PendingSends;
  emit<E extends keyof WalletBackendEvents>(event: E, ...args: WalletBackendEvents[E]): boolean;
}

/** Longest stretch of scanning before the sync pass lets other work run (about one frame). */
const YIELD_AFTER_MS = 16;

const GLOBAL_INDEXES_MESSAGE = 'Could not get global indexes from daemon! Possibly faulty/malicious daemon.';

export async function processBlocks(wallet: SyncWallet, runtime: WalletRuntime, sleep: boolean): Promise<boolean> {
  // Held for the whole pass: when coinbase scanning is switched on meanwhile, a new synchronizer takes over
  // and this pass must not store blocks the new one will download again.
  const synchronizer = wallet.walletSynchronizer;
  const daemon = wallet.daemon;
  const [blocks, shouldSleep] = await synchronizer.fetchBlocks(wallet.config.blocksPerTick);

  if (blocks.length === 0) {
    if (sleep && shouldSleep) {
      await delay(1000);
    }
    return false;
  }

  const keys = scanKeys(wallet);
  const batchScan = wallet.externalBatchBlockProcessFunction;
  if (batchScan !== undefined) wallet.scanAhead.scanStored(synchronizer.storedBlocks, batchScan, keys, daemon);

  let lastYield = Date.now();
  for (const block of blocks) {
    // Scanning is all computation: without a turn of the event loop now and then, a prefetch could not take in
    // its answer until the pass ends, and the app would not draw a frame.
    if (Date.now() - lastYield >= YIELD_AFTER_MS) {
      await yieldToEventLoop();
      lastYield = Date.now();
      // Blocks a prefetch has added to the store meanwhile.
      if (batchScan !== undefined) wallet.scanAhead.scanStored(synchronizer.storedBlocks, batchScan, keys, daemon);
    }

    logger.log(`Processing block ${block.blockHeight}`, LogLevel.DEBUG, LogCategory.SYNC);

    let txData: TransactionData;
    try {
      const ownedInputs = await scanBlock(wallet, block, synchronizer, daemon, keys);
      txData = synchronizer.processBlock(block, ownedInputs);
    } catch (err) {
      synchronizer.processingFailed(block);
      throw err;
    }

    if (synchronizer !== wallet.walletSynchronizer) {
      return false;
    }

    // Everything that can fail is done: from here the block is stored as a whole.
    if (synchronizer.getHeight() >= block.blockHeight) {
      logger.log('Removing forked transactions', LogLevel.INFO, LogCategory.SYNC);
      wallet.subWallets.removeForkedTransactions(block.blockHeight);
      wallet.emit('fork', block.blockHeight);
    }
    if (block.blockHeight % 5000 === 0 && block.blockHeight !== 0) {
      wallet.subWallets.pruneSpentInputs(block.blockHeight - 5000);
    }
    storeTxData(wallet, runtime, txData, block.blockHeight);
    synchronizer.dropBlock(block.blockHeight, block.blockHash);

    logger.log(`Finished processing block ${block.blockHeight}`, LogLevel.DEBUG, LogCategory.SYNC);
    wallet.emit('heightchange', block.blockHeight, daemon.getLocalDaemonBlockCount(), daemon.getNetworkBlockCount());
  }
  return true;
}

function scanKeys(wallet: SyncWallet): ScanKeys {
  return {
    privateViewKey: wallet.subWallets.getPrivateViewKey(),
    spendKeys: wallet.subWallets.getAllSpendKeys(),
    isViewWallet: wallet.subWallets.isViewWallet,
    scanCoinbase: wallet.config.scanCoinbaseTransactions,
  };
}

/** The block's owned outputs, with their global indexes filled in. */
async function scanBlock(
  wallet: SyncWallet,
  block: Block,
  synchronizer: WalletSynchronizer,
  daemon: Daemon,
  keys: ScanKeys,
): Promise<OwnedOutput[]> {
  const { privateViewKey, spendKeys, isViewWallet, scanCoinbase } = keys;
  const batchScan = wallet.externalBatchBlockProcessFunction;
  let ownedInputs: OwnedOutput[];
  if (batchScan !== undefined) {
    ownedInputs = await (wallet.scanAhead.take(block) ??
      batchScan([block], privateViewKey, spendKeys, isViewWallet, scanCoinbase).then((lists) => lists[0] ?? []));
  } else if (wallet.externalBlockProcessFunction !== undefined) {
    ownedInputs = await wallet.externalBlockProcessFunction(
      block,
      privateViewKey,
      spendKeys,
      isViewWallet,
      scanCoinbase,
    );
  } else {
    ownedInputs = await synchronizer.processBlockOutputs(block, privateViewKey, spendKeys, isViewWallet, scanCoinbase);
  }

  if (isViewWallet) {
    return ownedInputs;
  }

  const ahead = wallet.scanAhead;
  if (synchronizer.getHeight() >= block.blockHeight) ahead.forgetRanges();
  ahead.passedHeight(block.blockHeight);
  let globalIndexes: Map<string, number[]> | undefined;
  let asked = false;
  for (const [, input] of ownedInputs) {
    if (input.globalOutputIndex !== undefined) {
      continue;
    }
    // A whole aligned range, so the node does not learn which block holds our output; one request per range.
    globalIndexes ??= await ahead.globalIndexes(daemon, block.blockHeight);
    let index = globalIndexes.get(input.parentTransactionHash)?.[input.transactionIndex];
    if (index === undefined && !asked) {
      // A kept answer may predate this block (the range reached past the node's top then): ask once more.
      asked = true;
      ahead.forgetRange(block.blockHeight);
      globalIndexes = await ahead.globalIndexes(daemon, block.blockHeight);
      index = globalIndexes.get(input.parentTransactionHash)?.[input.transactionIndex];
    }
    if (index === undefined) {
      ahead.forgetRange(block.blockHeight);
      throw new Error(GLOBAL_INDEXES_MESSAGE);
    }
    input.globalOutputIndex = index;
  }
  return ownedInputs;
}

/** Writes a block's data into the ledger: found inputs first, so one received and spent in the same block works. */
function storeTxData(wallet: SyncWallet, runtime: WalletRuntime, txData: TransactionData, blockHeight: number): void {
  for (const [publicSpendKey, input] of txData.inputsToAdd) {
    logger.log(`Adding input ${input.key} with keyimage ${input.keyImage}`, LogLevel.DEBUG, LogCategory.SYNC);
    wallet.subWallets.storeTransactionInput(publicSpendKey, input);
  }
  for (const [publicSpendKey, keyImage] of txData.keyImagesToMarkSpent) {
    logger.log(`Marking input with keyimage ${keyImage} as spent`, LogLevel.DEBUG, LogCategory.SYNC);
    wallet.subWallets.markInputAsSpent(publicSpendKey, keyImage, blockHeight);
  }
  for (const tx of txData.transactionsToAdd) {
    logger.log(`Adding transaction ${tx.hash}`, LogLevel.INFO, [LogCategory.SYNC, LogCategory.TRANSACTIONS]);
    wallet.subWallets.addTransaction(tx);
    wallet.emit('transaction', tx);
    // A fusion costs the wallet its fee since the fusion fee came in: it is still no payment.
    const amount = tx.totalAmount();
    if (amount === 0 || (amount < 0 && tx.isFusionTransaction())) {
      wallet.emit('fusiontx', tx);
    } else if (amount > 0) {
      wallet.emit('incomingtx', tx);
    } else {
      wallet.emit('outgoingtx', tx);
    }
  }
  if (txData.transactionsToAdd.length > 0 && runtime.autoOptimize) {
    runtime.shouldPerformAutoOptimize = true;
  }
}

/** One node refresh, raising "sync" or "desync" when the wallet's standing changed. */
export async function updateDaemonInfo(wallet: SyncWallet, runtime: WalletRuntime): Promise<void> {
  logger.log('Updating daemon info...', LogLevel.DEBUG, LogCategory.DAEMON);
  await wallet.daemon.updateDaemonInfo();
  const walletHeight = wallet.walletSynchronizer.getHeight();
  const networkHeight = wallet.daemon.getNetworkBlockCount();
  if (walletHeight >= networkHeight) {
    if (!runtime.synced) {
      wallet.emit('sync', walletHeight, networkHeight);
      runtime.synced = true;
    }
    if (runtime.autoOptimize && runtime.shouldPerformAutoOptimize) {
      void performAutoOptimize(wallet, runtime);
    }
  } else if (runtime.synced) {
    wallet.emit('desync', walletHeight, networkHeight);
    runtime.synced = false;
  }
}

/** Sends fusion transactions once, unless one optimisation already runs; skipped while a send runs. */
export async function performAutoOptimize(wallet: SyncWallet, runtime: WalletRuntime): Promise<void> {
  runtime.shouldPerformAutoOptimize = false;
  if (runtime.currentlyOptimizing) {
    return;
  }
  runtime.currentlyOptimizing = true;
  try {
    const optimize = wallet.optimizeFunction;
    if (!runtime.currentlyTransacting && optimize !== undefined) {
      logger.log('Performing auto optimization', LogLevel.INFO, LogCategory.TRANSACTIONS);
      await optimize();
      logger.log('Auto optimization complete', LogLevel.INFO, LogCategory.TRANSACTIONS);
    }
  } catch (err) {
    logger.log(`Auto optimization failed: ${errorText(err)}`, LogLevel.ERROR, LogCategory.TRANSACTIONS);
  } finally {
    runtime.currentlyOptimizing = false;
  }
}

/** Frees the inputs of our sends that the node has dropped. */
export async function checkLockedTransactions(wallet: SyncWallet): Promise<void> {
  logger.log('Checking locked transactions...', LogLevel.DEBUG, [LogCategory.SYNC, LogCategory.TRANSACTIONS]);
  // A send whose relay answer was lost is settled by the node's word alone (PendingSends), never by a count.
  const cancelled = await wallet.walletSynchronizer.findCancelledTransactions(
    wallet.subWallets.getLockedTransactionHashes().filter((hash) => wallet.pendingSends?.isChecking(hash) !== true),
  );
  for (const hash of cancelled) {
    wallet.subWallets.removeCancelledTransaction(hash);
    wallet.emit('cancelledtx', hash);
  }
}
