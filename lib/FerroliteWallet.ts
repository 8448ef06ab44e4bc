/**
 * Ferrolite's network values (`FERROLITE`) in the engine configuration's own field names and types.
 */

import type { PartialConfig } from './Config';
import { FERROLITE } from './Ferrolite';
import { MixinLimit, MixinLimits } from './MixinLimits';

/**
 * The engine settings that follow from `FERROLITE`, in the engine configuration's own field names:
 * what every Ferrolite wallet is given, whatever its timers. A wallet given these alone receives and sends on a
 * Ferrolite network; the app adds its timers, hooks and its own fields.
 */
export const FERROLITE_WALLET_VALUES = Object.freeze({
  addressPrefix: FERROLITE.addressPrefix,
  decimalPlaces: FERROLITE.decimalPlaces,
  blockTargetTime: FERROLITE.blockTargetTime,
  ticker: FERROLITE.ticker,
  minimumFee: FERROLITE.minimumFee,
  feePerByteChunkSize: FERROLITE.feePerByteChunkSize,
  minimumFeePerByte: FERROLITE.minimumFeePerByte,
  mixinLimits: ferroliteMixinLimits(),
  standardAddressLength: FERROLITE.standardAddressLength,
  integratedAddressLength: FERROLITE.integratedAddressLength,
} satisfies PartialConfig);

/** Ferrolite's mixin rules as the engine's lookup; a new value each call. */
export function ferroliteMixinLimits(): MixinLimits {
  return new MixinLimits(
    FERROLITE.mixinRules.map((rule) => new MixinLimit(rule.height, rule.minimum, rule.maximum, rule.default)),
    FERROLITE.defaultMixin,
  );
}
