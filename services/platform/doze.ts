/**
 * Battery optimisation ("doze") for the app: on Android it keeps the background sync from waking regularly, and the
 * user can switch it off in the system's settings. Other platforms have nothing of the kind.
 */
import { doze as nodeDoze } from './doze.node';

export interface Doze {
  /** Whether this platform has a battery optimisation that the user can switch off for the app. */
  readonly supported: boolean;
  /** True when battery optimisation is switched off for the app. */
  isDozeDisabled(): Promise<boolean>;
  /** Opens the system's battery optimisation settings. */
  navigateToBatteryOptimizationScreen(): Promise<void>;
}

export const doze: Doze = nodeDoze;
