import { FUSION_FEE_V1 } from './Constants';
import { fusionFeeAt } from './NetworkRules';
import {
  WalletDocumentError,
  asObject,
  readString,
  readHex64,
  readBoolean,
  readInteger,
  readArray,
} from './DocumentReaders';

export interface TransactionJSON {
  transfers: { amount: number; publicKey: string }[];
  hash: string;
  fee: number;
  blockHeight: number;
  timestamp: number;
  paymentID: string;
  unlockTime: number;
  isCoinbaseTransaction: boolean;
}

/** A wallet transaction: confirmed (in a block) or one of our own pending sends. */
export class Transaction {
  constructor(
    /** Public spend key -> net change of that subwallet's funds (positive received, negative spent). */
    public transfers: Map<string, number>,
    public hash: string,
    public fee: number,
    /** 0 while not in a block. */
    public blockHeight: number,
    /** The block's time in Unix seconds; 0 while not in a block. */
    public timestamp: number,
    /** Empty when none. */
    public paymentID: string,
    public unlockTime: number,
    public isCoinbaseTransaction: boolean,
  ) {}

  /** Sum of all transfers. */
  totalAmount(): number {
    let sum = 0;
    for (const amount of this.transfers.values()) sum += amount;
    return sum;
  }

  /**
   * Whether this is a fusion transaction, judged by what it is: it moves the wallet's own money to itself, so it
   * costs the wallet exactly its fee, and that fee is the fusion fee of its height. Before fusions paid a fee only a
   * fusion could pay none, which is how every fee-0 transaction (also in older documents) still counts. A pending
   * fusion, not yet in a block, is judged by the fusion fee of today.
   */
  isFusionTransaction(): boolean {
    if (this.isCoinbaseTransaction) return false;
    if (this.fee === 0) return true;
    const fusionFee = this.blockHeight === 0 ? FUSION_FEE_V1 : fusionFeeAt(this.blockHeight);
    return this.fee === fusionFee && this.totalAmount() === -this.fee;
  }

  toJSON(): TransactionJSON {
    return {
      transfers: [...this.transfers].map(([publicKey, amount]) => ({ amount, publicKey })),
      hash: this.hash,
      fee: this.fee,
      blockHeight: this.blockHeight,
      timestamp: this.timestamp,
      paymentID: this.paymentID,
      unlockTime: this.unlockTime,
      isCoinbaseTransaction: this.isCoinbaseTransaction,
    };
  }

  static fromJSON(value: unknown, path = 'transaction'): Transaction {
    const o = asObject(value, path);
    const transfers = new Map<string, number>();
    readArray(o, 'transfers', path, (element, elementPath) => {
      const t = asObject(element, elementPath);
      const amount = readInteger(t, 'amount', elementPath, { signed: true });
      const publicKey = readHex64(t, 'publicKey', elementPath);
      if (transfers.has(publicKey)) {
        throw new WalletDocumentError(`${elementPath}.publicKey: a second transfer for the same key`);
      }
      transfers.set(publicKey, amount);
    });
    // Older writers stored these four as text; they are numbers in memory either way.
    const numeric = { allowText: true };
    return new Transaction(
      transfers,
      readHex64(o, 'hash', path),
      readInteger(o, 'fee', path, numeric),
      readInteger(o, 'blockHeight', path, numeric),
      readInteger(o, 'timestamp', path, numeric),
      readString(o, 'paymentID', path),
      readInteger(o, 'unlockTime', path, numeric),
      readBoolean(o, 'isCoinbaseTransaction', path),
    );
  }
}
