/**
 * The node's own wallet: it receives the genesis outputs and the rewards of the blocks the node mines for itself,
 * and pays out with ordinary transactions built by the crypto component.
 *
 * It does not scan the chain: it remembers which outputs it was paid (coinbases it made, the change of its own
 * transactions) and which of its transactions spends each of them. An output counts as spent while that
 * transaction is on the chain or in the mempool, so a dropped or reorganised-away payment frees its inputs by
 * itself.
 */

import type { Chain } from './chain';
import { devnetCrypto, type CreatedTransaction, type RingParticipant, type TransactionSource } from './crypto';
import type { Mempool } from './mempool';
import { pickRandom } from './pickRandom';
import { ringBase, ringKeys, ringSecret } from './ringOutputs';
import {
  blocksUntilUnlocked,
  denominationsOf,
  isUnlockedNow,
  MINED_MONEY_UNLOCK_WINDOW,
  minimumFeeAt,
  mixinRangeAt,
} from './rules';
import { errorText } from './text';
import type { ChainTransaction } from './types';

export interface FaucetKeys {
  privateSpendKey: string;
  privateViewKey: string;
}

export interface OwnedOutput {
  index: number;
  amount: number;
  key: string;
  /** For a genesis ring output: its step in the run of ring keys (its secret is the run's base plus this). */
  step?: number;
}

/** What the faucet learns about one transaction: outputs it owns, outputs (by key) the transaction spends. */
export interface FaucetRecord {
  tx: string;
  owned?: OwnedOutput[];
  spends?: string[];
}

export interface SpendableOutput extends OwnedOutput {
  txHash: string;
  txPublicKey: string;
  globalIndex: number;
}

/** What to do about a faucet whose coins unlock `blocks` blocks from now. */
export function unlockAdvice(blocks: number): string {
  const count = `${blocks} more block${blocks === 1 ? '' : 's'}`;
  return `Mined coins unlock after ${MINED_MONEY_UNLOCK_WINDOW} blocks (a payment may spend them in the ${MINED_MONEY_UNLOCK_WINDOW}th block after the one that paid them); mine ${count} to unlock enough (npm run devnet -- mine ${blocks}, or POST /admin/mine {"count":${blocks}})`;
}

/** A refusal of a faucet request that the caller can show as it is. */
export class FaucetError extends Error {}

export class Faucet {
  readonly address: string;
  readonly publicSpendKey: string;
  readonly publicViewKey: string;
  private readonly owned = new Map<string, OwnedOutput[]>();
  private readonly spentBy = new Map<string, string>();
  private readonly material = new Map<string, { keyImage: string; privateEphemeral: string }>();
  private readonly ringBase: bigint;

  constructor(
    readonly keys: FaucetKeys,
    private readonly journal: (record: FaucetRecord) => void = () => {},
  ) {
    this.publicSpendKey = devnetCrypto.publicKeyOf(keys.privateSpendKey);
    this.publicViewKey = devnetCrypto.publicKeyOf(keys.privateViewKey);
    this.address = devnetCrypto.encodeAddress(this.publicSpendKey, this.publicViewKey);
    this.ringBase = ringBase(keys.privateSpendKey);
  }

  /** The first `count` keys of the faucet's run of genesis ring outputs. */
  ringKeys(count: number): string[] {
    return ringKeys(this.ringBase, count);
  }

  static newKeys(): FaucetKeys {
    return {
      privateSpendKey: devnetCrypto.generateKeys().privateKey,
      privateViewKey: devnetCrypto.generateKeys().privateKey,
    };
  }

  get minerKeys(): { publicSpendKey: string; publicViewKey: string } {
    return { publicSpendKey: this.publicSpendKey, publicViewKey: this.publicViewKey };
  }

  /** Applies a record read back from disk. */
  apply(record: FaucetRecord): void {
    if (record.owned !== undefined && record.owned.length > 0) this.owned.set(record.tx, record.owned);
    for (const key of record.spends ?? []) this.spentBy.set(key, record.tx);
  }

  /** Applies a record and writes it to the journal first, so what is on disk is never behind the chain. */
  private record(record: FaucetRecord): void {
    this.journal(record);
    this.apply(record);
  }

  /**
   * A coinbase transaction the node made paying the faucet: every output is its own; the last `ringCount` are
   * genesis ring outputs, steps 0, 1, ... of its run of ring keys.
   */
  recordCoinbase(tx: ChainTransaction, ringCount = 0): void {
    const first = tx.outputs.length - ringCount;
    this.record({
      tx: tx.hash,
      owned: tx.outputs.map((o, index) => ({
        index,
        amount: o.amount,
        key: o.key,
        ...(index >= first ? { step: index - first } : {}),
      })),
    });
  }

