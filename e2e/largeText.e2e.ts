import { mkdirSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { startInLightTheme, type ThemeName } from './accessibility';
import { onScreen, pressPin, primaryAddress, startWithoutPin, toAuthChoice } from './app';
import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { layoutFaults, scaleText } from './largeText';
import { answerAlert, devnet, eachSettingsTool, openTab, setting } from './tools';
import { FRLT } from './wallet';

const PIN = '975310';
const DIR = 'e2e/screenshots/large-text';

// The phone's normal and largest text settings, on its narrowest and a wide screen: at the largest every text is twice
// its size, the width kept.

/** Takes the main screens (and the settings tools and restore screens) in turn, calling `look` on each as it rests. */
async function walk(page: Page, theme: ThemeName, look: (name: string) => Promise<void>) {
  if (theme === 'light') await startInLightTheme(page);
  else await page.goto('/');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await look('WalletOption');
  const choose = await toAuthChoice(page, 'create-wallet');
  await look('ChooseAuthMethod');
  await choose.getByTestId('auth-method-pincode').click();
  await choose.getByTestId('continue').click();
  await look('SetPin');
  await pressPin(page, PIN);
  await pressPin(page, PIN);
  const create = onScreen(page, 'CreateWallet');
  await expect(create.getByTestId(/^seed-line-/)).toHaveCount(5, { timeout: 15_000 });
  await look('CreateWallet');
  await create.getByTestId('continue').click();

  const address = await primaryAddress(page);
  for (const amount of [150000, 2500]) await devnet.faucet(address, FRLT(amount / 100));
  await devnet.mine(1);
  await expect(page.getByTestId('balance-total')).toHaveText('1,525.00 FRLT', { timeout: 30_000 });
  await look('Main');

  await openTab(page, 'Transfer');
  await look('ChoosePayee');
  await page.getByTestId('choose-payee-new').click();
  await page.getByTestId('new-payee-name').fill('Someone with a long name');
  await page.getByTestId('new-payee-address').fill(newTestWallet().address);
  await look('NewPayee');
  await page.getByTestId('new-payee-continue').click();
  await page.getByTestId('transfer-amount').fill('12.5');
  await look('Transfer');
  await page.getByTestId('transfer-continue').click();
  await expect(page.getByTestId('confirm-send')).toBeVisible({ timeout: 30_000 });
  await look('Confirm');
  await page.getByTestId('confirm-send').click();
  await expect(page.getByTestId('send-hash')).toBeVisible({ timeout: 30_000 });
  await look('SendTransaction');
  await page.getByTestId('send-home').click();
  await devnet.mine(1);

  await openTab(page, 'Transactions');
  const list = onScreen(page, 'Transactions');
  await expect(list.getByTestId('arrow-outgoing')).toHaveCount(1, { timeout: 30_000 });
  await look('Transactions');
  await list.getByTestId('arrow-outgoing').click();
  await expect(onScreen(page, 'TransactionDetails')).toBeVisible();
  await look('TransactionDetails');

  await openTab(page, 'Recipients');
  await look('Recipients');
  await onScreen(page, 'Recipients').getByTestId('recipient-Someone with a long name').click();
  await look('ModifyPayee');

  await openTab(page, 'Settings');
  await look('Settings');
  await setting(page, 'Backup Keys').click();
  await expect(onScreen(page, 'ExportKeys')).toBeVisible();
  await look('ExportKeys');
  await openTab(page, 'Settings');
  // The tab's own navigation ends before the reload starts (a reload in the middle of it is cancelled).
  await expect(onScreen(page, 'Settings')).toBeVisible();

  await page.reload({ waitUntil: 'commit' });
  await expect(onScreen(page, 'RequestPin')).toBeVisible({ timeout: 15_000 });
  await look('RequestPin');
  await onScreen(page, 'RequestPin').getByTestId('forgot-pin').click();
  await expect(onScreen(page, 'ForgotPin')).toBeVisible();
  await look('ForgotPin');
  await onScreen(page, 'ForgotPin').getByTestId('forgot-pin-back').click();
  await pressPin(page, PIN);
  await expect(page.getByTestId('tab-Settings')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'Settings');
  await expect(onScreen(page, 'Settings')).toBeVisible();

  await eachSettingsTool(
    page,
    [
      ['FAQ', 'Faq'],
      ['View logs', 'Logging'],
      ['Swap Node', 'SwapNode'],
      ['Swap Currency', 'SwapCurrency'],
    ],
    look,
  );
  await setting(page, 'Delete Wallet').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await look('Delete-alert');
  await answerAlert(page, 'Delete Wallet?', 'Delete');

  // The way back in: every screen of a restore.
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await onScreen(page, 'WalletOption').getByTestId('recover-wallet').click();
  await look('Disclaimer');
  await page.goBack();
  await startWithoutPin(page, 'recover-wallet');
  await expect(onScreen(page, 'ImportWallet')).toBeVisible();
  await look('ImportWallet');
  for (const [button, route] of [
    ['pick-month', 'PickMonth'],
    ['pick-range', 'PickBlockHeight'],
  ] as const) {
    await onScreen(page, 'ImportWallet').getByTestId(button).click();
    await expect(onScreen(page, route)).toBeVisible();
    await look(route);
    await page.goBack();
  }
  await onScreen(page, 'ImportWallet').getByTestId('pick-height').click();
  const exact = onScreen(page, 'PickExactBlockHeight');
  await exact.getByTestId('scan-height').fill('1.5');
  await look('PickExactBlockHeight');
  await exact.getByTestId('scan-height').fill('0');
  await exact.getByTestId('continue').click();
  await expect(onScreen(page, 'ImportKeysOrSeed')).toBeVisible();
  await look('ImportKeysOrSeed');
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-keys').click();
  const keys = onScreen(page, 'ImportKeys');
  await keys.getByTestId('spend-key').fill('abc');
  await keys.getByTestId('view-key').fill('AB'.repeat(32));
  await look('ImportKeys');
  await page.goBack();
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  await onScreen(page, 'ImportSeed').getByTestId('seed-input').fill('xyzzy plugh');
  await look('ImportSeed');
}

for (const scale of [1, 2] as const) {
  for (const width of [320, 420] as const) {
    for (const theme of ['dark', 'light'] as const) {
      const tag = `${width}-${scale * 100}-${theme}`;
      test.describe(`at ${width} px, text at ${scale * 100}%, ${theme}`, () => {
        test.use({ viewport: { width, height: 760 } });
        test.beforeEach(async ({ page }) => {
          if (scale !== 1) await scaleText(page, scale);
        });

        test('on the main screens every text can be read whole, under nothing', async ({ page }) => {
          test.setTimeout(240_000);
          mkdirSync(DIR, { recursive: true });
          const found: Record<string, string[]> = {};
          await walk(page, theme, async (name) => {
            await page.waitForTimeout(500);
            await page.screenshot({ path: `${DIR}/${tag}-${name}.png` });
            found[name] = await layoutFaults(page);
            // Text past the sides, or in a sideways scroller, is listed for a look (the details screen's values scroll
            // by design); text that cannot be read whole where it stands is a fault.
            const unreadable = found[name].filter((fault) =>
              /is cut off below|is under |runs out of its|is shortened|breaks inside|runs past the window/.test(fault),
            );
            expect.soft(unreadable, `${name} at ${width} px, text at ${scale * 100}%, ${theme}`).toEqual([]);
          });
          writeFileSync(`${DIR}/${tag}-faults.json`, JSON.stringify(found, null, 2));
        });
      });
    }
  }
}
