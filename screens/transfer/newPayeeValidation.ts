/** The three checks of a new payee, run after every change of any field. */
import { SUCCESS, validateAddresses, validatePaymentID } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { cleanPayeeName, sameName } from '../../services/PayeeNames';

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
  /** The name as it is stored: `cleanPayeeName` of the typed one. */
  nickname: string;
  nicknameValid: boolean;
  nicknameError: string;
  /** An integrated address carries its own payment ID: the field is emptied and read-only then. */
  paymentIDLocked: boolean;
}

export function checkNewPayee(fields: NewPayeeFields, existingNicknames: readonly string[]): NewPayeeCheck {
  const paymentIDLocked = fields.address.length === AppConfig.integratedAddressLength;
  const paymentID = paymentIDLocked ? '' : fields.paymentID;

  let addressValid = false;
  let addressError = '';
  if (fields.address !== '') {
    const error = validateAddresses([fields.address], true, AppConfig);
    addressValid = error.errorCode === SUCCESS.errorCode;
    if (!addressValid) addressError = error.toString();
  }

  let paymentIDValid = true;
  let paymentIDError = '';
  if (paymentID !== '') {
    const error = validatePaymentID(paymentID);
    paymentIDValid = error.errorCode === SUCCESS.errorCode;
    if (!paymentIDValid) paymentIDError = error.toString();
  }

  // Judged (and stored) as shown: one clean line, so a look-alike of a stored name is that name.
  const nickname = cleanPayeeName(fields.nickname);
  let nicknameValid = nickname !== '';
  let nicknameError = '';
  if (nicknameValid && existingNicknames.some((existing) => sameName(existing, nickname))) {
    nicknameValid = false;
    nicknameError = 'A payee with the name ' + nickname + ' already exists.';
  }

  return {
    addressValid,
    addressError,
    paymentIDValid,
    paymentIDError,
    nickname,
    nicknameValid,
    nicknameError,
    paymentIDLocked,
  };
}
