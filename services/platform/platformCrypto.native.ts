/**
 * React Native has no WebCrypto. react-native-quick-crypto (OpenSSL behind a native module) gives the engine its
 * PBKDF2-SHA256, AES-CBC and secure random bytes, and gives the crypto component the `crypto.getRandomValues` it
 * draws keys from. 500000 PBKDF2 iterations in JavaScript would take many seconds on a phone.
 */
import QuickCrypto from 'react-native-quick-crypto';

import { setPlatformCrypto, type PlatformCrypto } from '../../lib';
import type { InstallPlatformCrypto } from './platformCrypto';

const cbc = (key: Uint8Array): string => {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`AES key: expected 16, 24 or 32 bytes, got ${key.length}`);
  }
  return `aes-${key.length * 8}-cbc`;
};

const toBytes = (data: ArrayBufferLike | ArrayBufferView): Uint8Array =>
  ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

export const nativePlatformCrypto: PlatformCrypto = {
  randomBytes(length) {
    const out = new Uint8Array(length);
    QuickCrypto.randomFillSync(out);
    return out;
  },

  pbkdf2Sha256(password, salt, iterations, keyLength) {
    return new Promise((resolve, reject) => {
      QuickCrypto.pbkdf2(password, salt, iterations, keyLength, 'sha256', (err, derived) => {
        if (err || derived === undefined) reject(err ?? new Error('PBKDF2 gave no key'));
        else resolve(new Uint8Array(toBytes(derived)));
      });
    });
  },

  async aesCbcEncrypt(key, iv, plaintext) {
    const cipher = QuickCrypto.createCipheriv(cbc(key), key, iv);
    return concat(toBytes(cipher.update(plaintext)), toBytes(cipher.final()));
  },

  async aesCbcDecrypt(key, iv, ciphertext) {
    // final() throws when the last block's padding is not valid PKCS#7, which the engine reads as a wrong password.
    const decipher = QuickCrypto.createDecipheriv(cbc(key), key, iv);
    return concat(toBytes(decipher.update(ciphertext)), toBytes(decipher.final()));
  },
};

export const installPlatformCrypto = (() => {
  const global = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof global.crypto?.getRandomValues !== 'function') {
    global.crypto = {
      ...(global.crypto ?? {}),
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        if (array !== null) QuickCrypto.randomFillSync(array as unknown as Uint8Array);
        return array;
      },
    };
  }
  setPlatformCrypto(nativePlatformCrypto);
}) satisfies InstallPlatformCrypto;
