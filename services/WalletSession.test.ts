/*
 * Runs the wallet session against a real database on a fresh install, with the network, app state,
 * preferences and notifications played by the test. Each test builds a harness, adopts a wallet
 * whose `start` and `stop` are stubbed, and then drives the session through its methods, wallet
 * events or channels. Outcomes are read from the harness's logs and counters, the stub calls and
 * the database. Adopting comes before attaching, because attach, save and start do nothing without
 * a wallet. Tests of the snapshot interval use fake timers, while those of saving wait in real
 * time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { Transaction, WalletBackend } from '../lib';
import { CHUNK_SIZE, database, haveWallet, loadWallet, openDB } from './Database';
import { freshInstall, walletOfSize, withRawDatabase } from './fixtures.testutil';
import { createWalletSession, shouldSyncOn, type SessionEnvironment, type WalletSession } from './WalletSession';
import { quietConsole } from './quiet.testutil';

quietConsole();

/** The platform's change channels as a test plays them. */
function channel<T>() {
  // A Set, so the same function subscribed twice is held once and one unsubscribe removes it.
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener: (value: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    send(value: T) {
      // Goes over a copy, so a listener that subscribes or unsubscribes during the send does not
      // change who hears this value.
      for (const listener of [...listeners]) listener(value);
    },
    // Lets a test prove that the session took its listeners off again: 0 once everything has
    // unsubscribed.
    get size() {
      return listeners.size;
    },
  };
}

interface Harness {
  session: WalletSession;
  env: SessionEnvironment;
  logs: string[];
  notified: Transaction[];
  notSyncing: number;
  preferences: { limitData: boolean; scanCoinbaseTransactions: boolean; autoOptimize: boolean };
  /**
   * `type` is what `current()` reports, while `send` only tells subscribers. Neither updates the
   * other, so a test sets whichever path it exercises.
   */
  network: ReturnType<typeof channel<{ type: string }>> & { type: string };
  appState: ReturnType<typeof channel<string>>;
  appChanges: ReturnType<typeof channel<void>>;
  shown: WalletBackend[];
}

/** A session over the app's database on the Node drivers, with everything else played by the test. */
function harness(overrides: Partial<SessionEnvironment> = {}): Harness {
  // The type is assigned onto the channel itself. Spreading the channel into a new object would
  // run the `size` getter once and freeze its count at 0.
  const network = Object.assign(channel<{ type: string }>(), { type: 'wifi' });
  const appState = channel<string>();
  const appChanges = channel<void>();
  const h = {
    logs: [] as string[],
    notified: [] as Transaction[],
    notSyncing: 0,
    preferences: { limitData: false, scanCoinbaseTransactions: false, autoOptimize: false },
    network,
    appState,
    appChanges,
    shown: [] as WalletBackend[],
  };
  // `store` is the `database` object itself and the session looks its methods up at each call, so
  // a later `vi.spyOn(database, ...)` takes effect. Overrides are spread last and replace whole
  // top-level entries, not single nested ones.
  const env: SessionEnvironment = {
    store: database,
    forgetLogin: async () => undefined,
    openDocument: () => {
      throw new Error('not used here');
    },
    app: {
      setWallet: (wallet) => void (wallet && h.shown.push(wallet)),
      // Hands out the live object: a test changes a field in place and then sends on `appChanges`,
      // as a settings screen would. The session notices because it compares against its own copy.
      preferences: () => h.preferences,
      subscribe: (listener) => appChanges.subscribe(listener),
      reset: () => undefined,
    },
    network: { current: async () => ({ type: network.type }), subscribe: (l) => network.subscribe(l) },
    appState,
    log: (message) => h.logs.push(message),
    report: (err) => h.logs.push(`reported: ${String(err)}`),
    sendNotification: (tx) => h.notified.push(tx),
    onDeadNode: () => h.logs.push('dead node'),
    onNotSyncing: () => void (h.notSyncing += 1),
    saveFrequencyMs: 60_000,
    refreshMs: 250,
    ...overrides,
  };
  // Extends `h` rather than copying it, because the callbacks above write to `h`: a copy's
  // `notSyncing` would stay 0.
  return Object.assign(h, { env, session: createWalletSession(env) });
}

/** A wallet of the engine that is never started: its node does not exist. */
function quietWallet(bytes = 1000, salt = 1): WalletBackend {
  const wallet = walletOfSize(bytes, salt);
  // Both stubs resolve at once. The session awaits `stop` when it shuts down, and tests count the
  // calls to see what the data-limit rule decided.
  vi.spyOn(wallet, 'start').mockResolvedValue();
  vi.spyOn(wallet, 'stop').mockResolvedValue();
  return wallet;
}

