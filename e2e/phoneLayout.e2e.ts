/*
 * Checks on narrow windows that controls can be reached and that long text is not cut off. Two
 * helpers measure the live page from inside the browser: one lists controls that run off the side
 * or lie under something else, the other gives how many pixels of an element are clipped. The
 * first group walks the main forms at several widths and text scales, taking a screenshot and a
 * measurement at each stop; the last sends a real payment to get a hash to measure. Layout
 * findings in the walk are soft failures, so one run reports them for every screen it reaches.
 */
import type { Page } from '@playwright/test';

import { onScreen, startWithoutPin } from './app';
import { expect, test } from './fixtures';
import { newTestWallet } from './engine';
import { answerAlert, createWallet, devnet, openTab, setting } from './tools';
import { FRLT, waitSynced } from './wallet';

/**
 * Every control of the screen shown can be reached: scrolled into view, it lies within the window's width and
 * nothing (a bottom button, a header) sits over it. Returns what is not.
 */
function unreachableControls(page: Page): Promise<string[]> {
  // This function runs in the browser, so it can use only what is declared inside it, and its
  // result has to be plain data.
  return page.evaluate(() => {
    const name = (el: Element) =>
      el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
    const problems: string[] = [];
    const selector = 'button, input, textarea, a, [role="button"], [role="link"], [role="switch"], [role="checkbox"]';
    for (const el of document.querySelectorAll(selector)) {
      const first = el.getBoundingClientRect();
      // Controls without a box, or inside a part marked aria-hidden, are not on the screen the
      // user sees and would give false reports.
      if (first.width === 0 || first.height === 0 || el.closest('[aria-hidden="true"]') !== null) continue;
      // Centring moves a control away from bars fixed at the top and bottom; one that is still
      // covered afterwards cannot be scrolled free.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: at 360 px wide a right edge of 361 passes
      // and 362 is reported.
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        problems.push(`${name(el)} runs from ${Math.round(box.left)} to ${Math.round(box.right)} px`);
        continue;
      }
      const x = box.left + box.width / 2;
      // elementFromPoint gives null outside the window, so the middle of a control that could not
      // be scrolled fully into view is pulled back to the nearest edge. The x needs no such limit
      // after the width check.
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // A hit on the control, on something inside it or on an element around it counts as reached;
      // only an unrelated element on top is reported.
      if (hit === null || !(el === hit || el.contains(hit) || hit.contains(el))) {
        problems.push(`${name(el)} is under ${hit === null ? 'nothing' : name(hit)}`);
      }
    }
    return problems;
  });
}

async function expectReachable(page: Page, screen: string, tag: string) {
  await page.waitForTimeout(300);
  // The picture comes before the measurement, which scrolls the page from control to control.
  await page.screenshot({ path: `e2e/screenshots/layout/${tag}-${screen}.png` });
  expect.soft(await unreachableControls(page), `${screen} at ${tag}`).toEqual([]);
}

