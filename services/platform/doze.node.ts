// Tests: an Android-like phone whose doze switch the test flips, counting how often the settings were opened.
import type { Doze } from './doze';

export const dozeDriver = { disabled: false, settingsOpened: 0 };

export const doze = {
  supported: true,
  isDozeDisabled: async () => dozeDriver.disabled,
  navigateToBatteryOptimizationScreen: async () => {
    dozeDriver.settingsOpened += 1;
  },
} satisfies Doze;
