/**
 * Records of the development node's chain. Amounts are JS numbers: every amount on this chain comes from an output
 * that exists, and the whole supply stays far below 2^53, so a number is exact (the validator refuses anything that
 * would not be).
 */

export interface ChainInput {
  amount: number;
  /** Ring members as the transaction stores them: the first a global index, each later one relative to the one before. */
  keyOffsets: number[];
  keyImage: string;
}

export interface ChainOutput {
  amount: number;
  key: string;
}

export interface ChainTransaction {
  hash: string;
  /** The serialised transaction, hex. */
  raw: string;
  /** Bytes. */
  size: number;
  unlockTime: number;
  txPublicKey: string;
  /** 64 hex characters, or "" when the transaction carries none. */
  paymentID: string;
  inputs: ChainInput[];
  outputs: ChainOutput[];
  /** Inputs minus outputs; 0 for a coinbase transaction. */
  fee: number;
  coinbase: boolean;
}

export interface Block {
  height: number;
  hash: string;
  prevHash: string;
  /** Seconds since the epoch. */
  timestamp: number;
  coinbase: ChainTransaction;
  transactions: ChainTransaction[];
}

/** Where an output sits on the chain; its global index is its position among the outputs of its amount. */
export interface OutputRef {
  key: string;
  unlockTime: number;
  height: number;
  txHash: string;
  /** Position of the output within its transaction. */
  index: number;
}
