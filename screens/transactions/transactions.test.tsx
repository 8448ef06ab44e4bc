/*
 * Renders the transaction list and details screens against an in-memory wallet and checks the
 * text, amounts and controls a user would meet. A test builds engine transactions with `tx`, puts
 * them in `fakeWallet`, waits for the session to open, then renders one screen and reads it
 * through test IDs. Changes after the first draw go in two steps: assign new data to the wallet,
 * then emit the event that makes the screen read it again. The session and the recorded notes are
 * shared between tests, so both are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Transaction } from '../../lib/Types';
import { Globals } from '../../services/Globals';
import { endSession, openInSession } from '../../services/session.testutil';
import { renderScreens } from '../renderScreen.testutil';
import { TransactionDetailsScreen } from './TransactionDetailsScreen';
import { TransactionsScreen } from './TransactionsScreen';

// Jest hoists this call above the imports, so the screens already get the node version of the
// links module when they load. The import below reads that same version, which is how a test sees
// the links a screen opened.
jest.mock('../../services/platform/links', () => jest.requireActual('../../services/platform/links.node'));
import { openedLinks } from '../../services/platform/links.node';

/**
 * Pads to 64 hex digits, the length the pattern in `rows` requires: 21 becomes 62 zeros followed
 * by `15`.
 */
const hash = (n: number) => n.toString(16).padStart(64, '0');
/**
 * One key for the whole file, so each transaction's map holds a single amount.
 */
const KEY = 'aa'.repeat(32);

/** Every transaction pays a fee except a fusion, which the engine knows by its fee of 0. */
function tx(n: number, amount: number, fee = 10, timestamp = 1_700_000_000 + n): Transaction {
  // A timestamp of 0 stands for a transaction still in the pool, and its height is then 0 too.
  // Otherwise both follow from `n`: `tx(7, …)` sits at height 100007, which the details test
  // expects as "100,007".
  return new Transaction(
    new Map([[KEY, amount]]),
    hash(n),
    fee,
    timestamp === 0 ? 0 : 100000 + n,
    timestamp,
    '',
    0,
    false,
  );
}

/**
 * A wallet that holds a list of transactions, newest first, and raises events on demand. It judges fusions by the
 * transaction's own rule, except the `payments` it knows (by their inputs and outputs) to be none.
 */
function fakeWallet(
  list: Transaction[],
  heights: [number, number, number] = [100, 100, 100],
  payments: ReadonlySet<string> = new Set(),
) {
  // One set of callbacks per event name, so adding the same function twice still calls it once per
  // event.
  const listeners = new Map<string, Set<() => void>>();
  // A hash listed in `payments` overrides the transaction's own rule, which looks at less than a
  // real wallet knows.
  const isFusion = (t: Transaction) => t.isFusionTransaction() && !payments.has(t.hash);
  const wallet = {
    transactions: list,
    heights,
    fusionJudge: () => isFusion,
    // Reads `wallet.transactions` rather than `list`, so a test can replace the list after
    // opening. Fusions are dropped before slicing, which makes `start` and `count` positions among
    // payments when `includeFusions` is false.
    getTransactions: (start = 0, count = list.length, includeFusions = true) =>
      wallet.transactions.filter((t) => includeFusions || !isFusion(t)).slice(start, start + count),
    getNumTransactions: (_sub?: string, includeFusions = true) =>
      wallet.transactions.filter((t) => includeFusions || !isFusion(t)).length,
    getTransaction: (h: string) => wallet.transactions.find((t) => t.hash === h),
    // No summary by default; the fusion details test puts its own function here before rendering.
    getFusionSummary: (_h: string): unknown => undefined,
    getSyncStatus: () => wallet.heights,
    // `add` returns the set itself, so a first listener creates the set and a later one stores the
    // same set again.
    on: (event: string, fn: () => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(fn)),
    off: (event: string, fn: () => void) => listeners.get(event)?.delete(fn),
    emit: (event: string) => listeners.get(event)?.forEach((fn) => fn()),
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
  };
  return openInSession(wallet);
}

/**
 * Payment rows alone: fusion rows carry a `fusion-` test ID and so stay out of these counts. The
 * query gives an empty array, not an error, when nothing matches.
 */
const rows = () => screen.queryAllByTestId(/^transaction-[0-9a-f]{64}$/);

// Hashes repeat between tests because they come from small numbers, so a note left in `Globals`
// could attach itself to another test's transaction.
afterEach(async () => {
  await endSession();
  Globals.replaceTransactionDetails([]);
});

