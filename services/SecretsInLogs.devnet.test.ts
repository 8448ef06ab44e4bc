/**
 * No private key, seed word or password reaches a log line: a wallet made from a seed, synced, sending and saved
 * through the app's database, with every engine line at debug level routed into the app's log as the main screen
 * and the background sync do.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { startDevnet, type Devnet } from '../devnet/testing';
import { CryptoUtils } from '../lib/CryptoUtils';
import { fund, waitFor } from '../lib/devnetWallets.testutil';
import { Config, Daemon, FeeType, LogLevel, MergeConfig, WalletBackend } from '../lib';
import { AppConfig } from './AppConfig';
import { STORAGE_PASSWORD_KEY, loadWallet, openDB, saveToDatabase } from './Database';
import { freshInstall } from './fixtures.testutil';
import { Globals } from './Globals';
import { secureStore } from './platform/secureStore';

import { quietConsole } from './quiet.testutil';

quietConsole();

let devnet: Devnet;
let install: Awaited<ReturnType<typeof freshInstall>>;
beforeAll(async () => {
  devnet = await startDevnet({ startHeight: 20000, matureGenesis: true });
  install = await freshInstall();
});
afterAll(async () => {
  await install?.cleanup();
  await devnet?.stop();
});

/** Waits until the running wallet has processed the devnet's top block. */
async function synced(wallet: WalletBackend): Promise<void> {
  const top = (await devnet.client.state()).height;
  await waitFor(() => wallet.getSyncStatus()[0] >= top, `the wallet to reach ${top}`, 60_000);
}

test('a wallet that syncs, sends and saves at debug level logs no key, seed word or password', async () => {
  const everyLine: string[] = [];
  const route = (wallet: WalletBackend) => {
    wallet.setLoggerCallback((line, message) => {
      everyLine.push(line);
      Globals.logger.addLogMessage(message);
    });
    wallet.setLogLevel(LogLevel.DEBUG);
  };

  const record = CryptoUtils(Object.assign(new Config(), MergeConfig(AppConfig))).createNewAddress();
  const [wallet, error] = WalletBackend.importWalletFromSeed(
    new Daemon('127.0.0.1', devnet.port),
    19990,
    record.mnemonic!,
    AppConfig,
  );
  if (wallet === undefined) throw new Error(String(error));
  route(wallet);
  const receiver = WalletBackend.createWallet(new Daemon('127.0.0.1', devnet.port), AppConfig);

  await fund(devnet, wallet.getPrimaryAddress(), [300000, 200000]);
  await wallet.start();
  try {
    await waitFor(() => wallet.getBalance()[0] + wallet.getBalance()[1] === 500000, 'the funds to arrive', 60_000);
    await devnet.client.mine(3);
    await synced(wallet);

    // As the transfer flow does: prepare without relaying, then relay by hash.
    const prepared = await wallet.sendTransactionAdvanced(
      [[receiver.getPrimaryAddress(), 120000]],
      undefined,
      // Below the fee-per-byte height the transfer flow pays the network's fixed fee.
      FeeType.FixedFee(AppConfig.minimumFee),
      undefined,
      undefined,
      undefined,
      false,
    );
    expect(prepared.error.toString()).toBe('The operation completed successfully.');
    const sent = await wallet.sendPreparedTransaction(prepared.transactionHash!);
    expect(sent.success).toBe(true);
    await devnet.client.mine(1);
    await synced(wallet);
    await waitFor(
      () => wallet.getTransactions().some((t) => t.totalAmount() < 0 && t.blockHeight > 0),
      'the send to confirm',
    );

    await openDB();
    await saveToDatabase(wallet);
    const [document] = await loadWallet();
    expect(document).toContain(wallet.getPrimaryAddress());
    const [reopened] = WalletBackend.loadWalletFromJSON(new Daemon('127.0.0.1', devnet.port), document!, AppConfig);
    route(reopened!);
    await reopened!.internal().updateDaemonInfo();
    expect(reopened!.getPrimaryAddress()).toBe(wallet.getPrimaryAddress());
  } finally {
    await wallet.stop();
  }

  const [privateSpendKey, privateViewKey] = wallet.getPrimaryAddressPrivateKeys();
  const [seed] = wallet.getMnemonicSeed();
  const storagePassword = await secureStore.getItem(STORAGE_PASSWORD_KEY);
  const words = seed!.split(' ');
  const secrets = [privateSpendKey, privateViewKey, storagePassword!, seed!];
  // Any three seed words in a row would give part of the seed away.
  for (let i = 0; i + 3 <= words.length; i++) secrets.push(words.slice(i, i + 3).join(' '));
  // The document's other secrets: transaction private keys and the inputs' one-time private keys.
  const hexSecrets = new Set<string>();
  const collect = (value: unknown, key = ''): void => {
    if (typeof value === 'string' && /privateEphemeral|txPrivateKey|privateKey/i.test(key)) hexSecrets.add(value);
    else if (Array.isArray(value)) value.forEach((v) => collect(v, key));
    else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) collect(v, k);
  };
  collect(JSON.parse(wallet.toJSONString()));
  expect(hexSecrets.size).toBeGreaterThanOrEqual(3);
  secrets.push(...[...hexSecrets].filter((h) => /^[0-9a-f]{64}$/.test(h) && !/^0+$/.test(h)));

  expect(everyLine.length).toBeGreaterThan(200);
  expect(everyLine.some((l) => l.includes('[DEBUG]'))).toBe(true);
  const appLog = Globals.logger.getLogs();
  for (const line of [...everyLine, ...appLog]) {
    for (const secret of secrets) expect(line.toLowerCase().includes(secret.toLowerCase()), line).toBe(false);
  }
}, 180_000);
