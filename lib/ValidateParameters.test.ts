/*
 * Checks which error code each validator reports, and for inputs with several faults which one
 * comes first. The addresses are generated once when the module loads: one whose keys are at hand,
 * a stranger's, an integrated form of each, and one with a different prefix. The plain checks need
 * only these, while the last group also builds `SubWallets` with a known balance. Problems with
 * the data come back as codes, and the tests that expect a throw cover wrong argument types, a fee
 * without a type, and `createIntegratedAddress`, which throws its failures.
 */
import { describe, expect, test } from 'vitest';
import { Config, MergeConfig } from './Config';
import { CryptoUtils } from './CryptoUtils';
import { FeeType } from './FeeType';
import { SubWallets } from './SubWallets';
import { Transaction } from './Types';
import {
  createIntegratedAddress,
  validateAddress,
  validateAddresses,
  validateAmount,
  validateDestinations,
  validateIntegratedAddresses,
  validateMixin,
  validateOurAddresses,
  validatePaymentID,
} from './ValidateParameters';
import { WalletErrorCode as E } from './WalletError';

const config = new Config();
const crypto = CryptoUtils(config);
/**
 * Keeps the private keys as well, since the wallet tests build their `SubWallets` from them. For
 * the stranger only the address is kept.
 */
const mine = crypto.createNewAddress();
const stranger = crypto.createNewAddress().address;
const paymentA = 'a'.repeat(64);
const paymentB = 'b'.repeat(64);
const integratedA = crypto.createIntegratedAddress(mine.address, paymentA);
const integratedB = crypto.createIntegratedAddress(stranger, paymentB);
// Same length, another coin's prefix.
const otherCoin = CryptoUtils(MergeConfig({ addressPrefix: config.addressPrefix + 1 })).createNewAddress().address;

/**
 * Swapping a single character keeps the length, so the altered address gets past the length check
 * and reaches the later ones.
 */
function replaceAt(text: string, index: number, ch: string): string {
  return text.slice(0, index) + ch + text.slice(index + 1);
}

/**
 * Case name, addresses, whether integrated ones are allowed, expected code.
 */
type AddressCase = [string, string[], boolean, E];

describe('validateAddresses', () => {
  // The rows follow the order of the checks. The checksum row picks `y` when the character is
  // already `z`, otherwise the address could stay unchanged and pass. In the last row 'short'
  // would fail on length, but the wrong prefix before it in the list is reported.
  test.each<AddressCase>([
    ['a standard address', [mine.address], false, E.SUCCESS],
    ['an empty list', [], false, E.SUCCESS],
    ['a short address', [mine.address.slice(1)], false, E.ADDRESS_WRONG_LENGTH],
    ...['0', 'O', 'I', 'l'].map((ch): AddressCase => [
      `the letter ${ch}`,
      [replaceAt(mine.address, 50, ch)],
      false,
      E.ADDRESS_NOT_BASE58,
    ]),
    [
      'a broken checksum',
      [replaceAt(mine.address, 60, mine.address[60] === 'z' ? 'y' : 'z')],
      false,
      E.ADDRESS_NOT_VALID,
    ],
    ['another coin', [otherCoin], false, E.ADDRESS_WRONG_PREFIX],
    ['an integrated address where not allowed', [integratedA], false, E.ADDRESS_IS_INTEGRATED],
    ['an integrated address where allowed', [integratedA], true, E.SUCCESS],
    ['the first failure in list order', [mine.address, otherCoin, 'short'], false, E.ADDRESS_WRONG_PREFIX],
  ])('%s', (_name, addresses, integratedAllowed, code) => {
    expect(validateAddresses(addresses, integratedAllowed, config).errorCode).toBe(code);
  });

  test('a decoding failure carries the failure text; validateAddress answers a boolean', () => {
    const error = validateAddresses([replaceAt(mine.address, 60, mine.address[60] === 'z' ? 'y' : 'z')], false);
    // The decoder's exception is caught inside `validateAddresses`, and its text becomes the
    // custom message.
    expect(error.customMessage).not.toBe('');
    expect(validateAddress(mine.address, false)).toBe(true);
    expect(validateAddress(integratedA, false)).toBe(false);
  });

  test('wrong argument types raise, naming the argument', () => {
    // A bare string can be iterated too, so without the array check it would be examined character
    // by character.
    expect(() => validateAddresses(mine.address as unknown as string[], false)).toThrow(/addresses/);
    // The list is empty, which shows that the flag's type is checked even when there is no address
    // to apply it to.
    expect(() => validateAddresses([], 'no' as unknown as boolean)).toThrow(/integratedAddressesAllowed/);
  });
});

