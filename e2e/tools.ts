// The wallet set-ups and screen steps the settings, recipients and transactions journeys share.
import type { Locator, Page } from '@playwright/test';

import { onScreen, primaryAddress, startWithoutPin } from './app';
import { expect } from './fixtures';

/** The worker's devnet that the web build talks to, through its control routes, and its "127.0.0.1:PORT". */
export { devnet, DEVNET_NODE } from './fixtures';

/** A new wallet without authentication; returns its address and seed. */
export async function createWallet(page: Page): Promise<{ address: string; seed: string }> {
  await page.goto('/');
  await startWithoutPin(page, 'create-wallet');
  const create = onScreen(page, 'CreateWallet');
  await expect(create.getByTestId(/^seed-line-/)).toHaveCount(5, { timeout: 15_000 });
  const seed = (await create.getByTestId(/^seed-line-/).allInnerTexts()).join(' ');
  await create.getByTestId('continue').click();
  return { address: await primaryAddress(page), seed };
}

/** Restores a wallet from its seed, scanning from `height`, without authentication; returns its address. */
export async function restoreWallet(page: Page, seed: string, height: number): Promise<string> {
  await page.goto('/');
  await startWithoutPin(page, 'recover-wallet');
  await onScreen(page, 'ImportWallet').getByTestId('pick-height').click();
  const pick = onScreen(page, 'PickExactBlockHeight');
  await pick.getByTestId('scan-height').fill(String(height));
  await pick.getByTestId('continue').click();
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  const importSeed = onScreen(page, 'ImportSeed');
  await importSeed.getByTestId('seed-input').fill(seed);
  await importSeed.getByTestId('continue').click();
  return primaryAddress(page);
}

export async function openTab(page: Page, tab: 'Main' | 'Transactions' | 'Transfer' | 'Recipients' | 'Settings') {
  await page.getByTestId(`tab-${tab}`).click();
}

/** The settings entry with this title, on the menu. */
export function setting(page: Page, title: string): Locator {
  return onScreen(page, 'Settings').getByTestId(`setting-${title}`);
}

/**
 * Opens each settings tool in turn from the menu, given as [menu entry, route], and hands its route to `look`; the
 * settings tab pressed again takes the stack back to the menu after each.
 */
export async function eachSettingsTool(
  page: Page,
  tools: readonly (readonly [string, string])[],
  look: (route: string) => Promise<void>,
) {
  for (const [entry, route] of tools) {
    await setting(page, entry).click();
    await expect(onScreen(page, route)).toBeVisible();
    await look(route);
    await openTab(page, 'Settings');
    await expect(onScreen(page, 'Settings')).toBeVisible();
  }
}

/** Whether a settings toggle shows as ticked. */
export async function isTicked(page: Page, title: string): Promise<boolean> {
  const on = onScreen(page, 'Settings').getByTestId(`setting-${title}-on`);
  const off = onScreen(page, 'Settings').getByTestId(`setting-${title}-off`);
  await expect(on.or(off)).toBeVisible();
  return on.isVisible();
}

/** Waits for a toast with this text; the one before may still be fading out beside it. */
export async function expectToast(page: Page, text: string, timeout = 10_000) {
  await expect(page.getByTestId('toast').filter({ hasText: text }).last()).toHaveText(text, { timeout });
}

/** Presses the button of the in-page alert with that title. */
export async function answerAlert(page: Page, title: string, button: string) {
  const alert = page.getByTestId('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title);
  await alert.getByTestId(`alert-button-${button}`).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Keeps, in order and without repeats in a row, every text that elements with one of these test IDs show, from the
 * next page load on: a toast is replaced by the next one at once, and a progress text may change faster than a
 * test polls. Read them with `textsSeen`.
 */
export async function recordTexts(page: Page, testIds: readonly string[]) {
  await page.addInitScript((ids: readonly string[]) => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const look = () => {
      for (const id of ids)
        for (const el of document.querySelectorAll(`[data-testid="${id}"]`)) {
          const text = el.textContent ?? '';
          if (text !== '' && seen.at(-1) !== text && !seen.slice(-5).includes(text)) seen.push(text);
        }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, testIds);
}

export async function textsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seen: string[] }).__seen]);
}

/** [wallet height, network height] as the main screen's sync panel shows them. */
export async function shownHeights(page: Page): Promise<[number, number]> {
  const text = await page.getByTestId('sync-text').innerText();
  const match = /^([\d,]+) \/ ([\d,]+) - /.exec(text);
  if (match === null) throw new Error(`sync text "${text}" does not read "wallet / network - percent"`);
  return [Number(match[1]!.replaceAll(',', '')), Number(match[2]!.replaceAll(',', ''))];
}

/** Waits until the main screen shows the wallet synced to a network height of `height` or one above. */
export async function expectSyncedTo(page: Page, height: number, timeout = 30_000) {
  await expect
    .poll(
      async () => {
        const [wallet, network] = await shownHeights(page).catch(() => [0, 0]);
        return wallet === network && network >= height && network <= height + 1;
      },
      { timeout, message: `the wallet synced to ${height}` },
    )
    .toBe(true);
}

/** The total balance the main screen shows, once it is `expected` when given. */
export async function shownBalance(page: Page): Promise<string> {
  return page.getByTestId('balance-total').innerText();
}
