// The phone binding built on this machine: the Android library from its own CMake file (the core, phone/
// HybridBrindle.cpp, the code nitrogen generated, the JNI entry) with this machine's compiler, the NDK's packages
// stood in for; then loaded by phone/tools/bindingCheck.cpp as the app loads it, with Nitro's own sources, and run
// without JSI: every answer and refusal compared with the Node addon's, the batch scan through Nitro's Promise and
// thread pool. What this cannot run is the JSI layer between JavaScript and these methods, and the NDK and Xcode
// builds themselves.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CryptoNote } from '../../lib/crypto';
import { putKey, toHex, writeCompactBlocks, writeSpendKeys } from './compactBlocks';
import type { CoreBinding } from './core';
import { ADDON_PATH, buildNative } from './node';
import { makeScanCase } from './scanCases.testutil';

const ROOT = resolve(__dirname, '..', '..');
const NITRO = join(ROOT, 'node_modules', 'react-native-nitro-modules', 'cpp');
const JSI = join(ROOT, 'node_modules', 'react-native', 'ReactCommon', 'jsi');
/** jni.h of the JDK on this machine (the NDK has its own on a build machine). */
const JNI_INCLUDE = (() => {
  const jvm = '/usr/lib/jvm';
  const found = (existsSync(jvm) ? readdirSync(jvm) : [])
    .map((d) => join(jvm, d, 'include'))
    .find((d) => existsSync(join(d, 'jni.h')) && existsSync(join(d, 'linux', 'jni_md.h')));
  if (found === undefined) throw new Error('no JDK with jni.h under /usr/lib/jvm (Debian: default-jdk-headless)');
  return found;
})();
const cn = new CryptoNote();

let dir: string;
let check: string;
let androidBuild: string;
let addon: CoreBinding;

function files(from: string, ext: string): string[] {
  return readdirSync(from).flatMap((name) => {
    const path = join(from, name);
    if (statSync(path).isDirectory()) return files(path, ext);
    return path.endsWith(ext) ? [path] : [];
  });
}

