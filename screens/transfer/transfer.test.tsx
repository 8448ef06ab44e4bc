/*
 * Checks the screens around the review: typing an amount, adding a payee, sending, and scanning a
 * code. Each screen is rendered alone with fake navigation, so a step forward shows up as a
 * recorded `navigate` call. Payees, send details and scan callbacks travel by id through the
 * pending registries, and tests file them there as the app does. Wallets are real objects with
 * single methods mocked, and the database save is replaced throughout, which lets the sending
 * tests decide when a save finishes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Daemon } from '../../lib/Daemon';
import { createIntegratedAddress } from '../../lib/ValidateParameters';
import { WalletBackend } from '../../lib/WalletBackend';
import { WalletError, WalletErrorCode } from '../../lib/WalletError';
import { AppConfig } from '../../services/AppConfig';
import * as Database from '../../services/Database';
import { Globals } from '../../services/Globals';
import { endSession, openInSession } from '../../services/session.testutil';
import { cameraSupport } from '../../services/platform/camera.node';
import { payeeId, pendingPayees, pendingScans, pendingSendDetails, type SendDetails } from '../navigation/pending';
import { ConfirmScreen } from './ConfirmScreen';
import { NewPayeeScreen } from './NewPayeeScreen';
import { QrScannerScreen } from './QrScannerScreen';
import { REFUSED_TEXT } from './sendFlow';
import { SendTransactionScreen } from './SendTransactionScreen';
import { TransferScreen } from './TransferScreen';

// The wallet save is watched, not run: these screens have no database open.
jest.mock('../../services/Database', () => ({
  ...jest.requireActual('../../services/Database'),
  saveToDatabase: jest.fn(() => Promise.resolve(true)),
}));
/**
 * The same mock the screens import, typed as one. By default it resolves to true at once; a test
 * can hold it back for a single call.
 */
const saveToDatabase = jest.mocked(Database.saveToDatabase);

/**
 * Only the balance is mocked. Tests that send must mock `sendPreparedTransaction` themselves
 * before rendering.
 */
function openWallet(unlocked: number): WalletBackend {
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig);
  jest.spyOn(wallet, 'getBalance').mockReturnValue([unlocked, 0]);
  Globals.setWallet(wallet);
  return wallet;
}

function fakeNavigation() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    popToTop: jest.fn(),
    // Subscribing returns an unsubscribe function, as the real one does, so a screen can call it
    // when it unmounts.
    addListener: () => () => undefined,
  };
}

/**
 * The address "x" is no real address, which is enough because the amount screen passes the payee
 * on without judging it.
 */
const payee = { nickname: 'Bob', address: 'x', paymentID: '' };

/** A new payee screen's starting address, registered as the links and the scanner register it. */
const prefill = (address: string) => payeeId({ nickname: '', address, paymentID: '' });

/**
 * The route the screen went to last, with the payee it carries by id looked up: the id is all the route holds, and
 * the payee must be the one meant.
 */
function lastRoute(navigation: ReturnType<typeof fakeNavigation>): [string, Record<string, unknown>] {
  const [name, params] = navigation.navigate.mock.calls.at(-1) as [string, { payeeId?: string }];
  const { payeeId: id, ...rest } = params;
  // Every caller of this helper also checks that no string but the id is in the route, so a name
  // or address added to the params fails here. Only the top-level values are looked at.
  expect(Object.values(rest).some((v) => typeof v === 'string')).toBe(false);
  return [name, { payee: pendingPayees.get(id), ...rest }];
}

afterEach(() => {
  // The save mock belongs to the module, so its calls would add up across tests and spoil the
  // counts below. Clearing keeps its default answer.
  saveToDatabase.mockClear();
  Globals.reset();
  Globals.replacePayees([]);
  // Done here and not in the tests that fake the timers, so a failing one can't leave them faked
  // for the next.
  jest.useRealTimers();
});

