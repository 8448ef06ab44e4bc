/**
 * hash_to_ec: the classic CryptoNote map of 32 bytes to a point (ge_fromfe_frombytes_vartime), then ×8 so the
 * result lies in the prime-order subgroup. Key images are built on it, so it must match the network bit for bit.
 *
 * The map reads all 256 bits as a field element u (mod p), and with A = 486662 (the Montgomery coefficient):
 *   v = 2u², w = 2u² + 1, x = w² − 2A²u², X = (w/x)^((p+3)/8)
 * then fixes X up with one of four square-root constants depending on which of w ∓ x·X² (or the same with
 * x·√−1) vanishes, sets its sign, and returns the projective point (X·Z : z − w : z + w) with Z = z + w,
 * where z is −2A·u² (first two branches) or −A (last two).
 */

import { bytesToNumberLE } from './bytes';
import { cnFastHash } from './hash';
import { Fp, Point, mul8, type Point as PointT } from './curve';

const A = 486662n;
const P = Fp.ORDER;

// √−1 as ref10 fixes it (2^((p−1)/4)); the branch below depends on this particular root.
const SQRT_M1 = Fp.pow(2n, (P - 1n) / 4n);
const MINUS_A = Fp.neg(A);
const MINUS_A2_TIMES_2 = Fp.neg(Fp.mul(2n, Fp.mul(A, A)));
const A_AP2 = Fp.mul(A, A + 2n);

function sqrtOf(n: bigint): bigint {
  return Fp.sqrt(Fp.create(n));
}

// The sign of each root does not matter: X's sign is set explicitly afterwards.
const FFFB1 = sqrtOf(Fp.neg(Fp.mul(2n, A_AP2))); // √(−2A(A+2))
const FFFB2 = sqrtOf(Fp.mul(2n, A_AP2)); // √(2A(A+2))
const FFFB3 = sqrtOf(Fp.neg(Fp.mul(SQRT_M1, A_AP2))); // √(−√−1·A(A+2))
const FFFB4 = sqrtOf(Fp.mul(SQRT_M1, A_AP2)); // √(√−1·A(A+2))
const EXP_P58 = (P - 5n) / 8n;

/** ge_fromfe_frombytes_vartime: the point for 32 bytes, without the cofactor. Not constant-time (public input). */
export function hashToPoint(bytes: Uint8Array): PointT {
  const u = Fp.create(bytesToNumberLE(bytes));
  const v = Fp.mul(2n, Fp.sqr(u)); // 2u²
  const w = Fp.add(v, Fp.ONE); // 2u² + 1
  let x = Fp.add(Fp.sqr(w), Fp.mul(MINUS_A2_TIMES_2, Fp.sqr(u))); // w² − 2A²u²
  // (w/x)^((p+3)/8), computed as w·x³·(w·x⁷)^((p−5)/8) like the reference, which needs no inverse.
  const x3 = Fp.mul(Fp.sqr(x), x);
  let X = Fp.mul(Fp.mul(w, x3), Fp.pow(Fp.mul(w, Fp.mul(Fp.sqr(x3), x)), EXP_P58));
  x = Fp.mul(Fp.sqr(X), x); // x·X²
  let z: bigint;
  let sign: boolean;
  if (Fp.eql(Fp.sub(w, x), Fp.ZERO)) {
    X = Fp.mul(X, FFFB2);
    X = Fp.mul(X, u);
    z = Fp.mul(MINUS_A, v);
    sign = false;
  } else if (Fp.eql(Fp.add(w, x), Fp.ZERO)) {
    X = Fp.mul(X, FFFB1);
    X = Fp.mul(X, u);
    z = Fp.mul(MINUS_A, v);
    sign = false;
  } else {
    x = Fp.mul(x, SQRT_M1);
    X = Fp.eql(Fp.sub(w, x), Fp.ZERO) ? Fp.mul(X, FFFB4) : Fp.mul(X, FFFB3);
    z = MINUS_A;
    sign = true;
  }
  if (Fp.isOdd!(X) !== sign) X = Fp.neg(X);
  const Z = Fp.add(z, w);
  const Y = Fp.sub(z, w);
  X = Fp.mul(X, Z);
  // Projective (X : Y : Z) to extended coordinates (XZ : YZ : Z² : XY).
  return new Point(Fp.mul(X, Z), Fp.mul(Y, Z), Fp.sqr(Z), Fp.mul(X, Y));
}

/** Hp: 8 · hashToPoint(cn_fast_hash(bytes)). */
export function hashToEc(bytes: Uint8Array): PointT {
  return mul8(hashToPoint(cnFastHash(bytes)));
}
