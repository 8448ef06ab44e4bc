import type { WalletSnapshot } from '../../services/WalletSession';
import { syncDisplay, syncText } from '../main/syncStatus';

/**
 * Said under a refusal for the balance while the wallet is behind the node: the balance holds only the blocks
 * scanned so far, so a payment in the blocks still to come may be what the send lacks. Undefined when the wallet is
 * in step with the node (or has no height of it yet), where the refusal stands as it is.
 */
export function stillSyncingText(snapshot: WalletSnapshot): string | undefined {
  const display = syncDisplay(snapshot.walletHeight, snapshot.localHeight, snapshot.networkHeight);
  if (snapshot.networkHeight === 0 || display.progress >= 1) return undefined;
  return `Your wallet is still syncing (${syncText(display)}), so its balance may not show every payment yet.`;
}