describe('the amount screen', () => {
  const renderAmountScreen = (navigation = fakeNavigation()) =>
    render(
      <TransferScreen navigation={navigation as never} route={{ params: { payeeId: payeeId(payee) } } as never} />,
    );

  test('an amount typed with a thousands separator reaches Confirm in atomic units', () => {
    openWallet(200_000);
    const navigation = fakeNavigation();
    render(
      <TransferScreen navigation={navigation as never} route={{ params: { payeeId: payeeId(payee) } } as never} />,
    );
    // The comma is dropped and the coins become atomic units: 1,000 times 100 is 100_000, half of
    // the balance.
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '1,000');
    fireEvent.press(screen.getByTestId('transfer-continue'));
    expect(lastRoute(navigation)).toEqual(['Confirm', { payee, sendAll: false, amount: 100_000 }]);
  });

  // The balance is 2,000.00, so 2,000.01 is a single unit too much. The first row, 0.001, is a
  // tenth of the smallest unit.
  test.each([
    ['0.001', 'Amount is below minimum send!'],
    ['abc', 'Amount is not a number!'],
    ['2,000.01', 'Not enough funds available!'],
  ])('%s gives "%s" and no way on', (typed, message) => {
    openWallet(200_000);
    renderAmountScreen();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), typed);
    expect(screen.getByTestId('transfer-amount-error')).toHaveTextContent(message);
    expect(screen.getByTestId('transfer-continue')).toBeDisabled();
  });

  // Behind the node, the balance the amount is checked against may lack payments the wallet has not reached yet.
  test.each([
    ['too much, behind', '2,000.01', 90_000, true],
    ['too much, in step', '2,000.01', 100_000, false],
    ['not a number, behind', 'abc', 90_000, false],
  ])('%s: the sync is named only under a refusal for the balance', async (_, typed, walletHeight, named) => {
    const wallet = openWallet(200_000);
    // Heights are in the order wallet, local, network: 90_000 of 100_000 is behind, 100_000 of
    // 100_000 is not. They are set before the session opens and takes them up.
    jest.spyOn(wallet, 'getSyncStatus').mockReturnValue([walletHeight, walletHeight, 100_000]);
    await openInSession(wallet, false);
    renderAmountScreen();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), typed);
    if (named) {
      expect(screen.getByTestId('transfer-amount-syncing')).toHaveTextContent(
        'Your wallet is still syncing (90000 / 100000 - 90.00%), so its balance may not show every payment yet.',
      );
    } else {
      expect(screen.queryByTestId('transfer-amount-syncing')).toBeNull();
    }
    await endSession();
  });

  // One atomic unit, 0.01 of a coin, is refused just like an empty balance.
  test.each([0, 1])('Send Max with an unlocked balance of %i is refused', (unlocked) => {
    openWallet(unlocked);
    renderAmountScreen();
    fireEvent.press(screen.getByTestId('transfer-send-max'));
    expect(screen.getByTestId('transfer-amount-error')).toHaveTextContent('Not enough funds available!');
    expect(screen.getByTestId('transfer-continue')).toBeDisabled();
  });

  test('Send Max sends the whole unlocked balance with the send-all flag', () => {
    openWallet(150_000);
    const navigation = fakeNavigation();
    render(
      <TransferScreen navigation={navigation as never} route={{ params: { payeeId: payeeId(payee) } } as never} />,
    );
    fireEvent.press(screen.getByTestId('transfer-send-max'));
    // The field shows words here, not a number, so the amount can't come from parsing its text.
    expect(screen.getByTestId('transfer-amount').props.value).toBe('Entire Balance Minus Fees');
    fireEvent.press(screen.getByTestId('transfer-continue'));
    // The full 150_000 is passed with no fee taken off; the flag tells the review that the fees
    // must come out of it.
    expect(lastRoute(navigation)).toEqual(['Confirm', { payee, sendAll: true, amount: 150_000 }]);
  });
});

test.each([
  ['amount', TransferScreen],
  ['review', ConfirmScreen],
])('a payee id this run does not know (a reloaded page) sends the %s screen back to the payee choice', (_n, Screen) => {
  // With a wallet open, the unknown payee id is the one thing that can send the screen back.
  openWallet(0);
  const navigation = fakeNavigation();
  render(<Screen navigation={navigation as never} route={{ params: { payeeId: 'to-0', amount: 5 } } as never} />);
  expect(navigation.navigate).toHaveBeenCalledWith('ChoosePayee');
});

