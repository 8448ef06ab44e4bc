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
 * A send whose every output came back to this wallet: the balance lost its fee and nothing else. The engine keeps
 * only that net change (the amount sent to itself is not recorded anywhere), so the fee is what such a send shows.
 * Fusions also move money to the wallet itself; the screens tell them apart first.
 */
export function isToThisWallet(tx: ListedTransaction): boolean {
  return tx.fee > 0 && tx.totalAmount() === -tx.fee;
}

/** How the list and the details say that a send went to this wallet. */
export const TO_THIS_WALLET = {
  /** After the time on the list's row, in place of the fee (the row's amount is the fee). */
  row: 'fee of a send to this wallet',
  caption: 'Sent to',
  value: 'This wallet: only the fee left it',
} as const;

/**
 * What the user sees as the amount: all of it for a payment in, and what left the wallet without the fee for one
 * out; for a send to this wallet, the fee, which is all that left it.
 */
export function shownAmount(tx: ListedTransaction): number {
  const total = tx.totalAmount();
  if (total > 0) return total;
  if (isToThisWallet(tx)) return tx.fee;
  return Math.max(0, Math.abs(total) - tx.fee);
}

/** A transaction still in the pool has no block time yet. */
export function isComplete(tx: ListedTransaction): boolean {
  return tx.timestamp !== 0;
}

/** Money in (or a wash) points left in green; money out points right in red. */
export function isIncoming(tx: ListedTransaction): boolean {
  return tx.totalAmount() >= 0;
}

/** Pages of payments; a list of fusions alone still has its one page. */
export function pageCount(numTransactions: number, perPage: number): number {
  return Math.max(1, Math.ceil(numTransactions / perPage));
}

/**
 * The rows of one page: its payments (fusions left out of the count and the pages, so that each page holds the
 * same payments as without them), with each fusion shown where it happened, after the payment above it. A page
 * thus runs from its first payment (the top of the list for the first page) to just before the next page's.
 */
export function pageRows<T>(all: readonly T[], isFusion: (tx: T) => boolean, pageNum: number, perPage: number): T[] {
  const rows: T[] = [];
  let paymentsBefore = 0;
  for (const tx of all) {
    const fusion = isFusion(tx);
    const page = fusion ? Math.floor(Math.max(0, paymentsBefore - 1) / perPage) : Math.floor(paymentsBefore / perPage);
    if (page === pageNum) rows.push(tx);
    if (!fusion) paymentsBefore++;
  }
  return rows;
}

/** A fusion's place in the list: it costs its fee and moves nothing else. */
export const FUSION_TITLE = 'Wallet optimisation';

/**
 * The second line of a row: when, and for a fusion or money that left the wallet, the fee it paid besides, so that
 * the rows account for every change of the balance.
 */
export function rowSubtitle(tx: ListedTransaction, fusion: boolean, when: string, fee: string): string {
  if (!fusion && isToThisWallet(tx)) return `${when} · ${TO_THIS_WALLET.row}`;
  return fusion || tx.totalAmount() < 0 ? `${when} · fee ${fee}` : when;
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

/** What a fusion merged (the engine's `getFusionSummary`). */
export interface FusionFigures {
  inputs: number | undefined;
  outputs: number;
  amount: number;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A fusion's details: its fee, what it merged, and where it stands. */
export function fusionDetailRows(tx: ListedTransaction, fusion: FusionFigures, format: DetailFormatters): DetailRow[] {
  const complete = isComplete(tx);
  const into = `into ${plural(fusion.outputs, 'output')}`;
  const rows: DetailRow[] = [
    { caption: FUSION_TITLE, value: complete ? format.timestamp(tx.timestamp) : format.now() },
    { caption: 'Fee', value: format.amount(tx.fee) },
    {
      caption: 'Inputs merged',
      value: fusion.inputs === undefined ? `Merged ${into}` : `${plural(fusion.inputs, 'input')} ${into}`,
    },
    { caption: 'Amount merged', value: format.amount(fusion.amount + tx.fee) },
    { caption: 'State', value: complete ? 'Complete' : 'Processing' },
  ];
  if (complete) rows.push({ caption: 'Block Height', value: withThousands(tx.blockHeight) });
  rows.push({ caption: 'Hash', value: tx.hash });
  return rows;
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
  // A send to this wallet shows its fee as the amount already; a second row of the same sum would read as twice it.
  if (isToThisWallet(tx)) rows.push({ caption: TO_THIS_WALLET.caption, value: TO_THIS_WALLET.value });
  else if (total < 0) rows.push({ caption: 'Fee', value: format.amount(tx.fee) });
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
