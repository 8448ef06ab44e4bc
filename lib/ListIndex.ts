/**
 * Lookups by key over a list that stays the list of record. The ledger keeps its inputs and transactions in plain
 * arrays (they are the wallet document's order, and other code filters or replaces them), but finding an entry by
 * scanning its array makes every block cost more the longer the wallet's history is. The index follows the
 * changes made through it and rebuilds itself whenever the array is another one, or has another length, than when
 * it last looked: a change made elsewhere costs one rebuild, never a wrong answer.
 */
export class ListIndex<T, K extends string> {
  private list: readonly T[] | undefined;
  private length = -1;
  private readonly buckets: Record<K, Map<string, T[]>>;
  private readonly names: K[];

  constructor(private readonly keys: Record<K, (item: T) => string>) {
    this.names = Object.keys(keys) as K[];
    this.buckets = {} as Record<K, Map<string, T[]>>;
    for (const name of this.names) this.buckets[name] = new Map();
  }

  private sync(list: readonly T[]): void {
    if (list === this.list && list.length === this.length) return;
    for (const name of this.names) this.buckets[name].clear();
    for (const item of list) this.add(item);
    this.list = list;
    this.length = list.length;
  }

  private add(item: T): void {
    for (const name of this.names) {
      const map = this.buckets[name];
      const key = this.keys[name](item);
      const bucket = map.get(key);
      if (bucket === undefined) map.set(key, [item]);
      else bucket.push(item);
    }
  }

  has(list: readonly T[], name: K, key: string): boolean {
    this.sync(list);
    return this.buckets[name].has(key);
  }

  /** Appends to the list and to the index. */
  push(list: T[], item: T): void {
    this.sync(list);
    list.push(item);
    this.add(item);
    this.length = list.length;
  }

  /** Removes and returns the first entry (in list order) whose key `name` is `key`. */
  take(list: T[], name: K, key: string): T | undefined {
    this.sync(list);
    const item = this.buckets[name].get(key)?.[0];
    if (item === undefined) return undefined;
    list.splice(list.indexOf(item), 1);
    for (const n of this.names) {
      const map = this.buckets[n];
      const k = this.keys[n](item);
      const bucket = map.get(k)!;
      bucket.splice(bucket.indexOf(item), 1);
      if (bucket.length === 0) map.delete(k);
    }
    this.length = list.length;
    return item;
  }
}
