/**
 * The life of the one open wallet, in one place for the main screen, the start-up screens and the background task:
 * opening it, wiring it to the app (its own listeners, removed with `off`), the periodic save, resuming and the
 * data-limit rule, closing and deleting. Everything it needs comes in through `SessionEnvironment`, so the same code
 * runs in the app and, over the Node drivers, in tests.
 *
 * Screens read the wallet's balance, sync status and transaction count as a `WalletSnapshot`. Wallet events only
 * mark the snapshot stale; it is read again at most once per `refreshMs`, so a sync that finds a thousand
 * transactions redraws the screens a few times a second, not a thousand times.
 */
import { LogLevel, errorText, type Transaction, type WalletBackend, type WalletError } from '../lib';
import type { LoadResult } from './database/walletStore';

/** The part of the network state the data-limit rule reads. */
export interface ConnectionState {
  /** "cellular" is mobile data. */
  type: string;
}

/** The data-limit rule: a wallet may sync unless data limiting is on and the connection is mobile data. */
export function shouldSyncOn(limitData: boolean, state: ConnectionState): boolean {
  return !(limitData && state.type === 'cellular');
}

/** The wallet as screens show it, read at one moment. */
export interface WalletSnapshot {
  readonly unlocked: number;
  readonly locked: number;
  readonly walletHeight: number;
  readonly localHeight: number;
  readonly networkHeight: number;
  /** Transactions without fusions, as the list counts them. */
  readonly numTransactions: number;
  /** Grows whenever the ledger changed (a transaction found, sent, cancelled, or undone by a fork). */
  readonly ledgerVersion: number;
  /** Whether the wallet has reported its heights since it was wired to the app; until then they are the stored ones. */
  readonly heightsReported: boolean;
}

export const EMPTY_SNAPSHOT: WalletSnapshot = Object.freeze({
  unlocked: 0,
  locked: 0,
  walletHeight: 0,
  localHeight: 0,
  networkHeight: 0,
  numTransactions: 0,
  ledgerVersion: 0,
  heightsReported: false,
});

/** The preferences the session applies to the wallet. */
export interface SessionPreferences {
  limitData: boolean;
  scanCoinbaseTransactions: boolean;
  autoOptimize: boolean;
}

export interface SessionEnvironment {
  store: {
    saveToDatabase(wallet: WalletBackend): Promise<unknown>;
    loadWallet(): Promise<LoadResult>;
    deleteWalletFromDatabase(wallet?: WalletBackend): Promise<boolean>;
  };
  /** Forgets the deleted wallet's PIN and login method, so that the next wallet sets its own. */
  forgetLogin(): Promise<void>;
  /** Opens a stored wallet document on the node the preferences name. */
  openDocument(document: string): [WalletBackend, undefined] | [undefined, WalletError];
  /** The app store's part the session keeps in step: the open wallet and the preferences. */
  app: {
    setWallet(wallet: WalletBackend | undefined): void;
    preferences(): SessionPreferences;
    /** Called on every change of the app store; the session looks for changed preferences itself. */
    subscribe(listener: () => void): () => void;
    /** Forgets everything of a deleted wallet (the log, the open wallet). */
    reset(): void;
  };
  network: {
    current(): Promise<ConnectionState>;
    subscribe(listener: (state: ConnectionState) => void): () => void;
  };
  appState: { subscribe(listener: (state: string) => void): () => void };
  log(message: string): void;
  report(err: unknown): void;
  sendNotification(transaction: Transaction): void;
  /** The node looks dead: tell the user (a toast in the app). */
  onDeadNode(): void;
  /** Data limits forbid syncing on the connection the wallet was started on: tell the user. */
  onNotSyncing(): void;
  saveFrequencyMs: number;
  /** Shortest time between two snapshot refreshes. */
  refreshMs: number;
}

