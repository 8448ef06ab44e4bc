// A send to the wallet's own address that pays exactly the fusion fee, made by another copy of the wallet, beside a
// fusion of the same fee: the restored wallet lists the send as a payment and the fusion as an optimisation.
import { startDevnet } from '../devnet/testing';
import { FUSION_FEE_V1 } from '../lib/Constants';
import { catchUp, devnetWallet, fund } from '../lib/devnetWallets.testutil';
import { FeeType } from '../lib/FeeType';
import { onScreen } from './app';
import { expect, test } from './fixtures';
import { openTab } from './tools';
import { FRLT, preferNode, restoreWallet } from './wallet';

test.use({ viewport: { width: 420, height: 860 } });

test('a send to itself at the fusion fee lists as a payment, the fusion beside it as an optimisation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Above the height from which a fusion pays its fee of 100.00 FRLT.
  const devnet = await startDevnet({ startHeight: 900_000, matureGenesis: true });
  try {
    const { wallet } = devnetWallet(devnet);
    const scanHeight = (await devnet.client.state()).height;
    await fund(
      devnet,
      wallet.getPrimaryAddress(),
      Array.from({ length: 13 }, (_, i) => FRLT(1000) + i),
    );
    await catchUp(wallet);
    const [, [fusionHash]] = await wallet.optimize();
    await devnet.client.mine(1);
    await catchUp(wallet);
    const sent = await wallet.sendTransactionAdvanced(
      [[wallet.getPrimaryAddress(), FRLT(250)]],
      undefined,
      FeeType.FixedFee(FUSION_FEE_V1),
    );
    expect(sent.success).toBe(true);
    await devnet.client.mine(1);

    await preferNode(page, devnet.port);
    await restoreWallet(page, wallet.getMnemonicSeed()[0]!, scanHeight);
    await openTab(page, 'Transactions');
    const list = onScreen(page, 'Transactions');
    const send = list.getByTestId(`transaction-${sent.transactionHash}`);
    await expect(send).toContainText('100.00 FRLT', { timeout: 30_000 });
    await expect(send).toContainText(/Completed on .* · fee of a send to this wallet/);
    await expect(list.getByTestId(`fusion-${fusionHash}`)).toContainText('Wallet optimisation');
    await expect(list.getByTestId(/^fusion-[0-9a-f]{64}$/)).toHaveCount(1);
    // Fourteen payments on the page: the thirteen in and the send to itself; the fusion is shown, not counted.
    await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(14);
    await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 1');
    await page.screenshot({ path: 'e2e/screenshots/self-send-fusion-fee-dark.png' });

    await send.click();
    const details = onScreen(page, 'TransactionDetails');
    await expect(details.getByTestId('detail-Sent to')).toHaveText('This wallet: only the fee left it');
    await expect(details.getByTestId('detail-Inputs merged')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/self-send-fusion-fee-details-dark.png' });
  } finally {
    await devnet.stop();
  }
});
