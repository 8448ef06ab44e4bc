/**
 * Whole blocks through the scanning module: the engine's block shape in (structurally: no engine import), the
 * owned outputs out as plain records, in the order of the engine's own scan (the coinbase transaction first when
 * it is scanned, then the transactions, each by output index).
 */
import type { ScanTransaction, Scanner } from './Scanner';

export interface ScanOutputLike {
  key: string;
}

export interface ScanTransactionLike {
  keyOutputs: readonly ScanOutputLike[];
  transactionPublicKey: string;
}

export interface ScanBlockLike {
  coinbaseTransaction?: ScanTransactionLike | undefined;
  transactions: readonly ScanTransactionLike[];
}

/** One owned output of a block. */
export interface OwnedOutputRecord {
  /** Index of the block in the batch. */
  block: number;
  /** −1 for the coinbase transaction, otherwise the index in the block's `transactions`. */
  transaction: number;
  outputIndex: number;
  /** Index of the owning key in the spend keys given. */
  keyIndex: number;
  /** 64 zeros in a view wallet. */
  keyImage: string;
}

export interface ScanKeys {
  privateViewKey: string;
  /** [public spend key, private spend key] per subwallet (64 zeros as private key in a view wallet). */
  spendKeys: readonly (readonly [string, string])[];
  isViewWallet: boolean;
  processCoinbaseTransactions: boolean;
}

/** The owned outputs of each block of the batch, one list per block. */
export function scanBlocks(scanner: Scanner, blocks: readonly ScanBlockLike[], keys: ScanKeys): OwnedOutputRecord[][] {
  const txs: ScanTransaction[] = [];
  const origin: [block: number, transaction: number][] = [];
  blocks.forEach((block, b) => {
    const coinbase = block.coinbaseTransaction;
    if (keys.processCoinbaseTransactions && coinbase !== undefined) {
      txs.push(toScanTransaction(coinbase));
      origin.push([b, -1]);
    }
    block.transactions.forEach((tx, t) => {
      txs.push(toScanTransaction(tx));
      origin.push([b, t]);
    });
  });
  const hits = scanner.scanTransactions(txs, keys.privateViewKey, keys.spendKeys, !keys.isViewWallet);
  const result: OwnedOutputRecord[][] = blocks.map(() => []);
  for (const hit of hits) {
    const [b, t] = origin[hit.transaction]!;
    result[b]!.push({
      block: b,
      transaction: t,
      outputIndex: hit.outputIndex,
      keyIndex: hit.keyIndex,
      keyImage: hit.keyImage,
    });
  }
  return result;
}

function toScanTransaction(tx: ScanTransactionLike): ScanTransaction {
  return { transactionPublicKey: tx.transactionPublicKey, outputKeys: tx.keyOutputs.map((o) => o.key) };
}
