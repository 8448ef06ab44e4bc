import type { Page } from '@playwright/test';

import { startDevnet } from '../devnet/testing';
import { WalletBackend } from '../lib/WalletBackend';
import { Daemon } from '../lib/Daemon';
import { ferroliteConfig } from '../lib/devnetWallets.testutil';
import { launchWithCamera } from './devices';
import { expect, test, watchPage } from './fixtures';
import {
  createWallet,
  devnet,
  FRLT,
  preferNode,
  restoreWallet,
  sendToBackground,
  totalBalance,
  waitSynced,
} from './wallet';

/** The dark theme's locked colour, #ffb347. */
const LOCKED_ORANGE = 'rgb(255, 179, 71)';

/** A seed and its address, made by the engine itself (wallet B of the journeys). */
function newSeed(): { seed: string; address: string } {
  // Only the keys matter here: no sync is started, so the daemon given need not be one that
  // answers.
  const wallet = WalletBackend.createWallet(new Daemon('127.0.0.1', 1), ferroliteConfig());
  const [seed] = wallet.getMnemonicSeed();
  return { seed: seed!, address: wallet.getPrimaryAddress() };
}

/**
 * Turns a shown amount into atomic units: "1,000.50 FRLT" loses its comma and becomes 1000 * 100 +
 * 50 = 100050. It reads the element once and throws on any other text, so the amount must already
 * be on the screen when it is called.
 */
async function parseAmount(page: Page, testID: string): Promise<number> {
  const text = (await page.getByTestId(testID).innerText()).trim();
  const m = /^([\d,]+)\.(\d\d) FRLT$/.exec(text);
  if (!m) throw new Error(`not an amount: ${text}`);
  return Number(m[1]!.replaceAll(',', '')) * 100 + Number(m[2]);
}

/** A funded wallet A on the main screen: faucet to its shown address, one block, synced. */
async function fundedWallet(page: Page, coins = 1500): Promise<string> {
  // The coins must be a whole number, because the check at the end appends ".00" itself: 1500
  // becomes "1,500.00 FRLT".
  const address = await createWallet(page);
  await devnet.faucet(address, FRLT(coins));
  await devnet.mine(1);
  await waitSynced(page);
  await expect(totalBalance(page)).toHaveText(`${coins.toLocaleString('en-US')}.00 FRLT`);
  return address;
}

/**
 * The way back from parseAmount, without the unit: 49905 gives "499.05".
 */
