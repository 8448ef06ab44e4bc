/**
 * Keys of the genesis block's ring outputs. There are over two thousand of them, and deriving each from the
 * faucet's address would cost a scalar multiplication apiece (seconds at every node start). They only need to be
 * distinct keys the node can spend, so they are a run: secret s_i = s + i, key P_i = P_{i-1} + G, one point
 * addition each. The base s comes from the faucet's spend key, so nothing more has to be kept secret.
 */

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE, numberToBytesLE } from '@noble/curves/utils.js';
import { devnetCrypto } from './crypto';

const Point = ed25519.Point;
const L = Point.Fn.ORDER;

function le32Hex(value: bigint): string {
  return Buffer.from(numberToBytesLE(value, 32)).toString('hex');
}

/** The base secret of the run: Hs("devnet ring outputs" ‖ private spend key), never 0. */
export function ringBase(privateSpendKey: string): bigint {
  const tag = Buffer.from('devnet ring outputs').toString('hex');
  const base =
    bytesToNumberLE(Buffer.from(devnetCrypto.fastHash(Buffer.from(tag + privateSpendKey, 'hex')), 'hex')) % L;
  return base === 0n ? 1n : base;
}

/** The first `count` keys of the run from `base`. */
export function ringKeys(base: bigint, count: number): string[] {
  const points = [];
  let p = Point.BASE.multiply(base);
  for (let i = 0; i < count; i++) {
    points.push(p);
    p = p.add(Point.BASE);
  }
  // One shared inversion for all the encodings: y little-endian, the sign of x in the top bit.
  const inverses = Point.Fp.invertBatch(points.map((q) => q.Z));
  return points.map((q, i) => {
    const { x, y } = q.toAffine(inverses[i]);
    const bytes = numberToBytesLE(y, 32);
    if (x & 1n) bytes[31] = bytes[31]! | 0x80;
    return Buffer.from(bytes).toString('hex');
  });
}

/** The private key of step `step` of the run. */
export function ringSecret(base: bigint, step: number): string {
  return le32Hex((base + BigInt(step)) % L);
}
