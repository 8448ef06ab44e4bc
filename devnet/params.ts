/** Reading the members of a JSON request body: each check names the member and refuses with a 400. */

import { HttpError } from './http';
import { isHex64 } from './text';

/**
 * Narrows a parsed JSON value to typed arguments. `asObject` comes first, because the readers
 * index into the `Body` it returns; a reader then picks one member by name and either returns it
 * typed or throws. The integer readers and `integerList` share `checkInteger`, so a single number
 * and a list entry follow the same range rules. Nothing is stored between calls.
 */
export type Body = Record<string, unknown>;

export function asObject(body: unknown): Body {
  // `typeof` also gives 'object' for null and for arrays, so both need a test of their own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return body as Body;
}

interface IntegerLimits {
  min?: number;
  max?: number;
}

function checkInteger(value: unknown, name: string, limits: IntegerLimits): number {
  // Refuses "5", 1.5 and anything beyond 2^53 - 1, where neighbouring integers can no longer be
  // told apart.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new HttpError(400, `${name} must be an integer`);
  }
  // Negative numbers are refused unless the caller passes a negative `min`; `max` has no default.
  // Both ends are inclusive: with min 1 and max 10, 10 passes and 11 throws.
  const min = limits.min ?? 0;
  if (value < min) throw new HttpError(400, `${name} must be at least ${min}`);
  if (limits.max !== undefined && value > limits.max) throw new HttpError(400, `${name} must be at most ${limits.max}`);
  return value;
}

export function integer(body: Body, name: string, limits: IntegerLimits = {}): number {
  if (!(name in body)) throw new HttpError(400, `${name} is missing`);
  return checkInteger(body[name], name, limits);
}

export function optionalInteger(body: Body, name: string, fallback: number, limits: IntegerLimits = {}): number {
  // Only an absent member selects the fallback, which is returned without being checked against
  // `limits`; an explicit null goes on and is refused.
  if (body[name] === undefined) return fallback;
  return checkInteger(body[name], name, limits);
}

export function optionalBoolean(body: Body, name: string, fallback: boolean): boolean {
  const value = body[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false`);
  return value;
}

export function string(body: Body, name: string): string {
  const value = body[name];
  if (value === undefined) throw new HttpError(400, `${name} is missing`);
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
  return value;
}

export function optionalString(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
  return value;
}

export function isHash(value: unknown): value is string {
  return typeof value === 'string' && isHex64(value);
}

/** A list of 64-character hex hashes, lower-cased; at most `max` of them. */
export function hashList(body: Body, name: string, max: number, optional = false): string[] {
  const value = body[name];
  if (value === undefined && optional) return [];
  if (!Array.isArray(value)) throw new HttpError(400, `${name} must be a list of hashes`);
  // Checked before the items, so an oversized list costs no work per item.
  if (value.length > max) throw new HttpError(400, `${name} holds more than ${max} hashes`);
  return value.map((item, i) => {
    if (!isHash(item)) throw new HttpError(400, `${name}[${i}] is not a 64-character hex hash`);
    return item.toLowerCase();
  });
}

export function integerList(body: Body, name: string, max: number, limits: IntegerLimits = {}): number[] {
  const value = body[name];
  if (!Array.isArray(value)) throw new HttpError(400, `${name} must be a list of integers`);
  if (value.length > max) throw new HttpError(400, `${name} holds more than ${max} entries`);
  // The label carries the index: [3, -1] under the name "heights" fails as "heights[1] must be at
  // least 0".
  return value.map((item, i) => checkInteger(item, `${name}[${i}]`, limits));
}
