/*
 * Checks when a held payment may go ahead and what deleting a wallet resets. The payment tests
 * adopt a wallet, attach the session, then feed it heights, payees and network states by hand,
 * watching when the promise of `whenReadyForPayments` resolves. The deletion tests set preferences
 * and a PIN first, then compare what is left in memory and in the database. The session,
 * `Globals`, `pinCode` and the network state are shared by the tests, so whatever one changes has
 * to be put back or set anew.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { Daemon, WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { defaultPreferences, loadPreferencesFromDatabase, openDB } from './Database';
import { freshInstall } from './fixtures.testutil';
import { Globals } from './Globals';
import { forgetLoginMethod } from './LoginMethod';
import { pinCode } from './PinCode';
import { setNetworkState } from './platform/network.node';
import type { SecretLocks } from './platform/secretLocks';
import { session, whenReadyForPayments } from './Session';
import { quietConsole } from './quiet.testutil';

quietConsole();

afterEach(async () => {
  // The session ends while the test's spies are still in place, since they are restored only
  // afterwards.
  await session.end();
  vi.restoreAllMocks();
});

test('a payment waits for the open wallet, the stored address book and the node height, in any order', async () => {
  let ready = false;
  // Not awaited: the promise has to stay pending through the first checks, and awaiting it here
  // would hang the test.
  void whenReadyForPayments().then(() => (ready = true));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 9), AppConfig);
  const status = vi.spyOn(wallet, 'getSyncStatus').mockReturnValue([0, 0, 0]);
  await session.adopt(wallet);
  session.attach();
  await settle();
  expect(ready).toBe(false);

  // The node answers first: the height is known, the address book still is not.
  status.mockReturnValue([10, 4_000_000, 4_000_000]);
  // A new return value of the spy notifies nobody, so the event is sent by hand, after the status
  // already shows the same heights.
  wallet.emit('heightchange', 10, 4_000_000, 4_000_000);
  await settle();
  expect(ready).toBe(false);

  // An empty list is enough: the wait is for the address book to be loaded, not for an entry in
  // it.
  Globals.replacePayees([]);
  await settle();
  expect(ready).toBe(true);
});

test('a payment held back by data limits on mobile data says so, until WiFi or the lifted limit lets it go on', async () => {
  const install = await freshInstall();
  try {
    await openDB();
    await Globals.setPreference('limitData', true);
    setNetworkState({ type: 'cellular', isConnected: true });
    const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 9), AppConfig);
    const status = vi.spyOn(wallet, 'getSyncStatus').mockReturnValue([0, 0, 0]);
    // With start and stop stubbed, no real sync runs and the heights come from the spy alone.
    vi.spyOn(wallet, 'start').mockResolvedValue();
    vi.spyOn(wallet, 'stop').mockResolvedValue();
    await session.adopt(wallet);
    session.attach();
    Globals.replacePayees([]);

    const heard: boolean[] = [];
    let ready = false;
    void whenReadyForPayments((held) => heard.push(held)).then(() => (ready = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(heard).toEqual([true]);

    // WiFi: the wallet may sync, so it is the node it waits for now; back on mobile data, held again.
    setNetworkState({ type: 'wifi', isConnected: true });
    // Nothing is awaited between the two network changes, so the expected false then true shows
    // that each change is reported, not just the state things settle in.
    setNetworkState({ type: 'cellular', isConnected: true });
    await settle();
    expect(heard).toEqual([true, false, true]);
    // The limit lifted in the settings.
    await Globals.setPreference('limitData', false);
    await settle();
    expect(heard).toEqual([true, false, true, false]);
    // No longer held, yet not ready: the status still gives a node height of 0.
    expect(ready).toBe(false);

    status.mockReturnValue([10, 4_000_000, 4_000_000]);
    wallet.emit('heightchange', 10, 4_000_000, 4_000_000);
    // The session tells of new heights a few times a second at most.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(ready).toBe(true);
    expect(heard).toEqual([true, false, true, false]);
  } finally {
    // The network state outlives the test; left on mobile data, it would carry over into the next
    // ones.
    setNetworkState({ type: 'wifi', isConnected: true });
    await install.cleanup();
  }
});

test('deleting the wallet forgets its PIN, the failed attempts and the login method, so the next wallet sets its own', async () => {
  const install = await freshInstall();
  try {
    await openDB();
    await Globals.setPreference('authenticationMethod', 'pincode');
    await pinCode.setPin('123456');
    // One wrong PIN leaves a count of 1, so the deletion has a failed attempt to clear.
    await pinCode.checkPin('654321');
    await session.adopt(WalletBackend.createWallet(new Daemon('127.0.0.1', 9), AppConfig));
    await session.save();

    expect(await session.delete()).toBe(true);
    expect(await pinCode.hasPin()).toBe(false);
    expect(await pinCode.lockState()).toEqual({ failedAttempts: 0, lockedUntil: undefined });
    // Even the old PIN fails once its entry is gone. The count goes from 0 to 1, below the limit
    // of 3; an uncleared count would give 2 here.
    expect(await pinCode.checkPin('123456')).toEqual({ kind: 'incorrect', failedAttempts: 1 });
    // The method choice starts from the default again, and so does the stored record.
    expect(Globals.preferences.authenticationMethod).toBe(defaultPreferences().authenticationMethod);
    expect((await loadPreferencesFromDatabase())?.authenticationMethod).toBe(defaultPreferences().authenticationMethod);
  } finally {
    await install.cleanup();
  }
});

test("a deleted wallet takes what guarded it along; the app's own choices stay, in memory and stored", async () => {
  const install = await freshInstall();
  try {
    await openDB();
    const chosen = {
      currency: 'eur',
      notificationsEnabled: false,
      scanCoinbaseTransactions: true,
      limitData: true,
      theme: 'lightMode',
      authConfirmation: true,
      autoOptimize: true,
      authenticationMethod: 'pincode',
      node: '127.0.0.1:4567',
    } as const;
    for (const [key, value] of Object.entries(chosen)) {
      // `Object.entries` loses which value belongs to which key, hence the casts.
      await Globals.setPreference(key as keyof typeof chosen, value as never);
    }
    await pinCode.setPin('123456');
    await session.adopt(WalletBackend.createWallet(new Daemon('127.0.0.1', 9), AppConfig));
    await session.save();

    expect(await session.delete()).toBe(true);
    const guard = {
      authConfirmation: defaultPreferences().authConfirmation,
      authenticationMethod: defaultPreferences().authenticationMethod,
    };
    // `guard` is spread last, so its two defaults replace the chosen values while the other seven
    // must come back as set.
    expect(Globals.preferences).toEqual({ ...chosen, ...guard });
    expect(await loadPreferencesFromDatabase()).toEqual({ ...chosen, ...guard });
  } finally {
    await install.cleanup();
  }
});

test('forgetting a login method goes on past a step that fails, then reports it', async () => {
  await Globals.setPreference('authenticationMethod', 'pincode');
  await Globals.setPreference('authConfirmation', true);
  const passkey = { remove: vi.fn(async () => undefined) };
  // A copy of the real PIN service in which only the removal fails.
  const pin = { ...pinCode, removePin: vi.fn(async () => Promise.reject(new Error('store busy'))) };
  const locks = { passkey, pin: {}, setOpen: async () => undefined } as unknown as SecretLocks;
  await expect(forgetLoginMethod(pin, locks)).rejects.toThrow('store busy');
  // The failed PIN removal must not keep the passkey or the two preferences from being reset.
  expect(passkey.remove).toHaveBeenCalledTimes(1);
  expect(Globals.preferences.authenticationMethod).toBe(defaultPreferences().authenticationMethod);
  expect(Globals.preferences.authConfirmation).toBe(false);
});
