/*
 * Holds what a coinbase transaction and its subclass RawTransaction share, and rebuilds it from a
 * parsed document.
 */
import { asObject, readString, readHex64, readArray, readUnlockTime } from './DocumentReaders';
import { KeyOutput } from './KeyOutput';

export class RawCoinbaseTransaction {
  constructor(
    public keyOutputs: KeyOutput[],
    public hash: string,
    public transactionPublicKey: string,
    public unlockTime: number,
  ) {}

  /**
   * The document's `outputs` and `txPublicKey` fill `keyOutputs` and `transactionPublicKey`, so
   * renaming a field must leave those keys alone.
   */
  static fromJSON(value: unknown, path = 'coinbaseTX'): RawCoinbaseTransaction {
    const o = asObject(value, path);
    return new RawCoinbaseTransaction(
      readArray(o, 'outputs', path, (v, p) => KeyOutput.fromJSON(v, p)),
      readHex64(o, 'hash', path),
      readString(o, 'txPublicKey', path),
      readUnlockTime(o, path),
    );
  }
}
