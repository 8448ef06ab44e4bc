/**
 * The node's answers, checked and turned into our records in one place. Every reader takes the parsed JSON exactly
 * as it arrived and either returns a well-formed value or throws a `MalformedAnswerError` naming the request and
 * the offending member. Nothing the node sends reaches the ledger without passing through here.
 *
 * Numbers must be whole and exact: JSON numbers are read as doubles, so a value beyond 2^53 has already lost digits
 * and is refused rather than stored wrongly. Keys, key images and hashes must be 64 hexadecimal characters and are
 * handed on in lower case, the form in which the wallet computes, compares and stores them.
 */

// The record classes straight from their own modules: this reader runs for every block, and a class reached
// through a re-export can cost a getter call at each use.
import { Block } from './Block';
import { KeyInput } from './KeyInput';
import { KeyOutput } from './KeyOutput';
import { RawCoinbaseTransaction } from './RawCoinbaseTransaction';
import { RawTransaction } from './RawTransaction';
import {
  JsonObject,
  TopBlock,
  WalletDocumentError,
  asObject,
  checkHex64,
  checkInteger,
  readArray,
  readBoolean,
  readInteger,
  readList,
  readMember,
  readString,
} from './Types';

/** An answer that arrived whole but is not what the request asks for. */
export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
  /** The request path whose answer was malformed, e.g. "/getwalletsyncdata". */
  readonly requestPath: string;

  constructor(requestPath: string, detail: string) {
    super(`Malformed answer to ${requestPath}: ${detail}`);
    this.requestPath = requestPath;
  }
}

const ROOT = 'answer';

/** Runs a reader, turning the readers' own error into a `MalformedAnswerError` for this request. */
function readAnswer<T>(requestPath: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof WalletDocumentError) {
      throw new MalformedAnswerError(requestPath, err.message);
    }
    throw err;
  }
}

function has(o: JsonObject, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, name) && o[name] !== undefined && o[name] !== null;
}

/* ------------------------------------------------------------------------------------------------------------ */

export interface DaemonInfo {
  /** The node's own height. */
  height: number;
  /** The network height as the node reports it (not yet lowered by one). */
  networkHeight: number;
  /** The node's claim to be a blockchain cache service; undefined when it says nothing usable. */
  isCacheApi: boolean | undefined;
}

/** Whether an info answer has a `height` at all (an HTTPS front that is not the node answers without one). */
export function infoAnswerHasHeight(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && has(answer as JsonObject, 'height');
}

export function parseInfoAnswer(answer: unknown): DaemonInfo {
  return readAnswer('/info', () => {
    const o = asObject(answer, ROOT);
    const isCacheApi = o['isCacheApi'];
    return {
      height: readInteger(o, 'height', ROOT),
      networkHeight: readInteger(o, 'network_height', ROOT),
      isCacheApi: typeof isCacheApi === 'boolean' ? isCacheApi : undefined,
    };
  });
}

/* ------------------------------------------------------------------------------------------------------------ */

export interface FeeInfo {
  /** "" when the node asks no fee. */
  address: string;
  /** Atomic units; 0 when the node asks no fee. */
  amount: number;
}

/** A node that names no fee address asks no fee, whatever its amount says. */
export function parseFeeAnswer(answer: unknown): FeeInfo {
  return readAnswer('/fee', () => {
    const o = asObject(answer, ROOT);
    const address = readString(o, 'address', ROOT);
    return { address, amount: address === '' ? 0 : readInteger(o, 'amount', ROOT) };
  });
}

/* ------------------------------------------------------------------------------------------------------------ */

export interface WalletSyncData {
  /** In the node's order, which is checked to be strictly rising by height. */
  blocks: Block[];
  /** Present only when the node says it is synced and names a real top block. */
  topBlock: TopBlock | undefined;
}

