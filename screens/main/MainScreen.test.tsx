/*
 * Renders the main screen around a wallet that is built but never started, then plays the node's
 * part by emitting wallet events and replacing what the balance and sync getters return. Each test
 * calls openWallet before rendering, because the screen draws an empty view while there is no
 * wallet. The session is shared by the tests, so it is ended after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Daemon } from '../../lib/Daemon';
import { WalletBackend } from '../../lib/WalletBackend';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { getCoinPriceFromAPI } from '../../services/Prices';
import { session } from '../../services/Session';
import { Themes } from '../theme/Themes';
import { MainScreen } from './MainScreen';

// No phone: the network monitor's own stand-in, and prices from a table.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Jest lifts this call above the imports, so the price function is made inside the factory.
// Refreshing and starting the timer both go through that one mock, whose call count therefore
// covers each way of asking for prices.
jest.mock('../../services/Prices', () => {
  const getCoinPriceFromAPI = jest.fn(async () => ({ usd: 0.0125 }));
  return {
    getCoinPriceFromAPI,
    refreshCoinPrices: jest.fn(async () => void (await getCoinPriceFromAPI())),
    startPriceTimer: jest.fn(() => {
      // Asks once, as on opening the screen, and sets no interval; the returned stop function has
      // nothing to do.
      void getCoinPriceFromAPI();
      return () => undefined;
    }),
    fiatText: jest.fn((amount: number) => `$${((amount / 100) * 0.0125).toFixed(2)}`),
  };
});

async function openWallet(): Promise<WalletBackend> {
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig);
  // No node in a component test: the wallet is built, never started.
  jest.spyOn(wallet, 'start').mockResolvedValue();
  // Stubbed before the session takes the wallet, so that ending the session does not run the real
  // stop.
  jest.spyOn(wallet, 'stop').mockResolvedValue();
  jest.spyOn(Globals, 'updateNodeList').mockResolvedValue();
  await session.adopt(wallet);
  return wallet;
}

const navigation = { addListener: () => () => undefined, setParams: jest.fn(), navigate: jest.fn() };
/**
 * The cast hides that navigation has just three methods; a screen calling another one would fail
 * at run time.
 */
const props = { navigation, route: { key: 'Main', name: 'Main', params: undefined } } as unknown as Parameters<
  typeof MainScreen
>[0];

afterEach(async () => {
  // Ends the session while the wallet's stubs are still in place; restoring the mocks first would
  // bring the real `stop` back.
  await session.end();
  jest.restoreAllMocks();
});

test('building the screen twice leaves one handler per wallet event and one save timer', async () => {
  // The spy still calls the real function. It must exist before the first render to record the
  // save timer.
  const intervals = jest.spyOn(global, 'setInterval');
  const wallet = await openWallet();
  const first = render(<MainScreen {...props} />);
  await screen.findByTestId('sync-panel');
  first.unmount();
  render(<MainScreen {...props} />);
  await screen.findByTestId('sync-panel');
  // Picks calls by their delay, so timers with another interval do not disturb the count.
  expect(intervals.mock.calls.filter(([, ms]) => ms === AppConfig.walletSaveFrequency)).toHaveLength(1);
  for (const event of ['incomingtx', 'deadnode', 'heightchange', 'transaction', 'createdtx', 'fork'] as const) {
    // The event name sits in the compared pair so that a failure tells which event has the wrong
    // count.
    expect([event, wallet.listenerCount(event)]).toEqual([event, 1]);
  }
});

test('the total is orange while part of it is locked, and a tap shows both parts', async () => {
  const wallet = await openWallet();
  // 150,000 and 2,500 make 152,500 hundredths, or 1,525.00 coins; at 0.0125 each that is 19.0625,
  // shown as $19.06.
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
  const wallet = await openWallet();
  const status = jest.spyOn(wallet, 'getSyncStatus');
  render(<MainScreen {...props} />);
  const text = await screen.findByTestId('sync-text');
  const [walletHeight, , networkHeight] = wallet.getSyncStatus();
  expect(text).toHaveTextContent(`${walletHeight} / ${networkHeight} - 0.00%`);
  // Changed before the event, so the getter and the event's arguments agree whichever one is read.
  status.mockReturnValue([980, 1000, 1000]);
  act(() => void wallet.emit('heightchange', 980, 1000, 1000));
  await waitFor(() => expect(text).toHaveTextContent('980 / 1000 - 98.00%'));
  // The wallet is ahead of the network height here; the display raises the second number to 1005
  // rather than pass 100%.
  status.mockReturnValue([1005, 1000, 1000]);
  act(() => void wallet.emit('heightchange', 1005, 1000, 1000));
  await waitFor(() => expect(text).toHaveTextContent('1005 / 1005 - 100.00%'));
});

test('a restore that caught up before the screen was built shows 100.00% at once, not the stored heights', async () => {
  const wallet = await openWallet();
  // An import wires the wallet and starts it before the tabs open; a short chain is synced by then.
  session.attach();
  // Comes after attaching, because an emitter does not keep events for listeners added later.
  wallet.emit('heightchange', 1000, 1000, 1000);
  render(<MainScreen {...props} />);
  expect(await screen.findByTestId('sync-text')).toHaveTextContent('1000 / 1000 - 100.00%');
});

test('wallet events never ask the price service; the balance follows a fork that removed a payment', async () => {
  const wallet = await openWallet();
  const balance = jest.spyOn(wallet, 'getBalance').mockReturnValue([5_000, 0]);
  render(<MainScreen {...props} />);
  expect(await screen.findByTestId('balance-total')).toHaveTextContent('50.00 FRLT');
  // Counted after the first render, since opening the screen asks for prices itself.
  const asked = (getCoinPriceFromAPI as jest.Mock).mock.calls.length;
  balance.mockReturnValue([1_000, 0]);
  act(() => {
    for (let i = 0; i < 50; i++) wallet.emit('heightchange', i, 100, 100);
    wallet.emit('fork', 40);
  });
  // Waiting for the new balance shows that the events have reached the screen before the price
  // calls are counted again.
  await waitFor(() => expect(screen.getByTestId('balance-total')).toHaveTextContent('10.00 FRLT'));
  expect((getCoinPriceFromAPI as jest.Mock).mock.calls.length).toBe(asked);
});
