/*
 * Checks the app's small helpers, some of which read the shared store: the bounded log, payment
 * links, conversion between typed and atomic amounts, dates and heights, and price formatting.
 * Many cases are tables of input and exact result. Two wallets made at load time supply real
 * addresses, and payment-link tests pass the address book in explicitly, so reading a link and
 * applying it can be checked apart. Payees, prices, wallet, log and alerts are cleared before each
 * test; preferences are not.
 */
import { beforeEach, describe, expect, test } from 'vitest';

import { Daemon, WalletBackend, createIntegratedAddress } from '../lib';
import { AppConfig } from './AppConfig';
import { Constants } from './Constants';
import type { Payee } from './Database';
import { Globals } from './Globals';
import { applyPaymentRequest, parseURI } from './PaymentLinks';
import { Logger, logStamp } from './Logger';
import { clearAlerts } from './platform/alerts.node';
import { shownToasts } from './platform/toasts.node';
import { coinsToFiat, priceRequestURL } from './Prices';
import {
  dateToScanHeight,
  fromAtomic,
  getApproximateBlockHeight,
  getArrivalTime,
  navigateWithDisabledBack,
  prettyPrintDate,
  prettyPrintUnixTimestamp,
  toAtomic,
  toastPopUp,
  validAmount,
} from './Utilities';
import { quietConsole } from './quiet.testutil';

quietConsole();

const daemon = () => new Daemon('127.0.0.1', 9);
/**
 * A new wallet on each run, so no expected value may spell the address out; `OTHER` below plays a
 * second person.
 */
const ADDRESS = WalletBackend.createWallet(daemon(), AppConfig).getPrimaryAddress();
const OTHER = WalletBackend.createWallet(daemon(), AppConfig).getPrimaryAddress();
const PAYMENT_ID = 'b'.repeat(64);
/**
 * Carries the payment ID inside the address, which is why a link that also gives one separately is
 * refused below.
 */
const INTEGRATED = createIntegratedAddress(ADDRESS, PAYMENT_ID, AppConfig);

beforeEach(() => {
  // `reset` leaves payees and prices alone, so they are emptied on their own.
  Globals.replacePayees([]);
  Globals.setCoinPrice({});
  Globals.reset();
  clearAlerts();
});

describe('Logger', () => {
  test('lines are stamped "[HH:MM:SS]: " and the 101st drops the first', () => {
    const log = new Logger();
    const lines = log.getLogs();
    for (let i = 1; i <= 101; i++) log.addLogMessage(`line ${i}`);
    // `getLogs` returns the live array, so `lines`, taken while the log was empty, shows what was
    // added since.
    expect(lines).toBe(log.getLogs());
    expect(lines).toHaveLength(100);
    expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\]: line 2$/);
    expect(lines[99]).toMatch(/^\[\d\d:\d\d:\d\d\]: line 101$/);
    log.addLogMessage({ any: 'value' });
    expect(lines.at(-1)).toMatch(/\]: \{"any":"value"\}$/);
    // A sync's thousands of lines: still the newest hundred, in order.
    for (let i = 102; i <= 1000; i++) log.addLogMessage(`line ${i}`);
    // The stamp has a fixed width of 12 characters, so cutting that many leaves the message. After
    // 1000 lines the hundred kept are 901 to 1000.
    expect(log.getLogs().map((line) => line.slice('[00:00:00]: '.length))).toEqual(
      Array.from({ length: 100 }, (_, k) => `line ${901 + k}`),
    );
    expect(logStamp(new Date(2020, 0, 2, 3, 4, 5))).toBe('[03:04:05]: ');
    expect(logStamp(new Date(2020, 0, 2, 23, 59, 9))).toBe('[23:59:09]: ');
  });

  test('reset starts an empty log and keeps the preferences', () => {
    Globals.replacePreferences({ ...Globals.preferences, currency: 'eur' });
    Globals.logger.addLogMessage('before');
    Globals.reset();
    expect(Globals.logger.getLogs()).toEqual([]);
    expect(Globals.preferences.currency).toBe('eur');
    // `reset` does not undo the currency, so later tests would otherwise inherit it.
    Globals.replacePreferences({ ...Globals.preferences, currency: 'usd' });
  });
});

