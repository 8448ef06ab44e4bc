/**
 * The encrypted wallet: the wallet document under a password, as bytes (what a wallet file holds) or as the text
 * form the app stores, {"type":"Buffer","data":[...]}.
 *
 * Byte form: the 64-byte signature `IS_A_WALLET_IDENTIFIER`, a 16-byte random salt that is also the IV, then
 * AES-128-CBC/PKCS#7 of `IS_CORRECT_PASSWORD_IDENTIFIER` followed by the compact document in UTF-8. The key is
 * 16 bytes of PBKDF2-HMAC-SHA256 of the UTF-8 password, `PBKDF2_ITERATIONS` rounds. The key derivation is meant to
 * be the cost of opening a wallet; everything else here is kept linear and allocation-light so a multi-megabyte
 * document adds little to it.
 */
import { IS_A_WALLET_IDENTIFIER, IS_CORRECT_PASSWORD_IDENTIFIER, PBKDF2_ITERATIONS } from './Constants';
import { getPlatformCrypto } from './PlatformCrypto';
import { WalletError, WalletErrorCode } from './WalletError';

const SALT_LENGTH = 16;
const KEY_LENGTH = 16;
const AES_BLOCK = 16;
const HEADER_LENGTH = IS_A_WALLET_IDENTIFIER.length + SALT_LENGTH;

/** Document text on success, or an empty text and the reason. */
export type DecryptResult = [string, WalletError | undefined];

async function deriveKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  const passwordBytes = new TextEncoder().encode(password);
  try {
    return await getPlatformCrypto().pbkdf2Sha256(passwordBytes, salt, PBKDF2_ITERATIONS, KEY_LENGTH);
  } finally {
    passwordBytes.fill(0);
  }
}

function startsWith(data: Uint8Array, prefix: Uint8Array): boolean {
  if (data.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    if (data[i] !== prefix[i]) return false;
  }
  return true;
}

/** Document text and password -> the encrypted wallet's bytes. A fresh salt every time. */
export async function encryptWalletToBuffer(walletJson: string, password: string): Promise<Uint8Array> {
  const platform = getPlatformCrypto();
  const salt = platform.randomBytes(SALT_LENGTH);

  const marker = IS_CORRECT_PASSWORD_IDENTIFIER;
  const encoded = new TextEncoder().encode(walletJson);
  const plaintext = new Uint8Array(marker.length + encoded.length);
  plaintext.set(marker, 0);
  plaintext.set(encoded, marker.length);

  const key = await deriveKey(password, salt);
  let ciphertext: Uint8Array;
  try {
    ciphertext = await platform.aesCbcEncrypt(key, salt, plaintext);
  } finally {
    key.fill(0);
    plaintext.fill(0);
    encoded.fill(0);
  }

  const out = new Uint8Array(HEADER_LENGTH + ciphertext.length);
  out.set(IS_A_WALLET_IDENTIFIER, 0);
  out.set(salt, IS_A_WALLET_IDENTIFIER.length);
  out.set(ciphertext, HEADER_LENGTH);
  return out;
}

/** Document text and password -> the text form of the encrypted wallet. */
export async function encryptWalletToString(walletJson: string, password: string): Promise<string> {
  return bytesToBufferText(await encryptWalletToBuffer(walletJson, password));
}

/** The encrypted wallet's bytes and password -> the document text, or NOT_A_WALLET_FILE / WRONG_PASSWORD. */
export async function decryptWalletFromBuffer(data: Uint8Array, password: string): Promise<DecryptResult> {
  if (!startsWith(data, IS_A_WALLET_IDENTIFIER)) {
    return ['', new WalletError(WalletErrorCode.NOT_A_WALLET_FILE)];
  }

  const salt = data.subarray(IS_A_WALLET_IDENTIFIER.length, HEADER_LENGTH);
  const ciphertext = data.subarray(HEADER_LENGTH);

  // Bytes after the signature that cannot be our ciphertext can only have come from a wrong guess at what the
  // file holds; report them as the spoiled decryption they would give.
  if (salt.length !== SALT_LENGTH || ciphertext.length === 0 || ciphertext.length % AES_BLOCK !== 0) {
    return ['', new WalletError(WalletErrorCode.WRONG_PASSWORD)];
  }

  const key = await deriveKey(password, salt);
  let plaintext: Uint8Array;
  try {
    plaintext = await getPlatformCrypto().aesCbcDecrypt(key, salt, ciphertext);
  } catch {
    // The last block's PKCS#7 padding did not check out.
    return ['', new WalletError(WalletErrorCode.WRONG_PASSWORD)];
  } finally {
    key.fill(0);
  }

  try {
    // A wrong key passes the padding check about once in 256 tries; the marker catches those.
    if (!startsWith(plaintext, IS_CORRECT_PASSWORD_IDENTIFIER)) {
      return ['', new WalletError(WalletErrorCode.WRONG_PASSWORD)];
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
        plaintext.subarray(IS_CORRECT_PASSWORD_IDENTIFIER.length),
      );
      return [text, undefined];
    } catch {
      // The password was right (the marker matched) but what follows is not text: damaged, not mistyped.
      return ['', new WalletError(WalletErrorCode.WALLET_FILE_CORRUPTED)];
    }
  } finally {
    plaintext.fill(0);
  }
}

