import { afterEach, expect, test, vi } from 'vitest';

import { Daemon, WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { Globals } from './Globals';
import { session, whenReadyForPayments } from './Session';
import { quietConsole } from './quiet.testutil';

quietConsole();

afterEach(async () => {
  await session.end();
  vi.restoreAllMocks();
});

test('a payment waits for the open wallet, the stored address book and the node height, in any order', async () => {
  let ready = false;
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
  wallet.emit('heightchange', 10, 4_000_000, 4_000_000);
  await settle();
  expect(ready).toBe(false);

  Globals.replacePayees([]);
  await settle();
  expect(ready).toBe(true);
});
