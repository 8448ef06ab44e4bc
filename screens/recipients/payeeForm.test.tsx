/*
 * Exercises the form functions of ./payeeForm as plain state changes, with no screen rendered. The
 * addresses are generated once and shared by the tests, together with an address book of Alice and
 * Bob. Sharing works because each change function returns a new form and leaves its input alone,
 * so several changes can start from the same `form`.
 */
import { createIntegratedAddress } from '../../lib';
import { MergeConfig } from '../../lib/Config';
import { CryptoUtils } from '../../lib/CryptoUtils';
import { FERROLITE_WALLET_VALUES } from '../../lib/FerroliteWallet';
import {
  badgeLetter,
  canUpdate,
  changeAddress,
  changeNickname,
  changePaymentID,
  initialPayeeForm,
  payeeOf,
  shortAddress,
  type Payee,
} from './payeeForm';

const config = { ...FERROLITE_WALLET_VALUES };
const crypto = CryptoUtils(MergeConfig(config));
const address = crypto.createNewAddress().address;
const other = crypto.createNewAddress().address;
/**
 * 32 repeats of two characters give 64, the most that the payment ID input of the modify screen
 * accepts.
 */
const paymentID = 'ab'.repeat(32);
/**
 * Built on `other`, not on Alice's own address, so putting it in her form is a real change of
 * address.
 */
const integrated = createIntegratedAddress(other, paymentID, config);

const alice: Payee = { nickname: 'Alice', address, paymentID };
const payees: Payee[] = [alice, { nickname: 'Bob', address: other, paymentID: '' }];

describe('modify payee fields', () => {
  test('names: blank, another payee, the own name back, case matters', () => {
    const form = initialPayeeForm(alice, config);
    const blank = changeNickname(form, '', payees, 'Alice');
    expect([blank.nicknameError, canUpdate(blank)]).toEqual(['Name cannot be blank.', false]);
    expect(changeNickname(form, 'Bob', payees, 'Alice').nicknameError).toBe(
      'A payee with the name Bob already exists.',
    );
    // Alice is in `payees`, yet her own starting name is exempt from the duplicate check, so
    // typing it again clears the error.
    expect(changeNickname(blank, 'Alice', payees, 'Alice').nicknameValid).toBe(true);
    expect(changeNickname(form, 'bob', payees, 'Alice').nicknameValid).toBe(true);
    // Names are judged as they show: a look-alike of Bob is Bob, and only invisible characters is blank.
    expect(changeNickname(form, 'Bob\u200d', payees, 'Alice').nicknameError).toBe(
      'A payee with the name Bob already exists.',
    );
    expect(changeNickname(form, '\u200b\u202e', payees, 'Alice').nicknameError).toBe('Name cannot be blank.');
    // The inner line break becomes one space and the outer spaces go, but only in `payeeOf`; the
    // form keeps the raw text.
    expect(payeeOf(changeNickname(form, ' Alice\nSmith ', payees, 'Alice')).nickname).toBe('Alice Smith');
  });

  test('an integrated address empties and locks the payment ID; a standard one unlocks it, still empty', () => {
    expect(integrated).toHaveLength(186);
    const form = changeAddress(initialPayeeForm(alice, config), integrated, config);
    expect(form).toMatchObject({ addressValid: true, paymentID: '', paymentIDEnabled: false, paymentIDValid: true });
    const back = changeAddress(form, other, config);
    expect(back).toMatchObject({ addressValid: true, paymentID: '', paymentIDEnabled: true });
    // The lock must also hold when a payee is opened, before any edit; there it comes from the
    // address length alone.
    expect(initialPayeeForm({ nickname: 'x', address: integrated, paymentID: '' }, config).paymentIDEnabled).toBe(
      false,
    );
  });

  test('a pasted address keeps nothing of the spaces and line breaks around it', () => {
    const form = changeAddress(initialPayeeForm(alice, config), ` ${other}\n`, config);
    expect(form).toMatchObject({ address: other, addressValid: true, addressError: '' });
  });

  test('address and payment ID errors carry the engine text', () => {
    const form = initialPayeeForm(alice, config);
    expect(changeAddress(form, '', config).addressError).toBe('Address cannot be blank.');
    const bad = changeAddress(form, address.slice(0, -1), config);
    expect(bad.addressValid).toBe(false);
    expect(bad.addressError).toBe('The address given is too short or too long.');
    // A wrong-length payment ID while the address is standard stays wrong after a change of address.
    const badId = changePaymentID(form, 'abc');
    expect([badId.paymentIDValid, canUpdate(badId)]).toEqual([false, false]);
    // Only an address of integrated length resets the payment ID state; a standard one carries
    // `paymentIDValid: false` over.
    expect(changeAddress(badId, other, config).paymentIDValid).toBe(false);
    expect(changePaymentID(form, '').paymentIDValid).toBe(true);
  });

  test('row texts', () => {
    expect(shortAddress(address)).toBe(`${address.slice(0, 15)}...`);
    expect(badgeLetter('émile')).toBe('É');
  });
});
