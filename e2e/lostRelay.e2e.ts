// Sends whose relay answer never comes back, and a page closed right after a send: the app reaches the node
// through a loopback proxy that loses answers on purpose.
import type { BrowserContext, Page } from '@playwright/test';

import type { LossyProxy } from '../devnet/lossyProxy';
import { balanceSeenFrom, newTestWallet } from './engine';
import { expect, forgiveLostAnswers, test, watchPage } from './fixtures';
import { recordTexts, textsSeen } from './tools';
import { createWallet, devnet, FRLT, preferNode, totalBalance, waitSynced } from './wallet';

/**
 * A wallet on the main screen, funded with two payments of 1,500.00 FRLT (so that one send leaves funds unlocked
 * for another) and synced, talking to the node through `proxy`.
 */
async function fundedThrough(page: Page, proxy: LossyProxy): Promise<void> {
  await preferNode(page, proxy.port);
  const address = await createWallet(page);
  await devnet.faucet(address, FRLT(1500));
  await devnet.faucet(address, FRLT(1500));
  await devnet.mine(1);
  await waitSynced(page);
  await expect(totalBalance(page)).toHaveText('3,000.00 FRLT');
}

/**
 * A funded wallet talking through `proxy`, on the review of 10.00 FRLT to a new payee Bob, with every state of the
 * sending screen recorded from the start; returns Bob's wallet.
 */
async function reviewOfTenToBob(page: Page, proxy: LossyProxy) {
  await recordTexts(page, ['send-sending', 'send-checking', 'send-success', 'send-failed']);
  await fundedThrough(page, proxy);
  const b = newTestWallet();
  await review(page, { nickname: 'Bob', address: b.address }, '10');
  await expect(page.getByTestId('confirm-review')).toBeVisible({ timeout: 30_000 });
  return b;
}

/** Transfer → a payee (new, or the stored one) → amount → the review. */
async function review(page: Page, payee: { nickname: string; address?: string }, amount: string): Promise<void> {
  await page.getByTestId('tab-Transfer').click();
  if (payee.address !== undefined) {
    await page.getByTestId('choose-payee-new').click();
    await page.getByTestId('new-payee-name').fill(payee.nickname);
    await page.getByTestId('new-payee-address').fill(payee.address);
    await page.getByTestId('new-payee-continue').click();
  } else {
    await page.getByTestId(`payee-${payee.nickname}`).click();
  }
  await page.getByTestId('transfer-amount').fill(amount);
  await page.getByTestId('transfer-continue').click();
}

/** Closes the page, takes the node away and opens the app again: what it shows then comes from storage alone. */
async function reopenWithoutNode(page: Page, context: BrowserContext, proxy: LossyProxy, problems: string[]) {
  await page.close();
  await proxy.stop();
  const again = await context.newPage();
  watchPage(again, problems);
  await again.goto('/');
  return again;
}

