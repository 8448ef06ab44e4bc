/**
 * What the transaction list and the details screen show of an engine transaction record, kept apart from the
 * screens so that the amounts, pages and captions can be checked without drawing anything.
 */

/** The fields and operation of an engine transaction that the screens read. */
export interface ListedTransaction {
  hash: string;
  fee: number;
  timestamp: number;
  blockHeight: number;
  paymentID: string;
  totalAmount(): number;
}

/** The note the transfer flow kept for a sent transaction. */
export interface TransactionNote {
  hash: string;
  memo: string;
  address: string;
  payee: string;
}

/**
 * What the user sees as the amount: all of it for a payment in, and what left the wallet without the fee for one
 * out. A wallet paying itself loses only the fee and shows 0, never a negative amount.
 */
export function shownAmount(tx: ListedTransaction): number {
  const total = tx.totalAmount();
  return total > 0 ? total : Math.max(0, Math.abs(total) - tx.fee);
}

/** A transaction still in the pool has no block time yet. */
export function isComplete(tx: ListedTransaction): boolean {
  return tx.timestamp !== 0;
}

/** Money in (or a wash) points left in green; money out points right in red. */
export function isIncoming(tx: ListedTransaction): boolean {
  return tx.totalAmount() >= 0;
}

export function pageCount(numTransactions: number, perPage: number): number {
  return Math.ceil(numTransactions / perPage);
}

export function pageBarText(pageNum: number, numTransactions: number, perPage: number): string {
  return `PAGE ${pageNum + 1} / ${pageCount(numTransactions, perPage)}`;
}

export function isLastPage(pageNum: number, numTransactions: number, perPage: number): boolean {
  return pageNum + 1 >= pageCount(numTransactions, perPage);
}

/** The empty list's text; the last line only while the wallet is more than 10 blocks behind the node. */
export function emptyListLines(walletHeight: number, networkHeight: number): string[] {
  const lines = ["Looks like you haven't sent", 'or received any transactions yet!'];
  if (walletHeight + 10 < networkHeight) {
    lines.push('', "Your wallet isn't fully synced. If you're expecting some transactions, please wait.");
  }
  return lines;
}

/** 1234567 as "1,234,567". */
export function withThousands(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface DetailRow {
  caption: string;
  value: string;
}

export interface DetailFormatters {
  amount(atomic: number): string;
  /** A block time in Unix seconds. */
  timestamp(seconds: number): string;
  /** The current time, for a transaction still in the pool. */
  now(): string;
}

/** The caption-and-value pairs of the details screen, in order, each only where it applies. */
export function detailRows(
  tx: ListedTransaction,
  note: TransactionNote | undefined,
  fiatValue: string,
  format: DetailFormatters,
): DetailRow[] {
  const total = tx.totalAmount();
  const complete = isComplete(tx);
  const rows: DetailRow[] = [
    { caption: total > 0 ? 'Received' : 'Sent', value: complete ? format.timestamp(tx.timestamp) : format.now() },
  ];
  if (note !== undefined && note.payee !== '') rows.push({ caption: 'Recipient', value: note.payee });
  rows.push({ caption: 'Amount', value: format.amount(shownAmount(tx)) });
  if (total < 0) rows.push({ caption: 'Fee', value: format.amount(tx.fee) });
  rows.push({ caption: 'Value', value: fiatValue });
  if (note !== undefined && note.memo !== '') rows.push({ caption: 'Notes', value: note.memo });
  if (note !== undefined && note.address !== '') rows.push({ caption: 'Address', value: note.address });
  rows.push({ caption: 'State', value: complete ? 'Complete' : 'Processing' });
  if (complete) rows.push({ caption: 'Block Height', value: withThousands(tx.blockHeight) });
  rows.push({ caption: 'Hash', value: tx.hash });
  if (tx.paymentID !== '') rows.push({ caption: 'Payment ID', value: tx.paymentID });
  return rows;
}

/** The note recorded for a hash, if any. */
export function noteFor(hash: string, notes: readonly TransactionNote[]): TransactionNote | undefined {
  return notes.find((n) => n.hash === hash);
}

/** The explorer page of a transaction. */
export function explorerLink(explorerBaseURL: string, hash: string): string {
  return explorerBaseURL + hash;
}
