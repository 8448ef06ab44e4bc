/*
 * Covers the seed code at two levels: `keyToMnemonic` and `mnemonicToKey` on raw bytes, then whole
 * wallets built through `CryptoNote`. The byte-level tests use hand-picked keys whose words can be
 * worked out on paper. The wallet tests inject no random source, so they assert relations between
 * values, such as a seed restoring the same record, and not fixed answers.
 */
import { describe, expect, test } from 'vitest';
import { FERROLITE } from '../Ferrolite';
import { toHex } from './bytes';
import { crc32 } from './crc32';
import { CryptoNote } from './CryptoNote';
import { keyToMnemonic, mnemonicToKey } from './mnemonic';
import { English } from './WordList';

const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });

describe('the word list', () => {
  test('is the standard 1626 words, with unique 3-letter prefixes', () => {
    expect(English).toHaveLength(1626);
    expect(English.slice(0, 3)).toEqual(['abbey', 'abducts', 'ability']);
    expect(English.slice(-3)).toEqual(['zombie', 'zones', 'zoom']);
    // Decoding looks words up in a map keyed by prefix; two words sharing one would leave the
    // earlier word's index unreachable and its seeds undecodable.
    expect(new Set(English.map((w) => w.slice(0, 3))).size).toBe(1626);
  });
});

describe('mnemonic encoding', () => {
  test('each 4-byte little-endian chunk x becomes w1 = x mod n, w2 = (x/n + w1) mod n, w3 = (x/n² + w2) mod n', () => {
    const key = new Uint8Array(32);
    // x is 18515265, which fits in 32 bits. ⌊x/n⌋ mod n is 5 and ⌊x/n²⌋ is 7, and each word index
    // then adds the one before it.
    const x = 1626 * 1626 * 7 + 1626 * 5 + 3; // w1 = 3, w2 = 5 + 3, w3 = 7 + 8
    new DataView(key.buffer).setUint32(0, x, true);
    const words = keyToMnemonic(key);
    // The second chunk is zero, so its three indexes are 0, the position of 'abbey'.
    expect(words.slice(0, 6)).toEqual([English[3], English[8], English[15], 'abbey', 'abbey', 'abbey']);
    // The checksum is recomputed here with literal lengths, so a change to the prefix length or
    // word count in the implementation shows up.
    const checksum =
      crc32(
        new TextEncoder().encode(
          words
            .slice(0, 24)
            .map((w) => w.slice(0, 3))
            .join(''),
        ),
      ) % 24;
    expect(words[24]).toBe(words[checksum]);
    expect(toHex(mnemonicToKey(words.join(' ')))).toBe(toHex(key));
  });

  test('words match by their first three letters, in any case and spacing', () => {
    const words = crypto.createNewAddress().mnemonic!.split(' ');
    const prefixes = words.map((w) => w.slice(0, 3).toUpperCase()).join('  \n ');
    expect(toHex(mnemonicToKey(prefixes))).toBe(toHex(mnemonicToKey(words.join(' '))));
  });

  test('a triplet that cannot come from a 32-bit number is refused', () => {
    // x = w1 + n·((w2 − w1) mod n) + n²·((w3 − w2) mod n) ≥ 2^32 for w1 = 0, w2 = 0, w3 = n − 1.
    const words = keyToMnemonic(new Uint8Array(32));
    // With n = 1626 this gives x = 1625·n² = 4296298500, just above the 32-bit limit of
    // 4294967295.
    words[2] = English[1625]!;
    // The 25th word only brings the count up to what is required: groups are checked before the
    // checksum, so it need not match the altered words.
    expect(() => mnemonicToKey(words.slice(0, 24).concat(words[0]!))).toThrow(/valid group/);
  });
});

describe('wallets from seeds and keys', () => {
  test('seed → keys → address → decode round trips, and the view key is Hs(spend key)', () => {
    for (let i = 0; i < 5; i++) {
      const wallet = crypto.createNewAddress();
      expect(wallet.mnemonic!.split(' ')).toHaveLength(25);
      const restored = crypto.createAddressFromMnemonic(wallet.mnemonic!);
      expect(restored).toEqual(wallet);
      expect(wallet.view.privateKey).toBe(crypto.hashToScalar(wallet.spend.privateKey));
      expect(wallet.view.privateKey).toBe(crypto.privateSpendKeyToPrivateViewKey(wallet.spend.privateKey));
      // Equality includes the mnemonic, which keys alone can give back because this view key
      // derives from the spend key.
      expect(crypto.createAddressFromKeys(wallet.spend.privateKey, wallet.view.privateKey)).toEqual(wallet);
      const decoded = crypto.decodeAddress(wallet.address);
      expect([decoded.publicSpendKey, decoded.publicViewKey]).toEqual([wallet.spend.publicKey, wallet.view.publicKey]);
      expect(crypto.privateKeyToPublicKey(wallet.spend.privateKey)).toBe(wallet.spend.publicKey);
    }
  });

  test('keys whose view key is not derived from the spend key give no mnemonic', () => {
    const a = crypto.createNewAddress();
    const b = crypto.createNewAddress();
    const record = crypto.createAddressFromKeys(a.spend.privateKey, b.view.privateKey);
    expect(record.mnemonic).toBeUndefined();
    // `toBeUndefined` would also accept a property set to undefined; this requires the property to
    // be absent.
    expect('mnemonic' in record).toBe(false);
    // `encodeAddress` takes the view key first, the reverse of `createAddressFromKeys`.
    expect(record.address).toBe(crypto.encodeAddress(b.view.publicKey, a.spend.publicKey));
  });

  // The replacement checksum word always has a different prefix from the real one: 'abbey'
  // normally, 'zoom' when the real word already starts with 'abb'. The other cases fail earlier,
  // at the word count or the list lookup.
  test.each([
    [
      'a wrong checksum word',
      (w: string[]) => [...w.slice(0, 24), w[24]!.startsWith('abb') ? 'zoom' : 'abbey'],
      /checksum word/,
    ],
    ['24 words', (w: string[]) => w.slice(0, 24), /expected 25 words, got 24/],
    ['a word not in the list', (w: string[]) => ['qqqq', ...w.slice(1)], /"qqqq" is not in the English word list/],
    ['a two-letter word', (w: string[]) => ['ab', ...w.slice(1)], /"ab" is not in the English word list/],
  ])('a seed with %s raises', (_case, change, message) => {
    const words = crypto.createNewAddress().mnemonic!.split(' ');
    expect(() => crypto.createAddressFromMnemonic(change(words).join(' '))).toThrow(message);
  });

  test('bad private keys raise, naming the key', () => {
    const good = crypto.createNewAddress().spend.privateKey;
    expect(() => crypto.createAddressFromKeys('12', good)).toThrow(/privateSpendKey: expected 32 bytes/);
    // The text has the right length for 32 bytes, so only its digits can be at fault.
    expect(() => crypto.createAddressFromKeys(good, 'zz'.repeat(32))).toThrow(/privateViewKey: not a hex string/);
    // 32 bytes of ff are 2^256 − 1, well above l, so the key is refused and not silently reduced.
    expect(() => crypto.createAddressFromKeys('ff'.repeat(32), good)).toThrow(/privateSpendKey: not a reduced scalar/);
    expect(() => crypto.createAddressFromKeys('00'.repeat(32), good)).toThrow(/must not be zero/);
  });
});
