/**
 * The key-derivation wrappers of the block scan and the send code. The crypto component runs every step, through
 * the configured replacement primitive when there is one (typically a native implementation): the component is
 * the one place that calls a hook and checks its answer.
 *
 * What a failure means depends on who failed. The built-in arithmetic fails only on malformed chain data (a
 * transaction or output key that is no point): such an output derives nothing we own, so the wrapper gives the
 * all-zero key, which matches no wallet key. A hook that fails, or answers something that is no key, is raised:
 * the sync step then fails and is tried again, instead of passing over an output of ours.
 */

import { type ConfigInput, mergedConfig } from './Config';
import { ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';

/** Runs a step; a failure is raised when a hook took part, and gives `fallback` when the built-in one failed. */
async function derive<T>(hooked: boolean, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (hooked) throw err;
    return fallback;
  }
}

/** The key derivation of a transaction public key and a private view key. */
export async function generateKeyDerivation(
  transactionPublicKey: string,
  privateViewKey: string,
  config?: ConfigInput,
): Promise<string> {
  const c = mergedConfig(config);
  return derive(
    c.generateKeyDerivation !== undefined,
    () => CryptoUtils(c).generateKeyDerivation(transactionPublicKey, privateViewKey),
    ZERO_KEY,
  );
}

/** The public spend key an output pays to. */
export async function underivePublicKey(
  derivation: string,
  outputIndex: number,
  outputKey: string,
  config?: ConfigInput,
): Promise<string> {
  const c = mergedConfig(config);
  return derive(
    c.underivePublicKey !== undefined,
    () => CryptoUtils(c).underivePublicKey(derivation, outputIndex, outputKey),
    ZERO_KEY,
  );
}

/**
 * [key image, private ephemeral key] of an output we own, from `derivePublicKey`, `deriveSecretKey` and
 * `generateKeyImage` (each the hook of that name when set); the all-zero key for both when the built-in ones fail.
 */
export async function generateKeyImagePrimitive(
  publicSpendKey: string,
  privateSpendKey: string,
  outputIndex: number,
  derivation: string,
  config?: ConfigInput,
): Promise<[string, string]> {
  const c = mergedConfig(config);
  const hooked = c.derivePublicKey !== undefined || c.deriveSecretKey !== undefined || c.generateKeyImage !== undefined;
  return derive(
    hooked,
    () => CryptoUtils(c).generateKeyImagePrimitive(publicSpendKey, privateSpendKey, outputIndex, derivation),
    [ZERO_KEY, ZERO_KEY],
  );
}

/** The key image and private ephemeral key of output `outputIndex` of a transaction, from the wallet's keys. */
export async function generateKeyImage(
  transactionPublicKey: string,
  privateViewKey: string,
  publicSpendKey: string,
  privateSpendKey: string,
  outputIndex: number,
  config?: ConfigInput,
): Promise<[string, string]> {
  const c = mergedConfig(config);
  const derivation = await generateKeyDerivation(transactionPublicKey, privateViewKey, c);
  return generateKeyImagePrimitive(publicSpendKey, privateSpendKey, outputIndex, derivation, c);
}
