/*
 * Runs nodes over a fresh temporary folder per test, stops or kills them, sometimes edits their
 * files in between, and checks what the next start makes of the folder. `start` and `restart` run
 * the node inside the test process, while `spawnNode` runs it as a child that can receive signals.
 * `dir` and `running` are shared with the hooks: the node recorded in `running` is stopped before
 * its folder is deleted, so a test that stops a node itself clears or replaces that variable.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CryptoNote } from '../lib/crypto';
import { FERROLITE } from '../lib/Ferrolite';
import { DevnetClient, MINED_MONEY_UNLOCK_WINDOW, startDevnet, type Devnet } from './testing';

const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });

describe('a node with a data folder', () => {
  let dir: string;
  let running: Devnet | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'devnet-'));
  });
  afterEach(async () => {
    await running?.stop();
    running = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  const start = async (options: Parameters<typeof startDevnet>[0] = {}) => {
    // `running` is assigned only once the start succeeds, so a start that is expected to fail
    // leaves nothing for `afterEach` to stop. The options come last and can override the height of
    // 400.
    running = await startDevnet({ dataDir: dir, startHeight: 400, ...options });
    return running;
  };
  const restart = async () => {
    await running!.stop();
    return start();
  };

  test('keeps chain, mempool, faucet and reorganisations across a restart', async () => {
    const recipient = crypto.createNewAddress().address;
    let devnet = await start();
    await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
    const mined = await devnet.client.faucet(recipient, 1000);
    await devnet.client.mine(2);
    // Replaces only the top one of the two blocks just mined, which puts a pop line in the chain
    // file for the restart to apply. The first payment sits in the block below and must survive.
    await devnet.client.reorg(1);
    // Left unmined, so that the mempool has something to restore.
    const pending = await devnet.client.faucet(recipient, 2000);
    const before = await devnet.client.state();
    const faucet = devnet.faucetAddress;

    devnet = await restart();
    expect(await devnet.client.state()).toEqual(before);
    expect(devnet.faucetAddress).toBe(faucet);
    expect(devnet.node.chain.location(mined)).toBeDefined();
    // The restored faucet knows what it owns and what it has spent: it pays again without a double spend.
    const third = await devnet.client.faucet(recipient, 3000);
    expect((await devnet.client.state()).mempool).toEqual([pending, third]);

    // --start-height does not move an existing chain.
    await devnet.stop();
    devnet = await start({ startHeight: 9999 });
    expect(devnet.node.chain.genesisHeight).toBe(400);
  });

  test('a block line cut short by a kill is dropped and the rest is kept', async () => {
    let devnet = await start();
    await devnet.client.mine(3);
    const before = await devnet.client.state();
    await devnet.stop();
    running = undefined;
    // The missing final newline is what marks a line as cut short: `readLines` drops the non-empty
    // rest after the last newline instead of parsing it.
    appendFileSync(join(dir, 'chain.jsonl'), '{"height":404,"hash":"ab');
    appendFileSync(join(dir, 'faucet.jsonl'), '{"tx":"cd');

    devnet = await start();
    expect(await devnet.client.state()).toEqual(before);
    // Mining and restarting again shows that the fragment is gone from the file too; otherwise the
    // new block would be appended to it and that line would no longer parse.
    await devnet.client.mine(1);
    devnet = await restart();
    expect((await devnet.client.state()).height).toBe(before.height + 1);
  });

  test('a damaged chain file stops the start with a clear error instead of losing blocks', async () => {
    const devnet = await start({ ringOutputs: false });
    await devnet.client.mine(2);
    await devnet.stop();
    running = undefined;
    const path = join(dir, 'chain.jsonl');
    const lines = readFileSync(path, 'utf8').split('\n');
    // The first line is the genesis block at 400, so index 1 is block 401. A time of 1 is still a
    // whole number and passes the shape check in `readChain`, leaving the mismatch to the hash
    // comparison.
    lines[1] = lines[1]!.replace(/"time":\d+/, '"time":1');
    writeFileSync(path, lines.join('\n'));
    await expect(start()).rejects.toThrow(/block 401 does not match its hash/);
    // 1.5 is not a whole number, so this is refused earlier, while the file is read. Reaching that
    // error also shows that the failed start before it gave the folder up, as a folder still held
    // would be reported as in use.
    lines[1] = lines[1]!.replace(/"time":\d+/, '"time":1.5');
    writeFileSync(path, lines.join('\n'));
    await expect(start()).rejects.toThrow(/line 2 is not a block/);
    writeFileSync(path, 'not json\n');
    await expect(start()).rejects.toThrow(/line 1 is not valid JSON/);
  });

  // A bare `null` is valid JSON, so it gets past the parser and tests the shape checks behind it.
  // The chain case needs its newline, or the line would count as cut short and be dropped
  // silently.
  test.each([
    ['faucet.json', '{"privateSpendKey":"ab', /faucet\.json is not valid JSON; the file is damaged/],
    ['faucet.json', 'null', /faucet\.json does not hold the faucet's keys/],
    ['mempool.json', 'null', /mempool\.json does not hold a list of transactions/],
    ['chain.jsonl', 'null\n', /chain\.jsonl: line 1 is not a block/],
  ])('a damaged %s (%j) stops the start with a clear error', async (file, content, error) => {
    await start({ ringOutputs: false });
    await running!.stop();
    running = undefined;
    writeFileSync(join(dir, file), content);
    await expect(start()).rejects.toThrow(error);
  });

  test('a faucet journal line that is not a record is passed over', async () => {
    await start({ ringOutputs: false });
    await running!.stop();
    running = undefined;
    // Complete and valid JSON, so `readLines` keeps it and the filter in `readFaucetJournal`
    // leaves it out.
    appendFileSync(join(dir, 'faucet.jsonl'), 'null\n');
    expect((await (await start()).client.state()).height).toBe(400);
  });

  test('a mempool transaction that no longer fits the chain is dropped when read back', async () => {
    const devnet = await start();
    await devnet.client.mine(MINED_MONEY_UNLOCK_WINDOW);
    const hash = await devnet.client.faucet(crypto.createNewAddress().address, 1000);
    // Copied while the payment is still pending; the block mined next takes the payment in.
    const mempoolFile = readFileSync(join(dir, 'mempool.json'), 'utf8');
    await devnet.client.mine(1);
    await devnet.stop();
    running = undefined;
    // As if the node had been killed after writing the block and before writing the emptied mempool.
    writeFileSync(join(dir, 'mempool.json'), mempoolFile);
    const again = await start();
    expect((await again.client.state()).mempool).toEqual([]);
    expect(again.node.chain.location(hash)).toBeDefined();
  });

  /** `npm run devnet` as a child process: node itself with the tsx loader, so a signal reaches the node and not a wrapper. */
  const spawnNode = async (...args: string[]) => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'devnet/main.ts', '--port', '0', '--data', dir, ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Matches against all the text so far, since the address line may arrive split over
        // several chunks.
        output += chunk.toString();
        const match = /listening on (http:\/\/[^\s]+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      child.on('exit', () => reject(new Error(`the node exited early: ${output}`)));
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // `output` is a function because the text keeps growing after this returns.
    return { child, url, exited, output: () => output };
  };

  test('SIGTERM stops the node cleanly and frees the data folder', async () => {
    const node = await spawnNode('--start-height', '600', '--no-ring-outputs');
    try {
      await new DevnetClient(node.url).mine(2);
      node.child.kill('SIGTERM');
      // A process ended by the signal itself would give null here; 0 means it shut down and exited
      // on its own.
      expect(await node.exited).toBe(0);
      expect(node.output()).toMatch(/SIGTERM: stopping[\s\S]*Stopped/);
      expect(existsSync(join(dir, 'LOCK'))).toBe(false);
      // 600 plus the two mined blocks; the 400 that `start` passes does not apply to an existing
      // chain.
      expect((await start()).node.chain.topHeight).toBe(602);
    } finally {
      node.child.kill('SIGKILL');
    }
  });

  test('a node killed while it mines restarts with every acknowledged block and a consistent chain', async () => {
    const { child, url, exited } = await spawnNode('--start-height', '700');
    try {
      const client = new DevnetClient(url);
      const acknowledged = (await client.mine(5)).height;
      // Kill it in the middle of a long mining request.
      void client.mine(2000).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 400));
      child.kill('SIGKILL');
      // The killed node leaves its LOCK file behind, and `open` takes the folder over only once
      // that process id is no longer alive.
      await exited;

      const devnet = await start();
      const chain = devnet.node.chain;
      // Together the two bounds prove that the kill landed inside the long request: some of its
      // blocks were stored, but not all 2000.
      expect(chain.topHeight).toBeGreaterThan(acknowledged);
      expect(chain.topHeight).toBeLessThan(acknowledged + 2000);
      for (let h = chain.genesisHeight + 1; h <= chain.topHeight; h++)
        expect(chain.blockAt(h)!.prevHash).toBe(chain.blockAt(h - 1)!.hash);
      await devnet.client.mine(1);
    } finally {
      child.kill('SIGKILL');
    }
  });

  test('a second node cannot use a folder in use', async () => {
    await start({ ringOutputs: false });
    // Both nodes share one process id, so the refusal comes from the `heldHere` set and not from
    // the id in the lock file.
    await expect(startDevnet({ dataDir: dir })).rejects.toThrow(/in use by another node/);
  });
});
