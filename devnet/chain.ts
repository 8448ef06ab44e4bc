/**
 * The main chain, held in memory with the indexes a node answers from: blocks by height and hash, transactions by
 * hash, outputs by (amount, global index) and the spent key images. Blocks are only ever added at the top or taken
 * off the top, so every index can be undone exactly.
 */

import { isUnlockedNow } from './rules';
import type { Block, ChainTransaction, OutputRef } from './types';

export interface TxLocation {
  height: number;
  /** -1 for the block's coinbase transaction, else the position among the block's other transactions. */
  index: number;
}

export class Chain {
  private readonly blocks: Block[] = [];
  private readonly heightByHash = new Map<string, number>();
  private readonly txLocations = new Map<string, TxLocation>();
  private readonly outputsByAmount = new Map<number, OutputRef[]>();
  /** Global indexes of each block's outputs: [coinbase, ...transactions], each in output order. */
  private readonly globalIndexes: number[][][] = [];
  private readonly spent = new Map<string, string>();

  constructor(genesis: Block) {
    this.blocks.push(genesis);
    this.index(genesis);
  }

  get genesisHeight(): number {
    return this.blocks[0]!.height;
  }

  get top(): Block {
    return this.blocks[this.blocks.length - 1]!;
  }

  get topHeight(): number {
    return this.top.height;
  }

  /** Blocks on the chain (genesis included). */
  get length(): number {
    return this.blocks.length;
  }

  get spentKeyImageCount(): number {
    return this.spent.size;
  }

  /** Adds a block on top. The caller has validated its transactions against this chain. */
  append(block: Block): void {
    if (block.height !== this.topHeight + 1 || block.prevHash !== this.top.hash) {
      throw new Error(
        `block ${block.hash} at ${block.height} does not extend the top block ${this.top.hash} at ${this.topHeight}`,
      );
    }
    if (this.heightByHash.has(block.hash)) throw new Error(`block ${block.hash} is already on the chain`);
    this.blocks.push(block);
    this.index(block);
  }

  /** Takes the top block off; the genesis block stays. */
  pop(): Block {
    if (this.blocks.length === 1) throw new Error('the genesis block cannot be removed');
    const block = this.blocks.pop()!;
    this.globalIndexes.pop();
    this.heightByHash.delete(block.hash);
    const all = [block.coinbase, ...block.transactions];
    // Outputs were appended in this order, so they come off the end of each list in reverse.
    for (let t = all.length - 1; t >= 0; t--) {
      const tx = all[t]!;
      this.txLocations.delete(tx.hash);
      for (let o = tx.outputs.length - 1; o >= 0; o--) {
        const list = this.outputsByAmount.get(tx.outputs[o]!.amount)!;
        list.pop();
        if (list.length === 0) this.outputsByAmount.delete(tx.outputs[o]!.amount);
      }
      for (const input of tx.inputs) this.spent.delete(input.keyImage);
    }
    return block;
  }

  private index(block: Block): void {
    this.heightByHash.set(block.hash, block.height);
    const indexes: number[][] = [];
    const all = [block.coinbase, ...block.transactions];
    all.forEach((tx, t) => {
      this.txLocations.set(tx.hash, { height: block.height, index: t - 1 });
      for (const input of tx.inputs) this.spent.set(input.keyImage, tx.hash);
      indexes.push(
        tx.outputs.map((output, o) => {
          let list = this.outputsByAmount.get(output.amount);
          if (list === undefined) {
            list = [];
            this.outputsByAmount.set(output.amount, list);
          }
          list.push({ key: output.key, unlockTime: tx.unlockTime, height: block.height, txHash: tx.hash, index: o });
          return list.length - 1;
        }),
      );
    });
    this.globalIndexes.push(indexes);
  }

  blockAt(height: number): Block | undefined {
    return this.blocks[height - this.genesisHeight];
  }

  heightOf(blockHash: string): number | undefined {
    return this.heightByHash.get(blockHash);
  }

  location(txHash: string): TxLocation | undefined {
    return this.txLocations.get(txHash);
  }

  transaction(txHash: string): ChainTransaction | undefined {
    const at = this.txLocations.get(txHash);
    if (at === undefined) return undefined;
    const block = this.blockAt(at.height)!;
    return at.index < 0 ? block.coinbase : block.transactions[at.index];
  }

  /** Global indexes of a transaction's outputs, in output order. */
  outputIndexes(txHash: string): number[] | undefined {
    const at = this.txLocations.get(txHash);
    if (at === undefined) return undefined;
    return this.globalIndexes[at.height - this.genesisHeight]![at.index + 1];
  }

  /** Global indexes of the outputs of every transaction of a block: [coinbase, ...transactions]. */
  blockOutputIndexes(height: number): number[][] | undefined {
    return this.globalIndexes[height - this.genesisHeight];
  }

  output(amount: number, globalIndex: number): OutputRef | undefined {
    return this.outputsByAmount.get(amount)?.[globalIndex];
  }

  outputCount(amount: number): number {
    return this.outputsByAmount.get(amount)?.length ?? 0;
  }

  /** The outputs of an amount, by global index. */
  outputsOf(amount: number): readonly OutputRef[] {
    return this.outputsByAmount.get(amount) ?? [];
  }

  /** Global indexes of the outputs of an amount that a transaction in the next block may spend. */
  unlockedIndexes(amount: number): number[] {
    const indexes: number[] = [];
    this.outputsOf(amount).forEach((output, index) => {
      if (isUnlockedNow(output.unlockTime, this.topHeight)) indexes.push(index);
    });
    return indexes;
  }

  /** The hash of the transaction on the chain that spent this key image. */
  spentBy(keyImage: string): string | undefined {
    return this.spent.get(keyImage);
  }

  /** Height of the first block whose timestamp is at or after `timestamp`; top + 1 when there is none. */
  firstHeightAtOrAfter(timestamp: number): number {
    // Timestamps never decrease along the chain, so a binary search finds the first.
    let low = 0;
    let high = this.blocks.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.blocks[mid]!.timestamp >= timestamp) high = mid;
      else low = mid + 1;
    }
    return this.genesisHeight + low;
  }
}