let install: Awaited<ReturnType<typeof freshInstall>>;
beforeEach(async () => {
  install = await freshInstall();
  await openDB();
});
afterEach(async () => {
  // Real timers return before the cleanup is awaited, as a test that used fake ones would
  // otherwise leave them in force for it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await install.cleanup();
});

// Only limits on together with "cellular" forbids syncing. "unknown" is what `start` assumes when
// the network state cannot be read, so a failed reading does not block the wallet.
test.each([
  [false, 'cellular', true],
  [true, 'cellular', false],
  [true, 'wifi', true],
  [true, 'unknown', true],
  [false, 'none', true],
])('with data limits %s on %s the wallet may sync: %s', (limitData, type, expected) => {
  expect(shouldSyncOn(limitData, { type })).toBe(expected);
});

describe('deleting', () => {
  test('a delete while a save runs waits for it, then clears the store; nothing of the wallet is saved again', async () => {
    const h = harness({ saveFrequencyMs: 30 });
    const wallet = quietWallet(CHUNK_SIZE * 2);
    await h.session.adopt(wallet);
    h.session.attach();
    h.session.startSaveTimer();
    const saving = h.session.save();
    // True without any await: `save` records the running save before it returns, so the delete
    // below is sure to meet one.
    expect(h.session.saving).toBe(true);

    expect(await h.session.delete()).toBe(true);
    await saving;
    expect(wallet.stop).toHaveBeenCalled();
    expect(h.session.wallet).toBeUndefined();
    expect(await haveWallet()).toBe(false);

    // Timer ticks and a save asked for afterwards write nothing, and the next start finds no wallet.
    await h.session.save();
    // 120 ms covers about four ticks of the 30 ms save timer, so a timer left running would have
    // had its chance to write.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(await haveWallet()).toBe(false);
    expect(await loadWallet()).toEqual(['', undefined]);
    expect(await withRawDatabase((db) => db.all<{ json: string }>('SELECT json FROM wallet'))).toEqual([{ json: '' }]);
  });

  test('a login method that cannot be forgotten still clears the store; the delete says it failed, and why', async () => {
    const h = harness({
      forgetLogin: async () => {
        throw new Error('keychain unavailable');
      },
    });
    await h.session.adopt(quietWallet(100));
    await h.session.save();
    // The store is cleared before the login method is forgotten, so the failure only turns the
    // result to false and cannot keep the wallet in the database.
    expect(await h.session.delete()).toBe(false);
    expect(await haveWallet()).toBe(false);
    expect(await loadWallet()).toEqual(['', undefined]);
    expect(h.logs).toContain('Failed to forget the login method: keychain unavailable');
  });

  test('saves asked for while one runs wait for it and share one more, which stores what changed meanwhile', async () => {
    const h = harness();
    const wallet = quietWallet();
    await h.session.adopt(wallet);
    let active = 0;
    let mostAtOnce = 0;
    const stored: number[] = [];
    // Notes the height on entry but records it 20 ms later, so `stored` tells what each save saw
    // when it began, and `active` would reach 2 if two overlapped.
    vi.spyOn(database, 'saveToDatabase').mockImplementation(async (w) => {
      active += 1;
      mostAtOnce = Math.max(mostAtOnce, active);
      const seen = w.getSyncStatus()[0];
      await new Promise((resolve) => setTimeout(resolve, 20));
      stored.push(seen);
      active -= 1;
      return true;
    });
    let height = 100;
    vi.spyOn(wallet, 'getSyncStatus').mockImplementation(() => [height, height, height]);

    const first = h.session.save();
    // A change the running save did not see, then three asks while it runs.
    height = 200;
    // The first ask creates the queued save and the other two get the same promise. It starts
    // after the running one ends and so sees 200: four asks, two saves.
    const later = [h.session.save(), h.session.save(), h.session.save()];
    expect(later[1]).toBe(later[0]);
    await Promise.all([first, ...later]);
    expect(stored).toEqual([100, 200]);
    expect(mostAtOnce).toBe(1);
    expect(h.logs.filter((line) => line === 'Save complete.')).toHaveLength(2);
  });
});

