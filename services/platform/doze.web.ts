// A browser has no battery optimisation for a page, and the web build has no background sync to speed up.
import type { Doze } from './doze';

export const doze = {
  supported: false,
  isDozeDisabled: async () => false,
  navigateToBatteryOptimizationScreen: async () => {},
} satisfies Doze;
