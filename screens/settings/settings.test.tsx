/*
 * Drives the settings menu and the screens behind it as rendered components, with a fake wallet in
 * the session and the `.node` versions of several platform services. A typical test sets
 * preferences, draws the screens, presses rows found by their testID and reads back toasts,
 * alerts, preferences or the wallet's mocks. `Globals`, the route passes and the platform drivers
 * are module state shared by the tests, so a test sets what it relies on before it draws. Spies
 * and replaced properties are undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Daemon } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import * as Database from '../../services/Database';
import { Globals } from '../../services/Globals';
import { session } from '../../services/Session';
import { endSession, openInSession } from '../../services/session.testutil';
import { renderScreens } from '../renderScreen.testutil';
import { pinCode } from '../../services/PinCode';
import { ChooseAuthMethodScreen } from '../auth/ChooseAuthMethodScreen';
import { pendingAuthentications } from '../navigation/pending';
import { ChooseAuthMethodFromSettings, SetPinFromSettings } from './LoginMethodScreens';
import { keysPass, loginMethodPass, optimizePass, setPinPass } from './routePass';
import { DisableDozeScreen } from './DisableDozeScreen';
import { ExportKeysScreen } from './ExportKeysScreen';
import { FaqScreen } from './FaqScreen';
import { LoggingScreen } from './LoggingScreen';
import { OptimizeScreen } from './OptimizeScreen';
import { SettingsScreen } from './SettingsScreen';
import { SwapCurrencyScreen } from './SwapCurrencyScreen';
import { SwapNodeScreen } from './SwapNodeScreen';

// Jest lifts these calls above the imports, so the screens load the `.node` versions from the
// start. The factories return the actual module, which is the same one the tests import below;
// that is how an alert raised by a screen turns up in `shownAlerts()`.
jest.mock('../../services/platform/alerts', () => jest.requireActual('../../services/platform/alerts.node'));
jest.mock('../../services/platform/toasts', () => jest.requireActual('../../services/platform/toasts.node'));
jest.mock('../../services/platform/network', () => jest.requireActual('../../services/platform/network.node'));
jest.mock('../../services/platform/appState', () => jest.requireActual('../../services/platform/appState.node'));
jest.mock('../../services/platform/doze', () => jest.requireActual('../../services/platform/doze.node'));
import { shownAlerts, clearAlerts } from '../../services/platform/alerts.node';
import { shownToasts } from '../../services/platform/toasts.node';
import { openedLinks } from '../../services/platform/links.node';
import { network, setNetworkState } from '../../services/platform/network.node';
import { setAppState } from '../../services/platform/appState.node';
import { doze, dozeDriver } from '../../services/platform/doze.node';
import { backgroundTaskScheduler } from '../../services/platform/backgroundTask.node';
import { notificationService } from '../../services/platform/notifications.node';

/**
 * Looks at the newest toast only, so toasts left from earlier steps do not matter. It is undefined
 * while none has been shown.
 */
const lastToast = () => shownToasts().at(-1)?.message;

/**
 * Opens a fake wallet in the session and gives it back, so a test can check which of its mocks a
 * screen has called. The methods have just enough behaviour for the screens drawn here.
 */
function fakeWallet(height = 120000) {
  const wallet = {
    calls: [] as string[],
    // The same height in all three places, so the rewind test can work out its target from a
    // single number.
    getSyncStatus: () => [height, height, height],
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    rewind: jest.fn(async (_h: number) => {}),
    rescan: jest.fn(async () => {}),
    swapNode: jest.fn(async (_d: Daemon) => {}),
    scanCoinbaseTransactions: jest.fn(),
    enableAutoOptimization: jest.fn(),
    // No seed and an error in its place: this is the case in which the keys screen shows its
    // no-seed text.
    getMnemonicSeed: () => [undefined, new Error('no seed')],
    // Two different values of 64 characters each, so a mix-up of the spend key and the view key
    // would fail the test.
    getPrimaryAddressPrivateKeys: () => ['11'.repeat(32), '22'.repeat(32)],
    sendFusionTransactionBasic: jest.fn(),
  };
  return openInSession(wallet);
}

