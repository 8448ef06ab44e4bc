/*
 * Drives the review screen of a payment against a real wallet object whose balance, heights and
 * send call are mocked, so no node is needed. A test sets up the wallet in `Globals` first and
 * then renders, because the screen prepares its transaction as soon as it opens. What the screen
 * asked of the engine is read from the send spy, what it tells the user from the rendered text,
 * and where it goes next from the navigation mocks and the pending registries. The last test runs
 * the real payee, amount and review screens in one stack, to follow a typed note across them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Daemon, WalletBackend, WalletError, WalletErrorCode, type SendTransactionResult } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { defaultPreferences } from '../../services/Database';
import { Globals } from '../../services/Globals';
import { endSession, openInSession } from '../../services/session.testutil';
import { payeeId, pendingAuthentications, pendingSendDetails } from '../navigation/pending';
import { optimizePass } from '../settings/routePass';
import { renderScreens } from '../renderScreen.testutil';
import { ChoosePayeeScreen } from './ChoosePayeeScreen';
import { ConfirmScreen } from './ConfirmScreen';
import { NoteDraftProvider } from './noteDraft';
import { TransferScreen } from './TransferScreen';

/**
 * The address need not be well formed here: the mocked send takes it as it is, so it only has to
 * be recognisable in the assertions.
 */
const payee = { nickname: 'Bob', address: 'fRLTpayee', paymentID: '' };

/**
 * Holds just the navigation calls listed; a screen that calls another one fails with a TypeError.
 * The `jest.fn()` members record their calls for the assertions, and going back is possible
 * whenever the screen asks.
 */
function fakeNavigation() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    popTo: jest.fn(),
    canGoBack: () => true,
    popToTop: jest.fn(),
  };
}

/**
 * Amounts are atomic units, a hundred to the coin, so the default balance of 150_000 is 1,500.00
 * FRLT. The default height of 100_000 lies where the fee is fixed; tests pass 900_000 to get a fee
 * per byte. The send spy is returned so that a test can read the arguments it was called with.
 */
function openWallet(result: SendTransactionResult, networkHeight = 100_000, unlocked = 150_000) {
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig);
  jest.spyOn(wallet, 'getBalance').mockReturnValue([unlocked, 0]);
  // Three equal heights put the wallet in step with the node. A test that needs it behind mocks
  // this again after the call.
  jest.spyOn(wallet, 'getSyncStatus').mockReturnValue([networkHeight, networkHeight, networkHeight]);
  // Mocked before the wallet goes into `Globals`, so no screen can reach the real send.
  const send = jest.spyOn(wallet, 'sendTransactionAdvanced').mockResolvedValue(result);
  Globals.setWallet(wallet);
  return send;
}

/**
 * A transaction the engine has built but not relayed. The hash is what the review later passes on,
 * and the sending screen relays by it.
 */
const prepared = (fee: number): SendTransactionResult => ({
  success: true,
  error: new WalletError(WalletErrorCode.SUCCESS),
  fee,
  nodeFee: 0,
  transactionHash: 'f'.repeat(64),
});

// `Globals` is shared by the whole module, so payees, wallet and preferences left by one test
// would otherwise reach the next. The spies need no undoing, as they sit on a wallet made for that
// test alone.
afterEach(() => {
  Globals.replacePayees([]);
  Globals.reset();
  Globals.replacePreferences(defaultPreferences());
});

/** The review of a payment to `payee`, opened as the amount screen opens it: with the payee's id. */
async function renderConfirm(
  { payee: to, ...rest }: { payee: typeof payee; amount?: number; sendAll?: boolean },
  navigation = fakeNavigation(),
) {
  // Registers the payee and puts only its id in the route; `rest` adds nothing but the amount and
  // the send-all flag.
  const params = { payeeId: payeeId(to), ...rest };
  render(<ConfirmScreen navigation={navigation as never} route={{ params } as never} />);
  // The preparation is a promise even when mocked. This empty async act lets it settle and the
  // screen redraw; without it the assertions would see the review before its fee or error is
  // known.
  await act(async () => undefined);
  return navigation;
}

