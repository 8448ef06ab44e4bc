/** Blocks that "Rewind Wallet" rescans. */
export const REWIND_BLOCKS = 5000;

/** Where a rewind from `walletHeight` starts scanning again: 5000 blocks back, or nowhere below the first 5000. */
export function rewindTarget(walletHeight: number): number {
  return walletHeight > REWIND_BLOCKS ? walletHeight - REWIND_BLOCKS : walletHeight;
}
