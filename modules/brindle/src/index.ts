/**
 * The Brindle hybrid object, when this build of the app has it. Expo Go and builds without native code have no
 * Nitro at all, and loading Nitro's JavaScript there throws, so it is loaded only when asked for.
 */
import type { Brindle } from './Brindle.nitro';

export type { Brindle } from './Brindle.nitro';

/** The name the hybrid object is registered under (nitro.json). */
export const BRINDLE = 'Brindle';

/** The hybrid object, or undefined (with the reason) where the app was built without it. */
export function loadBrindle(): { native: Brindle } | { missing: string } {
  try {
    // A require in the function, not an import at the top: it runs only when asked for, and its throw is caught.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NitroModules } = require('react-native-nitro-modules') as typeof import('react-native-nitro-modules');
    if (!NitroModules.hasHybridObject(BRINDLE)) return { missing: 'this build has no Brindle module' };
    return { native: NitroModules.createHybridObject<Brindle>(BRINDLE) };
  } catch (e) {
    return { missing: e instanceof Error ? e.message : String(e) };
  }
}
