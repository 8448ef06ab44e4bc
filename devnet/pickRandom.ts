/** `count` distinct entries of `items` (all of them when it holds fewer), in random order; `items` is reordered. */
export function pickRandom<T>(items: T[], count: number): T[] {
  const n = Math.min(count, items.length);
  // The first n steps of a Fisher–Yates shuffle: each choice uniform over what is left.
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(Math.random() * (items.length - i));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items.slice(0, n);
}
