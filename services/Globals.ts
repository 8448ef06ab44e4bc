/**
 * The app state that lives as long as the process, as one observable store: the open wallet, the preferences, the
 * address book, the notes of sent transactions, the public node list and the last prices. Every change goes through
 * one of its operations, which replaces the snapshot and tells the subscribers once; screens read it with
 * `useGlobals` (services/useGlobals.ts). The app's log is kept here too, read on demand.
 */
import { errorText, fetchJson, type Daemon, type WalletBackend } from '../lib';
import { AppConfig, makeNodeClient } from './AppConfig';
import { Constants } from './Constants';
import { reportCaughtException } from './CrashReports';
import {
  removePayeeFromDatabase,
  savePayeeToDatabase,
  savePreferencesToDatabase,
  saveTransactionDetailsToDatabase,
  defaultPreferences,
  type Payee,
  type Preferences,
  type TransactionDetails,
} from './Database';
import { AUTHENTICATION_METHODS, NODE_FORM, THEMES } from './database/records';
import { Logger, setAppLogSink } from './Logger';
import { installFastSync } from './NativeBridge';
import { readNodeList, type NodeListEntry } from './OutsideData';

export type { NodeListEntry } from './OutsideData';

/** One moment of the app state. A new object after every change; the parts that did not change are kept. */
export interface AppState {
  readonly wallet: WalletBackend | undefined;
  readonly preferences: Readonly<Preferences>;
  readonly payees: readonly Payee[];
  /** Whether the stored address book has been read in this process (a payment link waits for it). */
  readonly payeesLoaded: boolean;
  readonly transactionDetails: readonly TransactionDetails[];
  /** Price of one coin by lower-case currency code, from the last successful price request. */
  readonly coinPrice: Readonly<Record<string, number>>;
  readonly daemons: readonly NodeListEntry[];
}

type PreferenceCheck = { [K in keyof Preferences]: (value: unknown) => value is Preferences[K] };

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const oneOf =
  <T extends string>(allowed: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value);

/** What each preference may hold; anything else is refused before it reaches the store or the database. */
const PREFERENCE_CHECKS: PreferenceCheck = {
  currency: oneOf(Constants.currencies.map((c) => c.ticker)),
  notificationsEnabled: isBoolean,
  scanCoinbaseTransactions: isBoolean,
  limitData: isBoolean,
  theme: oneOf(THEMES),
  authConfirmation: isBoolean,
  autoOptimize: isBoolean,
  authenticationMethod: oneOf(AUTHENTICATION_METHODS),
  node: (value: unknown): value is string => typeof value === 'string' && NODE_FORM.test(value),
};

function initialState(): AppState {
  return {
    wallet: undefined,
    preferences: Object.freeze(defaultPreferences()),
    payees: Object.freeze([]),
    payeesLoaded: false,
    transactionDetails: Object.freeze([]),
    coinPrice: Object.freeze({}),
    daemons: Object.freeze([]),
  };
}

class GlobalsStore {
  private state: AppState = initialState();
  private readonly listeners = new Set<() => void>();
  logger: Logger = new Logger();

  /** Registers `listener` for every change; returns the operation that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current snapshot: the same object until something changes. */
  readonly getSnapshot = (): AppState => this.state;

  private change(patch: Partial<AppState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        reportCaughtException(err);
      }
    }
  }

  get wallet(): WalletBackend | undefined {
    return this.state.wallet;
  }
  get preferences(): Readonly<Preferences> {
    return this.state.preferences;
  }
  get payees(): readonly Payee[] {
    return this.state.payees;
  }
  get transactionDetails(): readonly TransactionDetails[] {
    return this.state.transactionDetails;
  }
  get coinPrice(): Readonly<Record<string, number>> {
    return this.state.coinPrice;
  }
  get daemons(): readonly NodeListEntry[] {
    return this.state.daemons;
  }

  /**
   * Makes `wallet` the open wallet (the wallet session does this). A wallet opened here gets the platform's block
   * scanning at once, before anything can start it.
   */
  setWallet(wallet: WalletBackend | undefined): void {
    if (wallet === this.state.wallet) return;
    if (wallet !== undefined) installFastSync(wallet);
    this.change({ wallet });
  }

  /** The preferences read from the database (or a test's), taken whole; nothing is written. */
  replacePreferences(preferences: Preferences): void {
    this.change({ preferences: Object.freeze({ ...preferences }) });
  }

  /**
   * Changes one preference: the value is checked, the whole record saved once, and subscribers told. A value the
   * preference cannot hold is refused with an error and changes nothing. A failed save is logged and reported; the
   * change stays for this run.
   */
  async setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): Promise<void> {
    const check = PREFERENCE_CHECKS[key] as (v: unknown) => boolean;
    if (!check(value)) throw new Error(`${String(value)} is not a value of the preference ${key}`);
    if (this.state.preferences[key] === value) return;
    this.change({ preferences: Object.freeze({ ...this.state.preferences, [key]: value }) });
    try {
      await savePreferencesToDatabase(this.state.preferences);
    } catch (err) {
      storageFailure(err);
    }
  }

  /** The address book as read from the database; it counts as loaded from now on. */
  replacePayees(payees: readonly Payee[]): void {
    this.change({ payees: Object.freeze(payees.map((p) => ({ ...p }))), payeesLoaded: true });
  }

  addPayee(payee: Payee): void {
    this.change({ payees: Object.freeze([...this.state.payees, { ...payee }]) });
    void savePayeeToDatabase(payee).catch(storageFailure);
  }

  /** Removes every payee of that nickname. */
  removePayee(nickname: string): void {
    this.change({ payees: Object.freeze(this.state.payees.filter((p) => p.nickname !== nickname)) });
    void removePayeeFromDatabase(nickname).catch(storageFailure);
  }

  replaceTransactionDetails(details: readonly TransactionDetails[]): void {
    this.change({ transactionDetails: Object.freeze(details.map((d) => ({ ...d }))) });
  }

  addTransactionDetails(details: TransactionDetails): void {
    this.change({ transactionDetails: Object.freeze([...this.state.transactionDetails, { ...details }]) });
    void saveTransactionDetailsToDatabase(details).catch(storageFailure);
  }

  setCoinPrice(prices: Record<string, number>): void {
    this.change({ coinPrice: Object.freeze({ ...prices }) });
  }

  setDaemons(daemons: readonly NodeListEntry[]): void {
    this.change({ daemons: Object.freeze([...daemons]) });
  }

  /**
   * Forgets the wallet and starts a new, empty log; preferences, payees, notes, nodes and prices stay. The wallet
   * session stops the wallet and its timer first.
   */
  reset(): void {
    this.logger = new Logger();
    this.change({ wallet: undefined });
  }

  /** A new node client for `preferences.node` ("host:port"); the default node when it holds anything else. */
  getDaemon(): Daemon {
    return makeNodeClient(this.preferences.node);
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
      this.setDaemons(read.value);
    } catch (err) {
      this.logger.addLogMessage(`Failed to get node list from API: ${errorText(err)}`);
    }
  }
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

export type { GlobalsStore };
export const Globals = new GlobalsStore();

setAppLogSink((message) => Globals.logger.addLogMessage(message));
