import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createWallet, devnet, FRLT, totalBalance, waitSynced } from './wallet';

interface Motion {
  /** Changes of the progress bar's style, and of the sync line's text. */
  barStyles: number;
  syncTexts: number;
  /** Scale animations the page asked the browser for (the bounces). */
  bounces: number;
}

/**
 * Counts, from before the app's first line, what moves on the main screen: each style the progress bar is given,
 * each new sync line, and each bounce handed to the browser. A bar moved by script frames is given a style per
 * frame; one the browser slides gets one per new progress.
 */
async function watchMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const motion = { barStyles: 0, syncTexts: 0, bounces: 0 };
    (globalThis as unknown as { motion: typeof motion }).motion = motion;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      if (JSON.stringify(frames).includes('scale')) motion.bounces++;
      return animate.call(this, frames, options);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (target?.closest('[data-testid="progress-bar-fill"]') && record.attributeName === 'style')
          motion.barStyles++;
        if (record.type !== 'attributes' && target?.closest('[data-testid="sync-text"]')) motion.syncTexts++;
      }
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
      childList: true,
      characterData: true,
    });
  });
}

const motionOf = (page: Page) => page.evaluate(() => (globalThis as unknown as { motion: Motion }).motion);

/** The progress bar's fill as drawn: its right edge against the track's, and whether it is still moving. */
function barAsDrawn(page: Page) {
  return page.getByTestId('progress-bar-fill').evaluate((fill) => ({
    right: Math.round(fill.getBoundingClientRect().right),
    trackRight: Math.round(fill.parentElement!.getBoundingClientRect().right),
    moving: fill.getAnimations().length > 0,
  }));
}

test.describe('the main screen in motion', () => {
  test('the bar slides and the balance bounces as the browser’s animations, with no script on each frame', async ({
    page,
    problems,
  }) => {
    await watchMotion(page);
    const address = await createWallet(page);
    await waitSynced(page);
    for (let round = 1; round <= 3; round++) {
      await devnet.faucet(address, FRLT(10));
      await devnet.mine(2);
      await waitSynced(page);
      await expect(totalBalance(page)).toHaveText(`${round * 10}.00 FRLT`);
    }
    // Settled: the bar is full and nothing moves any more.
    await expect.poll(() => barAsDrawn(page)).toMatchObject({ moving: false });
    const bar = await barAsDrawn(page);
    expect(bar.right).toBe(bar.trackRight);

    const motion = await motionOf(page);
    // A style for each new progress, not one for each of the ~30 frames of its 500 ms slide.
    expect(motion.barStyles).toBeLessThanOrEqual(motion.syncTexts + 2);
    // Each payment bounced the balance and its fiat value, and each catching up the sync line.
    expect(motion.bounces).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: 'e2e/screenshots/main-settled.png' });
    expect(problems).toEqual([]);
  });

  test('the fiat value drawn is always that of the balance beside it', async ({ page, problems }) => {
    // Every pair of balance and fiat value the page ever shows, noted as the page changes them.
    await page.addInitScript(() => {
      const pairs: string[] = [];
      (globalThis as unknown as { pairs: string[] }).pairs = pairs;
      const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
      new MutationObserver(() => {
        const pair = `${text('balance-total')} = ${text('balance-fiat')}`;
        if (pair !== pairs.at(-1)) pairs.push(pair);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const address = await createWallet(page);
    await waitSynced(page);
    for (const coins of [40, 200]) {
      await devnet.faucet(address, FRLT(coins));
      await devnet.mine(2);
      await waitSynced(page);
    }
    await expect(totalBalance(page)).toHaveText('240.00 FRLT');
    const pairs = await page.evaluate(() => (globalThis as unknown as { pairs: string[] }).pairs);
    // The devnet's price service says 0.0125 USD a coin.
    const shown = pairs.filter((pair) => /^[\d,.]+ FRLT = \$/.test(pair));
    expect(shown).toEqual(expect.arrayContaining(['40.00 FRLT = $0.50000000', '240.00 FRLT = $3.00']));
    for (const pair of shown) {
      const balance = pair.split(' = ')[0]!;
      const value = Number(balance.replace(/[ ,A-Z]/g, '')) * 0.0125;
      expect(pair).toBe(`${balance} = $${value > 1 ? value.toFixed(2) : value.toFixed(8)}`);
    }
    expect(problems).toEqual([]);
  });

  test('a user who asked for less motion sees no bounce, and the same balance', async ({ page, problems }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await watchMotion(page);
    const address = await createWallet(page);
    await waitSynced(page);
    await devnet.faucet(address, FRLT(5));
    await devnet.mine(2);
    await waitSynced(page);
    await expect(totalBalance(page)).toHaveText('5.00 FRLT');
    expect((await motionOf(page)).bounces).toBe(0);
    expect(problems).toEqual([]);
  });
});
