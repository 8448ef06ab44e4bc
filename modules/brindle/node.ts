/**
 * The native core on Node: the addon built from `cpp/` (built first when missing or older than its sources; a
 * fresh install builds it through the prepare script), with hex-in, hex-out operations that give the same answers
 * and the same refusals as the crypto component, and batch scanning on native threads.
 *
 * Secrets are handed over in buffers of our own, zeroed after each call; the core wipes its own copies.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { NativeCore, type CoreBinding } from './core';

export { NativeCore, NativeCoreError, nativeHooks } from './core';

export const BRINDLE_DIR = __dirname;
export const ADDON_PATH = join(__dirname, 'node', 'build', 'Release', 'brindle.node');
/** The machine's architecture as the core names it. */
export const HOST_ARCH = ({ x64: 'x86-64', arm64: 'arm64' } as Record<string, string>)[process.arch] ?? process.arch;

/** The known-answer runner executable for an architecture ("x86-64", "arm64"). */
export function vectorsRunnerPath(arch: string): string {
  return join(__dirname, 'build', `vectors-${arch}`);
}

/** Builds what is missing or stale: everything, or only the addon, the host runner or the arm64 runner. */
export function buildNative(only?: 'addon' | 'host' | 'arm64'): void {
  const args = [join(__dirname, 'build.mjs'), ...(only === undefined ? [] : ['--only', only])];
  execFileSync(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

let loaded: NativeCore | undefined;

/** The core in this process, building the addon first when needed. */
export function loadNativeCore(): NativeCore {
  if (loaded === undefined) {
    buildNative('addon');
    loaded = new NativeCore(createRequire(__filename)(ADDON_PATH) as CoreBinding);
  }
  return loaded;
}
