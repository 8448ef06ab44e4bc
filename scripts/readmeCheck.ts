// `npm test` checks that the README says what works: every `npm run` script it names exists, its Node example runs
// as written (saved as a .ts file beside lib/ and run with `npx tsx`, against a devnet: it syncs, saves and stops),
// and the faucet and mine commands it gives reach that devnet. Ends with "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startDevnet, type Devnet } from '../devnet/testing';
import { WalletBackend } from '../lib';
import { Daemon } from '../lib/Daemon';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { setFileSystem } from '../lib/FileSystem';
import { NodeFileSystem } from '../lib/NodeFileSystem';

const ROOT = join(__dirname, '..');
const WORK = join(ROOT, '.tmp', 'readme-example');
/** Long enough for a cold tsx start and a sync on a loaded machine; the example's own work takes a second or two. */
const EXAMPLE_TIMEOUT_MS = 120_000;

interface Outcome {
  name: string;
  ok: boolean;
  detail?: string | undefined;
}

interface Ran {
  status: number | null;
  output: string;
}

/** Runs a command without blocking this process (the devnet it talks to runs here). */
function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Ran> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), EXAMPLE_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ status: null, output: `${output}${error.message}` });
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

/** The first ```ts block under a heading of the README. */
function codeBlockUnder(readme: string, heading: string): string | undefined {
  const start = readme.indexOf(`\n${heading}\n`);
  if (start < 0) return undefined;
  const section = readme.slice(start + heading.length + 2);
  const end = section.search(/\n## /);
  return /```ts\n([\s\S]*?)```/.exec(end < 0 ? section : section.slice(0, end))?.[1];
}

/** The script names of every `npm run NAME` in the README. */
function npmRunScripts(readme: string): string[] {
  return [...new Set([...readme.matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]!))];
}

async function checkScripts(readme: string): Promise<Outcome> {
  const scripts = Object.keys(
    (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: object }).scripts,
  );
  const missing = npmRunScripts(readme).filter((name) => !scripts.includes(name));
  return {
    name: 'every `npm run` script the README names is in package.json',
    ok: missing.length === 0,
    detail: missing.length ? `missing: ${missing.join(', ')}` : undefined,
  };
}

/** Runs the Node example; the address of the wallet it saved, when it did. */
async function checkExample(readme: string, devnet: Devnet, outcomes: Outcome[]): Promise<string | undefined> {
  const name = 'the Node example, run with npx tsx as a .ts file, syncs, saves and stops';
  const code = codeBlockUnder(readme, '## Using the engine from Node');
  if (code === undefined) {
    outcomes.push({ name, ok: false, detail: 'no ```ts block under "## Using the engine from Node"' });
    return undefined;
  }
  // A folder of its own in which `./lib` is the repository's lib/, as it is for a file at the top of the repository.
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  symlinkSync(join(ROOT, 'lib'), join(WORK, 'lib'), 'dir');
  writeFileSync(join(WORK, 'example.ts'), code);
  const startHeight = (await devnet.client.state()).height;
  const env = { ...process.env, DEVNET_PORT: String(devnet.port) };
  const ran = await run(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'example.ts'], {
    cwd: WORK,
    env,
  });
  const saved = join(WORK, 'my.wallet');
  if (ran.status !== 0 || !existsSync(saved)) {
    const why = ran.status === null ? 'did not stop in time' : `exit ${ran.status}`;
    outcomes.push({ name, ok: false, detail: `${why}${existsSync(saved) ? '' : ', no my.wallet'}\n${ran.output}` });
    return undefined;
  }
  // The saved wallet opens with the example's password and knows the chain up to where the node was.
  setFileSystem(NodeFileSystem);
  const [wallet, error] = await WalletBackend.openWalletFromFile(
    new Daemon('127.0.0.1', devnet.port, false, false),
    saved,
    'a password',
    FERROLITE_WALLET_VALUES,
  );
  if (wallet === undefined) {
    outcomes.push({ name, ok: false, detail: `my.wallet does not open: ${String(error)}` });
    return undefined;
  }
  const [walletHeight] = wallet.getSyncStatus();
  const synced = walletHeight >= startHeight && ran.output.includes('synced to height');
  outcomes.push({
    name,
    ok: synced,
    detail: synced ? undefined : `saved at height ${walletHeight}, node at ${startHeight}\n${ran.output}`,
  });
  return wallet.getPrimaryAddress();
}

/** The README's faucet and mine commands, with `--port N` as it says to add for a node on another port. */
async function checkDevnetCommands(readme: string, devnet: Devnet, address: string): Promise<Outcome[]> {
  const faucet = /npm run devnet -- faucet YOUR_ADDRESS (\d+)/.exec(readme);
  const mine = /npm run devnet -- mine (\d+)/.exec(readme);
  if (faucet === null || mine === null) {
    return [{ name: 'the faucet and mine commands', ok: false, detail: 'not found in the README' }];
  }
  const port = ['--port', String(devnet.port)];
  const paid = await run('npm', ['run', '--silent', 'devnet', '--', 'faucet', address, faucet[1]!, ...port]);
  const before = await devnet.client.state();
  const mined = await run('npm', ['run', '--silent', 'devnet', '--', 'mine', mine[1]!, ...port]);
  const after = await devnet.client.state();
  return [
    {
      name: `npm run devnet -- faucet YOUR_ADDRESS ${faucet[1]} --port N`,
      ok: paid.status === 0 && before.mempool.length === 1,
      detail: paid.output,
    },
    {
      name: `npm run devnet -- mine ${mine[1]} --port N`,
      ok: mined.status === 0 && after.height === before.height + Number(mine[1]) && after.mempool.length === 0,
      detail: mined.output,
    },
  ];
}

async function main(): Promise<void> {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const outcomes: Outcome[] = [await checkScripts(readme)];
  const devnet = await startDevnet({ startHeight: 1000, matureGenesis: true });
  try {
    const address = await checkExample(readme, devnet, outcomes);
    if (address !== undefined) outcomes.push(...(await checkDevnetCommands(readme, devnet, address)));
    else outcomes.push({ name: 'the faucet and mine commands', ok: false, detail: 'no wallet to pay' });
  } finally {
    await devnet.stop();
  }
  for (const outcome of outcomes) {
    console.log(`${outcome.ok ? 'ok  ' : 'FAIL'} ${outcome.name}`);
    if (!outcome.ok && outcome.detail) console.log(outcome.detail.replace(/^/gm, '     '));
  }
  const failed = outcomes.filter((o) => !o.ok).length;
  console.log(`${outcomes.length - failed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

if (require.main === module) void main();
