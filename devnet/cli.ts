/**
 * The command line of `npm run devnet`: parsing, the `faucet` and `mine` commands that talk to a running node, and
 * the start of a node with its first log lines. main.ts runs it in a process; tests call it directly.
 */

import { FERROLITE } from '../lib/Ferrolite';
import { DevnetClient, DevnetRequestError, DevnetUnreachableError } from './client';
import { PortInUseError } from './ports';
import { DEFAULT_HOST, DEFAULT_PORT, startDevnet, type Devnet, type DevnetOptions } from './server';
import type { ListedNode } from './networkServices';
import { formatCoins } from './text';
import { timestamped } from './timestamped';

/**
 * The defaults are filled in from the constants the code itself uses, but the option list is plain
 * text: a new case in parseNodeOptions needs its line here as well.
 */
export const USAGE = `Ferrolite development node

Usage:
  npm run devnet -- [options]                         run a node in the foreground
  npm run devnet -- faucet ADDRESS AMOUNT [--port N | --url URL]
                                                      send AMOUNT FRLT (e.g. 1500 or 12.50) from the faucet
  npm run devnet -- mine [COUNT] [--port N | --url URL]
                                                      mine COUNT blocks (default 1) at once
  (faucet and mine talk to a running node, by default http://${DEFAULT_HOST}:${DEFAULT_PORT})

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

/** A mistake on the command line: shown with the usage text. */
export class UsageError extends Error {}

/**
 * Accepts plain decimal digits only, so "-1", "1.5", "1e3" and an empty string are refused, while
 * "007" gives 7. Only the lower bound is checked here; callers with an upper limit, such as the
 * port options, test it themselves.
 */
function wholeNumber(value: string | undefined, name: string, min = 0): number {
  // The safe-integer test is needed because Number would silently round a longer value:
  // 9007199254740993 would become 9007199254740992.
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
  // The pattern lets through up to five digits, so 0 and 99999 get this far and have to be refused
  // by value.
  if (port < 1 || port > 65535) throw new UsageError(`--list-node: port ${port} is out of range`);
  return { name: match[1] ?? `${match[2]}:${port}`, url: match[2]!, port };
}

/**
 * Walks the arguments once from left to right. A repeated option overrides its earlier value,
 * except --list-node, which collects. Options that are not given stay unset instead of receiving a
 * default here.
 */
function parseNodeOptions(args: string[]): DevnetOptions & { quiet: boolean } {
  const options: DevnetOptions & { quiet: boolean } = { quiet: false };
  const listNodes: ListedNode[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Advances the loop's own index, so the value is not read again as an option. It must be
    // called once per option that takes a value, and not at all for a flag.
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--port':
        // 0 passes here, unlike in clientOptions, where the port has to be one a client can
        // connect to.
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
  // Left unset when no node was named, so startDevnet sees a missing option and not an empty list.
  if (listNodes.length > 0) options.listNodes = listNodes;
  return options;
}

const format = formatCoins;

/** "1500" or "12.50" FRLT as atomic units. */
export function parseCoins(text: string | undefined): number {
  const match = text === undefined ? null : /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null)
    throw new UsageError(`AMOUNT needs a number of FRLT with at most 2 decimals, got ${text ?? 'nothing'}`);
  // Works on the digits as text because floating point would drift: 1.15 * 100 is
  // 114.99999999999999. Padding makes one decimal count as tenths: "12.5" gives 12 * 100 + 50 =
  // 1250, "12.05" gives 1205 and "1500" gives 150000.
  const atomic = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  // The pattern accepts "0" and "0.00", so zero is refused here.
  if (atomic < 1n) throw new UsageError('AMOUNT must be above 0');
  // Compared while still a BigInt, since after the conversion to Number a value above the limit
  // could already be rounded.
  if (atomic > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new UsageError(
      `AMOUNT ${text} is too large: the most one payment can ask for is ${format(Number.MAX_SAFE_INTEGER)}`,
    );
  }
  return Number(atomic);
}

/**
 * Separates the address options from the positional arguments, which keep their order in rest for
 * runCommand to interpret. Options may stand before, between or after them.
 */
function clientOptions(command: string, args: string[]): { url: string; rest: string[] } {
  const rest: string[] = [];
  let url: string | undefined;
  let port: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--url') {
      const text = value();
      try {
        const parsed = new URL(text);
        // "localhost:11898" parses as a URL whose scheme is "localhost:", so parsing alone is not
        // enough. The error thrown here lands in the catch below and gets the same message as text
        // that does not parse.
        if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not http');
      } catch {
        throw new UsageError(`--url needs an address such as http://127.0.0.1:${DEFAULT_PORT}, got ${text}`);
      }
      // DevnetClient joins this address and a path that begins with a slash, so trailing slashes
      // would be doubled.
      url = text.replace(/\/+$/, '');
    } else if (arg === '--port') {
      port = wholeNumber(value(), arg, 1);
      if (port > 65535) throw new UsageError('--port must be at most 65535');
    } else if (arg.startsWith('--')) {
      throw new UsageError(`${command} does not take ${arg} (it takes --port N or --url URL)`);
    } else rest.push(arg);
  }
  // Tested after the loop so that the order of the two options does not matter.
  if (url !== undefined && port !== undefined) throw new UsageError('give --port or --url, not both');
  return { url: url ?? `http://${DEFAULT_HOST}:${port ?? DEFAULT_PORT}`, rest };
}

