/**
 * The records that pass between the synchronizer, the subwallets, the send code and the app. Each record class lives
 * in the file named after it, the strict document readers in DocumentReaders.ts; this module gathers them.
 */

export {
  DECIMAL_TEXT,
  type IntegerOptions,
  type JsonObject,
  NODE_NUMBER,
  WalletDocumentError,
  asObject,
  checkHex64,
  checkInteger,
  parseDocumentText,
  readArray,
  readBoolean,
  readHex64,
  readInteger,
  readList,
  readMember,
  readString,
  readUnlockTime,
} from './DocumentReaders';
export { Block } from './Block';
export { KeyInput } from './KeyInput';
export { KeyOutput } from './KeyOutput';
export { RawCoinbaseTransaction } from './RawCoinbaseTransaction';
export { RawTransaction } from './RawTransaction';
export { Transaction, type TransactionJSON } from './Transaction';
export { TransactionData } from './TransactionData';
export { TransactionInput, type TransactionInputJSON } from './TransactionInput';
export { TxInputAndOwner } from './TxInputAndOwner';
export { UnconfirmedInput, type UnconfirmedInputJSON } from './UnconfirmedInput';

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