function run(command: string, args: string[], what: string): string {
  const r = spawnSync(command, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${what} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout + r.stderr;
}

/**
 * The Android library from android/CMakeLists.txt (and the CMake file nitrogen generated), configured and built by
 * this machine's CMake and compiler. The NDK's prefab packages are stood in for: fbjni by a header whose
 * `initialize` runs its function, React Native's and Nitro's by their headers, liblog and libandroid by empty
 * libraries. Gives the library and the build's output.
 */
function buildAndroidLibrary(): { library: string; log: string } {
  const stub = join(dir, 'stub');
  const nitroHeaders = join(stub, 'NitroModules');
  mkdirSync(join(stub, 'fbjni'), { recursive: true });
  mkdirSync(nitroHeaders);
  for (const header of files(NITRO, '.hpp')) symlinkSync(header, join(nitroHeaders, header.split('/').pop()!));
  writeFileSync(
    join(stub, 'fbjni', 'fbjni.h'),
    '#pragma once\n#include <jni.h>\nnamespace facebook::jni {\n' +
      'template <typename F> jint initialize(JavaVM*, F&& f) { f(); return JNI_VERSION_1_6; }\n}\n',
  );
  const jdk = JNI_INCLUDE;
  const cmakeFile = (name: string, body: string) => writeFileSync(join(stub, `${name}Config.cmake`), body);
  cmakeFile(
    'fbjni',
    `add_library(fbjni::fbjni INTERFACE IMPORTED)\n` +
      `target_include_directories(fbjni::fbjni INTERFACE "${stub}" "${jdk}" "${join(jdk, 'linux')}")\n`,
  );
  cmakeFile(
    'ReactAndroid',
    `set(ReactAndroid_VERSION_MINOR 85)\nadd_library(ReactAndroid::jsi INTERFACE IMPORTED)\n` +
      `target_include_directories(ReactAndroid::jsi INTERFACE "${JSI}")\n` +
      `add_library(ReactAndroid::reactnative INTERFACE IMPORTED)\n`,
  );
  cmakeFile(
    'react-native-nitro-modules',
    `add_library(react-native-nitro-modules::NitroModules INTERFACE IMPORTED)\n` +
      `target_include_directories(react-native-nitro-modules::NitroModules INTERFACE "${stub}" "${nitroHeaders}")\n`,
  );
  const libs = join(dir, 'lib');
  mkdirSync(libs);
  for (const lib of ['log', 'android']) {
    run('gcc', ['-shared', '-x', 'c', '/dev/null', '-o', join(libs, `lib${lib}.so`)], `stub lib${lib}`);
  }
  const build = join(dir, 'android');
  const configured = run(
    'cmake',
    [
      '-S',
      join(__dirname, 'android'),
      '-B',
      build,
      `-Dfbjni_DIR=${stub}`,
      `-DReactAndroid_DIR=${stub}`,
      `-Dreact-native-nitro-modules_DIR=${stub}`,
      `-DCMAKE_LIBRARY_PATH=${libs}`,
      `-DCMAKE_SHARED_LINKER_FLAGS=-L${libs}`,
      // The flags of android/build.gradle.
      '-DCMAKE_CXX_FLAGS=-frtti -fexceptions -Wall -Wextra -fstack-protector-strong -O2',
    ],
    'cmake configure of android/CMakeLists.txt',
  );
  const built = run('cmake', ['--build', build, '-j', '4'], 'cmake build of the Android library');
  return { library: join(build, 'libBrindle.so'), log: configured + built };
}

/** The check tool, linked with Nitro's own sources and the Android library, which it loads as the app does. */
function buildCheck(library: string): string {
  const out = join(dir, 'binding-check');
  const nitro = files(join(NITRO, 'core'), '.cpp').filter((f) => !f.endsWith('InstallNitro.cpp'));
  const libraryDir = library.slice(0, library.lastIndexOf('/'));
  run(
    process.env['CXX'] ?? 'g++',
    [
      '-std=c++20',
      '-O1',
      '-w',
      // One of Nitro's sources leans on a header that the phone platforms' headers happen to bring in.
      '-include',
      'unordered_map',
      `-I${join(dir, 'stub')}`,
      ...[...new Set(files(join(NITRO, 'core'), '.hpp').map((h) => h.slice(0, h.lastIndexOf('/'))))].map(
        (d) => `-I${d}`,
      ),
      `-I${JSI}`,
      `-I${JNI_INCLUDE}`,
      `-I${join(JNI_INCLUDE, 'linux')}`,
      `-I${join(__dirname, 'nitrogen', 'generated', 'shared', 'c++')}`,
      '-o',
      out,
      join(__dirname, 'phone', 'tools', 'bindingCheck.cpp'),
      join(__dirname, 'phone', 'tools', 'hostThreadUtils.cpp'),
      ...nitro,
      join(JSI, 'jsi', 'jsi.cpp'),
      // Nitro lives in the program, as in the app; the library finds it there.
      '-rdynamic',
      `-L${libraryDir}`,
      '-lBrindle',
      `-Wl,-rpath,${libraryDir}`,
      '-lpthread',
    ],
    'the check tool build',
  );
  return out;
}

/** One call per line through the binding; "_" stands for an empty buffer. */
function binding(lines: string[][]): string[] {
  const input = lines.map((l) => l.map((w) => (w === '' ? '_' : w)).join(' ')).join('\n') + '\n';
  return execFileSync(check, { input, encoding: 'utf8', maxBuffer: 64 << 20 })
    .split('\n')
    .slice(0, lines.length);
}

const u8 = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));

/** The addon's answer in the tool's form. */
function viaAddon(f: () => Uint8Array | boolean): string {
  try {
    const r = f();
    return typeof r === 'boolean' ? String(r) : toHex(r);
  } catch (e) {
    return `! ${(e as Error).message}`;
  }
}

beforeAll(() => {
  buildNative('addon');
  addon = createRequire(__filename)(ADDON_PATH) as CoreBinding;
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  dir = mkdtempSync(join(ROOT, '.tmp', 'binding-'));
  const android = buildAndroidLibrary();
  androidBuild = android.log;
  check = buildCheck(android.library);
}, 600_000);

