/*
 * Checks that addresses survive encoding and decoding, and that malformed ones are refused for the
 * expected reason. One wallet is shared by the tests, which only read it, so they can run in any
 * order. Inputs the encoder would reject are assembled from raw bytes and then passed to the
 * decoder.
 */
import { describe, expect, test } from 'vitest';
import { FERROLITE } from '../Ferrolite';
import { base58Encode } from './base58';
import { concatBytes, fromHex } from './bytes';
import { CryptoNote } from './CryptoNote';
import { cnFastHash } from './hash';

const crypto = new CryptoNote();
const ferrolite = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });
const paymentId = 'b5e0d6d6e1d6d0c1f2a1e4c3b2a1908f7e6d5c4b3a29180706f5e4d3c2b1a090';

/** An address built by hand from raw bytes, so tests can produce ones the encoder refuses to make. */
function rawAddress(body: Uint8Array, corruptChecksum = false): string {
  const checksum = cnFastHash(body).slice(0, 4);
  // Flipping one bit guarantees a mismatch, whereas writing a fixed byte could happen to equal the
  // real one.
  if (corruptChecksum) checksum[0] = checksum[0]! ^ 1;
  return base58Encode(concatBytes(body, checksum));
}

describe('addresses', () => {
  // Must exist while tests are being collected, since the key bytes below are computed from it in
  // the describe body.
  const wallet = ferrolite.createNewAddress();

  test('Ferrolite addresses start with "fRLT" and are 98 and 186 characters long', () => {
    expect(wallet.address.startsWith('fRLT')).toBe(true);
    expect(wallet.address).toHaveLength(FERROLITE.standardAddressLength);
    const integrated = ferrolite.createIntegratedAddress(wallet.address, paymentId);
    expect(integrated.startsWith('fRLT')).toBe(true);
    expect(integrated).toHaveLength(FERROLITE.integratedAddressLength);
  });

  // A 4-byte prefix varint makes 4 + 64 + 4 = 72 bytes, nine full blocks of 11 characters, so 99;
  // a payment ID adds 64 bytes, eight more blocks, so 187.
  test('the default prefix 3914525 gives 99 and 187 characters', () => {
    const a = crypto.createNewAddress().address;
    expect(a).toHaveLength(99);
    expect(crypto.createIntegratedAddress(a, paymentId)).toHaveLength(187);
  });

  test('decode returns the keys, the prefix and the payment ID of what was encoded', () => {
    expect(ferrolite.decodeAddress(wallet.address)).toEqual({
      prefix: FERROLITE.addressPrefix,
      publicSpendKey: wallet.spend.publicKey,
      publicViewKey: wallet.view.publicKey,
      paymentId: '',
    });
    // Upper case goes in and lower case must come out, because the encoder lowercases the ID
    // before hashing.
    const integrated = ferrolite.createIntegratedAddress(wallet.address, paymentId.toUpperCase());
    expect(ferrolite.decodeAddress(integrated)).toEqual({ ...ferrolite.decodeAddress(wallet.address), paymentId });
    // Any prefix decodes; comparing it with the coin's is the caller's job.
    expect(crypto.decodeAddress(wallet.address).prefix).toBe(FERROLITE.addressPrefix);
    // The view key comes first here, although the spend key comes first in the encoded bytes.
    expect(ferrolite.encodeAddress(wallet.view.publicKey, wallet.spend.publicKey)).toBe(wallet.address);
    expect(ferrolite.encodeAddress(wallet.view.publicKey, wallet.spend.publicKey, paymentId)).toBe(integrated);
  });

  const spend = fromHex(wallet.spend.publicKey, 'spend');
  const view = fromHex(wallet.view.publicKey, 'view');
  const badPoint = fromHex('0100000000000000000000000000000000000000000000000000000000000080', 'bad'); // x = 0 with the sign bit
  // Each row passes the checks that run before the one it targets, so the message shows which
  // check fired. The extra byte leaves 65 bytes where 64 or 128 are allowed; 0x85 0x00 ends in a
  // zero group; 64 bytes of 0x7a have the length of a payment ID but read as "z". Empty text
  // passes the alphabet check and fails on size.
  test.each([
    ['a bad checksum', () => rawAddress(concatBytes(Uint8Array.of(0xe5, 0xb2, 0x15), spend, view), true), /checksum/],
    [
      'a bad length',
      () => rawAddress(concatBytes(Uint8Array.of(0xe5, 0xb2, 0x15), spend, view, Uint8Array.of(1))),
      /wrong length/,
    ],
    [
      'a non-minimal prefix varint',
      () => rawAddress(concatBytes(Uint8Array.of(0x85, 0x00), spend, view)),
      /shortest form/,
    ],
    ['non-base58 characters', () => `0${wallet.address.slice(1)}`, /base58/],
    [
      'an invalid spend key',
      () => rawAddress(concatBytes(Uint8Array.of(0xe5, 0xb2, 0x15), badPoint, view)),
      /spend key is not a valid point/,
    ],
    [
      'a payment ID that is not hex',
      () => rawAddress(concatBytes(Uint8Array.of(0xe5, 0xb2, 0x15), new Uint8Array(64).fill(0x7a), spend, view)),
      /payment ID/,
    ],
    ['an empty text', () => '', /too short/],
  ])('decode raises on %s', (_case, make, message) => {
    expect(() => ferrolite.decodeAddress(make())).toThrow(message);
  });

  test('integrated addresses need a standard address and a 64-hex payment ID', () => {
    const integrated = ferrolite.createIntegratedAddress(wallet.address, paymentId);
    expect(() => ferrolite.createIntegratedAddress(integrated, paymentId)).toThrow(/already an integrated/);
    expect(() => ferrolite.createIntegratedAddress(wallet.address, 'abc')).toThrow(/64 hex/);
    // Right length but wrong digits, so a length check alone would not catch it.
    expect(() => ferrolite.createIntegratedAddress(wallet.address, 'z'.repeat(64))).toThrow(/64 hex/);
  });

  test('encode refuses keys that are not points', () => {
    expect(() => ferrolite.encodeAddress(wallet.view.publicKey, '01'.repeat(31) + '80')).toThrow(/publicSpendKey/);
    expect(() => ferrolite.encodeAddress('xyz', wallet.spend.publicKey)).toThrow(/publicViewKey/);
  });
});