function amountText(atomic: number): string {
  return (atomic / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** From the main tab: Transfer → "Add a new recipient" → name and address → amount → Confirm. */
async function startTransfer(page: Page, nickname: string, address: string, amount: string | 'max'): Promise<void> {
  // Returns right after the last Continue, while the transaction may still be in preparation;
  // callers wait for the confirm screen themselves.
  await page.getByTestId('tab-Transfer').click();
  await page.getByTestId('choose-payee-new').click();
  await page.getByTestId('new-payee-name').fill(nickname);
  await page.getByTestId('new-payee-address').fill(address);
  await page.getByTestId('new-payee-continue').click();
  if (amount === 'max') await page.getByTestId('transfer-send-max').click();
  else await page.getByTestId('transfer-amount').fill(amount);
  await page.getByTestId('transfer-continue').click();
}

test.describe('main screen and transfer journeys', () => {
  test('a new wallet sees faucet coins arrive: 1,500.00 FRLT, its fiat value, 100.00%', async ({ page, problems }) => {
    void problems;
    await fundedWallet(page);
    await expect(totalBalance(page)).toHaveText('1,500.00 FRLT');
    // Faucet payments are spendable at once: nothing locked, so the total is in the theme's primary colour.
    await expect(totalBalance(page)).not.toHaveCSS('color', LOCKED_ORANGE);
    // The devnet's price is 0.0125 USD per coin.
    await expect(page.getByTestId('balance-fiat')).toHaveText('$18.75');
    await expect(page.getByTestId('sync-text')).toHaveText(/ - 100\.00%$/);
    await page.screenshot({ path: 'e2e/screenshots/main-funded.png' });

    // The expanded form: unlocked and locked apart.
    await totalBalance(page).click();
    await expect(page.getByTestId('balance-unlocked')).toHaveText('1,500.00 FRLT');
    await expect(page.getByTestId('balance-locked')).toHaveText('0.00 FRLT');
    await page.getByTestId('balance-unlocked').click();

    // Only the address and its QR code, for showing to a payer.
    await page.getByTestId('address-panel').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('balance-panel').locator('..')).toHaveCSS('opacity', '0');
    // Not read out either: the balance is gone from what a screen reader sees.
    await expect(page.getByTestId('balance-panel').locator('..')).toHaveAttribute('aria-hidden', 'true');
    await page.screenshot({ path: 'e2e/screenshots/main-address-only.png' });
  });

  test('above height 832000, A sends 1,000.50 FRLT (fee per byte) to B, restored from a seed elsewhere', async ({
    page,
    browser,
    problems,
  }) => {
    const high = await startDevnet({ startHeight: 900_000, matureGenesis: true });
    try {
      await preferNode(page, high.port);
      const a = await createWallet(page);
      await high.client.faucet(a, FRLT(1500));
      await high.client.mine(1);
      await waitSynced(page, high.client);
      await expect(totalBalance(page)).toHaveText('1,500.00 FRLT');

      const b = newSeed();
      await startTransfer(page, 'Bob', b.address, '1,000.50');
      const review = page.getByTestId('confirm-review');
      await expect(review).toBeVisible({ timeout: 30_000 });
      await expect(review.getByText('Network fee', { exact: true })).toBeVisible();
      await expect(review.getByText('Total fee', { exact: true })).toBeVisible();
      await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('1,000.50 FRLT');
      // A fee per byte: what the engine worked out for this transaction's size, not the fixed 500.00 FRLT.
      const fee = await parseAmount(page, 'confirm-network-fee');
      expect(fee).toBeGreaterThan(0);
      expect(fee).toBeLessThan(50_000);
      expect(await parseAmount(page, 'confirm-total-fee')).toBe(fee);
      expect(await parseAmount(page, 'confirm-sending')).toBe(100_050 + fee);
      await page.screenshot({ path: 'e2e/screenshots/confirm-fee-per-byte.png' });

      await page.getByTestId('confirm-send').click();
      await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
      const hash = (await page.getByTestId('send-hash').innerText()).trim();
      expect(hash).toMatch(/^[0-9a-f]{64}$/);
      expect((await high.client.state()).mempool).toContain(hash);
      await page.screenshot({ path: 'e2e/screenshots/send-complete.png' });
      await page.getByTestId('send-copy-hash').click();
      await expect(page.getByText('Transaction hash copied')).toBeVisible();

      await page.getByTestId('send-home').click();
      // The change is locked until the send is in a block: orange.
      await expect(totalBalance(page)).toHaveCSS('color', LOCKED_ORANGE, { timeout: 15_000 });
      await page.screenshot({ path: 'e2e/screenshots/main-change-locked.png' });

      await high.client.mine(1);
      await waitSynced(page, high.client);
      await expect(totalBalance(page)).toHaveText(`${amountText(FRLT(1500) - 100_050 - fee)} FRLT`);

      const contextB = await browser.newContext();
      const pageB = await contextB.newPage();
      watchPage(pageB, problems);
      await preferNode(pageB, high.port);
      const shownB = await restoreWallet(pageB, b.seed, 900_000);
      expect(shownB).toBe(b.address);
      await waitSynced(pageB, high.client);
      await expect(totalBalance(pageB)).toHaveText('1,000.50 FRLT');
      await contextB.close();
    } finally {
      await high.stop();
    }
  });

  test('below height 832000 the network fee is the fixed 500.00 FRLT', async ({ page, problems }) => {
    void problems;
    await fundedWallet(page);
    await startTransfer(page, 'Bob', newSeed().address, '100');
    await expect(page.getByTestId('confirm-review')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('confirm-network-fee')).toHaveText('500.00 FRLT');
    await expect(page.getByTestId('confirm-total-fee')).toHaveText('500.00 FRLT');
    await expect(page.getByTestId('confirm-sending')).toHaveText('600.00 FRLT');
    await page.screenshot({ path: 'e2e/screenshots/confirm-fixed-fee.png' });
    await page.getByTestId('confirm-send').click();
    await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
    const hash = (await page.getByTestId('send-hash').innerText()).trim();
    expect((await devnet.state()).mempool).toContain(hash);
    await page.getByTestId('send-home').click();
    await devnet.mine(1);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('900.00 FRLT');
  });

  test('the note typed on the review outlives a change of amount or payee, and is sent with the payment', async ({
    page,
    problems,
  }) => {
    void problems;
    test.setTimeout(120_000);
    const address = await fundedWallet(page);
    const review = page.getByTestId('confirm-review');
    const note = page.getByTestId('confirm-note-text');
    /** Back from the review to the address book, then on to a review of `amount` coins to the stored payee. */
    const reviewAgain = async (nickname: string, amount: string) => {
      await page.getByTestId('confirm-change-payee').click();
      await page.getByTestId(`payee-${nickname}`).click();
      await page.getByTestId('transfer-amount').fill(amount);
      await page.getByTestId('transfer-continue').click();
      await expect(review).toBeVisible({ timeout: 30_000 });
    };
    await startTransfer(page, 'Bob', newSeed().address, '100');
    await expect(review).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('confirm-change-note').click();
    await page.getByTestId('confirm-note').fill('March rent');

    await page.getByTestId('confirm-change-amount').click();
    await page.getByTestId('transfer-amount').fill('200');
    await page.getByTestId('transfer-continue').click();
    await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('200.00 FRLT', { timeout: 30_000 });
    await expect(note).toHaveText('March rent');
    await page.screenshot({ path: 'e2e/screenshots/confirm-note-kept-dark.png' });

    // Another payee's review starts empty; Bob's again has his note.
    await page.getByTestId('confirm-change-payee').click();
    await page.getByTestId('choose-payee-new').click();
    await page.getByTestId('new-payee-name').fill('Carol');
    await page.getByTestId('new-payee-address').fill(newSeed().address);
    await page.getByTestId('new-payee-continue').click();
    await page.getByTestId('transfer-amount').fill('200');
    await page.getByTestId('transfer-continue').click();
    await expect(note).toHaveText('None', { timeout: 30_000 });
    await reviewAgain('Bob', '200');
    await expect(note).toHaveText('March rent');

    await page.getByTestId('confirm-send').click();
    const hash = (await page.getByTestId('send-hash').innerText({ timeout: 30_000 })).trim();
    await page.getByTestId('send-home').click();
    await page.getByTestId('tab-Transactions').click();
    await page.getByTestId(`transaction-${hash}`).click();
    await expect(page.getByTestId('detail-Notes')).toHaveText('March rent');

    // The change is locked while the send waits for its block: new coins pay for the next payment.
    await devnet.faucet(address, FRLT(100));
    await devnet.mine(1);
    await page.getByTestId('tab-Main').click();
    await expect(totalBalance(page)).toHaveText('900.00 FRLT', { timeout: 30_000 });
    // In the light theme, the next payment to Bob is a new one: it starts empty, and keeps what is typed for it.
    await page.getByTestId('tab-Settings').click();
    await page.getByTestId('setting-Enable dark mode').click();
    await page.getByTestId('tab-Transfer').click();
    await page.getByTestId('payee-Bob').click();
    await page.getByTestId('transfer-amount').fill('10');
    await page.getByTestId('transfer-continue').click();
    await expect(note).toHaveText('None', { timeout: 30_000 });
    await page.getByTestId('confirm-change-note').click();
    await page.getByTestId('confirm-note').fill('Coffee, split with Carol');
    await page.getByTestId('confirm-change-amount').click();
    await page.getByTestId('transfer-continue').click();
    await expect(note).toHaveText('Coffee, split with Carol', { timeout: 30_000 });
    await page.screenshot({ path: 'e2e/screenshots/confirm-note-kept-light.png' });
  });

  test('send max, too much, and an amount the fee does not fit', async ({ page, problems }) => {
    void problems;
    await fundedWallet(page);
    const b = newSeed();
    await page.getByTestId('tab-Transfer').click();
    await page.getByTestId('choose-payee-new').click();
    await page.getByTestId('new-payee-name').fill('Bob');
    await page.getByTestId('new-payee-address').fill(b.address);
    await page.getByTestId('new-payee-continue').click();

    // More than the unlocked balance: refused on the amount screen.
    await page.getByTestId('transfer-amount').fill('2,000');
    await expect(page.getByTestId('transfer-amount-error')).toHaveText('Not enough funds available!');
    await expect(page.getByTestId('transfer-continue')).toBeDisabled();

    // Within the balance, but not with the 500.00 FRLT fee: refused on the review step.
    await page.getByTestId('transfer-amount').fill('1,200');
    await expect(page.getByTestId('transfer-amount-error')).toHaveText('');
    await page.getByTestId('transfer-continue').click();
    await expect(page.getByText('Estimating fee and preparing transaction failed!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('confirm-error-text')).toHaveText(
      'Not enough balance to cover amount including fees! ' +
        'Either reduce the amount you are sending, or use the "Send Max" option to send the max possible.',
    );
    await page.screenshot({ path: 'e2e/screenshots/confirm-not-enough.png' });

    // Send max: everything, the fee taken from it, nothing left.
    await page.goBack();
    await page.getByTestId('transfer-send-max').click();
    await expect(page.getByTestId('transfer-amount')).toHaveValue('Entire Balance Minus Fees');
    await page.getByTestId('transfer-continue').click();
    await expect(page.getByTestId('confirm-review')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('confirm-sending')).toHaveText('1,500.00 FRLT');
    await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('1,000.00 FRLT');
    await expect(page.getByTestId('confirm-network-fee')).toHaveText('500.00 FRLT');
    await page.getByTestId('confirm-send').click();
    await expect(page.getByText('Transaction complete')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('send-home').click();
    await devnet.mine(1);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('0.00 FRLT');
  });

  test('a balance below the fee is told so, without advice to send everything', async ({ page, problems }) => {
    void problems;
    await fundedWallet(page, 300);
    await startTransfer(page, 'Bob', newSeed().address, '100');
    await expect(page.getByText('Estimating fee and preparing transaction failed!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('confirm-error-text')).toHaveText(
      'Not enough balance to cover amount including fees! ' +
        'Unfortunately, your balance is too low to cover the network fee required to send your funds.',
    );
    await page.screenshot({ path: 'e2e/screenshots/confirm-fee-above-balance.png' });
  });

  test('a payment link with name and amount lands on Confirm with the payee stored; an invalid one is refused', async ({
    page,
    problems,
  }) => {
    void problems;
    await fundedWallet(page);
    // The app goes to the background, which saves the wallet: the page opened by the link finds the funds stored.
    await sendToBackground(page);
    const c = newSeed();
    const link = `ferrolite://${c.address}?amount=12345&name=Carol`;
    await page.goto('/?uri=' + encodeURIComponent(link));
    const review = page.getByTestId('confirm-review');
    await expect(review).toBeVisible({ timeout: 30_000 });
    await expect(review.getByText("Carol's details")).toBeVisible();
    await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('123.45 FRLT');
    await expect(page.getByTestId('confirm-address')).toHaveText(c.address);
    await page.getByTestId('transfer-close').last().click();
    await page.getByTestId('tab-Transfer').click();
    await expect(page.getByTestId('payee-Carol')).toBeVisible();

    await page.goto('/?uri=' + encodeURIComponent('ferrolite://fRLTnotanaddress?amount=5'));
    await expect(page.getByText('Cannot send transaction')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('QR Code is invalid')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/link-invalid.png' });
  });

  test('a node that answers the send with a server error: the funds stay set aside, and no answer is claimed lost', async ({
    page,
    problems,
  }) => {
    await fundedWallet(page);
    await startTransfer(page, 'Bob', newSeed().address, '10');
    await expect(page.getByTestId('confirm-send')).toBeVisible({ timeout: 30_000 });
    await devnet.fault('error');
    try {
      await page.getByTestId('confirm-send').click();
      // A server error may come after the node took the transaction: the app asks the node again rather than
      // calling the send failed, and says only what it knows.
      const checking = page.getByTestId('send-checking');
      await expect(checking).toBeVisible({ timeout: 30_000 });
      await expect(checking).toContainText('The node gave no clear answer to this transaction: it may have it.');
      await expect(checking).not.toContainText('did not arrive');
      await page.screenshot({ path: 'e2e/screenshots/send-server-error.png' });
    } finally {
      await devnet.fault('none');
    }
    // Set aside: the 1,500.00 FRLT paid for it are not offered again; its change waits, locked.
    await page.getByTestId('send-home').click();
    await expect(totalBalance(page)).toHaveText('990.00 FRLT');
    await page.getByTestId('tab-Transfer').click();
    await page.getByTestId('payee-Bob').click();
    await page.getByTestId('transfer-amount').fill('10');
    await expect(page.getByTestId('transfer-amount-error')).toHaveText('Not enough funds available!');
    // The node's error answers are what this test is about: the browser logs each as a failed load.
    const expected = (p: string) => / 500 |status of 500/.test(p);
    problems.splice(0, problems.length, ...problems.filter((p) => !expected(p)));
  });

  test('the node goes silent: the offline toast shows once, and sync goes on when it is back', async ({
    page,
    problems,
  }) => {
    void problems;
    await page.clock.install();
    await createWallet(page);
    await waitSynced(page);
    // The icon fonts in hand first: their loader gives up after 12 s of the page's clock, and the jump below would
    // make one still on its way (a loaded machine) fail with a page error.
    await page.evaluate(() => document.fonts.ready);
    await devnet.fault('silent');
    try {
      // Three minutes without blocks, on the page's clock.
      await page.clock.fastForward('03:30');
      const toast = page.getByText('Node may be offline, check the settings screen to swap nodes');
      await expect(toast).toHaveCount(1, { timeout: 20_000 });
      await page.screenshot({ path: 'e2e/screenshots/node-offline.png' });
      await page.clock.fastForward('01:00');
      await expect(toast).toHaveCount(0);
    } finally {
      await devnet.fault('none');
    }
    await devnet.mine(3);
    await page.clock.fastForward('00:20');
    await waitSynced(page);
    await expect(page.getByText('Node may be offline, check the settings screen to swap nodes')).toHaveCount(0);
  });

  test("a QR code shown by B's main screen, through the camera, fills A's payee address", async ({
    page,
    browser,
    baseURL,
    problems,
  }, testInfo) => {
    // Without a camera the scanner says so and offers a way back.
    await createWallet(page);
    await page.getByTestId('tab-Transfer').click();
    await page.getByTestId('choose-payee-scan').click();
    await expect(page.getByTestId('qr-scanner-denied')).toBeVisible({ timeout: 15_000 });
    // This browser has no camera at all: no permission could help, so none is asked for.
    await expect(page.getByTestId('qr-scanner-denied')).toContainText(
      'No camera was found, so Quillbox cannot scan a QR code.Type the address instead.',
    );
    await page.screenshot({ path: 'e2e/screenshots/scanner-denied.png' });
    await page.getByTestId('qr-scanner-back').click();
    await expect(page.getByTestId('ChoosePayee-screen')).toBeVisible();

    // B shows its address; the picture of its QR code becomes the camera's video.
    const contextB = await browser.newContext({ viewport: { width: 800, height: 900 } });
    const pageB = await contextB.newPage();
    watchPage(pageB, problems);
    const addressB = await createWallet(pageB);
    const qr = pageB.getByTestId('address-qr');
    const box = (await qr.boundingBox())!;
    const clip = {
      x: Math.max(0, box.x + box.width / 2 - 320),
      y: Math.max(0, box.y + box.height / 2 - 240),
      width: 640,
      height: 480,
    };
    await pageB.screenshot({ path: 'e2e/screenshots/qr-shown-by-b.png', clip });
    const frame = await pageB.screenshot({ type: 'jpeg', quality: 95, clip });
    await contextB.close();
    const withCamera = await launchWithCamera(testInfo, frame, 'qr');
    try {
      const contextA = await withCamera.newContext({ baseURL: baseURL!, permissions: ['camera'] });
      const pageA = await contextA.newPage();
      watchPage(pageA, problems);
      await createWallet(pageA);
      await pageA.getByTestId('tab-Transfer').click();
      await pageA.getByTestId('choose-payee-scan').click();
      await expect(pageA.getByTestId('qr-scanner-camera')).toBeVisible({ timeout: 15_000 });
      await expect(pageA.getByTestId('new-payee-address')).toHaveValue(addressB, { timeout: 30_000 });
      await pageA.screenshot({ path: 'e2e/screenshots/scanned-address.png' });
      await contextA.close();
    } finally {
      await withCamera.close();
    }
  });
});
