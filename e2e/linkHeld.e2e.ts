// A payment link that opens the app while data limits keep the wallet from syncing: the page says why nothing
// happens yet, keeps the link, and follows it once the connection allows a sync. The browser's connection type is
// played by a stand-in (desktop Chromium names none; Chrome on Android does).
import type { Page } from '@playwright/test';

import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { answerAlert, createWallet, devnet, expectToast, openTab, setting } from './tools';
import { FRLT, sendToBackground } from './wallet';

/** From the next page load on, the browser says it is on `type` until `connectAs` changes it; kept over reloads. */
async function standInConnection(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = (navigator as unknown as { connection: EventTarget }).connection;
    Object.defineProperty(connection, 'type', {
      configurable: true,
      get: () => sessionStorage.getItem('connection-type') ?? 'wifi',
    });
  });
}

async function connectAs(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  await page.evaluate((next) => {
    sessionStorage.setItem('connection-type', next);
    (navigator as unknown as { connection: EventTarget }).connection.dispatchEvent(new Event('change'));
  }, type);
}

test('a link held back by data limits on mobile data says why, in both themes, and opens the review on WiFi', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await standInConnection(page);
  const { address } = await createWallet(page);
  await devnet.faucet(address, FRLT(1000));
  await devnet.mine(1);
  await expect(page.getByTestId('balance-total')).toHaveText('1,000.00 FRLT', { timeout: 30_000 });
  await openTab(page, 'Settings');
  await setting(page, 'Limit data').click();
  await expectToast(page, 'Data limiting enabled');

  // Saved with its coins: after the reload the wallet does not sync until the connection lets it.
  await sendToBackground(page);
  await connectAs(page, 'cellular');
  const bob = newTestWallet().address;
  await page.goto('/?uri=' + encodeURIComponent(`ferrolite://${bob}?amount=2500&name=Bob`));
  await answerAlert(page, 'Not Syncing', 'OK');
  const notice = page.getByTestId('opening-link-held');
  await expect(notice).toHaveText(
    'Payment link waiting' +
      'Data limits keep the wallet from syncing on mobile data, so this payment cannot be prepared yet. ' +
      'Connect to WiFi, or turn off "Limit data" in Settings, and it opens by itself.',
    { timeout: 20_000 },
  );
  await page.screenshot({ path: 'e2e/screenshots/link-held-dark.png' });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: 'e2e/screenshots/link-held-320-dark.png' });

  // Still waiting while the user changes the theme: nothing was sent, and the link is not lost.
  await openTab(page, 'Settings');
  await setting(page, 'Enable dark mode').click();
  await expect(notice).toBeVisible();
  await openTab(page, 'Main');
  await page.screenshot({ path: 'e2e/screenshots/link-held-320-light.png' });

  await connectAs(page, 'wifi');
  await expect(page.getByTestId('confirm-review')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('confirm-recipient-gets')).toHaveText('25.00 FRLT');
  await expect(notice).toHaveCount(0);
});