let saved: jest.SpyInstance;
beforeEach(() => {
  clearAlerts();
  // Preferences live in the shared `Globals`, so each test starts again from the defaults. The
  // login method is then set to `none`; tests that need a PIN choose `pincode` themselves.
  Globals.replacePreferences(Database.defaultPreferences());
  Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'none' });
  // Keeps preference saves away from the database and counts them for the tests that check saving.
  saved = jest.spyOn(Database, 'savePreferencesToDatabase').mockResolvedValue(undefined);
});
afterEach(async () => {
  // The session ends while the spies are still in place, so a preference save during the teardown
  // would meet the mock and not the database.
  await endSession();
  jest.restoreAllMocks();
});

const menu = () =>
  renderScreens(
    { Settings: SettingsScreen, ExportKeys: ExportKeysScreen },
    {
      standIns: [
        'Faq',
        'Logging',
        'SwapNode',
        'SwapCurrency',
        'DisableDoze',
        'Optimize',
        'ChooseAuthMethod',
        'RequestPin',
        'RequestHardwareAuth',
        'Main',
      ],
    },
  );

describe('settings menu', () => {
  test('twenty entries in order, the toggles ticked from the preferences', async () => {
    await fakeWallet();
    menu();
    await screen.findByTestId('setting-FAQ');
    // The pattern also finds the switches, whose ids are the entry's id plus `-on` or `-off`. The
    // filter drops them: `Limit data-off` goes and `Limit data` stays.
    const titles = screen
      .getAllByTestId(/^setting-/)
      .map((e) => String(e.props.testID).slice('setting-'.length))
      .filter((t) => !/-(on|off)$/.test(t));
    // The order is part of the check. The App Store entry is the one for `ios`, which is the
    // platform these tests run as unless they replace it.
    expect(titles).toEqual([
      'FAQ',
      'Backup Keys',
      'View logs',
      'Rewind Wallet',
      'Speed Up Background Syncing',
      'Swap Node',
      'Swap Currency',
      'Limit data',
      'Enable dark mode',
      'Enable PIN/Fingerprint confirmation',
      'Change login method',
      'Enable Notifications',
      'Scan Coinbase Transactions',
      'Enable Auto Optimization',
      'Manually Optimize Wallet',
      'View Quillbox on the App Store',
      'Find Quillbox on Github',
      'Resync Wallet',
      'Delete Wallet',
      'Quillbox',
    ]);
    expect(screen.getByText('v1.2.0')).toBeTruthy();
    expect(screen.getByTestId('setting-Enable Notifications-on')).toBeTruthy();
    expect(screen.getByTestId('setting-Limit data-off')).toBeTruthy();
    expect(screen.getByTestId('setting-Enable dark mode-on')).toBeTruthy();
  });

  test.each([
    ['ios', 'View Quillbox on the App Store', 'Leave a rating or send the link to your friends', 'appStoreLink'],
    ['android', 'View Quillbox on Google Play', 'Leave a rating or send the link to your friends', 'googlePlayLink'],
    ['web', 'View Quillbox on the web', "Visit the project's page or send the link to your friends", 'projectLink'],
  ] as const)('on %s the store entry reads "%s", "%s", and opens the %s', async (os, title, description, link) => {
    // Replaced before the menu is drawn, and put back by `restoreAllMocks` after the test.
    jest.replaceProperty(Platform, 'OS', os);
    await fakeWallet();
    menu();
    const entry = await screen.findByTestId(`setting-${title}`);
    expect(within(entry).getByText(description)).toBeTruthy();
    // The list of opened links keeps growing from row to row of the table, so only what was added
    // after this point is compared.
    const before = openedLinks().length;
    fireEvent.press(entry);
    await waitFor(() => expect(openedLinks().slice(before)).toEqual([AppConfig[link]]));
  });

  test('where no notifications can be shown, the entry says so and offers no switch that does nothing', async () => {
    // Set before the menu is drawn, so the entry is built for a platform without notifications
    // from its first draw.
    jest.replaceProperty(notificationService as { available: boolean }, 'available', false);
    await fakeWallet();
    menu();
    const entry = await screen.findByTestId('setting-Enable Notifications');
    expect(screen.getByText('Notifications are not offered on this platform')).toBeTruthy();
    expect(screen.queryByText('Get notified when you are sent money')).toBeNull();
    expect(screen.queryByTestId('setting-Enable Notifications-on')).toBeNull();
    expect(screen.queryByTestId('setting-Enable Notifications-off')).toBeNull();
    const toasts = shownToasts().length;
    fireEvent.press(entry);
    // The entry is still there to be pressed, but the press must change nothing: no further toast,
    // and the preference keeps its default of true.
    expect(shownToasts()).toHaveLength(toasts);
    expect(Globals.preferences.notificationsEnabled).toBe(true);
  });

  test('where cellular data cannot be told apart, the data limit says it syncs on any connection', async () => {
    // Tells the menu that the connection type cannot be seen. The WiFi promise must then be gone,
    // not just joined by the other text.
    jest.replaceProperty(network as { seesCellular: boolean }, 'seesCellular', false);
    await fakeWallet();
    menu();
    await screen.findByTestId('setting-Limit data');
    expect(
      screen.getByText('This browser does not say when it uses cellular data: it syncs on any connection'),
    ).toBeTruthy();
    expect(screen.queryByText('Only sync when connected to WiFi')).toBeNull();
  });

  test('each toggle flips its preference, tells the wallet, toasts and saves', async () => {
    const wallet = await fakeWallet();
    menu();
    fireEvent.press(await screen.findByTestId('setting-Scan Coinbase Transactions'));
    // Scanning is off by default, so the first press turns it on, and the wallet must be told the
    // new value, not the old one.
    expect(wallet.scanCoinbaseTransactions).toHaveBeenLastCalledWith(true);
    expect(lastToast()).toBe('Scanning Coinbase Transactions enabled');
    // Off until the user turns it on, and the switch says what a fusion costs.
    expect(screen.getByTestId('setting-Enable Auto Optimization-off')).toBeTruthy();
    expect(
      screen.getByText('Each fusion costs 100.00 FRLT, sent only when that is at most 1% of what it merges (See FAQ)'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('setting-Enable Auto Optimization'));
    expect(wallet.enableAutoOptimization).toHaveBeenLastCalledWith(true);
    expect(lastToast()).toBe('Auto Optimization enabled');
    fireEvent.press(screen.getByTestId('setting-Enable Notifications'));
    expect(lastToast()).toBe('Notifications disabled');
    const told = jest.fn();
    // Subscribed for the theme press alone; the other toggles would otherwise add to the count of
    // one expected below.
    const stop = Globals.subscribe(told);
    fireEvent.press(screen.getByTestId('setting-Enable dark mode'));
    expect(Globals.preferences.theme).toBe('lightMode');
    // Every screen reading the theme hears of it once.
    expect(told).toHaveBeenCalledTimes(1);
    stop();
    expect(lastToast()).toBe('Light mode enabled');
    fireEvent.press(screen.getByTestId('setting-Enable PIN/Fingerprint confirmation'));
    expect(lastToast()).toBe('Pin Confirmation Enabled');
    expect(Globals.preferences).toMatchObject({
      scanCoinbaseTransactions: true,
      autoOptimize: true,
      notificationsEnabled: false,
      authConfirmation: true,
    });
    // One save for each of the five toggles pressed: coinbase scanning, auto optimisation,
    // notifications, dark mode and confirmation.
    expect(saved).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId('setting-Enable dark mode-off')).toBeTruthy();
  });

  test('limiting data stops the wallet only on a cellular connection; lifting it always starts it', async () => {
    const wallet = await fakeWallet();
    menu();
    setNetworkState({ type: 'wifi', isConnected: true });
    fireEvent.press(await screen.findByTestId('setting-Limit data'));
    await waitFor(() => expect(lastToast()).toBe('Data limiting enabled'));
    // On WiFi the limit has nothing to hold back, so turning it on does not stop the wallet; it
    // calls `start` instead, which makes the count 1.
    expect([wallet.stop.mock.calls.length, wallet.start.mock.calls.length]).toEqual([0, 1]);
    fireEvent.press(screen.getByTestId('setting-Limit data'));
    await waitFor(() => expect(lastToast()).toBe('Data limiting disabled'));
    setNetworkState({ type: 'cellular', isConnected: true });
    fireEvent.press(screen.getByTestId('setting-Limit data'));
    await waitFor(() => expect(wallet.stop).toHaveBeenCalledTimes(1));
    // The second start came from lifting the limit. Turning it on again over cellular adds a stop
    // and no start, so the count stays at 2.
    expect(wallet.start).toHaveBeenCalledTimes(2);
    // The network state outlives the test, so WiFi is put back for the tests that follow.
    setNetworkState({ type: 'wifi', isConnected: true });
  });

  // From 120000 the target is 5000 blocks lower, at 115000. At a height of 5000 the target is 5000
  // itself and not 0.
  test.each([
    [120000, 115000],
    [5000, 5000],
  ])('rewind from height %i goes to %i after the confirmation', async (height, target) => {
    const wallet = await fakeWallet(height);
    menu();
    fireEvent.press(await screen.findByTestId('setting-Rewind Wallet'));
    const ask = shownAlerts().at(-1)!;
    expect(ask.title).toBe('Rewind Wallet?');
    act(() => ask.press('Rewind'));
    // Checked without waiting, so the rewind has to be called by the press itself and not after
    // some later step.
    expect(wallet.rewind).toHaveBeenCalledWith(target);
    expect(lastToast()).toBe('Wallet rewind initiated');
    expect(await screen.findByTestId('standin-Main')).toBeTruthy();
  });

  test('deleting stops the wallet and its saves, waits for a running save, then erases the store and the PIN', async () => {
    const wallet = await fakeWallet();
    await pinCode.setPin('123456');
    Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'pincode' });
    // Saving, stopping and erasing write into one list, because the test is about their order
    // across separate mocks.
    const order: string[] = [];
    let finishSave: () => void = () => undefined;
    // The save stays open until the test calls `finishSave`, which first notes `saved` and then
    // resolves with true. This holds the deletion at the point where a save is still running.
    jest.spyOn(Database, 'saveToDatabase').mockImplementation(() => {
      order.push('save');
      return new Promise<boolean>((resolve) => (finishSave = () => (order.push('saved'), resolve(true))));
    });
    const erase = jest.spyOn(Database, 'deleteWalletFromDatabase').mockImplementation(async () => {
      order.push('erase');
      return true;
    });
    wallet.stop.mockImplementation(async () => {
      order.push('stop');
    });
    menu();
    fireEvent.press(await screen.findByTestId('setting-Delete Wallet'));
    // Cancel comes first, to show that the question alone erases nothing.
    act(() => shownAlerts().at(-1)!.press('Cancel'));
    expect(erase).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('setting-Delete Wallet'));
    const ask = shownAlerts().at(-1)!;
    expect(ask.message).toBe(
      'Are you sure you want to delete your wallet? If your seed is not backed up, your funds will be lost!',
    );
    // A save is under way (the periodic one, or the one on going to background) when the user confirms.
    void session.save();
    act(() => ask.press('Delete'));
    // The save is still open here. The wallet has been stopped, but `erase` must not be in the
    // list yet.
    await waitFor(() => expect(order).toEqual(['save', 'stop']));
    finishSave();
    await waitFor(() => expect(Globals.wallet).toBeUndefined());
    // Erasing comes after `saved`. The other way round, the running save could write the wallet
    // back into the store that had just been emptied.
    expect(order).toEqual(['save', 'stop', 'saved', 'erase']);
    // The next wallet chooses its login method and sets a PIN of its own.
    await waitFor(async () => expect(await pinCode.hasPin()).toBe(false));
    // It was `pincode` just before the deletion, so this value shows that the deleted wallet's
    // login method was dropped.
    expect(Globals.preferences.authenticationMethod).toBe('hardware-auth');
    // Nothing saves the deleted wallet afterwards.
    await session.save();
    // The list still has its four entries; a save reaching the database would have added a fifth.
    expect(order).toHaveLength(4);
  });

  test('with confirmation on, switching it off and showing the keys both go through the PIN', async () => {
    await fakeWallet();
    Globals.replacePreferences({ ...Globals.preferences, authConfirmation: true });
    Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'pincode' });
    menu();
    fireEvent.press(await screen.findByTestId('setting-Enable PIN/Fingerprint confirmation'));
    expect(await screen.findByTestId('standin-RequestPin')).toBeTruthy();
    expect(Globals.preferences.authConfirmation).toBe(true);
  });

  test('with confirmation on, the login method choice goes through the PIN and back from it lands on the menu', async () => {
    await fakeWallet();
    Globals.replacePreferences({ ...Globals.preferences, authConfirmation: true, authenticationMethod: 'pincode' });
    const { navigation } = menu();
    fireEvent.press(await screen.findByTestId('setting-Change login method'));
    const pin = await screen.findByTestId('standin-RequestPin');
    const params = JSON.parse(String(pin.props.children)) as { subtitle: string; authId: string };
    expect(params.subtitle).toBe('to change your login method');
    // No pass may exist before the PIN is entered. Asking is harmless here, as a refused `take`
    // changes nothing.
    expect(loginMethodPass.take('before the PIN')).toBe(false);

    // The right PIN: the choice opens over the menu alone, holding its pass.
    const finish = pendingAuthentications.get(params.authId)!;
    // Running the stored follow-up plays the part of a right PIN, without drawing the PIN screen
    // itself.
    await act(async () => finish(navigation as unknown as Parameters<typeof finish>[0]));
    // The PIN route is no longer in the stack, so going back from the choice meets the menu and
    // not the PIN question.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Settings', 'ChooseAuthMethod']);
    expect(loginMethodPass.take('the choice')).toBe(true);
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Settings');
    // The pass object is shared by the whole module, and would go on treating this made-up key as
    // its holder.
    loginMethodPass.revoke();
  });

  // The PIN setting runs with confirmation off, to show that its guard does not depend on that
  // preference.
  test.each([
    ['the login method choice', 'ChooseAuthMethod', true],
    ['the PIN setting, even without confirmation', 'SetPin', false],
  ])('a route to %s that the menu did not open goes back to the menu', async (_what, name, confirmation) => {
    await fakeWallet();
    Globals.replacePreferences({ ...Globals.preferences, authConfirmation: confirmation });
    // Earlier tests may have left a pass in these shared objects; with one in place the route
    // would be let in and the test would prove nothing.
    loginMethodPass.revoke();
    setPinPass.revoke();
    const Screen = name === 'SetPin' ? SetPinFromSettings : ChooseAuthMethodFromSettings;
    const { navigation } = renderScreens({ Settings: SettingsScreen, [name]: Screen }, { standIns: ['RequestPin'] });
    await screen.findByTestId('setting-FAQ');
    // The route's name comes from the table, so the typed `navigate` is loosened to accept a plain
    // string.
    const open = navigation.navigate as unknown as (route: string, params: object) => void;
    act(() => open(name, { nextRoute: 'Settings' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Settings'));
    expect(screen.queryByTestId(`${name}-screen`)).toBeNull();
  });

  test('a first-run choice of a PIN leaves no pass behind for the PIN setting of an open wallet', async () => {
    // The first run: the choice, then the PIN screen of the login stack, which is not guarded.
    await pinCode.removePin();
    // Draws the unguarded screen of the first run, not the one the settings use, since the
    // question is whether it leaves a pass behind.
    const firstRun = renderScreens(
      { ChooseAuthMethod: ChooseAuthMethodScreen },
      { params: { nextRoute: 'CreateWallet' }, standIns: ['SetPin'] },
    );
    fireEvent(await screen.findByTestId('auth-method-pincode'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('continue'));
    expect(await screen.findByTestId('standin-SetPin')).toBeTruthy();
    // Takes the first run off the screen, so the queries below see the second set of screens
    // alone. The passes are module state and live on, which is what the test needs.
    firstRun.unmount();

    // Later, in the open wallet, a link brings the PIN setting: the menu did not open it.
    await fakeWallet();
    const { navigation } = renderScreens({ Settings: SettingsScreen, SetPin: SetPinFromSettings });
    await screen.findByTestId('setting-FAQ');
    const open = navigation.navigate as unknown as (route: string, params: object) => void;
    act(() => open('SetPin', { nextRoute: 'Settings' }));
    // A pass left from the first run would have been taken by this route, and the PIN setting
    // would be open now.
    expect(navigation.getCurrentRoute()?.name).toBe('Settings');
    expect(screen.queryByTestId('SetPin-screen') === null).toBe(true);
  });

  test('without confirmation the choice opens at once, and choosing a PIN with none stored leads to setting it', async () => {
    await fakeWallet();
    // With a PIN already stored the choice would not lead to setting one, so the store is emptied
    // first.
    await pinCode.removePin();
    // All three screens are the real ones, so the passes are granted and taken by the screens
    // themselves and not by the test.
    const { navigation } = renderScreens({
      Settings: SettingsScreen,
      ChooseAuthMethod: ChooseAuthMethodFromSettings,
      SetPin: SetPinFromSettings,
    });
    fireEvent.press(await screen.findByTestId('setting-Change login method'));
    fireEvent(await screen.findByTestId('auth-method-pincode'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('continue'));
    // The guarded screen turns away a route without a pass, so its being shown also proves that
    // the choice granted one.
    expect(await screen.findByTestId('SetPin-screen')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('SetPin');
  });

  test('the keys screen turns away a route that the menu did not open while confirmation is on', async () => {
    await fakeWallet();
    Globals.replacePreferences({ ...Globals.preferences, authConfirmation: true });
    keysPass.revoke();
    // The keys route is the first one drawn, as a deep link would bring it: no menu has run and no
    // pass was granted.
    renderScreens({ ExportKeys: ExportKeysScreen }, { standIns: ['Settings'] });
    expect(await screen.findByTestId('standin-Settings')).toBeTruthy();
    expect(screen.queryByTestId('private-spend-key')).toBeNull();
  });

  test('a wallet made from keys shows the no-seed text and both keys', async () => {
    await fakeWallet();
    // Does by hand what the menu does just before opening the screen, since the menu is not drawn
    // here.
    keysPass.grant();
    renderScreens({ ExportKeys: ExportKeysScreen });
    expect(await screen.findByTestId('no-seed')).toBeTruthy();
    expect(screen.getByTestId('private-spend-key').props.children).toBe('11'.repeat(32));
    expect(screen.getByTestId('private-view-key').props.children).toBe('22'.repeat(32));
  });
});

describe('settings tools', () => {
  test('the doze status follows the system setting when the user comes back to the app', async () => {
    // The driver is shared state: an earlier change to it would alter the first text or the count
    // of opened settings.
    dozeDriver.disabled = false;
    dozeDriver.settingsOpened = 0;
    renderScreens({ DisableDoze: DisableDozeScreen });
    expect(await screen.findByText('Doze is not yet disabled. Read on to find out how to disable it.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('doze-link'));
    expect(dozeDriver.settingsOpened).toBe(1);
    // Changed outside the app, as in the system settings. The screen is not told; it has to look
    // again when the app becomes active, which the next step plays.
    dozeDriver.disabled = true;
    act(() => setAppState('active'));
    expect(
      await screen.findByText("Great! Doze is already disabled. You don't need to do anything else!"),
    ).toBeTruthy();
  });

  test.each([
    // iOS: background runs, but no battery optimisation to switch off.
    [true, 'There is no battery optimisation to switch off on this platform.'],
    // The web: no background runs at all.
    [false, 'Background syncing is not offered on this platform.'],
  ])('without doze, background runs available: %s, the screen says %j', async (available, text) => {
    // Both rows lack doze; they differ only in whether background runs exist, and that alone picks
    // the text.
    jest.replaceProperty(doze as { supported: boolean }, 'supported', false);
    jest.replaceProperty(backgroundTaskScheduler as { available: boolean }, 'available', available);
    renderScreens({ DisableDoze: DisableDozeScreen });
    expect((await screen.findByTestId('doze-unsupported')).props.children).toBe(text);
    expect(screen.queryByTestId('doze-link')).toBeNull();
  });

  test.each([
    [true, /^The wallet keeps syncing in the background/, ['faq-doze-link', 'faq-restrictions-link']],
    // The web: a closed tab runs nothing, so no background runs are promised and no phone settings sent for.
    [false, /^On this platform the wallet syncs only while Quillbox is open/, []],
  ])('the FAQ on background syncing, background runs available: %s', async (available, text, links) => {
    jest.replaceProperty(backgroundTaskScheduler as { available: boolean }, 'available', available);
    renderScreens({ Faq: FaqScreen }, { standIns: ['DisableDoze'] });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryAllByText(/background sync event fires/)).toHaveLength(available ? 1 : 0);
    // Checks both ways: a listed link must be there and an unlisted one must not. For the web the
    // list is empty, so both links have to be missing.
    for (const id of ['faq-doze-link', 'faq-restrictions-link'])
      expect(screen.queryByTestId(id) !== null).toBe(links.includes(id));
  });

  test('choosing a currency stores it and returns to the main screen, which follows the preference', async () => {
    // No wallet is opened here: choosing a currency touches only the preferences and the
    // navigation.
    renderScreens({ SwapCurrency: SwapCurrencyScreen }, { standIns: ['Settings', 'Main'] });
    const rows = await screen.findAllByTestId(/^currency-/);
    // The rows keep the order of the configured list, so adding or moving a currency there means
    // changing this list too.
    expect(rows.map((r) => String(r.props.testID).slice('currency-'.length))).toEqual([
      'btc',
      'eth',
      'ltc',
      'aud',
      'cad',
      'cny',
      'chf',
      'eur',
      'gbp',
      'inr',
      'jpy',
      'mxn',
      'nzd',
      'rub',
      'sek',
      'usd',
    ]);
    expect(screen.getByText('Swedish Kronor')).toBeTruthy();
    expect(screen.getByText('€ / EUR')).toBeTruthy();
    fireEvent.press(screen.getByTestId('currency-sek'));
    expect(await screen.findByTestId('standin-Main')).toBeTruthy();
    expect(Globals.preferences.currency).toBe('sek');
    // The mock receives the whole set of preferences, so only the field that matters here is
    // compared.
    expect(saved).toHaveBeenCalledWith(expect.objectContaining({ currency: 'sek' }));
  });

  // Port and fee are the same for each node, so neither decides the order in these tests. An
  // amount of 100 is shown as 1.00 FRLT.
  const node = (name: string, url: string, online: boolean, availability: number) => ({
    name,
    url,
    port: 11898,
    online,
    availability,
    fee: { amount: 100 },
  });

  test('the node list is sorted, the chosen node marked; an offline node asks first; a swap uses the engine', async () => {
    const wallet = await fakeWallet();
    // Given out of order on purpose. Down has the highest uptime, 100, but is offline and goes
    // last; A with 99 then comes before B with 90.
    Globals.setDaemons([
      node('Down', 'down.example', false, 100),
      node('B', 'b.example', true, 90),
      node('A', 'a.example', true, 99),
    ]);
    // Written as host, colon and port, the form in which the screen compares rows; B is marked
    // from the first draw.
    Globals.replacePreferences({ ...Globals.preferences, node: 'b.example:11898' });
    renderScreens({ SwapNode: SwapNodeScreen });
    const rows = await screen.findAllByTestId(/^node-/);
    expect(rows.map((r) => r.props.testID)).toEqual([
      'node-a.example:11898',
      'node-b.example:11898',
      'node-down.example:11898',
    ]);
    expect(screen.getAllByText('Node TX fee: 1.00 FRLT, Uptime: 99%')).toHaveLength(1);
    expect(screen.getByTestId('node-b.example:11898').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('node-down.example:11898'));
    expect(shownAlerts().at(-1)?.title).toBe('Use offline node?');
    act(() => shownAlerts().at(-1)!.press('Cancel'));
    // Cancelling must leave the wallet alone, which also makes the swap to A below the first call
    // recorded.
    expect(wallet.swapNode).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('node-a.example:11898'));
    await waitFor(() => expect(lastToast()).toBe('Node swap complete.'));
    // The wallet is handed a node client and not a string, so the test asks the client which node
    // it points to.
    const daemon = wallet.swapNode.mock.calls[0]![0];
    expect(daemon.getConnectionString()).toBe('a.example:11898');
    expect(Globals.preferences.node).toBe('a.example:11898');
    expect(saved).toHaveBeenCalled();
    expect(screen.getByTestId('node-a.example:11898').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('an empty node list says how to try again; pulling to refresh fetches and sorts the list', async () => {
    Globals.setDaemons([]);
    // Stands in for the download and leaves its result in `Globals`, where the screen reads it
    // after the wait. The nodes come with the lower uptime first, so the sorting shows.
    const fetch = jest.spyOn(Globals, 'updateNodeList').mockImplementation(async () => {
      Globals.setDaemons([node('Z', 'z.example', true, 50), node('Y', 'y.example', true, 80)]);
    });
    renderScreens({ SwapNode: SwapNodeScreen });
    expect(await screen.findByTestId('nodes-empty')).toBeTruthy();
    const scroller = screen.getByTestId('swap-node-list');
    expect(scroller.props.refreshControl.props.title).toBe('Updating node list...');
    // Calls the handler that a pull would trigger. The handler returns nothing to wait for, so the
    // async `act` lets the refresh behind it finish before the rows are read.
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId(/^node-/).map((r) => r.props.testID)).toEqual([
      'node-y.example:11898',
      'node-z.example:11898',
    ]);
  });

  test('the optimise screen runs at once and ends with the right text', async () => {
    const wallet = await fakeWallet();
    const { WalletError, WalletErrorCode, SUCCESS } = jest.requireActual('../../lib') as typeof import('../../lib');
    // Two answers are enough: the first counts as one sent transaction, and the second ends the
    // run, so no third attempt is made.
    wallet.sendFusionTransactionBasic
      .mockResolvedValueOnce({ success: true, error: SUCCESS })
      .mockResolvedValueOnce({ success: false, error: new WalletError(WalletErrorCode.FULLY_OPTIMIZED) });
    // The screen is drawn without the menu, so the test grants the pass that its route has to take
    // before it starts sending.
    optimizePass.grant();
    renderScreens({ Optimize: OptimizeScreen });
    expect(await screen.findByText('Your wallet is now fully optimized!')).toBeTruthy();
    expect(screen.getByText(/^1 fusion transaction was sent\./)).toBeTruthy();
    expect(screen.queryByTestId('optimize-waiting')).toBeNull();
  });

  test('the log shows the last lines and reads them again every 10 seconds', async () => {
    // Switched on before the screen is drawn, so that its timer is set on the fake clock and can
    // be moved forward by hand.
    jest.useFakeTimers();
    for (let i = 0; i < 105; i++) Globals.logger.addLogMessage(`line ${i}`);
    renderScreens({ Logging: LoggingScreen });
    const lines = await screen.findAllByTestId('log-line');
    expect(lines).toHaveLength(100);
    expect(String(lines[0]!.props.children)).toMatch(/^\[\d\d:\d\d:\d\d\]: line 5$/);
    // Added after the screen was drawn, so it can appear only through the next reading, ten
    // seconds later.
    Globals.logger.addLogMessage('fresh');
    act(() => jest.advanceTimersByTime(10000));
    expect(String(screen.getAllByTestId('log-line').at(-1)!.props.children)).toMatch(/: fresh$/);
    // Restoring the mocks after the test does not bring back the real clock, so it is done here.
    jest.useRealTimers();
  });
});
