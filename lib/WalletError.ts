/**
 * The engine's error value. Expected failures are returned as a `WalletError` rather than thrown; exceptions are
 * kept for programming errors. The numbers of the codes are part of the interface (callers compare them and logs
 * show them), so codes are only ever appended, never renumbered.
 */

export enum WalletErrorCode {
  /**
   * Zero is falsy, so a plain truth test would take this code for no code at all. Compare with the
   * enum member, or ask `isSuccess`, which looks at the custom message as well.
   */
  SUCCESS = 0,
  /**
   * By its text this also covers a file that exists but may not be opened, so it does not prove
   * that the name is free.
   */
  FILENAME_NON_EXISTENT = 1,
  INVALID_WALLET_FILENAME = 2,
  NOT_A_WALLET_FILE = 3,
  WALLET_FILE_CORRUPTED = 4,
  WRONG_PASSWORD = 5,
  UNSUPPORTED_WALLET_FILE_FORMAT_VERSION = 6,
  /**
   * The general failure for a seed; codes 33 to 35 name a narrower cause: an unlisted word, a
   * wrong length or a bad checksum word.
   */
  INVALID_MNEMONIC = 7,
  WALLET_FILE_ALREADY_EXISTS = 8,
  WILL_OVERFLOW = 9,
  ADDRESS_NOT_IN_WALLET = 10,
  /**
   * By its text, unlocked funds are held against amounts plus fee plus node fee: 100 unlocked do
   * not cover a payment of 95 with a fee of 4 and a node fee of 2, which needs 101.
   */
  NOT_ENOUGH_BALANCE = 11,
  ADDRESS_WRONG_LENGTH = 12,
  ADDRESS_WRONG_PREFIX = 13,
  ADDRESS_NOT_BASE58 = 14,
  ADDRESS_NOT_VALID = 15,
  INTEGRATED_ADDRESS_PAYMENT_ID_INVALID = 16,
  FEE_TOO_SMALL = 17,
  NO_DESTINATIONS_GIVEN = 18,
  /**
   * Stands for zero alone: a negative number has its own code, 46, and a fraction has 50.
   */
  AMOUNT_IS_ZERO = 19,
  FAILED_TO_CREATE_RING_SIGNATURE = 20,
  /**
   * The limits behind this code and the next depend on the height the wallet knows, so a mixin
   * accepted at one height may be refused at another.
   */
  MIXIN_TOO_SMALL = 21,
  MIXIN_TOO_BIG = 22,
  PAYMENT_ID_WRONG_LENGTH = 23,
  PAYMENT_ID_INVALID = 24,
  ADDRESS_IS_INTEGRATED = 25,
  /**
   * Only payment IDs that differ conflict. The same ID inside an integrated address and beside it
   * does not fall under this code's text.
   */
  CONFLICTING_PAYMENT_IDS = 26,
  CANT_GET_FAKE_OUTPUTS = 27,
  NOT_ENOUGH_FAKE_OUTPUTS = 28,
  INVALID_GENERATED_KEYIMAGE = 29,
  DAEMON_OFFLINE = 30,
  DAEMON_ERROR = 31,
  /**
   * Size in bytes counts here, not the amount: a payment gathered from many small inputs can be
   * too large although the balance covers it, which is why the text suggests fusion first.
   */
  TOO_MANY_INPUTS_TO_FIT_IN_BLOCK = 32,
  MNEMONIC_INVALID_WORD = 33,
  MNEMONIC_WRONG_LENGTH = 34,
  MNEMONIC_INVALID_CHECKSUM = 35,
  FULLY_OPTIMIZED = 36,
  FUSION_MIXIN_TOO_LARGE = 37,
  SUBWALLET_ALREADY_EXISTS = 38,
  ILLEGAL_VIEW_WALLET_OPERATION = 39,
  ILLEGAL_NON_VIEW_WALLET_OPERATION = 40,
  KEYS_NOT_DETERMINISTIC = 41,
  CANNOT_DELETE_PRIMARY_ADDRESS = 42,
  TX_PRIVATE_KEY_NOT_FOUND = 43,
  AMOUNTS_NOT_PRETTY = 44,
  /**
   * Like code 44, this concerns a transaction that has already been created: its fee is compared
   * with the one asked for, and by the text a mismatch cancels it.
   */
  UNEXPECTED_FEE = 45,
  NEGATIVE_VALUE_GIVEN = 46,
  /**
   * Concerns the shape only, 64 hex characters. A string of the right shape that is no valid
   * ed25519 key belongs to code 51 or 52.
   */
  INVALID_KEY_FORMAT = 47,
  HASH_WRONG_LENGTH = 48,
  HASH_INVALID = 49,
  NON_INTEGER_GIVEN = 50,
  INVALID_PUBLIC_KEY = 51,
  INVALID_PRIVATE_KEY = 52,
  INVALID_EXTRA_DATA = 53,
  /**
   * Not the highest number: further codes are appended after it, so nothing may use it as the
   * upper bound of the list.
   */
  UNKNOWN_ERROR = 54,
  /**
   * Unlike `DAEMON_OFFLINE`, this leaves the outcome open: the transaction was handed over and may
   * still succeed. A caller that treats it as a plain failure and sends again at once risks paying
   * twice.
   */
  DAEMON_STILL_PROCESSING = 55,
  OUTPUT_DECOMPOSITION = 56,
  /**
   * The prepared transaction is known but can no longer be used, as when its inputs went into
   * another one. One the wallet no longer holds, for instance after a restart, is code 58.
   */
  PREPARED_TRANSACTION_EXPIRED = 57,
  PREPARED_TRANSACTION_NOT_FOUND = 58,
  /**
   * The counterpart of code 55 for the second attempt: the repeated payment is held back while the
   * fate of the first is unknown.
   */
  SEND_STILL_BEING_CHECKED = 59,
  /**
   * The next code takes 61. The `Record` type of the table below makes the compiler demand a
   * message for it.
   */
  FUSION_FEE_TOO_HIGH = 60,
}

