/**
 * The checks every address, payment ID, amount, fee and mixin from outside goes through. Each returns `SUCCESS` or
 * the error of the first problem found; the order of the checks is part of the behaviour (callers and users see
 * which problem is reported first). They throw only for a wrong argument type or a fee without a type, which are
 * errors of the calling code.
 */
import { assertArray, assertBoolean, assertString } from './Assert';
import { type ConfigInput, MergeConfig } from './Config';
import { BASE58_ALPHABET } from './crypto';
import { CryptoUtils } from './CryptoUtils';
import type { FeeType } from './FeeType';
import type { SubWallets } from './SubWallets';
import { SUCCESS, WalletError, WalletErrorCode, errorText } from './WalletError';

/** (address, amount in atomic units). */
export type Destination = [string, number];

/** A `FeeType`, or a plain record with the same fields. */
export type FeeTypeLike = Pick<FeeType, 'isFixedFee' | 'isFeePerByte' | 'fixedFee' | 'feePerByte'>;

const BASE58_CHARACTERS = new RegExp(`^[${BASE58_ALPHABET}]*$`);

/** Checks every address in order: length, base58, decoding, prefix, and whether an integrated one is allowed. */
export function validateAddresses(
  addresses: string[],
  integratedAddressesAllowed: boolean,
  config?: ConfigInput,
): WalletError {
  assertArray(addresses, 'addresses');
  assertBoolean(integratedAddressesAllowed, 'integratedAddressesAllowed');
  const merged = MergeConfig(config);

  for (const address of addresses) {
    try {
      if (typeof address !== 'string') {
        return new WalletError(WalletErrorCode.ADDRESS_NOT_VALID, 'The address given is not a string.');
      }
      if (address.length !== merged.standardAddressLength && address.length !== merged.integratedAddressLength) {
        return new WalletError(WalletErrorCode.ADDRESS_WRONG_LENGTH);
      }
      if (!BASE58_CHARACTERS.test(address)) {
        return new WalletError(WalletErrorCode.ADDRESS_NOT_BASE58);
      }
      // A failure to decode is reported by the catch below, with the reason.
      const decoded = CryptoUtils(merged).decodeAddress(address);
      if (decoded.prefix !== merged.addressPrefix) {
        return new WalletError(WalletErrorCode.ADDRESS_WRONG_PREFIX);
      }
      if (decoded.paymentId !== '' && !integratedAddressesAllowed) {
        return new WalletError(WalletErrorCode.ADDRESS_IS_INTEGRATED);
      }
    } catch (err) {
      return new WalletError(WalletErrorCode.ADDRESS_NOT_VALID, errorText(err));
    }
  }
  return SUCCESS;
}

/** Whether one address passes `validateAddresses`. */
export function validateAddress(address: string, integratedAddressesAllowed: boolean, config?: ConfigInput): boolean {
  return validateAddresses([address], integratedAddressesAllowed, config).errorCode === WalletErrorCode.SUCCESS;
}

/** At least one destination; every amount positive and whole (all amounts before any address); valid addresses. */
export function validateDestinations(destinations: Destination[], config?: ConfigInput): WalletError {
  if (destinations.length === 0) {
    return new WalletError(WalletErrorCode.NO_DESTINATIONS_GIVEN);
  }
  for (const [, amount] of destinations) {
    if (amount === 0) return new WalletError(WalletErrorCode.AMOUNT_IS_ZERO);
    if (amount < 0) return new WalletError(WalletErrorCode.NEGATIVE_VALUE_GIVEN);
    if (!Number.isInteger(amount)) return new WalletError(WalletErrorCode.NON_INTEGER_GIVEN);
  }
  return validateAddresses(
    destinations.map(([address]) => address),
    true,
    config,
  );
}

/** The payment ID and the payment IDs of all integrated addresses must agree. */
export function validateIntegratedAddresses(
  destinations: Destination[],
  paymentID: string,
  config?: ConfigInput,
): WalletError {
  const merged = MergeConfig(config);
  let expected = paymentID;
  for (const [address] of destinations) {
    if (address.length !== merged.integratedAddressLength) continue;
    let decodedPaymentId: string;
    try {
      decodedPaymentId = CryptoUtils(merged).decodeAddress(address).paymentId;
    } catch (err) {
      return new WalletError(WalletErrorCode.ADDRESS_NOT_VALID, errorText(err));
    }
    if (expected === '') {
      expected = decodedPaymentId;
    } else if (decodedPaymentId !== expected) {
      return new WalletError(WalletErrorCode.CONFLICTING_PAYMENT_IDS);
    }
  }
  return SUCCESS;
}

