/*
 * Covers the way from `Authenticate` through the biometric screen to the pending action, and the
 * screens for choosing a method and for a forgotten PIN. The platform services are in-memory
 * versions: `biometricsScript` decides how the sensor and each prompt answer, and `shownAlerts`
 * lists the alerts so that a test can press their buttons. Preferences, stores and scripts are
 * shared by the whole file, so they are put back before each test. Screens are rendered in a
 * navigator in which the routes named in `standIns` only show the params they were given.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Globals } from '../../services/Globals';
import { pinCode } from '../../services/PinCode';
import { clearAlerts, shownAlerts } from '../../services/platform/alerts.node';
import { BiometricError } from '../../services/platform/biometricError';
import { biometricsScript, resetBiometrics } from '../../services/platform/biometrics.node';
import { clearKeyValue } from '../../services/platform/keyValue.node';
import { clearSecureStore } from '../../services/platform/secureStore.node';
import { session } from '../../services/Session';
import { pendingAuthentications } from '../navigation/pending';
import { renderScreens } from '../renderScreen.testutil';
import { Authenticate } from './Authenticate';
import { biometricAlert } from './biometricMessages';
import { ChooseAuthMethodScreen } from './ChooseAuthMethodScreen';
import { ForgotPinScreen } from './ForgotPinScreen';
import { RequestHardwareAuthScreen } from './RequestHardwareAuthScreen';

// The database (SQLite compiled to WebAssembly) and the PIN hash take their time on a busy machine.
jest.setTimeout(30_000);

// Clearing the secure store also means that no PIN exists unless a test sets one. Every test
// starts with 'hardware-auth' as the method, which the first test of the method choice relies on.
beforeEach(() => {
  resetBiometrics();
  clearAlerts();
  clearKeyValue();
  clearSecureStore();
  Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'hardware-auth' });
});

/**
 * `Authenticate` asks its navigator for these two methods only, and the tests tell a push from a
 * stack reset by which of them was called.
 */
function fakeNavigation() {
  return { navigate: jest.fn(), dispatch: jest.fn() };
}

describe('Authenticate', () => {
  test('with no authentication it runs the action at once, with the navigator, and opens nothing', async () => {
    Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'none' });
    const navigation = fakeNavigation();
    const finish = jest.fn();
    // `finish` is awaited inside `Authenticate`, so it has run by the time this line is done.
    await Authenticate(navigation, 'to confirm the transaction', finish);
    expect(finish).toHaveBeenCalledWith(navigation);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // The biometric screen opens only when the method is 'hardware-auth' and the sensor service
  // answers. In the second row the sensor query fails, the error is swallowed and the route keeps
  // its initial value, 'RequestPin'.
  test.each([
    ['hardware-auth', 'available', 'RequestHardwareAuth'],
    ['hardware-auth', 'no service', 'RequestPin'],
    ['pincode', 'available', 'RequestPin'],
    ['pincode', 'no service', 'RequestPin'],
  ] as const)('method %s with the sensor service %s opens %s', async (method, sensor, route) => {
    Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: method });
    // The 'available' rows need no setting, because `resetBiometrics` ran before the test.
    if (sensor === 'no service') {
      biometricsScript.sensor = new BiometricError('FingerprintScannerNotSupported', 'none here');
    }
    const navigation = fakeNavigation();
    const finish = jest.fn();
    await Authenticate(navigation, 'to backup your keys', finish);
    expect(finish).not.toHaveBeenCalled();
    // The id is made up inside `Authenticate`, so the test reads it from the recorded call instead
    // of expecting a fixed value.
    const [name, params] = navigation.navigate.mock.calls[0] as [string, { subtitle: string; authId: string }];
    expect(name).toBe(route);
    expect(params.subtitle).toBe('to backup your keys');
    // The action waits in the registry, under the id the route carries.
    expect(pendingAuthentications.get(params.authId)).toBe(finish);
  });

  test('with reset the stack is replaced by the authentication screen alone', async () => {
    Globals.replacePreferences({ ...Globals.preferences, authenticationMethod: 'pincode' });
    const navigation = fakeNavigation();
    await Authenticate(navigation, 'to unlock your wallet', jest.fn(), true);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // A reset goes through `dispatch` as an action object. One route in its payload means that
    // nothing lies beneath the PIN screen to go back to.
    const action = navigation.dispatch.mock.calls[0]?.[0] as {
      type: string;
      payload: { index: number; routes: { name: string }[] };
    };
    expect(action.type).toBe('RESET');
    expect(action.payload.routes.map((r) => r.name)).toEqual(['RequestPin']);
  });
});

