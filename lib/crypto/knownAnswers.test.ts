/*
 * Exercises the known-answer runner end to end: one test feeds it a small handwritten text and
 * compares the outcome of each line, the other runs real vectors whole and in shards and requires
 * identical outcomes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { runKnownAnswers, summarise } from './knownAnswers';
import { PRIMITIVE_VECTORS } from './vectors';

describe('the known-answer runner', () => {
  test('counts a line type it does not run as failed, reports view tags as skipped, and a wrong answer as failed', async () => {
    // Zero is below l, so `true` is the right answer and the same input with `false` must fail.
    // The last empty entry yields no outcome.
    const text = [
      'check_scalar 0000000000000000000000000000000000000000000000000000000000000000 true',
      'check_scalar 0000000000000000000000000000000000000000000000000000000000000000 false',
      'no_such_primitive 00',
      'derive_view_tag 0fc47054f355ced4d67de73bfa12e4c78ff19089548fffa7d07a674741860f97 0 76',
      '',
    ].join('\n');
    const outcomes = await runKnownAnswers(text);
    expect(outcomes.map((o) => [o.lineNumber, o.result])).toEqual([
      [1, 'passed'],
      [2, 'failed'],
      [3, 'failed'],
      [4, 'skipped'],
    ]);
    expect(outcomes[2]!.detail).toBe('line type not supported');
    // One summary per type, in order of first appearance: the two check_scalar lines share an
    // entry.
    expect(summarise(outcomes).map((s) => s.type)).toEqual(['check_scalar', 'no_such_primitive', 'derive_view_tag']);
  });

  test('a shard steps the random stream past the lines it skips, so shards agree with one sequential run', async () => {
    // The randomness-drawing lines of the known-answer file, in order, up to its first two ring signatures.
    const drawing = /^(random_scalar|generate_keys|generate_signature|generate_ring_signature) /;
    const lines = readFileSync(PRIMITIVE_VECTORS, 'utf8')
      .split('\n')
      .filter((l) => drawing.test(l));
    const firstRings = lines.findIndex((l) => l.startsWith('generate_ring_signature ')) + 2;
    const text = lines.slice(0, firstRings).join('\n');
    const whole = await runKnownAnswers(text);
    // Without this, shards that failed identically would still match.
    expect(whole.every((o) => o.result === 'passed')).toBe(true);
    const shards = (await Promise.all([0, 1, 2].map((shard) => runKnownAnswers(text, { shard, shards: 3 })))).flat();
    // Flattened results are grouped by shard, so line order is restored before comparing.
    expect(shards.sort((a, b) => a.lineNumber - b.lineNumber)).toEqual(whole);
  });
});
