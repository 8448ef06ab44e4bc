import { paymentTextOf, stackNavigator, tabNavigator } from './transferLinks';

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

test('from the tab bar the transfer tab opens on its first screen, then on the suggested one with its own parameters', () => {
  const navigate = jest.fn();
  const nav = tabNavigator({ navigate } as never);
  nav.navigate('ChoosePayee');
  nav.navigate('Confirm', { valid: true, suggestedAction: 'Confirm', payee, amount: 12345 });
  expect(navigate.mock.calls).toEqual([
    ['TransferTab', { screen: 'ChoosePayee' }],
    ['TransferTab', { screen: 'Confirm', params: { payee, amount: 12345 }, initial: false }],
  ]);
});

test('inside the stack a link without an amount opens the new payee screen with address and payment ID only', () => {
  const navigate = jest.fn();
  stackNavigator({ navigate } as never).navigate('NewPayee', {
    valid: true,
    suggestedAction: 'NewPayee',
    address: 'fRLTx',
    paymentID: '',
    amount: Number.NaN,
  });
  expect(navigate).toHaveBeenCalledWith('NewPayee', { address: 'fRLTx', paymentID: '' });
});