describe('transaction list', () => {
  // One payment more than the 20 a page holds, so ceil(21 / 20) gives the second page.
  test('21 transactions: two pages, the second holding one row, the arrows dimmed at the ends', async () => {
    const list = Array.from({ length: 21 }, (_, i) => tx(21 - i, 1000 + i));
    await fakeWallet(list);
    renderScreens({ Transactions: TransactionsScreen }, { standIns: ['TransactionDetails'] });
    expect((await screen.findByTestId('page-bar')).props.children).toBe('PAGE 1 / 2');
    expect(rows()).toHaveLength(20);
    expect(screen.getByTestId('page-previous').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByTestId('page-next'));
    expect(screen.getByTestId('page-bar').props.children).toBe('PAGE 2 / 2');
    // The list runs from `tx(21)` down to `tx(1)`, so index 20, the oldest, is the one left for
    // page two.
    expect(rows().map((r) => r.props.testID)).toEqual([`transaction-${list[20]!.hash}`]);
    expect(screen.getByTestId('page-next').props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing a dimmed arrow does nothing.
    fireEvent.press(screen.getByTestId('page-next'));
    expect(screen.getByTestId('page-bar').props.children).toBe('PAGE 2 / 2');
  });

  // The wallet holds 21 entries but 20 payments, so there is one page until the event brings the
  // 21st payment.
  test('a fusion has a row of its own with its fee, but is not counted; a new transaction event redraws the page', async () => {
    const fusion = tx(50, 0, 0);
    expect(fusion.isFusionTransaction()).toBe(true);
    const wallet = await fakeWallet([fusion, ...Array.from({ length: 20 }, (_, i) => tx(20 - i, 500))]);
    renderScreens({ Transactions: TransactionsScreen }, { standIns: ['TransactionDetails'] });
    expect((await screen.findByTestId('page-bar')).props.children).toBe('PAGE 1 / 1');
    expect(rows()).toHaveLength(20);
    const merged = screen.getByTestId(`fusion-${fusion.hash}`);
    expect(merged).toHaveTextContent(/Wallet optimisation.*Completed on .* · fee 0\.00 FRLT$/);
    // The list must be replaced before the event is emitted, since the redraw reads what the
    // wallet holds then. The new payment is outgoing and in the pool: 1010 less its fee of 10
    // leaves 1000, shown as 10.00, while the others show 5.00.
    wallet.transactions = [tx(60, -1010, 10, 0), ...wallet.transactions];
    act(() => wallet.emit('createdtx'));
    // Redrawn from the session's next snapshot, a moment later.
    await waitFor(() => expect(screen.getByTestId('page-bar').props.children).toBe('PAGE 1 / 2'));
    expect(screen.getByText('10.00 FRLT')).toBeTruthy();
    expect(screen.getAllByText(/^Processing at /)).toHaveLength(1);
    expect(screen.getAllByTestId('arrow-outgoing')).toHaveLength(1);
  });

  // The second pays exactly the fusion fee of its height, so its fee and cost alone would make it a fusion; the
  // wallet, which knows its inputs and outputs, says it is none.
  test.each([
    ['the fixed fee', 50000, 100_003, '500.00 FRLT'],
    ['the fusion fee', 10000, 900_003, '100.00 FRLT'],
  ])(
    'a send to this wallet paying %s lists as the fee it paid, money out, to this wallet',
    async (_, fee, height, shown) => {
      // The total is exactly minus the fee, the mark of a send whose outputs all came back. The
      // row therefore shows the fee itself: 50000 reads as 500.00.
      const self = new Transaction(new Map([[KEY, -fee]]), hash(3), fee, height, 1_700_000_003, '', 0, false);
      // Naming the hash as a payment keeps it out of the fusions whatever its fee and height
      // suggest. `undefined` leaves the default heights in place.
      await fakeWallet([self, tx(2, 100000)], undefined, new Set([self.hash]));
      renderScreens({ Transactions: TransactionsScreen }, { standIns: ['TransactionDetails'] });
      const row = await screen.findByTestId(`transaction-${self.hash}`);
      expect(within(row).getByText(shown)).toBeTruthy();
      expect(within(row).getByText(/^Completed on .* · fee of a send to this wallet$/)).toBeTruthy();
      expect(screen.getAllByTestId('arrow-outgoing')).toHaveLength(1);
      expect(screen.getByTestId('page-bar').props.children).toBe('PAGE 1 / 1');
      expect(screen.queryByText('Wallet optimisation')).toBeNull();
    },
  );

  test('an empty wallet says so, and adds the sync line only while more than 10 blocks behind', async () => {
    // Just over the limit: 100 + 10 is below 111, so the sync line shows. At 101 the sum equals
    // 111 and the line goes, though the wallet is still 10 blocks behind.
    const wallet = await fakeWallet([], [100, 100, 111]);
    renderScreens({ Transactions: TransactionsScreen });
    expect(await screen.findByText(/isn't fully synced/)).toBeTruthy();
    wallet.heights = [101, 101, 111];
    act(() => wallet.emit('heightchange'));
    await waitFor(() => expect(screen.queryByText(/isn't fully synced/)).toBeNull());
    expect(screen.getByText(/Looks like you haven't sent/)).toBeTruthy();
  });
});

describe('transaction details', () => {
  test('a fusion shows its fee and what it merged, and no amount or value of a payment', async () => {
    const fusion = tx(9, 0, 0);
    const wallet = await fakeWallet([fusion]);
    // The merged amount on screen is the summary's amount plus the fee: 43150 + 0 reads as 431.50.
    // One output also checks the singular form.
    Object.assign(wallet, { getFusionSummary: () => ({ inputs: 13, outputs: 1, amount: 43150 }) });
    renderScreens({ TransactionDetails: TransactionDetailsScreen }, { params: { hash: fusion.hash } });
    expect((await screen.findByTestId('detail-Wallet optimisation')).props.children).toMatch(/\d/);
    expect(screen.getByTestId('detail-Fee').props.children).toBe('0.00 FRLT');
    expect(screen.getByTestId('detail-Inputs merged').props.children).toBe('13 inputs into 1 output');
    expect(screen.getByTestId('detail-Amount merged').props.children).toBe('431.50 FRLT');
    expect(screen.queryByTestId('detail-Amount')).toBeNull();
    expect(screen.queryByTestId('detail-Value')).toBeNull();
  });

  test('a sent transaction with its note, and the explorer link for its hash', async () => {
    // 1010 left the wallet, 10 of it as the fee, so the details split it into 10.00 and 0.10.
    const sent = tx(7, -1010, 10);
    await fakeWallet([sent]);
    Globals.replaceTransactionDetails([{ hash: sent.hash, memo: 'rent', address: 'fRLTsomewhere', payee: 'Bob' }]);
    renderScreens({ TransactionDetails: TransactionDetailsScreen }, { params: { hash: sent.hash } });
    expect(await screen.findByTestId('detail-Sent')).toBeTruthy();
    expect(screen.getByTestId('detail-Amount').props.children).toBe('10.00 FRLT');
    expect(screen.getByTestId('detail-Fee').props.children).toBe('0.10 FRLT');
    expect(screen.getByTestId('detail-Recipient').props.children).toBe('Bob');
    expect(screen.getByTestId('detail-Notes').props.children).toBe('rent');
    expect(screen.getByTestId('detail-Block Height').props.children).toBe('100,007');
    fireEvent.press(screen.getByTestId('view-on-explorer'));
    // Lets the promises started by the press settle before the opened links are read.
    await act(async () => {});
    expect(openedLinks().at(-1)).toMatch(new RegExp(`/explorer\\?hash=${sent.hash}$`));
  });

  test('a send to this wallet, still in the pool: its fee as the amount, and that it went to this wallet', async () => {
    // In the pool and with a total equal to minus the fee. A separate fee row would repeat the
    // 500.00 already given as the amount, so its absence is checked too.
    const self = tx(4, -50000, 50000, 0);
    await fakeWallet([self]);
    renderScreens({ TransactionDetails: TransactionDetailsScreen }, { params: { hash: self.hash } });
    expect((await screen.findByTestId('detail-Amount')).props.children).toBe('500.00 FRLT');
    expect(screen.getByTestId('detail-Sent to').props.children).toBe('This wallet: only the fee left it');
    expect(screen.queryByTestId('detail-Fee')).toBeNull();
  });

  test('a transaction in the pool has no height and no explorer button; an unknown hash says so', async () => {
    const pending = tx(8, 500, 10, 0);
    await fakeWallet([pending]);
    const { unmount } = renderScreens(
      { TransactionDetails: TransactionDetailsScreen },
      { params: { hash: pending.hash } },
    );
    expect((await screen.findByTestId('detail-State')).props.children).toBe('Processing');
    expect(screen.queryByTestId('detail-Block Height')).toBeNull();
    // The transaction has a fee of 10, but it is money in, and the fee row belongs to money out.
    expect(screen.queryByTestId('detail-Fee')).toBeNull();
    expect(screen.queryByTestId('view-on-explorer')).toBeNull();
    // The first screen has to go before the second is rendered, or the queries could find its
    // elements. No transaction in the wallet has hash 999, so the lookup gives `undefined`.
    unmount();
    renderScreens({ TransactionDetails: TransactionDetailsScreen }, { params: { hash: hash(999) } });
    expect(await screen.findByTestId('transaction-details-missing')).toBeTruthy();
  });
});
