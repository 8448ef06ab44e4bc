import {
  detailRows,
  emptyListLines,
  fusionDetailRows,
  pageRows,
  rowSubtitle,
  isIncoming,
  isLastPage,
  isToThisWallet,
  pageBarText,
  shownAmount,
  TO_THIS_WALLET,
  withThousands,
  type DetailFormatters,
  type ListedTransaction,
} from './transactionView';

/**
 * A confirmed transaction with no payment ID unless a test says otherwise. The net amount is left
 * out of the overridable fields because it is a function here, built from the first argument.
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

const format: DetailFormatters = {
  amount: (a) => `${(a / 100).toFixed(2)} FRLT`,
  timestamp: (s) => `at ${s}`,
  now: () => 'now',
};

describe('list values', () => {
  test('an outgoing 10.00 FRLT send with a 0.10 fee shows 10.00; an incoming one shows all of it', () => {
    // The net of -1010 includes the fee, so 1010 - 10 = 1000 was sent. For money in, the fee is
    // not taken off.
    expect(shownAmount(tx(-1010, { fee: 10 }))).toBe(1000);
    expect(shownAmount(tx(500, { fee: 10 }))).toBe(500);
    // A net of zero counts as incoming.
    expect([isIncoming(tx(0)), isIncoming(tx(1)), isIncoming(tx(-1))]).toEqual([true, true, false]);
  });

  // The engine records a send to this wallet as the fee alone: every output came back.
  test.each([
    ['a send to this wallet', -50000, true, 50000],
    ['a send that paid someone 0.01', -50001, false, 1],
    ['a payment in of the fee', 50000, false, 50000],
  ])('%s (net %i, fee 500.00): to this wallet %s, shown amount %i', (_what, total, self, amount) => {
    // Only a loss of exactly the fee marks a send to this wallet. Taking the fee off would then
    // leave 0, so the fee itself is shown. One unit more, 50001 - 50000 = 1, is a payment to
    // someone else, and the same figure with a plus sign is plain income.
    const t = tx(total, { fee: 50000 });
    expect(isToThisWallet(t)).toBe(self);
    expect(shownAmount(t)).toBe(amount);
  });

  test.each([
    [20, 0, 'PAGE 1 / 1', true],
    [21, 0, 'PAGE 1 / 2', false],
    [21, 1, 'PAGE 2 / 2', true],
    [40, 1, 'PAGE 2 / 2', true],
    [41, 1, 'PAGE 2 / 3', false],
  ])('%i transactions, page %i: %s', (count, page, text, last) => {
    // Pages count from 0 in the code and from 1 in the text. A full last page opens no further
    // one: 40 / 20 gives 2 pages, while 41 needs a third.
    expect(pageBarText(page, count, 20)).toBe(text);
    expect(isLastPage(page, count, 20)).toBe(last);
  });

  // P is a payment, F a fusion, newest first; each page holds two payments.
  test.each([
    [
      'FPPPP',
      [
        ['F', 'P0', 'P1'],
        ['P2', 'P3'],
      ],
    ],
    [
      'PPFPP',
      [
        ['P0', 'P1', 'F'],
        ['P2', 'P3'],
      ],
    ],
    [
      'PPPFP',
      [
        ['P0', 'P1'],
        ['P2', 'F', 'P3'],
      ],
    ],
    [
      'PPPPF',
      [
        ['P0', 'P1'],
        ['P2', 'P3', 'F'],
      ],
    ],
    ['FF', [['F', 'F']]],
  ])('%s: a fusion goes on the page of the payment above it', (list, pages) => {
    // Numbers the payments so that a misplaced one shows: PPPFP becomes P0 P1 P2 F P3.
    let n = 0;
    const all = [...list].map((kind) => (kind === 'F' ? 'F' : `P${n++}`));
    // A fusion at a page border stays with the payment before it, as F after P1 in PPFPP. One with
    // no payment above it goes on the first page, and a list of fusions alone fills a single page.
    pages.forEach((page, i) => expect(pageRows(all, (t) => t === 'F', i, 2)).toEqual(page));
    // The page after the last one is an empty list, not an error.
    expect(pageRows(all, (t) => t === 'F', pages.length, 2)).toEqual([]);
  });

  test('the fee shows on the rows of fusions and of money out, where the balance lost it', () => {
    expect(rowSubtitle(tx(-1010, { fee: 10 }), false, 'then', '0.10')).toBe('then · fee 0.10');
    // The same figures as the send to this wallet below; the fusion flag alone decides which text
    // the row gets.
    expect(rowSubtitle(tx(-10, { fee: 10 }), true, 'then', '0.10')).toBe('then · fee 0.10');
    expect(rowSubtitle(tx(500), false, 'then', '0.10')).toBe('then');
    // A send to this wallet: its amount is the fee already.
    expect(rowSubtitle(tx(-10, { fee: 10 }), false, 'then', '0.10')).toBe(`then · ${TO_THIS_WALLET.row}`);
    // No payments at all still make one page, so the bar does not read "PAGE 1 / 0".
    expect(pageBarText(0, 0, 20)).toBe('PAGE 1 / 1');
  });

  test('the not-synced line only while more than 10 blocks behind', () => {
    // 111 - 100 = 11 blocks behind adds two lines to the usual two; exactly 10 behind adds none.
    expect(emptyListLines(100, 111)).toHaveLength(4);
    expect(emptyListLines(100, 110)).toEqual(["Looks like you haven't sent", 'or received any transactions yet!']);
    expect(withThousands(1234567)).toBe('1,234,567');
    expect(withThousands(999)).toBe('999');
  });
});

describe('details rows', () => {
  // Drops the values, for tests that care which rows appear and in what order.
  const captions = (rows: { caption: string }[]) => rows.map((r) => r.caption);

  test('a sent transaction with a note shows recipient, fee, notes and address', () => {
    const rows = detailRows(
      tx(-1010, { fee: 10 }),
      { hash: 'ab'.repeat(32), memo: 'rent', address: 'fRLTaddress', payee: 'Bob' },
      '$1.00',
      format,
    );
    // The order of the rows is part of the check. The 1010 that left is split into an amount of
    // 10.00 and a fee of 0.10, and with an empty payment ID there is no row for one.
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
    const rows = detailRows(
      tx(500, { timestamp: 0, blockHeight: 0, paymentID: 'cd'.repeat(32) }),
      undefined,
      '0',
      format,
    );
    // Block Height is absent because the height is 0, and the payment ID, set here, comes last.
    expect(captions(rows)).toEqual(['Received', 'Amount', 'Value', 'State', 'Hash', 'Payment ID']);
    expect(rows[0]!.value).toBe('now');
    expect(rows.find((r) => r.caption === 'State')!.value).toBe('Processing');
  });

  test('a fusion: its fee and what it merged; a confirmed one has its height, a pending one the current time', () => {
    // The merged amount includes the fee: 43140 + 10 = 43150, shown as 431.50.
    expect(fusionDetailRows(tx(-10, { fee: 10 }), { inputs: 13, outputs: 2, amount: 43140 }, format)).toEqual([
      { caption: 'Wallet optimisation', value: 'at 1700000000' },
      { caption: 'Fee', value: '0.10 FRLT' },
      { caption: 'Inputs merged', value: '13 inputs into 2 outputs' },
      { caption: 'Amount merged', value: '431.50 FRLT' },
      { caption: 'State', value: 'Complete' },
      { caption: 'Block Height', value: '1,234,567' },
      { caption: 'Hash', value: 'ab'.repeat(32) },
    ]);
    const pending = fusionDetailRows(
      tx(-10, { fee: 10, timestamp: 0, blockHeight: 0 }),
      { inputs: undefined, outputs: 1, amount: 990 },
      format,
    );
    // With the number of inputs unknown, the text names just the outputs, and a single one is
    // written without the plural s.
    expect(pending.map((r) => r.value).slice(0, 3)).toEqual(['now', '0.10 FRLT', 'Merged into 1 output']);
    expect(captions(pending)).not.toContain('Block Height');
  });

  test('a send to this wallet: the fee as the amount that left, and where the rest went, with no second fee row', () => {
    const rows = detailRows(
      tx(-50000, { fee: 50000 }),
      { hash: 'ab'.repeat(32), memo: 'savings', address: 'fRLTmine', payee: 'Me' },
      '$5.00',
      format,
    );
    // The whole loss of 50000 is the fee, so it appears as the amount, and the row after it tells
    // where the rest went.
    expect(rows.slice(0, 5)).toEqual([
      { caption: 'Sent', value: 'at 1700000000' },
      { caption: 'Recipient', value: 'Me' },
      { caption: 'Amount', value: '500.00 FRLT' },
      { caption: TO_THIS_WALLET.caption, value: TO_THIS_WALLET.value },
      { caption: 'Value', value: '$5.00' },
    ]);
    // A fee row would show the same 500.00 twice, as if 1000.00 had left.
    expect(captions(rows)).not.toContain('Fee');
  });

  test('an empty memo counts as no note', () => {
    // The note exists and has a payee and an address, so it is the empty memo alone that leaves
    // the row out.
    const rows = detailRows(tx(-1010, { fee: 10 }), { hash: '', memo: '', address: 'a', payee: 'p' }, '0', format);
    expect(captions(rows)).not.toContain('Notes');
  });
});
