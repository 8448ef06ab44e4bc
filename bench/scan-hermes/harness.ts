/**
 * Runs in a Hermes VM (hermes-engine-cli), not in Node: the engine's own scan, the JavaScript path a phone without
 * the native module keeps, timed on the transactions the scan bench hands over. The bench injects `FIXTURE` and
 * reads the one line this prints.
 */
import { Config } from '../../lib/Config';
import { FERROLITE_WALLET_VALUES } from '../../lib/FerroliteWallet';
import { SubWallet } from '../../lib/SubWallet';
import { SubWallets } from '../../lib/SubWallets';
import { Block, KeyOutput, RawTransaction } from '../../lib/Types';
import { WalletSynchronizer } from '../../lib/WalletSynchronizer';

export interface HermesFixture {
  address: string;
  privateViewKey: string;
  spend: [publicKey: string, privateKey: string];
  transactions: { transactionPublicKey: string; outputKeys: string[] }[];
  /** The owned outputs the scan must find, as a check that the figure is of a real scan. */
  expectedOwned: number;
  runs: number;
}

declare const FIXTURE: HermesFixture;
declare function print(...values: unknown[]): void;

async function main(): Promise<void> {
  const config = new Config();
  Object.assign(config, FERROLITE_WALLET_VALUES);
  const [spendPublic, spendPrivate] = FIXTURE.spend;
  const subWallets = new SubWallets(config, FIXTURE.address, 0, false, FIXTURE.privateViewKey, spendPrivate);
  subWallets.subWallets = new Map([
    [spendPublic, new SubWallet(config, FIXTURE.address, 0, 0, spendPublic, spendPrivate, true)],
  ]);
  subWallets.publicSpendKeys = [spendPublic];
  const sync = new WalletSynchronizer(undefined as never, subWallets, 0, 0, FIXTURE.privateViewKey, config);
  const transactions = FIXTURE.transactions.map(
    (t, i) =>
      new RawTransaction(
        t.outputKeys.map((key) => new KeyOutput(key, 1)),
        (i + 1).toString(16).padStart(64, '0'),
        t.transactionPublicKey,
        0,
        '',
        [],
      ),
  );
  const block = new Block(undefined, transactions, 1000, 'ab'.repeat(32), 0);
  const scan = () => sync.processBlockOutputs(block, FIXTURE.privateViewKey, [FIXTURE.spend], false, false);

  const owned = (await scan()).length; // also the warm-up
  if (owned !== FIXTURE.expectedOwned)
    throw new Error(`found ${owned} owned outputs, expected ${FIXTURE.expectedOwned}`);
  const rates: number[] = [];
  for (let run = 0; run < FIXTURE.runs; run++) {
    const started = Date.now();
    await scan();
    rates.push((transactions.length * 1000) / Math.max(1, Date.now() - started));
  }
  print(JSON.stringify({ rates }));
}

main().catch((e: unknown) =>
  print(JSON.stringify({ error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) })),
);
