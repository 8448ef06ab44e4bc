// What the benchmarks measure with, in Node and in the browser page alike (nothing here may need Node).

/** Units of work per second of `op` called back to back for about `ms` milliseconds, each call doing `units`. */
export async function runRate(op: () => unknown, ms: number, units = 1): Promise<number> {
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    await op();
    count += units;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
