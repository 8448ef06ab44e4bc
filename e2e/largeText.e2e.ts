import { mkdirSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { startInLightTheme, type ThemeName } from './accessibility';
import { onScreen, pressPin, primaryAddress, toAuthChoice } from './app';
import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { layoutFaults, scaleText } from './largeText';
import { devnet, openTab, setting } from './tools';
import { FRLT } from './wallet';

const PIN = '975310';
const DIR = 'e2e/screenshots/large-text';

// The phone's largest text setting, on its narrowest and a wide screen: every text twice its size, the width kept.

/** Takes the main screens in turn, calling `look` on each as it rests. */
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

  await page.reload({ waitUntil: 'commit' });
  await expect(onScreen(page, 'RequestPin')).toBeVisible({ timeout: 15_000 });
  await look('RequestPin');
}

for (const width of [320, 420] as const) {
  for (const theme of ['dark', 'light'] as const) {
    test.describe(`at ${width} px, text at 200%, ${theme}`, () => {
      test.use({ viewport: { width, height: 760 } });
      test.beforeEach(async ({ page }) => scaleText(page, 2));

      test('on the main screens every text can be scrolled into view whole, under nothing', async ({ page }) => {
        test.setTimeout(240_000);
        mkdirSync(DIR, { recursive: true });
        const found: Record<string, string[]> = {};
        await walk(page, theme, async (name) => {
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${DIR}/${width}-${theme}-${name}.png` });
          found[name] = await layoutFaults(page);
          // Text past the sides or shortened is listed for a look (the header and tab bar shorten by design); text
          // that cannot be reached at all is a fault.
          const unreachable = found[name].filter((fault) => /is cut off below|is under /.test(fault));
          expect.soft(unreachable, `${name} at ${width} px, ${theme}`).toEqual([]);
        });
        writeFileSync(`${DIR}/${width}-${theme}-faults.json`, JSON.stringify(found, null, 2));
      });
    });
  }
}