// Both actions meet one running and one queued save. Closing lets the queued one store, giving 2.
// Deleting sets its flag first, so the queued one resolves without writing, giving 1.
test.each([
  ['closing', 'close', 2],
  ['deleting', 'delete', 1],
] as const)('%s waits for the running save and the one queued after it', async (_what, action, saves) => {
  const h = harness();
  await h.session.adopt(quietWallet());
  const events: string[] = [];
  vi.spyOn(database, 'saveToDatabase').mockImplementation(async () => {
    events.push('save');
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push('saved');
    return true;
  });
  void h.session.save();
  void h.session.save();
  await h.session[action]();
  events.push(action);
  // Three times the length of a mocked save, so one that slipped past the wait would show up after
  // the action's own entry.
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(events.filter((e) => e === 'save')).toHaveLength(saves);
  expect(events.at(-1)).toBe(action);
  expect(h.session.saving).toBe(false);
});

describe('attaching', () => {
  test("the session's listeners come off with it, and nobody else's do", async () => {
    const h = harness();
    const wallet = quietWallet();
    const others: string[] = [];
    const other = () => void others.push('transaction');
    wallet.on('transaction', other);
    await h.session.adopt(wallet);
    h.session.attach();
    // The second attach does nothing while the first is in force. Otherwise each incoming payment
    // would notify twice, and the first set of listeners could no longer be removed.
    h.session.attach();
    expect(wallet.listenerCount('incomingtx')).toBe(1);
    // One is the test's own listener, the other the session's, which marks the ledger as changed.
    expect(wallet.listenerCount('transaction')).toBe(2);

    await h.session.close();
    for (const event of ['incomingtx', 'deadnode', 'heightchange', 'createdtx', 'fork'] as const) {
      // The event name is compared along with the count, so a failure says which listener was left
      // behind.
      expect([event, wallet.listenerCount(event)]).toEqual([event, 0]);
    }
    expect(wallet.listenerCount('transaction')).toBe(1);
    expect(h.appChanges.size).toBe(0);
  });

  test('preference changes reach the attached wallet; data limits stop it on mobile data', async () => {
    const h = harness();
    const wallet = quietWallet();
    const scan = vi.spyOn(wallet, 'scanCoinbaseTransactions');
    await h.session.adopt(wallet);
    h.session.attach();
    h.preferences.scanCoinbaseTransactions = true;
    h.appChanges.send();
    expect(scan).toHaveBeenLastCalledWith(true);

    h.network.type = 'cellular';
    h.preferences.limitData = true;
    h.appChanges.send();
    // The session asks for the current connection asynchronously before it stops the wallet, so
    // the call has to be waited for. The network changes below carry their state and act at once.
    await vi.waitFor(() => expect(wallet.stop).toHaveBeenCalledTimes(1));

    // While watched: a change of network follows the same rule, and leaving the app saves.
    const stop = h.session.watch();
    h.network.send({ type: 'wifi' });
    expect(wallet.start).toHaveBeenCalledTimes(1);
    h.network.send({ type: 'cellular' });
    expect(wallet.stop).toHaveBeenCalledTimes(2);
    h.appState.send('background');
    await vi.waitFor(() => expect(h.logs).toContain('Save complete.'));
    stop();
    expect([h.network.size, h.appState.size]).toEqual([0, 0]);
  });

  test('start on mobile data with data limits says so once (a quiet start not at all) and does not start', async () => {
    const h = harness();
    const wallet = quietWallet();
    await h.session.adopt(wallet);
    h.preferences.limitData = true;
    // The pairs below are [times the user was told, times the wallet started]: [0, 0] after the
    // quiet start, [1, 0] after the normal one, [1, 1] on wifi.
    h.network.type = 'cellular';
    // An early start (an import) leaves the telling to the main screen's start.
    await h.session.start({ quiet: true });
    expect([h.notSyncing, vi.mocked(wallet.start).mock.calls.length]).toEqual([0, 0]);
    await h.session.start();
    expect([h.notSyncing, vi.mocked(wallet.start).mock.calls.length]).toEqual([1, 0]);
    h.network.type = 'wifi';
    await h.session.start();
    expect([h.notSyncing, vi.mocked(wallet.start).mock.calls.length]).toEqual([1, 1]);
  });
});

