// Builds the native core for this machine: the Node addon (node-gyp, for tests and benchmarks), the known-answer
// and batch-scan runners for the host and, when Debian's aarch64 cross compiler is installed, the same runners for
// arm64 (run under qemu-user). On request only: the runners for 32-bit arm (`--only arm`, Debian's armhf cross
// compiler), and host runners on the two-word stand-in for 128-bit integers that 32-bit targets use
// (`--only two-word`). Skips whatever is newer than its sources; `--force` rebuilds. Offline: node-gyp reads the
// headers of the Node that runs it instead of downloading them.
//
//   node modules/brindle/build.mjs [--force] [--only addon|host|arm64|arm|two-word]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const cpp = join(here, 'cpp');
const out = join(here, 'build');
const force = process.argv.includes('--force');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt < 0 ? undefined : process.argv[onlyAt + 1];

// The same names as node.ts, which runs what this builds.
const HOST_ARCH = { x64: 'x86-64', arm64: 'arm64' }[process.arch] ?? process.arch;
const HOST_COMPILER = process.env.CXX ?? 'g++';
// Runner targets: compiler, the architecture in the runners' names, extra flags, tools.
const TARGETS = {
  host: [HOST_COMPILER, HOST_ARCH, [], ['vectors', 'scan']],
  arm64: ['aarch64-linux-gnu-g++', 'arm64', [], ['vectors', 'scan']],
  arm: ['arm-linux-gnueabihf-g++', 'arm', [], ['vectors', 'scan']],
  'two-word': [HOST_COMPILER, `${HOST_ARCH}-two-word`, ['-DBRINDLE_NO_INT128'], ['vectors', 'scan']],
  // The constant-time check needs valgrind's header (Debian: valgrind).
  ct: [HOST_COMPILER, HOST_ARCH, ['-g'], ['ct']],
};
const ADDON = join(here, 'node', 'build', 'Release', 'brindle.node');
const runnerPath = (tool, arch) => join(out, `${tool}-${arch}`);
// The runners of tools/: known answers, and batch scans read from stdin.
const TOOLS = {
  vectors: 'the known-answer runner',
  scan: 'the batch-scan runner',
  ct: 'the constant-time check',
};

const coreSources = readdirSync(cpp)
  .filter((f) => f.endsWith('.cpp'))
  .map((f) => join(cpp, f));
const headers = readdirSync(cpp)
  .filter((f) => f.endsWith('.hpp'))
  .map((f) => join(cpp, f));

function newerThan(target, sources) {
  if (force || !existsSync(target)) return false;
  const built = statSync(target).mtimeMs;
  return sources.every((s) => statSync(s).mtimeMs <= built);
}

function run(command, args, options = {}) {
  const r = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (r.error) throw new Error(`${command}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${command} ${args.slice(0, 2).join(' ')} … exited with ${r.status}`);
}

function hasCommand(command) {
  return spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0;
}

const FLAGS = ['-std=c++20', '-O2', '-Wall', '-Wextra', '-Werror'];

function buildRunners(compiler, arch, extra, tools) {
  for (const tool of tools) {
    const what = TOOLS[tool];
    const target = runnerPath(tool, arch);
    const sources = [...coreSources, join(cpp, 'tools', `${tool}.cpp`)];
    if (newerThan(target, [...sources, ...headers])) continue;
    mkdirSync(out, { recursive: true });
    console.log(`brindle: building ${what} for ${arch}`);
    run(compiler, [...FLAGS, ...extra, '-o', target, ...sources]);
  }
}

function buildAddon() {
  const addonSources = [...coreSources, ...headers, join(here, 'node', 'addon.cpp'), join(here, 'node', 'binding.gyp')];
  if (newerThan(ADDON, addonSources)) return;
  console.log('brindle: building the Node addon');
  const require = createRequire(import.meta.url);
  const missing = (name) => new Error(`${name} is not installed here: run npm install (it is a dev dependency)`);
  try {
    require.resolve('node-addon-api');
  } catch {
    throw missing('node-addon-api');
  }
  let gyp;
  try {
    gyp = require.resolve('node-gyp/bin/node-gyp.js');
  } catch {
    throw missing('node-gyp');
  }
  const args = [gyp, 'rebuild', '--jobs', 'max'];
  // The headers of the running Node (a distribution's /usr/include/node, or an official build's own include/).
  const prefix = dirname(dirname(process.execPath));
  if (existsSync(join(prefix, 'include', 'node', 'node_api.h'))) args.push(`--nodedir=${prefix}`);
  run(process.execPath, args, { cwd: join(here, 'node') });
}

// One build at a time: test files run in parallel processes, and each builds what it needs first. The others wait,
// then find it built. A lock whose process is gone (killed mid-build) is taken over.
const LOCK = join(here, '.build-lock');

function holderAlive() {
  try {
    process.kill(Number(readFileSync(join(LOCK, 'pid'), 'utf8')), 0);
    return true;
  } catch (e) {
    if (e.code === 'ESRCH' || e.code === 'EINVAL') return false;
    // No pid file: the holder is just writing it, or died before it could (then the lock is old).
    try {
      return Date.now() - statSync(LOCK).mtimeMs < 30_000;
    } catch {
      return false;
    }
  }
}

function lock() {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    if (!holderAlive()) rmSync(LOCK, { recursive: true, force: true });
    else Atomics.wait(pause, 0, 0, 200);
  }
}

lock();
process.on('exit', () => rmSync(LOCK, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

try {
  if (only !== undefined && only !== 'addon' && !(only in TARGETS)) throw new Error(`unknown target ${only}`);
  if (only === undefined || only === 'addon') buildAddon();
  for (const name of only === undefined ? ['host', 'arm64'] : only === 'addon' ? [] : [only]) {
    const [compiler, arch, flags, tools] = TARGETS[name];
    if (hasCommand(compiler)) buildRunners(compiler, arch, flags, tools);
    else if (only !== undefined) throw new Error(`${compiler} is not installed (Debian: g++-${compiler.slice(0, -4)})`);
    else console.log(`brindle: ${compiler} not found; the ${arch} runners are not built`);
  }
} catch (e) {
  console.error(`brindle: ${e.message}`);
  process.exit(1);
}
