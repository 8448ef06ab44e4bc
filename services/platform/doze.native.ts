// Android: whether the system's battery optimisation is off for the app comes from expo-battery (the system's
// power manager); the settings screen opens through an intent. iOS has no battery optimisation to switch off.
import { isAvailableAsync, isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { Doze } from './doze';

export const doze = {
  supported: Platform.OS === 'android',
  async isDozeDisabled() {
    if (Platform.OS !== 'android') return false;
    // Without its native half expo-battery answers "not enabled", which would read as "switched off": a build that
    // cannot ask says optimisation is on rather than pretend.
    if (!(await isAvailableAsync())) return false;
    return !(await isBatteryOptimizationEnabledAsync());
  },
  async navigateToBatteryOptimizationScreen() {
    if (Platform.OS !== 'android') return;
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  },
} satisfies Doze;
