/**
 * The background sync: a periodic wake-up, while the app is in the background or closed, that loads the wallet if
 * the process has none, syncs it through the wallet's `internal` steps within the platform's time budget, saves it
 * after every batch, and reports to the scheduler. Everything it touches comes in through `BackgroundSyncEnvironment`,
 * so the same code runs on the phone and, with the Node drivers, in tests against a devnet.
 */

import { errorText, type WalletBackend } from '../lib';
import type { BackgroundRunResult, BackgroundTaskScheduler } from './platform/backgroundTask';
import { shouldSyncOn } from './WalletSession';

/** The name the periodic task is defined and scheduled under. */
export const BACKGROUND_SYNC_TASK = 'quillbox-background-sync';

/** The platform keeps wake-ups at least this far apart whatever we ask; asking for less changes nothing. */
export const MINIMUM_INTERVAL_MINUTES = 15;

/** Blocks one batch of sync steps aims at, whatever the blocks per step. */
const BLOCKS_PER_BATCH = 1000;

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface BackgroundSyncEnvironment {
  scheduler: BackgroundTaskScheduler;
  appState: {
    current(): AppStateName | string;
    subscribe(listener: (state: AppStateName | string) => void): () => void;
  };
  network: {
    /** The current connection; `cellular` is mobile data. */
    current(): Promise<{ type: string }>;
    subscribe(listener: (state: { type: string }) => void): () => void;
  };
  /** The app state the foreground screens share: the open wallet and the preferences. */
  app: {
    getWallet(): WalletBackend | undefined;
    setWallet(wallet: WalletBackend): void;
    preferences(): { limitData: boolean };
  };
  /** Appends one line to the app's log. */
  log(message: string): void;
  /** Storage, for a process started without screens. */
  store: {
    haveWallet(): Promise<boolean>;
    /** Opens the database and makes the stored preferences, when there are any, the app's preferences. */
    openAndLoadPreferences(): Promise<void>;
    /** The stored wallet opened on the node the preferences name, or the failure's text. */
    openStoredWallet(): Promise<[WalletBackend, undefined] | [undefined, string]>;
    save(wallet: WalletBackend): Promise<unknown>;
  };
  /** Engine steps of one sync pass. */
  blocksPerTick: number;
  /**
   * Wires a wallet the run loaded to the app as the main screen does (the wallet session's `attach`: engine
   * preferences, the incoming-payment notice, the engine log), without starting it.
   */
  prepareWallet(wallet: WalletBackend): void;
  configureNotifications(): Promise<void>;
  now(): number;
}

export interface BackgroundSync {
  /** One wake-up: 'noData' when it did not start, 'newData' when it ran. */
  backgroundSync(): Promise<BackgroundRunResult>;
  /** Schedules the periodic wake-ups (the main screen calls it each time it comes up). */
  initBackgroundSync(): Promise<void>;
  /** The run's state, for tests and the process entry. */
  readonly state: { readonly shouldStop: boolean; readonly running: boolean };
}

const TAG = '[Background Sync]';

