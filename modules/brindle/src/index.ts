/**
 * The Brindle hybrid object, when this build of the app has it. Expo Go and builds without native code have no
 * Nitro at all, and loading Nitro's JavaScript there throws, so it is loaded only when asked for.
 */
import type { Brindle } from './Brindle.nitro';

export type { Brindle } from './Brindle.nitro';

/** The name the hybrid object is registered under (nitro.json). */
export const BRINDLE = 'Brindle';

/** The hybrid object, or undefined (with the reason) where the app was built without it. */
export async function loadBrindle(): Promise<{ native: Brindle } | { missing: string }> {
  try {
    const { NitroModules } = await import('react-native-nitro-modules');
    if (!NitroModules.hasHybridObject(BRINDLE)) return { missing: 'this build has no Brindle module' };
    return { native: NitroModules.createHybridObject<Brindle>(BRINDLE) };
  } catch (e) {
    return { missing: e instanceof Error ? e.message : String(e) };
  }
}