afterAll(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

describe('the phone binding, run on this machine without JSI', () => {
  it('builds as the Android library with its CMake file, without a warning, and registers "Brindle" on load', () => {
    expect(androidBuild).not.toMatch(/warning:/);
    // The tool has Nitro's registry construct the object after JNI_OnLoad: it answers only if that worked.
    expect(binding([['architecture']])).toEqual([addon.architecture()]);
  });

  it('gives the addon’s answers for every primitive, on good keys and bad ones', async () => {
    const lines: string[][] = [];
    const expected: string[] = [];
    const add = (line: string[], answer: () => Uint8Array | boolean) => {
      lines.push(line);
      expected.push(viaAddon(answer));
    };
    for (let i = 0; i < 40; i++) {
      const a = cn.createNewAddress();
      const scalar = i % 7 === 3 ? 'ff'.repeat(32) : a.spend.privateKey; // not reduced, now and then
      const point = i % 5 === 2 ? '01' + 'ff'.repeat(31) : a.view.publicKey; // no point, now and then
      const d = cn.hashToScalar(i.toString(16).padStart(2, '0'));
      const index = [0, 1, 127, 128, 2 ** 32, 2 ** 53 - 1][i % 6]!;
      add(['secretKeyToPublicKey', scalar], () => addon.secretKeyToPublicKey(u8(scalar)));
      add(['generateKeyDerivation', point, scalar], () => addon.generateKeyDerivation(u8(point), u8(scalar)));
      add(['derivePublicKey', d, String(index), point], () => addon.derivePublicKey(u8(d), index, u8(point)));
      add(['underivePublicKey', d, String(index), point], () => addon.underivePublicKey(u8(d), index, u8(point)));
      add(['deriveSecretKey', d, String(index), scalar], () => addon.deriveSecretKey(u8(d), index, u8(scalar)));
      add(['generateKeyImage', point, scalar], () => addon.generateKeyImage(u8(point), u8(scalar)));
      add(['hashToEc', point], () => addon.hashToEc(u8(point)));
      add(['hashToPoint', d], () => addon.hashToPoint(u8(d)));
      add(['checkKey', point], () => addon.checkKey(u8(point)));
      add(['checkScalar', scalar], () => addon.checkScalar(u8(scalar)));
      add(['cnFastHash', d.slice(0, 2 * (i % 32))], () => addon.cnFastHash(u8(d.slice(0, 2 * (i % 32)))));
      add(['hashToScalar', d], () => addon.hashToScalar(u8(d)));
    }
    // Ring signatures with fixed nonces (2n − 1 scalars), then checked, both against the addon.
    for (let n = 1; n <= 4; n++) {
      const real = cn.createNewAddress().spend;
      const image = await cn.generateKeyImage(real.publicKey, real.privateKey);
      const ring = Array.from({ length: n }, (_, i) =>
        i === n - 1 ? real.publicKey : cn.createNewAddress().spend.publicKey,
      ).join('');
      const nonces = Array.from({ length: 2 * n - 1 }, (_, i) => cn.hashToScalar(`${n}${i}`)).join('');
      const prefix = cn.hashToScalar('feed');
      const imageHex = image;
      add(['generateRingSignatures', prefix, imageHex, ring, real.privateKey, String(n - 1), nonces], () =>
        addon.generateRingSignatures(u8(prefix), u8(imageHex), u8(ring), u8(real.privateKey), n - 1, u8(nonces)),
      );
      const sigs = expected[expected.length - 1]!;
      add(['checkRingSignature', prefix, imageHex, ring, sigs], () =>
        addon.checkRingSignature(u8(prefix), u8(imageHex), u8(ring), u8(sigs)),
      );
    }
    expect(binding(lines)).toEqual(expected);
    expect(expected.filter((e) => e.startsWith('!')).length).toBeGreaterThan(10);
  });

  it('scans batches through Nitro’s Promise as the addon does, on 1 to 4 threads', async () => {
    const lines: string[][] = [];
    const expected: string[] = [];
    for (let seed = 1; seed <= 40; seed++) {
      const c = await makeScanCase(seed);
      const blocks = writeCompactBlocks(c.blocks);
      const view = new Uint8Array(32);
      putKey(view, 0, c.keys.privateViewKey);
      const spend = writeSpendKeys(c.keys.spendKeys);
      const threads = 1 + (seed % 4);
      const flags = [c.keys.isViewWallet, c.keys.processCoinbaseTransactions];
      lines.push([
        'scanBlocks',
        toHex(blocks),
        toHex(view),
        toHex(spend),
        ...flags.map((f) => (f ? '1' : '0')),
        `${threads}`,
      ]);
      expected.push(viaAddon(() => addon.scanBlocks(blocks, view, spend, flags[0]!, flags[1]!, threads)));
    }
    const got = binding(lines);
    expect(got).toEqual(expected);
    expect(got.filter((r) => r.length > 0 && !r.startsWith('!')).length).toBeGreaterThan(10);
  });

  it('refuses arguments of the wrong size by name, and passes the core’s scan refusal through the Promise', () => {
    const key = '11'.repeat(32);
    const cases: [string[], string][] = [
      [['derivePublicKey', key, '-1', key], 'outputIndex: expected a non-negative integer'],
      [['derivePublicKey', key, '1.5', key], 'outputIndex: expected a non-negative integer'],
      [['generateKeyImage', key.slice(2), key], 'publicKey: expected 32 bytes'],
      [['generateRingSignatures', key, key, key + '11', key, '0', '-'], 'publicKeys: expected a multiple of 32 bytes'],
      [['generateRingSignatures', key, key, key, key, '0', key + key], 'randomScalars: expected 2n − 1 scalars'],
      [['checkRingSignature', key, key, key + key, key + key], 'signatures: expected one signature per ring member'],
      [['scanBlocks', '00000000', key, key, '0', '0', '1'], 'spendKeys: expected a multiple of 64 bytes'],
      [['scanBlocks', '01000000', key, '', '0', '0', '1'], 'blocks: '],
    ];
    const got = binding(cases.map(([line]) => line));
    cases.forEach(([, text], i) => expect(got[i]).toContain(`! ${text}`));
  });
});
