/** Checks on hex inputs that answer false, rather than raise, for anything that does not pass. */

import { fromHex32, isHex } from './bytes';
import { IDENTITY, inPrimeSubgroup, isReducedScalar, tryDecodePoint } from './curve';

/** Whether the hex is a strictly encoded ed25519 point (y < p, no negative zero; no subgroup check). */
export function checkKey(key: string): boolean {
  return isHex(key, 32) && tryDecodePoint(fromHex32(key, 'key')) !== undefined;
}

/** Whether the hex is a reduced scalar (< l). */
export function checkScalar(scalar: string): boolean {
  return isHex(scalar, 32) && isReducedScalar(fromHex32(scalar, 'scalar'));
}

/**
 * Whether a key image is a point of the prime-order subgroup other than the identity (l·I = identity). A key image
 * with a torsion part would let one output be spent under several images, so a node refuses those.
 */
export function isKeyImageInSubgroup(keyImage: string): boolean {
  if (!isHex(keyImage, 32)) return false;
  const point = tryDecodePoint(fromHex32(keyImage, 'keyImage'));
  return point !== undefined && !point.equals(IDENTITY) && inPrimeSubgroup(point);
}
