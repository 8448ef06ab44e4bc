/**
 * Key derivations, the heart of output scanning and of paying to an address:
 *   derivation D = 8·(a·R)                         (shared secret of a view key and a transaction key)
 *   derived public key P = Hs(D ‖ varint(i))·G + B  (the one-time key of output i)
 *   underived key     B = P − Hs(D ‖ varint(i))·G  (the spend key an output pays to)
 *   derived secret key x = (b + Hs(D ‖ varint(i))) mod l
 * D is multiplied by a first and by the cofactor after: (8a mod l)·R differs for keys with a torsion part.
 */

import { bytesToNumberLE, concatBytes } from './bytes';
import { CryptoError } from './CryptoError';
import { hashToScalar, mod, mul8, mulBaseSecret, mulSecret, type Point } from './curve';
import { encodeVarint } from './hash';

/** Hs(D ‖ varint(i)), the scalar that ties an output index to a derivation. */
function derivationToScalar(derivation: Uint8Array, outputIndex: number): bigint {
  if (!Number.isSafeInteger(outputIndex) || outputIndex < 0) {
    throw new CryptoError(`outputIndex: expected a non-negative integer, got ${outputIndex}`);
  }
  return hashToScalar(concatBytes(derivation, encodeVarint(outputIndex)));
}

/** 8·(a·R) for a decoded transaction public key R and a private view key a (constant-time in a). */
export function keyDerivation(txPublicKey: Point, privateViewKey: bigint): Point {
  return mul8(mulSecret(txPublicKey, privateViewKey));
}

/** B + Hs(D ‖ i)·G. */
export function derivePublicKeyPoint(derivation: Uint8Array, outputIndex: number, base: Point): Point {
  return mulBaseSecret(derivationToScalar(derivation, outputIndex)).add(base);
}

/** P − Hs(D ‖ i)·G. */
export function underivePublicKeyPoint(derivation: Uint8Array, outputIndex: number, outputKey: Point): Point {
  return outputKey.subtract(mulBaseSecret(derivationToScalar(derivation, outputIndex)));
}

/**
 * (b + Hs(D ‖ i)) mod l. The base is any 32 bytes read little-endian (a reduced key in practice); the sum is
 * reduced, like the reference's sc_add.
 */
export function deriveSecretKeyScalar(derivation: Uint8Array, outputIndex: number, base: Uint8Array): bigint {
  return mod(bytesToNumberLE(base) + derivationToScalar(derivation, outputIndex));
}
