// `npm run bench -- devnet`: how fast the devnet serves "/getwalletsyncdata" from a 20,000-block chain with a
// few transactions per block, walked the way a wallet walks it (checkpoint of the last block received, 100
// blocks a request, coinbase skipped), over HTTP on loopback. One JSON line per figure.
//
// The chain is laid down straight into the node's chain store, bypassing validation, with unsigned transactions
// (the figure names say so): what is measured is serving, and signing 60,000 transactions first would take far
// longer than the measurement. The transactions have the shape of real ones in sync data (two inputs with rings
// of four, five outputs, sometimes a payment ID).
import { randomBytes } from 'node:crypto';
import { makeBlock } from '../devnet/blocks';
import { startDevnet } from '../devnet/testing';
import type { ChainTransaction } from '../devnet/types';

const BLOCKS = 20_000;
const TRANSACTIONS_PER_BLOCK = 3;
const BLOCKS_PER_REQUEST = 100;

function hex(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

function transaction(): ChainTransaction {
  return {
    hash: hex(),
    raw: '',
    size: 1400,
    unlockTime: 0,
    txPublicKey: hex(),
    paymentID: Math.random() < 0.2 ? hex() : '',
    inputs: [0, 1].map(() => ({ amount: 10000, keyOffsets: [1200, 37, 5, 190], keyImage: hex() })),
    outputs: [4, 30, 200, 1000, 40000].map((amount) => ({ amount, key: hex() })),
    fee: 1000,
    coinbase: false,
  };
}

function coinbase(height: number): ChainTransaction {
  return {
    hash: hex(),
    raw: '',
    size: 120,
    unlockTime: height + 40,
    txPublicKey: hex(),
    paymentID: '',
    inputs: [],
    outputs: [{ amount: 3000000, key: hex() }],
    fee: 0,
    coinbase: true,
  };
}

function print(figure: string, value: number, unit: string): void {
  console.log(JSON.stringify({ bench: 'devnet', figure, value: Math.round(value), unit }));
}

async function main(): Promise<void> {
  const devnet = await startDevnet({ startHeight: 1_000_000, ringOutputs: false });
  try {
    const chain = devnet.node.chain;
    const genesis = chain.top;
    for (let i = 0; i < BLOCKS - 1; i++) {
      const top = chain.top;
      const txs = Array.from({ length: TRANSACTIONS_PER_BLOCK }, transaction);
      chain.append(makeBlock(top.height + 1, top.hash, top.timestamp, coinbase(top.height + 1), txs));
    }

    /** Walks the whole chain as a wallet does; blocks per second. */
    const walk = async (): Promise<number> => {
      let checkpoint = genesis.hash;
      let blocks = 0;
      const started = performance.now();
      for (;;) {
        const response = await fetch(`${devnet.url}/getwalletsyncdata`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            blockCount: BLOCKS_PER_REQUEST,
            blockHashCheckpoints: [checkpoint],
            skipCoinbaseTransactions: true,
            startHeight: 0,
            startTimestamp: 0,
          }),
        });
        const answer = (await response.json()) as { items: { blockHash: string }[]; synced: boolean };
        if (answer.items.length === 0) break;
        blocks += answer.items.length;
        checkpoint = answer.items[answer.items.length - 1]!.blockHash;
      }
      if (blocks !== BLOCKS - 1) throw new Error(`walked ${blocks} blocks, expected ${BLOCKS - 1}`);
      return (blocks * 1000) / (performance.now() - started);
    };

    const chainName = `${BLOCKS} blocks of ${TRANSACTIONS_PER_BLOCK} unsigned transactions written straight into the chain store`;
    print(`getwalletsyncdata, ${chainName}, first walk (answers built)`, await walk(), 'blocks/s');
    const warm = [await walk(), await walk(), await walk()].sort((a, b) => a - b)[1]!;
    print(`getwalletsyncdata, ${chainName}, later walks (answers kept)`, warm, 'blocks/s');
  } finally {
    await devnet.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
