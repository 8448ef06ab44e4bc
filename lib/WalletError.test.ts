/*
 * Pins down what callers depend on in the error value: the numbers of the codes, the text an error
 * shows and the test for success. The first test ties the enum to the message table, so a gap in
 * the numbers or a blank message fails here, and its expected count has to grow with each code
 * added. The others build errors with and without a custom message and check what the methods make
 * of the two fields.
 */
import { describe, expect, test } from 'vitest';
import { SUCCESS, WALLET_ERROR_MESSAGES, WalletError, WalletErrorCode } from './WalletError';

describe('WalletError', () => {
  test('codes are numbered 0 to 60 without gaps and each has a message', () => {
    // A numeric enum also maps its numbers back to names at run time, so `Object.values` gives
    // names and numbers mixed; the filter keeps the numbers.
    const numbers = Object.values(WalletErrorCode).filter((v): v is number => typeof v === 'number');
    expect(numbers).toEqual(Array.from({ length: 61 }, (_, i) => i));
    for (const code of numbers) {
      expect(WALLET_ERROR_MESSAGES[code as WalletErrorCode]).toMatch(/\S/);
    }
    expect(WalletErrorCode.UNEXPECTED_FEE).toBe(45);
    expect(WalletErrorCode.PREPARED_TRANSACTION_NOT_FOUND).toBe(58);
  });

  test.each([
    [
      WalletErrorCode.MIXIN_TOO_SMALL,
      undefined,
      'The mixin value given is too low to be accepted by the network (based on the current height known by the wallet)',
    ],
    [WalletErrorCode.MIXIN_TOO_SMALL, 'Mixin of 1 is below 3', 'Mixin of 1 is below 3'],
    [
      WalletErrorCode.NOT_ENOUGH_BALANCE,
      '',
      'Not enough unlocked funds were found to cover this transaction in the subwallets specified (or all wallets, if not specified. (Sum of amounts + fee + node fee)',
    ],
    [WalletErrorCode.SUCCESS, undefined, 'The operation completed successfully.'],
  ])('code %i with message %j shows its text', (code, custom, text) => {
    const err = custom === undefined ? new WalletError(code) : new WalletError(code, custom);
    expect(err.toString()).toBe(text);
    expect(String(err)).toBe(text);
    expect(err.customMessage).toBe(custom ?? '');
  });

  test('success needs both the SUCCESS code and no custom message', () => {
    expect(SUCCESS.errorCode).toBe(WalletErrorCode.SUCCESS);
    expect(SUCCESS.customMessage).toBe('');
    expect(new WalletError(WalletErrorCode.SUCCESS).isSuccess()).toBe(true);
    expect(new WalletError(WalletErrorCode.SUCCESS, 'half done').isSuccess()).toBe(false);
    expect(new WalletError(WalletErrorCode.SUCCESS, 'half done').equals(SUCCESS)).toBe(false);
    expect(new WalletError(WalletErrorCode.UNKNOWN_ERROR).isSuccess()).toBe(false);
  });
});
