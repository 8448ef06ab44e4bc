/**
 * The checks a node makes on a relayed transaction before it enters the mempool. The first rule that fails is
 * the answer, as a sentence that names it; cheap structural rules run first, the curve arithmetic last.
 */

import { FERROLITE } from '../lib/Ferrolite';
import type { Chain } from './chain';
import { devnetCrypto, type ParsedTransaction } from './crypto';
import { checkExtra } from './extra';
import type { Mempool } from './mempool';
import {
  fusionFeeAt,
  fusionShortcoming,
  isPrettyAmount,
  isUnlocked,
  maxTransactionSizeAt,
  minimumFeeAt,
  mixinRangeAt,
} from './rules';
import { errorText } from './text';
import type { ChainTransaction } from './types';

/**
 * Callers narrow on `ok`. `fusion` is true only when the fee equals the fusion fee of that height
 * and the shape passes `fusionShortcoming`; a transaction with one but not the other can still be
 * accepted as an ordinary one.
 */
export type Verdict = { ok: true; tx: ChainTransaction; fusion: boolean } | { ok: false; error: string };

const MAX_U64 = (1n << 64n) - 1n;
/**
 * Whole bytes only: "abc" fails for its odd length. Both letter cases pass, which is why
 * `toChainTransaction` lowercases the text it stores.
 */
const HEX = /^(?:[0-9a-fA-F]{2})+$/;

/** Parses the hex of a transaction; a refusal when it is not a well-formed transaction. */
export function parseRelayed(hex: string): { parsed: ParsedTransaction } | { error: string } {
  if (hex.length === 0 || !HEX.test(hex))
    return { error: 'Transaction could not be parsed: tx_as_hex is not an even-length hex text' };
  try {
    // A throw from the parser becomes a refusal, so bad input reaches the caller as a value, not
    // an exception.
    return { parsed: devnetCrypto.parseTransaction(hex) };
  } catch (error) {
    return { error: `Transaction could not be parsed: ${errorText(error)}` };
  }
}

/**
 * Validates a parsed transaction against the chain's top and the mempool; the rules are those at the top block's
 * height (see rules.ts). Nothing is changed.
 */