export function parseWalletSyncDataAnswer(answer: unknown): WalletSyncData {
  return readAnswer('/getwalletsyncdata', () => {
    const o = asObject(answer, ROOT);
    const items = readList(o, 'items', ROOT);
    const blocks = new Array<Block>(items.length);
    for (let i = 0; i < items.length; i++) {
      blocks[i] = readHonestBlock(items[i]) ?? readBlock(items[i], `${ROOT}.items[${i}]`);
    }
    checkBlockSequence(blocks);

    let topBlock: TopBlock | undefined;
    const synced = has(o, 'synced') ? readBoolean(o, 'synced', ROOT) : false;
    if (synced && has(o, 'topBlock')) {
      const path = `${ROOT}.topBlock`;
      const top = asObject(o['topBlock'], path);
      const height = readInteger(top, 'height', path);
      const hash = readString(top, 'hash', path);
      if (height !== 0 && hash !== '') {
        topBlock = { hash: readHex(hash, `${path}.hash`), height };
      }
    }
    return { blocks, topBlock };
  });
}

/* Which UTF-16 code units are lower-case hexadecimal digits: a table lookup per character is well over twice as
 * fast as a regular expression, and every block brings a few dozen such texts. */
const LOWER_HEX_DIGIT = new Uint8Array(65536);
for (const c of '0123456789abcdef') LOWER_HEX_DIGIT[c.charCodeAt(0)] = 1;

/** Whether the value is 64 lower-case hexadecimal characters. */
function isLowerHex64(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 64) return false;
  let all = 1;
  for (let i = 0; i < 64; i++) all &= LOWER_HEX_DIGIT[value.charCodeAt(i)]!;
  return all === 1;
}

/** A member that is a safe whole number of 0 or more, or −1 (−0 reads as 0). */
function plainCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value + 0 : -1;
}

/** A JSON object, or undefined. */
function plainObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/*
 * A block as an honest node sends it, read in one pass: numbers as safe whole numbers, every key, key image and
 * hash already 64 lower-case hexadecimal characters, sums that a number holds exactly. It makes no path texts and
 * no copies: it is the sync's hottest reader. Anything else (numbers as text, upper case, an unlock time beyond
 * 2^53, any malformed member) gives undefined, and the block goes through the strict readers below, which take
 * what they can and name what they cannot. So this reader must accept nothing that they refuse.
 */
function readHonestBlock(value: unknown): Block | undefined {
  const o = plainObject(value);
  if (o === undefined) return undefined;
  const height = plainCount(o['blockHeight']);
  const timestamp = plainCount(o['blockTimestamp']);
  const hash = o['blockHash'];
  const list = o['transactions'];
  if (height < 0 || timestamp < 0 || !isLowerHex64(hash) || !Array.isArray(list)) return undefined;
  let coinbase: RawCoinbaseTransaction | undefined;
  const coinbaseValue = o['coinbaseTX'];
  if (coinbaseValue !== undefined && coinbaseValue !== null) {
    const tx = plainObject(coinbaseValue);
    const outputs = tx === undefined ? undefined : readHonestOutputs(tx['outputs']);
    if (tx === undefined || outputs === undefined) return undefined;
    const txHash = tx['hash'];
    const key = tx['txPublicKey'];
    const unlockTime = plainCount(tx['unlockTime']);
    if (!isLowerHex64(txHash) || !isLowerHex64(key) || unlockTime < 0) return undefined;
    coinbase = new RawCoinbaseTransaction(outputs, txHash, key, unlockTime);
  }
  const transactions: RawTransaction[] = new Array<RawTransaction>(list.length);
  for (let t = 0; t < list.length; t++) {
    const tx = plainObject(list[t]);
    if (tx === undefined) return undefined;
    const outputs = readHonestOutputs(tx['outputs']);
    const inputs = readHonestInputs(tx['inputs']);
    const txHash = tx['hash'];
    const key = tx['txPublicKey'];
    const unlockTime = plainCount(tx['unlockTime']);
    const paymentID = tx['paymentID'];
    if (outputs === undefined || inputs === undefined || unlockTime < 0 || typeof paymentID !== 'string') {
      return undefined;
    }
    if (!isLowerHex64(txHash) || !isLowerHex64(key)) return undefined;
    transactions[t] = new RawTransaction(outputs, txHash, key, unlockTime, paymentID, inputs);
  }
  return new Block(coinbase, transactions, height, hash, timestamp);
}

