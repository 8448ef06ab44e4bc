/*
 * Checks the plain functions that turn a transaction record into list and details text, with
 * nothing rendered. `tx` builds a record from a signed total plus overrides, and `format` supplies
 * fixed formatters, so the expected strings follow from literals in the tests. The first group
 * covers amounts, direction, paging and the empty list; the second covers which detail rows appear
 * and in what order.
 */
import {
  detailRows,
  emptyListLines,
  isIncoming,
  isLastPage,
  pageBarText,
  shownAmount,
  withThousands,
  type DetailFormatters,
  type ListedTransaction,
} from './transactionView';

/**
 * The total is its own argument because the record exposes it as a method. The default non-zero
 * timestamp makes the record count as complete.
 */
const tx = (total: number, fields: Partial<Omit<ListedTransaction, 'totalAmount'>> = {}): ListedTransaction => ({
  hash: 'ab'.repeat(32),
  fee: 0,
  timestamp: 1_700_000_000,
  blockHeight: 1234567,
  paymentID: '',
  totalAmount: () => total,
  ...fields,
});

/**
 * `now` returns a fixed word so that a row for a pool transaction can be compared exactly.
 */
const format: DetailFormatters = {
  amount: (a) => `${(a / 100).toFixed(2)} FRLT`,
  timestamp: (s) => `at ${s}`,
  now: () => 'now',
};

describe('list values', () => {
  test('an outgoing 10.00 FRLT send with a 0.10 fee shows 10.00; an incoming one shows all of it', () => {
    // The outgoing total includes the fee: 1010 - 10 = 1000. The incoming 500 is shown whole,
    // whatever its fee.
    expect(shownAmount(tx(-1010, { fee: 10 }))).toBe(1000);
    expect(shownAmount(tx(500, { fee: 10 }))).toBe(500);
    // Paying oneself loses only the fee.
    expect(shownAmount(tx(-10, { fee: 10 }))).toBe(0);
    expect([isIncoming(tx(0)), isIncoming(tx(1)), isIncoming(tx(-1))]).toEqual([true, true, false]);
  });

  // Page numbers count from 0 but are shown from 1. With 41 transactions, ceil(41 / 20) = 3 pages,
  // so page 1 reads "2 / 3" and is not the last.
  test.each([
    [20, 0, 'PAGE 1 / 1', true],
    [21, 0, 'PAGE 1 / 2', false],
    [21, 1, 'PAGE 2 / 2', true],
    [40, 1, 'PAGE 2 / 2', true],
    [41, 1, 'PAGE 2 / 3', false],
  ])('%i transactions, page %i: %s', (count, page, text, last) => {
    expect(pageBarText(page, count, 20)).toBe(text);
    expect(isLastPage(page, count, 20)).toBe(last);
  });

  test('the not-synced line only while more than 10 blocks behind', () => {
    // 100 + 10 < 111 holds, which adds a blank line and the sync message to the two standard
    // lines. At 110 the comparison is 110 < 110, so they stay out.
    expect(emptyListLines(100, 111)).toHaveLength(4);
    expect(emptyListLines(100, 110)).toEqual(["Looks like you haven't sent", 'or received any transactions yet!']);
    expect(withThousands(1234567)).toBe('1,234,567');
    expect(withThousands(999)).toBe('999');
  });
});

describe('details rows', () => {
  const captions = (rows: { caption: string }[]) => rows.map((r) => r.caption);

  test('a sent transaction with a note shows recipient, fee, notes and address', () => {
    const rows = detailRows(
      tx(-1010, { fee: 10 }),
      { hash: 'ab'.repeat(32), memo: 'rent', address: 'fRLTaddress', payee: 'Bob' },
      '$1.00',
      format,
    );
    // Comparing the whole array fixes the order of the rows as well as their values.
    expect(rows).toEqual([
      { caption: 'Sent', value: 'at 1700000000' },
      { caption: 'Recipient', value: 'Bob' },
      { caption: 'Amount', value: '10.00 FRLT' },
      { caption: 'Fee', value: '0.10 FRLT' },
      { caption: 'Value', value: '$1.00' },
      { caption: 'Notes', value: 'rent' },
      { caption: 'Address', value: 'fRLTaddress' },
      { caption: 'State', value: 'Complete' },
      { caption: 'Block Height', value: '1,234,567' },
      { caption: 'Hash', value: 'ab'.repeat(32) },
    ]);
  });

  test('a received transaction in the pool: no fee, no height, the current time, and its payment ID', () => {
    // The timestamp of 0 is what drops the height row and selects `now`; the missing note drops
    // recipient, notes and address.
    const rows = detailRows(
      tx(500, { timestamp: 0, blockHeight: 0, paymentID: 'cd'.repeat(32) }),
      undefined,
      '0',
      format,
    );
    expect(captions(rows)).toEqual(['Received', 'Amount', 'Value', 'State', 'Hash', 'Payment ID']);
    expect(rows[0]!.value).toBe('now');
    expect(rows.find((r) => r.caption === 'State')!.value).toBe('Processing');
  });

  test('an empty memo counts as no note', () => {
    const rows = detailRows(tx(-1010, { fee: 10 }), { hash: '', memo: '', address: 'a', payee: 'p' }, '0', format);
    expect(captions(rows)).not.toContain('Notes');
  });
});
