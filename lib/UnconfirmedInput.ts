import { asObject, readHex64, readInteger } from './DocumentReaders';

export interface UnconfirmedInputJSON {
  amount: number;
  key: string;
  parentTransactionHash: string;
}

/** Change coming back to the wallet from one of its own pending sends. */
export class UnconfirmedInput {
  constructor(
    public amount: number,
    /** The change output's one-time public key. */
    public key: string,
    /** Hash of the pending send. */
    public parentTransactionHash: string,
  ) {}

  toJSON(): UnconfirmedInputJSON {
    return { amount: this.amount, key: this.key, parentTransactionHash: this.parentTransactionHash };
  }

  static fromJSON(value: unknown, path = 'unconfirmedInput'): UnconfirmedInput {
    const o = asObject(value, path);
    return new UnconfirmedInput(
      readInteger(o, 'amount', path),
      readHex64(o, 'key', path),
      readHex64(o, 'parentTransactionHash', path),
    );
  }
}
