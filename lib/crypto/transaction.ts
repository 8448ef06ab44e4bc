/**
 * The transaction format: classic CryptoNote version 1.
 *
 * Prefix:
 *   varint version (1) ‖ varint unlock time
 *   ‖ varint input count ‖ inputs    key input:      0x02 ‖ varint amount ‖ varint n ‖ n varint relative offsets ‖ key image
 *                                     coinbase input: 0xff ‖ varint height
 *   ‖ varint output count ‖ outputs  varint amount ‖ 0x02 ‖ one-time key
 *   ‖ varint extra length ‖ extra    0x01 ‖ tx public key [‖ 0x02 ‖ 0x21 ‖ 0x00 ‖ 32-byte payment ID]
 * then, for each key input, its ring signature: n pairs c ‖ r (none for a coinbase input).
 * The prefix hash (what the ring signatures sign) is cn_fast_hash of the prefix; the transaction hash is
 * cn_fast_hash of the whole serialised transaction.
 */

import { concatBytes, toHex } from './bytes';
import { CryptoError } from './CryptoError';
import { cnFastHash, decodeVarint, encodeVarint } from './hash';

export const TRANSACTION_VERSION = 1;

const TAG_INPUT_GEN = 0xff;
const TAG_INPUT_KEY = 0x02;
const TAG_OUTPUT_KEY = 0x02;
const EXTRA_PADDING = 0x00;
const EXTRA_PUBKEY = 0x01;
const EXTRA_NONCE = 0x02;
const EXTRA_MERGE_MINING = 0x03;
const EXTRA_ADDITIONAL_PUBKEYS = 0x04;
const NONCE_PAYMENT_ID = 0x00;
const MAX_NONCE = 255;

/** A key input as it sits in a parsed transaction. */
export interface KeyInput {
  type: 'key';
  amount: bigint;
  /** Relative offsets as serialised: the first is a global output index, each next one the gap to the previous. */
  keyOffsets: number[];
  /** The ring's global output indexes, ascending (the running sums of `keyOffsets`). */
  globalIndexes: number[];
  keyImage: string;
}

/** The single input of a coinbase transaction. */
export interface GenInput {
  type: 'gen';
  height: number;
}

export type ParsedInput = KeyInput | GenInput;

export interface ParsedOutput {
  amount: bigint;
  key: string;
}

/** The fields of the extra that the wallet and node read; `raw` keeps all of it. */
export interface ParsedExtra {
  /** The first transaction public key, or "" when the extra has none. */
  publicKey: string;
  /** The 64-hex payment ID of an extra nonce, or "". */
  paymentId: string;
  raw: string;
}

export interface ParsedTransaction {
  version: number;
  unlockTime: number;
  inputs: ParsedInput[];
  outputs: ParsedOutput[];
  extra: ParsedExtra;
  /** Per input, its ring signature as 128-hex c ‖ r strings, in ring order (empty for a coinbase input). */
  signatures: string[][];
  prefixHash: string;
  hash: string;
  /** Size of the serialised transaction in bytes. */
  size: number;
  /** For a transaction with key inputs only: inputs minus outputs. Undefined for a coinbase transaction. */
  fee: bigint | undefined;
}

/** An input ready for serialisation. */
export type WireInput =
  | { type: 'gen'; height: number }
  | { type: 'key'; amount: bigint | number; keyOffsets: readonly number[]; keyImage: Uint8Array };

export interface WireOutput {
  amount: bigint | number;
  key: Uint8Array;
}

export interface WirePrefix {
  unlockTime: number | bigint;
  inputs: readonly WireInput[];
  outputs: readonly WireOutput[];
  extra: Uint8Array;
}

/** The extra field: the transaction public key, then the payment ID nonce when there is one, then any extra nonce. */
export function buildExtra(txPublicKey: Uint8Array, paymentId?: Uint8Array, extraNonce?: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(EXTRA_PUBKEY), txPublicKey];
  if (paymentId !== undefined) {
    if (paymentId.length !== 32) throw new CryptoError('paymentId: expected 32 bytes');
    parts.push(Uint8Array.of(EXTRA_NONCE, 33, NONCE_PAYMENT_ID), paymentId);
  }
  if (extraNonce !== undefined && extraNonce.length > 0) {
    if (extraNonce.length > MAX_NONCE) throw new CryptoError(`extra nonce: at most ${MAX_NONCE} bytes`);
    parts.push(Uint8Array.of(EXTRA_NONCE), encodeVarint(extraNonce.length), extraNonce);
  }
  return concatBytes(...parts);
}

