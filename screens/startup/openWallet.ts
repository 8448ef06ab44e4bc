import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { loadWallet } from '../../services/Database';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { enterHomeAfterUnlock } from '../navigation/session';

function fail(message: string): void {
  Globals.logger.addLogMessage(message);
  alerts.alert('Failed to open wallet', message, [{ text: 'OK' }]);
}

/**
 * Opens the stored wallet after a successful authentication and goes to the tabs. On a failure the user stays on
 * the authentication screen, and may authenticate again to try again; nothing is written meanwhile.
 */
export async function openStoredWallet(_navigation: NavigationProp<ParamListBase>): Promise<void> {
  // The background sync of this process may have opened it already.
  if (Globals.wallet !== undefined) {
    enterHomeAfterUnlock();
    return;
  }
  const [document, loadError] = await loadWallet();
  if (loadError !== undefined) {
    fail(loadError.toString());
    return;
  }
  const [wallet, openError] = WalletBackend.loadWalletFromJSON(Globals.getDaemon(), document, AppConfig);
  if (openError !== undefined) {
    fail(`Error loading wallet: ${openError.toString()}`);
    return;
  }
  Globals.wallet = wallet;
  enterHomeAfterUnlock();
}
