import { Daemon, WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import * as Database from '../../services/Database';
import { Globals } from '../../services/Globals';
import { clearAlerts, shownAlerts } from '../../services/platform/alerts.node';
import { followPaymentText, goFromTabs, paymentTextOf, transferRouteOf } from './transferLinks';

const payee = { nickname: 'Carol', address: 'fRLTx', paymentID: '' };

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
  goFromTabs({ navigate } as never)({ name: 'Confirm', params: { payee, amount: 12345 } });
  expect(navigate.mock.calls).toEqual([
    ['TransferTab', { screen: 'ChoosePayee' }],
    ['TransferTab', { screen: 'Confirm', params: { payee, amount: 12345 }, initial: false }],
  ]);
});

test.each([
  [
    'an address to name, its amount not a number',
    { valid: true, suggestedAction: 'NewPayee', address: 'fRLTx', paymentID: '', amount: Number.NaN },
    { name: 'NewPayee', params: { address: 'fRLTx', paymentID: '' } },
  ],
  [
    'an address to name with an amount',
    { valid: true, suggestedAction: 'NewPayee', address: 'fRLTx', paymentID: 'ab', amount: 5 },
    { name: 'NewPayee', params: { address: 'fRLTx', paymentID: 'ab', amount: 5 } },
  ],
  [
    'a payee without an amount',
    { valid: true, suggestedAction: 'Transfer', payee, isNewPayee: false },
    { name: 'Transfer', params: { payee } },
  ],
  [
    'a payee and an amount',
    { valid: true, suggestedAction: 'Confirm', payee, amount: 7, isNewPayee: true },
    { name: 'Confirm', params: { payee, amount: 7 } },
  ],
] as const)('%s becomes a route of plain data', (_name, request, route) => {
  const shown = transferRouteOf(request as Parameters<typeof transferRouteOf>[0]);
  expect(shown).toEqual(route);
  // What the web keeps in its history and address bar survives a round trip as text.
  expect(JSON.parse(JSON.stringify(shown))).toEqual(shown);
});

describe('following a payment text', () => {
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
    followPaymentText(link, go);
    expect(Globals.payees).toEqual([{ nickname: 'Zed', address, paymentID: '' }]);
    expect(go.mock.calls.map(([route]) => route.name)).toEqual(['Confirm', 'Confirm']);
  });

  test('a name the address book holds for another payment ID opens NewPayee and stores nothing', () => {
    Globals.replacePayees([{ nickname: 'Bob', address, paymentID: 'aa'.repeat(32) }]);
    const go = jest.fn();
    followPaymentText(`ferrolite://${address}?amount=100&name=Bob`, go);
    expect(go).toHaveBeenCalledWith({ name: 'NewPayee', params: { address, paymentID: '', amount: 100 } });
    expect(Globals.payees).toHaveLength(1);
  });
});
