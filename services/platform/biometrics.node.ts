/** A scripted biometric service for tests: whether a sensor answers, and the outcomes of the next prompts. */
import { BiometricError } from './biometricError';
import type { Biometrics } from './biometrics';

interface Script {
  sensor: 'available' | BiometricError;
  /** Outcome of each next prompt, in order; a prompt with none left succeeds. */
  outcomes: ('success' | BiometricError)[];
  prompts: string[];
  released: number;
}

export const biometricsScript: Script = { sensor: 'available', outcomes: [], prompts: [], released: 0 };

/** A fresh script: sensor available, every prompt succeeds. */
export function resetBiometrics(): void {
  biometricsScript.sensor = 'available';
  biometricsScript.outcomes = [];
  biometricsScript.prompts = [];
  biometricsScript.released = 0;
}

export const biometrics = {
  async isSensorAvailable() {
    if (biometricsScript.sensor !== 'available') throw biometricsScript.sensor;
  },
  async authenticate(reason: string) {
    biometricsScript.prompts.push(reason);
    const outcome = biometricsScript.outcomes.shift() ?? 'success';
    if (outcome !== 'success') throw outcome;
  },
  release() {
    biometricsScript.released += 1;
  },
} satisfies Biometrics;