describe('destinations and payment IDs', () => {
  // The second row has a zero amount and a bad address in the same pair, and the amount wins
  // because all amounts are checked first. The address error appears only once both amounts are 5.
  // Integrated addresses are accepted here.
  test.each([
    ['none', [], E.NO_DESTINATIONS_GIVEN],
    [
      'amounts before addresses',
      [
        [mine.address, 5],
        ['invalid', 0],
      ],
      E.AMOUNT_IS_ZERO,
    ],
    ['a negative amount', [[mine.address, -5]], E.NEGATIVE_VALUE_GIVEN],
    ['a fractional amount', [[mine.address, 2.5]], E.NON_INTEGER_GIVEN],
    [
      'a bad address',
      [
        [mine.address, 5],
        ['invalid', 5],
      ],
      E.ADDRESS_WRONG_LENGTH,
    ],
    ['integrated addresses', [[integratedA, 5]], E.SUCCESS],
  ] as [string, [string, number][], E][])('validateDestinations: %s', (_name, destinations, code) => {
    expect(validateDestinations(destinations).errorCode).toBe(code);
  });

  // With no ID given, the first integrated address sets the expected one, so `paymentA` followed
  // by `paymentB` conflicts. A given ID takes that role from the start. Standard addresses are
  // skipped by their length and cannot conflict.
  test.each([
    [
      'two integrated addresses with different IDs',
      [
        [integratedA, 1],
        [integratedB, 1],
      ],
      '',
      E.CONFLICTING_PAYMENT_IDS,
    ],
    [
      'one integrated address and its ID given',
      [
        [integratedA, 1],
        [stranger, 1],
      ],
      paymentA,
      E.SUCCESS,
    ],
    ['one integrated address and another ID', [[integratedA, 1]], paymentB, E.CONFLICTING_PAYMENT_IDS],
    ['no integrated address', [[stranger, 1]], paymentB, E.SUCCESS],
  ] as [string, [string, number][], string, E][])(
    'validateIntegratedAddresses: %s',
    (_name, destinations, id, code) => {
      expect(validateIntegratedAddresses(destinations, id).errorCode).toBe(code);
    },
  );

  // An empty ID that is not allowed falls through to the length check, as 0 is not 64. Letters
  // beyond hex pass, so 64 times `z` is accepted. The last row has the right length and fails only
  // on its hyphen.
  test.each([
    ['', true, E.SUCCESS],
    ['', false, E.PAYMENT_ID_WRONG_LENGTH],
    ['ab', true, E.PAYMENT_ID_WRONG_LENGTH],
    ['z'.repeat(64), true, E.SUCCESS],
    [`${'a'.repeat(63)}-`, true, E.PAYMENT_ID_INVALID],
  ] as [string, boolean, E][])('validatePaymentID(%j, %s)', (id, allowEmpty, code) => {
    expect(validatePaymentID(id, allowEmpty).errorCode).toBe(code);
  });

  test('validatePaymentID checks its argument types', () => {
    expect(() => validatePaymentID(5 as unknown as string)).toThrow(/paymentID/);
    expect(() => validatePaymentID('', 'yes' as unknown as boolean)).toThrow(/allowEmptyString/);
  });

  test('createIntegratedAddress: checks first, then builds the address', () => {
    expect(createIntegratedAddress(mine.address, paymentA, config)).toBe(integratedA);
    // An empty ID passes `validatePaymentID`, which allows it by default, so a separate check has
    // to refuse it with a plain error.
    expect(() => createIntegratedAddress(mine.address, '', config)).toThrow('Payment ID is empty string!');
    // The `WalletError` itself is thrown, so callers can still read its code.
    expect(() => createIntegratedAddress(integratedA, paymentA, config)).toThrow(
      expect.objectContaining({ errorCode: E.ADDRESS_IS_INTEGRATED }),
    );
    expect(() => createIntegratedAddress(mine.address, 'ab', config)).toThrow(
      expect.objectContaining({ errorCode: E.PAYMENT_ID_WRONG_LENGTH }),
    );
    expect(() => createIntegratedAddress(5 as unknown as string, paymentA)).toThrow(/address/);
  });
});

