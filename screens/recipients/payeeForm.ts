/**
 * The editing state of one payee on the modify screen: the three fields, their messages and validity, and whether
 * the payment ID may be typed. Every change gives a new state; nothing is stored until "Update".
 */

import { type ConfigInput, validateAddresses, validatePaymentID, WalletErrorCode } from '../../lib';
import { cleanPayeeName, sameName } from '../../services/PayeeNames';

export interface Payee {
  nickname: string;
  address: string;
  paymentID: string;
}

export interface PayeeForm {
  nickname: string;
  address: string;
  paymentID: string;
  nicknameError: string;
  addressError: string;
  paymentIDError: string;
  nicknameValid: boolean;
  addressValid: boolean;
  paymentIDValid: boolean;
  /** False while the address is an integrated one, which carries its own payment ID. */
  paymentIDEnabled: boolean;
}

/** The engine settings the address check needs; `integratedAddressLength` also tells integrated addresses apart. */
export type AddressConfig = ConfigInput & { integratedAddressLength: number };

export function initialPayeeForm(payee: Payee, config: AddressConfig): PayeeForm {
  return {
    nickname: payee.nickname,
    address: payee.address,
    paymentID: payee.paymentID,
    nicknameError: '',
    addressError: '',
    paymentIDError: '',
    nicknameValid: true,
    addressValid: true,
    paymentIDValid: true,
    paymentIDEnabled: payee.address.length !== config.integratedAddressLength,
  };
}

/**
 * Names are compared as they show once cleaned (`cleanPayeeName`): a look-alike is the same name, but "bob" and
 * "Bob" are two payees. The payee's own starting name stays allowed. The field keeps what was typed; the clean
 * name is what "Update" stores.
 */
export function changeNickname(
  form: PayeeForm,
  nickname: string,
  payees: readonly Payee[],
  initialNickname: string,
): PayeeForm {
  const clean = cleanPayeeName(nickname);
  let error = '';
  if (clean === '') error = 'Name cannot be blank.';
  else if (!sameName(clean, initialNickname) && payees.some((p) => sameName(p.nickname, clean)))
    error = `A payee with the name ${clean} already exists.`;
  return { ...form, nickname, nicknameError: error, nicknameValid: error === '' };
}

export function changeAddress(form: PayeeForm, typed: string, config: AddressConfig): PayeeForm {
  // Spaces and line breaks around a pasted address are never part of it (the new payee screen drops them too).
  const address = typed.trim();
  let error = '';
  if (address === '') {
    error = 'Address cannot be blank.';
  } else {
    const result = validateAddresses([address], true, config);
    if (result.errorCode !== WalletErrorCode.SUCCESS) error = result.toString();
  }
  const next = { ...form, address, addressError: error, addressValid: error === '' };
  if (address.length === config.integratedAddressLength) {
    return { ...next, paymentID: '', paymentIDError: '', paymentIDValid: true, paymentIDEnabled: false };
  }
  return { ...next, paymentIDEnabled: true };
}

export function changePaymentID(form: PayeeForm, paymentID: string): PayeeForm {
  let error = '';
  if (paymentID !== '') {
    const result = validatePaymentID(paymentID);
    if (result.errorCode !== WalletErrorCode.SUCCESS) error = result.toString();
  }
  return { ...form, paymentID, paymentIDError: error, paymentIDValid: error === '' };
}

export function canUpdate(form: PayeeForm): boolean {
  return form.nicknameValid && form.addressValid && form.paymentIDValid;
}

/** The payee that "Update" stores. */
export function payeeOf(form: PayeeForm): Payee {
  return { nickname: cleanPayeeName(form.nickname), address: form.address, paymentID: form.paymentID };
}

/** The list subtitle: the start of the address. */
export function shortAddress(address: string): string {
  return `${address.slice(0, 15)}...`;
}

/** The badge letter of a row. */
export function badgeLetter(nickname: string): string {
  return Array.from(nickname)[0]?.toUpperCase() ?? '';
}

/** What both address books (the recipients tab and the payee choice of a transfer) say when they hold nobody. */
export const EMPTY_ADDRESS_BOOK = 'Your address book is empty! Add a new recipient above to populate it.';