for (const [width, scale] of [
  [360, 1.3],
  [430, 1.3],
  [360, 1],
] as const) {
  // The scale is part of the tag because 360 px occurs twice; without it the screenshots would
  // overwrite each other and the group titles would clash.
  const tag = `${width}px-${Math.round(scale * 100)}%`;
  test.describe(`at ${width} px wide, text at ${Math.round(scale * 100)}%`, () => {
    test.use({ viewport: { width, height: 760 } });
    // The whole page drawn larger stands in for the phone's text size, and is stricter: the room shrinks too.
    test.beforeEach(async ({ page }) => {
      // The scale is passed as an argument because the script cannot see this file's variables. It
      // runs again on each page load, so the zoom outlasts a reload. At 1.3, a 360 px window has
      // room for about 277 px of layout.
      await page.addInitScript((zoom) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.zoom = String(zoom);
        });
      }, scale);
    });

    test('the amount, payee, seed and key screens keep every control in reach', async ({ page }) => {
      const { seed } = await createWallet(page);

      await openTab(page, 'Transfer');
      await onScreen(page, 'ChoosePayee').getByTestId('choose-payee-new').click();
      const add = onScreen(page, 'NewPayee');
      await add.getByTestId('new-payee-name').fill('Someone with a long name');
      // 186 characters without a break, so the field has to wrap or scroll it. The form is closed
      // and not submitted, so the address need not be valid.
      await add.getByTestId('new-payee-address').fill(`fRLT${'x'.repeat(182)}`);
      await expectReachable(page, 'NewPayee', tag);

      await page.getByTestId('transfer-close').last().click();
      await openTab(page, 'Settings');
      await setting(page, 'Backup Keys').click();
      await expect(onScreen(page, 'ExportKeys')).toBeVisible();
      await expectReachable(page, 'ExportKeys', tag);

      // The import screens are reached from the start of the app, so the wallet is deleted first;
      // its seed was kept above for the last form.
      await openTab(page, 'Settings');
      await setting(page, 'Delete Wallet').click();
      await answerAlert(page, 'Delete Wallet?', 'Delete');
      await startWithoutPin(page, 'recover-wallet');
      await onScreen(page, 'ImportWallet').getByTestId('dont-know').click();
      await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-keys').click();
      const keys = onScreen(page, 'ImportKeys');
      await keys.getByTestId('spend-key').fill('AB'.repeat(32));
      await keys.getByTestId('view-key').fill('CD'.repeat(32));
      await expectReachable(page, 'ImportKeys', tag);
      await page.goBack();
      await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
      await onScreen(page, 'ImportSeed').getByTestId('seed-input').fill(seed.toUpperCase());
      await expectReachable(page, 'ImportSeed', tag);
    });

    test('the amount screen shows the ticker beside the amount, before and after Send Max', async ({ page }) => {
      await createWallet(page);
      await expectReachable(page, 'Main', tag);
      await openTab(page, 'Transfer');
      await onScreen(page, 'ChoosePayee').getByTestId('choose-payee-new').click();
      const add = onScreen(page, 'NewPayee');
      await add.getByTestId('new-payee-name').fill('Friend');
      await add.getByTestId('new-payee-address').fill(await page.getByTestId('primary-address').innerText());
      await add.getByTestId('new-payee-continue').click();
      const amount = onScreen(page, 'Transfer');
      await amount.getByTestId('transfer-amount').fill('123456789.12');
      // A ratio of 1 requires the whole ticker in the window, so one that a long amount has pushed
      // partly off the edge fails.
      await expect(amount.getByTestId('transfer-ticker')).toBeInViewport({ ratio: 1 });
      await expectReachable(page, 'Transfer', tag);
      await amount.getByTestId('transfer-send-max').click();
      await expect(amount.getByTestId('transfer-ticker')).toBeInViewport({ ratio: 1 });
      await expectReachable(page, 'Transfer-send-max', tag);
    });
  });
}

/**
 * How much of the element with this test ID is hidden: the part of its box outside the window's width or outside an
 * ancestor that clips (a scroller, or overflow hidden), in px; 0 when all of it shows.
 */
function hiddenWidth(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    // Several elements can carry the same test ID; the first one that is rendered is measured, and
    // finding none is an error, not a width of 0.
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.checkVisibility());
    if (el === undefined) throw new Error(`no visible ${id}`);
    const box = el.getBoundingClientRect();
    let left = 0;
    let right = window.innerWidth;
    // Narrows the visible span by each ancestor that clips. A box from 10 to 410 inside a scroller
    // from 16 to 404 loses 6 px on each side, so the result is 12.
    for (let node = el.parentElement; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).overflowX === 'visible') continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    return Math.max(0, left - box.left) + Math.max(0, box.right - right);
  }, testId);
}

test.describe('at 420 px wide', () => {
  test.use({ viewport: { width: 420, height: 860 } });

  test('the sent transaction hash shows whole, wrapped within the width, and can be selected', async ({ page }) => {
    const { address } = await createWallet(page);
    await devnet.faucet(address, FRLT(1500));
    await devnet.mine(1);
    await waitSynced(page);
    await openTab(page, 'Transfer');
    await onScreen(page, 'ChoosePayee').getByTestId('choose-payee-new').click();
    await page.getByTestId('new-payee-name').fill('Friend');
    await page.getByTestId('new-payee-address').fill(newTestWallet().address);
    await page.getByTestId('new-payee-continue').click();
    await page.getByTestId('transfer-amount').fill('10');
    await page.getByTestId('transfer-continue').click();
    // The longer timeout covers the time the review needs before its button can be pressed.
    await page.getByTestId('confirm-send').click({ timeout: 30_000 });
    const hash = page.getByTestId('send-hash');
    await expect(hash).toHaveText(/^[0-9a-f]{64}$/, { timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'e2e/screenshots/layout/420px-SendTransaction-hash.png' });
    expect(await hiddenWidth(page, 'send-hash')).toBe(0);
    await expect(hash).not.toHaveCSS('user-select', 'none');
    // Selecting it selects the hash itself, for a copy by hand.
    await hash.selectText();
    // A copy by hand takes the selection's text, so it has to equal the hash shown, with no line
    // break added where it wraps.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(await hash.innerText());
  });
});
