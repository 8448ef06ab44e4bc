/*
 * Runs `createBackgroundSync` in a hand-made environment, where small classes play the app state
 * and the network, and logs and saves land in arrays. A test builds a harness, adjusts it, awaits
 * a run, then compares log lines, saved heights and leftover listeners. The first group syncs
 * wallets against a devnet; the second covers refusals and scheduling, which need no node. Events
 * that must hit a run midway are fired from the wallet's own `heightchange`, since the run listens
 * only while it is under way.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { type Devnet, startDevnet } from '../devnet/testing';
import { catchUp, devnetWallet } from '../lib/devnetWallets.testutil';
import type { Transaction } from '../lib/Types';
import type { WalletBackend } from '../lib/WalletBackend';
import { type BackgroundSyncEnvironment, createBackgroundSync } from './BackgroundSyncCore';
import { createSendNotification } from './Notifications';
import { NodeBackgroundTaskScheduler } from './platform/backgroundTask.node';
import { NodeNotificationService } from './platform/notifications.node';

/** App state as a test plays it: the current state, and listeners told of each change. */
class TestAppState {
  private listeners = new Set<(state: string) => void>();
  constructor(public state = 'background') {}
  current() {
    return this.state;
  }
  subscribe(listener: (state: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  change(state: string) {
    // Set before the listeners are called, so one that asks `current()` already gets the new
    // state.
    this.state = state;
    // A copy is walked, so a listener that subscribes or unsubscribes during the round does not
    // change who is told.
    for (const listener of [...this.listeners]) listener(state);
  }
  /**
   * Lets a test prove that a finished run has removed its listeners.
   */
  get listening() {
    return this.listeners.size;
  }
}

/**
 * The same for the connection. Assigning `type` directly changes what `current()` answers without
 * telling anyone, which suits a test that arranges the state before a run; `change` also notifies
 * a run under way.
 */
class TestNetwork {
  private listeners = new Set<(state: { type: string }) => void>();
  constructor(public type = 'wifi') {}
  async current() {
    return { type: this.type };
  }
  subscribe(listener: (state: { type: string }) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  change(type: string) {
    this.type = type;
    for (const listener of [...this.listeners]) listener({ type });
  }
  get listening() {
    return this.listeners.size;
  }
}

interface Harness {
  env: BackgroundSyncEnvironment;
  appState: TestAppState;
  network: TestNetwork;
  scheduler: NodeBackgroundTaskScheduler;
  logs: string[];
  /**
   * Heights copied at the moment of each save, so later syncing of the same wallet does not alter
   * them.
   */
  saves: { height: number; networkHeight: number }[];
  preferences: { limitData: boolean };
  /** What the wallet a run loaded tells of an incoming payment. */
  notify: (transaction: Transaction) => void;
}

/**
 * By default a run given a wallet may start: background, wifi, no data limit. `overrides` replace
 * whole top-level entries without merging, so a test that passes `store` must supply all four of
 * its functions.
 */
function harness(wallet: WalletBackend | undefined, overrides: Partial<BackgroundSyncEnvironment> = {}): Harness {
  const appState = new TestAppState();
  const network = new TestNetwork();
  const scheduler = new NodeBackgroundTaskScheduler();
  const logs: string[] = [];
  const saves: Harness['saves'] = [];
  const preferences = { limitData: false };
  // Held in a variable so that a wallet the run loads is found by the next `getWallet`, as in the
  // app.
  let current = wallet;
  const env: BackgroundSyncEnvironment = {
    scheduler,
    appState,
    network,
    app: {
      getWallet: () => current,
      setWallet: (w) => (current = w),
      preferences: () => preferences,
    },
    log: (message) => logs.push(message),
    store: {
      haveWallet: async () => false,
      openAndLoadPreferences: async () => undefined,
      openStoredWallet: async () => [undefined, 'nothing stored'],
      save: async (w) => {
        const [height, , networkHeight] = w.getSyncStatus();
        saves.push({ height, networkHeight });
        return true;
      },
    },
    blocksPerTick: 50,
    // `h` is looked up when a payment arrives, not when the environment is built. That is why it
    // can be declared further down, and why a test can still replace `h.notify` afterwards.
    prepareWallet: (w) => void w.on('incomingtx', (transaction) => h.notify(transaction)),
    configureNotifications: async () => undefined,
    now: () => Date.now(),
    ...overrides,
  };
  const h: Harness = { env, appState, network, scheduler, logs, saves, preferences, notify: () => undefined };
  return h;
}

/**
 * These must match the core's log text letter for letter, since the tests compare whole lines.
 */
const SYNCED = '[Background Sync] Wallet is synced. Stopping background sync.';
const SAVING = '[Background Sync] Saving wallet in background.';
const COMPLETE = '[Background Sync] Background sync complete.';
const RUNNING = '[Background Sync] Running background sync...';

describe('backgroundSync against a devnet', () => {
  let devnet: Devnet;

  // A devnet of its own for each test: every wallet starts in step with a short chain, which then grows.
  beforeEach(async () => {
    devnet = await startDevnet({ startHeight: 100000, matureGenesis: true });
    await devnet.client.mine(5);
  });

  afterEach(async () => {
    await devnet.stop();
  });

  /** A wallet that has caught up with the devnet, which then mines `behind` more blocks. */
  async function walletBehindBy(behind: number): Promise<WalletBackend> {
    const { wallet } = devnetWallet(devnet);
    await catchUp(wallet);
    if (behind > 0) await devnet.client.mine(behind);
    return wallet;
  }

  test('a synced wallet is saved once and the run ends at the first check', async () => {
    const wallet = await walletBehindBy(0);
    const h = harness(wallet);
    // 840,000 ms is 14 minutes, one less than the 15 minutes asked for between wake-ups.
    expect(await h.env.scheduler.runBudgetMs).toBe(840_000);
    const sync = createBackgroundSync(h.env);
    expect(await sync.backgroundSync()).toBe('newData');
    // The synced check saves and returns before any step, so there is one save and no `SAVING`
    // line.
    expect(h.saves).toHaveLength(1);
    expect(h.logs).toEqual([RUNNING, SYNCED, COMPLETE]);
    expect(sync.state.running).toBe(false);
    expect(h.appState.listening + h.network.listening).toBe(0);
  });

  // With 50 blocks per step a batch is 1000 / 50 = 20 steps. The first batch covers at most 1000
  // of the 1100 blocks, which leaves at least 100 for another.
  test('a wallet behind syncs in batches, saving after each, until synced', async () => {
    const wallet = await walletBehindBy(1100);
    const h = harness(wallet);
    const sync = createBackgroundSync(h.env);
    expect(await sync.backgroundSync()).toBe('newData');
    const [walletHeight, , networkHeight] = wallet.getSyncStatus();
    expect(walletHeight).toBeGreaterThanOrEqual(networkHeight);
    // 1100 blocks at up to 1000 a batch: at least two batches, each saved, then the synced check saves once more.
    expect(h.logs.filter((line) => line === SAVING).length).toBeGreaterThanOrEqual(2);
    // `COMPLETE` is logged last, as the run is cleaned up, so the reason for stopping is the line
    // before it.
    expect(h.logs.at(-2)).toBe(SYNCED);
    expect(h.saves.at(-1)!.height).toBe(walletHeight);
  });

  // The third column is the log line the stop must leave. Coming to the foreground only sets the
  // stop flag and logs nothing, hence undefined.
  test.each([
    ['the app comes to the foreground', (h: Harness) => h.appState.change('active'), undefined],
    [
      'the phone switches to mobile data while data is limited',
      (h: Harness) => h.network.change('cellular'),
      '[Background Sync] Network connection changed to cellular, and we are limiting data. Stopping sync.',
    ],
  ])('a run stops when %s, and saves before it ends', async (_what, trigger, line) => {
    const wallet = await walletBehindBy(600);
    const h = harness(wallet);
    // Set in both cases. The run still starts because the harness begins on wifi.
    h.preferences.limitData = true;
    let triggered = false;
    // Fires while a step is being processed, when the run has already subscribed; an earlier
    // change would reach no listener. The guard keeps it to a single change.
    wallet.on('heightchange', () => {
      if (!triggered) {
        triggered = true;
        trigger(h);
      }
    });
    const sync = createBackgroundSync(h.env);
    expect(await sync.backgroundSync()).toBe('newData');
    const [walletHeight, , networkHeight] = wallet.getSyncStatus();
    // One batch could cover all 600 blocks, so a wallet still behind shows that the stop took
    // effect between steps and not merely after the batch.
    expect(walletHeight).toBeLessThan(networkHeight);
    // The interrupted batch is still saved, and the outer loop then ends without another synced
    // check.
    expect(h.saves).toHaveLength(1);
    expect(h.saves[0]!.height).toBe(walletHeight);
    expect(h.logs).not.toContain(SYNCED);
    expect(h.logs.slice(-2)).toEqual([SAVING, COMPLETE]);
    if (line) expect(h.logs).toContain(line);
    // Both subscriptions are dropped when the run ends, also when it was one of them that stopped
    // it.
    expect(h.appState.listening + h.network.listening).toBe(0);
  });

  test('a second wake-up while one runs does not start, and the first one finishes', async () => {
    const wallet = await walletBehindBy(300);
    const h = harness(wallet);
    const sync = createBackgroundSync(h.env);
    // Not awaited on purpose. The run marks itself as running before its first await, so the flag
    // is already visible on the next line.
    const first = sync.backgroundSync();
    expect(sync.state.running).toBe(true);
    expect(await sync.backgroundSync()).toBe('noData');
    expect(await first).toBe('newData');
    expect(h.logs).toContain('[Background Sync] Background sync already running. Not starting.');
    expect(h.logs.filter((line) => line === RUNNING)).toHaveLength(1);
    // Once it ended, the next wake-up runs again.
    expect(await sync.backgroundSync()).toBe('newData');
  });

  // Columns: the case's name, the app state, whether notifications are enabled, and how many
  // notifications must be shown.
  test.each([
    ['in the background with notifications on', 'background', true, 1],
    ['in the background with notifications off', 'background', false, 0],
    ['in the foreground', 'active', true, 0],
  ])(
    'a screenless run loads the stored wallet, prepares it, and notifies of money received %s',
    async (_what, appState, enabled, expected) => {
      const { wallet } = devnetWallet(devnet);
      // Caught up before the payment is sent, so the payment is found by the sync under test.
      await catchUp(wallet);
      await devnet.client.faucet(wallet.getPrimaryAddress(), 150_000);
      await devnet.client.mine(1);
      const service = new NodeNotificationService();
      let configured = 0;
      // No open wallet, so the run has to ask the store, which hands over the wallet made above.
      // This `save` records nothing, so `h.saves` stays empty here.
      const h = harness(undefined, {
        store: {
          haveWallet: async () => true,
          openAndLoadPreferences: async () => undefined,
          openStoredWallet: async () => [wallet, undefined],
          save: async () => true,
        },
        configureNotifications: async () => void (configured += 1),
      });
      // Replaces the harness's silent default with the app's real notification code. State and
      // setting are passed as functions, to be asked when needed. With two decimal places, 150,000
      // units become 150,000 / 100 = 1,500.00.
      h.notify = createSendNotification({
        service,
        appState: () => h.appState.current(),
        enabled: () => enabled,
        config: { decimalPlaces: 2, ticker: 'FRLT' },
        onError: (error) => h.logs.push(String(error)),
      });
      const sync = createBackgroundSync(h.env);
      if (appState === 'background') {
        expect(await sync.backgroundSync()).toBe('newData');
      } else {
        // A wake-up in the foreground does not start; the same transaction found by the open app raises nothing.
        h.appState.state = appState;
        expect(await sync.backgroundSync()).toBe('noData');
        // The refused run never reached `prepareWallet`, so the listener is attached by hand
        // before the wallet catches up and meets the payment.
        wallet.on('incomingtx', h.notify);
        await catchUp(wallet);
      }
      // Checked in all three cases, so a count of zero notifications cannot come from a payment
      // that was never found.
      const [unlocked, locked] = wallet.getBalance();
      expect(unlocked + locked).toBe(150_000);
      expect(service.shown).toHaveLength(expected);
      if (expected) {
        expect(configured).toBe(1);
        expect(service.shown[0]).toEqual({
          title: 'Incoming transaction received!',
          body: 'You were sent 1,500.00 FRLT',
          data: { hash: expect.stringMatching(/^"[0-9a-f]{64}"$/) },
        });
      }
    },
  );

  test('the budget is tested between batches: a run out of time ends after saving its batch', async () => {
    const wallet = await walletBehindBy(1100);
    // A clock that moves only when the test moves it. The budget is used up after 840,000 / 60,000
    // = 14 steps, but a batch has 20, and the steps do not look at the clock. The batch therefore
    // runs on to 1,200,000 ms, is saved, and only then does the outer loop stop.
    let clock = 0;
    const h = harness(wallet, { now: () => clock });
    // Every sync step takes a minute of the 840 s budget on this clock.
    wallet.on('heightchange', () => (clock += 60_000));
    const sync = createBackgroundSync(h.env);
    expect(await sync.backgroundSync()).toBe('newData');
    expect(h.saves).toHaveLength(1);
    expect(h.logs.slice(-2)).toEqual([SAVING, COMPLETE]);
    const [walletHeight, , networkHeight] = wallet.getSyncStatus();
    // At most 1000 of the 1100 blocks fit in that single batch, so the wallet must still be
    // behind.
    expect(walletHeight).toBeLessThan(networkHeight);
  });
});

describe('backgroundSync refusing to start', () => {
  test.each([
    [
      'the app is in the foreground',
      (h: Harness) => (h.appState.state = 'active'),
      '[Background Sync] Background sync launched while in foreground. Not starting.',
    ],
    [
      'data is limited and the phone is on mobile data',
      (h: Harness) => {
        h.preferences.limitData = true;
        h.network.type = 'cellular';
      },
      '[Background Sync] On mobile data. Not starting background sync.',
    ],
  ])('when %s: logs why, saves nothing, reports no new data', async (_what, arrange, line) => {
    // The run refuses before it asks the node for anything, so a stub with no devnet behind it is
    // enough.
    const { wallet } = devnetWallet({ port: 1, client: { mine: async () => 0, faucet: async () => '' } });
    const h = harness(wallet);
    arrange(h);
    const sync = createBackgroundSync(h.env);
    expect(await sync.backgroundSync()).toBe('noData');
    // The reason is the only line: a refused run returns before the running and complete lines are
    // logged.
    expect(h.logs).toEqual([line]);
    expect(h.saves).toHaveLength(0);
    // A refusal has to clear the flag too, or every later wake-up would be turned away as already
    // running.
    expect(sync.state.running).toBe(false);
  });

  test('a process without screens and no stored wallet logs the no-wallet line', async () => {
    // The default store answers that there is no wallet, so the run ends before it opens the
    // database or loads preferences.
    const h = harness(undefined);
    const sync = createBackgroundSync(h.env);
    expect(await sync.backgroundSync()).toBe('noData');
    expect(h.logs).toEqual(['[Background Sync] No wallet stored. Not starting background sync.']);
  });

  test('initBackgroundSync schedules every 15 minutes, and logs a refusal', async () => {
    const h = harness(undefined);
    const sync = createBackgroundSync(h.env);
    await sync.initBackgroundSync();
    // The name is spelled out instead of using the constant, so renaming the task fails here.
    expect(h.scheduler.scheduled).toEqual([{ name: 'quillbox-background-sync', minimumIntervalMinutes: 15 }]);
    // Makes the next `schedule` fail. `initBackgroundSync` must turn that into a log line and
    // still resolve, since the main screen awaits no result from it beyond completion.
    h.scheduler.refuse = new Error('restricted');
    await sync.initBackgroundSync();
    expect(h.logs).toEqual(['[Background Sync] Background task failed to start: restricted']);
  });
});
