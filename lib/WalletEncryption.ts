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
import { BufferTextWriter, TEXT_PREFIX, TEXT_SUFFIX } from './BufferTextWriter';
import { type AesCbcEncrypt, type PreparedAsciiString, getPlatformCrypto, prepareAsciiString } from './PlatformCrypto';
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

/** For a started derivation whose key will not be used: wipes the key once it arrives (a failure is moot). */
function wipeWhenDerived(pendingKey: Promise<Uint8Array>): void {
  pendingKey.then(
    (key) => key.fill(0),
    () => undefined,
  );
}

/**
 * Lets the key derivation that was just started reach its worker thread (its set-up takes a few promise steps)
 * before this thread gets busy with work that can overlap it.
 */
function letDerivationStart(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function startsWith(data: Uint8Array, prefix: Uint8Array): boolean {
  if (data.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    if (data[i] !== prefix[i]) return false;
  }
  return true;
}

function buildPlaintext(walletJson: string): Uint8Array {
  const marker = IS_CORRECT_PASSWORD_IDENTIFIER;
  const encoded = new TextEncoder().encode(walletJson);
  const plaintext = new Uint8Array(marker.length + encoded.length);
  plaintext.set(marker, 0);
  plaintext.set(encoded, marker.length);
  encoded.fill(0);
  return plaintext;
}

/**
 * Receives the encrypted wallet: its header (signature and salt) and full length while the key is still being
 * derived, so that it can get its output ready meanwhile, then the ciphertext in pieces, in order.
 */
interface EncryptedWalletSink<T> {
  begin(header: Uint8Array, totalLength: number): void;
  write(ciphertext: Uint8Array): void;
  end(): T;
  /** The encryption failed after `begin`: nothing more will come. */
  abandon?(): void;
}

/*
 * CBC in pieces. The ciphertext of a long plaintext equals that of its pieces encrypted one after another, each
 * with the previous piece's last ciphertext block as its IV. Only the last piece is padded: the platform pads
 * every call, so a piece of whole blocks comes back with one block of padding, which is cut off. The pieces go to
 * the sink as they come, so it works on piece k (the text form's writer) while the platform encrypts piece k + 1
 * off this thread; once the key exists, little more than the AES itself is left. The first piece is small, so the
 * sink starts early, and they grow to a size where the round trips cost little. Measured on 5 MB: Node's WebCrypto
 * is as fast with 512 KiB pieces as with 1 MiB and slower with smaller ones; Chromium's takes 7 ms for 512 KiB
 * pieces against 10 ms for 1 MiB ones or one call (a piece and its ciphertext then fit in the core's cache).
 * Each piece of plaintext is wiped as soon as its ciphertext is back.
 */
const FIRST_PIECE = 64 * 1024;
const LARGEST_PIECE = 512 * 1024;

async function encryptInPieces(
  key: Uint8Array,
  iv: Uint8Array,
  plaintext: Uint8Array,
  onPiece: (ciphertext: Uint8Array) => void,
): Promise<void> {
  const platform = getPlatformCrypto();
  const encrypt: AesCbcEncrypt =
    platform.aesCbcEncrypter !== undefined
      ? await platform.aesCbcEncrypter(key)
      : (pieceIv, piece) => platform.aesCbcEncrypt(key, pieceIv, piece);
  /** The piece [start, end); the last one keeps its padding. */
  const encryptPiece = async (start: number, end: number, pieceIv: Uint8Array): Promise<Uint8Array> => {
    if (end >= plaintext.length) return encrypt(pieceIv, plaintext.subarray(start));
    const padded = await encrypt(pieceIv, plaintext.subarray(start, end));
    return padded.subarray(0, end - start);
  };

  let size = FIRST_PIECE;
  let start = 0;
  let end = size;
  let pending = encryptPiece(start, end, iv);
  for (;;) {
    const piece = await pending;
    const done = plaintext.subarray(start, end);
    const more = end < plaintext.length;
    if (more) {
      size = Math.min(size * 2, LARGEST_PIECE);
      start = end;
      end += size;
      pending = encryptPiece(start, end, piece.subarray(piece.length - AES_BLOCK));
    }
    // That plaintext is encrypted: wipe it now, while the platform works on the next piece, not all at the end.
    done.fill(0);
    try {
      onPiece(piece);
    } catch (err) {
      if (more) pending.catch(() => undefined);
      throw err;
    }
    if (!more) return;
  }
}

/** The document text, or a function that makes it: it is then made while the key is being derived. */
export type WalletDocumentSource = string | (() => string);

async function encryptWallet<T>(
  walletJson: WalletDocumentSource,
  password: string,
  sink: EncryptedWalletSink<T>,
): Promise<T> {
  const platform = getPlatformCrypto();
  const salt = platform.randomBytes(SALT_LENGTH);

  // The key derivation runs off this thread (WebCrypto, or the native module): prepare everything else meanwhile.
  const pendingKey = deriveKey(password, salt);
  pendingKey.catch(() => undefined);
  await letDerivationStart();
  let plaintext: Uint8Array | undefined;
  try {
    plaintext = buildPlaintext(typeof walletJson === 'string' ? walletJson : walletJson());
    const header = new Uint8Array(HEADER_LENGTH);
    header.set(IS_A_WALLET_IDENTIFIER, 0);
    header.set(salt, IS_A_WALLET_IDENTIFIER.length);
    // PKCS#7 always pads, by a whole block when the plaintext fills its last one.
    const ciphertextLength = (Math.floor(plaintext.length / AES_BLOCK) + 1) * AES_BLOCK;
    sink.begin(header, HEADER_LENGTH + ciphertextLength);
  } catch (err) {
    plaintext?.fill(0);
    sink.abandon?.();
    wipeWhenDerived(pendingKey);
    throw err;
  }

  try {
    const key = await pendingKey;
    try {
      await encryptInPieces(key, salt, plaintext, (piece) => sink.write(piece));
    } finally {
      key.fill(0);
    }
  } catch (err) {
    plaintext.fill(0);
    sink.abandon?.();
    throw err;
  }
  return sink.end();
}

/**
 * Document text and password -> the encrypted wallet's bytes. A fresh salt every time. `onLength` is told how many
 * bytes will come while the key is still being derived, so that a caller storing them can get ready meanwhile; if it
 * throws, the encryption fails with its error.
 */
export async function encryptWalletToBuffer(
  walletJson: WalletDocumentSource,
  password: string,
  onLength?: (length: number) => void,
): Promise<Uint8Array> {
  let out = new Uint8Array(0);
  let pos = 0;
  return encryptWallet(walletJson, password, {
    begin(header, totalLength) {
      onLength?.(totalLength);
      out = new Uint8Array(totalLength);
      out.set(header, 0);
      pos = header.length;
    },
    write(ciphertext) {
      out.set(ciphertext, pos);
      pos += ciphertext.length;
    },
    end: () => out,
  });
}

/** Document text and password -> the text form of the encrypted wallet. */
export async function encryptWalletToString(walletJson: string, password: string): Promise<string> {
  let writer: BufferTextWriter | undefined;
  let text: PreparedAsciiString | undefined;
  return encryptWallet(walletJson, password, {
    begin(header, totalLength) {
      writer = new BufferTextWriter(totalLength);
      writer.write(header);
      // Tens of megabytes of string are made once the text is written: let the platform ready them meanwhile.
      text = prepareAsciiString(writer.maxTextLength);
    },
    write(ciphertext) {
      (writer as BufferTextWriter).write(ciphertext);
    },
    end: () => (writer as BufferTextWriter).finish((ascii) => (text as PreparedAsciiString).make(ascii)),
    abandon: () => text?.release(),
  });
}

/** The encrypted wallet's bytes and password -> the document text, or NOT_A_WALLET_FILE / WRONG_PASSWORD. */
export async function decryptWalletFromBuffer(data: Uint8Array, password: string): Promise<DecryptResult> {
  return decryptWithKey(data, (salt) => deriveKey(password, salt));
}

/**
 * The decryption proper; `keyFor` derives (or hands over an already started derivation of) the key for a salt.
 */
async function decryptWithKey(
  data: Uint8Array,
  keyFor: (salt: Uint8Array) => Promise<Uint8Array>,
): Promise<DecryptResult> {
  if (!startsWith(data, IS_A_WALLET_IDENTIFIER)) {
    return ['', new WalletError(WalletErrorCode.NOT_A_WALLET_FILE)];
  }

  const salt = data.subarray(IS_A_WALLET_IDENTIFIER.length, HEADER_LENGTH);
  const ciphertext = data.subarray(HEADER_LENGTH);

  // Bytes after the signature that cannot be our ciphertext: a wrong guess at what the file holds, reported as the
  // spoiled decryption they would give.
  if (salt.length !== SALT_LENGTH || ciphertext.length === 0 || ciphertext.length % AES_BLOCK !== 0) {
    return ['', new WalletError(WalletErrorCode.WRONG_PASSWORD)];
  }

  const key = await keyFor(salt);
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
  if (typeof text !== 'string') {
    throw new TypeError('Expected data to be a string');
  }
  // The salt sits in the first bytes: start the key derivation from them, and read the (long) rest meanwhile.
  const header = readCanonicalHeader(text);
  let early: EarlyDecryption | undefined;
  if (header !== undefined && startsWith(header, IS_A_WALLET_IDENTIFIER)) {
    early = beginWalletDecryption(header, password);
    await letDerivationStart();
  }

  let data: Uint8Array;
  try {
    data = bufferTextToBytes(text);
  } catch (err) {
    early?.cancel();
    throw err;
  }
  return early !== undefined ? early.finish(data) : decryptWalletFromBuffer(data, password);
}

/** Bytes at the start of an encrypted wallet that hold its signature and salt. */
export const ENCRYPTED_WALLET_HEADER_LENGTH = HEADER_LENGTH;

/** A decryption whose key derivation is under way while the wallet's bytes are still being read. */
export interface EarlyDecryption {
  /** The result of `decryptWalletFromBuffer` on `data`, the whole wallet, header included. */
  finish(data: Uint8Array): Promise<DecryptResult>;
  /** The wallet will not be decrypted after all: the key is wiped once it arrives. */
  cancel(): void;
}

/**
 * Starts the key derivation from the wallet's first bytes (at least `ENCRYPTED_WALLET_HEADER_LENGTH`), for a
 * caller that reads a large wallet in pieces, a database row at a time: the reading then overlaps the derivation.
 * Bytes that do not start like a wallet start nothing; `finish` then gives the answer the whole bytes give, as it
 * does (with a derivation of its own) when the salt of the whole differs from the one begun with.
 */
export function beginWalletDecryption(header: Uint8Array, password: string): EarlyDecryption {
  let early: { salt: Uint8Array; key: Promise<Uint8Array> } | undefined;
  if (header.length >= HEADER_LENGTH && startsWith(header, IS_A_WALLET_IDENTIFIER)) {
    const salt = header.slice(IS_A_WALLET_IDENTIFIER.length, HEADER_LENGTH);
    early = { salt, key: deriveKey(password, salt) };
    early.key.catch(() => undefined);
  }
  let settled = false;
  const drop = () => {
    if (early !== undefined) wipeWhenDerived(early.key);
    early = undefined;
  };
  return {
    finish(data) {
      if (settled) throw new Error('This decryption has already finished');
      settled = true;
      const started = early;
      return decryptWithKey(data, (salt) => {
        if (started !== undefined && bytesEqual(started.salt, salt)) return started.key;
        drop();
        return deriveKey(password, salt);
      }).finally(() => {
        // A wallet refused before its salt was looked at leaves the early key unused.
        if (started !== undefined) wipeWhenDerived(started.key);
      });
    },
    cancel() {
      settled = true;
      drop();
    },
  };
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && startsWith(a, b);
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

/** Bytes -> {"type":"Buffer","data":[...]}, the same text as JSON.stringify gives. */
export function bytesToBufferText(data: Uint8Array): string {
  const writer = new BufferTextWriter(data.length);
  writer.write(data);
  return writer.finish();
}

/**
 * Reads byte values of the canonical compact form from `pos` into `out`, up to `out.length` of them or the end of
 * the array. Returns [count, position after the last value read], or undefined when the text is not canonical.
 */
function readCanonicalValues(text: string, pos: number, end: number, out: Uint8Array): [number, number] | undefined {
  let count = 0;
  if (pos === end) return [0, pos];
  while (count < out.length) {
    let value = 0;
    let digits = 0;
    while (pos < end) {
      const c = text.charCodeAt(pos) - 0x30;
      if (c < 0 || c > 9) break;
      // JSON allows no leading zeros ("01").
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
  return [count, pos];
}

function isCanonical(text: string): boolean {
  return text.startsWith(TEXT_PREFIX) && text.endsWith(TEXT_SUFFIX);
}

/** The first signature-and-salt bytes of a canonical text form, without reading the rest. */
function readCanonicalHeader(text: string): Uint8Array | undefined {
  if (!isCanonical(text)) return undefined;
  const header = new Uint8Array(HEADER_LENGTH);
  const read = readCanonicalValues(text, TEXT_PREFIX.length, text.length - TEXT_SUFFIX.length, header);
  return read !== undefined && read[0] === HEADER_LENGTH ? header : undefined;
}

/** The canonical compact form, parsed without building millions of JS numbers; undefined when it is not that. */
function parseCanonicalBufferText(text: string): Uint8Array | undefined {
  if (!isCanonical(text)) return undefined;
  const end = text.length - TEXT_SUFFIX.length;
  const pos = TEXT_PREFIX.length;
  // At most one byte per two characters ("0,").
  const out = new Uint8Array(Math.ceil((end - pos) / 2));
  const read = readCanonicalValues(text, pos, end, out);
  if (read === undefined || read[1] !== end) return undefined;
  return out.subarray(0, read[0]);
}

/** A text that is not the encrypted wallet's text form: no JSON object with a "data" array of bytes. */
export class NotAWalletTextError extends TypeError {
  override readonly name = 'NotAWalletTextError';
}

/** {"type":"Buffer","data":[...]} -> bytes; throws `NotAWalletTextError` when the text is not such an object. */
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
    throw new NotAWalletTextError(`Expected data to be an encrypted wallet in JSON form: ${(err as Error).message}`);
  }
  const bytes = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
  if (!Array.isArray(bytes)) {
    throw new NotAWalletTextError('Expected data to be a JSON object with a "data" array');
  }
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b: unknown = bytes[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
      throw new NotAWalletTextError(`Expected data.data[${i}] to be a byte (0 to 255)`);
    }
    out[i] = b;
  }
  return out;
}
