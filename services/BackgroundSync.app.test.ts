/*
 * Plays a phone waking a closed app, using the real database, session and Node platform drivers
 * against a devnet. Each test stores a wallet and preferences, empties the process, sends a
 * payment the stored wallet has not seen, and lets one background run load, sync and save. The
 * results are then read from `Globals`, the notification service and, in the first test, the
 * database. Those are shared by the whole process, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';

import { type Devnet, startDevnet } from '../devnet/testing';
import { Daemon, WalletBackend } from '../lib';
import { catchUp } from '../lib/devnetWallets.testutil';
import { AppConfig } from './AppConfig';
import { backgroundSync, defineBackgroundSyncTask } from './BackgroundSync';
import { BACKGROUND_SYNC_TASK } from './BackgroundSyncCore';
import { closeDB, defaultPreferences, loadWallet, openDB, savePreferencesToDatabase, saveToDatabase } from './Database';
import { freshInstall } from './fixtures.testutil';
import { Globals } from './Globals';
import { endSession } from './session.testutil';
import { setAppState } from './platform/appState.node';
import { backgroundTaskScheduler } from './platform/backgroundTask.node';
import { setNetworkState } from './platform/network.node';
import { notificationService } from './platform/notifications.node';

let devnet: Devnet;
let install: Awaited<ReturnType<typeof freshInstall>>;

beforeEach(async () => {
  install = await freshInstall();
  devnet = await startDevnet({ startHeight: 100000, matureGenesis: true });
  await devnet.client.mine(3);
  await endSession();
  Globals.replacePreferences(defaultPreferences());
  // Emptied in place because the service outlives a test, and the tests compare the whole list.
  notificationService.shown.length = 0;
  setNetworkState({ type: 'wifi', isConnected: true });
});

afterEach(async () => {
  await endSession();
  setAppState('active');
  await devnet.stop();
  await install.cleanup();
});

/**
 * A phone that stored a wallet and the node preference, then closed the app: the process the scheduler starts has
 * no wallet and no preferences of its own.
 */
async function storedWalletThenClosed(): Promise<string> {
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', devnet.port), AppConfig);
  // Caught up before it is stored, so what is left for the background run is what the test mines
  // afterwards.
  await catchUp(wallet);
  await openDB();
  await savePreferencesToDatabase({ ...defaultPreferences(), node: `127.0.0.1:${devnet.port}` });
  await saveToDatabase(wallet);
  await closeDB();
  // A run prefers a wallet that is already open. Without ending the session and restoring the
  // defaults, it would skip the loading from storage that these tests are about.
  await endSession();
  Globals.replacePreferences(defaultPreferences());
  return wallet.getPrimaryAddress();
}

test('a wake-up of a closed app loads the stored wallet on the stored node, syncs, notifies and saves', async () => {
  const address = await storedWalletThenClosed();
  await devnet.client.faucet(address, 150_000);
  await devnet.client.mine(30);
  // A run starts only in exactly this state; any other value makes it return 'noData'.
  setAppState('background');

  defineBackgroundSyncTask();
  expect(await backgroundTaskScheduler.wake(BACKGROUND_SYNC_TASK)).toBe('newData');

  const wallet = Globals.wallet!;
  expect(wallet.getPrimaryAddress()).toBe(address);
  const [walletHeight, , networkHeight] = wallet.getSyncStatus();
  expect(walletHeight).toBeGreaterThanOrEqual(networkHeight);
  // The 150,000 units sent read as 1,500.00 with two decimals. The hash is expected with its
  // double quotes, as JSON text.
  expect(notificationService.shown).toEqual([
    {
      title: 'Incoming transaction received!',
      body: 'You were sent 1,500.00 FRLT',
      data: { hash: expect.stringMatching(/^"[0-9a-f]{64}"$/) },
    },
  ]);
  const logs = Globals.logger.getLogs();
  expect(logs.some((line) => line.endsWith('[Background Sync] Wallet is synced. Stopping background sync.'))).toBe(
    true,
  );
  // The session prepared it as for the screens: engine lines reach the app log.
  expect(logs.some((line) => line.includes(']: Function '))).toBe(true);

  // What the database holds now is the synced wallet, with the payment.
  const [document] = await loadWallet();
  const [stored] = WalletBackend.loadWalletFromJSON(new Daemon('127.0.0.1', devnet.port), document!, AppConfig);
  expect(stored!.getSyncStatus()[0]).toBe(walletHeight);
  // The sum is compared because the payment may sit on either side, depending on whether it has
  // unlocked yet.
  const [unlocked, locked] = stored!.getBalance();
  expect(unlocked + locked).toBe(150_000);

  // A second wake-up in the same process skips the loading and finds the wallet synced.
  expect(await backgroundSync()).toBe('newData');
  // Identity, not equality: a reload would have put another object here.
  expect(Globals.wallet).toBe(wallet);
});

test('with notifications switched off in the stored preferences, the payment is synced but not announced', async () => {
  const address = await storedWalletThenClosed();
  await openDB();
  // This replaces the preferences the helper stored, so the node has to be named again or the run
  // would open the wallet on the default one.
  await savePreferencesToDatabase({
    ...defaultPreferences(),
    node: `127.0.0.1:${devnet.port}`,
    notificationsEnabled: false,
  });
  await closeDB();
  await devnet.client.faucet(address, 150_000);
  await devnet.client.mine(1);
  setAppState('background');
  // Called without the scheduler's task wrapper, so an unexpected error fails the test instead of
  // becoming 'noData'.
  expect(await backgroundSync()).toBe('newData');
  const [unlocked, locked] = Globals.wallet!.getBalance();
  expect(unlocked + locked).toBe(150_000);
  expect(notificationService.shown).toEqual([]);
});
