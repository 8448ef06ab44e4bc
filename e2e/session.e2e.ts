// The wallet's life across the app as a user meets it: payment links that open the app, forks, the transactions
// tab after a reload, and deleting while a save runs.
import type { Page } from '@playwright/test';

import { startDevnet } from '../devnet/testing';
import { Daemon } from '../lib/Daemon';
import { WalletBackend } from '../lib/WalletBackend';
import { ferroliteConfig } from '../lib/devnetWallets.testutil';
import type { Probe } from '../services/e2eProbe';
import { onScreen } from './app';
import { expect, test } from './fixtures';
import { createWallet, devnet, openTab, setting } from './tools';
import { FRLT, totalBalance, waitSynced } from './wallet';

const probe = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe !== undefined);

function newAddress(): string {
  return WalletBackend.createWallet(new Daemon('127.0.0.1', 1), ferroliteConfig()).getPrimaryAddress();
}

/** The page is hidden, as a phone app is when the user leaves it; the save that starts is given a moment. */
async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(2000);
}

/** Opens the app afresh on a payment link, as a link tapped elsewhere does. */
async function openLink(page: Page, link: string): Promise<void> {
  await page.goto('/?uri=' + encodeURIComponent(link));
}

/** A new wallet paid `coins` by the faucet, `blocks` mined on top, and synced. */
async function fundedWallet(page: Page, coins: number, blocks = 1): Promise<string> {
  const { address } = await createWallet(page);
  await devnet.faucet(address, FRLT(coins));
  await devnet.mine(blocks);
  await waitSynced(page);
  return address;
}

const payeeRows = (page: Page, nickname: string) => onScreen(page, 'ChoosePayee').getByTestId(`payee-${nickname}`);

