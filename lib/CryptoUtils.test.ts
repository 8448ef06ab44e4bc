/*
 * Checks that a configuration's prefix, unit places and replacement primitives reach the component
 * built from it, and that the defaults apply without them.
 */
import { describe, expect, test, vi } from 'vitest';
import { MergeConfig } from './Config';
import { CryptoUtils } from './CryptoUtils';
import { FERROLITE } from './Ferrolite';

describe('CryptoUtils', () => {
  test('builds a fresh component from the configuration: prefix, unit places and replacement primitives', async () => {
    // A fixed, recognisable result: getting it back below proves that the replacement ran instead
    // of the built-in derivation.
    const generateKeyDerivation = vi.fn(() => 'ab'.repeat(32));
    const config = MergeConfig({ addressPrefix: FERROLITE.addressPrefix, decimalPlaces: 2, generateKeyDerivation });
    const crypto = CryptoUtils(config);
    // Identity, not equality: two calls with the same configuration must give two separate
    // objects.
    expect(crypto).not.toBe(CryptoUtils(config));
    expect(crypto.addressPrefix).toBe(FERROLITE.addressPrefix);
    expect(crypto.coinUnitPlaces).toBe(2);
    const wallet = crypto.createNewAddress();
    expect(wallet.address.startsWith('fRLT')).toBe(true);
    expect(await crypto.generateKeyDerivation(wallet.spend.publicKey, wallet.view.privateKey)).toBe('ab'.repeat(32));
    expect(generateKeyDerivation).toHaveBeenCalledWith(wallet.spend.publicKey, wallet.view.privateKey);
  });

  test('the default configuration gives the engine default prefix and built-in primitives', async () => {
    const crypto = CryptoUtils(MergeConfig());
    const wallet = crypto.createNewAddress();
    expect(wallet.address).toHaveLength(99);
    expect(crypto.decodeAddress(wallet.address).prefix).toBe(3914525);
    // No hook is configured here, so the built-in primitive answers, with 64 lower-case hex
    // digits.
    const d = await crypto.generateKeyDerivation(wallet.spend.publicKey, wallet.view.privateKey);
    expect(d).toMatch(/^[0-9a-f]{64}$/);
  });
});
