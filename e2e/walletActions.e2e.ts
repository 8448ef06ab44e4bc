/*
 * Drives one wallet through rewind, resync, deletion and restore from its seed, checking after
 * each that the same money is there. Three devnet payments set the expected balance and
 * transaction list, and both rescans are compared with that baseline. During each rescan a
 * recorder in the page samples balance and sync text together, so a short-lived wrong pairing is
 * caught as well as a wrong end state. The steps share one wallet and must run in order.
 */
import type { Page } from '@playwright/test';

import { onScreen } from './app';
import { expect, test } from './fixtures';
import { answerAlert, createWallet, devnet, expectToast, openTab, restoreWallet, setting } from './tools';

/** Starts noting, every frame, the main screen's balance beside its sync text; the returned call stops and reads. */
async function recordMainScreen(page: Page): Promise<() => Promise<{ balance: string; sync: string }[]>> {
  await page.evaluate(() => {
    const seen: { balance: string; sync: string }[] = [];
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
    const note = () => {
      const state = { balance: text('balance-total'), sync: text('sync-text') };
      const last = seen.at(-1);
      // On the first frame `last` is undefined, so the first test is already true and `last.sync`
      // isn't read; later frames are stored only when either text changed.
      if (last?.balance !== state.balance || last.sync !== state.sync) seen.push(state);
      (window as unknown as { mainScreenFrame: number }).mainScreenFrame = requestAnimationFrame(note);
    };
    // Each frame overwrites the id, so the stopping call cancels the one still pending.
    (window as unknown as { mainScreenSeen: typeof seen }).mainScreenSeen = seen;
    note();
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { mainScreenFrame: number; mainScreenSeen: { balance: string; sync: string }[] };
      cancelAnimationFrame(w.mainScreenFrame);
      return w.mainScreenSeen;
    });
}

test('rewind and resync end with the same balance and transactions; delete returns to the start; the seed restores it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Read before the wallet exists, so the restore at the end scans from below every payment.
  const start = (await devnet.state()).height;
  const { address, seed } = await createWallet(page);
  // Atomic units: 12345 + 67800 + 250 = 80395, shown as 803.95 FRLT.
  for (const amount of [12345, 67800, 250]) await devnet.faucet(address, amount);
  await devnet.mine(1);
  const balance = page.getByTestId('balance-total');
  await expect(balance).toHaveText('803.95 FRLT', { timeout: 30_000 });

  const listed = async () => {
    await openTab(page, 'Transactions');
    const rows = onScreen(page, 'Transactions').getByTestId(/^transaction-[0-9a-f]{64}$/);
    await expect(rows).toHaveCount(3, { timeout: 30_000 });
    const amounts = await rows.allTextContents();
    // Back to the main screen, where the balance checks and the next round expect to be.
    await openTab(page, 'Main');
    return amounts.map((a) => /[\d,]+\.\d\d FRLT/.exec(a)?.[0]);
  };
  const before = await listed();
  expect(before).toEqual(['2.50 FRLT', '678.00 FRLT', '123.45 FRLT']);

  for (const [title, alert, button, toast] of [
    ['Rewind Wallet', 'Rewind Wallet?', 'Rewind', 'Wallet rewind initiated'],
    ['Resync Wallet', 'Resync Wallet?', 'Resync', 'Wallet resync initiated'],
  ] as const) {
    await openTab(page, 'Settings');
    await setting(page, title).click();
    await answerAlert(page, alert, button);
    await expectToast(page, toast);
    await expect(onScreen(page, 'Main')).toBeVisible();
    const shown = await recordMainScreen(page);
    await expect(balance).toHaveText('803.95 FRLT', { timeout: 60_000 });
    expect(await listed()).toEqual(before);
    // While the payments are being found again, the screen never calls a partial balance synced.
    const claims = (await shown()).filter((s) => s.sync.endsWith('100.00%') && s.balance !== '803.95 FRLT');
    // The title is paired in so a failure names the action that caused it.
    expect([title, claims]).toEqual([title, []]);
  }

  await openTab(page, 'Settings');
  await setting(page, 'Delete Wallet').click();
  await answerAlert(page, 'Delete Wallet?', 'Delete');
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });

  // A reload drops the in-memory state, so the start screen must now follow from what is stored.
  await page.reload();
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  expect(await restoreWallet(page, seed, start)).toBe(address);
  await expect(balance).toHaveText('803.95 FRLT', { timeout: 60_000 });
});
