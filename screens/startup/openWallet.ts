import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { session } from '../../services/Session';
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
  const error = await session.openStored();
  if (error !== undefined) {
    fail(error);
    return;
  }
  enterHomeAfterUnlock();
}
