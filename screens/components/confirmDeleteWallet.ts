import { alerts } from '../../services/platform/alerts';

/**
 * Deleting cannot be undone, and a wallet whose seed was never written down takes its funds with it: every way of
 * deleting the wallet asks this first. "Cancel" does nothing.
 */
export function confirmDeleteWallet(onDelete: () => void): void {
  alerts.alert(
    'Delete Wallet?',
    'Are you sure you want to delete your wallet? If your seed is not backed up, your funds will be lost!',
    [
      { text: 'Delete', onPress: onDelete, style: 'destructive' },
      { text: 'Cancel', style: 'cancel' },
    ],
  );
}
