// The screens a walk through the app does not meet: the QR scanner, the passkey prompt, the PIN lock page, a send
// the node refuses, a screen that fails to draw, and storage held by another tab. Each is reached as a user would
// meet it, checked with axe in both themes where the screen has both, and screenshotted.
import type { Page } from '@playwright/test';

import { Daemon, FeeType, WalletBackend } from '../lib';
import { FERROLITE_WALLET_VALUES } from '../lib/FerroliteWallet';
import { checkScreen, startInLightTheme, type ThemeName } from './accessibility';
import {
  onScreen,
  pinTitle,
  pressPin,
  primaryAddress,
  secondTabOnHeldStorage,
  startWithoutPin,
  toAuthChoice,
} from './app';
import { addPasskeyAuthenticator, launchWithCamera } from './devices';
import { newTestWallet } from './engine';
import { E2E_DEVNET_PORT, expect, test, watchPage } from './fixtures';
import { openTab } from './tools';
import { createWallet, devnet, FRLT, restoreWallet, waitSynced } from './wallet';

const PIN = '864202';

test.use({ viewport: { width: 420, height: 860 } });

/** A page in the chosen theme, on the first-run screen, at `origin` (the test's server by default). */
async function firstRun(page: Page, theme: ThemeName, origin = '') {
  if (theme === 'light') await startInLightTheme(page, origin);
  else await page.goto(`${origin}/`);
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
}

/** A new wallet, and the payee choice's "Scan QR Code". */
async function scannerOfNewWallet(page: Page, theme: ThemeName) {
  await firstRun(page, theme);
  await createWallet(page);
  await openTab(page, 'Transfer');
  await page.getByTestId('choose-payee-scan').click();
}

/** Payee → amount → review, for a new payee. */
async function toReview(page: Page, nickname: string, address: string, amount: string) {
  await openTab(page, 'Transfer');
  await page.getByTestId('choose-payee-new').click();
  await page.getByTestId('new-payee-name').fill(nickname);
  await page.getByTestId('new-payee-address').fill(address);
  await page.getByTestId('new-payee-continue').click();
  await page.getByTestId('transfer-amount').fill(amount);
  await page.getByTestId('transfer-continue').click();
  await expect(page.getByTestId('confirm-send')).toBeVisible({ timeout: 30_000 });
}

/**
 * A second copy of the wallet, in the engine here, pays `amount` from the same funds first: the page's prepared
 * send then spends inputs the node already holds spent, and is refused.
 */
