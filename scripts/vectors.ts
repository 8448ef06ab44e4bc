// `npm run vectors -- FILE`: runs every line of a known-answer file (the format of the shared CryptoNote
// primitive vectors) through the crypto component, prints a table per line type and ends with
// "N passed, N failed". Exits non-zero when anything failed.
//
// The ring signature lines dominate the run time, so the file is split into shards run by child processes in
// parallel (`--jobs N`, default: up to 8 and one less than the cores); each shard steps the shared test random
// stream past the lines it does not run, so the answers are those of one sequential run.
// `--shard K/N` runs one shard and prints its outcomes as JSON (what the parent reads).
// `--module` runs the lines through the scanning module (modules/scanner) installed as the crypto hooks: the
// derivations, key images, public keys and ring signatures then come from it, the rest from the crypto component.
// `--native` runs the lines through the native core (modules/brindle) built for this machine, `--native=arm64`
// through the same core cross-compiled for arm64 and run under qemu-user: every line whose operation the core
// has, the others listed as skipped and left out of the count. The last line names the core and its architecture. `--native=arm` does the
// same for 32-bit arm (Debian's g++-arm-linux-gnueabihf, qemu-arm; slow, so not part of `npm test`).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { runKnownAnswers, summarise, type LineOutcome, type RunOptions } from '../lib/crypto';
import { scannerHooks } from '../modules/scanner/hooks';
import { loadScanner } from '../modules/scanner/node';
import { HOST_ARCH, buildNative, runnerCommand } from '../modules/brindle/node';

function usage(): never {
  console.error('usage: npm run vectors -- FILE [--jobs N] [--module | --native[=arm64|arm]]');
  process.exit(2);
}

const args = process.argv.slice(2);
const FLAGS = new Set(['--module']);
const file = args.find(
  (a, i) => !a.startsWith('--') && (i === 0 || FLAGS.has(args[i - 1]!) || !args[i - 1]!.startsWith('--')),
);
const withModule = args.includes('--module');
const nativeFlag = args.find((a) => a === '--native' || a.startsWith('--native='));
const nativeArch = nativeFlag === undefined ? undefined : nativeFlag === '--native' ? HOST_ARCH : nativeFlag.slice(9);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
if (file === undefined) usage();

let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch (e) {
  console.error(`cannot read ${file}: ${(e as Error).message}`);
  process.exit(2);
}

function runShardProcess(shard: number, shards: number): Promise<LineOutcome[]> {
  return new Promise((resolve, reject) => {
    const shardArgs = [__filename, file!, '--shard', `${shard}/${shards}`, ...(withModule ? ['--module'] : [])];
    const child = spawn(process.execPath, [...process.execArgv, ...shardArgs], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        resolve(JSON.parse(out) as LineOutcome[]);
      } catch {
        reject(new Error(`shard ${shard}/${shards} exited with ${code} without readable results`));
      }
    });
  });
}

function report(outcomes: LineOutcome[], seconds: number, skipReason?: string): number {
  outcomes.sort((a, b) => a.lineNumber - b.lineNumber);
  const rows = summarise(outcomes);
  const width = Math.max(9, ...rows.map((r) => r.type.length));
  console.log(`${'line type'.padEnd(width)}  passed  failed  skipped`);
  for (const r of rows) {
    console.log(
      `${r.type.padEnd(width)}  ${String(r.passed).padStart(6)}  ${String(r.failed).padStart(6)}  ${String(r.skipped).padStart(7)}`,
    );
  }
  const failures = outcomes.filter((o) => o.result === 'failed');
  for (const f of failures.slice(0, 20)) console.log(`line ${f.lineNumber} (${f.type}): ${f.detail ?? 'failed'}`);
  if (failures.length > 20) console.log(`... and ${failures.length - 20} more failures`);
  const skipped = outcomes.filter((o) => o.result === 'skipped');
  if (skipped.length > 0 && skipReason === undefined)
    console.log(`skipped: ${skipped.length} derive_view_tag line(s) (view tags are not used by this coin)`);
  if (skipped.length > 0 && skipReason !== undefined) {
    const types = [...new Set(skipped.map((o) => o.type))].join(', ');
    console.log(`skipped: ${skipped.length} line(s) of ${types} (${skipReason})`);
  }
  console.log(`(${seconds.toFixed(1)} s)`);
  const passed = outcomes.filter((o) => o.result === 'passed').length;
  // Lines of operations that a path does not have are not its tests, as view tags are not the crypto component's:
  // the table and the line above name them, the count leaves them out.
  console.log(`${passed} passed, ${failures.length} failed`);
  return failures.length;
}

/** Builds and runs the native known-answer runner for `arch`: natively on the host, under qemu-user otherwise. */
function runNative(arch: string): never {
  try {
    buildNative(arch === HOST_ARCH ? 'host' : arch === 'arm64' || arch === 'arm' ? arch : usage());
  } catch {
    process.exit(1);
  }
  const [command, commandArgs] = runnerCommand('vectors', arch, [file!]);
  console.log(`through the native core, ${arch}${arch === HOST_ARCH ? '' : ' (qemu-user)'}`);
  const started = Date.now();
  const r = spawnSync(command, commandArgs, {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let result: { core: string; architecture: string; outcomes: LineOutcome[] };
  try {
    if (r.error) throw r.error;
    result = JSON.parse(r.stdout) as typeof result;
  } catch (e) {
    console.error(`${command}: ${(e as Error).message} (exit ${r.status})`);
    process.exit(1);
  }
  const failed = report(result.outcomes, (Date.now() - started) / 1000, 'not operations of the native core');
  console.log(`core: ${result.core}, ${result.architecture}`);
  process.exit(failed === 0 && result.architecture === arch ? 0 : 1);
}

async function runOptions(): Promise<RunOptions> {
  if (!withModule) return {};
  const scanner = await loadScanner();
  return { hooks: (random) => scannerHooks(scanner, random) };
}

void (async () => {
  if (nativeArch !== undefined) runNative(nativeArch);
  const shardOption = option('--shard');
  if (shardOption !== undefined) {
    const [k, n] = shardOption.split('/').map(Number);
    process.stdout.write(
      JSON.stringify(await runKnownAnswers(text, { ...(await runOptions()), shard: k!, shards: n! })),
    );
    return;
  }
  const jobs = Number(option('--jobs') ?? Math.max(1, Math.min(8, availableParallelism() - 1)));
  if (!Number.isInteger(jobs) || jobs < 1) usage();
  if (withModule) console.log('through the scanning module (crypto hooks)');
  const started = Date.now();
  let outcomes: LineOutcome[];
  if (jobs === 1) {
    outcomes = await runKnownAnswers(text, await runOptions());
  } else {
    try {
      outcomes = (await Promise.all(Array.from({ length: jobs }, (_, k) => runShardProcess(k, jobs)))).flat();
    } catch (e) {
      console.error((e as Error).message);
      process.exit(1);
    }
  }
  const failed = report(outcomes, (Date.now() - started) / 1000);
  process.exit(failed === 0 ? 0 : 1);
})();