describe('payment links', () => {
  // Amounts are whole atomic units. An unreadable amount is only left out, with the reason given,
  // whereas a bad address or payment ID refuses the whole link. The error wording differs in one
  // letter: 'QR code' for plain text, 'QR Code' after the prefix.
  test.each([
    ['a plain address', ADDRESS, { valid: true, suggestedAction: 'NewPayee', address: ADDRESS, paymentID: '' }],
    ['text that is no address', 'hello', { valid: false, error: 'QR code is invalid' }],
    [
      'the prefix and an address only',
      `ferrolite://${ADDRESS}`,
      { valid: true, suggestedAction: 'NewPayee', address: ADDRESS, paymentID: '' },
    ],
    [
      'an amount and a payment ID',
      `ferrolite://${ADDRESS}?amount=12345&paymentid=${PAYMENT_ID}`,
      { valid: true, suggestedAction: 'NewPayee', address: ADDRESS, paymentID: PAYMENT_ID, amount: 12345 },
    ],
    [
      'an amount that is no number',
      `ferrolite://${ADDRESS}?amount=lots`,
      {
        valid: true,
        suggestedAction: 'NewPayee',
        address: ADDRESS,
        paymentID: '',
        leftOut: 'the amount "lots" is not 1 to 2^53 - 1 atomic units',
      },
    ],
    [
      'an integrated address',
      `ferrolite://${INTEGRATED}?amount=5`,
      { valid: true, suggestedAction: 'NewPayee', address: INTEGRATED, paymentID: '', amount: 5 },
    ],
    [
      'an integrated address with a payment ID',
      `ferrolite://${INTEGRATED}?paymentid=${PAYMENT_ID}`,
      { valid: false, error: 'QR Code is invalid' },
    ],
    ['a bad payment ID', `ferrolite://${ADDRESS}?paymentid=xyz`, { valid: false, error: 'QR Code is invalid' }],
    ['a bad address after the prefix', 'ferrolite://fRLTnope', { valid: false, error: 'QR Code is invalid' }],
    [
      'a broken percent-encoding',
      `ferrolite://${ADDRESS}?name=%E0%A4%A`,
      { valid: false, error: 'QR Code is invalid' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseURI(text, [])).toEqual(expected);
  });

  test('reading writes nothing; applying a new named payee adds it once; a known one suggests Transfer', () => {
    const book: Payee[] = [];
    // `payees` is the same array that `addPayee` pushes to, so an addition is visible to the next
    // call.
    const addressBook = { payees: book, addPayee: (p: Payee) => void book.push(p) };
    const ann = { nickname: 'Ann Lee', address: ADDRESS, paymentID: '' };
    const withAmount = parseURI(`ferrolite://${ADDRESS}?name=Ann%20Lee&amount=100050`, book);
    expect(withAmount).toEqual({
      valid: true,
      suggestedAction: 'Confirm',
      payee: ann,
      amount: 100050,
      isNewPayee: true,
    });
    expect(book).toEqual([]);
    applyPaymentRequest(withAmount, addressBook);
    // The request still says `isNewPayee`, as it was read when the book was empty; the second call
    // has to find the payee in the book itself to add nothing.
    applyPaymentRequest(withAmount, addressBook);
    expect(book).toEqual([ann]);

    const known = parseURI(`ferrolite://${ADDRESS}?name=Ann%20Lee`, book);
    expect(known).toEqual({ valid: true, suggestedAction: 'Transfer', payee: ann, isNewPayee: false });
    applyPaymentRequest(known, addressBook);
    expect(book).toHaveLength(1);

    // The name belongs to someone else: the user names this one.
    const taken = parseURI(`ferrolite://${OTHER}?name=Ann%20Lee&amount=7`, book);
    expect(taken).toEqual({ valid: true, suggestedAction: 'NewPayee', address: OTHER, paymentID: '', amount: 7 });
    applyPaymentRequest(taken, addressBook);
    expect(book).toHaveLength(1);
    // The same name with another payment ID is someone else too.
    expect(parseURI(`ferrolite://${ADDRESS}?name=Ann%20Lee&paymentid=${PAYMENT_ID}`, book)).toMatchObject({
      suggestedAction: 'NewPayee',
    });
  });
});

describe('payment links from anyone', () => {
  const link = (query: string) => `ferrolite://${ADDRESS}?${query}`;

  test('a name cannot put another address or a second line on the review', () => {
    // Newlines imitate a separate address entry under the name, and U+202E reverses the direction
    // in which the text after it is shown.
    const spoof = encodeURIComponent(`Bob\n\nAddress\n${OTHER}\n${OTHER}\u202e`);
    const request = parseURI(link(`amount=2500&name=${spoof}`), []);
    expect(request).toMatchObject({ valid: true, suggestedAction: 'Confirm', amount: 2500 });
    const payee = (request as { payee: Payee }).payee;
    expect(payee.address).toBe(ADDRESS);
    expect(payee.nickname).not.toMatch(/[\n\u202e]/);
    expect(payee.nickname).not.toContain(OTHER);
    // `Array.from` counts code points, so a character stored as two UTF-16 units counts as one
    // towards the 40.
    expect(Array.from(payee.nickname).length).toBeLessThanOrEqual(40);
  });

  test.each([
    ['empty', ''],
    ['only spaces', '%20%20'],
    ['only invisible characters', '%E2%80%8B%E2%80%AE'],
  ])('a name that is %s adds no blank payee: the user names it', (_name, name) => {
    expect(parseURI(link(`amount=5&name=${name}`), [])).toEqual({
      valid: true,
      suggestedAction: 'NewPayee',
      address: ADDRESS,
      paymentID: '',
      amount: 5,
    });
  });

  test('a look-alike of a stored name is that payee, and adds no second one', () => {
    const book: Payee[] = [{ nickname: 'Alice', address: ADDRESS, paymentID: '' }];
    const addressBook = { payees: book, addPayee: (p: Payee) => void book.push(p) };
    // A trailing zero-width space, a full-width A, and surrounding white space. Each must match
    // the stored 'Alice', and the request returns the payee as stored, not the spelling in the
    // link.
    for (const alike of ['Alice%E2%80%8B', '%EF%BC%A1lice', '%20Alice%0A']) {
      const request = parseURI(link(`name=${alike}`), book);
      expect(request).toEqual({ valid: true, suggestedAction: 'Transfer', payee: book[0], isNewPayee: false });
      applyPaymentRequest(request, addressBook);
    }
    // The same look-alike for another address is someone else: the user names that payee.
    expect(parseURI(`ferrolite://${OTHER}?name=Alice%E2%80%8B`, book)).toMatchObject({ suggestedAction: 'NewPayee' });
    expect(book).toHaveLength(1);
  });

  // `Number` would turn the first three into 100, and would round 9007199254740993 to
  // 9007199254740992, a different amount. With the amount gone the request falls back to
  // `Transfer`.
  test.each(['0x64', '1e2', '%20100%20', '9007199254740993', '-5', '100.5', '0'])(
    'the amount %s is left out, not read as another number: the user types it',
    (amount) => {
      expect(parseURI(link(`amount=${amount}&name=Ann`), [])).toEqual({
        valid: true,
        suggestedAction: 'Transfer',
        payee: { nickname: 'Ann', address: ADDRESS, paymentID: '' },
        isNewPayee: true,
        leftOut: `the amount ${JSON.stringify(decodeURIComponent(amount))} is not 1 to 2^53 - 1 atomic units`,
      });
    },
  );
});

describe('amounts', () => {
  // A coin has two decimals, and rounding follows the decimal digits: 1.005 gives 101, though
  // 1.005 * 100 in floating point is just under 100.5 and would round to 100. Halves go upwards,
  // so 0.005 gives 1 but -0.005 gives 0.
  test.each([
    ['12.345', 1235],
    ['0.29', 29],
    [0.29, 29],
    ['1.005', 101],
    [1.005, 101],
    ['0.004', 0],
    ['0.005', 1],
    ['1000.50', 100050],
    ['.5', 50],
    ['7', 700],
    ['1e3', 100000],
    ['90071992547409.91', 9007199254740991],
    ['-0.005', 0],
    ['-0.006', -1],
    ['abc', NaN],
    ['', NaN],
    // Exponents far outside any amount give their limit without writing the number out, and never throw.
    ['1e600000000', Infinity],
    ['-1e600000000', -Infinity],
    ['0e600000000', 0],
    ['1e-600000000', 0],
    ['000012.345', 1235],
    ['0.0051', 1],
    ['1'.repeat(65), NaN],
  ])('toAtomic(%j) is %d', (amount, atomic) => {
    // `toBe` compares with `Object.is`: NaN matches NaN, and a negative zero would fail where 0 is
    // expected.
    expect(toAtomic(amount)).toBe(atomic);
  });

  test.each([
    [123456789, '1,234,567.89'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [100000, '1,000.00'],
    [-123456, '-1,234.56'],
    [9007199254740991, '90,071,992,547,409.91'],
  ])('fromAtomic(%d) is %s', (atomic, text) => {
    expect(fromAtomic(atomic)).toBe(text);
  });

  // The second value is the balance in atomic units, and spending exactly all of it passes:
  // 1,000.50 is 100050. The smallest amount accepted here is 0.01, one unit; 0.001 converts to 0
  // units. Empty input is invalid but carries no message, and commas are accepted only between
  // proper groups of three digits.
  test.each([
    ['', 100, [false, '']],
    ['1,000.50', 100050, [true, '']],
    ['1,000.50', 100049, [false, 'Not enough funds available!']],
    ['1,234,567', 123456700, [true, '']],
    // A decimal comma is no thousands separator: without the comma it would ask for a hundred times as much.
    ['12,50', 1_000_000, [false, 'Amount is not a number!']],
    ['1,00,000', 100_000_000, [false, 'Amount is not a number!']],
    ['1,000,5', 100_000_000, [false, 'Amount is not a number!']],
    ['1.000,50', 100_000_000, [false, 'Amount is not a number!']],
    [',100', 100_000, [false, 'Amount is not a number!']],
    ['0.001', 100, [false, 'Amount is below minimum send!']],
    ['0', 100, [false, 'Amount is below minimum send!']],
    ['-5', 1000, [false, 'Amount is below minimum send!']],
    ['five', 100, [false, 'Amount is not a number!']],
    ['1.2.3', 100, [false, 'Amount is not a number!']],
    ['Infinity', 100, [false, 'Amount is not a number!']],
    ['0.01', 1, [true, '']],
    ['1e600000000', 100, [false, 'Not enough funds available!']],
    ['1e50000000', 100, [false, 'Not enough funds available!']],
  ])('validAmount(%j, %d)', (text, balance, expected) => {
    expect(validAmount(text, balance)).toEqual(expected);
  });

  test('a typed amount of a million digits is refused as it is, not converted', () => {
    expect(validAmount('9'.repeat(1_000_000), 100)).toEqual([false, 'Amount is not a number!']);
    // Plain digits this long give NaN, unlike the short text '1e600000000', which gives Infinity;
    // hence 'not a number' above and not 'Not enough funds'.
    expect(toAtomic(`1${'0'.repeat(1_000_000)}`)).toBeNaN();
  });
});

describe('heights, times and dates', () => {
  test('arrival time and heights from dates', () => {
    expect(getArrivalTime()).toBe('1 minutes!');
    const launch = AppConfig.chainLaunchTimestamp;
    // A date before the launch is held at height 0 instead of going negative.
    expect(getApproximateBlockHeight(new Date(launch - 1000))).toBe(0);
    // 60 * 1000 * 1000 ms is 1000 minutes, or 1000 blocks at one a minute; the extra 59 s do not
    // complete another, so the result is rounded down.
    expect(getApproximateBlockHeight(new Date(launch + 60 * 1000 * 1000 + 59_000))).toBe(1000);
    const future = new Date(Date.now() + 365 * 24 * 3600 * 1000);
    const now = getApproximateBlockHeight(new Date());
    // A future date is held near the current height. The tolerance of 1 covers a minute boundary
    // passing between the two calls.
    expect(dateToScanHeight(future) - now).toBeLessThanOrEqual(1);
  });

  test('dates read "D MMM, HH:mm", with the year when it is not this one', () => {
    // Taken from the clock so that the case without a year holds whenever the test runs.
    const year = new Date().getFullYear();
    expect(prettyPrintDate(new Date(year, 2, 5, 14, 7))).toBe('5 Mar, 14:07');
    expect(prettyPrintDate(new Date(2019, 2, 5, 4, 7))).toBe('5 Mar, 2019 04:07');
    expect(prettyPrintDate(new Date(year, 11, 31, 0, 0))).toBe('31 Dec, 00:00');
    const when = new Date(2019, 10, 23, 9, 30);
    expect(prettyPrintUnixTimestamp(when.getTime() / 1000)).toBe('23 Nov, 2019 09:30');
  });

  test('toasts and the stack reset', () => {
    toastPopUp('Copied');
    toastPopUp('Longer', false);
    // Compares just the newest two, so toasts shown by other tests do not matter.
    expect(shownToasts().slice(-2)).toEqual([
      { message: 'Copied', short: true },
      { message: 'Longer', short: false },
    ]);
    // The stack is replaced by a single route, leaving no screen to go back to.
    expect(navigateWithDisabledBack('Home', { a: 1 })).toEqual({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Home', params: { a: 1 } }] },
    });
  });
});

describe('prices', () => {
  test('the request asks for all 16 currencies, in table order, in one call', () => {
    expect(Constants.currencies.map((c) => c.ticker)).toEqual(
      'btc eth ltc aud cad cny chf eur gbp inr jpy mxn nzd rub sek usd'.split(' '),
    );
    expect(priceRequestURL()).toBe(
      `${AppConfig.priceApiLink}?ids=ferrolite&vs_currencies=btc%2Ceth%2Cltc%2Caud%2Ccad%2Ccny%2Cchf%2Ceur%2Cgbp%2Cinr%2Cjpy%2Cmxn%2Cnzd%2Crub%2Csek%2Cusd`,
    );
  });

  test('formatting: two decimals above 1, eight otherwise, the symbol where the currency has it', async () => {
    Globals.setCoinPrice({ usd: 0.5, sek: 12.345, btc: 0.00000013 });
    expect(await coinsToFiat(300, 'usd')).toBe('$1.50');
    // Exactly 1 is not above 1, so it gets eight decimals: 200 units are 2.00 coins, times 0.5.
    expect(await coinsToFiat(200, 'usd')).toBe('$1.00000000');
    expect(await coinsToFiat(0, 'usd')).toBe('$0.00000000');
    expect(await coinsToFiat(10000, 'sek')).toBe('1234.50 kr');
    expect(await coinsToFiat(150000, 'btc')).toBe('₿0.00019500');
    // A known currency without a price gives empty text, as does an unknown one, which also leaves
    // a log line.
    expect(await coinsToFiat(100, 'eur')).toBe('');
    expect(await coinsToFiat(100, 'xyz')).toBe('');
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Failed to find currency: xyz$/);
  });
});
