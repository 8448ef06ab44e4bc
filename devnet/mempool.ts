/** Transactions accepted but not yet in a block, in the order they arrived, with the key images they spend. */

import type { ChainTransaction } from './types';

export class Mempool {
  private readonly txs = new Map<string, ChainTransaction>();
  private readonly keyImages = new Map<string, string>();

  get size(): number {
    return this.txs.size;
  }

  has(hash: string): boolean {
    return this.txs.has(hash);
  }

  get(hash: string): ChainTransaction | undefined {
    return this.txs.get(hash);
  }

  /** Oldest first. */
  all(): ChainTransaction[] {
    return [...this.txs.values()];
  }

  hashes(): string[] {
    return [...this.txs.keys()];
  }

  /** The mempool transaction that spends this key image. */
  spender(keyImage: string): string | undefined {
    return this.keyImages.get(keyImage);
  }

  add(tx: ChainTransaction): void {
    this.txs.set(tx.hash, tx);
    for (const input of tx.inputs) this.keyImages.set(input.keyImage, tx.hash);
  }

  remove(hash: string): ChainTransaction | undefined {
    const tx = this.txs.get(hash);
    if (tx === undefined) return undefined;
    this.txs.delete(hash);
    for (const input of tx.inputs) this.keyImages.delete(input.keyImage);
    return tx;
  }

  /** Empties the pool and gives back what it held, oldest first. */
  clear(): ChainTransaction[] {
    const all = this.all();
    this.txs.clear();
    this.keyImages.clear();
    return all;
  }
}
