/*
 * Extends the coinbase record with a payment ID and key inputs, leaving the shared fields to the
 * parent's reader.
 */
import { asObject, readString, readArray } from './DocumentReaders';
import { KeyOutput } from './KeyOutput';
import { KeyInput } from './KeyInput';
import { RawCoinbaseTransaction } from './RawCoinbaseTransaction';

export class RawTransaction extends RawCoinbaseTransaction {
  constructor(
    keyOutputs: KeyOutput[],
    hash: string,
    transactionPublicKey: string,
    unlockTime: number,
    public paymentID: string,
    public keyInputs: KeyInput[],
  ) {
    super(keyOutputs, hash, transactionPublicKey, unlockTime);
  }

  /**
   * The parent's reader returns a plain RawCoinbaseTransaction, so its fields are copied into a
   * new object. Passing `path` on keeps the parent's default, `coinbaseTX`, from being used here.
   */
  static override fromJSON(value: unknown, path = 'transaction'): RawTransaction {
    const base = RawCoinbaseTransaction.fromJSON(value, path);
    const o = asObject(value, path);
    return new RawTransaction(
      base.keyOutputs,
      base.hash,
      base.transactionPublicKey,
      base.unlockTime,
      readString(o, 'paymentID', path),
      readArray(o, 'inputs', path, (v, p) => KeyInput.fromJSON(v, p)),
    );
  }
}
