/**
 * Key images and plain CryptoNote (Schnorr-style) signatures.
 *   key image I = x·Hp(P)
 *   signature:  k random, c = Hs(m ‖ P ‖ k·G), r = (k − c·x) mod l; 64 bytes c ‖ r
 */

import { bytesToNumberLE, concatBytes } from './bytes';
import { CryptoError } from './CryptoError';
import {
  G,
  L,
  doubleMulPublic,
  hashToScalar,
  mod,
  mulBaseSecret,
  mulSecret,
  scalarToBytes,
  tryDecodePoint,
  type Point,
} from './curve';
import { hashToEc } from './hashToPoint';
import { randomScalar, type RandomSource } from './random';

/** x·Hp(P) for the encoded public key P and its secret scalar x. */
export function keyImagePoint(publicKey: Uint8Array, secret: bigint): Point {
  return mulSecret(hashToEc(publicKey), secret);
}

/** Signs a 32-byte message hash with the secret key of `publicKey`. Returns c ‖ r. */
export function generateSignatureBytes(
  prefixHash: Uint8Array,
  publicKey: Uint8Array,
  secret: bigint,
  random: RandomSource,
): Uint8Array {
  const k = randomScalar(random);
  const c = hashToScalar(concatBytes(prefixHash, publicKey, mulBaseSecret(k).toBytes()));
  const r = mod(k - c * secret);
  return concatBytes(scalarToBytes(c), scalarToBytes(r));
}

/**
 * Checks c ‖ r against the message hash and public key: P must decode, c and r be reduced, c non-zero,
 * X = c·P + r·G not the identity, and Hs(m ‖ P ‖ X) = c.
 */
export function checkSignatureBytes(prefixHash: Uint8Array, publicKey: Uint8Array, signature: Uint8Array): boolean {
  if (signature.length !== 64) throw new CryptoError(`signature: expected 64 bytes, got ${signature.length}`);
  const P = tryDecodePoint(publicKey);
  if (P === undefined) return false;
  const c = bytesToNumberLE(signature.subarray(0, 32));
  const r = bytesToNumberLE(signature.subarray(32, 64));
  if (c >= L || r >= L || c === 0n) return false;
  const X = doubleMulPublic(c, P, r, G);
  if (X.is0()) return false;
  return hashToScalar(concatBytes(prefixHash, publicKey, X.toBytes())) === c;
}
