// The doze status as the phone bundle resolves it. expo-battery ships no jest mock with its Android call, and
// jest-expo has none for expo-intent-launcher on Android: both are stood in for here.
import { isAvailableAsync, isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { doze } from './doze';

jest.mock('expo-battery', () => ({
  isAvailableAsync: jest.fn(async () => true),
  isBatteryOptimizationEnabledAsync: jest.fn(async () => true),
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const available = jest.mocked(isAvailableAsync);
const optimised = jest.mocked(isBatteryOptimizationEnabledAsync);

// The file runs once per phone platform (one jest project each): each platform's cases are declared only in its own
// run, so that neither run counts the other's as skipped.
const onAndroid = (name: string, cases: () => void) => Platform.OS === 'android' && describe(name, cases);
const onIos = (name: string, cases: () => void) => Platform.OS === 'ios' && describe(name, cases);

onAndroid('doze on Android', () => {
  test.each([
    [true, false],
    [false, true],
  ])('the system says optimisation is on: %s; doze disabled: %s', async (on, disabled) => {
    optimised.mockResolvedValueOnce(on);
    expect(doze.supported).toBe(true);
    expect(await doze.isDozeDisabled()).toBe(disabled);
  });

  test('a build without the battery module says optimisation is still on, never that it is off', async () => {
    available.mockResolvedValueOnce(false);
    optimised.mockResolvedValueOnce(false);
    expect(await doze.isDozeDisabled()).toBe(false);
  });

  test('opens the system’s battery optimisation settings', async () => {
    await doze.navigateToBatteryOptimizationScreen();
    expect(startActivityAsync).toHaveBeenCalledWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
  });
});

onIos('doze on iOS', () => {
  test('has no battery optimisation: says so, asks nothing and opens nothing', async () => {
    expect(doze.supported).toBe(false);
    expect(await doze.isDozeDisabled()).toBe(false);
    expect(optimised).not.toHaveBeenCalled();
    await doze.navigateToBatteryOptimizationScreen();
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});
