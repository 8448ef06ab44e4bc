/**
 * Addresses. A standard address is base58 of
 *   varint(prefix) ‖ public spend key ‖ public view key ‖ checksum
 * and an integrated address carries a 64-character hex payment ID, as 64 ASCII bytes, after the prefix:
 *   varint(prefix) ‖ payment ID ‖ public spend key ‖ public view key ‖ checksum
 * The checksum is the first 4 bytes of cn_fast_hash of everything before it.
 */

import { base58Decode, base58Encode, isBase58 } from './base58';
import { bytesEqual, concatBytes, isHex, toHex } from './bytes';
import { CryptoError } from './CryptoError';
import { tryDecodePoint } from './curve';
import { cnFastHash, decodeVarint, encodeVarint } from './hash';

const CHECKSUM_BYTES = 4;
const KEYS_BYTES = 64;
const PAYMENT_ID_CHARS = 64;

/** What an address holds. `paymentId` is "" for a standard address. */
export interface DecodedAddress {
  prefix: number;
  publicSpendKey: string;
  publicViewKey: string;
  paymentId: string;
}

export function encodeAddressBytes(
  prefix: number,
  publicSpendKey: Uint8Array,
  publicViewKey: Uint8Array,
  paymentId = '',
): string {
  if (!Number.isSafeInteger(prefix) || prefix < 0)
    throw new CryptoError(`prefix: expected a non-negative integer, got ${prefix}`);
  if (tryDecodePoint(publicSpendKey) === undefined)
    throw new CryptoError('publicSpendKey: not a valid ed25519 public key');
  if (tryDecodePoint(publicViewKey) === undefined)
    throw new CryptoError('publicViewKey: not a valid ed25519 public key');
  if (paymentId !== '' && !isHex(paymentId, 32)) throw new CryptoError('paymentId: expected 64 hex characters');
  const body = concatBytes(
    encodeVarint(prefix),
    new TextEncoder().encode(paymentId.toLowerCase()),
    publicSpendKey,
    publicViewKey,
  );
  return base58Encode(concatBytes(body, cnFastHash(body).subarray(0, CHECKSUM_BYTES)));
}

/** Decodes and checks an address; raises with the reason when it is not a valid address of any prefix. */
export function decodeAddressString(address: string): DecodedAddress {
  if (typeof address !== 'string') throw new CryptoError(`address: expected a string, got ${typeof address}`);
  if (!isBase58(address)) throw new CryptoError('Invalid address: it contains characters outside the base58 alphabet');
  const data = base58Decode(address);
  if (data.length < 1 + KEYS_BYTES + CHECKSUM_BYTES) throw new CryptoError('Invalid address: too short');
  const { value, length: prefixLength } = decodeVarint(data, 0, 'Invalid address: prefix');
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new CryptoError('Invalid address: prefix out of range');
  const rest = data.length - prefixLength - CHECKSUM_BYTES;
  if (rest !== KEYS_BYTES && rest !== KEYS_BYTES + PAYMENT_ID_CHARS) {
    throw new CryptoError(`Invalid address: wrong length (${data.length} bytes)`);
  }
  const body = data.subarray(0, data.length - CHECKSUM_BYTES);
  if (!bytesEqual(cnFastHash(body).subarray(0, CHECKSUM_BYTES), data.subarray(data.length - CHECKSUM_BYTES))) {
    throw new CryptoError('Invalid address: the checksum does not match');
  }
  let offset = prefixLength;
  let paymentId = '';
  if (rest !== KEYS_BYTES) {
    paymentId = String.fromCharCode(...data.subarray(offset, offset + PAYMENT_ID_CHARS));
    if (!isHex(paymentId, 32)) throw new CryptoError('Invalid address: the payment ID is not 64 hex characters');
    paymentId = paymentId.toLowerCase();
    offset += PAYMENT_ID_CHARS;
  }
  const spend = data.subarray(offset, offset + 32);
  const view = data.subarray(offset + 32, offset + 64);
  if (tryDecodePoint(spend) === undefined)
    throw new CryptoError('Invalid address: the public spend key is not a valid point');
  if (tryDecodePoint(view) === undefined)
    throw new CryptoError('Invalid address: the public view key is not a valid point');
  return { prefix: Number(value), publicSpendKey: toHex(spend), publicViewKey: toHex(view), paymentId };
}