test('below the fee-per-byte height the engine is asked for the fixed fee, unrelayed, with the payment ID', async () => {
  const send = openWallet(prepared(777));
  await renderConfirm({ payee: { ...payee, paymentID: 'a'.repeat(64) }, amount: 100_050 });
  // The arguments are positional, so this order must follow the signature of
  // `sendTransactionAdvanced`.
  const [destinations, mixin, fee, paymentID, subWallets, change, relay, sendAll] = send.mock.calls[0]!;
  expect(destinations).toEqual([['fRLTpayee', 100_050]]);
  // The false for `relay` is what makes this a preparation: nothing goes out until the user
  // confirms. `sendAll` must arrive as false even though the route left it out.
  expect([mixin, subWallets, change, relay, sendAll]).toEqual([undefined, undefined, undefined, false, false]);
  expect(fee).toMatchObject({ isFixedFee: true, fixedFee: 50_000 });
  expect(paymentID).toBe('a'.repeat(64));
  // The engine's own figure of 777 would read 7.77 FRLT. Seeing 500.00 shows that below this
  // height the displayed fee is the fixed 50_000.
  expect(screen.getByTestId('confirm-network-fee')).toHaveTextContent('500.00 FRLT');
  expect(screen.getByTestId('confirm-paymentid')).toHaveTextContent('a'.repeat(64));
  // The address paid is shown itself, with the name beside it.
  expect(screen.getByTestId('confirm-paying-address')).toHaveTextContent('fRLTpayee');
  expect(screen.getByTestId('confirm-paying-address-name')).toHaveTextContent('(Bob)');
  expect(screen.queryByText('Developer fee')).toBeNull();
  expect(screen.queryByText('Node fee')).toBeNull();
});

test.each([
  [false, 'Not enough balance to cover amount including fees!'],
  [true, 'Unfortunately, your balance is too low to cover the network fee required to send your funds.'],
])('NOT_ENOUGH_BALANCE with send-max %s is explained', async (sendAll, text) => {
  openWallet({ success: false, error: new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE), fee: 0, nodeFee: 0 });
  // In the send-max row the balance of 150_000 is well above the fixed fee of 50_000, yet the "too
  // low" text is expected: with everything already being sent, advice to use Send Max would lead
  // nowhere.
  await renderConfirm({ payee, amount: 140_000, sendAll });
  expect(screen.getByText('Estimating fee and preparing transaction failed!')).toBeTruthy();
  expect(screen.getByTestId('confirm-error-text')).toHaveTextContent(text, { exact: false });
});

// Send Max still pays the fees, so it is offered only when the balance is more than they are: the fixed 500.00 FRLT
// below the fee-per-byte height, the engine's estimate (1,234) from it on.
test.each([
  ['a fixed fee the balance covers', 100_000, 150_000, 140_000, true],
  ['a fixed fee above the balance', 100_000, 40_000, 30_000, false],
  ['a fixed fee equal to the balance', 100_000, 50_000, 10_000, false],
  ['a fee per byte the balance covers', 900_000, 150_000, 149_500, true],
  ['a fee per byte above the balance', 900_000, 1_000, 900, false],
])(
  'NOT_ENOUGH_BALANCE with %s: the Send Max advice only where it helps',
  async (_, height, unlocked, amount, helps) => {
    // Even a refusal carries a fee, and the per-byte rows turn on it: 150_000 is above 1_234,
    // 1_000 is not. The fixed-fee rows must ignore it, or a balance of 40_000 would wrongly count
    // as enough.
    const short = {
      success: false,
      error: new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE),
      fee: 1_234,
      nodeFee: 0,
    };
    openWallet(short, height, unlocked);
    await renderConfirm({ payee, amount });
    const text = screen.getByTestId('confirm-error-text');
    expect(text).toHaveTextContent('Not enough balance to cover amount including fees!', { exact: false });
    const advice = 'Either reduce the amount you are sending, or use the "Send Max" option to send the max possible.';
    const tooLow = 'Unfortunately, your balance is too low to cover the network fee required to send your funds.';
    expect(text).toHaveTextContent(helps ? advice : tooLow, { exact: false });
    // Checks that the other text is absent too, since a screen showing both would pass the line
    // above.
    expect(text).not.toHaveTextContent(helps ? tooLow : advice, { exact: false });
  },
);

