/**
 * Hand-made transactions for tests of the node's rules: spend chosen faucet outputs with chosen ring members,
 * outputs and fee, so that one rule at a time can be broken. Built with the crypto component, like the faucet's.
 */

import { devnetCrypto, type CreatedTransaction, type RingParticipant } from './crypto';
import { Faucet, type SpendableOutput } from './faucet';
import type { DevnetNode } from './node';
import { mixinRangeAt } from './rules';

export interface HandMade {
  /** Faucet outputs to spend; default: one unlocked output of `inputAmount`. */
  inputs?: SpendableOutput[];
  inputAmount?: number;
  /** Output amounts, all paid to a fresh address; default: the input sum minus the fee, as one output when pretty. */
  outputs?: number[];
  fee?: number;
  mixin?: number;
  /** Ring candidates per input; default: random unlocked outputs of the input's amount. */
  ring?: (input: SpendableOutput, index: number) => RingParticipant[];
}

/** Unlocked, unspent faucet outputs of an amount. */
export function faucetOutputs(node: DevnetNode, amount: number): SpendableOutput[] {
  return node.faucet.outputs(node.chain, node.mempool).filter((o) => o.amount === amount);
}

export async function handMade(node: DevnetNode, options: HandMade = {}): Promise<CreatedTransaction> {
  const inputs = options.inputs ?? faucetOutputs(node, options.inputAmount ?? 100000).slice(0, 1);
  if (inputs.length === 0) throw new Error('no faucet output to spend');
  const mixin = options.mixin ?? mixinRangeAt(BigInt(node.chain.topHeight)).default;
  const fee = options.fee ?? 50000;
  const total = inputs.reduce((s, o) => s + o.amount, 0);
  const outputs = options.outputs ?? [total - fee];
  const keys = devnetCrypto.decodeAddress(node.faucet.address);
  const destination = { publicSpendKey: keys.publicSpendKey, publicViewKey: keys.publicViewKey };
  const sources = await Promise.all(inputs.map((o) => node.faucet.source(o)));
  const rings = inputs.map((o, i) =>
    options.ring ? options.ring(o, i) : Faucet.decoys(node.chain, o.amount, mixin, o.globalIndex),
  );
  return devnetCrypto.createTransaction(
    outputs.map((amount) => ({ amount, keys: destination })),
    sources,
    rings,
    mixin,
    total - outputs.reduce((s, a) => s + a, 0),
    '',
  );
}