/** The fixed text of every code, shown to the user when an error carries no custom message. */
export const WALLET_ERROR_MESSAGES: Readonly<Record<WalletErrorCode, string>> = {
  [WalletErrorCode.SUCCESS]: 'The operation completed successfully.',
  [WalletErrorCode.FILENAME_NON_EXISTENT]:
    'The filename you are attempting to open does not exist, or the wallet does not have permission to open it.',
  [WalletErrorCode.INVALID_WALLET_FILENAME]:
    'We could not open/save to the filename given. Possibly invalid characters, or permission issues.',
  [WalletErrorCode.NOT_A_WALLET_FILE]:
    'This file is not a wallet file, or is not a wallet file type supported by this wallet version.',
  [WalletErrorCode.WALLET_FILE_CORRUPTED]: 'This wallet file appears to have gotten corrupted.',
  [WalletErrorCode.WRONG_PASSWORD]: 'The password given for this wallet is incorrect.',
  [WalletErrorCode.UNSUPPORTED_WALLET_FILE_FORMAT_VERSION]:
    'This wallet file appears to be from a newer or older version of the software, that we do not support.',
  [WalletErrorCode.INVALID_MNEMONIC]: 'The mnemonic seed given is invalid.',
  [WalletErrorCode.WALLET_FILE_ALREADY_EXISTS]:
    'The wallet file you are attempting to create already exists. Please delete it first.',
  [WalletErrorCode.WILL_OVERFLOW]:
    'This operation will cause integer overflow. Please decrease the amounts you are sending.',
  [WalletErrorCode.ADDRESS_NOT_IN_WALLET]:
    'The address given does not exist in the wallet container, but is required to exist for this operation.',
  [WalletErrorCode.NOT_ENOUGH_BALANCE]:
    'Not enough unlocked funds were found to cover this transaction in the subwallets specified (or all wallets, ' +
    'if not specified. (Sum of amounts + fee + node fee)',
  [WalletErrorCode.ADDRESS_WRONG_LENGTH]: 'The address given is too short or too long.',
  [WalletErrorCode.ADDRESS_WRONG_PREFIX]:
    'The address does not have the correct prefix corresponding to this coin - it appears to be an address for ' +
    'another cryptocurrency.',
  [WalletErrorCode.ADDRESS_NOT_BASE58]: 'The address contains invalid characters, that are not in the base58 set.',
  [WalletErrorCode.ADDRESS_NOT_VALID]: 'The address given is not valid. Possibly invalid checksum. Most likely a typo.',
  [WalletErrorCode.INTEGRATED_ADDRESS_PAYMENT_ID_INVALID]:
    'The payment ID stored in the integrated address supplied is not valid.',
  [WalletErrorCode.FEE_TOO_SMALL]: 'The fee given for this transaction is below the minimum allowed network fee.',
  [WalletErrorCode.NO_DESTINATIONS_GIVEN]: 'The destinations array (amounts/addresses) is empty.',
  [WalletErrorCode.AMOUNT_IS_ZERO]: 'One of the destination parameters has an amount given of zero.',
  [WalletErrorCode.FAILED_TO_CREATE_RING_SIGNATURE]:
    'Failed to create ring signature - probably a programmer error, or a corrupted wallet.',
  [WalletErrorCode.MIXIN_TOO_SMALL]:
    'The mixin value given is too low to be accepted by the network (based on the current height known by the ' +
    'wallet)',
  [WalletErrorCode.MIXIN_TOO_BIG]:
    'The mixin value given is too high to be accepted by the network (based on the current height known by the ' +
    'wallet)',
  [WalletErrorCode.PAYMENT_ID_WRONG_LENGTH]: 'The payment ID given is not 64 characters long.',
  [WalletErrorCode.PAYMENT_ID_INVALID]: 'The payment ID given is not a hex string (A-Za-z0-9)',
  [WalletErrorCode.ADDRESS_IS_INTEGRATED]:
    "The address given is an integrated address, but integrated addresses aren't valid for this parameter, for " +
    'example, change address.',
  [WalletErrorCode.CONFLICTING_PAYMENT_IDS]:
    'Conflicting payment IDs were given. This could mean an integrated address + payment ID were given, where ' +
    'they are not the same, or that multiple integrated addresses with different payment IDs were given.',
  [WalletErrorCode.CANT_GET_FAKE_OUTPUTS]:
    'Failed to get fake outputs from the daemon to obscure our transaction, and mixin is not zero.',
  [WalletErrorCode.NOT_ENOUGH_FAKE_OUTPUTS]:
    'We could not get enough fake outputs for this transaction to complete. If possible, try lowering the mixin ' +
    'value used, or decrease the amount you are sending.',
  [WalletErrorCode.INVALID_GENERATED_KEYIMAGE]:
    'The key image we generated is invalid - probably a programmer error, or a corrupted wallet.',
  [WalletErrorCode.DAEMON_OFFLINE]:
    'We were not able to submit our request to the daemon. Ensure it is online and not frozen.',
  [WalletErrorCode.DAEMON_ERROR]: 'Something went wrong creating the transaction. Please try again.',
  [WalletErrorCode.TOO_MANY_INPUTS_TO_FIT_IN_BLOCK]:
    'The transaction is too large (in BYTES, not AMOUNT) to fit in a block. Either decrease the amount you are ' +
    'sending, perform fusion transactions, or decrease mixin (if possible).',
  [WalletErrorCode.MNEMONIC_INVALID_WORD]:
    'The mnemonic seed given has a word that is not present in the english word list.',
  [WalletErrorCode.MNEMONIC_WRONG_LENGTH]: 'The mnemonic seed given is the wrong length.',
  [WalletErrorCode.MNEMONIC_INVALID_CHECKSUM]: 'The mnemonic seed given has an invalid checksum word.',
  [WalletErrorCode.FULLY_OPTIMIZED]: 'Cannot send fusion transaction - wallet is already fully optimized.',
  [WalletErrorCode.FUSION_MIXIN_TOO_LARGE]:
    'Cannot send fusion transacton - mixin is too large to meet input/output ratio requirements whilst remaining ' +
    'in size constraints.',
  [WalletErrorCode.SUBWALLET_ALREADY_EXISTS]: 'A subwallet with the given key already exists.',
  [WalletErrorCode.ILLEGAL_VIEW_WALLET_OPERATION]: 'This function cannot be called when using a view wallet.',
  [WalletErrorCode.ILLEGAL_NON_VIEW_WALLET_OPERATION]: 'This function can only be used when using a view wallet.',
  [WalletErrorCode.KEYS_NOT_DETERMINISTIC]:
    'You cannot get a mnemonic seed for this address, as the view key is derived in terms of the spend key.',
  [WalletErrorCode.CANNOT_DELETE_PRIMARY_ADDRESS]:
    'Each wallet has a primary address when created, this address cannot be removed.',
  [WalletErrorCode.TX_PRIVATE_KEY_NOT_FOUND]:
    "Couldn't find the private key for this transaction. The transaction must exist, and have been sent by this " +
    'program. Transaction private keys cannot be found upon rescanning/reimporting.',
  [WalletErrorCode.AMOUNTS_NOT_PRETTY]:
    "The created transaction isn't comprised of only 'Pretty' amounts. This will cause the outputs to be " +
    'unmixable. Almost certainly a programmer error. Cancelling transaction.',
  [WalletErrorCode.UNEXPECTED_FEE]:
    'The fee of the created transaction does not match the fee that was asked for. Almost certainly a programmer ' +
    'error. Cancelling transaction.',
  [WalletErrorCode.NEGATIVE_VALUE_GIVEN]:
    'The input for this operation must be greater than or equal to zero, but a negative number was given.',
  [WalletErrorCode.INVALID_KEY_FORMAT]: 'The public/private key or hash given is not a 64 char hex string.',
  [WalletErrorCode.HASH_WRONG_LENGTH]: 'The hash given is not 64 characters long.',
  [WalletErrorCode.HASH_INVALID]: 'The hash given is not a hex string (A-Za-z0-9).',
  [WalletErrorCode.NON_INTEGER_GIVEN]: 'The number given was a float, not an integer.',
  [WalletErrorCode.INVALID_PUBLIC_KEY]: 'The public key given is not a valid ed25519 public key.',
  [WalletErrorCode.INVALID_PRIVATE_KEY]: 'The private key given is not a valid ed25519 private key.',
  [WalletErrorCode.INVALID_EXTRA_DATA]: 'The extra data given for the transaction could not be decoded.',
  [WalletErrorCode.UNKNOWN_ERROR]: 'An unknown error occured.',
  [WalletErrorCode.DAEMON_STILL_PROCESSING]:
    'The transaction was sent to the daemon, but the connection timed out before we could determine if the ' +
    'transaction succeeded. Wait a few minutes before retrying the transaction, as it may still succeed.',
  [WalletErrorCode.OUTPUT_DECOMPOSITION]:
    'The transaction will create too many outputs to be accepted by the network. Decrease the number of ' +
    'destinations or use rounder amounts.',
  [WalletErrorCode.PREPARED_TRANSACTION_EXPIRED]:
    'The prepared transaction is no longer valid, likely because another transaction was sent using some of the ' +
    'same inputs.',
  [WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND]:
    'The prepared transaction given could not be found. Note that prepared transactions are lost upon restarting ' +
    'the wallet.',
  [WalletErrorCode.SEND_STILL_BEING_CHECKED]:
    'The same payment is still being checked with the node: its answer to the last send was lost. Wait until the ' +
    'wallet knows whether the node holds it before sending it again.',
  [WalletErrorCode.FUSION_FEE_TOO_HIGH]:
    'A fusion transaction would cost a visible share of the amount it merges, so none is sent.',
};

