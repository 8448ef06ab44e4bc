// ge_fromfe_frombytes_vartime: CryptoNote's map of 32 bytes (read as a field element, all 256 bits, mod p) to a
// curve point, the base of key images. Public input, so it may branch.

import {
  FE,
  fe1,
  feAdd,
  feCopy,
  feFromBytes,
  feIsNegative,
  feIsNonZero,
  feMul,
  feNeg,
  fePow22523,
  feSmall,
  feSq,
  feSq2,
  feSub,
} from './field';
import { SQRTM1, feSqrt } from './group';

const MA: usize = memory.data(80); // −A
const MA2: usize = memory.data(80); // −A²
const FFFB1: usize = memory.data(80); // √(−2A(A+2))
const FFFB2: usize = memory.data(80); // √(2A(A+2))
const FFFB3: usize = memory.data(80); // √(−√−1·A(A+2))
const FFFB4: usize = memory.data(80); // √(√−1·A(A+2))

const U: usize = memory.data(80);
const V: usize = memory.data(80);
const W: usize = memory.data(80);
const XX: usize = memory.data(80);
const YY: usize = memory.data(80);
const ZZ: usize = memory.data(80);
const T0: usize = memory.data(80);

export function initHashToPoint(): void {
  const a = T0;
  feSmall(a, 486662);
  feNeg(MA, a);
  feSq(MA2, a);
  feNeg(MA2, MA2);
  const aap2 = U;
  feSmall(V, 486664);
  feMul(aap2, a, V); // A(A+2)
  feAdd(W, aap2, aap2); // 2A(A+2)
  feSqrt(FFFB2, W);
  feNeg(W, W);
  feSqrt(FFFB1, W);
  feMul(W, SQRTM1, aap2);
  feSqrt(FFFB4, W);
  feNeg(W, W);
  feSqrt(FFFB3, W);
}

/** (w/x)^((p+3)/8) as w·x³·(w·x⁷)^((p−5)/8). */
function divPowM1(out: usize, w: usize, x: usize): void {
  const x3 = YY;
  feSq(x3, x);
  feMul(x3, x3, x);
  feSq(T0, x3);
  feMul(T0, T0, x);
  feMul(T0, T0, w); // w·x⁷
  fePow22523(T0, T0);
  feMul(T0, T0, x3);
  feMul(out, T0, w);
}

/** Writes the projective point (X : Y : Z) of the map for the 32 bytes at s into out (three field elements). */
export function hashToPointP2(out: usize, s: usize): void {
  const X = out,
    Y = out + FE,
    Z = out + 2 * FE;
  feFromBytes(U, s, true);
  feSq2(V, U); // 2u²
  fe1(W);
  feAdd(W, V, W); // 2u² + 1
  feSq(XX, W);
  feMul(YY, MA2, V);
  feAdd(XX, XX, YY); // w² − 2A²u²
  divPowM1(X, W, XX);
  feSq(YY, X);
  feMul(XX, YY, XX);
  feSub(YY, W, XX);
  feCopy(ZZ, MA);
  let sign = 0;
  let negative = false;
  if (feIsNonZero(YY)) {
    feAdd(YY, W, XX);
    if (feIsNonZero(YY)) negative = true;
    else feMul(X, X, FFFB1);
  } else {
    feMul(X, X, FFFB2);
  }
  if (!negative) {
    feMul(X, X, U);
    feMul(ZZ, ZZ, V);
    sign = 0;
  } else {
    feMul(XX, XX, SQRTM1);
    feSub(YY, W, XX);
    if (feIsNonZero(YY)) feMul(X, X, FFFB3);
    else feMul(X, X, FFFB4);
    sign = 1;
  }
  if (feIsNegative(X) != sign) feNeg(X, X);
  feAdd(Z, ZZ, W);
  feSub(Y, ZZ, W);
  feMul(X, X, Z);
}