  private isSpent(key: string, chain: Chain, mempool: Mempool): boolean {
    const spender = this.spentBy.get(key);
    return spender !== undefined && (chain.location(spender) !== undefined || mempool.has(spender));
  }

  /** Outputs on the chain that the faucet owns, not spent, optionally only those unlocked at the top. */
  outputs(chain: Chain, mempool: Mempool, unlockedOnly = true): SpendableOutput[] {
    const result: SpendableOutput[] = [];
    for (const [txHash, outputs] of this.owned) {
      const tx = chain.transaction(txHash);
      if (tx === undefined) continue;
      if (unlockedOnly && !isUnlockedNow(tx.unlockTime, chain.topHeight)) continue;
      const indexes = chain.outputIndexes(txHash)!;
      for (const output of outputs) {
        if (this.isSpent(output.key, chain, mempool)) continue;
        result.push({ ...output, txHash, txPublicKey: tx.txPublicKey, globalIndex: indexes[output.index]! });
      }
    }
    return result;
  }

  balance(chain: Chain, mempool: Mempool): { unlocked: number; total: number } {
    const sum = (list: SpendableOutput[]) => list.reduce((s, o) => s + o.amount, 0);
    return { unlocked: sum(this.outputs(chain, mempool)), total: sum(this.outputs(chain, mempool, false)) };
  }

  /**
   * Blocks still to be mined before the faucet's unlocked funds reach `needed` atomic units: 0 when they already
   * do, undefined when even all its funds, locked or not, fall short.
   */
  blocksToUnlock(chain: Chain, mempool: Mempool, needed: number): number | undefined {
    let sum = 0;
    const locked: { amount: number; unlockTime: number }[] = [];
    for (const output of this.outputs(chain, mempool, false)) {
      const unlockTime = chain.transaction(output.txHash)!.unlockTime;
      if (isUnlockedNow(unlockTime, chain.topHeight)) sum += output.amount;
      else locked.push({ amount: output.amount, unlockTime });
    }
    if (sum >= needed) return 0;
    locked.sort((a, b) => a.unlockTime - b.unlockTime);
    for (const output of locked) {
      sum += output.amount;
      if (sum >= needed) return blocksUntilUnlocked(output.unlockTime, chain.topHeight);
    }
    return undefined;
  }

  /** The input record the crypto component signs with; the one-time keys are derived once and kept. */
  async source(output: SpendableOutput): Promise<TransactionSource> {
    let material = this.material.get(output.key);
    if (material === undefined) {
      let privateEphemeral: string;
      if (output.step !== undefined) privateEphemeral = ringSecret(this.ringBase, output.step);
      else {
        const derivation = await devnetCrypto.generateKeyDerivation(output.txPublicKey, this.keys.privateViewKey);
        privateEphemeral = await devnetCrypto.deriveSecretKey(derivation, output.index, this.keys.privateSpendKey);
      }
      const keyImage = await devnetCrypto.generateKeyImage(output.key, privateEphemeral);
      material = { keyImage, privateEphemeral };
      this.material.set(output.key, material);
    }
    return {
      amount: output.amount,
      globalIndex: output.globalIndex,
      index: output.index,
      input: { privateEphemeral: material.privateEphemeral, key: output.key, keyImage: material.keyImage },
    };
  }

  /** `count` random unlocked outputs of `amount` other than the one at `exclude`, as ring candidates. */
  static decoys(chain: Chain, amount: number, count: number, exclude: number): RingParticipant[] {
    const usable = chain.unlockedIndexes(amount).filter((globalIndex) => globalIndex !== exclude);
    if (usable.length < count) {
      throw new FaucetError(
        `Not enough unlocked outputs of amount ${amount} to form a ring with mixin ${count} (${usable.length} available); mine more blocks`,
      );
    }
    return pickRandom(usable, count).map((globalIndex) => ({
      globalIndex,
      key: chain.output(amount, globalIndex)!.key,
    }));
  }

