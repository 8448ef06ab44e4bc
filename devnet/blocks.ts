/**
 * Making blocks: the coinbase transaction that pays the miner, and the block hash, cn_fast_hash of a header that
 * commits to the height, the previous block's hash, the timestamp and the hashes of every transaction in the block.
 *
 * Header: varint major version (1) ‖ varint minor version (0) ‖ varint timestamp ‖ previous hash ‖ varint height
 *   ‖ cn_fast_hash(coinbase hash ‖ transaction hashes…) ‖ varint transaction count (coinbase included).
 */

import { devnetCrypto, encodeVarint as varint } from './crypto';
import {
  BLOCK_REWARD,
  denominationsOf,
  GENESIS_LARGEST_POWER,
  GENESIS_OUTPUTS_PER_AMOUNT,
  MINED_MONEY_UNLOCK_WINDOW,
} from './rules';
import type { Block, ChainTransaction } from './types';

export const ZERO_HASH = '0'.repeat(64);

export interface MinerKeys {
  publicViewKey: string;
  publicSpendKey: string;
}

export function blockHash(height: number, prevHash: string, timestamp: number, txHashes: readonly string[]): string {
  const root = devnetCrypto.fastHash(Buffer.from(txHashes.join(''), 'hex'));
  const header = Buffer.concat([
    varint(1),
    varint(0),
    varint(timestamp),
    Buffer.from(prevHash, 'hex'),
    varint(height),
    Buffer.from(root, 'hex'),
    varint(txHashes.length),
  ]);
  return devnetCrypto.fastHash(header);
}

export function makeBlock(
  height: number,
  prevHash: string,
  timestamp: number,
  coinbase: ChainTransaction,
  transactions: ChainTransaction[],
): Block {
  const hash = blockHash(height, prevHash, timestamp, [coinbase.hash, ...transactions.map((t) => t.hash)]);
  return { height, hash, prevHash, timestamp, coinbase, transactions };
}

/** The amounts of the block reward, as pretty outputs. */
export function rewardAmounts(): number[] {
  return denominationsOf(BLOCK_REWARD);
}

/** Every pretty amount from 1 to 9 × 10^11, each `GENESIS_OUTPUTS_PER_AMOUNT` times. */
export function genesisRingAmounts(): number[] {
  const amounts: number[] = [];
  for (let power = 0; power <= GENESIS_LARGEST_POWER; power++) {
    for (let digit = 1; digit <= 9; digit++) {
      for (let n = 0; n < GENESIS_OUTPUTS_PER_AMOUNT; n++) amounts.push(digit * 10 ** power);
    }
  }
  return amounts;
}

/**
 * A coinbase transaction for the block at `height` paying `amounts` to one address, locked for the mined-money
 * window like every coinbase of the coin.
 */
export async function makeCoinbase(
  height: number,
  miner: MinerKeys,
  amounts: readonly number[],
): Promise<ChainTransaction> {
  const created = await devnetCrypto.createCoinbase(
    height,
    height + MINED_MONEY_UNLOCK_WINDOW,
    amounts.map((amount) => ({ amount, keys: miner })),
  );
  return coinbaseFromRaw(created.rawTransaction);
}

/**
 * The genesis block's coinbase: the block reward paid to the miner's address as any coinbase pays it, then the
 * ring outputs, whose keys the caller supplies (see ringOutputs.ts). Locked for the mined-money window.
 */
export async function makeGenesisCoinbase(
  height: number,
  miner: MinerKeys,
  ring: readonly { amount: number; key: string }[],
): Promise<ChainTransaction> {
  const txKeys = devnetCrypto.generateKeys();
  const derivation = await devnetCrypto.generateKeyDerivation(miner.publicViewKey, txKeys.privateKey);
  const reward = await Promise.all(
    rewardAmounts().map(async (amount, i) => ({
      amount,
      key: await devnetCrypto.derivePublicKey(derivation, i, miner.publicSpendKey),
    })),
  );
  const outputs = [...reward, ...ring];
  const parts = [
    varint(1),
    varint(height + MINED_MONEY_UNLOCK_WINDOW),
    varint(1),
    Buffer.from([0xff]),
    varint(height),
    varint(outputs.length),
  ];
  for (const output of outputs) parts.push(varint(output.amount), Buffer.from([0x02]), Buffer.from(output.key, 'hex'));
  parts.push(varint(33), Buffer.from([0x01]), Buffer.from(txKeys.publicKey, 'hex'));
  return coinbaseFromRaw(Buffer.concat(parts).toString('hex'));
}

/** Rebuilds the chain record of a coinbase transaction from its serialised form (when the chain is read back). */
export function coinbaseFromRaw(raw: string): ChainTransaction {
  const parsed = devnetCrypto.parseTransaction(raw);
  const input = parsed.inputs[0];
  if (parsed.inputs.length !== 1 || input?.type !== 'gen')
    throw new Error(`transaction ${parsed.hash} is not a coinbase transaction`);
  return {
    hash: parsed.hash,
    raw,
    size: parsed.size,
    unlockTime: parsed.unlockTime,
    txPublicKey: parsed.extra.publicKey,
    paymentID: '',
    inputs: [],
    outputs: parsed.outputs.map((o) => ({ amount: Number(o.amount), key: o.key })),
    fee: 0,
    coinbase: true,
  };
}
