/**
 * The few symmetric primitives the wallet file needs (PBKDF2-HMAC-SHA256, AES-128-CBC with PKCS#7, secure random
 * bytes), behind one small interface.
 *
 * Node and browsers fill it from WebCrypto (`globalThis.crypto`). React Native has no WebCrypto, so the native build
 * installs its own implementation backed by a native module with `setPlatformCrypto`. There is deliberately no
 * pure-JS fallback: 500000 PBKDF2 iterations in JS would take many seconds on a phone.
 *
 * One text step rides along: turning the wallet's text form, written as ASCII bytes, into a string. It is a large
 * share of writing that form (tens of millions of characters), and each platform has its own fastest way.
 */

import { secureRandom } from './crypto';

/** AES-CBC with PKCS#7 under a key already set up: IV and plaintext -> ciphertext. */
export type AesCbcEncrypt = (iv: Uint8Array, plaintext: Uint8Array) => Promise<Uint8Array>;

export interface PlatformCrypto {
  /** `length` bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;

  /** PBKDF2 with HMAC-SHA256; resolves to `keyLength` bytes. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;

  /** AES-CBC (the key's length picks AES-128/192/256) with PKCS#7 padding. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;

  /** The inverse of `aesCbcEncrypt`; rejects when the last block's padding is not valid PKCS#7. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;

  /**
   * Optional: AES-CBC encryption under one key for several calls (the pieces of one long message), the key set up
   * once. Each call must start its work before it returns, so that the caller can do other work meanwhile; without
   * this, pieces go through `aesCbcEncrypt` one by one.
   */
  aesCbcEncrypter?(key: Uint8Array): Promise<AesCbcEncrypt>;

  /** The string that ASCII bytes spell (no byte above 0x7f is ever passed). Optional: TextDecoder otherwise. */
  asciiToString?(ascii: Uint8Array): string;

  /**
   * Optional: readies the making of one string of at most `maxLength` ASCII characters, for a caller that has time
   * to spare now (while a key is derived) and none when the bytes are ready. Without it `asciiToString` serves.
   */
  prepareAsciiString?(maxLength: number): PreparedAsciiString;
}

/** A string readied before its bytes exist; see `prepareAsciiString`. */
export interface PreparedAsciiString {
  /** The string that the ASCII bytes (at most the prepared length) spell. Called at most once. */
  make(ascii: Uint8Array): string;
  /** The string will not be made after all: lets go of what was readied for it. No effect after `make`. */
  release(): void;
}

/* WebCrypto wants ArrayBuffer-backed views; a copy is only made for the rare other kind. */
function buf(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (s === undefined) {
    throw new Error('No WebCrypto on this platform: install a native implementation with setPlatformCrypto');
  }
  return s;
}

/* Browsers' TextDecoder copies ASCII straight through; it is also what every platform with no faster way gets. */
function decodeAscii(ascii: Uint8Array): string {
  return new TextDecoder().decode(ascii);
}

export const webCryptoPlatform: PlatformCrypto = {
  /* The crypto component's source; checked here first so that a platform without one is told about setPlatformCrypto. */
  randomBytes(length: number): Uint8Array {
    const c = globalThis.crypto;
    if (c === undefined || typeof c.getRandomValues !== 'function') {
      throw new Error('No secure random source on this platform: install one with setPlatformCrypto');
    }
    return secureRandom(length);
  },

  async pbkdf2Sha256(password, salt, iterations, keyLength) {
    const base = await subtle().importKey('raw', buf(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations },
      base,
      keyLength * 8,
    );
    return new Uint8Array(bits);
  },

  async aesCbcEncrypt(key, iv, plaintext) {
    const k = await subtle().importKey('raw', buf(key), 'AES-CBC', false, ['encrypt']);
    return new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv: buf(iv) }, k, buf(plaintext)));
  },

  async aesCbcDecrypt(key, iv, ciphertext) {
    const k = await subtle().importKey('raw', buf(key), 'AES-CBC', false, ['decrypt']);
    return new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv: buf(iv) }, k, buf(ciphertext)));
  },

  // subtle.encrypt hands its work to another thread as it is called (Node and browsers); only importKey makes the
  // one-shot form wait a step first.
  async aesCbcEncrypter(key) {
    const k = await subtle().importKey('raw', buf(key), 'AES-CBC', false, ['encrypt']);
    return (iv, plaintext) =>
      subtle()
        .encrypt({ name: 'AES-CBC', iv: buf(iv) }, k, buf(plaintext))
        .then((ciphertext) => new Uint8Array(ciphertext));
  },

  asciiToString: decodeAscii,
};

let current: PlatformCrypto = webCryptoPlatform;

/** The implementation in use: WebCrypto unless another was installed. */
export function getPlatformCrypto(): PlatformCrypto {
  return current;
}

/** ASCII bytes -> string, the installed implementation's way. */
export function asciiToString(ascii: Uint8Array): string {
  return (current.asciiToString ?? decodeAscii)(ascii);
}

/** Readies the making of a string of at most `maxLength` ASCII characters, the installed implementation's way. */
export function prepareAsciiString(maxLength: number): PreparedAsciiString {
  if (current.prepareAsciiString !== undefined) return current.prepareAsciiString(maxLength);
  const toString = current.asciiToString ?? decodeAscii;
  return { make: (ascii) => toString(ascii), release: () => undefined };
}

/** Installs another implementation (e.g. one backed by a native module); `undefined` goes back to WebCrypto. */
export function setPlatformCrypto(impl: PlatformCrypto | undefined): void {
  current = impl ?? webCryptoPlatform;
}