export interface WalletSession {
  readonly wallet: WalletBackend | undefined;
  /** Whether a save is under way. */
  readonly saving: boolean;
  /**
   * Opens the stored wallet. When it cannot be read or opened, nothing changes and the result is the text to tell
   * the user (an opening failure starts with "Error loading wallet: ").
   */
  openStored(): Promise<string | undefined>;
  /** Makes `wallet` (just created, imported or opened) the session's wallet, closing any other first. */
  adopt(wallet: WalletBackend): Promise<void>;
  /**
   * Wires the wallet to the app once: engine preferences, the session's own listeners (notification, dead node,
   * snapshot refresh) and the engine log. Starts nothing.
   */
  attach(): void;
  /** Starts the periodic save, once per wallet. */
  startSaveTimer(): void;
  /**
   * Saves the wallet now, or, while a save runs, right after it (never two side by side): what is resolved was
   * stored as the wallet stood at the ask or later.
   */
  save(): Promise<void>;
  /**
   * Starts the wallet unless the data-limit rule forbids it on the current connection (then says so once; `quiet`
   * leaves the telling to a later start, for a caller that starts early).
   */
  start(options?: { quiet?: boolean }): Promise<void>;
  /** Starts the wallet again after the app came back, when the connection allows. */
  resume(): Promise<void>;
  /** The data-limit rule with the current preferences. */
  shouldSync(state: ConnectionState): boolean;
  /** Follows app-state and network changes while the app shows the wallet; the result ends it. */
  watch(): () => void;
  /** Stops the wallet, the save timer and the listeners, and waits for a running save. The wallet is kept. */
  close(): Promise<void>;
  /** Closes and lets the wallet go; the stored wallet stays (a new wallet is opened in its place, tests). */
  end(): Promise<void>;
  /**
   * Stops everything as `close` does, waits for a running save, and only then clears the store; no save of this
   * wallet writes anything afterwards. The app store forgets the wallet. True when the store was cleared.
   */
  delete(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): WalletSnapshot;
}

/** Events after which the ledger (balance, list) may have changed. */
/** Events after which the ledger changed ("fork" too, which also moves the heights back: see `attach`). */
const LEDGER_EVENTS = ['transaction', 'createdtx', 'createdfusiontx', 'cancelledtx'] as const;
/** Events after which only the sync status changed ("heightchange" carries the heights itself). */
const HEIGHT_EVENTS = ['sync', 'desync'] as const;

