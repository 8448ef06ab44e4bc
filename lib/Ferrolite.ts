/**
 * Ferrolite's network values: the consensus numbers that the wallet's configuration and the development node both
 * read, so that the two can never drift apart. Plain data with no imports, so that the node can judge the engine
 * from the same numbers without loading any of its code; `FerroliteWallet.ts` turns them into engine settings.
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
  /** Sizes are rounded up to whole chunks of this many bytes before the fee per byte is applied. */
  feePerByteChunkSize: 256,
  /** Lowest fee per byte from `feePerByteHeight` on, in atomic units: 500 for every started chunk. */
  minimumFeePerByte: 500 / 256,
  /** Fee of a fusion transaction from `fusionFeeHeight` on, in atomic units (100.00 FRLT); none before. */
  fusionFee: 10000,
  fusionFeeHeight: 864864,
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
