import { errorText, type Result, type WalletBackend } from '../../lib';
import { reportCaughtException } from '../../services/CrashReports';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { session } from '../../services/Session';
import { enterHome, enterLogin } from '../navigation/session';

/**
 * Ends an import: the wallet becomes the open one and starts syncing, is saved, and the tabs are shown once the save
 * is over, so that a reload straight afterwards finds it stored. An import the engine refuses leaves everything as it was; the user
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
  // The restore need not wait for the first save or the tabs: it starts now, and its first blocks download and scan
  // while the save runs. Wired first, so its log lines and events are kept from the first block; the main screen's
  // start then finds it running, or tells the user why data limits keep it from running.
  session.attach();
  void session.start({ quiet: true }).catch((err: unknown) => {
    reportCaughtException(err);
    Globals.logger.addLogMessage(`Failed to start the wallet: ${errorText(err)}`);
  });
  // A failed save is only logged; the main screen's periodic save tries again.
  await session.save();
  enterHome();
}
