/**
 * The few symmetric primitives the wallet file needs (PBKDF2-HMAC-SHA256, AES-128-CBC with PKCS#7, secure random
 * bytes), behind one small interface.
 *
 * Node and browsers fill it from WebCrypto (`globalThis.crypto`). React Native has no WebCrypto, so the native build
 * installs its own implementation backed by a native module with `setPlatformCrypto`. There is deliberately no
 * pure-JS fallback: 500000 PBKDF2 iterations in JS would take many seconds on a phone.
 */

import { secureRandom } from './crypto';

export interface PlatformCrypto {
  /** `length` bytes from a cryptographically secure source. */
  randomBytes(length: number): Uint8Array;

  /** PBKDF2 with HMAC-SHA256; resolves to `keyLength` bytes. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;

  /** AES-CBC (the key's length picks AES-128/192/256) with PKCS#7 padding. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;

  /** The inverse of `aesCbcEncrypt`; rejects when the last block's padding is not valid PKCS#7. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;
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
};

let current: PlatformCrypto = webCryptoPlatform;

/** The implementation in use: WebCrypto unless another was installed. */
export function getPlatformCrypto(): PlatformCrypto {
  return current;
}

/** Installs another implementation (e.g. one backed by a native module); `undefined` goes back to WebCrypto. */
export function setPlatformCrypto(impl: PlatformCrypto | undefined): void {
  current = impl ?? webCryptoPlatform;
}
