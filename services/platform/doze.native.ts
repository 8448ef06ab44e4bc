// Android: the status comes from the app's native wallet module when it is built in; without it the app cannot
// ask, and says doze is still on rather than pretending. The settings screen opens through an intent either way.
// iOS has no battery optimisation to switch off.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { NativeModules, Platform } from 'react-native';

import type { Doze } from './doze';

interface NativeDoze {
  isDozeDisabled?: () => Promise<boolean>;
  navigateToBatteryOptimizationScreen?: () => Promise<void> | void;
}

const nativeModule = (): NativeDoze | undefined => (NativeModules as { Brindle?: NativeDoze }).Brindle;

export const doze = {
  supported: Platform.OS === 'android',
  async isDozeDisabled() {
    if (Platform.OS !== 'android') return false;
    const ask = nativeModule()?.isDozeDisabled;
    return ask === undefined ? false : (await ask()) === true;
  },
  async navigateToBatteryOptimizationScreen() {
    if (Platform.OS !== 'android') return;
    const open = nativeModule()?.navigateToBatteryOptimizationScreen;
    if (open !== undefined) await open();
    else await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  },
} satisfies Doze;
