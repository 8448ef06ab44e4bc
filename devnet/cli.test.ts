/*
 * Calls the command-line functions directly, without spawning a process, and checks the text a
 * user would see. The faucet and mine commands talk over HTTP to a node started for the group,
 * while the node tests start their own through startNode and collect its printed lines. Errors are
 * compared by message because the messages tell the user what to do next. The first test mines the
 * blocks its own payment needs.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CryptoNote } from '../lib/crypto';
import { FERROLITE } from '../lib/Ferrolite';
import { parseCoins, runCommand, startNode, UsageError } from './cli';
import { MINED_MONEY_UNLOCK_WINDOW, startDevnet, type Devnet } from './testing';

const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });

/** A port that something listens on for the duration of a test. */
async function occupiedPort(): Promise<{ port: number; server: Server }> {
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // caller must close the server.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, server };
}

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds gives undefined, so the
 * message assertions fail instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error as Error,
  );

describe('npm run devnet -- faucet / mine', () => {
  let devnet: Devnet;
  const someone = crypto.createNewAddress();

  beforeAll(async () => {
    devnet = await startDevnet({ startHeight: 2000 });
  });
  afterAll(() => devnet.stop());

  test('a new chain says its coins unlock after 40 blocks and how many blocks to mine', async () => {
    const error = await failure(runCommand('faucet', [someone.address, '15', '--port', String(devnet.port)]));
    expect(error?.message).toMatch(/its coins are still locked\. Mined coins unlock after 40 blocks/);
    // It takes 39 blocks and not 40 because a payment goes into the next block: the genesis coins
    // of block 2000 unlock at 2040, which is next once the top is 2039.
    expect(error?.message).toContain(
      `mine 39 more blocks to unlock enough (npm run devnet -- mine 39 --port ${devnet.port},`,
    );
    expect(await runCommand('mine', ['39', '--port', String(devnet.port)])).toBe(
      'Mined 39 blocks; the top block is now at height 2039.',
    );
    expect(await runCommand('faucet', [someone.address, '15', '--url', devnet.url])).toMatch(
      /^Sent 15\.00 FRLT to fRLT\w+ in transaction [0-9a-f]{64}; it is mined with the next block\.$/,
    );
  });

  test('with no node running it names the address tried and how to start one', async () => {
    const { port, server } = await occupiedPort();
    // Closing the server leaves a port that was free a moment ago, so the connection is refused.
    await new Promise((resolve) => server.close(resolve));
    const error = await failure(runCommand('mine', ['--port', String(port)]));
    expect(error?.message).toContain(`No devnet answers at http://127.0.0.1:${port} (connection refused`);
    expect(error?.message).toMatch(/with `npm start` .* or `npm run devnet`/);
  });

  // These are refused before any node is contacted, and before the address is looked at, since
  // ADDR is not a valid one. In atomic units 90071992547410 FRLT would be 9007199254741000, just
  // above the largest safe integer, 9007199254740991.
  test.each([
    [['faucet', 'ADDR', '0'], /^AMOUNT must be above 0$/],
    [['faucet', 'ADDR', '90071992547410'], /^AMOUNT 90071992547410 is too large: .* 90,071,992,547,409\.91 FRLT$/],
    [['faucet', 'ADDR', '1.234'], /at most 2 decimals/],
    [['faucet', 'ADDR'], /faucet needs ADDRESS and AMOUNT/],
    [['faucet', 'ADDR', '5', '--port'], /--port needs a value/],
    [['faucet', 'ADDR', '5', '--port', '70000'], /--port must be at most 65535/],
    [['faucet', 'ADDR', '5', '--port', '1', '--url', 'http://127.0.0.1:2'], /--port or --url, not both/],
    [['mine', '--host', 'x'], /mine does not take --host/],
    [['mine', '--url', 'ftp://x'], /--url needs an address such as http/],
  ])('%j is a usage error', async (args, message) => {
    const [command, ...rest] = args as ['faucet' | 'mine', ...string[]];
    const error = await failure(runCommand(command, rest));
    expect(error).toBeInstanceOf(UsageError);
    expect(error?.message).toMatch(message);
  });

  // One FRLT is 100 atomic units, so 12.5 becomes 1250. The last case is the largest amount
  // accepted.
  test('amounts in FRLT become atomic units', () => {
    expect(parseCoins('1500')).toBe(150000);
    expect(parseCoins('12.5')).toBe(1250);
    expect(parseCoins('0.01')).toBe(1);
    expect(parseCoins('90071992547409.91')).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('npm run devnet (a node)', () => {
  test('a port in use is named, and nothing is started', async () => {
    const { port, server } = await occupiedPort();
    try {
      const error = await failure(startNode(['--port', String(port), '--quiet']));
      expect(error?.message).toBe(
        `port ${port} on 127.0.0.1 is already in use (another devnet, or another program, listens there): stop it, or run this node on another port with --port N`,
      );
    } finally {
      server.close();
    }
  });

  test('a bad --miner-address is refused at start, naming the option', async () => {
    // Blocks are due every second here, yet the address is refused at start and not when the first
    // block is made.
    const error = await failure(startNode(['--port', '0', '--block-time', '1', '--miner-address', 'fRLTnope']));
    expect(error?.message).toMatch(/^the miner address \(--miner-address\) is not valid: /);
  });

  test('a new chain says how to unlock its faucet', async () => {
    const lines: string[] = [];
    const devnet = await startNode(['--port', '0', '--start-height', '500', '--no-ring-outputs'], (l) => lines.push(l));
    try {
      expect(lines).toContain(
        `The faucet's coins are locked: mined coins unlock after ${MINED_MONEY_UNLOCK_WINDOW} blocks. Mine the 39 blocks that unlock them with: npm run devnet -- mine 39 --port ${devnet.port}`,
      );
    } finally {
      await devnet.stop();
    }
    const mature = await startNode(['--port', '0', '--mature-genesis', '--no-ring-outputs'], (l) => lines.push(l));
    await mature.stop();
    // Both nodes write to the same list, so exactly one match means the node with a mature genesis
    // printed no such hint.
    expect(lines.filter((l) => l.includes('coins are locked'))).toHaveLength(1);
  });
});