describe('the new payee screen', () => {
  // Used just for a valid address: the new payee screen runs the real address check, which a
  // made-up string would fail. This wallet is not put into `Globals`.
  const wallet = () => WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig);

  test('a prefilled screen waits for the first change; a taken name is refused, another case is not', () => {
    const address = wallet().getPrimaryAddress();
    Globals.replacePayees([{ nickname: 'Bob', address, paymentID: '' }]);
    render(<NewPayeeScreen navigation={fakeNavigation() as never} route={{ params: { payeeId: prefill(address) } }} />);
    // The prefilled address is valid, but the checks run on a change, so Continue stays disabled
    // until something is typed.
    expect(screen.getByTestId('new-payee-continue')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('new-payee-name'), 'Bob');
    expect(screen.getByTestId('new-payee-name-error')).toHaveTextContent('A payee with the name Bob already exists.');
    expect(screen.getByTestId('new-payee-continue')).toBeDisabled();
    // Names are compared with their case, so "bob" is a new name. The address is the same as the
    // stored Bob's, which shows that a repeated address is no obstacle.
    fireEvent.changeText(screen.getByTestId('new-payee-name'), 'bob');
    expect(screen.getByTestId('new-payee-name-error')).toHaveTextContent('');
    expect(screen.getByTestId('new-payee-continue')).toBeEnabled();
  });

  test('a look-alike of a stored name is that name; the payee is stored under its one clean line', () => {
    const address = wallet().getPrimaryAddress();
    Globals.replacePayees([{ nickname: 'Alice', address, paymentID: '' }]);
    const navigation = fakeNavigation();
    render(<NewPayeeScreen navigation={navigation as never} route={{ params: { payeeId: prefill(address) } }} />);
    // In turn: a zero-width space, a right-to-left override, surrounding white space with a line
    // break, and a fullwidth A. Each cleans to "Alice" before the comparison, so each is refused
    // under that name.
    for (const lookAlike of ['Alice\u200b', '\u202eAlice', ' Alice\n', '\uff21lice']) {
      fireEvent.changeText(screen.getByTestId('new-payee-name'), lookAlike);
      expect(screen.getByTestId('new-payee-name-error')).toHaveTextContent(
        'A payee with the name Alice already exists.',
      );
      expect(screen.getByTestId('new-payee-continue')).toBeDisabled();
    }
    // The outer spaces and the zero-width space go, and the two line breaks become one space,
    // giving "Carol Address". The stored name is the cleaned one, not the typed one.
    fireEvent.changeText(screen.getByTestId('new-payee-name'), '  Carol\n\nAddress\u200b ');
    fireEvent.press(screen.getByTestId('new-payee-continue'));
    expect(Globals.payees.map((p) => p.nickname)).toEqual(['Alice', 'Carol Address']);
  });

  test('an integrated address empties and locks the payment ID; shortening it unlocks the field', () => {
    const address = wallet().getPrimaryAddress();
    const integrated = createIntegratedAddress(address, 'a'.repeat(64), AppConfig);
    // `checkNewPayee` recognises an integrated address by its length alone, so this length is what
    // sets off the lock. The slice to 185 further down relies on it too.
    expect(integrated).toHaveLength(186);
    render(<NewPayeeScreen navigation={fakeNavigation() as never} route={{}} />);
    fireEvent.changeText(screen.getByTestId('new-payee-paymentid'), 'b'.repeat(64));
    // The payment ID is typed first, so that there is something for the integrated address to
    // empty.
    fireEvent.changeText(screen.getByTestId('new-payee-address'), integrated);
    expect(screen.getByTestId('new-payee-paymentid').props.value).toBe('');
    expect(screen.getByTestId('new-payee-paymentid').props.editable).toBe(false);
    // One character short is no longer the integrated length, so the field opens again. The
    // address is now also invalid, which is a separate check with its own error.
    fireEvent.changeText(screen.getByTestId('new-payee-address'), integrated.slice(0, 185));
    expect(screen.getByTestId('new-payee-paymentid').props.editable).toBe(true);
    expect(screen.getByTestId('new-payee-address-error')).not.toHaveTextContent('');
  });

  test('Continue stores the payee and goes on to the amount, or to Confirm with an amount', () => {
    const address = wallet().getPrimaryAddress();
    const navigation = fakeNavigation();
    render(
      <NewPayeeScreen
        navigation={navigation as never}
        route={{ params: { payeeId: prefill(address), amount: 500 } }}
      />,
    );
    fireEvent.changeText(screen.getByTestId('new-payee-name'), 'Carol');
    fireEvent.press(screen.getByTestId('new-payee-continue'));
    expect(Globals.payees).toEqual([{ nickname: 'Carol', address, paymentID: '' }]);
    // An amount already in the route skips the amount screen. It stays 500 atomic units, with no
    // conversion on the way.
    expect(lastRoute(navigation)).toEqual([
      'Confirm',
      { payee: { nickname: 'Carol', address, paymentID: '' }, amount: 500 },
    ]);
  });
});