describe('wallet-bound checks', () => {
  const wallet = new SubWallets(config, mine.address, 0, false, mine.view.privateKey, mine.spend.privateKey);
  // The transfer is keyed by the public spend key, not by the address. It gives the wallet the
  // balance of 1000 that the amount cases below are measured against.
  wallet.addTransaction(
    new Transaction(new Map([[mine.spend.publicKey, 1000]]), 'c'.repeat(64), 10, 1, 1, '', 0, false),
  );

  test('validateOurAddresses: valid, standard, and in the wallet', () => {
    expect(validateOurAddresses([mine.address], wallet).errorCode).toBe(E.SUCCESS);
    expect(validateOurAddresses([integratedA], wallet).errorCode).toBe(E.ADDRESS_IS_INTEGRATED);
    // The first address is ours and passes, so the message must name the second.
    const error = validateOurAddresses([mine.address, stranger], wallet);
    expect(error.errorCode).toBe(E.ADDRESS_NOT_IN_WALLET);
    expect(error.toString()).toBe(
      `The address given (${stranger}) does not exist in the wallet container, but it is required to exist for this operation.`,
    );
  });

  // A fee per byte is not added to the total, so sending all 1000 passes, while a fixed fee of 1
  // makes 1001 and fails. NaN needs its own check, because every comparison with it is false and
  // it would slip past the minimum. A negative fixed fee is caught before the whole-number test.
  test.each([
    ['exactly the balance with a fee per byte', 1000, FeeType.MinimumFee(), E.SUCCESS],
    ['exactly the balance with a fixed fee of 1', 1000, FeeType.FixedFee(1), E.NOT_ENOUGH_BALANCE],
    ['a fee per byte below the minimum', 10, FeeType.FeePerByte(1), E.FEE_TOO_SMALL],
    ['a fractional fixed fee', 10, FeeType.FixedFee(1.5), E.NON_INTEGER_GIVEN],
    ['a fee per byte that is not a number', 10, FeeType.FeePerByte(NaN), E.NON_INTEGER_GIVEN],
    ['an infinite fee per byte', 10, FeeType.FeePerByte(Infinity), E.WILL_OVERFLOW],
    ['a negative infinite fee per byte', 10, FeeType.FeePerByte(-Infinity), E.FEE_TOO_SMALL],
    ['a negative fixed fee', 10, FeeType.FixedFee(-50000), E.NEGATIVE_VALUE_GIVEN],
    ['a fixed fee that is not a number', 10, FeeType.FixedFee(NaN), E.NON_INTEGER_GIVEN],
  ])('validateAmount: %s', (_name, amount, fee, code) => {
    expect(validateAmount([[stranger, amount]], fee, [mine.address], wallet, 10).errorCode).toBe(code);
  });

  test('validateAmount: an overflowing total, and a fee without a type', () => {
    // The balance is compared before the overflow limit, so this wallet must hold more than 2^64.
    // With the 1000 of the other wallet the result would be `NOT_ENOUGH_BALANCE`.
    const rich = new SubWallets(config, mine.address, 0, false, mine.view.privateKey, mine.spend.privateKey);
    rich.addTransaction(
      new Transaction(new Map([[mine.spend.publicKey, 2 ** 65]]), 'd'.repeat(64), 10, 1, 1, '', 0, false),
    );
    // The two amounts add up to exactly 2^64, the first total that is refused. Powers of two are
    // exact in doubles, so no rounding blurs the limit.
    const huge: [string, number][] = [
      [stranger, 2 ** 63],
      [stranger, 2 ** 63],
    ];
    expect(validateAmount(huge, FeeType.MinimumFee(), [mine.address], rich, 10).errorCode).toBe(E.WILL_OVERFLOW);
    expect(() => validateAmount([[stranger, 1]], new FeeType(), [mine.address], wallet, 10)).toThrow(
      'Programmer error: Fee type not specified!',
    );
  });

  // Sign and wholeness are checked before the limits are looked up and carry no message. Only a
  // breach of a limit explains itself with numbers.
  test.each([
    [2.5, E.NON_INTEGER_GIVEN, ''],
    [-1, E.NEGATIVE_VALUE_GIVEN, ''],
    [3, E.SUCCESS, ''],
    [101, E.MIXIN_TOO_BIG, 'The mixin value given (101) is greater than the maximum mixin allowed (100)'],
  ])('validateMixin(%s) at 500000', (mixin, code, message) => {
    const error = validateMixin(mixin, 500000);
    expect(error.errorCode).toBe(code);
    expect(error.customMessage).toBe(message);
  });

  test('validateMixin below the minimum names both numbers', () => {
    // Reading the limit from the config keeps the test in step with it. It must be at least 1 at
    // this height, or `minimum - 1` would be negative and give another code.
    const [minimum] = config.mixinLimits.getMixinLimitsByHeight(700000);
    const error = validateMixin(minimum - 1, 700000);
    expect(error.errorCode).toBe(E.MIXIN_TOO_SMALL);
    expect(error.customMessage).toBe(
      `The mixin value given (${minimum - 1}) is lower than the minimum mixin allowed (${minimum})`,
    );
  });
});
