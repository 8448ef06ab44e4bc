/**
 * The app's background sync, wired to the app state, the database and the platform. The phone wakes it through
 * the scheduler (`defineBackgroundSyncTask`, at process start); the main screen schedules the wake-ups
 * (`initBackgroundSync`). On the web the scheduler reports itself unavailable: nothing is scheduled and no run
 * ever starts there, since a closed browser tab runs no code (the open tab syncs by itself).
 */

import { errorText } from '../lib';
import { AppConfig } from './AppConfig';
import { BACKGROUND_SYNC_TASK, createBackgroundSync } from './BackgroundSyncCore';
import { haveWallet, loadPreferencesFromDatabase, openDB } from './Database';
import { Globals } from './Globals';
import { configureNotifications } from './Notifications';
import { session } from './Session';
import { appState } from './platform/appState';
import { backgroundTaskScheduler } from './platform/backgroundTask';
import { network } from './platform/network';

const sync = createBackgroundSync({
  scheduler: backgroundTaskScheduler,
  appState,
  network,
  app: {
    getWallet: () => session.wallet,
    setWallet: (wallet) => void session.adopt(wallet),
    preferences: () => Globals.preferences,
  },
  log: (message) => Globals.logger.addLogMessage(message),
  store: {
    haveWallet,
    async openAndLoadPreferences() {
      await openDB();
      const preferences = await loadPreferencesFromDatabase();
      if (preferences !== undefined) Globals.replacePreferences(preferences);
    },
    async openStoredWallet() {
      const error = await session.openStored();
      const wallet = session.wallet;
      if (error !== undefined || wallet === undefined) return [undefined, error ?? 'no wallet'];
      return [wallet, undefined];
    },
    save: () => session.save(),
  },
  blocksPerTick: AppConfig.blocksPerTick,
  prepareWallet: () => session.attach(),
  configureNotifications,
  now: () => Date.now(),
});

export const backgroundSync = sync.backgroundSync;
export const initBackgroundSync = sync.initBackgroundSync;

/**
 * Defines the screenless task, once, when the process starts (before any screen): a wake-up after the app was
 * closed or the phone restarted runs `backgroundSync` without screens.
 */
export function defineBackgroundSyncTask(): void {
  backgroundTaskScheduler.defineTask(BACKGROUND_SYNC_TASK, async () => {
    try {
      return await backgroundSync();
    } catch (err) {
      Globals.logger.addLogMessage(`[Background Sync] Background task failed to start: ${errorText(err)}`);
      return 'noData';
    }
  });
}
