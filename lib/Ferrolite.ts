/**
 * Ferrolite's network values: the consensus numbers that the wallet's configuration and the development node both
 * read, so that the two can never drift apart. Only plain data lives here.
 */

export interface MixinRule {
  /** First block height at which the rule applies. */
  readonly height: number;
  readonly minimum: number;
  readonly maximum: number;
  readonly default: number;
}

export const FERROLITE = {
  coinName: 'Ferrolite',
  ticker: 'FRLT',
  /** Encodes as the four-letter tag "fRLT" that every address begins with. */
  addressPrefix: 350565,
  decimalPlaces: 2,
  /** Seconds between blocks. */
  blockTargetTime: 60,
  /** Fixed fee of a send below `feePerByteHeight`, in atomic units (500.00 FRLT). */
  minimumFee: 50000,
  /** From this height on the network charges per byte instead of the fixed fee. */
  feePerByteHeight: 832000,
  standardAddressLength: 98,
  integratedAddressLength: 186,
  /** Time of the first block, in milliseconds since the epoch (2018-06-24 09:08:38 UTC). */
  chainLaunchTimestamp: 1529831318000,
  /** Blocks a coinbase output stays locked: it unlocks at its block's height plus this. */
  minedMoneyUnlockWindow: 40,
  /** Allowed and default mixin (ring size minus one), by height. */
  mixinRules: [
    { height: 10000, minimum: 0, maximum: 30, default: 3 },
    { height: 302400, minimum: 3, maximum: 7, default: 3 },
    { height: 430000, minimum: 0, maximum: 7, default: 3 },
    { height: 658500, minimum: 1, maximum: 3, default: 3 },
    { height: 1000000, minimum: 1, maximum: 1, default: 1 },
  ] satisfies readonly MixinRule[],
  defaultMixin: 3,
} as const;

/**
 * The engine settings that follow from the network values above, in the engine configuration's own field names:
 * what every Ferrolite wallet is given, whatever its timers.
 */
export const FERROLITE_WALLET_VALUES = {
  addressPrefix: FERROLITE.addressPrefix,
  decimalPlaces: FERROLITE.decimalPlaces,
  blockTargetTime: FERROLITE.blockTargetTime,
  standardAddressLength: FERROLITE.standardAddressLength,
  integratedAddressLength: FERROLITE.integratedAddressLength,
  ticker: FERROLITE.ticker,
} as const;
