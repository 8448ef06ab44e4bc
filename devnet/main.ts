/**
 * `npm run devnet -- [options]`: a Ferrolite development node in the foreground, one log line per block and per
 * accepted or refused transaction, stopped cleanly by Ctrl-C (SIGINT) or SIGTERM.
 *
 * `npm run devnet -- faucet ADDRESS AMOUNT [--url URL]` and `npm run devnet -- mine [COUNT] [--url URL]` talk to a
 * running node instead.
 */

import { FERROLITE } from '../lib/Ferrolite';
import { prettyPrintAmount } from '../lib/Utilities';
import { errorText } from '../lib/WalletError';
import { DevnetClient } from './client';
import { DEFAULT_HOST, DEFAULT_PORT, startDevnet, type DevnetOptions } from './server';
import type { ListedNode } from './networkServices';
import { timestamped } from './timestamped';

const USAGE = `Ferrolite development node

Usage:
  npm run devnet -- [options]                         run a node in the foreground
  npm run devnet -- faucet ADDRESS AMOUNT [--url URL]  send AMOUNT FRLT (e.g. 1500 or 12.50) from the faucet
  npm run devnet -- mine [COUNT] [--url URL]          mine COUNT blocks (default 1) at once

Options:
  --port N              TCP port (default ${DEFAULT_PORT})
  --host ADDRESS        address to listen on (default ${DEFAULT_HOST}; the control routes answer loopback only)
  --data DIR            keep chain, mempool and faucet in DIR across restarts (default: in memory)
  --start-height N      height of the genesis block of a new chain (default: the real network's height now)
  --block-time SECONDS  mine a block every SECONDS (default 0: only on request)
  --miner-address ADDR  pay the rewards of those blocks to ADDR (default: the node's faucet)
  --fee-address ADDR --fee-amount N
                        advertise a node fee of N atomic units to ADDR
  --cache-api           answer like a blockchain cache service
  --mature-genesis      on a new chain, mine the ${FERROLITE.minedMoneyUnlockWindow} blocks that unlock the faucet at once
  --no-ring-outputs     leave the ring outputs of every pretty amount out of the genesis block
  --list-node [NAME=]HOST:PORT
                        name another node in the node list (repeatable)
  --quiet               no log lines
  --help                this text
`;

class UsageError extends Error {}

function wholeNumber(value: string | undefined, name: string, min = 0): number {
  if (value === undefined || !/^\d+$/.test(value) || !Number.isSafeInteger(Number(value)) || Number(value) < min) {
    throw new UsageError(
      `${name} needs a whole number${min > 0 ? ` of at least ${min}` : ''}, got ${value ?? 'nothing'}`,
    );
  }
  return Number(value);
}

function listedNode(value: string | undefined): ListedNode {
  const match = value === undefined ? null : /^(?:([^=]+)=)?([^:=\s]+):(\d{1,5})$/.exec(value);
  if (match === null) throw new UsageError(`--list-node needs [NAME=]HOST:PORT, got ${value ?? 'nothing'}`);
  const port = Number(match[3]);
  if (port < 1 || port > 65535) throw new UsageError(`--list-node: port ${port} is out of range`);
  return { name: match[1] ?? `${match[2]}:${port}`, url: match[2]!, port };
}

function parseNodeOptions(args: string[]): DevnetOptions & { quiet: boolean } {
  const options: DevnetOptions & { quiet: boolean } = { quiet: false };
  const listNodes: ListedNode[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--port':
        options.port = wholeNumber(value(), arg);
        if (options.port > 65535) throw new UsageError('--port must be at most 65535');
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--start-height':
        options.startHeight = wholeNumber(value(), arg);
        break;
      case '--block-time':
        options.blockTime = wholeNumber(value(), arg);
        break;
      case '--miner-address':
        options.minerAddress = value();
        break;
      case '--fee-address':
        options.feeAddress = value();
        break;
      case '--fee-amount':
        options.feeAmount = wholeNumber(value(), arg, 1);
        break;
      case '--cache-api':
        options.cacheApi = true;
        break;
      case '--mature-genesis':
        options.matureGenesis = true;
        break;
      case '--no-ring-outputs':
        options.ringOutputs = false;
        break;
      case '--list-node':
        listNodes.push(listedNode(value()));
        break;
      case '--quiet':
        options.quiet = true;
        break;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  if (listNodes.length > 0) options.listNodes = listNodes;
  return options;
}

/** "1500" or "12.50" FRLT as atomic units. */
function parseCoins(text: string | undefined): number {
  const match = text === undefined ? null : /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null)
    throw new UsageError(`AMOUNT needs a number of FRLT with at most 2 decimals, got ${text ?? 'nothing'}`);
  const atomic = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(atomic) || atomic < 1) throw new UsageError('AMOUNT must be above 0');
  return atomic;
}

function clientOptions(args: string[]): { url: string; rest: string[] } {
  const rest: string[] = [];
  let url = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--url') {
      const next = args[++i];
      if (next === undefined) throw new UsageError('--url needs a value');
      url = next.replace(/\/+$/, '');
    } else rest.push(args[i]!);
  }
  return { url, rest };
}

async function runCommand(command: string, args: string[]): Promise<void> {
  const { url, rest } = clientOptions(args);
  const client = new DevnetClient(url);
  const format = (atomic: number) =>
    prettyPrintAmount(atomic, { decimalPlaces: FERROLITE.decimalPlaces, ticker: FERROLITE.ticker });
  if (command === 'faucet') {
    if (rest.length !== 2) throw new UsageError('faucet needs ADDRESS and AMOUNT');
    const amount = parseCoins(rest[1]);
    const hash = await client.faucet(rest[0]!, amount);
    console.log(`Sent ${format(amount)} to ${rest[0]} in transaction ${hash}; it is mined with the next block.`);
  } else {
    if (rest.length > 1) throw new UsageError('mine takes at most COUNT');
    const count = rest.length === 1 ? wholeNumber(rest[0], 'COUNT', 1) : 1;
    const result = await client.mine(count);
    const mined = result.hashes.length;
    console.log(`Mined ${mined} block${mined === 1 ? '' : 's'}; the top block is now at height ${result.height}.`);
  }
}

async function runNode(args: string[]): Promise<void> {
  const { quiet, ...options } = parseNodeOptions(args);
  const devnet = await startDevnet({ ...options, ...(quiet ? {} : { log: timestamped }) });
  const state = devnet.node.state();
  const say = quiet ? () => {} : timestamped;
  say(
    `Ferrolite devnet listening on ${devnet.url} (top block ${state.height}${options.dataDir === undefined ? ', in memory' : `, data in ${options.dataDir}`})`,
  );
  say(`Faucet address: ${devnet.faucetAddress}`);
  say(options.blockTime ? `Mining a block every ${options.blockTime} s` : 'Mining only on request (POST /admin/mine)');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      say(`${signal} again: exiting at once`);
      process.exit(1);
    }
    stopping = true;
    say(`${signal}: stopping`);
    devnet.stop().then(
      () => {
        say('Stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Stopping failed: ${errorText(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  if (args[0] === 'faucet' || args[0] === 'mine') await runCommand(args[0], args.slice(1));
  else await runNode(args);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(errorText(error));
  process.exit(1);
});
