import type { WalletBackend } from '../../lib';
import type { Result } from '../../lib/WalletBackend';
import { saveToDatabase } from '../../services/Database';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { enterHome, enterLogin } from '../navigation/session';

/**
 * Ends an import: the wallet becomes the open one, is saved, and the tabs are shown. An import the engine refuses
 * leaves everything as it was; the user is told why and starts the first-run screens again.
 */
export function finishImport([wallet, error]: Result<WalletBackend>): void {
  if (error !== undefined || wallet === undefined) {
    const text = error?.toString() ?? 'no wallet';
    Globals.logger.addLogMessage(`Failed to import wallet: ${text}`);
    alerts.alert('Failed to import wallet', text, [{ text: 'OK' }]);
    enterLogin();
    return;
  }
  Globals.wallet = wallet;
  void saveToDatabase(wallet);
  enterHome();
}
