// The main screen's progress bar against the sync line: still and full whenever the line says 100.00%, moving
// when the wallet falls behind. The wallet talks to the node through a proxy that can hold its block downloads back.
import type { Page } from '@playwright/test';

import { expect, forgiveLostAnswers, test } from './fixtures';
import { createWallet, devnet, preferNode, restoreWallet, waitSynced } from './wallet';
import { newTestWallet } from './engine';

/** The bar as the page draws it each time the sync line changes, recorded from before the app's first line. */
interface BarAtLine {
  line: string;
  /** The fill's right edge short of the track's, in pixels. */
  short: number;
  moving: boolean;
}

async function recordBarAtEachLine(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: BarAtLine[] = [];
    (globalThis as unknown as { barAtLine: BarAtLine[] }).barAtLine = seen;
    let last = '';
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="sync-text"]')?.textContent ?? '';
      const fill = document.querySelector('[data-testid="progress-bar-fill"]');
      if (line === last || fill === null || fill.parentElement === null) return;
      last = line;
      seen.push({
        line,
        short: Math.round(fill.parentElement.getBoundingClientRect().right - fill.getBoundingClientRect().right),
        moving: fill.getAnimations().length > 0,
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const barAtLines = (page: Page) => page.evaluate(() => (globalThis as unknown as { barAtLine: BarAtLine[] }).barAtLine);

/** The bar now: how far short of full, and whether it is still moving. */
const barNow = (page: Page) =>
  page.getByTestId('progress-bar-fill').evaluate((fill) => ({
    short: Math.round(fill.parentElement!.getBoundingClientRect().right - fill.getBoundingClientRect().right),
    moving: fill.getAnimations().length > 0,
  }));

/** Lines that say the wallet is synced, and how the bar looked at each. */
const atComplete = (seen: BarAtLine[]) => seen.filter((s) => s.line.endsWith(' - 100.00%'));

test.describe('the sync progress bar', () => {
  test('a restored wallet that is synced when the tabs open shows a full, still bar at once', async ({ page }) => {
    const wallet = newTestWallet();
    const scanHeight = (await devnet.state()).height;
    await devnet.mine(30);
    await recordBarAtEachLine(page);
    await restoreWallet(page, wallet.seed, scanHeight);
    await waitSynced(page);
    const complete = atComplete(await barAtLines(page));
    expect(complete.length).toBeGreaterThan(0);
    expect(complete).toEqual(complete.map((s) => ({ ...s, short: 0, moving: false })));
    await page.screenshot({ path: 'e2e/screenshots/sync-bar-restored-dark.png' });
  });

  test('behind, the bar moves back and stands; caught up, it is full and still again, in both themes', async ({
    page,
    lossyProxy: proxy,
    problems,
  }) => {
    test.setTimeout(120_000);
    await recordBarAtEachLine(page);
    await preferNode(page, proxy.port);
    await createWallet(page);
    await waitSynced(page);
    expect(await barNow(page)).toEqual({ short: 0, moving: false });

    // The wallet hears of new blocks but cannot fetch them.
    proxy.lose('/getwalletsyncdata', 'drop');
    await devnet.mine(5);
    await expect(page.getByTestId('sync-text')).toHaveText(/ - 99\.99%$/, { timeout: 30_000 });
    const behind = (await barAtLines(page)).at(-1)!;
    // On its way back to 97%, where it stays while the wallet is behind.
    expect(behind.moving).toBe(true);
    await expect.poll(() => barNow(page)).toEqual({ short: 9, moving: false });
    await page.screenshot({ path: 'e2e/screenshots/sync-bar-behind-dark.png' });

    await page.getByTestId('tab-Settings').click();
    await page.getByTestId('setting-Enable dark mode').click();
    await page.getByTestId('tab-Main').click();
    await expect.poll(() => barNow(page)).toEqual({ short: 9, moving: false });
    await page.screenshot({ path: 'e2e/screenshots/sync-bar-behind-light.png' });

    proxy.heal();
    await waitSynced(page, devnet, 60_000);
    expect(await barNow(page)).toEqual({ short: 0, moving: false });
    const complete = atComplete(await barAtLines(page));
    expect(complete).toEqual(complete.map((s) => ({ ...s, short: 0, moving: false })));
    await page.screenshot({ path: 'e2e/screenshots/sync-bar-synced-light.png' });

    // The downloads the proxy dropped.
    forgiveLostAnswers(problems, proxy, /ERR_EMPTY_RESPONSE/);
  });
});