  /**
   * Inputs worth at least `needed`: the smallest single output that covers it, else the largest outputs until
   * they do. Only outputs whose amount has enough unlocked outputs on the chain to serve as decoys are considered.
   */
  private select(
    available: SpendableOutput[],
    needed: number,
    chain: Chain,
    mempool: Mempool,
    mixin: number,
  ): SpendableOutput[] {
    const unlockedCounts = new Map<number, number>();
    const hasDecoys = (amount: number) => {
      let count = unlockedCounts.get(amount);
      if (count === undefined) {
        count = chain.unlockedIndexes(amount).length;
        unlockedCounts.set(amount, count);
      }
      return count - 1 >= mixin;
    };
    const usable = available.filter((o) => mixin === 0 || hasDecoys(o.amount));
    const covering = usable.filter((o) => o.amount >= needed).sort((a, b) => a.amount - b.amount);
    if (covering.length > 0) return [covering[0]!];
    const chosen: SpendableOutput[] = [];
    let sum = 0;
    for (const output of usable.sort((a, b) => b.amount - a.amount)) {
      chosen.push(output);
      sum += output.amount;
      if (sum >= needed) return chosen;
    }
    const total = available.reduce((s, o) => s + o.amount, 0);
    const blocks = this.blocksToUnlock(chain, mempool, needed);
    if (total < needed && blocks !== undefined && blocks > 0) {
      throw new FaucetError(
        `The faucet's unlocked funds (${total} atomic units) do not cover ${needed} (amount and fee): its coins are still locked. ${unlockAdvice(blocks)}`,
      );
    }
    if (total >= needed) {
      // The money is there, but not in outputs whose amount has enough unlocked outputs on the chain for a ring.
      throw new FaucetError(
        `The faucet's unlocked funds (${total} atomic units) cover ${needed} (amount and fee), but too few of its outputs have the ${mixin} other unlocked outputs of their amount that a ring needs; mine more blocks`,
      );
    }
    throw new FaucetError(
      `The faucet's unlocked funds (${total} atomic units) do not cover ${needed} (amount and fee); mine more blocks or wait for its coins to unlock`,
    );
  }

  /**
   * Builds a payment of `amount` to `address` (standard or integrated) with the default mixin and the network's
   * minimum fee at the top of the chain, change back to the faucet. The caller relays it.
   */
  async pay(chain: Chain, mempool: Mempool, address: string, amount: number): Promise<CreatedTransaction> {
    let decoded;
    try {
      decoded = devnetCrypto.decodeAddress(address);
    } catch (error) {
      throw new FaucetError(`address is not valid: ${errorText(error)}`);
    }
    const height = BigInt(chain.topHeight);
    const mixin = mixinRangeAt(height).default;
    const destination = { publicSpendKey: decoded.publicSpendKey, publicViewKey: decoded.publicViewKey };
    const available = this.outputs(chain, mempool);
    // From the fee of the smallest size up: the first fee that covers the real size is the least one (the fixed
    // fee, before the fee per byte, covers every size at once).
    let fee = Number(minimumFeeAt(height, 1n));
    for (let attempt = 0; attempt < 10; attempt++) {
      const inputs = this.select(available, amount + fee, chain, mempool, mixin);
      const change = inputs.reduce((s, o) => s + o.amount, 0) - amount - fee;
      const outputs = [
        ...denominationsOf(amount).map((a) => ({ amount: a, keys: destination })),
        ...denominationsOf(change).map((a) => ({ amount: a, keys: this.minerKeys })),
      ].sort((a, b) => a.amount - b.amount);
      const sources = await Promise.all(inputs.map((o) => this.source(o)));
      const rings = inputs.map((o) => (mixin === 0 ? [] : Faucet.decoys(chain, o.amount, mixin, o.globalIndex)));
      const created = await devnetCrypto.createTransaction(outputs, sources, rings, mixin, fee, decoded.paymentId);
      const required = Number(minimumFeeAt(height, BigInt(created.size)));
      if (fee >= required) {
        await this.recordPayment(created, inputs);
        return created;
      }
      fee = required;
    }
    throw new FaucetError('The faucet could not settle the fee of its transaction');
  }

  /** Records which outputs a transaction of the faucet spends and which of its outputs come back as change. */
  private async recordPayment(created: CreatedTransaction, inputs: readonly { key: string }[]): Promise<void> {
    const derivation = await devnetCrypto.generateKeyDerivation(
      created.transaction.transactionKeys.publicKey,
      this.keys.privateViewKey,
    );
    const owned: OwnedOutput[] = [];
    for (const [index, output] of created.transaction.outputs.entries()) {
      if ((await devnetCrypto.derivePublicKey(derivation, index, this.publicSpendKey)) === output.key) {
        owned.push({ index, amount: output.amount, key: output.key });
      }
    }
    this.record({ tx: created.hash, owned, spends: inputs.map((i) => i.key) });
  }
}
