/*
 * Pins the values a fresh configuration starts with, how partial records are laid over a base, and
 * the plain records the fee constructors return. The merge tests mutate or re-merge a result and
 * then look at the source again, so they cover independence as well as values. No state is shared
 * between tests: each builds its own records.
 */
import { describe, expect, test } from 'vitest';
import { Config, MergeConfig } from './Config';
import { FeeType } from './FeeType';

describe('Config defaults', () => {
  test('a fresh record carries the engine defaults', () => {
    const c = new Config();
    // `minimumFeePerByte` is computed as 500 / 256 = 1.953125, which a binary double holds
    // exactly, so it can be compared without a tolerance.
    expect(c).toMatchObject({
      decimalPlaces: 2,
      addressPrefix: 3914525,
      requestTimeout: 10000,
      blockTargetTime: 30,
      syncThreadInterval: 10,
      daemonUpdateInterval: 10000,
      lockedTransactionsCheckInterval: 30000,
      blocksPerTick: 1,
      ticker: 'BRDL',
      scanCoinbaseTransactions: false,
      minimumFee: 10,
      feePerByteChunkSize: 256,
      minimumFeePerByte: 1.953125,
      standardAddressLength: 99,
      integratedAddressLength: 187,
      blockStoreMemoryLimit: 52428800,
      blocksPerDaemonRequest: 100,
      maxLastFetchedBlockInterval: 180,
      maxLastUpdatedNetworkHeightInterval: 180,
      maxLastUpdatedLocalHeightInterval: 180,
      customUserAgentString: 'brdl-wallet-engine-1.0.0',
      customRequestOptions: {},
    });
    // `toMatchObject` looks only at the fields listed, so a hook that is unset by default needs
    // its own check.
    expect(c.derivePublicKey).toBeUndefined();
    expect(c.mixinLimits.getMixinLimitsByHeight(500000)).toEqual([0, 100]);
  });
});

describe('MergeConfig', () => {
  test('without a partial record it returns an independent copy', () => {
    const merged = MergeConfig();
    merged.ticker = 'XXX';
    // Writes into a nested object: the merge copies one level deep, and this stays isolated only
    // because each fresh `Config` creates its own `customRequestOptions`.
    merged.customRequestOptions['x'] = 1;
    expect(new Config().ticker).toBe('BRDL');
    expect(new Config().customRequestOptions).toEqual({});
    expect(MergeConfig().ticker).toBe('BRDL');
  });

  test('a merged ticker leaves the User-Agent formed from the default ticker', () => {
    const merged = MergeConfig({ ticker: 'FRLT' });
    expect(merged.ticker).toBe('FRLT');
    expect(merged.customUserAgentString).toBe('brdl-wallet-engine-1.0.0');
    // With the ticker put back, everything else must equal the defaults; `mixinLimits` is taken
    // from `merged` so that it cannot decide the result.
    expect({ ...merged, ticker: 'BRDL' }).toEqual({ ...new Config(), mixinLimits: merged.mixinLimits });
  });

  test('unknown keys are carried and explicitly undefined keys clear the field', () => {
    const hook = (a: string, b: string): string => a + b;
    const merged = MergeConfig({ coinName: 'Ferrolite', generateKeyDerivation: hook, blocksPerTick: undefined });
    expect((merged as unknown as Record<string, unknown>)['coinName']).toBe('Ferrolite');
    expect(merged.generateKeyDerivation).toBe(hook);
    // The key stays present, holding `undefined`: the default of 1 does not come back.
    expect('blocksPerTick' in merged).toBe(true);
    expect(merged.blocksPerTick).toBeUndefined();

    const cleared = MergeConfig({ generateKeyDerivation: undefined }, merged);
    expect(cleared.generateKeyDerivation).toBeUndefined();
    expect(merged.generateKeyDerivation).toBe(hook);
  });

  test('merges over a given base without changing it', () => {
    const base = MergeConfig({ ticker: 'FRLT', blocksPerTick: 50 });
    const merged = MergeConfig({ blocksPerTick: 7 }, base);
    // The ticker comes from the base, not from the defaults, while 7 replaces the base's 50.
    expect([merged.ticker, merged.blocksPerTick]).toEqual(['FRLT', 7]);
    expect(base.blocksPerTick).toBe(50);
  });
});

describe('FeeType', () => {
  test.each([
    [
      'MinimumFee, defaults',
      FeeType.MinimumFee(),
      { isFixedFee: false, isFeePerByte: true, fixedFee: 0, feePerByte: 1.953125 },
    ],
    [
      'MinimumFee, merged',
      FeeType.MinimumFee({ minimumFeePerByte: 4 }),
      { isFixedFee: false, isFeePerByte: true, fixedFee: 0, feePerByte: 4 },
    ],
    ['FeePerByte', FeeType.FeePerByte(2.5), { isFixedFee: false, isFeePerByte: true, fixedFee: 0, feePerByte: 2.5 }],
    ['FixedFee', FeeType.FixedFee(50000), { isFixedFee: true, isFeePerByte: false, fixedFee: 50000, feePerByte: 0 }],
  ])('%s', (_name, fee, expected) => {
    expect({ ...fee }).toEqual(expected);
    // `toEqual` ignores key order and keys holding `undefined`; this fixes both.
    expect(Object.keys(fee)).toEqual(['isFixedFee', 'isFeePerByte', 'fixedFee', 'feePerByte']);
  });
});
