/*
 * Pins the byte-level encodings that addresses and hashes rest on: hex, varints, the hash, CRC-32
 * and block base58. Fixed vectors catch a change that encoder and decoder share, which a round
 * trip alone would miss, and the refusal tables check the error for each kind of bad input.
 */
import { describe, expect, test } from 'vitest';
import { base58Decode, base58Encode } from './base58';
import { fromHex, toHex } from './bytes';
import { crc32 } from './crc32';
import { CryptoError } from './CryptoError';
import { cnFastHash, decodeVarint, encodeVarint } from './hash';

describe('hex', () => {
  test('round trips and accepts either case', () => {
    expect(toHex(fromHex('00ffAb10', 'x'))).toBe('00ffab10');
  });

  test.each([
    ['not a string', 12, 'x: expected a hex string, got number'],
    ['odd length', 'abc', 'x: hex string of odd length 3'],
    ['bad character', '0g', 'x: not a hex string'],
    ['wrong length', 'aa', 'x: expected 32 bytes (64 hex characters), got 2 characters'],
  ])('refuses %s, naming the field', (_case, value, message) => {
    // Only the "aa" row asks for a length; the others must fail without one. The expected text
    // need only be part of the message, so "0g" matches without its position.
    expect(() => fromHex(value, 'x', value === 'aa' ? 32 : undefined)).toThrow(message);
    expect(() => fromHex(value, 'x', value === 'aa' ? 32 : undefined)).toThrow(CryptoError);
  });
});

describe('varint', () => {
  // Low seven bits go first, with the high bit set while more follow: 128 is 0x80 then 0x01. The
  // last row is the largest safe integer: seven full groups plus 4 bits.
  test.each([
    [0, '00'],
    [127, '7f'],
    [128, '8001'],
    [350565, 'e5b215'],
    [3914525, '9df6ee01'],
    [2 ** 53 - 1, 'ffffffffffffff0f'],
  ])('%d encodes as %s and back', (n, hex) => {
    expect(toHex(encodeVarint(n))).toBe(hex);
    expect(decodeVarint(fromHex(hex, 'v'), 0)).toEqual({ value: BigInt(n), length: hex.length / 2 });
  });

  test('the full unsigned 64-bit range round trips as bigint', () => {
    const max = (1n << 64n) - 1n;
    expect(decodeVarint(encodeVarint(max), 0).value).toBe(max);
    expect(() => encodeVarint(max + 1n)).toThrow(/64-bit/);
  });

  // Nine 0xff bytes fill 63 bits, so a tenth byte of 1 would still fit and 2 is the first that
  // does not.
  test.each([
    ['a trailing zero group (non-minimal)', '8000', /shortest form/],
    ['a truncated varint', '8080', /truncated/],
    ['more than 64 bits', 'ffffffffffffffffff02', /64 bits/],
  ])('refuses %s', (_case, hex, message) => {
    expect(() => decodeVarint(fromHex(hex, 'v'), 0)).toThrow(message);
  });
});

describe('cn_fast_hash and CRC-32', () => {
  test('cn_fast_hash is Keccak-256 with the original padding', () => {
    expect(toHex(cnFastHash(new Uint8Array(0)))).toBe(
      'c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470',
    );
  });

  test('CRC-32 gives the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('CryptoNote base58', () => {
  test('encodes 8-byte blocks as 11 characters and partial blocks by the fixed size table', () => {
    const sizes = [0, 2, 3, 5, 6, 7, 9, 10, 11];
    for (let n = 0; n <= 8; n++) expect(base58Encode(new Uint8Array(n).fill(0xff)).length).toBe(sizes[n]);
    // Zero bytes still take the full width, padded with "1", the alphabet's zero digit.
    expect(base58Encode(new Uint8Array(8))).toBe('11111111111');
    expect(base58Encode(new Uint8Array(8).fill(0xff))).toBe('jpXCZedGfVQ');
  });

  test('round trips every length up to 3 blocks', () => {
    for (let n = 0; n <= 24; n++) {
      // Mixing in n varies the contents with the length; 0 to 24 covers each partial size after
      // zero, one and two full blocks.
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      expect(toHex(base58Decode(base58Encode(data)))).toBe(toHex(data));
    }
  });

  // Twelve characters leave a remainder of 1, which no block size produces. "zz" is 57 · 58 + 57 =
  // 3363, above the 255 one byte holds.
  test.each([
    ['a character outside the alphabet', '0pXCZedGfVQ', /invalid character "0"/],
    ['an impossible length', 'jpXCZedGfVQ1', /not a valid encoding/],
    ['a block value that overflows its bytes', 'zzzzzzzzzzz', /overflows 8 bytes/],
    ['an overflowing partial block', 'zz', /overflows 1 bytes/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => base58Decode(text)).toThrow(message);
  });
});
