import { asObject, checkHex64, readHex64, readInteger } from './DocumentReaders';

export interface TransactionInputJSON {
  keyImage: string;
  amount: number;
  blockHeight: number;
  transactionPublicKey: string;
  transactionIndex: number;
  globalOutputIndex: number;
  key: string;
  spendHeight: number;
  unlockTime: number;
  parentTransactionHash: string;
  privateEphemeral?: string;
}

/** An output the wallet owns; it becomes an input when spent. */
export class TransactionInput {
  constructor(
    /** The output's key image; 64 zeros in a view wallet, which cannot compute it. */
    public keyImage: string,
    public amount: number,
    /** Height of the block that holds the output. */
    public blockHeight: number,
    /** Public key of the transaction that made the output. */
    public transactionPublicKey: string,
    /** Index of the output within that transaction. */
    public transactionIndex: number,
    /** Global index among outputs of its amount; absent until the node told us. */
    public globalOutputIndex: number | undefined,
    /** The output's one-time public key: identifies the output within the wallet. */
    public key: string,
    /** Height of the block that spent it; 0 while not spent. */
    public spendHeight: number,
    /** 0, a block height, or a Unix time in seconds (see `isInputUnlocked`). */
    public unlockTime: number,
    /** Hash of the transaction that made the output. */
    public parentTransactionHash: string,
    /** The output's one-time private key, once derived; 64 zeros in a view wallet. */
    public privateEphemeral?: string | undefined,
  ) {}

  toJSON(): TransactionInputJSON {
    const json: TransactionInputJSON = {
      keyImage: this.keyImage,
      amount: this.amount,
      blockHeight: this.blockHeight,
      transactionPublicKey: this.transactionPublicKey,
      transactionIndex: this.transactionIndex,
      globalOutputIndex: this.globalOutputIndex ?? 0,
      key: this.key,
      spendHeight: this.spendHeight,
      unlockTime: this.unlockTime,
      parentTransactionHash: this.parentTransactionHash,
    };
    if (this.privateEphemeral !== undefined && this.privateEphemeral !== '') {
      json.privateEphemeral = this.privateEphemeral;
    }
    return json;
  }

  /** The document form without the private key: what may appear in a log. */
  toLoggableJSON(): Omit<TransactionInputJSON, 'privateEphemeral'> {
    const { privateEphemeral: _secret, ...rest } = this.toJSON();
    return rest;
  }

  static fromJSON(value: unknown, path = 'input'): TransactionInput {
    const o = asObject(value, path);
    let privateEphemeral: string | undefined;
    const stored = o['privateEphemeral'];
    if (stored !== undefined && stored !== '') {
      privateEphemeral = checkHex64(stored, `${path}.privateEphemeral`);
    }
    return new TransactionInput(
      readHex64(o, 'keyImage', path),
      readInteger(o, 'amount', path),
      readInteger(o, 'blockHeight', path),
      readHex64(o, 'transactionPublicKey', path),
      readInteger(o, 'transactionIndex', path),
      readInteger(o, 'globalOutputIndex', path),
      readHex64(o, 'key', path),
      readInteger(o, 'spendHeight', path),
      readInteger(o, 'unlockTime', path),
      readHex64(o, 'parentTransactionHash', path),
      privateEphemeral,
    );
  }
}
