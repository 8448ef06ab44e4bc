/**
 * The key-derivation wrappers of the block scan and the send code: a configured hook (typically a native
 * implementation) is used first, the crypto component otherwise.
 */

import { type ConfigInput, mergedConfig } from './Config';
import { ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';

/**
 * The key derivation of a transaction public key and a private view key. A configured hook is used first and its
 * failure raised; a failure of the crypto component gives the all-zero key, which matches no wallet key, so the
 * output simply counts as not ours.
 */
export async function generateKeyDerivation(
  transactionPublicKey: string,
  privateViewKey: string,
  config?: ConfigInput,
): Promise<string> {
  const c = mergedConfig(config);
  if (c.generateKeyDerivation !== undefined) {
    return c.generateKeyDerivation(transactionPublicKey, privateViewKey);
  }
  try {
    return await CryptoUtils(c).generateKeyDerivation(transactionPublicKey, privateViewKey);
  } catch {
    return ZERO_KEY;
  }
}

/** The public spend key an output pays to; hook first, the all-zero key when the crypto component fails. */
export async function underivePublicKey(
  derivation: string,
  outputIndex: number,
  outputKey: string,
  config?: ConfigInput,
): Promise<string> {
  const c = mergedConfig(config);
  if (c.underivePublicKey !== undefined) {
    return c.underivePublicKey(derivation, outputIndex, outputKey);
  }
  try {
    return await CryptoUtils(c).underivePublicKey(derivation, outputIndex, outputKey);
  } catch {
    return ZERO_KEY;
  }
}

/**
 * [key image, private ephemeral key] of an output we own. With all three hooks `derivePublicKey`,
 * `deriveSecretKey` and `generateKeyImage` set they are combined (their failures raised); otherwise the crypto
 * component does the whole step, and its failure gives the all-zero key for both.
 */
export async function generateKeyImagePrimitive(
  publicSpendKey: string,
  privateSpendKey: string,
  outputIndex: number,
  derivation: string,
  config?: ConfigInput,
): Promise<[string, string]> {
  const c = mergedConfig(config);
  const { derivePublicKey, deriveSecretKey, generateKeyImage: keyImageHook } = c;
  if (derivePublicKey !== undefined && deriveSecretKey !== undefined && keyImageHook !== undefined) {
    const publicEphemeral = await derivePublicKey(derivation, outputIndex, publicSpendKey);
    const privateEphemeral = await deriveSecretKey(derivation, outputIndex, privateSpendKey);
    const keyImage = await keyImageHook(publicEphemeral, privateEphemeral);
    return [keyImage, privateEphemeral];
  }
  try {
    return await CryptoUtils(c).generateKeyImagePrimitive(publicSpendKey, privateSpendKey, outputIndex, derivation);
  } catch {
    return [ZERO_KEY, ZERO_KEY];
  }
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