/** Valid standard addresses that all belong to this wallet. */
export function validateOurAddresses(addresses: string[], subWallets: SubWallets, config?: ConfigInput): WalletError {
  const merged = MergeConfig(config);
  const error = validateAddresses(addresses, false, merged);
  if (error.errorCode !== WalletErrorCode.SUCCESS) return error;

  const ours = new Set(subWallets.getPublicSpendKeys());
  for (const address of addresses) {
    const { publicSpendKey } = CryptoUtils(merged).decodeAddress(address);
    if (!ours.has(publicSpendKey)) {
      return new WalletError(
        WalletErrorCode.ADDRESS_NOT_IN_WALLET,
        `The address given (${address}) does not exist in the wallet container, but it is required to exist for ` +
          'this operation.',
      );
    }
  }
  return SUCCESS;
}

/** The fee is acceptable, and the destinations (plus a fixed fee) fit in the unlocked balance. */
export function validateAmount(
  destinations: Destination[],
  fee: FeeTypeLike,
  subWalletsToTakeFrom: string[],
  subWallets: SubWallets,
  currentHeight: number,
  config?: ConfigInput,
): WalletError {
  const merged = MergeConfig(config);
  if (!fee.isFeePerByte && !fee.isFixedFee) {
    throw new Error('Programmer error: Fee type not specified!');
  }
  if (fee.isFeePerByte && Number.isNaN(fee.feePerByte)) {
    return new WalletError(WalletErrorCode.NON_INTEGER_GIVEN, 'The fee per byte given is not a number.');
  }
  if (fee.isFeePerByte && fee.feePerByte < merged.minimumFeePerByte) {
    return new WalletError(WalletErrorCode.FEE_TOO_SMALL);
  }
  if (fee.isFeePerByte && fee.feePerByte === Infinity) {
    return new WalletError(WalletErrorCode.WILL_OVERFLOW);
  }
  if (fee.isFixedFee && fee.fixedFee < 0) {
    return new WalletError(WalletErrorCode.NEGATIVE_VALUE_GIVEN);
  }
  if (fee.isFixedFee && !Number.isInteger(fee.fixedFee)) {
    return new WalletError(WalletErrorCode.NON_INTEGER_GIVEN);
  }

  const [unlockedBalance] = subWallets.getBalance(currentHeight, subWalletsToTakeFrom);
  // A fee per byte is not known yet; the send adds it once the size is.
  let total = fee.isFixedFee ? fee.fixedFee : 0;
  for (const [, amount] of destinations) total += amount;

  if (total > unlockedBalance) return new WalletError(WalletErrorCode.NOT_ENOUGH_BALANCE);
  if (total >= 2 ** 64) return new WalletError(WalletErrorCode.WILL_OVERFLOW);
  return SUCCESS;
}

/** A whole, non-negative mixin within the limits at `height`. */
export function validateMixin(mixin: number, height: number, config?: ConfigInput): WalletError {
  const merged = MergeConfig(config);
  if (mixin < 0) return new WalletError(WalletErrorCode.NEGATIVE_VALUE_GIVEN);
  if (!Number.isInteger(mixin)) return new WalletError(WalletErrorCode.NON_INTEGER_GIVEN);

  const [minimum, maximum] = merged.mixinLimits.getMixinLimitsByHeight(height);
  if (mixin < minimum) {
    return new WalletError(
      WalletErrorCode.MIXIN_TOO_SMALL,
      `The mixin value given (${mixin}) is lower than the minimum mixin allowed (${minimum})`,
    );
  }
  if (mixin > maximum) {
    return new WalletError(
      WalletErrorCode.MIXIN_TOO_BIG,
      `The mixin value given (${mixin}) is greater than the maximum mixin allowed (${maximum})`,
    );
  }
  return SUCCESS;
}

/** 64 letters or digits, or "" when that is allowed. */
export function validatePaymentID(paymentID: string, allowEmptyString = true): WalletError {
  assertString(paymentID, 'paymentID');
  assertBoolean(allowEmptyString, 'allowEmptyString');
  if (paymentID === '' && allowEmptyString) return SUCCESS;
  if (paymentID.length !== 64) return new WalletError(WalletErrorCode.PAYMENT_ID_WRONG_LENGTH);
  if (!/^[A-Za-z0-9]+$/.test(paymentID)) return new WalletError(WalletErrorCode.PAYMENT_ID_INVALID);
  return SUCCESS;
}

/**
 * The integrated address of a standard address and a payment ID. A failing check is thrown as its `WalletError`.
 */
export function createIntegratedAddress(address: string, paymentID: string, config?: ConfigInput): string {
  assertString(address, 'address');
  assertString(paymentID, 'paymentID');
  const merged = MergeConfig(config);

  const addressError = validateAddresses([address], false, merged);
  if (addressError.errorCode !== WalletErrorCode.SUCCESS) throw addressError;
  const paymentIdError = validatePaymentID(paymentID);
  if (paymentIdError.errorCode !== WalletErrorCode.SUCCESS) throw paymentIdError;
  if (paymentID === '') throw new Error('Payment ID is empty string!');

  return CryptoUtils(merged).createIntegratedAddress(address, paymentID);
}