export async function validateTransaction(
  parsed: ParsedTransaction,
  raw: string,
  chain: Chain,
  mempool: Mempool,
): Promise<Verdict> {
  // One height and one clock reading serve every rule below, so two checks cannot judge the same
  // transaction at different moments, even across the awaits at the end.
  const height = chain.topHeight;
  const at = BigInt(height);
  const now = BigInt(Math.floor(Date.now() / 1000));
  const hash = parsed.hash;
  const fail = (error: string): Verdict => ({ ok: false, error });

  // Form.
  if (parsed.version !== 1)
    return fail(`Unsupported transaction version ${parsed.version}: only version 1 is accepted`);
  if (parsed.inputs.length === 0) return fail('Transaction has no inputs');
  if (parsed.outputs.length === 0) return fail('Transaction has no outputs');
  // Any other input type returns at once, so `keyInputs` keeps the positions of `parsed.inputs`.
  // The signature loop depends on this: index i must mean the same input in `keyInputs`, `rings`
  // and `parsed.signatures`.
  const keyInputs = [];
  for (const [i, input] of parsed.inputs.entries()) {
    if (input.type !== 'key') return fail(`Input ${i} is a coinbase input, which only a block's miner may use`);
    keyInputs.push(input);
  }
  const extra = checkExtra(Buffer.from(parsed.extra.raw, 'hex'));
  if (extra.error !== undefined) return fail(`Transaction extra is malformed: ${extra.error}`);

  // A transaction exactly at the limit passes: at height 0 it is 100,000 - 600 = 99,400 bytes, so
  // 99,401 is the first size refused.
  const maxSize = maxTransactionSizeAt(at);
  if (BigInt(parsed.size) > maxSize) {
    return fail(
      `Transaction size ${parsed.size} bytes is above the largest allowed at height ${height}, ${maxSize} bytes`,
    );
  }

  // Already known.
  if (mempool.has(hash)) return fail(`Transaction ${hash} is already in the mempool`);
  const location = chain.location(hash);
  if (location !== undefined) return fail(`Transaction ${hash} is already in block ${location.height}`);

  // Outputs.
  let outputSum = 0n;
  // The sum is a bigint and cannot wrap, so one check after the loop is enough. Each pretty amount
  // fits in 64 bits but a sum may not: two outputs of 10^19 make 2 × 10^19, above the limit of
  // about 1.8 × 10^19.
  for (const [j, output] of parsed.outputs.entries()) {
    if (!isPrettyAmount(output.amount)) return fail(`Output ${j} amount ${output.amount} is not a pretty amount`);
    if (!devnetCrypto.isValidPoint(output.key)) return fail(`Output ${j} key is not a valid public key`);
    outputSum += output.amount;
  }
  if (outputSum > MAX_U64) return fail('Output amounts overflow 64 bits');

  // Ring sizes.
  const { minimum: minMixin, maximum: maxMixin } = mixinRangeAt(at);
  for (const [i, input] of keyInputs.entries()) {
    // An input without ring members gets mixin -1.
    const mixin = input.keyOffsets.length - 1;
    if (mixin < minMixin || mixin > maxMixin) {
      return fail(
        `Input ${i} has mixin ${mixin} (ring size ${mixin + 1}), outside the limits ${minMixin} to ${maxMixin} at height ${height}`,
      );
    }
  }

  // Ring members: earlier outputs of the same amount, found by global index, spendable now.
  const rings: string[][] = [];
  let inputSum = 0n;
  for (const [i, input] of keyInputs.entries()) {
    // The chain is looked up by number amounts. Past 2^53 - 1 the conversion could round to a
    // neighbouring amount (2^53 + 1 becomes 2^53) and find the wrong outputs, so the input is
    // refused before it.
    if (input.amount > BigInt(Number.MAX_SAFE_INTEGER)) {
      return fail(`Input ${i} ring member ${input.globalIndexes[0]} of amount ${input.amount} does not exist`);
    }
    const amount = Number(input.amount);
    const ring: string[] = [];
    for (const globalIndex of input.globalIndexes) {
      const member = chain.output(amount, globalIndex);
      if (member === undefined) {
        return fail(
          `Input ${i} ring member ${globalIndex} of amount ${amount} does not exist (the chain has ${chain.outputCount(amount)} outputs of that amount)`,
        );
      }
      // Every ring member must be unlocked, not just the one really spent, because the ring does
      // not reveal which that is. At height 1000 an unlock height of 1001 passes and 1002 does
      // not.
      if (!isUnlocked(BigInt(member.unlockTime), at, now)) {
        return fail(
          `Input ${i} ring member ${globalIndex} of amount ${amount} is locked (unlock time ${member.unlockTime}, height ${height})`,
        );
      }
      // Keys stay in the order of the global indexes, since a ring signature is checked against
      // its keys by position.
      ring.push(member.key);
    }
    rings.push(ring);
    inputSum += input.amount;
  }

  // Amounts and fee.
  if (inputSum < outputSum) return fail(`Outputs (${outputSum}) exceed inputs (${inputSum})`);
  // Never negative after the check above; a fee of 0 is possible and is left to the rules below.
  const fee = inputSum - outputSum;
  // A transaction paying exactly the fusion fee is a fusion transaction when it has the shape of one.
  const paysFusionFee = fee === fusionFeeAt(at);
  // Below the fusion fee height the fusion fee is 0, so there a free transaction is the candidate.
  // With 12 inputs, 3 outputs pass and 4 do not, as those need 16 inputs.
  const shortcoming = paysFusionFee
    ? fusionShortcoming(BigInt(keyInputs.length), BigInt(parsed.outputs.length), BigInt(parsed.size))
    : undefined;
  const fusion = paysFusionFee && shortcoming === undefined;
  const minimum = minimumFeeAt(at, BigInt(parsed.size));
  // A failed fusion shape is not a refusal by itself: a fee that reaches the ordinary minimum
  // still passes. Under the fee per byte, 1000 bytes start 4 chunks of 256 and need 4 × 500 =
  // 2000.
  if (!fusion && fee < minimum) {
    if (paysFusionFee) {
      return fail(
        `Fee ${fee} is below the minimum ${minimum} at height ${height}, and it is not a valid fusion transaction: ${shortcoming}`,
      );
    }
    const rule = height < FERROLITE.feePerByteHeight ? 'fixed minimum fee' : `minimum for ${parsed.size} bytes`;
    return fail(`Fee ${fee} is below the ${rule}, ${minimum}, at height ${height}`);
  }

  // Key images.
  const seen = new Set<string>();
  for (const [i, input] of keyInputs.entries()) {
    const keyImage = input.keyImage;
    // Neither the chain nor the mempool knows this transaction's own key images yet, so a repeat
    // within it has to be caught here.
    if (seen.has(keyImage)) return fail(`Input ${i} repeats the key image of an earlier input`);
    seen.add(keyImage);
    if (!devnetCrypto.isValidPoint(keyImage)) return fail(`Input ${i} key image is not a valid point`);
    // The curve has cofactor 8: adding a small-order point to a key image gives different bytes
    // for what is in effect the same spend, which the lookups by key image below would not match.
    if (!devnetCrypto.isInPrimeSubgroup(keyImage))
      return fail(`Input ${i} key image is not in the prime-order subgroup`);
    const spentBy = chain.spentBy(keyImage);
    if (spentBy !== undefined) return fail(`Input ${i} key image is already spent on the chain by ${spentBy}`);
    const pending = mempool.spender(keyImage);
    if (pending !== undefined) return fail(`Input ${i} key image is already spent by ${pending} in the mempool`);
  }

  // Signatures.
  for (const [i, input] of keyInputs.entries()) {
    // The signature covers the prefix hash, so it is bound to this transaction's content. Checks
    // run one at a time and stop at the first failure.
    const ok = await devnetCrypto.checkRingSignature(
      parsed.prefixHash,
      input.keyImage,
      rings[i]!,
      parsed.signatures[i]!,
    );
    if (!ok) return fail(`Input ${i} ring signature is invalid`);
  }

  return { ok: true, fusion, tx: toChainTransaction(parsed, raw, Number(fee)) };
}