async function spendFirstElsewhere(seed: string, scanHeight: number, amount: number) {
  const daemon = new Daemon('127.0.0.1', E2E_DEVNET_PORT, false, false);
  const [wallet, error] = WalletBackend.importWalletFromSeed(daemon, scanHeight, seed, {
    ...FERROLITE_WALLET_VALUES,
    blocksPerTick: 100,
  });
  if (wallet === undefined) throw new Error(`import failed: ${String(error)}`);
  await wallet.start();
  try {
    await expect
      .poll(() => wallet.getBalance()[0], { timeout: 30_000, message: 'the second copy sees the funds' })
      .toBeGreaterThan(0);
    // A fixed fee, as the app pays below the fee-per-byte height.
    const sent = await wallet.sendTransactionAdvanced(
      [[newTestWallet().address, amount]],
      undefined,
      FeeType.FixedFee(FERROLITE_WALLET_VALUES.minimumFee),
    );
    if (!sent.success) throw new Error(`the second copy could not send: ${String(sent.error)}`);
  } finally {
    await wallet.stop();
  }
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test('the QR scanner, without a camera and with one, passes axe', async ({ page, baseURL, problems }, testInfo) => {
      test.setTimeout(120_000);
      await scannerOfNewWallet(page, theme);
      await expect(page.getByTestId('qr-scanner-denied')).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, theme, 'QrScanner-denied');

      // A camera that films a blank wall (an empty stretch of this page): the scanner's own view, waiting for a code.
      const frame = await page.screenshot({ type: 'jpeg', clip: { x: 0, y: 120, width: 320, height: 240 } });
      const withCamera = await launchWithCamera(testInfo, frame, 'blank');
      try {
        const context = await withCamera.newContext({
          baseURL: baseURL!,
          permissions: ['camera'],
          viewport: { width: 420, height: 860 },
        });
        const scanning = await context.newPage();
        watchPage(scanning, problems);
        await scannerOfNewWallet(scanning, theme);
        await expect(scanning.getByTestId('qr-scanner-camera')).toBeVisible({ timeout: 15_000 });
        await checkScreen(scanning, theme, 'QrScanner-camera');
        await context.close();
      } finally {
        await withCamera.close();
      }
    });

    test('the passkey prompt, the PIN behind it and its lock page pass axe', async ({ page, baseURL }) => {
      test.setTimeout(120_000);
      // Passkeys need a domain: an IP address is no relying party.
      const origin = baseURL!.replace('127.0.0.1', 'localhost');
      const { cdp, authenticatorId } = await addPasskeyAuthenticator(page);
      await firstRun(page, theme, origin);
      const choose = await toAuthChoice(page, 'create-wallet');
      await choose.getByTestId('auth-method-hardware-auth').click();
      if (await choose.getByTestId('continue').isDisabled())
        await choose.getByTestId('auth-method-hardware-auth').click();
      await choose.getByTestId('continue').click();
      await pressPin(page, PIN);
      await expect(pinTitle(page)).toHaveText('2 - Confirm your PIN Code');
      await pressPin(page, PIN);
      await onScreen(page, 'CreateWallet').getByTestId('continue').click({ timeout: 15_000 });
      await primaryAddress(page);

      // The passkey gone (another device, say): the prompt waits, with the way to the PIN beside it.
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      await page.reload();
      await expect(page.getByTestId('RequestHardwareAuth-screen').locator('visible=true')).toBeVisible({
        timeout: 15_000,
      });
      // Named for what it asks for here: a passkey.
      await expect(page).toHaveTitle('Passkey Check - Quillbox');
      await checkScreen(page, theme, 'RequestHardwareAuth');
      await page.getByTestId('use-pin').locator('visible=true').click();
      await expect(pinTitle(page)).toHaveText('Enter your PIN Code');
      for (let i = 0; i < 3; i++) {
        await pressPin(page, '000000');
        if (i < 2) await expect(pinTitle(page)).toHaveText('Incorrect PIN Code');
      }
      await expect(page.getByTestId('pin-lock').locator('visible=true')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Maximum attempts reached' })).toBeVisible();
      await checkScreen(page, theme, 'PinLock');
    });

    test('a send the node refuses: "Transaction failed!" passes axe', async ({ page }) => {
      test.setTimeout(120_000);
      await firstRun(page, theme);
      const mine = newTestWallet();
      const from = (await devnet.state()).height;
      await devnet.faucet(mine.address, FRLT(1500));
      await devnet.mine(1);
      await restoreWallet(page, mine.seed, from);
      await waitSynced(page);
      await toReview(page, 'Bob', newTestWallet().address, '1000');
      await spendFirstElsewhere(mine.seed, from, FRLT(1000));
      await page.getByTestId('confirm-send').click();
      await expect(page.getByTestId('send-failed')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('heading', { name: 'Transaction failed!' })).toBeVisible();
      await expect(page.getByTestId('send-failed-text')).toContainText('already spent');
      await checkScreen(page, theme, 'SendTransaction-failed');
    });

    test('a screen that fails to draw: "Something went wrong" passes axe', async ({ page, problems }) => {
      await firstRun(page, theme);
      await startWithoutPin(page, 'recover-wallet');
      // The month picker cannot read the calendar: the screen fails while drawing.
      await page.evaluate(() => {
        const original = Date.prototype.getMonth;
        (window as unknown as { __getMonth: typeof original }).__getMonth = original;
        Date.prototype.getMonth = () => {
          throw new Error('calendar unavailable');
        };
      });
      await onScreen(page, 'ImportWallet').getByTestId('pick-month').click();
      await expect(page.getByTestId('screen-error')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
      await page.evaluate(() => {
        Date.prototype.getMonth = (window as unknown as { __getMonth: () => number }).__getMonth;
      });
      await checkScreen(page, theme, 'ScreenError');
      await page.getByTestId('screen-error-back').click();
      await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
      // React's own report of the error the boundary caught.
      const caught = problems.filter((p) => p.includes('calendar unavailable'));
      expect(caught.length).toBeGreaterThan(0);
      for (const p of caught) problems.splice(problems.indexOf(p), 1);
    });
  });
}

test('storage held by another tab: the error screen passes axe (it has one theme: the preferences are unread)', async ({
  page,
  context,
}) => {
  const second = await secondTabOnHeldStorage(page, context);
  await expect(second.getByRole('heading', { name: 'Quillbox could not open its storage' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'RETRY' })).toBeVisible();
  await checkScreen(second, 'dark', 'DatabaseError');
});
