// Where a toast shows: over the navigation docked at the window's bottom edge (the tab bar, or a screen's bottom
// button), on every screen that shows one, at a phone's width and with the phone's text size raised.
import type { Page } from '@playwright/test';

import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { scaleText } from './largeText';
import { answerAlert, createWallet, devnet, expectToast, openTab, setting } from './tools';
import { FRLT } from './wallet';

/**
 * The texts the toast showing lies over, other than those of a control docked at the window's bottom edge (a tab of
 * the tab bar, a bottom button): those it may cover for its moment, since they are pressed through it. And how many
 * lines the toast takes.
 */
function underToast(page: Page): Promise<{ lines: number; covered: string[] }> {
  return page.evaluate(() => {
    const toast = [...document.querySelectorAll('[data-testid="toast"]')].at(-1);
    if (toast === undefined) return { lines: 0, covered: ['no toast'] };
    const over = toast.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(toast);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    const ICON_FONTS = /icon|material|feather|awesome|entypo|antdesign|octicons|foundation|zocial|evil/i;
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const dockedControl = (el: Element) => {
      const control = el.closest('a, button, [role="button"], [role="tab"], [role="link"]');
      return control !== null && control.getBoundingClientRect().bottom >= window.innerHeight - 1;
    };
    const covered: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (toast.contains(el) || ownText(el) === '' || ICON_FONTS.test(getComputedStyle(el).fontFamily)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]') !== null || dockedControl(el)) continue;
      const box = el.getBoundingClientRect();
      const left = Math.max(box.left, over.left);
      const right = Math.min(box.right, over.right);
      const top = Math.max(box.top, over.top);
      const bottom = Math.min(box.bottom, over.bottom);
      // Drawn where the toast is, not hidden by a scroller's edge or the tab bar: the toast takes no pointer, so
      // the page's hit test finds what the eye would see under it.
      let overlaps = false;
      for (let x = left + 1; x < right && !overlaps; x += 4)
        for (let y = top + 1; y < bottom && !overlaps; y += 4) {
          const hit = document.elementFromPoint(x, y);
          overlaps = hit !== null && (hit === el || el.contains(hit));
        }
      if (overlaps) covered.push(`"${ownText(el).slice(0, 40)}"`);
    }
    return { lines, covered };
  });
}

for (const scale of [1, 2] as const) {
  for (const theme of ['dark', 'light'] as const) {
    test.describe(`at 320 px, text at ${scale * 100}%, ${theme}`, () => {
      test.use({ viewport: { width: 320, height: 640 } });
      test.beforeEach(async ({ page }) => {
        if (scale !== 1) await scaleText(page, scale);
      });

      test('every toast covers nothing but the navigation at the bottom edge', async ({ page }) => {
        test.setTimeout(120_000);
        const tag = `${scale * 100}-${theme}`;
        const covered: Record<string, string[]> = {};
        /**
         * Waits for the toast, then notes what it covers and keeps a picture of it. A message that large text wraps
         * over more lines rises above the navigation: that may cover what lies there, but only for its 2 s.
         */
        const look = async (where: string, text: string) => {
          await expectToast(page, text);
          const under = await underToast(page);
          await page.screenshot({ path: `e2e/screenshots/toast/${tag}-${where}.png` });
          if (under.lines === 1) covered[where] = under.covered;
          else await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 2_500 });
        };
        const { address } = await createWallet(page);
        if (theme === 'light') {
          await openTab(page, 'Settings');
          await setting(page, 'Enable dark mode').click();
          await look('Settings', 'Light mode enabled');
          // The walk's case: the toast still showing on the main screen, over its sync line.
          await openTab(page, 'Main');
          await look('Main-theme', 'Light mode enabled');
        } else {
          await openTab(page, 'Settings');
          await setting(page, 'Enable Auto Optimization').click();
          await look('Settings', 'Auto Optimization enabled');
        }

        await openTab(page, 'Main');
        await page.getByTestId('copy-button').click();
        await look('Main-copy', 'Address copied');

        await openTab(page, 'Settings');
        await setting(page, 'Rewind Wallet').click();
        await answerAlert(page, 'Rewind Wallet?', 'Rewind');
        await look('Main-rewind', 'Wallet rewind initiated');

        await openTab(page, 'Settings');
        await setting(page, 'Backup Keys').click();
        await page.getByTestId('copy-seed').click();
        await look('ExportKeys', 'Seed copied');

        await devnet.faucet(address, FRLT(1000));
        await devnet.mine(1);
        await expect(page.getByTestId('balance-total')).toHaveText('1,000.00 FRLT', { timeout: 30_000 });
        await openTab(page, 'Transfer');
        await page.getByTestId('choose-payee-new').click();
        await page.getByTestId('new-payee-name').fill('Bob');
        await page.getByTestId('new-payee-address').fill(newTestWallet().address);
        await page.getByTestId('new-payee-continue').click();
        await page.getByTestId('transfer-amount').fill('1');
        await page.getByTestId('transfer-continue').click();
        await page.getByTestId('confirm-send').click({ timeout: 30_000 });
        await page.getByTestId('send-copy-hash').click({ timeout: 30_000 });
        await look('SendTransaction', 'Transaction hash copied');

        expect(covered).toEqual(Object.fromEntries(Object.keys(covered).map((where) => [where, []])));
      });
    });
  }
}
