/**
 * The engine configuration. A fresh `Config` carries the engine's defaults, which describe a generic coin of the
 * family; the app merges its own values over them with `MergeConfig`.
 */

import { DEFAULT_BLOCK_TARGET_TIME, ENGINE_VERSION } from './Constants';
import { type CryptoHooks, DEFAULT_ADDRESS_PREFIX, DEFAULT_COIN_UNIT_PLACES } from './crypto';
import { MixinLimits, defaultMixinLimits } from './MixinLimits';

/** The ticker a fresh configuration carries; the default User-Agent is formed from it. */
export const DEFAULT_TICKER = 'BRDL';

export class Config implements CryptoHooks {
  /** Digits after the decimal point of an amount; also the crypto component's coin unit places. */
  decimalPlaces = DEFAULT_COIN_UNIT_PLACES;
  /** Numeric prefix with which addresses are encoded and decoded. */
  addressPrefix = DEFAULT_ADDRESS_PREFIX;
  /** Time-out of every node request, ms. */
  requestTimeout = 10000;
  /** Target time between blocks, seconds. */
  blockTargetTime = DEFAULT_BLOCK_TARGET_TIME;
  /** Pause between two sync ticks, ms. */
  syncThreadInterval = 10;
  /** Pause between two refreshes of the node's heights, ms. */
  daemonUpdateInterval = 10000;
  /** Pause between two checks for cancelled outgoing transactions, ms. */
  lockedTransactionsCheckInterval = 30000;
  /** Pause between two questions to the node about a send whose relay answer never came, ms. */
  relayCheckInterval = 5000;
  /**
   * Largest share of the amount a fusion transaction merges that its fee may take (0.01: 1%). A fusion that would
   * cost more is not sent: merging inputs is never worth a visible part of them.
   */
  maxFusionFeeShare = 0.01;
  /** Blocks processed in one sync tick. */
  blocksPerTick = 1;
  /** Appended to formatted amounts. */
  ticker = DEFAULT_TICKER;
  /** Whether coinbase transactions are asked for and scanned; changed at run time. */
  scanCoinbaseTransactions = false;
  /** The network's fixed minimum fee, atomic units; read by the app, not the engine. */
  minimumFee = 10;
  /** Sizes are rounded up to whole chunks of this many bytes before a fee per byte is applied. */
  feePerByteChunkSize = 256;
  /** Lowest accepted fee per byte (a fraction): 500 atomic units per chunk. */
  minimumFeePerByte = 500 / this.feePerByteChunkSize;
  /** Allowed and default mixin by height. */
  mixinLimits: MixinLimits = defaultMixinLimits();
  /** Characters in a standard address. */
  standardAddressLength = 99;
  /** Characters in an integrated address (one carrying a payment ID). */
  integratedAddressLength = 187;

  // Replacements for the crypto component's primitives (typically native ones), passed on to it and consulted
  // first by the key-derivation wrappers.
  underivePublicKey?: CryptoHooks['underivePublicKey'];
  derivePublicKey?: CryptoHooks['derivePublicKey'];
  deriveSecretKey?: CryptoHooks['deriveSecretKey'];
  generateKeyImage?: CryptoHooks['generateKeyImage'];
  secretKeyToPublicKey?: CryptoHooks['secretKeyToPublicKey'];
  cnFastHash?: CryptoHooks['cnFastHash'];
  generateRingSignatures?: CryptoHooks['generateRingSignatures'];
  checkRingSignatures?: CryptoHooks['checkRingSignatures'];
  generateKeyDerivation?: CryptoHooks['generateKeyDerivation'];

  /** The synchronizer stops prefetching while its stored blocks take this many bytes or more. */
  blockStoreMemoryLimit = 52428800;
  /** Blocks asked for in one sync-data request. */
  blocksPerDaemonRequest = 100;
  /** Seconds without a successful block download before the node is reported dead. */
  maxLastFetchedBlockInterval = 180;
  /** Seconds without a change of the network height before the node is reported dead. */
  maxLastUpdatedNetworkHeightInterval = 180;
  /** Seconds without a change of the node's own height before the node is reported dead. */
  maxLastUpdatedLocalHeightInterval = 180;
  /** User-Agent of every node request. Fixed from the default ticker: a merged ticker does not change it. */
  customUserAgentString = `${DEFAULT_TICKER.toLowerCase()}-wallet-engine-${ENGINE_VERSION}`;
  /** Extra options laid over every node request. */
  customRequestOptions: Record<string, unknown> = {};
}

/**
 * What callers hand to the engine: any subset of `Config`, where a key present with `undefined` clears the field,
 * plus keys of their own, which are carried along untouched.
 */
export type PartialConfig = { [K in keyof Config]?: Config[K] | undefined };
export type ConfigInput = PartialConfig | (PartialConfig & { [key: string]: unknown });

/**
 * A new record: a field-by-field copy of `base` (a fresh `Config` when absent) with every key present in `config`
 * written over it, unknown keys and keys holding `undefined` included. Nothing is validated. The result belongs
 * to the caller.
 */
export function MergeConfig(config?: ConfigInput, base?: Config): Config {
  const merged: Config = Object.assign(Object.create(Config.prototype) as Config, base ?? new Config());
  if (config !== undefined) {
    Object.assign(merged, config);
  }
  return merged;
}

/** The configuration as a `Config`: the wallet's own record is already merged, and merging it again would copy it. */
export function mergedConfig(config?: ConfigInput): Config {
  return config instanceof Config ? config : MergeConfig(config);
}