describe('the sending screen', () => {
  const details = { hash: 'h'.repeat(64), amount: 100_050, address: 'addr', paymentID: '', nickname: 'Bob', memo: '' };

  /** The sending screen for these details, reached as the review reaches it: by an id, with nothing else. */
  function renderSending(sent: SendDetails = details) {
    // The details are filed first, because the screen finds them by the id in its route.
    const route = { params: { sendId: pendingSendDetails.add(sent) } };
    render(<SendTransactionScreen navigation={fakeNavigation() as never} route={route as never} />);
  }

  // Both outcomes count as a success; `relayOutcome` alone tells a confirmed relay from one whose
  // answer was lost.
  const relayed = (relayOutcome: 'accepted' | 'checking') => ({
    success: true,
    error: new WalletError(WalletErrorCode.SUCCESS),
    fee: 0,
    nodeFee: 0,
    transactionHash: details.hash,
    relayOutcome,
  });

  test('a failed relay deletes the prepared transaction and shows why', async () => {
    // Switched on before rendering, so the timers the screen starts are already under the test's
    // control.
    jest.useFakeTimers();
    const wallet = openWallet(0);
    jest.spyOn(wallet, 'sendPreparedTransaction').mockResolvedValue({
      success: false,
      error: new WalletError(WalletErrorCode.DAEMON_ERROR),
      fee: 0,
      nodeFee: 0,
    });
    const deleted = jest.spyOn(wallet, 'deletePreparedTransaction');
    renderSending();
    // There is no way home while the outcome is open, so the user can't leave with the relay still
    // undecided.
    expect(screen.getByTestId('send-home')).toBeDisabled();
    await act(async () => {
      // Moves past the screen's short wait before it relays. The async form also lets promises
      // settle between timers, which the chain of awaits in `relayPreparedSend` needs.
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(deleted).toHaveBeenCalledWith(details.hash);
    expect(screen.getByText('Transaction failed!')).toBeTruthy();
    expect(screen.getByTestId('send-failed-text')).toHaveTextContent(
      new WalletError(WalletErrorCode.DAEMON_ERROR).toString(),
    );
    expect(screen.getByTestId('send-home')).toBeEnabled();
    // On a failed relay the flow returns before `storeNote`, so no note is left for a transaction
    // that never went out.
    expect(Globals.transactionDetails).toEqual([]);
  });

  test('a relayed send stores its note as typed, is saved before it says so, and shows the address it paid', async () => {
    jest.useFakeTimers();
    const wallet = openWallet(0);
    jest.spyOn(wallet, 'sendPreparedTransaction').mockResolvedValue(relayed('accepted'));
    let saved: (done: boolean) => void = () => undefined;
    // The first save stays pending until the test calls `saved`. That opens a gap in which the
    // send has been relayed but is not yet stored, and the screen must not report it as complete.
    saveToDatabase.mockImplementationOnce((w) => {
      expect(w).toBe(wallet);
      return new Promise((resolve) => (saved = resolve));
    });
    Globals.replaceTransactionDetails([]);
    renderSending({ ...details, memo: ' rent, March ' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    // The save has begun but not finished, so the missing heading shows that the screen really
    // waits for it.
    expect(saveToDatabase).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Transaction complete')).toBeNull();
    await act(async () => {
      saved(true);
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Transaction complete')).toBeTruthy();
    expect(screen.getByTestId('send-summary')).toHaveTextContent("1,000.50 FRLT was sent to Bob's account.");
    expect(screen.getByTestId('send-address')).toHaveTextContent('addr');
    // The memo keeps its outer spaces and comma; unlike a payee's name, it is not cleaned.
    expect(Globals.transactionDetails).toEqual([
      { hash: details.hash, memo: ' rent, March ', address: 'addr', payee: 'Bob' },
    ]);
  });

  test.each([
    ['accepted', 'Transaction complete'],
    ['refused', 'Transaction failed!'],
  ] as const)(
    'a lost answer says it is checking with the node, keeps the note, and then shows what the node said: %s',
    async (status, heading) => {
      jest.useFakeTimers();
      const wallet = openWallet(0);
      jest.spyOn(wallet, 'sendPreparedTransaction').mockResolvedValue(relayed('checking'));
      // Asking the node is silenced, so the emitted event below is the only thing that can settle
      // the send.
      jest.spyOn(wallet, 'checkPendingSends').mockResolvedValue();
      const deleted = jest.spyOn(wallet, 'deletePreparedTransaction');
      Globals.replaceTransactionDetails([]);
      renderSending({ ...details, memo: 'rent' });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(600);
      });
      expect(screen.getByText('Sending… checking with the node')).toBeTruthy();
      // Saved while checking, its inputs set aside: a page closed now keeps them from a retry.
      expect(saveToDatabase).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Transaction failed!')).toBeNull();
      // Unlike during the relay itself, leaving is allowed here: the send and its note are already
      // stored.
      expect(screen.getByTestId('send-home')).toBeEnabled();
      expect(Globals.transactionDetails.map((d) => d.memo)).toEqual(['rent']);

      await act(async () => {
        // The hash must be the one being sent, as the listener ignores events for others.
        // "accepted" ends the wait as sent; "refused" saves the wallet once more and fails with
        // its own text.
        wallet.emit('sendstatus', details.hash, status);
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.queryByText('Sending… checking with the node')).toBeNull();
      if (status === 'refused') expect(screen.getByTestId('send-failed-text')).toHaveTextContent(REFUSED_TEXT);
      // The prepared record left the wallet with the relay: nothing is deleted behind a checked send.
      expect(deleted).not.toHaveBeenCalled();
    },
  );

  test('a send id that is not known (the page was reloaded) goes back to the payee choice', () => {
    // An open wallet leaves the unknown send id as the reason for going back.
    openWallet(0);
    const navigation = fakeNavigation();
    render(
      <SendTransactionScreen navigation={navigation as never} route={{ params: { sendId: 'send-0' } } as never} />,
    );
    expect(navigation.navigate).toHaveBeenCalledWith('ChoosePayee');
  });
});

describe('the QR scanner', () => {
  test.each([
    [
      'denied' as const,
      'Quillbox may not use the camera, so it cannot scan a QR code.',
      'Allow camera access for Quillbox in your settings, or type the address instead.',
    ],
    // A desktop without a camera: no setting could help, so none is suggested.
    ['no-camera' as const, 'No camera was found, so Quillbox cannot scan a QR code.', 'Type the address instead.'],
  ])('a camera answer of %s says why it cannot scan, and offers a way back', async (answer, reason, advice) => {
    jest.replaceProperty(cameraSupport, 'permission', answer);
    const navigation = fakeNavigation();
    // The scanner gets its callback by id. No code is ever read in this test, so the entry is
    // removed by hand at the end.
    const scanId = pendingScans.add(jest.fn());
    render(<QrScannerScreen navigation={navigation as never} route={{ params: { scanId } } as never} />);
    // The camera's answer arrives after the first render, so the reason has to be waited for; the
    // advice comes with it and can be read directly.
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText(advice)).toBeTruthy();
    fireEvent.press(screen.getByTestId('qr-scanner-back'));
    expect(navigation.goBack).toHaveBeenCalled();
    pendingScans.remove(scanId);
  });
});
