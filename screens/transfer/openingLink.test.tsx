/*
 * Follows one payment link through a held start: opened on mobile data with "Limit data" on, it
 * has to wait, say why, and go on later. The preferences and network state are set before the
 * session adopts the wallet, so the sync is held from the start. The test then lifts the two
 * obstacles one at a time, first the network and then the unknown height.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { Daemon, WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { defaultPreferences } from '../../services/Database';
import { Globals } from '../../services/Globals';
import { setInitialURL } from '../../services/platform/links.node';
import { setNetworkState } from '../../services/platform/network.node';
import { LINK_HELD_BY_DATA_LIMIT, session } from '../../services/Session';
import { OpeningLinkNotice } from './OpeningLinkNotice';
import { followOpeningLink } from './transferLinks';

afterEach(async () => {
  await session.end();
  setNetworkState({ type: 'wifi', isConnected: true });
  Globals.replacePreferences(defaultPreferences());
  jest.restoreAllMocks();
});

test('a link that opened the app while data limits stop the sync says why it waits, and goes on with WiFi', async () => {
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), AppConfig);
  // All zeros means the node's height is not known yet.
  const status = jest.spyOn(wallet, 'getSyncStatus').mockReturnValue([0, 0, 0]);
  // Starting and stopping are mocked, so heights change only when the test says so.
  jest.spyOn(wallet, 'start').mockResolvedValue();
  jest.spyOn(wallet, 'stop').mockResolvedValue();
  Globals.replacePreferences({ ...defaultPreferences(), limitData: true });
  setNetworkState({ type: 'cellular', isConnected: true });
  await session.adopt(wallet);
  session.attach();
  Globals.replacePayees([]);
  setInitialURL(`ferrolite://${wallet.getPrimaryAddress()}?amount=100&name=Me`);

  render(<OpeningLinkNotice />);
  const navigate = jest.fn();
  followOpeningLink({ navigate } as never);
  const notice = await screen.findByTestId('opening-link-held');
  expect(notice).toHaveTextContent(LINK_HELD_BY_DATA_LIMIT.title + LINK_HELD_BY_DATA_LIMIT.message);
  expect(LINK_HELD_BY_DATA_LIMIT.message).toContain('"Limit data"');
  expect(navigate).not.toHaveBeenCalled();

  // On WiFi the wallet syncs: the notice goes, and the link opens the review once the node's height is known.
  act(() => setNetworkState({ type: 'wifi', isConnected: true }));
  await waitFor(() => expect(screen.queryByTestId('opening-link-held')).toBeNull());
  // WiFi alone is not enough: the network height is still 0.
  expect(navigate).not.toHaveBeenCalled();
  // Set before the event, so the polled heights and the event's agree.
  status.mockReturnValue([10, 4_000_000, 4_000_000]);
  act(() => void wallet.emit('heightchange', 10, 4_000_000, 4_000_000));
  // The second of the two navigations is the one that opens the review.
  await waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
  expect(navigate.mock.calls[1]![1]).toMatchObject({ screen: 'Confirm', params: { amount: 100 } });
});