// The wallet behind the node: its balance holds only the blocks scanned so far, so a refusal for the balance says so,
// with how far the sync is, as the main screen's sync line puts it.
describe('refused for its balance while the wallet is behind', () => {
  const short = new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE);
  // 90_000 of 100_000 blocks is a progress of 0.9, written as 90.00%.
  const syncing =
    'Your wallet is still syncing (90000 / 100000 - 90.00%), so its balance may not show every payment yet.';
  // Runs before the file's own `afterEach`, so the session has ended by the time `Globals` is
  // reset.
  afterEach(() => endSession());

  test.each([
    ['a payment, behind', short, false, 90_000, syncing],
    ['Send Max, behind', short, true, 90_000, syncing],
    ['a payment, in step with the node', short, false, 100_000, undefined],
    ['a payment, a few blocks ahead of the last report', short, false, 100_004, undefined],
    ['another error, behind', new WalletError(WalletErrorCode.DAEMON_OFFLINE), false, 90_000, undefined],
  ])('%s', async (_, error, sendAll, walletHeight, note) => {
    openWallet({ success: false, error, fee: 0, nodeFee: 0 });
    const wallet = Globals.wallet!;
    // Replaces the in-step heights from `openWallet`, in the order wallet, local, network. It
    // comes before the session opens, so the session never sees the old ones.
    jest.spyOn(wallet, 'getSyncStatus').mockReturnValue([walletHeight, walletHeight, 100_000]);
    // The sync line is worked out from a session's snapshot, so having the wallet in `Globals` is
    // not enough here.
    await openInSession(wallet, false);
    await renderConfirm({ payee, amount: 140_000, sendAll });
    expect(screen.getByText('Estimating fee and preparing transaction failed!')).toBeTruthy();
    // `stillSyncingText` gives undefined from a progress of 1 up, which covers 100_000 and 100_004
    // of 100_000. The offline row shows that being behind is not enough: the error must also be
    // about the balance.
    if (note === undefined) expect(screen.queryByTestId('confirm-error-syncing')).toBeNull();
    else expect(screen.getByTestId('confirm-error-syncing')).toHaveTextContent(note);
  });
});

test('a payment too large for one transaction offers the optimisation, with its cost; other errors do not', async () => {
  openWallet({ success: false, error: new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE), fee: 0, nodeFee: 0 });
  await renderConfirm({ payee, amount: 140_000 });
  expect(screen.queryByTestId('confirm-optimize')).toBeNull();

  const tooLarge = new WalletError(WalletErrorCode.TOO_MANY_INPUTS_TO_FIT_IN_BLOCK);
  openWallet({ success: false, error: tooLarge, fee: 0, nodeFee: 0 });
  // A second render in the same test; `screen` now refers to this one, so the queries below don't
  // see the first review.
  const navigation = await renderConfirm({ payee, amount: 9_000_000 });
  expect(screen.getByTestId('confirm-optimize-text')).toHaveTextContent(
    'Merging the small amounts of your balance first lets this payment fit. ' +
      'Each fusion costs 100.00 FRLT, sent only when that is at most 1% of what it merges.',
  );
  fireEvent.press(screen.getByTestId('confirm-optimize'));
  // `initial: false` keeps the settings tab's first screen beneath the optimise screen, so going
  // back has somewhere to land.
  expect(navigation.navigate).toHaveBeenCalledWith('SettingsTab', { screen: 'Optimize', initial: false });
  // The optimise screen opens only with the pass the user's press left.
  expect(optimizePass.take('optimize-route')).toBe(true);
  // The pass lives in a module and would outlast this test.
  optimizePass.revoke();
});

test('with confirmation on, sending waits for the PIN, then leaves the review out of the stack', async () => {
  // At this height the engine's fee is the one shown: 1_234 units read as 12.34 FRLT.
  openWallet(prepared(1234), 900_000);
  Globals.replacePreferences({ ...defaultPreferences(), authConfirmation: true, authenticationMethod: 'pincode' });
  const navigation = await renderConfirm({ payee, amount: 100_050 });
  expect(screen.getByTestId('confirm-network-fee')).toHaveTextContent('12.34 FRLT');
  fireEvent.press(screen.getByTestId('confirm-change-note'));
  // The typed text alone must be enough; no separate step stores the note before Send is pressed.
  fireEvent.changeText(screen.getByTestId('confirm-note'), 'rent');
  fireEvent.press(screen.getByTestId('confirm-send'));
  await act(async () => undefined);
  expect(navigation.dispatch).not.toHaveBeenCalled();
  const [route, params] = navigation.navigate.mock.calls.at(-1)!;
  expect(route).toBe('RequestPin');
  expect(params.subtitle).toBe('to confirm the transaction');
  await act(async () => {
    // Runs the callback that the PIN screen would run after a correct PIN. The route holds just
    // its id, because a function can't travel in route params.
    await pendingAuthentications.get(params.authId)!(navigation as never);
  });
  expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  const reset = navigation.dispatch.mock.calls[0]![0] as {
    type: string;
    payload: { index: number; routes: { name: string; params?: { sendId: string } }[] };
  };
  expect(reset.type).toBe('RESET');
  // Confirm is missing from the new stack, so going back from the sending screen lands on the
  // payee choice and not on a review whose transaction has already been used.
  expect(reset.payload.routes.map((r) => r.name)).toEqual(['ChoosePayee', 'SendTransaction']);
  // The route carries an id only: the note, the name and the address stay out of the page address.
  const sendParams = reset.payload.routes[1]!.params!;
  expect(Object.keys(sendParams)).toEqual(['sendId']);
  expect(pendingSendDetails.get(sendParams.sendId)).toEqual({
    amount: 100_050,
    address: 'fRLTpayee',
    paymentID: '',
    nickname: 'Bob',
    memo: 'rent',
    hash: 'f'.repeat(64),
  });
});

