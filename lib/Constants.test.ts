/*
 * Checks the table of pretty amounts by count, position and order, the membership test built on
 * it, and the byte lengths of the two wallet file markers.
 */
import { describe, expect, test } from 'vitest';
import { IS_A_WALLET_IDENTIFIER, IS_CORRECT_PASSWORD_IDENTIFIER, PRETTY_AMOUNTS, isPrettyAmount } from './Constants';

describe('PRETTY_AMOUNTS', () => {
  // Nine digits times 19 powers give 171 values, and 10^19 makes 172. The value d * 10^k sits at
  // index 9k + d - 1, so 9 * 10^18 is at 170.
  test('172 exact values in rising order from 1 to 10^19', () => {
    expect(PRETTY_AMOUNTS).toHaveLength(172);
    expect(PRETTY_AMOUNTS[0]).toBe(1n);
    expect(PRETTY_AMOUNTS[9]).toBe(10n);
    expect(PRETTY_AMOUNTS[170]).toBe(9000000000000000000n);
    expect(PRETTY_AMOUNTS[171]).toBe(10000000000000000000n);
    for (let i = 1; i < PRETTY_AMOUNTS.length; i++) {
      expect(PRETTY_AMOUNTS[i]! > PRETTY_AMOUNTS[i - 1]!).toBe(true);
    }
    // Every value is also an exact double, so converting for number-based code loses nothing.
    for (const a of PRETTY_AMOUNTS) expect(BigInt(Number(a))).toBe(a);
  });

  // 10^19 + 1 must be a bigint: as a number it would round to 10^19 and pass.
  test.each([
    [1, true],
    [9, true],
    [10, true],
    [500, true],
    [90000000000, true],
    [10n ** 19n, true],
    [9n * 10n ** 18n, true],
    [0, false],
    [11, false],
    [550, false],
    [1.5, false],
    [-1, false],
    [10n ** 19n + 1n, false],
    [2n * 10n ** 19n, false],
  ])('isPrettyAmount(%s) is %s', (amount, pretty) => {
    expect(isPrettyAmount(amount)).toBe(pretty);
  });
});

test('wallet file markers have their fixed lengths', () => {
  expect(IS_A_WALLET_IDENTIFIER).toHaveLength(64);
  expect(new TextDecoder().decode(IS_A_WALLET_IDENTIFIER)).toBe(
    'If I pull that off, will you die?\nIt would be extremely painful.',
  );
  expect(IS_CORRECT_PASSWORD_IDENTIFIER).toHaveLength(26);
});