export function createWalletSession(env: SessionEnvironment): WalletSession {
  let wallet: WalletBackend | undefined;
  let detach: (() => void) | undefined;
  let saveTimer: ReturnType<typeof setInterval> | undefined;
  let runningSave: Promise<void> | undefined;
  /** The save that follows the running one, shared by everyone who asked while it ran. */
  let nextSave: Promise<void> | undefined;
  /** Set once `delete` began: no save may start for this wallet any more. */
  let deleting = false;

  let snapshot: WalletSnapshot = EMPTY_SNAPSHOT;
  let ledgerVersion = 0;
  let ledgerChanged = false;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let lastRefresh = 0;
  const listeners = new Set<() => void>();

  /** The heights of the last "heightchange", which carries them: no need to ask the wallet (and log) for them. */
  let heights: [number, number, number] | undefined;
  /** Whether `heights` came from a "heightchange" (rather than from the wallet's stored status). */
  let heightsReported = false;
  /** Whether balance and count must be asked for again; they change only with the ledger. */
  let ledgerRead = false;

  /** Drops what the snapshot knew of the wallet: its next read asks the wallet for everything. */
  function forgetReadings(): void {
    heights = undefined;
    heightsReported = false;
    ledgerRead = false;
  }

  function read(w: WalletBackend | undefined): WalletSnapshot {
    if (w === undefined) return EMPTY_SNAPSHOT;
    if (ledgerChanged) ledgerVersion += 1;
    const [walletHeight, localHeight, networkHeight] = heights ?? w.getSyncStatus();
    heights = [walletHeight, localHeight, networkHeight];
    let { unlocked, locked, numTransactions } = snapshot;
    if (ledgerChanged || !ledgerRead) {
      [unlocked, locked] = w.getBalance();
      numTransactions = w.getNumTransactions(undefined, false);
      ledgerRead = true;
    }
    ledgerChanged = false;
    return {
      unlocked,
      locked,
      walletHeight,
      localHeight,
      networkHeight,
      numTransactions,
      ledgerVersion,
      heightsReported,
    };
  }

  function sameSnapshot(a: WalletSnapshot, b: WalletSnapshot): boolean {
    return (Object.keys(a) as (keyof WalletSnapshot)[]).every((k) => a[k] === b[k]);
  }

  function refresh(): void {
    refreshTimer = undefined;
    lastRefresh = Date.now();
    let next: WalletSnapshot;
    try {
      next = read(wallet);
    } catch (err) {
      env.report(err);
      return;
    }
    if (sameSnapshot(next, snapshot)) return;
    snapshot = Object.freeze(next);
    for (const listener of [...listeners]) listener();
  }

  /** Marks the snapshot stale; the refresh runs once the shortest interval since the last one has passed. */
  function stale(ledger: boolean): void {
    if (ledger) ledgerChanged = true;
    if (refreshTimer !== undefined) return;
    const wait = Math.max(0, lastRefresh + env.refreshMs - Date.now());
    refreshTimer = setTimeout(refresh, wait);
  }

  function cancelRefresh(): void {
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    refreshTimer = undefined;
  }

  function stopSaveTimer(): void {
    if (saveTimer !== undefined) clearInterval(saveTimer);
    saveTimer = undefined;
  }

  async function saveNow(w: WalletBackend): Promise<void> {
    env.log('Saving wallet...');
    try {
      await env.store.saveToDatabase(w);
      env.log('Save complete.');
    } catch (err) {
      env.report(err);
      env.log(`Failed to background save: ${errorText(err)}`);
    }
  }

  /**
   * A save asked for while one runs may come after a change that save did not see (a send, a payment found), so it
   * is not that save: it waits for it and then stores again. Every ask in the meantime shares that one next save.
   */
  function save(): Promise<void> {
    if (wallet === undefined || deleting) return Promise.resolve();
    if (runningSave === undefined) return startSave();
    nextSave ??= runningSave.then(() => {
      nextSave = undefined;
      return startSave();
    });
    return nextSave;
  }

  function startSave(): Promise<void> {
    const w = wallet;
    if (w === undefined || deleting) return Promise.resolve();
    const run = saveNow(w).finally(() => {
      if (runningSave === run) runningSave = undefined;
    });
    runningSave = run;
    return run;
  }

  let lastPreferences: SessionPreferences | undefined;
  /** Keeps the wallet in step with the preferences the settings change. */
  function onAppChange(): void {
    const w = wallet;
    const next = { ...env.app.preferences() };
    const before = lastPreferences;
    lastPreferences = next;
    if (w === undefined || before === undefined) return;
    if (next.scanCoinbaseTransactions !== before.scanCoinbaseTransactions) {
      w.scanCoinbaseTransactions(next.scanCoinbaseTransactions);
    }
    if (next.autoOptimize !== before.autoOptimize) w.enableAutoOptimization(next.autoOptimize);
    if (next.limitData !== before.limitData) {
      void env.network.current().then(
        (state) => (shouldSyncOn(next.limitData, state) ? w.start() : w.stop()),
        (err: unknown) => env.report(err),
      );
    }
  }

  function attach(): void {
    const w = wallet;
    if (w === undefined || detach !== undefined) return;
    const preferences = env.app.preferences();
    lastPreferences = { ...preferences };
    w.scanCoinbaseTransactions(preferences.scanCoinbaseTransactions);
    w.enableAutoOptimization(preferences.autoOptimize);

    const onIncoming = (transaction: Transaction) => env.sendNotification(transaction);
    const onDeadNode = () => env.onDeadNode();
    const onLedger = () => stale(true);
    // A fork, rewind or rescan moves the wallet's height back before any "heightchange" says so: the heights are
    // asked for again, or a balance without the undone payments would show beside the old height's "100.00%".
    const onFork = () => {
      heights = undefined;
      stale(true);
    };
    const onHeight = () => stale(false);
    const onHeightChange = (walletHeight: number, localHeight: number, networkHeight: number) => {
      heights = [walletHeight, localHeight, networkHeight];
      heightsReported = true;
      // Catching up is the moment the user waits for: shown at once, not up to a refresh interval later. Only on
      // the step to the top, so a node reporting a stale network height cannot turn every block into a redraw.
      const shownBehind = snapshot.networkHeight === 0 || snapshot.walletHeight < snapshot.networkHeight;
      if (shownBehind && networkHeight > 0 && walletHeight >= networkHeight) {
        cancelRefresh();
        refresh();
        return;
      }
      stale(false);
    };
    w.on('incomingtx', onIncoming);
    w.on('deadnode', onDeadNode);
    for (const event of LEDGER_EVENTS) w.on(event, onLedger);
    w.on('fork', onFork);
    for (const event of HEIGHT_EVENTS) w.on(event, onHeight);
    w.on('heightchange', onHeightChange);
    w.setLoggerCallback((_formatted, message) => env.log(message));
    w.setLogLevel(LogLevel.DEBUG);
    const stopApp = env.app.subscribe(onAppChange);

    detach = () => {
      w.off('incomingtx', onIncoming);
      w.off('deadnode', onDeadNode);
      for (const event of LEDGER_EVENTS) w.off(event, onLedger);
      w.off('fork', onFork);
      for (const event of HEIGHT_EVENTS) w.off(event, onHeight);
      w.off('heightchange', onHeightChange);
      stopApp();
    };
    // Read afresh: nothing told the session of what happened to the wallet before it listened.
    forgetReadings();
    refresh();
  }

  async function shutDown(): Promise<WalletBackend | undefined> {
    const w = wallet;
    stopSaveTimer();
    detach?.();
    detach = undefined;
    cancelRefresh();
    if (w !== undefined) await w.stop();
    // The running save and the one queued after it (which stores nothing once a delete began).
    while (runningSave !== undefined || nextSave !== undefined) await (nextSave ?? runningSave);
    return w;
  }

  function forget(): void {
    wallet = undefined;
    forgetReadings();
    lastPreferences = undefined;
    env.app.setWallet(undefined);
    refresh();
  }

  const session: WalletSession = {
    get wallet() {
      return wallet;
    },

    get saving() {
      return runningSave !== undefined || nextSave !== undefined;
    },

    async openStored() {
      const [document, loadError] = await env.store.loadWallet();
      if (loadError !== undefined) return loadError.toString();
      const [opened, openError] = env.openDocument(document);
      if (openError !== undefined) return `Error loading wallet: ${openError.toString()}`;
      await session.adopt(opened);
      return undefined;
    },

    async adopt(next) {
      if (next === wallet) return;
      if (wallet !== undefined) {
        await shutDown();
        forget();
      }
      deleting = false;
      forgetReadings();
      wallet = next;
      env.app.setWallet(next);
      refresh();
    },

    attach,

    startSaveTimer() {
      if (wallet === undefined || saveTimer !== undefined) return;
      saveTimer = setInterval(() => void save(), env.saveFrequencyMs);
    },

    save,

    async start(options) {
      const w = wallet;
      if (w === undefined) return;
      let state: ConnectionState = { type: 'unknown' };
      try {
        state = await env.network.current();
      } catch (err) {
        env.log(`Failed to read the network state: ${errorText(err)}`);
      }
      if (!session.shouldSync(state)) {
        if (options?.quiet !== true) env.onNotSyncing();
        return;
      }
      if (wallet === w) await w.start();
    },

    async resume() {
      const w = wallet;
      if (w === undefined) return;
      const state = await env.network.current();
      if (session.shouldSync(state) && wallet === w) await w.start();
      stale(true);
    },

    shouldSync(state) {
      return shouldSyncOn(env.app.preferences().limitData, state);
    },

    watch() {
      const stopAppState = env.appState.subscribe((next) => {
        if (next === 'active') {
          void session.resume().catch((err: unknown) => env.report(err));
        } else if (next === 'background') {
          // A user who swipes the app away must not lose the last minute of sync or a just-sent transaction.
          void save();
        }
      });
      const stopNetwork = env.network.subscribe((state) => {
        const w = wallet;
        if (w === undefined) return;
        if (!session.shouldSync(state)) {
          env.log('Network connection changed to cellular, and we are limiting data. Stopping sync.');
          void w.stop();
        } else {
          env.log('Network connection changed. Restarting sync process if needed.');
          void w.start();
        }
      });
      return () => {
        stopAppState();
        stopNetwork();
      };
    },

    async close() {
      await shutDown();
    },

    async end() {
      await shutDown();
      forget();
    },

    async delete() {
      deleting = true;
      const w = await shutDown();
      let cleared = await env.store.deleteWalletFromDatabase(w);
      try {
        await env.forgetLogin();
      } catch (err) {
        cleared = false;
        env.report(err);
        env.log(`Failed to forget the login method: ${errorText(err)}`);
      }
      forget();
      env.app.reset();
      return cleared;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    getSnapshot: () => snapshot,
  };
  return session;
}
