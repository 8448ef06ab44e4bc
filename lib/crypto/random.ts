/**
 * Randomness. Production draws from the platform's secure source (`globalThis.crypto.getRandomValues`, present in
 * Node, browsers and React Native with its polyfill); tests inject a deterministic source to reproduce known
 * answers.
 */

import { keccakP } from '@noble/hashes/sha3.js';
import { bytesToNumberLE } from './bytes';
import { CryptoError } from './CryptoError';
import { L } from './curve';

/** A source of random bytes: `length` bytes each call. */
export type RandomSource = (length: number) => Uint8Array;

/* getRandomValues fills at most 65536 bytes per call. */
const RANDOM_CHUNK = 65536;

/** The platform's secure random source; raises when the platform has none rather than falling back to anything weaker. */
export const secureRandom: RandomSource = (length) => {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c === undefined || typeof c.getRandomValues !== 'function') {
    throw new CryptoError('No secure random source on this platform (globalThis.crypto.getRandomValues is missing)');
  }
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += RANDOM_CHUNK) c.getRandomValues(out.subarray(i, Math.min(length, i + RANDOM_CHUNK)));
  return out;
};

/**
 * The deterministic test source of the known-answer files: a 200-byte Keccak-f[1600] state, initially all 0x2A;
 * every request of up to 200 bytes permutes the state in place (24 rounds) and returns its first bytes.
 * Never for production use.
 */
export function createTestRandom(): RandomSource {
  const state = new Uint8Array(200).fill(0x2a);
  const lanes = new Uint32Array(50);
  const view = new DataView(state.buffer);
  return (length) => {
    if (length > 200) throw new CryptoError('test random source: at most 200 bytes per request');
    // Lanes are little-endian 64-bit words, which noble holds as pairs of 32-bit halves.
    for (let i = 0; i < 50; i++) lanes[i] = view.getUint32(i * 4, true);
    keccakP(lanes, 24);
    for (let i = 0; i < 50; i++) view.setUint32(i * 4, lanes[i]!, true);
    return state.slice(0, length);
  };
}

const FIFTEEN_L = 15n * L;

/**
 * A uniformly random non-zero scalar: 32 bytes read little-endian, redrawn when ≥ 15·l (the largest multiple of l
 * below 2^256, so the reduction is unbiased), reduced mod l, redrawn when 0.
 */
export function randomScalar(random: RandomSource): bigint {
  for (;;) {
    const bytes = random(32);
    if (bytes.length !== 32) throw new CryptoError('random source returned the wrong number of bytes');
    const v = bytesToNumberLE(bytes);
    bytes.fill(0);
    if (v >= FIFTEEN_L) continue;
    const s = v % L;
    if (s !== 0n) return s;
  }
}