describe('snapshots', () => {
  test('a burst of events is read a few times, not once per event, and a fork is read too', async () => {
    // Fakes `Date.now` along with the timers. The session computes its wait from both, so they
    // must advance together.
    vi.useFakeTimers();
    const h = harness();
    const wallet = quietWallet();
    const balance = vi.spyOn(wallet, 'getBalance').mockReturnValue([500, 0]);
    await h.session.adopt(wallet);
    h.session.attach();
    let told = 0;
    h.session.subscribe(() => told++);
    // Counted after adopting and attaching, which each read the balance once, so that only reads
    // caused by the events below are measured.
    const reads = balance.mock.calls.length;
    const first = h.session.getSnapshot();
    expect(first.unlocked).toBe(500);

    // A sync pass that finds a thousand transactions over two seconds.
    for (let i = 0; i < 1000; i++) {
      balance.mockReturnValue([500 + i, 0]);
      wallet.emit('transaction', {} as Transaction);
      wallet.emit('heightchange', i, 2000, 2000);
      vi.advanceTimersByTime(2);
    }
    vi.advanceTimersByTime(250);
    const refreshes = balance.mock.calls.length - reads;
    // 1000 steps of 2 ms make 2000 ms, and one refresh per 250 ms gives 8. The upper bound leaves
    // room for a refresh at either edge.
    expect(refreshes).toBeGreaterThanOrEqual(8);
    expect(refreshes).toBeLessThanOrEqual(10);
    expect(told).toBe(refreshes);
    expect(h.session.getSnapshot().unlocked).toBe(1499);
    expect(h.session.getSnapshot().ledgerVersion).toBeGreaterThan(first.ledgerVersion);

    // A fork that took a payment away: read once more, and the list is told to read its page again.
    // It moved the wallet back too, before any "heightchange": the heights shown are the wallet's, not the last
    // event's (a lower balance beside "100.00%" would say the wallet is synced without those payments).
    const before = h.session.getSnapshot();
    balance.mockReturnValue([100, 0]);
    // The fork handler drops the remembered heights, so the next refresh asks the wallet. Without
    // that it would still show 999 from the last event.
    vi.spyOn(wallet, 'getSyncStatus').mockReturnValue([900, 900, 2000]);
    wallet.emit('fork', 900);
    vi.advanceTimersByTime(250);
    expect(h.session.getSnapshot()).toMatchObject({
      unlocked: 100,
      ledgerVersion: before.ledgerVersion + 1,
      walletHeight: 900,
      networkHeight: 2000,
    });

    // Nothing changed: the same snapshot object, and nobody is told.
    const same = h.session.getSnapshot();
    wallet.emit('heightchange', 900, 900, 2000);
    vi.advanceTimersByTime(250);
    // Identity matters here: a new object with equal values would make screens redraw for nothing.
    expect(h.session.getSnapshot()).toBe(same);
    // Heights come with their event: only a ledger change asks the wallet (whose every call is a log line).
    expect(balance.mock.calls.length - reads).toBe(refreshes + 1);
  });

  test('reaching the top is shown at once, with the balance; heights past a stale top are still coalesced', async () => {
    vi.useFakeTimers();
    const h = harness();
    const wallet = quietWallet();
    const balance = vi.spyOn(wallet, 'getBalance').mockReturnValue([0, 0]);
    await h.session.adopt(wallet);
    h.session.attach();
    wallet.emit('heightchange', 1998, 2000, 2000);
    vi.advanceTimersByTime(250);
    expect(h.session.getSnapshot().walletHeight).toBe(1998);

    wallet.emit('heightchange', 1999, 2000, 2000);
    balance.mockReturnValue([700, 0]);
    wallet.emit('transaction', {} as Transaction);
    // The shown snapshot is still at 1998 of 2000, so this step to the top cancels the pending
    // refresh and runs it at once. The transaction before it marked the ledger changed, which is
    // why the 700 is read too.
    wallet.emit('heightchange', 2000, 2000, 2000);
    // No timer has run: the last block's snapshot is there already.
    expect(h.session.getSnapshot()).toMatchObject({ walletHeight: 2000, networkHeight: 2000, unlocked: 700 });

    // A node whose network height stays behind the blocks it serves: one redraw per interval, not per block.
    let told = 0;
    h.session.subscribe(() => told++);
    // The shown height is no longer below the network height, so the immediate path stays shut.
    // 100 blocks at 2 ms take 200 ms, less than one interval, and share a single refresh.
    for (let height = 2001; height <= 2100; height++) {
      wallet.emit('heightchange', height, 2000, 2000);
      vi.advanceTimersByTime(2);
    }
    vi.advanceTimersByTime(250);
    expect(told).toBeLessThanOrEqual(2);
    expect(h.session.getSnapshot().walletHeight).toBe(2100);
  });
});