describe('the note typed on the review', () => {
  const alice = { nickname: 'Alice', address: 'fRLTalice', paymentID: '' };

  /** From the address book to the review of `amount` coins to `nickname`. */
  async function review(nickname: string, amount: string) {
    // Each step waits with `findBy`, as the next screen appears only after the navigation has been
    // handled.
    fireEvent.press(await screen.findByTestId(`payee-${nickname}`));
    fireEvent.changeText(await screen.findByTestId('transfer-amount'), amount);
    fireEvent.press(screen.getByTestId('transfer-continue'));
    return screen.findByTestId('confirm-review');
  }
  // Reads what the screen displays, not the draft itself; the screen writes "None" for an empty
  // note.
  const shownNote = () => screen.getByTestId('confirm-note-text').props.children as string;

  test('outlives a change of the amount or of the payee to the same one; another payee, a send or a close start empty', async () => {
    openWallet(prepared(777));
    // Bob is stored as a copy, so the constant shared by the tests is not the object in the store.
    Globals.replacePayees([{ ...payee }, alice]);
    // The provider wraps the whole stack, so the draft outlives each single screen. Without it the
    // context falls back to a draft that keeps nothing, and every return to the review would show
    // "None".
    const { navigation } = renderScreens(
      { ChoosePayee: ChoosePayeeScreen, Transfer: TransferScreen, Confirm: ConfirmScreen },
      { standIns: ['SendTransaction', 'NewPayee', 'QrScanner', 'Main'], wrapper: NoteDraftProvider },
    );
    await review('Bob', '10');
    fireEvent.press(screen.getByTestId('confirm-change-note'));
    fireEvent.changeText(screen.getByTestId('confirm-note'), 'March rent');

    // A new amount for the same payee: a new review of the same payment.
    fireEvent.press(screen.getByTestId('confirm-change-amount'));
    fireEvent.changeText(await screen.findByTestId('transfer-amount'), '20');
    fireEvent.press(screen.getByTestId('transfer-continue'));
    // Waits for the new amount, so that the note read next belongs to the new review and not to
    // the one for 10.00 FRLT.
    await waitFor(() => expect(screen.getByTestId('confirm-recipient-gets')).toHaveTextContent('20.00 FRLT'));
    expect(shownNote()).toBe('March rent');

    // Another payee starts empty; choosing the first one again brings its note back.
    fireEvent.press(screen.getByTestId('confirm-change-payee'));
    await review('Alice', '20');
    // The draft holds one entry, still Bob's, and asking for Alice's note gives "" without
    // clearing it. Bob's note comes back below because nothing was typed for Alice; `keep` would
    // have replaced it.
    expect(shownNote()).toBe('None');
    fireEvent.press(screen.getByTestId('confirm-change-payee'));
    await review('Bob', '20');
    expect(shownNote()).toBe('March rent');

    // Sent with it; the next payment to the same payee is a new one.
    fireEvent.press(screen.getByTestId('confirm-send'));
    // The placeholder screen prints its route params as JSON, which gives the id the details were
    // filed under.
    const sendId = JSON.parse((await screen.findByTestId('standin-SendTransaction')).props.children).sendId;
    expect(pendingSendDetails.get(sendId)?.memo).toBe('March rent');
    act(() => navigation.goBack());
    await review('Bob', '10');
    // Sending dropped the draft, while the details filed for the sending screen kept their own
    // memo, as checked above.
    expect(shownNote()).toBe('None');

    // A note has to exist again before closing; otherwise the "None" at the end would prove
    // nothing.
    fireEvent.press(screen.getByTestId('confirm-change-note'));
    fireEvent.changeText(screen.getByTestId('confirm-note'), 'groceries');
    // Closing the transfer abandons the payment and its note.
    fireEvent.press(screen.getByTestId('transfer-close'));
    await review('Bob', '10');
    expect(shownNote()).toBe('None');
  });
});