function readHonestOutputs(value: unknown): KeyOutput[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const outputs = new Array<KeyOutput>(value.length);
  let sum = 0;
  for (let i = 0; i < value.length; i++) {
    const o = plainObject(value[i]);
    if (o === undefined) return undefined;
    const key = o['key'];
    const amount = plainCount(o['amount']);
    const index = o['globalIndex'];
    const globalIndex = index === undefined ? undefined : plainCount(index);
    if (!isLowerHex64(key) || amount < 0 || (globalIndex !== undefined && globalIndex < 0)) return undefined;
    sum += amount;
    outputs[i] = new KeyOutput(key, amount, globalIndex);
  }
  return Number.isSafeInteger(sum) ? outputs : undefined;
}

function readHonestInputs(value: unknown): KeyInput[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const inputs = new Array<KeyInput>(value.length);
  let sum = 0;
  for (let i = 0; i < value.length; i++) {
    const o = plainObject(value[i]);
    if (o === undefined) return undefined;
    const amount = plainCount(o['amount']);
    const keyImage = o['k_image'];
    const offsets = o['key_offsets'];
    if (amount < 0 || !isLowerHex64(keyImage) || !Array.isArray(offsets)) return undefined;
    for (let k = 0; k < offsets.length; k++) {
      const offset = plainCount(offsets[k]);
      if (offset < 0) return undefined;
      // −0 stored as 0, as the strict reader does.
      if (offset === 0) offsets[k] = 0;
    }
    sum += amount;
    // The parsed list is ours alone: it is taken as it is rather than copied.
    inputs[i] = new KeyInput(amount, keyImage, offsets as number[]);
  }
  return Number.isSafeInteger(sum) ? inputs : undefined;
}

/** A block through the strict readers: every fault named with its path, hex taken in lower case. */
function readBlock(value: unknown, path: string): Block {
  const block = Block.fromJSON(value, path);
  block.blockHash = readHex(block.blockHash, `${path}.blockHash`);
  if (block.coinbaseTransaction !== undefined) {
    normaliseTransaction(block.coinbaseTransaction, `${path}.coinbaseTX`);
  }
  block.transactions.forEach((tx, j) => normaliseTransaction(tx, `${path}.transactions[${j}]`));
  return block;
}

const LOWER_HEX64 = /^[0-9a-f]{64}$/;

/** A 64-character hex value, in lower case: our own keys and hashes are, and lookups compare texts. */
function readHex(value: unknown, path: string): string {
  // The common case first: an honest node already sends lower case.
  if (typeof value === 'string' && LOWER_HEX64.test(value)) return value;
  return checkHex64(value, path).toLowerCase();
}

/**
 * Checks what the block records take as text and puts it in the form the wallet compares and stores: every key,
 * key image and hash 64 hexadecimal characters in lower case. A node that sends anything else is lying or broken:
 * every transaction on the chain has a public key, every output a key and every input a key image of 32 bytes,
 * and a malformed one would either hide our money (a key image that never matches our spend) or end up in the
 * wallet document, which then no longer loads.
 */
function normaliseTransaction(tx: RawCoinbaseTransaction, at: string): void {
  tx.hash = readHex(tx.hash, `${at}.hash`);
  tx.transactionPublicKey = readHex(tx.transactionPublicKey, `${at}.txPublicKey`);
  tx.keyOutputs.forEach((output, i) => {
    output.key = readHex(output.key, `${at}.outputs[${i}].key`);
  });
  checkSum(
    tx.keyOutputs.map((output) => output.amount),
    `${at}.outputs`,
  );
  if (tx instanceof RawTransaction) {
    tx.keyInputs.forEach((input, i) => {
      input.keyImage = readHex(input.keyImage, `${at}.inputs[${i}].k_image`);
    });
    checkSum(
      tx.keyInputs.map((input) => input.amount),
      `${at}.inputs`,
    );
  }
}

/**
 * Amounts that add up beyond what a number holds exactly: no real transaction moves that much, and a block that
 * parses but cannot be processed would stay first in the store and fail every sync pass after it.
 */
