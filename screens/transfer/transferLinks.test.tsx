/*
 * Follows a payment link or scanned text on its way to a screen of the transfer stack: picking the
 * text out of a link, turning a parsed request into a route, then running both with their alerts,
 * log lines and address book changes. Navigation is replaced by `jest.fn()`, so the tests read the
 * recorded calls instead of mounting screens. A route carries a payee id, which the tests look up
 * in `pendingPayees` to see the payee behind it. The last group works on the shared `Globals` and
 * alert list, so it resets the payees and alerts before each test.
 */
import { Daemon, WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import * as Database from '../../services/Database';
import { Globals } from '../../services/Globals';
import { clearAlerts, shownAlerts } from '../../services/platform/alerts.node';
import { pendingPayees } from '../navigation/pending';
import { followPaymentText, goFromTabs, paymentTextOf, transferRouteOf } from './transferLinks';

const payee = { nickname: 'Carol', address: 'fRLTx', paymentID: '' };

// In the second row the inner link is encoded so that its `&name=Carol` stays inside `uri`; left
// plain, the page address would own `name` and the text would end at `amount=5`.
test.each([
  ['ferrolite://fRLTx?amount=5', 'ferrolite://fRLTx?amount=5'],
  [
    'https://wallet.example/?uri=' + encodeURIComponent('ferrolite://fRLTx?amount=5&name=Carol'),
    'ferrolite://fRLTx?amount=5&name=Carol',
  ],
  // The page's own address without a link, and nothing at all, are no payment links.
  ['http://127.0.0.1:8081/home', undefined],
  ['', undefined],
  [null, undefined],
])('the payment text of %s', (link, text) => {
  expect(paymentTextOf(link)).toBe(text);
});

test('from the tab bar the transfer tab opens on its first screen, then on the route with its own parameters', () => {
  const navigate = jest.fn();
  goFromTabs({ navigate } as never)({ name: 'Confirm', params: { payeeId: 'to-1', amount: 12345 } });
  // The order matters: the first call puts the tab on `ChoosePayee`, and `initial: false` keeps
  // that screen beneath `Confirm`, so going back has somewhere to land.
  expect(navigate.mock.calls).toEqual([
    ['TransferTab', { screen: 'ChoosePayee' }],
    ['TransferTab', { screen: 'Confirm', params: { payeeId: 'to-1', amount: 12345 }, initial: false }],
  ]);
});

// Each row gives a request, the route name, the payee held under the id and the parameters left
// besides it. In the first row `Number.isFinite(NaN)` is false, so `amount` is omitted and the
// rest is `{}`.
test.each([
  [
    'an address to name, its amount not a number',
    { valid: true, suggestedAction: 'NewPayee', address: 'fRLTx', paymentID: '', amount: Number.NaN },
    'NewPayee',
    { nickname: '', address: 'fRLTx', paymentID: '' },
    {},
  ],
  [
    'an address to name with an amount',
    { valid: true, suggestedAction: 'NewPayee', address: 'fRLTx', paymentID: 'ab', amount: 5 },
    'NewPayee',
    { nickname: '', address: 'fRLTx', paymentID: 'ab' },
    { amount: 5 },
  ],
  [
    'a payee without an amount',
    { valid: true, suggestedAction: 'Transfer', payee, isNewPayee: false },
    'Transfer',
    payee,
    {},
  ],
  [
    'a payee and an amount',
    { valid: true, suggestedAction: 'Confirm', payee, amount: 7, isNewPayee: true },
    'Confirm',
    payee,
    { amount: 7 },
  ],
] as const)(
  '%s becomes a route that carries an id, never the name or the address',
  (_name, request, name, held, rest) => {
    const route = transferRouteOf(request as Parameters<typeof transferRouteOf>[0]);
    // The id is taken out because its value is not fixed by the table; it is checked through the
    // payee it leads to.
    const { payeeId, ...others } = route.params as { payeeId: string };
    expect([route.name, others]).toEqual([name, rest]);
    expect(pendingPayees.get(payeeId)).toEqual(held);
    // What the web keeps in its history and address bar: no name, address or payment ID.
    expect(JSON.stringify(route)).not.toMatch(/fRLTx|Carol|"ab"/);
  },
);

describe('following a payment text', () => {
  // These links go through `parseURI`, so they carry the address of a newly created wallet instead
  // of the short `fRLTx` used above.
  const address = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig).getPrimaryAddress();
  beforeEach(() => {
    clearAlerts();
    Globals.replacePayees([]);
    jest.spyOn(Database, 'savePayeeToDatabase').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('an unreadable text says "Cannot send transaction" and goes nowhere', () => {
    const go = jest.fn();
    followPaymentText('nonsense', go);
    expect(go).not.toHaveBeenCalled();
    expect(shownAlerts().map((a) => [a.title, a.message])).toEqual([['Cannot send transaction', 'QR code is invalid']]);
  });

  test('a new named payee is stored once, however often its link is followed', () => {
    const go = jest.fn();
    const link = `ferrolite://${address}?amount=100&name=Zed`;
    followPaymentText(link, go);
    // `followPaymentText` reads `Globals.payees` on each call, so this second pass already finds
    // Zed there.
    followPaymentText(link, go);
    expect(Globals.payees).toEqual([{ nickname: 'Zed', address, paymentID: '' }]);
    expect(go.mock.calls.map(([route]) => route.name)).toEqual(['Confirm', 'Confirm']);
  });

  test('an amount that cannot be taken is left out, with one line in the log saying why', () => {
    const go = jest.fn();
    followPaymentText(`ferrolite://${address}?amount=1e2&name=Zed`, go);
    expect(go.mock.calls.map(([route]) => [route.name, route.params.amount])).toEqual([['Transfer', undefined]]);
    // The setup does not clear the log; one line is expected because the earlier tests here leave
    // no part of a link out.
    const lines = Globals.logger.getLogs().filter((line) => line.includes('Left out of a payment link'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('the amount "1e2" is not 1 to 2^53 - 1 atomic units');
  });

  test('a name the address book holds for another payment ID opens NewPayee and stores nothing', () => {
    // The held payment ID has 64 characters while the link carries none, so the same name and
    // address still do not match.
    Globals.replacePayees([{ nickname: 'Bob', address, paymentID: 'aa'.repeat(32) }]);
    const go = jest.fn();
    followPaymentText(`ferrolite://${address}?amount=100&name=Bob`, go);
    const [route] = go.mock.calls[0] as [{ name: string; params: { payeeId: string; amount: number } }];
    expect([route.name, route.params.amount]).toEqual(['NewPayee', 100]);
    // The nickname is empty because `transferRouteOf` blanks it for `NewPayee`, leaving the user
    // to choose another.
    expect(pendingPayees.get(route.params.payeeId)).toEqual({ nickname: '', address, paymentID: '' });
    expect(Globals.payees).toHaveLength(1);
  });
});