/**
 * The text form and password -> the document text, or NOT_A_WALLET_FILE / WRONG_PASSWORD. Text that is not a
 * JSON object with a "data" array of bytes is a caller error and throws.
 */
export async function decryptWalletFromString(text: string, password: string): Promise<DecryptResult> {
  return decryptWalletFromBuffer(bufferTextToBytes(text), password);
}

export const WalletEncryption = {
  encryptWalletToBuffer,
  encryptWalletToString,
  decryptWalletFromBuffer,
  decryptWalletFromString,
} as const;

/* ------------------------------------------------------------------------------------------------------------ */
/* Text form {"type":"Buffer","data":[...]}                                                                     */
/* ------------------------------------------------------------------------------------------------------------ */

const TEXT_PREFIX = '{"type":"Buffer","data":[';
const TEXT_SUFFIX = ']}';

/* ASCII digits of every byte value, so that writing is one table copy per byte. */
const BYTE_DIGITS: Uint8Array[] = Array.from({ length: 256 }, (_, i) => new TextEncoder().encode(String(i)));

/** Bytes -> {"type":"Buffer","data":[...]}, written straight into one ASCII buffer (JSON.stringify of millions of
 * numbers would take longer than the key derivation). */
export function bytesToBufferText(data: Uint8Array): string {
  const prefix = new TextEncoder().encode(TEXT_PREFIX);
  const suffix = new TextEncoder().encode(TEXT_SUFFIX);
  const out = new Uint8Array(prefix.length + data.length * 4 + suffix.length);
  out.set(prefix, 0);
  let pos = prefix.length;
  for (let i = 0; i < data.length; i++) {
    if (i > 0) out[pos++] = 0x2c; // ,
    const digits = BYTE_DIGITS[data[i] as number] as Uint8Array;
    for (let d = 0; d < digits.length; d++) out[pos++] = digits[d] as number;
  }
  out.set(suffix, pos);
  pos += suffix.length;
  return new TextDecoder('latin1').decode(out.subarray(0, pos));
}

/** The canonical compact form, parsed without building millions of JS numbers; undefined when it is not that. */
function parseCanonicalBufferText(text: string): Uint8Array | undefined {
  if (!text.startsWith(TEXT_PREFIX) || !text.endsWith(TEXT_SUFFIX)) return undefined;
  const end = text.length - TEXT_SUFFIX.length;
  let pos = TEXT_PREFIX.length;
  if (pos === end) return new Uint8Array(0);
  // At most one byte per two characters ("0,").
  const out = new Uint8Array(Math.ceil((end - pos) / 2));
  let count = 0;
  for (;;) {
    let value = 0;
    let digits = 0;
    while (pos < end) {
      const c = text.charCodeAt(pos) - 0x30;
      if (c < 0 || c > 9) break;
      // JSON forbids leading zeros ("01").
      if (digits === 1 && value === 0) return undefined;
      value = value * 10 + c;
      digits++;
      pos++;
      if (digits > 3) return undefined;
    }
    if (digits === 0 || value > 255) return undefined;
    out[count++] = value;
    if (pos === end) break;
    if (text.charCodeAt(pos) !== 0x2c) return undefined;
    pos++;
  }
  return out.subarray(0, count);
}

/** {"type":"Buffer","data":[...]} -> bytes; throws when the text is not such an object. */
export function bufferTextToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') {
    throw new TypeError('Expected data to be a string');
  }
  const fast = parseCanonicalBufferText(text);
  if (fast !== undefined) return fast;

  // Anything else that is still valid JSON (other spacing, members in another order) goes the slow way.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new TypeError(`Expected data to be an encrypted wallet in JSON form: ${(err as Error).message}`);
  }
  const bytes = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
  if (!Array.isArray(bytes)) {
    throw new TypeError('Expected data to be a JSON object with a "data" array');
  }
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b: unknown = bytes[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
      throw new TypeError(`Expected data.data[${i}] to be a byte (0 to 255)`);
    }
    out[i] = b;
  }
  return out;
}