test('a link that opens the app waits for the chain height: fee per byte, a send the node takes, one payee', async ({
  page,
  problems,
}) => {
  void problems;
  test.setTimeout(150_000);
  // Above the height where the fee is per byte and rings hold two members.
  const high = await startDevnet({ startHeight: 1_000_100, matureGenesis: true });
  try {
    await page.goto('/');
    await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
    expect(await probe(page)).toBe(true);
    await page.evaluate(
      (node) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.setNodePreference(node),
      `127.0.0.1:${high.port}`,
    );
    const { address } = await createWallet(page);
    await high.client.faucet(address, FRLT(1500));
    await high.client.mine(1);
    await waitSynced(page, high.client);
    await sendToBackground(page);

    const zed = newAddress();
    const link = `ferrolite://${zed}?amount=10000&name=Zed`;
    await openLink(page, link);
    const review = page.getByTestId('confirm-review');
    await expect(review).toBeVisible({ timeout: 40_000 });
    await expect(review.getByText("Zed's details")).toBeVisible();
    await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('100.00 FRLT');
    const fee = (await page.getByTestId('confirm-network-fee').innerText()).trim();
    // The fee of the chain's height: per byte, far below the fixed 500.00 FRLT of old heights.
    expect(fee).toMatch(/^\d+\.\d\d FRLT$/);
    expect(Number(fee.replace(/[^\d.]/g, ''))).toBeLessThan(500);
    await page.screenshot({ path: 'e2e/screenshots/link-cold-open-review.png' });

    await page.getByTestId('confirm-send').click();
    await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
    const hash = (await page.getByTestId('send-hash').innerText()).trim();
    expect((await high.client.state()).mempool).toContain(hash);

    // Back from the finished send shows plain parameters, never an object turned into text.
    await page.goBack();
    expect(decodeURIComponent(page.url())).not.toContain('[object Object]');

    // The same link once more, from a fresh start: still one Zed.
    await sendToBackground(page);
    await openLink(page, link);
    await expect(page.getByTestId('confirm-review')).toBeVisible({ timeout: 40_000 });
    await page.getByTestId('transfer-close').last().click();
    await openTab(page, 'Transfer');
    await expect(payeeRows(page, 'Zed')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/link-one-payee.png' });
  } finally {
    await high.stop();
  }
});

test('a link naming a stored payee with another payment ID opens NewPayee, even when it opens the app', async ({
  page,
  problems,
}) => {
  void problems;
  test.setTimeout(120_000);
  await fundedWallet(page, 1500);
  const bob = newAddress();
  const paymentID = 'c'.repeat(64);
  // The first link stores Bob with his payment ID.
  await sendToBackground(page);
  await openLink(page, `ferrolite://${bob}?name=Bob&paymentid=${paymentID}`);
  await expect(onScreen(page, 'Transfer')).toBeVisible({ timeout: 40_000 });
  await sendToBackground(page);

  // The second names Bob with none: someone else, whom the user names.
  await openLink(page, `ferrolite://${bob}?name=Bob&amount=500`);
  const newPayee = onScreen(page, 'NewPayee');
  await expect(newPayee).toBeVisible({ timeout: 40_000 });
  await expect(newPayee.getByTestId('new-payee-address')).toHaveValue(bob);
  await page.screenshot({ path: 'e2e/screenshots/link-name-taken.png' });
  await page.getByTestId('transfer-close').last().click();
  await openTab(page, 'Transfer');
  await expect(payeeRows(page, 'Bob')).toHaveCount(1);
});

test('a fork that drops a received payment changes the balance and the list within 10 s, without a reload', async ({
  page,
  problems,
}) => {
  void problems;
  test.setTimeout(120_000);
  // Deeper than the fork: this payment stays.
  const address = await fundedWallet(page, 1000, 4);
  const dropped = await devnet.faucet(address, FRLT(234));
  await devnet.mine(1);
  await waitSynced(page);
  await expect(totalBalance(page)).toHaveText('1,234.00 FRLT');

  await openTab(page, 'Transactions');
  const row = page.getByTestId(`transaction-${dropped}`);
  await expect(row).toBeVisible();
  await openTab(page, 'Main');

  await devnet.reorg(3, [dropped]);
  await expect(totalBalance(page)).toHaveText('1,000.00 FRLT', { timeout: 10_000 });
  await openTab(page, 'Transactions');
  await expect(row).toHaveCount(0, { timeout: 10_000 });
  await expect(onScreen(page, 'Transactions').getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/fork-dropped-payment.png' });
});

test('the transactions tab opened first after a reload shows a new payment as it arrives', async ({
  page,
  problems,
}) => {
  void problems;
  const { address } = await createWallet(page);
  await waitSynced(page);
  await sendToBackground(page);
  await page.goto('/home/transactions');
  const list = onScreen(page, 'Transactions');
  await expect(list).toBeVisible({ timeout: 20_000 });
  await expect(list.getByTestId('transactions-empty')).toBeVisible();

  const hash = await devnet.faucet(address, FRLT(42));
  await devnet.mine(1);
  await expect(list.getByTestId(`transaction-${hash}`)).toBeVisible({ timeout: 20_000 });
  await expect(list.getByTestId(`transaction-${hash}`)).toContainText('42.00 FRLT');
  await page.screenshot({ path: 'e2e/screenshots/transactions-first-live.png' });
});

test('Delete Wallet pressed while a save runs lands on the first-run screen, and a reload stays there', async ({
  page,
  problems,
}) => {
  void problems;
  await fundedWallet(page, 10);
  await openTab(page, 'Settings');
  await setting(page, 'Delete Wallet').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Delete Wallet?');
  // The periodic save starts, and in the same moment the user confirms.
  const savingWhenPressed = await page.evaluate(() => {
    const saving = (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.startSave();
    (document.querySelector('[data-testid="alert-button-Delete"]') as HTMLElement).click();
    return saving;
  });
  expect(savingWhenPressed).toBe(true);
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1000);

  await page.reload();
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  expect(
    await page.evaluate(() => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.load()),
  ).toMatchObject({ haveWallet: false });
  await page.screenshot({ path: 'e2e/screenshots/deleted-during-save.png' });
});
