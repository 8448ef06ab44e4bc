/*
 * Tests the recipients list and the payee editing screen together, drawn in a real navigator over
 * the shared Globals payee book. Presses and typed text go in through test IDs, and the results
 * are read back from the screen, from Globals.payees or from the recorded alerts. The book and the
 * alert record are module state that outlives a test, so both are reset before each one. The
 * database calls for saving and removing a payee are stubbed, which leaves the in-memory book as
 * what the tests check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createIntegratedAddress } from '../../lib';
import { MergeConfig } from '../../lib/Config';
import { CryptoUtils } from '../../lib/CryptoUtils';
import { AppConfig } from '../../services/AppConfig';
import * as Database from '../../services/Database';
import { Globals } from '../../services/Globals';
import { renderScreens } from '../renderScreen.testutil';
import { ModifyPayeeScreen } from './ModifyPayeeScreen';
import { RecipientsScreen } from './RecipientsScreen';

// Jest hoists this call above the imports, so the screens load the node version of the alerts. The
// import below it reads from that same module, which is how shownAlerts sees what the screens
// asked.
jest.mock('../../services/platform/alerts', () => jest.requireActual('../../services/platform/alerts.node'));
import { shownAlerts, clearAlerts } from '../../services/platform/alerts.node';

const crypto = CryptoUtils(MergeConfig(AppConfig));
/**
 * The payment ID is 'ab' repeated 32 times, 64 characters. It must not be empty, or the test of
 * the integrated address could not show that the field gets emptied.
 */
const alice = { nickname: 'Alice', address: crypto.createNewAddress().address, paymentID: 'ab'.repeat(32) };
const bob = { nickname: 'Bob', address: crypto.createNewAddress().address, paymentID: '' };
/**
 * Built from Bob's plain address and a 64-character payment ID, so the address already carries an
 * ID of its own.
 */
const integrated = createIntegratedAddress(bob.address, 'cd'.repeat(32), AppConfig);

beforeEach(() => {
  jest.spyOn(Database, 'savePayeeToDatabase').mockResolvedValue(undefined);
  jest.spyOn(Database, 'removePayeeFromDatabase').mockResolvedValue(undefined);
  // The book gets copies, so a change made to a stored payee cannot reach the constants that later
  // expectations compare with.
  Globals.replacePayees([{ ...alice }, { ...bob }]);
  // The removal test picks alerts by position, which works only when the record starts empty.
  clearAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Starts on the list, the first route given, and presses Alice's row. The callers then wait with
 * findBy for the editing screen to appear.
 */
function openAlice() {
  renderScreens({ Recipients: RecipientsScreen, ModifyPayee: ModifyPayeeScreen }, { standIns: ['NewPayee'] });
  fireEvent.press(screen.getByTestId('recipient-Alice'));
}

test('the list shows each payee with its badge and the start of its address, and follows every change', async () => {
  renderScreens({ Recipients: RecipientsScreen }, { standIns: ['NewPayee'] });
  expect(await screen.findByTestId('recipient-Alice')).toBeTruthy();
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText(`${alice.address.slice(0, 15)}...`)).toBeTruthy();
  // The book is changed directly here, not through a screen event, so act is needed to let the
  // list redraw before the next expectation.
  act(() => Globals.removePayee('Alice'));
  act(() => Globals.removePayee('Bob'));
  expect(screen.getByTestId('recipients-empty')).toBeTruthy();
  // The name is in lower case on purpose: the badge below must show a capital C.
  act(() => Globals.addPayee({ nickname: 'carol', address: bob.address, paymentID: '' }));
  expect(screen.getByText('C')).toBeTruthy();
});

test('"Add a new recipient" opens the new payee screen with a way back to this list', async () => {
  renderScreens({ Recipients: RecipientsScreen }, { standIns: ['NewPayee'] });
  fireEvent.press(await screen.findByTestId('add-recipient'));
  const params = JSON.parse(String((await screen.findByTestId('standin-NewPayee')).props.children)) as object;
  expect(params).toEqual({ finishId: expect.any(String) });
});

test('an integrated address empties and locks the payment ID; "Update" stores it at the end of the book', async () => {
  openAlice();
  fireEvent.press(await screen.findByTestId('change-address'));
  fireEvent.press(screen.getByTestId('change-paymentID'));
  // Alice starts with a payment ID of her own; typing the integrated address has to clear it, not
  // merely lock the field.
  fireEvent.changeText(screen.getByTestId('edit-address'), integrated);
  const paymentID = screen.getByTestId('edit-payment-id');
  expect(paymentID.props.value).toBe('');
  expect(paymentID.props.editable).toBe(false);
  expect(paymentID.props.placeholder).toBe('Disabled when using an integrated address');

  fireEvent.press(screen.getByTestId('change-nickname'));
  fireEvent.changeText(screen.getByTestId('edit-nickname'), '');
  expect(screen.getByText('Name cannot be blank.')).toBeTruthy();
  expect(screen.getByTestId('update-payee').props.accessibilityState).toMatchObject({ disabled: true });
  // Bob is the other payee in the book, so this name is refused as a duplicate, where the step
  // before was refused as blank.
  fireEvent.changeText(screen.getByTestId('edit-nickname'), 'Bob');
  expect(screen.getByText('A payee with the name Bob already exists.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('edit-nickname'), 'Alicia');
  // JSX keeps the expression and the text after it as two children, hence an array and not one
  // string.
  expect(screen.getByTestId('modify-payee-subtitle').props.children).toEqual(['Alicia', "'s details"]);

  fireEvent.press(screen.getByTestId('update-payee'));
  // Alice stood first and Bob second; after the update Bob is first and the renamed entry last,
  // with the integrated address stored as typed and no separate payment ID.
  expect(Globals.payees).toEqual([bob, { nickname: 'Alicia', address: integrated, paymentID: '' }]);
  expect(await screen.findByTestId('recipient-Alicia')).toBeTruthy();
});

test('"Remove" asks first: Cancel keeps the payee, Delete removes it', async () => {
  openAlice();
  fireEvent.press(await screen.findByTestId('remove-payee'));
  const [ask] = shownAlerts();
  expect([ask?.title, ask?.message, ask?.buttons.map((b) => b.text)]).toEqual([
    'Delete Recipient?',
    'Are you sure you want to delete this recipient?',
    ['Delete', 'Cancel'],
  ]);
  act(() => ask!.press('Cancel'));
  expect(Globals.payees.map((p) => p.nickname)).toEqual(['Alice', 'Bob']);
  fireEvent.press(screen.getByTestId('remove-payee'));
  // The record still holds the cancelled question at index 0, so the second press of Remove is at
  // index 1.
  act(() => shownAlerts()[1]!.press('Delete'));
  expect(Globals.payees.map((p) => p.nickname)).toEqual(['Bob']);
  expect(await screen.findByTestId('recipients-list')).toBeTruthy();
  // queryBy returns null for a missing element, where getBy would throw.
  expect(screen.queryByTestId('recipient-Alice')).toBeNull();
});
