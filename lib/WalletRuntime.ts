/**
 * What a running wallet knows about its own run and nobody outside may change: whether its timers run, whether it
 * stands at the network height, and the flags that keep sends and optimisations from overlapping. The wallet hands
 * it to the sync loop and the send wrapper; everyone else reads it through the wallet.
 */
export class WalletRuntime {
  /** Whether the timers run. */
  started = false;

  /** Whether the last node refresh found the wallet at the network height. */
  synced = false;

  /** Whether fusion transactions are sent by themselves once synced. */
  autoOptimize = true;

  /** An optimisation is due: set by every stored block with a transaction while `autoOptimize` is on. */
  shouldPerformAutoOptimize = true;

  currentlyOptimizing = false;

  currentlyTransacting = false;

  /** "deadnode" was raised since the last height change. */
  haveEmittedDeadNode = false;
}
