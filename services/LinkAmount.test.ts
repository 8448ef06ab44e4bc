/*
 * Checks readLinkAmount at both ends of its range, and with spellings that other number parsers
 * would accept.
 */
import { describe, expect, test } from 'vitest';

import { readLinkAmount } from './LinkAmount';

describe('payment link amounts', () => {
  test.each([
    ['12345', 12345],
    ['1', 1],
    ['007', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('%s is %d atomic units', (text, amount) => {
    expect(readLinkAmount(text)).toBe(amount);
  });

  // Most of these fail the digit pattern; "0" and the two 16-digit numbers pass it and are refused
  // by the range check, which compares as BigInt and so sees 9007199254740993 unrounded.
  test.each([
    ['hexadecimal', '0x64'],
    ['an exponent', '1e2'],
    ['spaces around it', ' 100 '],
    ['a sign', '+100'],
    ['a negative amount', '-5'],
    ['a fraction of an atomic unit', '100.5'],
    ['nothing', ''],
    ['zero', '0'],
    ['one above the largest exact number, which would round', '9007199254740993'],
    ['2^53 itself', '9007199254740992'],
    ['far too many digits', '1'.repeat(400)],
    ['full-width digits', '\uff11\uff10\uff10'],
    ['Infinity', 'Infinity'],
  ])('%s is refused: %j', (_name, text) => {
    expect(readLinkAmount(text)).toBeUndefined();
  });
});
