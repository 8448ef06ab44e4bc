/*
 * These tests pin the answers of the import screens' checks, both the verdict and the exact text
 * shown under an input. A refusal with an empty error stands for input that is merely unfinished,
 * while a refusal with a message names a mistake. The height range tests work the step out from
 * sample chain heights.
 */
import { checkKey, checkScanHeight, checkSeed, heightRanges, highestPossibleHeight } from './validation';

// A seed the engine made for this test.
const SEED =
  'obvious diplomat pelican avoid ghetto goat ozone erase deity ambush affair tattoo scenic kept earth agony yahoo ' +
  'nouns duke vane waffle hobby seismic snake waffle';

// The single space has a row of its own because Number(' ') is 0, so without the trim check it
// would pass as height 0.
describe('exact scan height', () => {
  test.each([
    ['', '', false],
    ['abc', 'Scan height is not a number.', false],
    ['12a', 'Scan height is not a number.', false],
    [' ', 'Scan height is not a number.', false],
    ['-5', 'Scan height is negative.', false],
    ['10.5', 'Scan height is not an integer.', false],
    ['0', '', true],
    ['123456', '', true],
    // An extra digit typed: far above any height the chain can have reached.
    ['99999999', "Scan height is above the chain's current height.", false],
  ])('%j gives %j', (text, error, valid) => {
    // A partial match, since an accepted text also carries its height, which the rows leave out.
    expect(checkScanHeight(text)).toMatchObject({ error, valid });
  });

  test('a valid text carries its height', () => {
    expect(checkScanHeight('123456').height).toBe(123456);
  });

  test('a height the chain cannot have reached yet is refused, up to the bound accepted', () => {
    // A mistyped extra digit would skip every payment while the wallet shows itself fully synced.
    const now = new Date();
    // The same `now` goes to the bound and to the checks below, so the limit cannot move between
    // the calls.
    const bound = highestPossibleHeight(now);
    expect(bound).toBeGreaterThan(2 * 1_000_000);
    expect(checkScanHeight(String(bound), now)).toMatchObject({ error: '', valid: true, height: bound });
    // One above the bound proves that the limit itself is the last height accepted.
    for (const text of [String(bound + 1), String(bound * 10)])
      expect(checkScanHeight(text, now)).toEqual({
        error: "Scan height is above the chain's current height.",
        valid: false,
      });
  });
});

// The row of 64 g's has the right length, so it gets past the length check and reaches the hex
// check.
describe('private keys', () => {
  const hex = 'a'.repeat(64);
  test.each([
    ['', '', false],
    ['abc', 'Key is too short/long', false],
    ['a'.repeat(63), 'Key is too short/long', false],
    ['a'.repeat(65), 'Key is too short/long', false],
    ['g'.repeat(64), 'Key is not hex (a-f, 0-9)', false],
    [hex, '', true],
    ['0123456789ABCDEF'.repeat(4), '', true],
  ])('%j gives %j', (text, error, valid) => {
    expect(checkKey(text)).toEqual({ error, valid });
  });
});

describe('mnemonic seed', () => {
  test('a whole valid seed is accepted, in any case', () => {
    expect(checkSeed(SEED)).toEqual({ error: '', valid: true });
    expect(checkSeed(SEED.toUpperCase())).toEqual({ error: '', valid: true });
  });

  // Splitting on single spaces turns each extra space into an empty piece. The word check skips
  // empty pieces, so no word is named, but the seed is still refused.
  test('a trailing, leading or doubled space is not accepted and says nothing; without it the seed is fine', () => {
    expect(checkSeed(`${SEED} `)).toEqual({ error: '', valid: false });
    expect(checkSeed(` ${SEED}`)).toEqual({ error: '', valid: false });
    expect(checkSeed(SEED.replace(' ', '  '))).toEqual({ error: '', valid: false });
  });

  test('too few words is not accepted and says nothing', () => {
    expect(checkSeed(SEED.split(' ').slice(0, 24).join(' '))).toEqual({ error: '', valid: false });
  });

  test('words outside the list are named, in lower case', () => {
    const words = SEED.split(' ');
    words[3] = 'Xyzzy';
    words[7] = 'plugh';
    expect(checkSeed(words.join(' '))).toEqual({
      error: 'The following words are invalid: xyzzy, plugh',
      valid: false,
    });
  });

  // The first word is in the word list and the count stays 25, so only the engine's checksum check
  // can refuse this seed.
  test('a wrong checksum word gives the engine message', () => {
    const words = SEED.split(' ');
    words[24] = words[0]!;
    expect(checkSeed(words.join(' '))).toEqual({ error: 'Mnemonic checksum word is invalid', valid: false });
  });
});

describe('height ranges', () => {
  // A sixth is 166666, rounded down to 100000, plus 100000: a step of 200000. The next start,
  // 1000000, is not below the height, so no sixth range follows.
  test('a chain of 1000000 blocks gives five ranges of 200000', () => {
    expect(heightRanges(1000000)).toEqual([
      [0, 200000],
      [200000, 400000],
      [400000, 600000],
      [600000, 800000],
      [800000, 1000000],
    ]);
  });

  test.each([
    // [height, step, ranges]
    [4500000, 800000, 6], // h = 750000, leading digit 7 -> 800000
    [59, 10, 6], // h = 9 -> step 10
    [5, 1, 5], // h = 0 -> p = 1, step 1
    [3000000, 600000, 5], // h = 500000 exactly: 500000 - 0 + 100000
  ])('height %d: step %d, %d ranges, the last reaching the height', (height, step, count) => {
    const ranges = heightRanges(height);
    expect(ranges).toHaveLength(count);
    // The ranges start at 0, so the second one's start equals the step.
    expect(ranges[1]?.[0] ?? step).toBe(step);
    // Together these two bounds show that the last range is needed and that the ranges cover the
    // chain: for 59 it is 50 to 60.
    expect(ranges.at(-1)![0]).toBeLessThan(height);
    expect(ranges.at(-1)![1]).toBeGreaterThanOrEqual(height);
  });
});
