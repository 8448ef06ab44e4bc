// A send refused for its balance while the wallet is behind the node says that the wallet is still syncing, with the
// main screen's sync line, and stops saying it once the wallet has caught up. The wallet talks to the node through a
// proxy that holds its block downloads back, so payments in the new blocks are not in its balance yet.
import { newTestWallet } from './engine';
import { expect, forgiveLostAnswers, test } from './fixtures';
import { createWallet, devnet, FRLT, preferNode, totalBalance, waitSynced } from './wallet';

const SYNCING =
  /^Your wallet is still syncing \((\d+ \/ \d+ - \d+\.\d\d%)\), so its balance may not show every payment yet\.$/;

test.describe('a send while the wallet is behind', () => {
  test('a refusal for the balance names the sync, on the amount screen and the review, until it is over', async ({
    page,
    lossyProxy: proxy,
    problems,
  }) => {
    test.setTimeout(120_000);
    await preferNode(page, proxy.port);
    const address = await createWallet(page);
    await devnet.faucet(address, FRLT(1000));
    await devnet.mine(1);
    await expect(totalBalance(page)).toHaveText('1,000.00 FRLT', { timeout: 30_000 });
    await waitSynced(page);

    // A payment the wallet cannot fetch yet: the node's height moves on, the wallet's does not.
    proxy.lose('/getwalletsyncdata', 'drop');
    await devnet.faucet(address, FRLT(2000));
    await devnet.mine(2);
    const syncLine = page.getByTestId('sync-text');
    await expect(syncLine).toHaveText(/ - 99\.\d\d%$/, { timeout: 30_000 });
    const line = (await syncLine.innerText()).trim();

    await page.getByTestId('tab-Transfer').click();
    await page.getByTestId('choose-payee-new').click();
    await page.getByTestId('new-payee-name').fill('Bob');
    await page.getByTestId('new-payee-address').fill(newTestWallet().address);
    await page.getByTestId('new-payee-continue').click();

    // More than the balance scanned so far.
    await page.getByTestId('transfer-amount').fill('1,500');
    await expect(page.getByTestId('transfer-amount-error')).toHaveText('Not enough funds available!');
    const amountNote = page.getByTestId('transfer-amount-syncing');
    await expect(amountNote).toHaveText(SYNCING);
    expect(SYNCING.exec((await amountNote.innerText()).trim())![1]).toBe(line);
    await expect(page.getByTestId('transfer-continue')).toBeDisabled();
    await page.screenshot({ path: 'e2e/screenshots/send-syncing-amount-dark.png' });

    // Within it, but not with the 500.00 FRLT fee: refused on the review step, the send flow otherwise as ever.
    await page.getByTestId('transfer-amount').fill('700');
    await expect(amountNote).toHaveCount(0);
    await page.getByTestId('transfer-continue').click();
    await expect(page.getByText('Estimating fee and preparing transaction failed!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('confirm-error-text')).toHaveText(
      'Not enough balance to cover amount including fees! ' +
        'Either reduce the amount you are sending, or use the "Send Max" option to send the max possible.',
    );
    const reviewNote = page.getByTestId('confirm-error-syncing');
    await expect(reviewNote).toHaveText(SYNCING);
    expect(SYNCING.exec((await reviewNote.innerText()).trim())![1]).toBe(line);
    await page.screenshot({ path: 'e2e/screenshots/send-syncing-review-dark.png' });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: 'e2e/screenshots/send-syncing-review-320-dark.png' });

    // Caught up, the wallet holds the new payment: the note goes, and the same payment can now be prepared.
    proxy.heal();
    await expect(reviewNote).toHaveCount(0, { timeout: 60_000 });
    await page.goBack();
    await expect(page.getByTestId('transfer-amount')).toHaveValue('700');
    await page.getByTestId('transfer-continue').click();
    await expect(page.getByTestId('confirm-review')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('700.00 FRLT');

    // The downloads the proxy dropped.
    forgiveLostAnswers(problems, proxy, /ERR_EMPTY_RESPONSE/);
  });
});