describe('biometric failures', () => {
  test.each([
    ['AuthenticationNotMatch', 'Please try again (Error: Fingerprint does not match stored fingerprint.)', 'retry'],
    ['AuthenticationFailed', 'Please try again (Error: Fingerprint does not match stored fingerprint.)', 'retry'],
    ['UserCancel', 'Authentication was cancelled. Please use PIN Auth instead.', 'pin'],
    ['UserFallback', 'Authentication was cancelled. Please use PIN Auth instead.', 'pin'],
    ['SystemCancel', 'Authentication was cancelled by the system. Please use PIN Auth instead.', 'pin'],
    ['PasscodeNotSet', 'No fingerprints have been registered. Please use PIN Auth instead.', 'pin'],
    [
      'FingerprintScannerNotAvailable',
      'This device does not support fingerprint scanning. Please use PIN Auth instead.',
      'pin',
    ],
    ['FingerprintScannerNotEnrolled', 'No fingerprints have been registered. Please use PIN Auth instead.', 'pin'],
    [
      'FingerprintScannerUnknownError',
      'Failed to authenticate for an unknown reason. Please use PIN Auth instead.',
      'pin',
    ],
    [
      'FingerprintScannerNotSupported',
      'This device does not support fingerprint scanning. Please use PIN Auth instead.',
      'pin',
    ],
    ['DeviceLocked', 'Authentication failed too many times. Please use PIN Auth instead.', 'pin'],
    ['Timeout', 'Please try again (Error: Authentication timed out.)', 'retry'],
  ])('%s: %s', (name, message, then) => {
    // Each row gets the same error text, yet only 'Timeout' repeats it in its message; the other
    // names have fixed wording. The title is "Failed " followed by the subtitle, here 'to unlock
    // your wallet'.
    expect(biometricAlert(new BiometricError(name, 'Authentication timed out.'), 'to unlock your wallet')).toEqual({
      title: 'Failed to unlock your wallet',
      message,
      then,
    });
  });

  test('a cancelled prompt leads to the PIN screen with the same reason and action; a mismatch prompts again', async () => {
    // One outcome is used up per prompt, in this order: the mismatch answers the prompt made on
    // focus, the cancel answers the repeated one.
    biometricsScript.outcomes = [
      new BiometricError('AuthenticationNotMatch', 'no match'),
      new BiometricError('UserCancel', 'cancelled'),
    ];
    const finish = jest.fn();
    const authId = pendingAuthentications.add(finish);
    renderScreens(
      { RequestHardwareAuth: RequestHardwareAuthScreen },
      { params: { subtitle: 'to unlock your wallet', authId }, standIns: ['RequestPin'] },
    );
    // Nothing was pressed before this alert: gaining focus was enough to start the prompt.
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toMatchObject({
      title: 'Failed to unlock your wallet',
      message: 'Please try again (Error: Fingerprint does not match stored fingerprint.)',
    });
    // A mismatch maps to 'retry', so OK calls `prompt` again and the second outcome brings the
    // second alert.
    act(() => shownAlerts()[0]!.press('OK'));
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(biometricsScript.prompts).toHaveLength(2);
    expect(shownAlerts()[1]?.message).toBe('Authentication was cancelled. Please use PIN Auth instead.');
    // A cancel maps to 'pin', so OK opens the PIN screen. Its params must hold the same `authId`,
    // or that screen could not find the action.
    act(() => shownAlerts()[1]!.press('OK'));
    expect(await screen.findByTestId('standin-RequestPin')).toHaveTextContent(
      JSON.stringify({ subtitle: 'to unlock your wallet', authId }),
    );
    // Two failed prompts must not have run the action; it still waits for the PIN.
    expect(finish).not.toHaveBeenCalled();
  });

  test('a successful prompt runs the action with the navigator', async () => {
    // With no outcomes scripted the prompt succeeds. The typed parameter lets the test read the
    // navigator from the recorded call below.
    const finish = jest.fn((_navigation: NavigationProp<ParamListBase>) => {});
    const authId = pendingAuthentications.add(finish);
    const { unmount } = renderScreens(
      { RequestHardwareAuth: RequestHardwareAuthScreen },
      { params: { subtitle: 'to x', authId } },
    );
    await waitFor(() => expect(finish).toHaveBeenCalledTimes(1));
    expect(typeof finish.mock.calls[0]?.[0].navigate).toBe('function');
    // Gone from the screen, the prompt lets go of the sensor.
    unmount();
    // The count comes from the effect cleanup that runs on unmount.
    expect(biometricsScript.released).toBe(1);
  });
});

