/*
 * Looks up limits and defaults in an engine list, a configured list and an empty one, then checks
 * the ordering and validation of rules.
 */
import { describe, expect, test } from 'vitest';
import { MixinLimit, MixinLimits, defaultMixinLimits } from './MixinLimits';
import { FERROLITE } from './Ferrolite';

const engine = defaultMixinLimits();
/**
 * The configured rules are plain records, so each goes through the `MixinLimit` constructor and
 * its range checks.
 */
const ferrolite = new MixinLimits(
  FERROLITE.mixinRules.map((r) => new MixinLimit(r.height, r.minimum, r.maximum, r.default)),
  FERROLITE.defaultMixin,
);

describe('MixinLimits lookups', () => {
  // Heights next to a rule's start show the boundary: 619999 still has the rule from 440000, while
  // 620000 has its own, where the list default 3 is raised to 7.
  test.each([
    // [limits, height, [min, max], default]
    ['engine', engine, 0, [0, 100], 3], // below the first height: the first rule
    ['engine', engine, 440000, [0, 100], 3],
    ['engine', engine, 619999, [0, 100], 3],
    ['engine', engine, 620000, [7, 7], 7], // short rule: fixed mixin, list default moved into range
    ['engine', engine, 800000, [3, 3], 3],
    ['engine', engine, 10 ** 9, [3, 3], 3],
    ['ferrolite', ferrolite, 1, [0, 30], 3],
    ['ferrolite', ferrolite, 302400, [3, 7], 3],
    ['ferrolite', ferrolite, 430000, [0, 7], 3],
    ['ferrolite', ferrolite, 999999, [1, 3], 3],
    ['ferrolite', ferrolite, 1000000, [1, 1], 1],
    ['empty', new MixinLimits([], 5), 123, [0, 5], 5],
  ] as const)('%s at %i', (_name, limits, height, range, def) => {
    expect(limits.getMixinLimitsByHeight(height)).toEqual(range);
    expect(limits.getDefaultMixinByHeight(height)).toBe(def);
  });

  test('rules given out of order are sorted by height', () => {
    const limits = new MixinLimits([new MixinLimit(200, 5, 9), new MixinLimit(100, 1, 2)], 3);
    expect(limits.getMixinLimitsByHeight(150)).toEqual([1, 2]);
    // The list default 3 lies outside both rules: it is lowered to 2 in the range 1 to 2, and
    // raised to 5 in 5 to 9.
    expect(limits.getDefaultMixinByHeight(150)).toBe(2);
    expect(limits.getDefaultMixinByHeight(250)).toBe(5);
  });

  test.each([
    ['max below min', () => new MixinLimit(0, 5, 4)],
    ['default outside range', () => new MixinLimit(0, 1, 3, 4)],
    ['negative mixin', () => new MixinLimit(0, -1)],
    ['fractional height', () => new MixinLimit(1.5, 1)],
  ])('refuses a rule with %s', (_name, build) => {
    // `build` is passed uncalled so that `expect` can catch what the constructor throws.
    expect(build).toThrow(RangeError);
  });
});
