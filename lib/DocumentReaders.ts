/**
 * The strict readers every `fromJSON` of the wallet document uses, and those of the node's sync data.
 *
 * Readers throw `WalletDocumentError` naming the member's path on the first missing or malformed member, so a
 * document either loads whole or not at all; the facade maps that to WALLET_FILE_CORRUPTED.
 */

import { HEX64_PATTERN } from './Constants';
import { errorText } from './WalletError';

/** A wallet document (or one of its parts) that is missing a member or holds a malformed value. */
export class WalletDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletDocumentError';
  }
}

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function malformed(path: string, expected: string, value: unknown): never {
  throw new WalletDocumentError(`${path}: expected ${expected}, got ${describe(value)}`);
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object (not null, not an array). */
export function asObject(value: unknown, path: string): JsonObject {
  if (!isPlainObject(value)) malformed(path, 'an object', value);
  return value;
}

/** A member that must be present (an explicit `undefined` counts as missing). */
export function readMember(obj: JsonObject, name: string, path: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : undefined;
  if (value === undefined) throw new WalletDocumentError(`${path}.${name}: missing`);
  return value;
}

export function readString(obj: JsonObject, name: string, path: string): string {
  const value = readMember(obj, name, path);
  if (typeof value !== 'string') malformed(`${path}.${name}`, 'a string', value);
  return value;
}

/** A key, key image or hash: 64 hexadecimal characters. */
export function checkHex64(value: unknown, path: string): string {
  if (typeof value !== 'string' || !HEX64_PATTERN.test(value)) malformed(path, '64 hexadecimal characters', value);
  return value;
}

export function readHex64(obj: JsonObject, name: string, path: string): string {
  return checkHex64(readMember(obj, name, path), `${path}.${name}`);
}

export function readBoolean(obj: JsonObject, name: string, path: string): boolean {
  const value = readMember(obj, name, path);
  if (typeof value !== 'boolean') malformed(`${path}.${name}`, 'a boolean', value);
  return value;
}

export interface IntegerOptions {
  /** Allow values below 0 (signed transfer amounts). */
  signed?: boolean;
  /** Also accept the number written as decimal text, e.g. "10". */
  allowText?: boolean;
}

export const DECIMAL_TEXT = /^-?[0-9]+$/;

/**
 * A whole number. Values beyond 2^53 are refused: JSON numbers are read as doubles, so such a value has already
 * lost its exact digits and storing it back would silently change the wallet.
 */
export function checkInteger(value: unknown, path: string, options: IntegerOptions = {}): number {
  let n: unknown = value;
  if (typeof value === 'string' && options.allowText === true && DECIMAL_TEXT.test(value)) {
    n = Number(value);
  }
  const expected = options.signed === true ? 'a whole number' : 'a whole number of 0 or more';
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) malformed(path, expected, value);
  if (options.signed !== true && n < 0) malformed(path, expected, value);
  return n === 0 ? 0 : n; // no -0
}

export function readInteger(obj: JsonObject, name: string, path: string, options: IntegerOptions = {}): number {
  return checkInteger(readMember(obj, name, path), `${path}.${name}`, options);
}

/** An array member as it is, for a reader that walks it itself (and makes an element's path only for a fault). */
export function readList(obj: JsonObject, name: string, path: string): unknown[] {
  const value = readMember(obj, name, path);
  if (!Array.isArray(value)) malformed(`${path}.${name}`, 'an array', value);
  return value;
}

/** An array member, each element read by `element` with its own path. */
export function readArray<T>(
  obj: JsonObject,
  name: string,
  path: string,
  element: (value: unknown, path: string) => T,
): T[] {
  const value = readMember(obj, name, path);
  if (!Array.isArray(value)) malformed(`${path}.${name}`, 'an array', value);
  return value.map((v, i) => element(v, `${path}.${name}[${i}]`));
}

/** Parses document text; text that is not JSON is a malformed document too. */
export function parseDocumentText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new WalletDocumentError(`not JSON: ${errorText(err)}`);
  }
}

/*
 * The node may send heights, times and unlock times as decimal text. Hashes must be 64 hexadecimal characters: a
 * block hash goes back to the node as a checkpoint, a transaction hash into the wallet document. Keys and key images
 * are read as text here; the sync-data reader checks them as 64 hexadecimal characters and lowers their case.
 */
export const NODE_NUMBER = { allowText: true };

/**
 * An unlock time is any unsigned 64-bit value on the chain. One beyond 2^53 cannot be held exactly; it is read as
 * the largest whole number that can, which as a Unix time is just as far out of reach. Refusing it would stall the
 * sync at that block for every wallet, since anyone can put such a transaction on the chain.
 */
export function readUnlockTime(o: JsonObject, path: string): number {
  const value = readMember(o, 'unlockTime', path);
  const n = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value;
  if (typeof n === 'number' && Number.isInteger(n) && n > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  return checkInteger(value, `${path}.unlockTime`, NODE_NUMBER);
}