function checkSum(amounts: readonly number[], path: string): void {
  let sum = 0;
  for (const amount of amounts) sum += amount;
  if (!Number.isSafeInteger(sum)) {
    throw new WalletDocumentError(`${path}: the amounts add up beyond ${Number.MAX_SAFE_INTEGER}`);
  }
}

/**
 * Blocks must follow each other without a gap: heights rise by exactly one, so a block left out of the middle of
 * an answer is never passed over for good. No block or transaction may appear twice, and no key image may be spent
 * twice: the chain refuses these, and they would make the wallet count the same money twice or store a wrong fee.
 */
function checkBlockSequence(blocks: readonly Block[]): void {
  const seenBlocks = new Set<string>();
  const seenTransactions = new Set<string>();
  const seenKeyImages = new Set<string>();
  let previous: Block | undefined;
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i]!;
    if (seenBlocks.has(block.blockHash)) {
      throw new WalletDocumentError(`${ROOT}.items[${i}].blockHash: block ${block.blockHash} appears more than once`);
    }
    seenBlocks.add(block.blockHash);
    if (previous !== undefined && block.blockHeight !== previous.blockHeight + 1) {
      throw new WalletDocumentError(
        `${ROOT}.items[${i}].blockHeight: ${block.blockHeight} does not follow the previous block's height ${previous.blockHeight}`,
      );
    }
    previous = block;
    if (block.coinbaseTransaction !== undefined) {
      checkTransaction(block.coinbaseTransaction, seenTransactions, seenKeyImages, i, -1);
    }
    const transactions = block.transactions;
    for (let j = 0; j < transactions.length; j++) {
      checkTransaction(transactions[j]!, seenTransactions, seenKeyImages, i, j);
    }
  }
}

/** One transaction of block `i` (its coinbase when `j` is −1): not seen before, spending no key image twice. */
function checkTransaction(
  tx: RawCoinbaseTransaction,
  seenTransactions: Set<string>,
  seenKeyImages: Set<string>,
  i: number,
  j: number,
): void {
  if (seenTransactions.has(tx.hash)) {
    throw new WalletDocumentError(`${ROOT}.items[${i}]: transaction ${tx.hash} appears more than once`);
  }
  seenTransactions.add(tx.hash);
  if (tx instanceof RawTransaction) {
    const inputs = tx.keyInputs;
    for (let k = 0; k < inputs.length; k++) {
      const keyImage = inputs[k]!.keyImage;
      if (seenKeyImages.has(keyImage)) {
        const at = `${ROOT}.items[${i}].${j < 0 ? 'coinbaseTX' : `transactions[${j}]`}.inputs[${k}].k_image`;
        throw new WalletDocumentError(`${at}: key image ${keyImage} is spent twice`);
      }
      seenKeyImages.add(keyImage);
    }
  }
}

/* ------------------------------------------------------------------------------------------------------------ */

/** Transaction hash to the global indexes of its outputs, in output order; a later entry replaces an earlier one. */
export function parseGlobalIndexesAnswer(answer: unknown): Map<string, number[]> {
  return readAnswer('/get_global_indexes_for_range', () => {
    const o = asObject(answer, ROOT);
    const result = new Map<string, number[]>();
    // A wide range brings thousands of entries: an honest one is taken in one pass, without path texts or copies;
    // anything else goes through the strict readers, which lower the case of the hash or name the fault.
    const entries = readList(o, 'indexes', ROOT);
    for (let i = 0; i < entries.length; i++) {
      const value = entries[i];
      const entry = plainObject(value);
      const key = entry?.['key'];
      const list = entry?.['value'];
      if (isLowerHex64(key) && Array.isArray(list) && list.every((v) => plainCount(v) >= 0)) {
        result.set(key, list as number[]);
        continue;
      }
      const path = `${ROOT}.indexes[${i}]`;
      const checked = asObject(value, path);
      const hash = readHex(readMember(checked, 'key', path), `${path}.key`);
      result.set(
        hash,
        readArray(checked, 'value', path, (v, p) => checkInteger(v, p)),
      );
    }
    return result;
  });
}

/* ------------------------------------------------------------------------------------------------------------ */

/**
 * The hashes among `asked` that the node does not know, in the node's order, each once. Hashes the node names but
 * was not asked about are ignored: they are not ours to judge.
 */
