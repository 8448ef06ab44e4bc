/*
 * Runs each strict assertion and its or-undefined twin through the same table of good and bad
 * values, then pins the exact messages for the two values `typeof` cannot tell from an object.
 */
import { describe, expect, test } from 'vitest';
import * as A from './Assert';

type Check = (value: unknown, name: string) => void;

/**
 * 0 and false are good values here, so a check by truthiness instead of type would fail.
 */
const cases: [string, Check, Check, unknown, unknown][] = [
  // [name, strict, or-undefined, good value, bad value]
  ['String', A.assertString, A.assertStringOrUndefined, 'x', 5],
  ['Number', A.assertNumber, A.assertNumberOrUndefined, 0, '5'],
  ['Boolean', A.assertBoolean, A.assertBooleanOrUndefined, false, 0],
  ['Array', A.assertArray, A.assertArrayOrUndefined, [], {}],
  ['Object', A.assertObject, A.assertObjectOrUndefined, {}, null],
];

describe.each(cases)('assert%s', (_name, strict, loose, good, bad) => {
  test('passes its type and, in the loose form, undefined', () => {
    expect(() => strict(good, 'p')).not.toThrow();
    expect(() => loose(good, 'p')).not.toThrow();
    expect(() => loose(undefined, 'p')).not.toThrow();
  });

  test('raises a TypeError naming the parameter', () => {
    expect(() => strict(bad, 'scanHeight')).toThrow(TypeError);
    expect(() => strict(bad, 'scanHeight')).toThrow(/scanHeight/);
    // The strict form must refuse undefined too; only the loose form lets it through.
    expect(() => strict(undefined, 'privateSpendKey')).toThrow(/privateSpendKey/);
    expect(() => loose(bad, 'subWalletsToTakeFrom')).toThrow(/subWalletsToTakeFrom/);
  });
});

// Both have typeof 'object', so the wording depends on `typeName` naming them separately.
test('assertObject refuses arrays and null', () => {
  expect(() => A.assertObject([], 'config')).toThrow('Expected config to be an object, got array');
  expect(() => A.assertObject(null, 'config')).toThrow('Expected config to be an object, got null');
});
