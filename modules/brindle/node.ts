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
import type { ScanKeys } from '../scanner/blockScan';
import { putKey, writeSpendKeys } from './compactBlocks';
import { NativeCore, NativeCoreError, type CoreBinding } from './core';

export { NativeCore, NativeCoreError, nativeHooks } from './core';

export const BRINDLE_DIR = __dirname;
export const ADDON_PATH = join(__dirname, 'node', 'build', 'Release', 'brindle.node');
/** The machine's architecture as the core names it. */
export const HOST_ARCH = ({ x64: 'x86-64', arm64: 'arm64' } as Record<string, string>)[process.arch] ?? process.arch;

/** A runner executable of cpp/tools ("vectors", "scan", "ct") for an architecture ("x86-64", "arm64"). */
export function runnerPath(tool: 'vectors' | 'scan' | 'ct', arch: string): string {
  return join(__dirname, 'build', `${tool}-${arch}`);
}

/** Emulators for the runners of other architectures: qemu-user with the cross toolchain's libraries. */
const EMULATORS: Record<string, [string, string]> = {
  arm64: ['qemu-aarch64', '/usr/aarch64-linux-gnu'],
  arm: ['qemu-arm', '/usr/arm-linux-gnueabihf'],
};

/** How to start a runner: directly when it is built for this machine, under qemu-user otherwise. */
export function runnerCommand(tool: 'vectors' | 'scan', arch: string, args: string[] = []): [string, string[]] {
  const path = runnerPath(tool, arch);
  const emulator = arch === HOST_ARCH ? undefined : EMULATORS[arch];
  return emulator === undefined ? [path, args] : [emulator[0], ['-L', emulator[1], path, ...args]];
}

/** One batch scan for the scan runner. */
export interface RunnerScan {
  compactBlocks: Uint8Array;
  keys: ScanKeys;
  threads: number;
}

/**
 * Scans the batches in one run of the scan runner built for `arch` (under qemu-user when it is not this
 * machine's); gives each batch's 48-byte records, or the core's refusal as an error.
 */
export function scanWithRunner(arch: string, scans: readonly RunnerScan[]): (Uint8Array | NativeCoreError)[] {
  const parts: Uint8Array[] = [];
  const u32 = (v: number) => {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, v, true);
    parts.push(b);
  };
  u32(scans.length);
  for (const s of scans) {
    u32((s.keys.isViewWallet ? 1 : 0) | (s.keys.processCoinbaseTransactions ? 2 : 0));
    u32(s.threads);
    const view = new Uint8Array(32);
    putKey(view, 0, s.keys.privateViewKey);
    parts.push(view);
    u32(s.keys.spendKeys.length);
    parts.push(writeSpendKeys(s.keys.spendKeys));
    u32(s.compactBlocks.length);
    parts.push(s.compactBlocks);
  }
  const [command, args] = runnerCommand('scan', arch);
  const out = execFileSync(command, args, { input: Buffer.concat(parts), maxBuffer: 256 << 20 });
  for (const p of parts) p.fill(0);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const results: (Uint8Array | NativeCoreError)[] = [];
  let at = 0;
  for (let c = 0; c < scans.length; c++) {
    const status = view.getUint32(at, true);
    const count = view.getUint32(at + 4, true);
    at += 8;
    if (status === 0) {
      results.push(new Uint8Array(out.subarray(at, at + 48 * count)));
      at += 48 * count;
    } else {
      results.push(new NativeCoreError(out.subarray(at, at + count).toString('utf8')));
      at += count;
    }
  }
  return results;
}

/**
 * Builds what is missing or stale: the addon and the host and arm64 runners, or one of them, or the runners for
 * 32-bit arm or on the two-word 128-bit stand-in (architecture `${HOST_ARCH}-two-word`), or the constant-time
 * check (run under valgrind).
 */
export function buildNative(only?: 'addon' | 'host' | 'arm64' | 'arm' | 'two-word' | 'ct'): void {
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
