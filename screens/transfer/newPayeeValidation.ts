/** The three checks of a new payee, run after every change of any field. */
import { SUCCESS, validateAddresses, validatePaymentID } from '../../lib';
import { AppConfig } from '../../services/AppConfig';

/**
 * The raw form contents, where an empty string means the field has not been filled in.
 */
export interface NewPayeeFields {
  nickname: string;
  address: string;
  paymentID: string;
}

export interface NewPayeeCheck {
  addressValid: boolean;
  addressError: string;
  paymentIDValid: boolean;
  paymentIDError: string;
  nicknameValid: boolean;
  nicknameError: string;
  /** An integrated address carries its own payment ID: the field is emptied and read-only then. */
  paymentIDLocked: boolean;
}

export function checkNewPayee(fields: NewPayeeFields, existingNicknames: readonly string[]): NewPayeeCheck {
  // Length alone decides. With the 186 characters that the tests expect of an integrated address,
  // cutting off one unlocks the field again.
  const paymentIDLocked = fields.address.length === AppConfig.integratedAddressLength;
  // Text left over in a locked field is ignored, so it cannot cause a payment ID error.
  const paymentID = paymentIDLocked ? '' : fields.paymentID;

  let addressValid = false;
  let addressError = '';
  // An empty address is not valid but gets no message, so an untouched form shows no error.
  if (fields.address !== '') {
    const error = validateAddresses([fields.address], true, AppConfig);
    addressValid = error.errorCode === SUCCESS.errorCode;
    if (!addressValid) addressError = error.toString();
  }

  // Starts as true because the payment ID is optional.
  let paymentIDValid = true;
  let paymentIDError = '';
  if (paymentID !== '') {
    const error = validatePaymentID(paymentID);
    paymentIDValid = error.errorCode === SUCCESS.errorCode;
    if (!paymentIDValid) paymentIDError = error.toString();
  }

  let nicknameValid = fields.nickname !== '';
  let nicknameError = '';
  // The comparison is exact and case-sensitive: with 'Bob' stored, 'Bob' is refused and 'bob'
  // accepted.
  if (nicknameValid && existingNicknames.includes(fields.nickname)) {
    nicknameValid = false;
    nicknameError = 'A payee with the name ' + fields.nickname + ' already exists.';
  }

  return { addressValid, addressError, paymentIDValid, paymentIDError, nicknameValid, nicknameError, paymentIDLocked };
}
