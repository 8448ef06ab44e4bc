/**
 * The records that pass between the synchronizer, the subwallets, the send code and the app, with their wallet
 * document forms, and the strict readers every `fromJSON` of the wallet document uses.
 *
 * Readers throw `WalletDocumentError` naming the member's path on the first missing or malformed member, so a
 * document either loads whole or not at all; the facade maps that to WALLET_FILE_CORRUPTED.
 */

/* ------------------------------------------------------------------------------------------------------------ */
/* Strict document readers                                                                                      */
/* ------------------------------------------------------------------------------------------------------------ */

/** A wallet document (or one of its parts) that is missing a member or holds a malformed value. */
export class WalletDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletDocumentError';
  }
}

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function malformed(path: string, expected: string, value: unknown): never {
  throw new WalletDocumentError(`${path}: expected ${expected}, got ${describe(value)}`);
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object (not null, not an array). */
export function asObject(value: unknown, path: string): JsonObject {
  if (!isPlainObject(value)) malformed(path, 'an object', value);
  return value;
}

/** A member that must be present (an explicit `undefined` counts as missing). */
export function readMember(obj: JsonObject, name: string, path: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : undefined;
  if (value === undefined) throw new WalletDocumentError(`${path}.${name}: missing`);
  return value;
}

export function readString(obj: JsonObject, name: string, path: string): string {
  const value = readMember(obj, name, path);
  if (typeof value !== 'string') malformed(`${path}.${name}`, 'a string', value);
  return value;
}

const HEX64 = /^[0-9a-fA-F]{64}$/;

/** A key, key image or hash: 64 hexadecimal characters. */
export function checkHex64(value: unknown, path: string): string {
  if (typeof value !== 'string' || !HEX64.test(value)) malformed(path, '64 hexadecimal characters', value);
  return value;
}

export function readHex64(obj: JsonObject, name: string, path: string): string {
  return checkHex64(readMember(obj, name, path), `${path}.${name}`);
}

export function readBoolean(obj: JsonObject, name: string, path: string): boolean {
  const value = readMember(obj, name, path);
  if (typeof value !== 'boolean') malformed(`${path}.${name}`, 'a boolean', value);
  return value;
}

export interface IntegerOptions {
  /** Allow values below 0 (signed transfer amounts). */
  signed?: boolean;
  /** Also accept the number written as decimal text, e.g. "10". */
  allowText?: boolean;
}

const DECIMAL_TEXT = /^-?[0-9]+$/;

/**
 * A whole number. Values beyond 2^53 are refused: JSON numbers are read as doubles, so such a value has already
 * lost its exact digits and storing it back would silently change the wallet.
 */
export function checkInteger(value: unknown, path: string, options: IntegerOptions = {}): number {
  let n: unknown = value;
  if (typeof value === 'string' && options.allowText === true && DECIMAL_TEXT.test(value)) {
    n = Number(value);
  }
  const expected = options.signed === true ? 'a whole number' : 'a whole number of 0 or more';
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) malformed(path, expected, value);
  if (options.signed !== true && n < 0) malformed(path, expected, value);
  return n === 0 ? 0 : n; // no -0
}

export function readInteger(obj: JsonObject, name: string, path: string, options: IntegerOptions = {}): number {
  return checkInteger(readMember(obj, name, path), `${path}.${name}`, options);
}

/** An array member, each element read by `element` with its own path. */
export function readArray<T>(
  obj: JsonObject,
  name: string,
  path: string,
  element: (value: unknown, path: string) => T,
): T[] {
  const value = readMember(obj, name, path);
  if (!Array.isArray(value)) malformed(`${path}.${name}`, 'an array', value);
  return value.map((v, i) => element(v, `${path}.${name}[${i}]`));
}

/** Parses document text; text that is not JSON is a malformed document too. */
export function parseDocumentText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new WalletDocumentError(`not JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Ledger records                                                                                               */
/* ------------------------------------------------------------------------------------------------------------ */

/** How the node serves sync data. */
export enum DaemonType {
  ConventionalDaemon = 0,
  BlockchainCacheApi = 1,
}

/** The node's top block, sent when it has no more blocks for us. */
export interface TopBlock {
  hash: string;
  height: number;
}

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

  isFusionTransaction(): boolean {
    return this.fee === 0 && !this.isCoinbaseTransaction;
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

/** An input picked for a send, with the keys of the subwallet that owns it. */
export class TxInputAndOwner {
  constructor(
    public input: TransactionInput,
    /** Absent for a view subwallet. */
    public privateSpendKey: string | undefined,
    public publicSpendKey: string,
  ) {}
}

/** What one block brings to the wallet. */
export class TransactionData {
  transactionsToAdd: Transaction[] = [];
  /** [public spend key of the owner, the found output]. */
  inputsToAdd: [string, TransactionInput][] = [];
  /** [public spend key of the owner, key image]. */
  keyImagesToMarkSpent: [string, string][] = [];
}

/* ------------------------------------------------------------------------------------------------------------ */
/* Block records, built from the node's sync data                                                               */
/* ------------------------------------------------------------------------------------------------------------ */

/*
 * The node may send heights, times and unlock times as decimal text. Hashes must be 64 hexadecimal characters: a
 * block hash goes back to the node as a checkpoint, a transaction hash into the wallet document. Keys and key images
 * are read as text here; the sync-data reader checks them as 64 hexadecimal characters and lowers their case.
 */
const NODE_NUMBER = { allowText: true };

/**
 * An unlock time is any unsigned 64-bit value on the chain. One beyond 2^53 cannot be held exactly; it is read as
 * the largest whole number that can, which as a Unix time is just as far out of reach. Refusing it would stall the
 * sync at that block for every wallet, since anyone can put such a transaction on the chain.
 */
function readUnlockTime(o: JsonObject, path: string): number {
  const value = readMember(o, 'unlockTime', path);
  const n = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value;
  if (typeof n === 'number' && Number.isInteger(n) && n > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  return checkInteger(value, `${path}.unlockTime`, NODE_NUMBER);
}

export class KeyOutput {
  constructor(
    public key: string,
    public amount: number,
    /** Present when the node sent it. */
    public globalIndex?: number | undefined,
  ) {}

  static fromJSON(value: unknown, path = 'output'): KeyOutput {
    const o = asObject(value, path);
    const globalIndex = o['globalIndex'] === undefined ? undefined : readInteger(o, 'globalIndex', path);
    return new KeyOutput(readString(o, 'key', path), readInteger(o, 'amount', path), globalIndex);
  }
}

export class KeyInput {
  constructor(
    public amount: number,
    public keyImage: string,
    public outputIndexes: number[],
  ) {}

  static fromJSON(value: unknown, path = 'input'): KeyInput {
    const o = asObject(value, path);
    return new KeyInput(
      readInteger(o, 'amount', path),
      readString(o, 'k_image', path),
      readArray(o, 'key_offsets', path, (v, p) => checkInteger(v, p)),
    );
  }
}

export class RawCoinbaseTransaction {
  constructor(
    public keyOutputs: KeyOutput[],
    public hash: string,
    public transactionPublicKey: string,
    public unlockTime: number,
  ) {}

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

export class Block {
  constructor(
    /** Absent when the node sent none (coinbase scanning off). */
    public coinbaseTransaction: RawCoinbaseTransaction | undefined,
    public transactions: RawTransaction[],
    public blockHeight: number,
    public blockHash: string,
    public blockTimestamp: number,
  ) {}

  static fromJSON(value: unknown, path = 'block'): Block {
    const o = asObject(value, path);
    const coinbase = o['coinbaseTX'];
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
