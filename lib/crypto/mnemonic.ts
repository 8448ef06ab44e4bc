/**
 * 25-word mnemonic seeds (the Electrum-style scheme of CryptoNote wallets).
 *
 * The 32-byte private spend key is cut into eight little-endian 4-byte numbers x; each becomes three words of the
 * n = 1626-word list: w1 = x mod n, w2 = (⌊x/n⌋ + w1) mod n, w3 = (⌊x/n²⌋ + w2) mod n. The 25th word repeats one
 * of the 24: the one at (CRC-32 of the 24 words' 3-letter prefixes joined) mod 24. Words are matched by their first
 * three letters, so a seed written with only the prefixes restores too.
 */

import { CryptoError } from './CryptoError';
import { crc32 } from './crc32';
import { English, WORD_PREFIX_LENGTH } from './WordList';

const N = English.length;
const SEED_WORDS = 25;

function prefixOf(word: string): string {
  return word.slice(0, WORD_PREFIX_LENGTH);
}

const BY_PREFIX: ReadonlyMap<string, number> = new Map(English.map((w, i) => [prefixOf(w), i]));

function checksumIndex(words: readonly string[]): number {
  const joined = words.map(prefixOf).join('');
  return crc32(new TextEncoder().encode(joined)) % words.length;
}

/** The 25 words of a 32-byte key (the caller passes a reduced private spend key). */
export function keyToMnemonic(key: Uint8Array): string[] {
  if (key.length !== 32) throw new CryptoError(`privateSpendKey: expected 32 bytes, got ${key.length}`);
  const view = new DataView(key.buffer, key.byteOffset, key.byteLength);
  const words: string[] = [];
  for (let i = 0; i < 8; i++) {
    const x = view.getUint32(i * 4, true);
    const w1 = x % N;
    const w2 = (Math.floor(x / N) + w1) % N;
    const w3 = (Math.floor(x / N / N) + w2) % N;
    words.push(English[w1]!, English[w2]!, English[w3]!);
  }
  words.push(words[checksumIndex(words)]!);
  return words;
}

/** Splits a seed text into lower-case words (any run of white space separates). */
function splitMnemonic(mnemonic: string): string[] {
  const trimmed = mnemonic.trim();
  return trimmed === '' ? [] : trimmed.toLowerCase().split(/\s+/);
}

/**
 * The 32 bytes a 25-word seed encodes. Raises on a wrong word count, a word not in the list, a triplet that does
 * not encode a 32-bit number, or a checksum word that does not match.
 */
export function mnemonicToKey(mnemonic: string | readonly string[]): Uint8Array {
  const words = typeof mnemonic === 'string' ? splitMnemonic(mnemonic) : mnemonic.map((w) => w.toLowerCase());
  if (words.length !== SEED_WORDS) {
    throw new CryptoError(`Invalid mnemonic: expected ${SEED_WORDS} words, got ${words.length}`);
  }
  const indexes = words.map((word) => {
    const index = word.length >= WORD_PREFIX_LENGTH ? BY_PREFIX.get(prefixOf(word)) : undefined;
    if (index === undefined) throw new CryptoError(`Invalid mnemonic: "${word}" is not in the English word list`);
    return index;
  });
  const key = new Uint8Array(32);
  const view = new DataView(key.buffer);
  for (let i = 0; i < 8; i++) {
    const w1 = indexes[3 * i]!;
    const w2 = indexes[3 * i + 1]!;
    const w3 = indexes[3 * i + 2]!;
    const x = w1 + N * ((N - w1 + w2) % N) + N * N * ((N - w2 + w3) % N);
    if (x > 0xffffffff)
      throw new CryptoError(`Invalid mnemonic: words ${3 * i + 1} to ${3 * i + 3} do not form a valid group`);
    view.setUint32(i * 4, x, true);
  }
  const first24 = words.slice(0, SEED_WORDS - 1);
  if (prefixOf(first24[checksumIndex(first24)]!) !== prefixOf(words[SEED_WORDS - 1]!)) {
    key.fill(0);
    throw new CryptoError('Invalid mnemonic: the checksum word does not match');
  }
  return key;
}