describe('choosing the method', () => {
  // The switches' test ids are `auth-method-` plus the method's name, as the screen builds them.
  const options = {
    hardware: 'auth-method-hardware-auth',
    pin: 'auth-method-pincode',
    none: 'auth-method-none',
  };
  const isOn = (id: string) => screen.getByTestId(id).props.value as boolean;

  test('one switch on turns the others off; turning off the only one disables Continue', async () => {
    renderScreens(
      { ChooseAuthMethod: ChooseAuthMethodScreen },
      { params: { nextRoute: 'CreateWallet' }, standIns: ['SetPin', 'CreateWallet'] },
    );
    // The switches start from the stored preference, 'hardware-auth' here.
    expect(isOn(options.hardware)).toBe(true);
    fireEvent(screen.getByTestId(options.pin), 'valueChange', true);
    expect([isOn(options.hardware), isOn(options.pin), isOn(options.none)]).toEqual([false, true, false]);
    // Turning a switch off does not turn another on, so all three can be off, and then there is no
    // method to continue with.
    fireEvent(screen.getByTestId(options.pin), 'valueChange', false);
    expect([isOn(options.hardware), isOn(options.pin), isOn(options.none)]).toEqual([false, false, false]);
    expect(screen.getByTestId('continue')).toBeDisabled();
    fireEvent(screen.getByTestId(options.hardware), 'valueChange', true);
    fireEvent.press(screen.getByTestId('continue'));
    // A PIN backs the biometric check, so one is set first.
    expect(await screen.findByTestId('standin-SetPin')).toHaveTextContent('{"nextRoute":"CreateWallet"}');
    // The preference is saved before the PIN screen opens, because that screen reads it to know
    // which method to apply once the PIN is set.
    expect(Globals.preferences.authenticationMethod).toBe('hardware-auth');
  });

  test('with a PIN already stored, or with no authentication, it goes straight on', async () => {
    // With a PIN stored, `hasPin` is true and the PIN screen is skipped. 'ImportWallet' is not on
    // the stack yet, so it is opened by `navigate` rather than popped to.
    await pinCode.setPin('123456');
    renderScreens(
      { ChooseAuthMethod: ChooseAuthMethodScreen },
      { params: { nextRoute: 'ImportWallet' }, standIns: ['SetPin', 'ImportWallet'] },
    );
    fireEvent(screen.getByTestId(options.pin), 'valueChange', true);
    fireEvent.press(screen.getByTestId('continue'));
    expect(await screen.findByTestId('standin-ImportWallet')).toBeTruthy();
    expect(Globals.preferences.authenticationMethod).toBe('pincode');
  });
});

describe('forgotten PIN', () => {
  test('deleting asks first, as the settings do; Cancel leaves the wallet and the PIN', async () => {
    await pinCode.setPin('123456');
    // A spy without an implementation still calls the real `delete`, so the second half can watch
    // the PIN disappear.
    const erase = jest.spyOn(session, 'delete');
    renderScreens({ ForgotPin: ForgotPinScreen });
    fireEvent.press(screen.getByTestId('delete-wallet'));
    const ask = shownAlerts().at(-1);
    expect(ask && [ask.title, ask.message, ask.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Delete Wallet?',
      'Are you sure you want to delete your wallet? If your seed is not backed up, your funds will be lost!',
      [
        ['Delete', 'destructive'],
        ['Cancel', 'cancel'],
      ],
    ]);
    act(() => ask!.press('Cancel'));
    // Lets pending promises settle first; a deletion started by Cancel would otherwise go
    // unnoticed by the checks that follow.
    await act(async () => {});
    expect(erase).not.toHaveBeenCalled();
    expect(await pinCode.hasPin()).toBe(true);
    // The button is disabled only once the deletion itself has begun, so asking and cancelling
    // leaves it usable.
    expect(screen.getByTestId('delete-wallet')).toBeEnabled();

    fireEvent.press(screen.getByTestId('delete-wallet'));
    act(() => shownAlerts().at(-1)!.press('Delete'));
    // The deletion runs on after the press returns, so the PIN is polled until it is gone.
    await waitFor(async () => expect(await pinCode.hasPin()).toBe(false));
    expect(erase).toHaveBeenCalledTimes(1);
    // Comes after the call count is checked, since restoring the spy also clears its recorded
    // calls.
    erase.mockRestore();
  });
});
