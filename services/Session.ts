/**
 * The app's one wallet session, wired to the app store, the database and the platform. The start-up screens open
 * or adopt the wallet through it, the main screen attaches and watches it, the settings delete it, and the
 * background task syncs the same wallet through it.
 */
import { WalletBackend, errorText } from '../lib';
import { AppConfig } from './AppConfig';
import { reportCaughtException } from './CrashReports';
import {
  deleteWalletFromDatabase,
  loadPayeeDataFromDatabase,
  loadTransactionDetailsFromDatabase,
  loadWallet,
  saveToDatabase,
} from './Database';
import { Globals } from './Globals';
import { forgetLoginMethod } from './LoginMethod';
import { sendNotification } from './Notifications';
import { alerts } from './platform/alerts';
import { appState } from './platform/appState';
import { network, type NetworkState } from './platform/network';
import { toasts } from './platform/toasts';
import { createWalletSession } from './WalletSession';

/** Screens redraw from the wallet at most this often while it syncs. */
export const SNAPSHOT_REFRESH_MS = 250;

const DEAD_NODE = 'Node may be offline, check the settings screen to swap nodes';

export const session = createWalletSession({
  // Looked up at each call, so a test can stand in for one of them.
  store: {
    saveToDatabase: (wallet) => saveToDatabase(wallet),
    loadWallet: () => loadWallet(),
    deleteWalletFromDatabase: (wallet) => deleteWalletFromDatabase(wallet),
  },
  forgetLogin: () => forgetLoginMethod(),
  openDocument: (document) => WalletBackend.loadWalletFromJSON(Globals.getDaemon(), document, AppConfig),
  app: {
    setWallet: (wallet) => Globals.setWallet(wallet),
    preferences: () => Globals.preferences,
    subscribe: Globals.subscribe,
    reset: () => Globals.reset(),
  },
  network,
  appState,
  log: (message) => Globals.logger.addLogMessage(message),
  report: reportCaughtException,
  sendNotification,
  onDeadNode: () => toasts.show(DEAD_NODE, false),
  onNotSyncing: () =>
    alerts.alert('Not Syncing', 'You enabled data limits, and are on a limited connection. Not starting sync.', [
      { text: 'OK' },
    ]),
  saveFrequencyMs: AppConfig.walletSaveFrequency,
  refreshMs: SNAPSHOT_REFRESH_MS,
});

/**
 * Loads the address book and the transaction notes, then starts the open wallet unless data limits forbid it on
 * the current connection, then fetches the node list. Each step waits for the one before; a failing step is logged
 * and the rest still run.
 */
export async function initGlobals(): Promise<void> {
  await loadAddressBook();
  try {
    await session.start();
  } catch (err) {
    reportCaughtException(err);
    Globals.logger.addLogMessage(`Failed to start the wallet: ${errorText(err)}`);
  }
  await Globals.updateNodeList();
}

/** Reads the payees and notes into the app store; the address book counts as loaded even when the read failed. */
export async function loadAddressBook(): Promise<void> {
  try {
    Globals.replacePayees((await loadPayeeDataFromDatabase()) ?? []);
  } catch (err) {
    readFailure(err);
    Globals.replacePayees(Globals.payees);
  }
  try {
    Globals.replaceTransactionDetails((await loadTransactionDetailsFromDatabase()) ?? []);
  } catch (err) {
    readFailure(err);
  }
}

function readFailure(err: unknown): void {
  reportCaughtException(err);
  Globals.logger.addLogMessage(`Failed to read from the database: ${errorText(err)}`);
}

/** What the app says while a payment link waits because data limits keep the wallet from syncing. */
export const LINK_HELD_BY_DATA_LIMIT = {
  title: 'Payment link waiting',
  message:
    'Data limits keep the wallet from syncing on mobile data, so this payment cannot be prepared yet. ' +
    'Connect to WiFi, or turn off "Limit data" in Settings, and it opens by itself.',
} as const;

/**
 * Completes once a payment can be prepared as it would be in a running app: a wallet is open, the address book has
 * been read (so a link's name is checked against the stored payees) and the node's height is known (so the fee and
 * ring size are those of the current height). Meanwhile `onHeld` hears whether data limits are what it waits for:
 * on mobile data with "Limit data" on the wallet does not sync, so the height never comes until the user connects
 * otherwise or lifts the limit. It hears `false` again before the promise completes.
 */
export function whenReadyForPayments(onHeld?: (heldByDataLimit: boolean) => void): Promise<void> {
  const ready = () => {
    const wallet = Globals.wallet;
    return wallet !== undefined && Globals.getSnapshot().payeesLoaded && wallet.getSyncStatus()[2] > 0;
  };
  return new Promise((resolve) => {
    if (ready()) return resolve();
    let connection: NetworkState | undefined;
    let held = false;
    const tell = (now: boolean) => {
      if (now === held) return;
      held = now;
      onHeld?.(now);
    };
    const check = () => {
      if (ready()) {
        stopGlobals();
        stopSession();
        stopNetwork();
        tell(false);
        resolve();
        return;
      }
      const wallet = Globals.wallet;
      tell(wallet !== undefined && connection !== undefined && !session.shouldSync(connection));
    };
    const connectedAs = (state: NetworkState) => {
      connection = state;
      check();
    };
    const stopGlobals = Globals.subscribe(check);
    const stopSession = session.subscribe(check);
    const stopNetwork = network.subscribe(connectedAs);
    void network.current().then(connectedAs, (err: unknown) => reportCaughtException(err));
  });
}
