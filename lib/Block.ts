/*
 * Builds a typed block from a node's untyped JSON, handing each field to a reader and each
 * transaction to its own class's parser.
 */
import { asObject, readHex64, readInteger, readArray, NODE_NUMBER } from './DocumentReaders';
import { RawCoinbaseTransaction } from './RawCoinbaseTransaction';
import { RawTransaction } from './RawTransaction';

export class Block {
  constructor(
    /** Absent when the node sent none (coinbase scanning off). */
    public coinbaseTransaction: RawCoinbaseTransaction | undefined,
    public transactions: RawTransaction[],
    public blockHeight: number,
    public blockHash: string,
    public blockTimestamp: number,
  ) {}

  /**
   * `path` is where the value sits in the document; nested values extend it, as in
   * "block.coinbaseTX".
   */
  static fromJSON(value: unknown, path = 'block'): Block {
    const o = asObject(value, path);
    const coinbase = o['coinbaseTX'];
    // Null and a missing key both mean no coinbase; anything else must parse as one.
    return new Block(
      coinbase === undefined || coinbase === null
        ? undefined
        : RawCoinbaseTransaction.fromJSON(coinbase, `${path}.coinbaseTX`),
      readArray(o, 'transactions', path, (v, p) => RawTransaction.fromJSON(v, p)),
      readInteger(o, 'blockHeight', path, NODE_NUMBER),
      readHex64(o, 'blockHash', path),
      readInteger(o, 'blockTimestamp', path, NODE_NUMBER),
    );
  }
}
