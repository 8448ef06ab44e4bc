import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Daemon } from '../../lib/Daemon';
import { WalletBackend } from '../../lib/WalletBackend';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { Themes } from '../theme/Themes';
import { MainScreen } from './MainScreen';

// No phone: the network monitor's own stand-in, and prices from a table.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('../../services/Prices', () => ({
  getCoinPriceFromAPI: jest.fn(async () => ({ usd: 0.0125 })),
  coinsToFiat: jest.fn(async (amount: number) => `$${((amount / 100) * 0.0125).toFixed(2)}`),
}));

function openWallet(): WalletBackend {
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig);
  // No node in a component test: the wallet is built, never started.
  jest.spyOn(wallet, 'start').mockResolvedValue();
  jest.spyOn(wallet, 'stop').mockResolvedValue();
  jest.spyOn(Globals, 'updateNodeList').mockResolvedValue();
  Globals.wallet = wallet;
  return wallet;
}

const navigation = { addListener: () => () => undefined, setParams: jest.fn(), navigate: jest.fn() };
const props = { navigation, route: { key: 'Main', name: 'Main', params: undefined } } as unknown as Parameters<
  typeof MainScreen
>[0];

afterEach(() => {
  if (Globals.backgroundSaveTimer !== undefined) clearInterval(Globals.backgroundSaveTimer);
  Globals.reset();
});

test('building the screen twice leaves one handler per wallet event and one save timer', async () => {
  const wallet = openWallet();
  const first = render(<MainScreen {...props} />);
  await screen.findByTestId('sync-panel');
  const timer = Globals.backgroundSaveTimer;
  expect(timer).toBeDefined();
  first.unmount();
  render(<MainScreen {...props} />);
  await screen.findByTestId('sync-panel');
  expect(Globals.backgroundSaveTimer).toBe(timer);
  for (const event of [
    'incomingtx',
    'deadnode',
    'heightchange',
    'transaction',
    'createdtx',
    'createdfusiontx',
  ] as const) {
    expect([event, wallet.listenerCount(event)]).toEqual([event, 1]);
  }
});

test('the total is orange while part of it is locked, and a tap shows both parts', async () => {
  const wallet = openWallet();
  jest.spyOn(wallet, 'getBalance').mockReturnValue([150_000, 2_500]);
  render(<MainScreen {...props} />);
  const total = await screen.findByTestId('balance-total');
  expect(total).toHaveTextContent('1,525.00 FRLT');
  expect(total).toHaveStyle({ color: Themes.darkMode.lockedColour });
  expect(await screen.findByText('$19.06')).toBeTruthy();
  fireEvent.press(total);
  expect(screen.getByTestId('balance-unlocked')).toHaveTextContent('1,500.00 FRLT');
  expect(screen.getByTestId('balance-locked')).toHaveTextContent('25.00 FRLT');
});

test('the sync panel follows height events, before the first one showing the stored heights at 0.00%', async () => {
  const wallet = openWallet();
  render(<MainScreen {...props} />);
  const text = await screen.findByTestId('sync-text');
  const [walletHeight, , networkHeight] = wallet.getSyncStatus();
  expect(text).toHaveTextContent(`${walletHeight} / ${networkHeight} - 0.00%`);
  act(() => {
    wallet.emit('heightchange', 980, 1000, 1000);
  });
  expect(text).toHaveTextContent('980 / 1000 - 98.00%');
  act(() => {
    wallet.emit('heightchange', 1005, 1000, 1000);
  });
  expect(text).toHaveTextContent('1005 / 1005 - 100.00%');
});
