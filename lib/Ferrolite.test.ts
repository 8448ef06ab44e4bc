/*
 * Merges the Ferrolite wallet settings alone into the engine configuration and compares the result
 * with the network's numbers. It first checks that each setting names an existing field, then
 * reads the mixin limits by height and the fees and lengths from the merged value.
 */
import { describe, expect, test } from 'vitest';

import { Config, MergeConfig } from './Config';
import { FERROLITE } from './Ferrolite';
import { FERROLITE_WALLET_VALUES } from './FerroliteWallet';

describe('the wallet values of the Ferrolite network', () => {
  test('name only fields of the engine configuration', () => {
    const fields = new Set(Object.keys(new Config()));
    expect(Object.keys(FERROLITE_WALLET_VALUES).filter((key) => !fields.has(key))).toEqual([]);
  });

  // Heights 999999 and 1000000 straddle the start of the last rule. Height 0 lies before the first
  // rule, which starts at 10000, and still gets 0 to 30.
  test.each([
    // [height, minimum mixin, maximum mixin, default mixin]
    [0, 0, 30, 3],
    [302400, 3, 7, 3],
    [658500, 1, 3, 3],
    [999999, 1, 3, 3],
    [1000000, 1, 1, 1],
    [4_500_000, 1, 1, 1],
  ])('merged alone, give the network mixin limits at height %i', (height, minimum, maximum, fallback) => {
    const config = MergeConfig(FERROLITE_WALLET_VALUES);
    expect(config.mixinLimits.getMixinLimitsByHeight(height)).toEqual([minimum, maximum]);
    expect(config.mixinLimits.getDefaultMixinByHeight(height)).toBe(fallback);
  });

  test('merged alone, give the network fees, lengths, prefix and block time', () => {
    const config = MergeConfig(FERROLITE_WALLET_VALUES);
    expect(config).toMatchObject({
      addressPrefix: FERROLITE.addressPrefix,
      decimalPlaces: 2,
      blockTargetTime: 60,
      minimumFee: 50000,
      feePerByteChunkSize: 256,
      standardAddressLength: 98,
      integratedAddressLength: 186,
      ticker: 'FRLT',
    });
    // Exact equality works because 500 / 256 = 1.953125 has a finite binary form.
    expect(config.minimumFeePerByte * config.feePerByteChunkSize).toBe(500);
  });
});
