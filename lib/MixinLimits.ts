/**
 * Allowed and default mixin (ring size minus one) by block height.
 *
 * Rules of the lookup:
 * - A rule applies from its height up to the height before the next rule's height; rules are kept sorted by height
 *   whatever order they were given in.
 * - Below the first rule's height the first rule applies: a chain's earliest blocks follow its earliest known rule,
 *   so a young chain (such as a development network) is never left without limits.
 * - With no rules at all the limits are 0 to the list's default mixin.
 * - The short form of a rule (height and one mixin value) fixes the mixin: that value is both minimum and maximum.
 * - A rule without its own default uses the list's default mixin, moved into the rule's range when it lies outside
 *   (for a short rule that is the rule's one value).
 */

export class MixinLimit {
  readonly height: number;
  readonly minMixin: number;
  readonly maxMixin: number;
  /** Absent: the list's default mixin, kept within this rule's range. */
  readonly defaultMixin: number | undefined;

  constructor(height: number, minMixin: number, maxMixin?: number, defaultMixin?: number) {
    const max = maxMixin ?? minMixin;
    if (!isCount(height) || !isCount(minMixin) || !isCount(max)) {
      throw new RangeError('MixinLimit: height and mixins must be non-negative integers');
    }
    if (max < minMixin) {
      throw new RangeError(`MixinLimit: maximum mixin ${max} is below minimum mixin ${minMixin}`);
    }
    if (defaultMixin !== undefined && (!isCount(defaultMixin) || defaultMixin < minMixin || defaultMixin > max)) {
      throw new RangeError(`MixinLimit: default mixin ${defaultMixin} is outside ${minMixin} to ${max}`);
    }
    this.height = height;
    this.minMixin = minMixin;
    this.maxMixin = max;
    this.defaultMixin = defaultMixin;
  }
}

export class MixinLimits {
  readonly limits: readonly MixinLimit[];
  readonly defaultMixin: number;

  constructor(limits: readonly MixinLimit[] = [], defaultMixin = 3) {
    if (!isCount(defaultMixin)) {
      throw new RangeError('MixinLimits: default mixin must be a non-negative integer');
    }
    this.limits = [...limits].sort((a, b) => a.height - b.height);
    this.defaultMixin = defaultMixin;
  }

  /** The rule in force at `height`; undefined only when there are no rules. */
  private ruleAt(height: number): MixinLimit | undefined {
    let rule = this.limits[0];
    for (const candidate of this.limits) {
      if (candidate.height > height) break;
      rule = candidate;
    }
    return rule;
  }

  /** [minimum mixin, maximum mixin] at `height`. */
  getMixinLimitsByHeight(height: number): [number, number] {
    const rule = this.ruleAt(height);
    if (rule === undefined) {
      return [0, this.defaultMixin];
    }
    return [rule.minMixin, rule.maxMixin];
  }

  /** The mixin used at `height` when the caller gives none; always within the limits at that height. */
  getDefaultMixinByHeight(height: number): number {
    const rule = this.ruleAt(height);
    if (rule === undefined) {
      return this.defaultMixin;
    }
    if (rule.defaultMixin !== undefined) {
      return rule.defaultMixin;
    }
    return Math.min(Math.max(this.defaultMixin, rule.minMixin), rule.maxMixin);
  }
}

function isCount(value: number): boolean {
  return Number.isInteger(value) && value >= 0;
}

/** The engine's default limits (a generic coin of the family; the app replaces them). */
export function defaultMixinLimits(): MixinLimits {
  return new MixinLimits([new MixinLimit(440000, 0, 100, 3), new MixinLimit(620000, 7), new MixinLimit(800000, 3)], 3);
}