/**
 * The chain record of a parsed transaction with key inputs (already validated, or read back from the node's own
 * data folder).
 */
export function toChainTransaction(parsed: ParsedTransaction, raw: string, fee?: number): ChainTransaction {
  const extra = checkExtra(Buffer.from(parsed.extra.raw, 'hex'));
  const inputs = parsed.inputs.map((input) => {
    // A throw, not a refusal: `validateTransaction` has already turned such inputs away, so this
    // guards callers that come without it.
    if (input.type !== 'key') throw new Error(`transaction ${parsed.hash} has a coinbase input`);
    return { amount: Number(input.amount), keyOffsets: input.keyOffsets, keyImage: input.keyImage };
  });
  // The validator passes the fee it computed; without one, the parser's fee is used, or 0 when
  // that is absent too.
  return {
    hash: parsed.hash,
    raw: raw.toLowerCase(),
    size: parsed.size,
    unlockTime: parsed.unlockTime,
    txPublicKey: extra.publicKey ?? parsed.extra.publicKey,
    paymentID: extra.paymentId ?? '',
    inputs,
    outputs: parsed.outputs.map((output) => ({ amount: Number(output.amount), key: output.key })),
    fee: fee ?? Number(parsed.fee ?? 0n),
    coinbase: false,
  };
}
