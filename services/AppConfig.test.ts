/*
 * Pins the app's configuration record: its literal values, its fallback addresses, and how it
 * behaves once handed to the engine. The record is built while the import runs, so the tests share
 * one frozen object and see the environment as it was then. The later tests pass it to the
 * engine's merge, wallet and address functions.
 */
import { describe, expect, test } from 'vitest';

import { Daemon, FERROLITE, MergeConfig, WalletBackend, createIntegratedAddress, validateAddress } from '../lib';
import { AppConfig, AppRegistration } from './AppConfig';

describe('AppConfig', () => {
  test('the table values, with the network values taken from the engine record', () => {
    // Only the fields listed here are compared, so a new field in the record does not fail this
    // test. The prefix is checked against the engine's record, the other values against literals:
    // 32 * 1024 * 1024 must give 33554432.
    expect(AppConfig).toMatchObject({
      coinName: 'Ferrolite',
      uriPrefix: 'ferrolite://',
      walletSaveFrequency: 60000,
      decimalPlaces: 2,
      addressPrefix: FERROLITE.addressPrefix,
      requestTimeout: 10000,
      blockTargetTime: 60,
      syncThreadInterval: 4,
      daemonUpdateInterval: 10000,
      lockedTransactionsCheckInterval: 30000,
      blocksPerTick: 250,
      ticker: 'FRLT',
      scanCoinbaseTransactions: false,
      minimumFee: 50000,
      feePerByteHeight: 832000,
      standardAddressLength: 98,
      integratedAddressLength: 186,
      blockStoreMemoryLimit: 33554432,
      blocksPerDaemonRequest: 1000,
      chainLaunchTimestamp: 1529831318000,
      devFeePercentage: 0,
      appName: 'Quillbox',
      appVersion: 'v1.2.0',
      appStoreLink: '',
    });
    expect(AppRegistration).toEqual({ name: 'Quillbox', displayName: 'quill-box' });
    for (const hook of [
      'derivePublicKey',
      'generateKeyDerivation',
      'generateRingSignatures',
      'deriveSecretKey',
      'generateKeyImage',
      'checkRingSignatures',
    ]) {
      // A missing key would also read as undefined, so its presence is checked separately from its
      // value.
      expect(Object.keys(AppConfig)).toContain(hook);
      expect(AppConfig[hook as keyof typeof AppConfig]).toBeUndefined();
    }
    expect(Object.isFrozen(AppConfig)).toBe(true);
  });

  // Holds only when the EXPO_PUBLIC_* variables for these addresses are unset in the process that
  // runs the tests.
  test('without build settings the node and the services are a devnet on this machine', () => {
    expect(AppConfig.defaultDaemon).toBeInstanceOf(Daemon);
    expect(AppConfig.defaultDaemon.getConnectionString()).toBe('127.0.0.1:11898');
    expect(AppConfig.priceApiLink).toBe('http://127.0.0.1:11898/api/v3/simple/price');
    expect(AppConfig.nodeListURL).toBe('http://127.0.0.1:11898/list');
    expect(AppConfig.explorerBaseURL).toBe('http://127.0.0.1:11898/explorer?hash=');
  });

  test('merged over the engine defaults it keeps the engine fields it does not hold, and the mixin table', () => {
    const merged = MergeConfig(AppConfig);
    expect(merged.customUserAgentString).toBe('brdl-wallet-engine-1.0.0');
    expect(merged.maxLastFetchedBlockInterval).toBe(180);
    // The mixin answer depends on the height asked for.
    expect(merged.mixinLimits.getDefaultMixinByHeight(500000)).toBe(3);
    expect(merged.mixinLimits.getMixinLimitsByHeight(1000000)).toEqual([1, 1]);
  });

  test('a wallet built with it makes Ferrolite addresses of 98 characters and refuses 99 and 187', () => {
    const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 9), AppConfig);
    const address = wallet.getPrimaryAddress();
    expect(address).toHaveLength(98);
    expect(address.startsWith('fRLT')).toBe(true);
    expect(validateAddress(address, false, AppConfig)).toBe(true);
    // This address is a literal in the record, so a mistyped character should show here.
    expect(validateAddress(AppConfig.devFeeAddress, false, AppConfig)).toBe(true);
    // One character too many, 99, is refused even with the flag that lets the 186-character
    // integrated address pass below.
    expect(validateAddress(`${address}1`, true, AppConfig)).toBe(false);
    // The payment ID is 64 hex characters, "ab" 32 times.
    const integrated = createIntegratedAddress(address, 'ab'.repeat(32), AppConfig);
    expect(integrated).toHaveLength(186);
    expect(validateAddress(integrated, true, AppConfig)).toBe(true);
    expect(validateAddress(`${integrated}1`, true, AppConfig)).toBe(false);
  });
});
