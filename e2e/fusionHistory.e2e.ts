import type { Locator, Page } from '@playwright/test';

import { startDevnet, type DevnetClient } from '../devnet/testing';
import { checkScreen } from './accessibility';
import { onScreen } from './app';
import { expect, test } from './fixtures';
import { answerAlert, createWallet, openTab, setting } from './tools';
import { FRLT, preferNode } from './wallet';

/** "1,234.50 FRLT" in atomic units. */
const atomic = (text: string) => {
  const match = /([\d,]+)\.(\d\d) FRLT/.exec(text);
  if (match === null) throw new Error(`no amount in "${text}"`);
  return Number(match[1]!.replaceAll(',', '')) * 100 + Number(match[2]);
};

/** What each row of the list did to the balance: a payment in adds, a payment out and every fee take away. */
async function balanceChanges(rows: Locator): Promise<number[]> {
  const changes: number[] = [];
  for (const row of await rows.all()) {
    const text = await row.innerText();
    const fee = /fee ([\d,]+\.\d\d FRLT)/.exec(text)?.[1];
    const kind = await row.getAttribute('data-testid');
    if (kind?.startsWith('fusion-')) changes.push(-atomic(fee ?? ''));
    else if ((await row.getByTestId('arrow-outgoing').count()) > 0) changes.push(-atomic(text) - atomic(fee ?? ''));
    else changes.push(atomic(text));
  }
  return changes;
}

test.use({ viewport: { width: 420, height: 860 } });

test('a fusion shows in the history with its fee and what it merged, and the rows add up to the balance', async ({
  page,
}) => {
  // Above the height from which a fusion pays its fee of 100.00 FRLT.
  const devnet = await startDevnet({ startHeight: 900_000, matureGenesis: true });
  try {
    await preferNode(page, devnet.port);
    await historyOfAFusion(page, devnet.client);
  } finally {
    await devnet.stop();
  }
});

async function historyOfAFusion(page: Page, devnet: DevnetClient) {
  const { address } = await createWallet(page);
  // Thirteen payments of one size: enough inputs for a fusion to merge, worth its fee (under 1% of them).
  for (let i = 0; i < 13; i++) await devnet.faucet(address, FRLT(1000) + i);
  await devnet.mine(1);
  await openTab(page, 'Transactions');
  const list = onScreen(page, 'Transactions');
  await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(13, { timeout: 30_000 });
  const before = await page.getByTestId('balance-total').innerText();

  await openTab(page, 'Settings');
  await setting(page, 'Manually Optimize Wallet').click();
  await answerAlert(page, 'Optimize Wallet?', 'Optimize');
  await expect(onScreen(page, 'Optimize').getByText('Your wallet is now fully optimized!')).toBeVisible({
    timeout: 30_000,
  });
  await devnet.mine(1);

  await openTab(page, 'Transactions');
  const fusions = list.getByTestId(/^fusion-[0-9a-f]{64}$/);
  await expect(fusions.first()).toContainText('Completed on', { timeout: 30_000 });
  await expect(fusions.first()).toContainText('Wallet optimisation');
  await expect(fusions.first()).toContainText(/fee [\d,]+\.\d\d FRLT/);
  // Still one page of the thirteen payments: the fusion is shown, not counted.
  await expect(list.getByTestId('page-bar')).toHaveText('PAGE 1 / 1');
  await expect(list.getByTestId(/^transaction-[0-9a-f]{64}$/)).toHaveCount(13);
  await checkScreen(page, 'dark', 'Transactions-fusion');

  // The balance went down by the fees, and by nothing the rows do not show.
  await openTab(page, 'Main');
  const balance = atomic(await page.getByTestId('balance-total').innerText());
  await openTab(page, 'Transactions');
  const changes = await balanceChanges(list.getByTestId(/^(transaction|fusion)-[0-9a-f]{64}$/));
  expect(changes.reduce((sum, c) => sum + c, 0)).toBe(balance);
  expect(balance).toBeLessThan(atomic(before));

  await fusions.first().click();
  const details = onScreen(page, 'TransactionDetails');
  await expect(details.getByTestId('detail-Fee')).toHaveText(/^[\d,]+\.\d\d FRLT$/);
  await expect(details.getByTestId('detail-Inputs merged')).toHaveText(/^\d+ inputs into \d+ outputs?$/);
  await expect(details.getByTestId('detail-State')).toHaveText('Complete');
  await checkScreen(page, 'dark', 'TransactionDetails-fusion');
}