export function serializePrefix(prefix: WirePrefix): Uint8Array {
  const parts: Uint8Array[] = [
    encodeVarint(TRANSACTION_VERSION),
    encodeVarint(prefix.unlockTime),
    encodeVarint(prefix.inputs.length),
  ];
  for (const input of prefix.inputs) {
    if (input.type === 'gen') {
      parts.push(Uint8Array.of(TAG_INPUT_GEN), encodeVarint(input.height));
    } else {
      if (input.keyImage.length !== 32) throw new CryptoError('keyImage: expected 32 bytes');
      parts.push(Uint8Array.of(TAG_INPUT_KEY), encodeVarint(input.amount), encodeVarint(input.keyOffsets.length));
      for (const offset of input.keyOffsets) parts.push(encodeVarint(offset));
      parts.push(input.keyImage);
    }
  }
  parts.push(encodeVarint(prefix.outputs.length));
  for (const output of prefix.outputs) {
    if (output.key.length !== 32) throw new CryptoError('output key: expected 32 bytes');
    parts.push(encodeVarint(output.amount), Uint8Array.of(TAG_OUTPUT_KEY), output.key);
  }
  parts.push(encodeVarint(prefix.extra.length), prefix.extra);
  return concatBytes(...parts);
}

/** Relative offsets of ascending global indexes (which must be distinct). */
export function toRelativeOffsets(globalIndexes: readonly number[]): number[] {
  return globalIndexes.map((g, i) => {
    if (i === 0) return g;
    const gap = g - globalIndexes[i - 1]!;
    if (gap <= 0) throw new CryptoError('ring members must be distinct and sorted by global index');
    return gap;
  });
}

/** Reads the known fields of an extra. It never raises: an extra it cannot follow is simply read no further. */
export function parseExtra(extra: Uint8Array): ParsedExtra {
  const result: ParsedExtra = { publicKey: '', paymentId: '', raw: toHex(extra) };
  let i = 0;
  try {
    while (i < extra.length) {
      const tag = extra[i++]!;
      if (tag === EXTRA_PADDING) break;
      if (tag === EXTRA_PUBKEY) {
        if (i + 32 > extra.length) break;
        if (result.publicKey === '') result.publicKey = toHex(extra.subarray(i, i + 32));
        i += 32;
      } else if (tag === EXTRA_NONCE || tag === EXTRA_MERGE_MINING) {
        const { value, length } = decodeVarint(extra, i);
        i += length;
        const size = Number(value);
        if (value > BigInt(extra.length) || i + size > extra.length) break;
        if (tag === EXTRA_NONCE && size === 33 && extra[i] === NONCE_PAYMENT_ID && result.paymentId === '') {
          result.paymentId = toHex(extra.subarray(i + 1, i + 33));
        }
        i += size;
      } else if (tag === EXTRA_ADDITIONAL_PUBKEYS) {
        const { value, length } = decodeVarint(extra, i);
        i += length;
        if (value * 32n > BigInt(extra.length - i)) break;
        i += Number(value) * 32;
      } else {
        break;
      }
    }
  } catch {
    // A malformed varint ends the walk; what was read so far stands.
  }
  return result;
}

class Reader {
  offset = 0;
  constructor(readonly bytes: Uint8Array) {}

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  varint(name: string): bigint {
    const { value, length } = decodeVarint(this.bytes, this.offset, `transaction: ${name}`);
    this.offset += length;
    return value;
  }

  safeNumber(name: string): number {
    const v = this.varint(name);
    if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new CryptoError(`transaction: ${name} is too large`);
    return Number(v);
  }

  /** A count, bounded by what the remaining bytes could possibly hold. */
  count(name: string, minBytesEach: number): number {
    const n = this.varint(name);
    if (n * BigInt(minBytesEach) > BigInt(this.remaining))
      throw new CryptoError(`transaction: ${name} exceeds the data`);
    return Number(n);
  }

