/**
 * Classic CryptoNote ring signatures (one per transaction input, version 1 transactions).
 *
 * For a ring P_0..P_{n−1}, key image I and the real member s with secret x:
 *   i ≠ s: c_i, r_i random; L_i = c_i·P_i + r_i·G, R_i = r_i·Hp(P_i) + c_i·I
 *   i = s: k random;        L_s = k·G,             R_s = k·Hp(P_s)
 *   h = Hs(m ‖ L_0 ‖ R_0 ‖ … ‖ L_{n−1} ‖ R_{n−1}), c_s = h − Σ_{i≠s} c_i, r_s = k − c_s·x
 * The signature is the pairs c_i ‖ r_i in ring order. Randomness is drawn in ring order (k at s, c_i then r_i
 * elsewhere) so that an injected source reproduces known answers.
 *
 * The check does not test that I lies in the prime-order subgroup; a node does that separately
 * (`isKeyImageInSubgroup`), as the two checks have different costs and callers.
 */

import { bytesToNumberLE, bytesEqual, concatBytes, fromHex, fromHex32 } from './bytes';
import { CryptoError } from './CryptoError';
import {
  G,
  L,
  doubleMulPublic,
  encodePoints,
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

function decodeRing(publicKeys: readonly Uint8Array[]): Point[] | undefined {
  const points: Point[] = [];
  for (const key of publicKeys) {
    const p = tryDecodePoint(key);
    if (p === undefined) return undefined;
    points.push(p);
  }
  return points;
}

/** Signs; returns one 64-byte c ‖ r per ring member. Raises on undecodable keys or a secret that is not the real member's. */
export function generateRingSignatureBytes(
  prefixHash: Uint8Array,
  keyImage: Uint8Array,
  publicKeys: readonly Uint8Array[],
  secret: bigint,
  realIndex: number,
  random: RandomSource,
): Uint8Array[] {
  const n = publicKeys.length;
  if (n === 0) throw new CryptoError('ring signature: the ring is empty');
  if (!Number.isInteger(realIndex) || realIndex < 0 || realIndex >= n) {
    throw new CryptoError(`ring signature: realIndex ${realIndex} is outside the ring of ${n}`);
  }
  const I = tryDecodePoint(keyImage);
  if (I === undefined) throw new CryptoError('ring signature: the key image is not a valid point');
  const ring = decodeRing(publicKeys);
  if (ring === undefined) throw new CryptoError('ring signature: a ring member is not a valid point');
  if (secret <= 0n || secret >= L)
    throw new CryptoError('ring signature: the private key is not a reduced non-zero scalar');
  if (!bytesEqual(mulBaseSecret(secret).toBytes(), publicKeys[realIndex]!)) {
    throw new CryptoError('ring signature: the private key does not belong to the ring member at realIndex');
  }

  const cs: bigint[] = new Array<bigint>(n).fill(0n);
  const rs: bigint[] = new Array<bigint>(n).fill(0n);
  const points: Point[] = [];
  let k = 0n;
  let sum = 0n;
  for (let i = 0; i < n; i++) {
    const hp = hashToEc(publicKeys[i]!);
    if (i === realIndex) {
      k = randomScalar(random);
      points.push(mulBaseSecret(k), mulSecret(hp, k));
    } else {
      // c_i and r_i are published in the signature: variable-time arithmetic is fine for them.
      const c = randomScalar(random);
      const r = randomScalar(random);
      cs[i] = c;
      rs[i] = r;
      sum += c;
      points.push(doubleMulPublic(c, ring[i]!, r, G), doubleMulPublic(r, hp, c, I));
    }
  }
  const h = hashToScalar(concatBytes(prefixHash, ...encodePoints(points)));
  const cReal = mod(h - sum);
  cs[realIndex] = cReal;
  rs[realIndex] = mod(k - cReal * secret);
  return cs.map((c, i) => concatBytes(scalarToBytes(c), scalarToBytes(rs[i]!)));
}

/**
 * Checks the signatures: the key image and every member must decode, every c_i and r_i be reduced, and
 * Hs(m ‖ L_0 ‖ R_0 ‖ …) − Σ c_i ≡ 0. False for any failure of these; raises only on malformed shapes
 * (a signature count or length that does not fit the ring).
 */
export function checkRingSignatureBytes(
  prefixHash: Uint8Array,
  keyImage: Uint8Array,
  publicKeys: readonly Uint8Array[],
  signatures: readonly Uint8Array[],
): boolean {
  const n = publicKeys.length;
  if (signatures.length !== n) {
    throw new CryptoError(`ring signature: ${signatures.length} signatures for a ring of ${n}`);
  }
  if (n === 0) return false;
  const I = tryDecodePoint(keyImage);
  if (I === undefined) return false;
  const ring = decodeRing(publicKeys);
  if (ring === undefined) return false;
  const points: Point[] = [];
  let sum = 0n;
  for (let i = 0; i < n; i++) {
    const sig = signatures[i]!;
    if (sig.length !== 64) throw new CryptoError(`ring signature ${i}: expected 64 bytes, got ${sig.length}`);
    const c = bytesToNumberLE(sig.subarray(0, 32));
    const r = bytesToNumberLE(sig.subarray(32, 64));
    if (c >= L || r >= L) return false;
    sum += c;
    points.push(doubleMulPublic(c, ring[i]!, r, G), doubleMulPublic(r, hashToEc(publicKeys[i]!), c, I));
  }
  const h = hashToScalar(concatBytes(prefixHash, ...encodePoints(points)));
  return mod(h - sum) === 0n;
}

/**
 * `checkRingSignatureBytes` on hex values. Raises on malformed hex, naming the field; `prefixHashName` is what the
 * caller calls the prefix hash.
 */
export function checkRingSignaturesHex(
  prefixHash: string,
  keyImage: string,
  publicKeys: readonly string[],
  signatures: readonly string[],
  prefixHashName = 'prefixHash',
): boolean {
  return checkRingSignatureBytes(
    fromHex32(prefixHash, prefixHashName),
    fromHex32(keyImage, 'keyImage'),
    publicKeys.map((k, i) => fromHex32(k, `publicKeys[${i}]`)),
    signatures.map((s, i) => fromHex(s, `signatures[${i}]`, 64)),
  );
}