export function parseTransactionsStatusAnswer(answer: unknown, asked: readonly string[]): string[] {
  return readAnswer('/get_transactions_status', () => {
    const o = asObject(answer, ROOT);
    if (!has(o, 'transactionsUnknown')) {
      return [];
    }
    const unknown = readArray(o, 'transactionsUnknown', ROOT, (v, p) => readHex(v, p));
    // Matched without regard to letter case, and answered in the form we asked in.
    const askedByKey = new Map(asked.map((hash) => [hash.toLowerCase(), hash]));
    const result: string[] = [];
    for (const hash of unknown) {
      const ours = askedByKey.get(hash);
      if (ours !== undefined && !result.includes(ours)) {
        result.push(ours);
      }
    }
    return result;
  });
}

/** Where a node has a transaction: in its pool, in a block, or nowhere it knows of. */
export type TransactionStatus = 'pool' | 'block' | 'unknown';

/**
 * Where the node has the one transaction asked about; undefined when the answer names it in none of its lists
 * (the node has then told us nothing about it). A hash named in two lists counts where it went furthest.
 */
export function parseTransactionStatusAnswer(answer: unknown, hash: string): TransactionStatus | undefined {
  return readAnswer('/get_transactions_status', () => {
    const o = asObject(answer, ROOT);
    const named = (list: string) =>
      has(o, list) && readArray(o, list, ROOT, (v, p) => readHex(v, p)).includes(hash.toLowerCase());
    if (named('transactionsInBlock')) return 'block';
    if (named('transactionsInPool')) return 'pool';
    if (named('transactionsUnknown')) return 'unknown';
    return undefined;
  });
}

/* ------------------------------------------------------------------------------------------------------------ */

/** For each amount: the amount and its candidate ring members as [global index, output key], by index ascending. */
export type RandomOutputs = Array<[amount: number, outputs: Array<[globalIndex: number, key: string]>]>;

/**
 * An ordinary node wraps the list in `outs` (absent means none); a cache service answers the list itself.
 */
export function parseRandomOutputsAnswer(answer: unknown, fromCacheApi: boolean): RandomOutputs {
  const requestPath = fromCacheApi ? '/randomOutputs' : '/getrandom_outs';
  return readAnswer(requestPath, () => {
    let list: unknown;
    let path: string;
    if (fromCacheApi) {
      list = answer;
      path = ROOT;
    } else {
      const o = asObject(answer, ROOT);
      if (!has(o, 'outs')) {
        return [];
      }
      list = o['outs'];
      path = `${ROOT}.outs`;
    }
    if (!Array.isArray(list)) {
      throw new WalletDocumentError(`${path}: expected an array`);
    }
    return list.map((value: unknown, i): [number, Array<[number, string]>] => {
      const entryPath = `${path}[${i}]`;
      const entry = asObject(value, entryPath);
      const outputs = readArray(entry, 'outs', entryPath, (v, p): [number, string] => {
        const out = asObject(v, p);
        return [readInteger(out, 'global_amount_index', p), readHex(readMember(out, 'out_key', p), `${p}.out_key`)];
      });
      // Array.prototype.sort is stable, so equal indexes keep the node's order.
      outputs.sort((a, b) => a[0] - b[0]);
      return [readInteger(entry, 'amount', entryPath), outputs];
    });
  });
}

/* ------------------------------------------------------------------------------------------------------------ */

export interface RelayAnswer {
  /** "OK" in any letter case. */
  accepted: boolean;
  /** The node's error text, when it gave one. */
  error: string | undefined;
}

export function parseSendTransactionAnswer(answer: unknown): RelayAnswer {
  return readAnswer('/sendrawtransaction', () => {
    const o = asObject(answer, ROOT);
    const status = readString(o, 'status', ROOT);
    let error: string | undefined;
    if (has(o, 'error')) {
      const value = readMember(o, 'error', ROOT);
      // The transaction is already with the node, so an odd error value is still reported, as text.
      error = typeof value === 'string' ? value : JSON.stringify(value);
      if (error === '') {
        error = undefined;
      }
    }
    return { accepted: status.toUpperCase() === 'OK', error };
  });
}