  byte(name: string): number {
    if (this.remaining < 1) throw new CryptoError(`transaction: truncated at ${name}`);
    return this.bytes[this.offset++]!;
  }

  take(n: number, name: string): Uint8Array {
    if (this.remaining < n) throw new CryptoError(`transaction: truncated at ${name}`);
    const out = this.bytes.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }
}

/**
 * Parses a serialised version 1 transaction (the same format this component writes). Raises on anything that is
 * not exactly such a transaction: another version, unknown input or output types, truncation, trailing bytes,
 * varints not in their shortest form, a ring with a repeated member.
 */
export function parseTransactionBytes(bytes: Uint8Array): ParsedTransaction {
  const r = new Reader(bytes);
  const version = r.varint('version');
  if (version !== BigInt(TRANSACTION_VERSION)) throw new CryptoError(`transaction: unsupported version ${version}`);
  const unlockTime = r.safeNumber('unlock time');
  const inputCount = r.count('input count', 2);
  const inputs: ParsedInput[] = [];
  for (let i = 0; i < inputCount; i++) {
    const tag = r.byte(`input ${i}`);
    if (tag === TAG_INPUT_GEN) {
      inputs.push({ type: 'gen', height: r.safeNumber(`input ${i} height`) });
    } else if (tag === TAG_INPUT_KEY) {
      const amount = r.varint(`input ${i} amount`);
      const n = r.count(`input ${i} ring size`, 1);
      if (n === 0) throw new CryptoError(`transaction: input ${i} has an empty ring`);
      const keyOffsets: number[] = [];
      const globalIndexes: number[] = [];
      let sum = 0;
      for (let j = 0; j < n; j++) {
        const offset = r.safeNumber(`input ${i} key offset`);
        if (j > 0 && offset === 0) throw new CryptoError(`transaction: input ${i} repeats a ring member`);
        sum += offset;
        if (!Number.isSafeInteger(sum)) throw new CryptoError(`transaction: input ${i} key offsets are too large`);
        keyOffsets.push(offset);
        globalIndexes.push(sum);
      }
      inputs.push({
        type: 'key',
        amount,
        keyOffsets,
        globalIndexes,
        keyImage: toHex(r.take(32, `input ${i} key image`)),
      });
    } else {
      throw new CryptoError(`transaction: input ${i} has unknown type 0x${tag.toString(16)}`);
    }
  }
  const outputCount = r.count('output count', 34);
  const outputs: ParsedOutput[] = [];
  for (let i = 0; i < outputCount; i++) {
    const amount = r.varint(`output ${i} amount`);
    const tag = r.byte(`output ${i} type`);
    if (tag !== TAG_OUTPUT_KEY)
      throw new CryptoError(`transaction: output ${i} has unknown type 0x${tag.toString(16)}`);
    outputs.push({ amount, key: toHex(r.take(32, `output ${i} key`)) });
  }
  const extraLength = r.count('extra length', 1);
  const extraBytes = r.take(extraLength, 'extra');
  const prefixEnd = r.offset;
  const signatures: string[][] = inputs.map((input, i) => {
    if (input.type === 'gen') return [];
    const ring: string[] = [];
    for (let j = 0; j < input.keyOffsets.length; j++) ring.push(toHex(r.take(64, `input ${i} signature ${j}`)));
    return ring;
  });
  if (r.remaining !== 0) throw new CryptoError(`transaction: ${r.remaining} unexpected bytes after the signatures`);

  let fee: bigint | undefined;
  if (inputs.length > 0 && inputs.every((i) => i.type === 'key')) {
    const inSum = inputs.reduce((s, i) => s + (i as KeyInput).amount, 0n);
    const outSum = outputs.reduce((s, o) => s + o.amount, 0n);
    fee = inSum - outSum;
  }
  return {
    version: Number(version),
    unlockTime,
    inputs,
    outputs,
    extra: parseExtra(extraBytes),
    signatures,
    prefixHash: toHex(cnFastHash(bytes.subarray(0, prefixEnd))),
    hash: toHex(cnFastHash(bytes)),
    size: bytes.length,
    fee,
  };
}
