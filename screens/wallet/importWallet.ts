import type { Result, WalletBackend } from '../../lib';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { session } from '../../services/Session';
import { enterHome, enterLogin } from '../navigation/session';

/**
 * Ends an import: the wallet becomes the open one, is saved, and the tabs are shown once the save is over, so that
 * a reload straight afterwards finds it stored. An import the engine refuses leaves everything as it was; the user
 * is told why and starts the first-run screens again.
 */
export async function finishImport([wallet, error]: Result<WalletBackend>): Promise<void> {
  if (error !== undefined || wallet === undefined) {
    const text = error?.toString() ?? 'no wallet';
    Globals.logger.addLogMessage(`Failed to import wallet: ${text}`);
    alerts.alert('Failed to import wallet', text, [{ text: 'OK' }]);
    enterLogin();
    return;
  }
  await session.adopt(wallet);
  // A failed save is only logged; the main screen's periodic save tries again.
  await session.save();
  enterHome();
}
