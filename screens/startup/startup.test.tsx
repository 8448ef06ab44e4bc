/*
 * Renders the root of the screens over a freshly installed database and checks where a start ends
 * up. A stored wallet leads through the splash to the main tab, while a row holding just the empty
 * text ends in one alert with no wallet open. Each test fills the database before it renders,
 * because the start goes by what is stored there.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { openDB, saveToDatabase, setHaveWallet } from '../../services/Database';
import { freshInstall } from '../../services/fixtures.testutil';
import { Globals } from '../../services/Globals';
import { endSession } from '../../services/session.testutil';
import { clearAlerts, shownAlerts } from '../../services/platform/alerts.node';
import { enterLogin } from '../navigation/session';
import { Root } from './Root';

jest.setTimeout(30_000);

let cleanup: () => Promise<void>;
beforeEach(async () => {
  ({ cleanup } = await freshInstall());
  clearAlerts();
  Globals.reset();
  Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'none' });
});
afterEach(async () => {
  // act() flushes the redraws this causes before the session is ended below.
  act(() => enterLogin());
  // The main screen started the wallet's timers and the periodic save; left running they outlive the test file.
  await endSession();
  Globals.reset();
  await cleanup();
});

test('with no authentication a stored wallet opens straight after the splash', async () => {
  await openDB();
  const wallet = WalletBackend.createWallet(Globals.getDaemon(), AppConfig);
  await saveToDatabase(wallet);
  // Root is handed no wallet, so the address compared at the end has to come from the row saved
  // above.
  Globals.reset();
  render(<Root />);
  expect(await screen.findByTestId('Splash-screen')).toBeTruthy();
  expect(await screen.findByTestId('tab-Main', {}, { timeout: 8000 })).toBeTruthy();
  expect(screen.queryByTestId('RequestPin-screen')).toBeNull();
  expect(Globals.wallet?.getPrimaryAddress()).toBe(wallet.getPrimaryAddress());
});

test('a stored wallet row of only the empty text gives "Failed to open wallet" and opens nothing', async () => {
  // The flag says a wallet is stored; the table holds the default row, the empty text.
  await openDB();
  await setHaveWallet(true);
  render(<Root />);
  // The absence checks below prove something only once the start has failed, so the alert is
  // awaited first.
  await waitFor(() => expect(shownAlerts()).toHaveLength(1), { timeout: 8000 });
  expect(shownAlerts()[0]).toMatchObject({
    title: 'Failed to open wallet',
    message: 'Error loading wallet: This wallet file appears to have gotten corrupted.',
  });
  expect(Globals.wallet).toBeUndefined();
  expect(screen.queryByTestId('tab-Main')).toBeNull();
  expect(Globals.logger.getLogs().at(-1)).toContain('Error loading wallet: ');
});