test.describe('sends whose relay answer is lost', () => {
  test('the node holds it but its answer is lost: "checking", never "failed"; the retry is refused; B gets it once', async ({
    page,
    lossyProxy: proxy,
    problems,
  }) => {
    test.setTimeout(120_000);
    const b = await reviewOfTenToBob(page, proxy);
    await expect(page.getByTestId('confirm-paying-address')).toHaveText(b.address);
    // The review's own address holds ids only: no name, address or amount of the payee in the page address.
    expect(decodeURIComponent(page.url())).not.toMatch(/Bob|fRLT/);
    await page.getByTestId('confirm-change-note').click();
    await page.getByTestId('confirm-note').fill('rent for flat 4B, private');
    // The answer to the relay is cut off after the node took it, and the node cannot be asked for a while.
    proxy.lose('/sendrawtransaction', 'cut', 1);
    proxy.lose('/get_transactions_status', 'drop');
    await page.getByTestId('confirm-send').click();

    await expect(page.getByText('Sending… checking with the node')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Transaction failed!')).toHaveCount(0);
    // The note and the payee stay out of the page address and its history.
    expect(page.url()).not.toMatch(/rent|flat|Bob|fRLT/);
    expect(await page.evaluate(() => JSON.stringify(history.state ?? null))).not.toMatch(/rent|flat|fRLT/);
    await page.screenshot({ path: 'e2e/screenshots/send-checking.png' });

    // Home, and the same payment again: refused with its reason while the first is being checked.
    await page.getByTestId('send-home').click();
    await review(page, { nickname: 'Bob' }, '10');
    await expect(page.getByTestId('confirm-error-text')).toHaveText(/still being checked with the node/, {
      timeout: 30_000,
    });
    await page.screenshot({ path: 'e2e/screenshots/send-retry-refused.png' });
    await page.getByTestId('transfer-close').last().click();

    // The node can be asked again: the wallet hears it holds the send. One block later B has exactly one payment.
    proxy.heal();
    await expect.poll(() => devnet.state().then((s) => s.mempool.length), { timeout: 30_000 }).toBe(1);
    await devnet.mine(1);
    expect(await balanceSeenFrom(b.seed, (await devnet.state()).height - 5)).toEqual([FRLT(10), 0]);
    expect((await textsSeen(page)).filter((text) => text.startsWith('Transaction failed'))).toEqual([]);
    forgiveLostAnswers(problems, proxy);
  });

  test('the answer is lost and the node holds it: the screen goes from checking to "Transaction complete"', async ({
    page,
    lossyProxy: proxy,
    problems,
  }) => {
    test.setTimeout(120_000);
    const b = await reviewOfTenToBob(page, proxy);
    // The relay times out; the wallet's first question about it is lost too, so the check shows for a while.
    proxy.lose('/sendrawtransaction', 'hold', 1);
    proxy.lose('/get_transactions_status', 'drop', 1);
    await page.getByTestId('confirm-send').click();
    await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
    // Every state the sending screen went through, in order: never a failure on the way.
    const seen = await textsSeen(page);
    expect(seen.map((text) => text.slice(0, 30))).toEqual([
      'Sending transaction, please wait...'.slice(0, 30),
      'Sending… checking with the node'.slice(0, 30),
      "Transaction complete10.00 FRLT was sent to Bob's account.".slice(0, 30),
    ]);
    await expect(page.getByTestId('send-address')).toHaveText(b.address);
    await page.screenshot({ path: 'e2e/screenshots/send-complete-after-check.png' });
    expect((await devnet.state()).mempool).toContain((await page.getByTestId('send-hash').textContent())?.trim());
    await expect(page.getByText('Transaction failed!')).toHaveCount(0);
    forgiveLostAnswers(problems, proxy);
  });

  test('the page is closed right after "Transaction complete" and reopened with the node gone: the send is there', async ({
    page,
    lossyProxy: proxy,
    context,
    problems,
  }) => {
    await reviewOfTenToBob(page, proxy);
    await page.getByTestId('confirm-send').click();
    await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
    const hash = (await page.getByTestId('send-hash').textContent())?.trim() ?? '';
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    const again = await reopenWithoutNode(page, context, proxy, problems);
    // 3,000.00 less the 10.00 sent and the fixed network fee of 500.00 at this height.
    await expect(totalBalance(again)).toHaveText('2,490.00 FRLT', { timeout: 20_000 });
    await again.getByTestId('tab-Transactions').click();
    await expect(again.getByTestId(`transaction-${hash}`)).toBeVisible({ timeout: 15_000 });
    await again.screenshot({ path: 'e2e/screenshots/send-kept-after-close.png' });
    await again.close();
    forgiveLostAnswers(problems, proxy);
  });

  test('the page is closed while the send is being checked: reopened, its funds are still set aside', async ({
    page,
    lossyProxy: proxy,
    context,
    problems,
  }) => {
    await reviewOfTenToBob(page, proxy);
    proxy.lose('/sendrawtransaction', 'cut', 1);
    proxy.lose('/get_transactions_status', 'drop');
    await page.getByTestId('confirm-send').click();
    await expect(page.getByText('Sending… checking with the node')).toBeVisible({ timeout: 30_000 });
    const again = await reopenWithoutNode(page, context, proxy, problems);
    await expect(totalBalance(again)).toHaveText('2,490.00 FRLT', { timeout: 20_000 });
    await again.close();
    forgiveLostAnswers(problems, proxy);
  });
});
