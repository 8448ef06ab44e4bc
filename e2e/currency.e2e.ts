/*
 * Funds a new wallet with a known balance, then changes the currency twice and checks the
 * converted amount on the main screen each time. Expected values are computed from the devnet's
 * own price table, so a changed price needs no change here.
 */
import { PRICES } from '../devnet/networkServices';
import { onScreen } from './app';
import { expect, test } from './fixtures';
import { createWallet, devnet, openTab, setting } from './tools';

test('swapping the currency to EUR and SEK shows the balance in euros and kronor from the devnet prices', async ({
  page,
}) => {
  const { address } = await createWallet(page);
  // The faucet counts in the smallest unit, and two decimals make 100000 of them 1,000.00 FRLT.
  await devnet.faucet(address, 100000);
  await devnet.mine(1);
  await expect(page.getByTestId('balance-total')).toHaveText('1,000.00 FRLT', { timeout: 30_000 });
  await expect(page.getByTestId('balance-fiat')).toHaveText(`$${(1000 * PRICES.usd!).toFixed(2)}`);

  // Starts from any tab and ends on the main screen, where the fiat balance can be read straight
  // away.
  const choose = async (ticker: string, subtitle: string) => {
    await openTab(page, 'Settings');
    await setting(page, 'Swap Currency').click();
    const list = onScreen(page, 'SwapCurrency');
    await expect(list.getByTestId(/^currency-/)).toHaveCount(16);
    const row = list.getByTestId(`currency-${ticker}`);
    await expect(row).toContainText(subtitle);
    await row.click();
    await expect(onScreen(page, 'Main')).toBeVisible();
  };

  await choose('eur', '€ / EUR');
  await expect(page.getByTestId('balance-fiat')).toHaveText(`€${(1000 * PRICES.eur!).toFixed(2)}`);
  await page.screenshot({ path: 'e2e/screenshots/currency-eur.png' });
  await choose('sek', 'kr / SEK');
  // Kronor put the sign after the number, unlike dollars and euros.
  await expect(page.getByTestId('balance-fiat')).toHaveText(`${(1000 * PRICES.sek!).toFixed(2)} kr`);

  // The settings stack starts again from its menu.
  await openTab(page, 'Settings');
  await expect(onScreen(page, 'Settings')).toBeVisible();
  await expect(onScreen(page, 'SwapCurrency')).toHaveCount(0);
});
