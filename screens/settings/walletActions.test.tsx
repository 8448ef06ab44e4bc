/*
 * Checks that a target stays put until the height passes 5000 blocks.
 */
import { rewindTarget } from './walletActions';

describe('rewind target', () => {
  // A height of 5001 gives 1, while exactly 5000 stays 5000, because the comparison is strict.
  test.each([
    [5001, 1],
    [100000, 95000],
    [5000, 5000],
    [12, 12],
  ])('from %i to %i', (height, target) => {
    expect(rewindTarget(height)).toBe(target);
  });
});