/**
 * Pairs a code with an optional text. Both fields are set once in the constructor, and every
 * method works from them alone. The class does not extend `Error`, so it carries no stack trace
 * and `instanceof Error` is false for it; `errorText` therefore reaches its text through `String`,
 * which calls `toString`.
 */
export class WalletError {
  readonly errorCode: WalletErrorCode;
  /** Replaces the code's fixed text when not empty, e.g. to pass on the text of an underlying failure. */
  readonly customMessage: string;

  /**
   * A message left out or passed as undefined becomes the empty string, so the methods can compare
   * `customMessage` with `===` and need no check for a missing value.
   */
  constructor(errorCode: WalletErrorCode, customMessage = '') {
    this.errorCode = errorCode;
    this.customMessage = customMessage;
  }

  /**
   * The custom text wins over the table: `MIXIN_TOO_SMALL` with "Mixin of 1 is below 3" shows just
   * that sentence, and with an empty string the table's text. `String(err)` and template literals
   * come through here too.
   */
  toString(): string {
    if (this.customMessage !== '') {
      return this.customMessage;
    }
    // The type promises a text for every code, but a number cast to the enum can miss the table.
    // Code 99 would then read "Unknown error code 99" instead of yielding undefined.
    return WALLET_ERROR_MESSAGES[this.errorCode] ?? `Unknown error code ${String(this.errorCode)}`;
  }

  /** Both fields equal. */
  equals(other: WalletError): boolean {
    // Two errors of the same code with different messages are not equal. To ask only for the kind
    // of failure, compare `errorCode`.
    return this.errorCode === other.errorCode && this.customMessage === other.customMessage;
  }

  /**
   * Success is the code SUCCESS with no custom message: a SUCCESS code carrying a message is something a caller
   * built by mistake, and treating it as success would hide whatever the message says.
   */
  isSuccess(): boolean {
    // `SUCCESS` is declared after the class, which works because this line runs only when the
    // method is called, not while the class is being defined.
    return this.equals(SUCCESS);
  }
}

/**
 * Has to stand below the class, which cannot be constructed before its declaration has run.
 * Another `WalletError` built from the same code equals this one but is a different object, so
 * test with `isSuccess` and not with `===`.
 */
export const SUCCESS: WalletError = new WalletError(WalletErrorCode.SUCCESS);

/** The text of a caught failure: an Error's message, or the thrown value as text. */
export function errorText(err: unknown): string {
  // JavaScript can throw any value, not just an `Error`: a thrown string comes back unchanged, and
  // a thrown undefined reads "undefined".
  return err instanceof Error ? err.message : String(err);
}
