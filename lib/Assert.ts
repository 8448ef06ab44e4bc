/**
 * Argument type checks for the engine's public operations. A wrong type is a programming error, so these throw a
 * `TypeError` naming the parameter and the expected type, before the operation changes anything.
 */

function typeName(value: unknown): string {
  // `typeof` gives 'object' for null and for arrays, which would read "Expected config to be an
  // object, got object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Always throws, so an assertion returns only when its check passed. The message carries the
 * value's type, not the value: '5' for `scanHeight` gives "Expected scanHeight to be a number, got
 * string", and a wrongly passed key or seed stays out of the error text.
 */
function fail(name: string, expected: string, value: unknown): never {
  throw new TypeError(`Expected ${name} to be ${expected}, got ${typeName(value)}`);
}

/**
 * Functions fail too, as their typeof is 'function'; class instances pass.
 */
function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The empty string passes: content is left to the caller.
 */
export function assertString(value: unknown, name: string): asserts value is string {
  if (typeof value !== 'string') fail(name, 'a string', value);
}

export function assertStringOrUndefined(value: unknown, name: string): asserts value is string | undefined {
  if (value !== undefined && typeof value !== 'string') fail(name, 'a string or undefined', value);
}

/**
 * NaN, infinities and fractions pass, so a caller that needs an integer checks further, as
 * `splitAmountIntoDenominations` does.
 */
export function assertNumber(value: unknown, name: string): asserts value is number {
  if (typeof value !== 'number') fail(name, 'a number', value);
}

/**
 * Only undefined counts as left out; null is refused, as in the other or-undefined forms.
 */
export function assertNumberOrUndefined(value: unknown, name: string): asserts value is number | undefined {
  if (value !== undefined && typeof value !== 'number') fail(name, 'a number or undefined', value);
}

export function assertBoolean(value: unknown, name: string): asserts value is boolean {
  if (typeof value !== 'boolean') fail(name, 'a boolean', value);
}

export function assertBooleanOrUndefined(value: unknown, name: string): asserts value is boolean | undefined {
  if (value !== undefined && typeof value !== 'boolean') fail(name, 'a boolean or undefined', value);
}

/**
 * Elements stay `unknown`: callers must check them before use.
 */
export function assertArray(value: unknown, name: string): asserts value is unknown[] {
  if (!Array.isArray(value)) fail(name, 'an array', value);
}

export function assertArrayOrUndefined(value: unknown, name: string): asserts value is unknown[] | undefined {
  if (value !== undefined && !Array.isArray(value)) fail(name, 'an array or undefined', value);
}

/** An object that is neither null nor an array (arrays have their own assertion). */
export function assertObject(value: unknown, name: string): asserts value is object {
  if (!isObject(value)) fail(name, 'an object', value);
}

export function assertObjectOrUndefined(value: unknown, name: string): asserts value is object | undefined {
  if (value !== undefined && !isObject(value)) fail(name, 'an object or undefined', value);
}