/** Runs `faucet` or `mine` against a running node; the line to show when it worked. */
export async function runCommand(command: 'faucet' | 'mine', args: string[]): Promise<string> {
  const { url, rest } = clientOptions(command, args);
  const client = new DevnetClient(url);
  try {
    if (command === 'faucet') {
      if (rest.length !== 2) throw new UsageError('faucet needs ADDRESS and AMOUNT');
      // Parsed before the client is called, so a bad amount is reported without any request being
      // sent.
      const amount = parseCoins(rest[1]);
      const hash = await client.faucet(rest[0]!, amount);
      return `Sent ${format(amount)} to ${rest[0]} in transaction ${hash}; it is mined with the next block.`;
    }
    if (rest.length > 1) throw new UsageError('mine takes at most COUNT');
    const count = rest.length === 1 ? wholeNumber(rest[0], 'COUNT', 1) : 1;
    const result = await client.mine(count);
    // Counts the hashes the node returned, not the number asked for.
    const mined = result.hashes.length;
    return `Mined ${mined} block${mined === 1 ? '' : 's'}; the top block is now at height ${result.height}.`;
  } catch (error) {
    if (error instanceof DevnetUnreachableError) {
      throw new Error(
        `${error.message}.\nStart a node first, with \`npm start\` (the wallet and a node) or \`npm run devnet\` (a node alone), or name a running one with --port N or --url URL.`,
      );
    }
    // The node's advice to mine names the command without knowing how this one reached it.
    const reached = args.includes('--url')
      ? ` --url ${url}`
      : args.includes('--port')
        ? ` --port ${new URL(url).port}`
        : '';
    // Advice such as "npm run devnet -- mine 38" would reach the default node if pasted as it
    // stands. After a call with --port 12000 it becomes "npm run devnet -- mine 38 --port 12000".
    // The status is kept, and with the default address the error passes unchanged.
    if (error instanceof DevnetRequestError && reached !== '') {
      throw new DevnetRequestError(
        error.status,
        error.message.replace(/npm run devnet -- mine (\d+)/g, `npm run devnet -- mine $1${reached}`),
      );
    }
    // Usage mistakes raised inside the try also leave here unchanged, so the caller can still tell
    // them by their class.
    throw error;
  }
}

/** Starts a node from the command line's options and says where it listens and what its faucet can do. */
export async function startNode(args: string[], log: (line: string) => void = timestamped): Promise<Devnet> {
  // quiet matters only to this function: it is taken out here and reaches startDevnet as the
  // absence of a log function.
  const { quiet, ...options } = parseNodeOptions(args);
  let devnet;
  try {
    devnet = await startDevnet({ ...options, ...(quiet ? {} : { log }) });
  } catch (error) {
    if (error instanceof PortInUseError) {
      throw new Error(`${error.message}: stop it, or run this node on another port with --port N`);
    }
    throw error;
  }
  const state = devnet.node.state();
  const say = quiet ? () => {} : log;
  say(
    `Ferrolite devnet listening on ${devnet.url} (top block ${state.height}${options.dataDir === undefined ? ', in memory' : `, data in ${options.dataDir}`})`,
  );
  say(`Faucet address: ${devnet.faucetAddress}`);
  // Asking for 1 atomic unit gives the wait until the first owned output unlocks. The result is 0
  // when something can be spent already and undefined when the faucet owns nothing unspent;
  // neither case prints the hint.
  const blocks = devnet.node.faucet.blocksToUnlock(devnet.node.chain, devnet.node.mempool, 1);
  if (blocks !== undefined && blocks > 0) {
    const port = devnet.port === DEFAULT_PORT ? '' : ` --port ${devnet.port}`;
    // With 40 blocks to go and a block time of 30, the line says about 1200 s and also offers the
    // command that mines them at once. A block time of 0 or none leaves only the command.
    say(
      `The faucet's coins are locked: mined coins unlock after ${FERROLITE.minedMoneyUnlockWindow} blocks. ` +
        (options.blockTime
          ? `They unlock by themselves in about ${blocks * options.blockTime} s, or mine the ${blocks} blocks now with: npm run devnet -- mine ${blocks}${port}`
          : `Mine the ${blocks} blocks that unlock them with: npm run devnet -- mine ${blocks}${port}`),
    );
  }
  say(options.blockTime ? `Mining a block every ${options.blockTime} s` : 'Mining only on request (POST /admin/mine)');
  return devnet;
}
