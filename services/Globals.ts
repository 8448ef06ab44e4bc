/**
 * The app state that lives as long as the process: the open wallet, the preferences, the address book, the notes
 * of sent transactions, the public node list, the last prices and the app's log. Screens and the background sync
 * read and change it directly.
 */
import { errorText, fetchJson, type Daemon, type WalletBackend } from '../lib';
import { AppConfig, DEFAULT_NODE, makeDaemon } from './AppConfig';
import { installFastSync } from './NativeBridge';
import { reportCaughtException } from './CrashReports';
import {
  defaultPreferences,
  loadPayeeDataFromDatabase,
  loadTransactionDetailsFromDatabase,
  removePayeeFromDatabase,
  savePayeeToDatabase,
  saveTransactionDetailsToDatabase,
  type Payee,
  type Preferences,
  type TransactionDetails,
} from './Database';
import { Logger, setAppLogSink } from './Logger';
import { alerts } from './platform/alerts';
import { readNodeList, type NodeListEntry } from './OutsideData';
import { network } from './platform/network';

export type { NodeListEntry } from './OutsideData';

class GlobalsRecord {
  private openWallet: WalletBackend | undefined = undefined;
  /**
   * The open wallet. A wallet opened here gets the platform's block scanning at once, before any screen or service
   * can start it, whichever of them opened it.
   */
  get wallet(): WalletBackend | undefined {
    return this.openWallet;
  }
  set wallet(wallet: WalletBackend | undefined) {
    if (wallet !== undefined && wallet !== this.openWallet) installFastSync(wallet);
    this.openWallet = wallet;
  }
  backgroundSaveTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Price of one coin by lower-case currency code, from the last successful price request. */
  coinPrice: Record<string, number> = {};
  preferences: Preferences = defaultPreferences();
  payees: Payee[] = [];
  logger: Logger = new Logger();
  /** Called (in order) whenever the payee list changes. */
  updatePayeeFunctions: (() => void)[] = [];
  transactionDetails: TransactionDetails[] = [];
  daemons: NodeListEntry[] = [];
  /** Installed by the root of the screens once preferences are loaded; redraws every screen in the current theme. */
  updateTheme: (() => void) | undefined = undefined;

  /**
   * Forgets the wallet and its save timer and starts a new, empty log; preferences, payees, notes, nodes and prices
   * stay. The caller stops the wallet and clears the timer first.
   */
  reset(): void {
    this.wallet = undefined;
    this.backgroundSaveTimer = undefined;
    this.logger = new Logger();
  }

  addTransactionDetails(details: TransactionDetails): void {
    this.transactionDetails.push(details);
    void saveTransactionDetailsToDatabase(details).catch(storageFailure);
  }

  addPayee(payee: Payee): void {
    this.payees.push(payee);
    void savePayeeToDatabase(payee).catch(storageFailure);
    this.update();
  }

  removePayee(nickname: string): void {
    this.payees = this.payees.filter((p) => p.nickname !== nickname);
    void removePayeeFromDatabase(nickname).catch(storageFailure);
    this.update();
  }

  update(): void {
    for (const fn of this.updatePayeeFunctions) fn();
  }

  /** A new node client for `preferences.node` ("host:port"). */
  getDaemon(): Daemon {
    const node = this.preferences.node;
    const colon = node.lastIndexOf(':');
    // Node list entries and the node screen store "host:port"; anything else falls back to the default node.
    if (colon <= 0) return makeDefaultDaemon();
    const port = Number(node.slice(colon + 1));
    if (!Number.isInteger(port) || port < 1 || port > 65535) return makeDefaultDaemon();
    return makeDaemon(node.slice(0, colon), port);
  }

  /**
   * Fetches the public node list; on any failure the old list stays and one line is logged. Entries that do not
   * hold up are left out, with one line for all of them.
   */
  async updateNodeList(): Promise<void> {
    try {
      const answer = await fetchJson({ url: AppConfig.nodeListURL, method: 'GET', timeout: AppConfig.requestTimeout });
      const read = readNodeList(answer);
      if (read === undefined) return;
      if (read.refused.length > 0) this.logger.addLogMessage(leftOut('node list entries', read.refused));
      this.daemons = read.value;
    } catch (err) {
      this.logger.addLogMessage(`Failed to get node list from API: ${errorText(err)}`);
    }
  }
}

function makeDefaultDaemon(): Daemon {
  return makeDaemon(DEFAULT_NODE.host, DEFAULT_NODE.port);
}

/** One log line for every part of an outside answer that was left out: how many, and the first reasons. */
export function leftOut(what: string, reasons: readonly string[]): string {
  const first = reasons.slice(0, 3).join('; ');
  return `Left out ${reasons.length} ${what}: ${first}${reasons.length > 3 ? '; ...' : ''}`;
}

function storageFailure(err: unknown): void {
  reportCaughtException(err);
  Globals.logger.addLogMessage(`Failed to write to the database: ${errorText(err)}`);
}

export const Globals = new GlobalsRecord();

setAppLogSink((message) => Globals.logger.addLogMessage(message));

/**
 * Loads the address book and the transaction notes, then starts the open wallet unless data limits forbid it on
 * the current connection, then fetches the node list. Each step waits for the one before; a failing step is logged
 * and the rest still run.
 */
export async function initGlobals(): Promise<void> {
  try {
    const payees = await loadPayeeDataFromDatabase();
    if (payees !== undefined) Globals.payees = payees;
  } catch (err) {
    storageFailure(err);
  }
  try {
    const details = await loadTransactionDetailsFromDatabase();
    if (details !== undefined) Globals.transactionDetails = details;
  } catch (err) {
    storageFailure(err);
  }

  let connection = 'unknown';
  try {
    connection = (await network.current()).type;
  } catch (err) {
    Globals.logger.addLogMessage(`Failed to read the network state: ${errorText(err)}`);
  }
  if (Globals.preferences.limitData && connection === 'cellular') {
    alerts.alert('Not Syncing', 'You enabled data limits, and are on a limited connection. Not starting sync.', [
      { text: 'OK' },
    ]);
  } else if (Globals.wallet !== undefined) {
    await Globals.wallet.start();
  }

  await Globals.updateNodeList();
}