export function createBackgroundSync(env: BackgroundSyncEnvironment): BackgroundSync {
  const state = {
    shouldStop: false,
    running: false,
    unsubscribe: (): void => undefined,
  };

  async function loadWalletWithoutScreens(): Promise<WalletBackend | undefined> {
    if (!(await env.store.haveWallet())) {
      env.log(`${TAG} No wallet stored. Not starting background sync.`);
      return undefined;
    }
    await env.store.openAndLoadPreferences();
    const [wallet, error] = await env.store.openStoredWallet();
    if (wallet === undefined) {
      env.log(`${TAG} Failed to load wallet. Not starting background sync.`);
      if (error) env.log(`${TAG} ${error}`);
      return undefined;
    }
    env.app.setWallet(wallet);
    // Prepared as the main screen prepares it, but never started: in the background every block goes through the
    // explicit steps of the run, within its budget.
    env.prepareWallet(wallet);
    await env.configureNotifications();
    return wallet;
  }

  /** The wallet to sync, or undefined when the run must not start (the reason is logged). */
  async function checkStart(): Promise<WalletBackend | undefined> {
    if (env.appState.current() !== 'background') {
      env.log(`${TAG} Background sync launched while in foreground. Not starting.`);
      return undefined;
    }
    const wallet = env.app.getWallet() ?? (await loadWalletWithoutScreens());
    if (wallet === undefined) return undefined;
    const network = await env.network.current();
    if (!shouldSyncOn(env.app.preferences().limitData, network)) {
      env.log(`${TAG} On mobile data. Not starting background sync.`);
      return undefined;
    }
    return wallet;
  }

  function subscribe(): void {
    const stopNetwork = env.network.subscribe((network) => {
      if (!shouldSyncOn(env.app.preferences().limitData, network)) {
        env.log(`${TAG} Network connection changed to cellular, and we are limiting data. Stopping sync.`);
        state.shouldStop = true;
      }
    });
    const stopAppState = env.appState.subscribe((appState) => {
      if (appState !== 'background') state.shouldStop = true;
    });
    // iOS may end a run before its budget: stop at the next step, so the save after the batch still happens.
    const stopExpiration = env.scheduler.onExpiration(() => {
      state.shouldStop = true;
    });
    state.unsubscribe = () => {
      stopNetwork();
      stopAppState();
      stopExpiration();
    };
  }

  async function run(wallet: WalletBackend): Promise<void> {
    const started = env.now();
    const budget = env.scheduler.runBudgetMs;
    const internal = wallet.internal();
    const stepsPerBatch = Math.max(1, Math.floor(BLOCKS_PER_BATCH / env.blocksPerTick));
    while (!state.shouldStop && env.now() - started < budget) {
      await internal.updateDaemonInfo();
      const [walletHeight, localHeight, networkHeight] = wallet.getSyncStatus();
      if (walletHeight >= localHeight || walletHeight >= networkHeight) {
        env.log(`${TAG} Wallet is synced. Stopping background sync.`);
        await env.store.save(wallet);
        return;
      }
      for (let step = 0; step < stepsPerBatch && !state.shouldStop; step++) {
        // A failed step processes nothing: it ends the batch like an empty one, and the wallet is still saved.
        if (!(await internal.sync(false))) break;
      }
      env.log(`${TAG} Saving wallet in background.`);
      await env.store.save(wallet);
    }
  }

  async function backgroundSync(): Promise<BackgroundRunResult> {
    if (state.running) {
      env.log(`${TAG} Background sync already running. Not starting.`);
      return 'noData';
    }
    // Marked from the first check on: loading the wallet takes a while, and a second wake-up meanwhile must not
    // start a second run beside this one.
    state.running = true;
    let wallet: WalletBackend | undefined;
    try {
      wallet = await checkStart();
    } catch (err) {
      env.log(`${TAG} Failed to load wallet. Not starting background sync.`);
      env.log(`${TAG} ${errorText(err)}`);
      wallet = undefined;
    }
    if (wallet === undefined) {
      state.running = false;
      return 'noData';
    }
    subscribe();
    state.shouldStop = false;
    env.log(`${TAG} Running background sync...`);
    try {
      await run(wallet);
    } finally {
      state.unsubscribe();
      state.unsubscribe = () => undefined;
      state.running = false;
      env.log(`${TAG} Background sync complete.`);
    }
    return 'newData';
  }

  async function initBackgroundSync(): Promise<void> {
    if (!env.scheduler.available) {
      env.log(`${TAG} Background tasks are not available on this platform.`);
      return;
    }
    try {
      await env.scheduler.schedule(BACKGROUND_SYNC_TASK, { minimumIntervalMinutes: MINIMUM_INTERVAL_MINUTES });
    } catch (err) {
      env.log(`${TAG} Background task failed to start: ${errorText(err)}`);
    }
  }

  return {
    backgroundSync,
    initBackgroundSync,
    get state() {
      return { shouldStop: state.shouldStop, running: state.running };
    },
  };
}
