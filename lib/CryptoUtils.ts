/**
 * The engine's door to the crypto component: a fresh `CryptoNote` for a configuration, on every call, so that a
 * changed configuration (another prefix, other replacement primitives) always takes effect.
 */

import type { Config } from './Config';
import { CryptoNote, pickCryptoHooks } from './crypto';
import { getPlatformCrypto } from './PlatformCrypto';

export function CryptoUtils(config: Config): CryptoNote {
  return new CryptoNote({
    addressPrefix: config.addressPrefix,
    coinUnitPlaces: config.decimalPlaces,
    keccakIterations: 1,
    ...pickCryptoHooks(config),
    // One secure source for the whole engine: on a phone without WebCrypto the native build installs it there.
    randomSource: (length) => getPlatformCrypto().randomBytes(length),
  });
}
