import { mkdirSync, writeFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { startInLightTheme, type ThemeName } from './accessibility';
import { onScreen, pressPin, primaryAddress, startWithoutPin, toAuthChoice } from './app';
import { newTestWallet } from './engine';
import { expect, test } from './fixtures';
import { layoutFaults, scaleText } from './largeText';
import { answerAlert, createWallet, devnet, eachSettingsTool, openTab, setting } from './tools';
import { FRLT } from './wallet';

const PIN = '975310';
const DIR = 'e2e/screenshots/large-text';

// The phone's normal and largest text settings, on its narrowest and a wide screen: at the largest every text is twice
// its size, the width kept.

/** Takes the main screens (and the settings tools and restore screens) in turn, calling `look` on each as it rests. */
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
  // The tab's own navigation ends before the reload starts (a reload in the middle of it is cancelled).
  await expect(onScreen(page, 'Settings')).toBeVisible();

  await page.reload({ waitUntil: 'commit' });
  await expect(onScreen(page, 'RequestPin')).toBeVisible({ timeout: 15_000 });
  await look('RequestPin');
  await onScreen(page, 'RequestPin').getByTestId('forgot-pin').click();
  await expect(onScreen(page, 'ForgotPin')).toBeVisible();
  await look('ForgotPin');
  await onScreen(page, 'ForgotPin').getByTestId('forgot-pin-back').click();
  await pressPin(page, PIN);
  await expect(page.getByTestId('tab-Settings')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'Settings');
  await expect(onScreen(page, 'Settings')).toBeVisible();

  await eachSettingsTool(
    page,
    [
      ['FAQ', 'Faq'],
      ['View logs', 'Logging'],
      ['Swap Node', 'SwapNode'],
      ['Swap Currency', 'SwapCurrency'],
    ],
    look,
  );
  await setting(page, 'Delete Wallet').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await look('Delete-alert');
  await answerAlert(page, 'Delete Wallet?', 'Delete');

  // The way back in: every screen of a restore.
  await expect(onScreen(page, 'WalletOption')).toBeVisible({ timeout: 15_000 });
  await onScreen(page, 'WalletOption').getByTestId('recover-wallet').click();
  await look('Disclaimer');
  await page.goBack();
  await startWithoutPin(page, 'recover-wallet');
  await expect(onScreen(page, 'ImportWallet')).toBeVisible();
  await look('ImportWallet');
  for (const [button, route] of [
    ['pick-month', 'PickMonth'],
    ['pick-range', 'PickBlockHeight'],
  ] as const) {
    await onScreen(page, 'ImportWallet').getByTestId(button).click();
    await expect(onScreen(page, route)).toBeVisible();
    await look(route);
    await page.goBack();
  }
  await onScreen(page, 'ImportWallet').getByTestId('pick-height').click();
  const exact = onScreen(page, 'PickExactBlockHeight');
  await exact.getByTestId('scan-height').fill('1.5');
  await look('PickExactBlockHeight');
  await exact.getByTestId('scan-height').fill('0');
  await exact.getByTestId('continue').click();
  await expect(onScreen(page, 'ImportKeysOrSeed')).toBeVisible();
  await look('ImportKeysOrSeed');
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-keys').click();
  const keys = onScreen(page, 'ImportKeys');
  await keys.getByTestId('spend-key').fill('abc');
  await keys.getByTestId('view-key').fill('AB'.repeat(32));
  await look('ImportKeys');
  await page.goBack();
  await onScreen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  await onScreen(page, 'ImportSeed').getByTestId('seed-input').fill('xyzzy plugh');
  await look('ImportSeed');
}

for (const scale of [1, 2] as const) {
  for (const width of [320, 420] as const) {
    for (const theme of ['dark', 'light'] as const) {
      const tag = `${width}-${scale * 100}-${theme}`;
      test.describe(`at ${width} px, text at ${scale * 100}%, ${theme}`, () => {
        test.use({ viewport: { width, height: 760 } });
        test.beforeEach(async ({ page }) => {
          if (scale !== 1) await scaleText(page, scale);
        });

        test('on the main screens every text can be read whole, under nothing', async ({ page }) => {
          test.setTimeout(240_000);
          mkdirSync(DIR, { recursive: true });
          const found: Record<string, string[]> = {};
          await walk(page, theme, async (name) => {
            // An icon font that arrives late redraws its row, and the texts beside it fit themselves again.
            await page.evaluate(() => document.fonts.ready);
            await page.waitForTimeout(500);
            await page.screenshot({ path: `${DIR}/${tag}-${name}.png` });
            found[name] = await layoutFaults(page);
            // Text that runs on in a sideways scroller is listed for a look (the details screen's values scroll by
            // design, the rest of them a swipe away); any other text that cannot be read whole where it stands is a
            // fault.
            const unreadable = found[name].filter((fault) => !fault.endsWith('in a sideways scroller'));
            expect.soft(unreadable, `${name} at ${width} px, text at ${scale * 100}%, ${theme}`).toEqual([]);
          });
          writeFileSync(`${DIR}/${tag}-faults.json`, JSON.stringify(found, null, 2));
        });
      });
    }
  }
}

/** How a one-line text is drawn: its sides, its lines, its font size and the width its parent gives it. */
function oneLine(text: Locator) {
  return text.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    const parent = el.parentElement as HTMLElement;
    const look = getComputedStyle(parent);
    return {
      left: box.left,
      right: box.right,
      width: box.width,
      lines: tops.size,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      room: parent.clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight),
    };
  });
}

/** A new wallet with 1,525.00 FRLT, on the main screen; its total balance. */
async function fundedMain(page: Page): Promise<Locator> {
  const { address } = await createWallet(page);
  await devnet.faucet(address, FRLT(1525));
  await devnet.mine(1);
  const total = page.getByTestId('balance-total');
  await expect(total).toHaveText('1,525.00 FRLT', { timeout: 30_000 });
  return total;
}

test.describe('the balance on one line', () => {
  test.use({ viewport: { width: 320, height: 760 } });

  test('at normal text every one-line text keeps the size asked for', async ({ page }) => {
    mkdirSync(DIR, { recursive: true });
    const total = await fundedMain(page);
    // Given time to settle: a fit that chased its own width would shrink step by step.
    await page.waitForTimeout(1000);
    expect(await oneLine(total)).toMatchObject({ lines: 1, fontSize: 35 });
    expect(await oneLine(page.getByTestId('sync-text'))).toMatchObject({ lines: 1, fontSize: 15 });
    await total.click();
    await expect(page.getByTestId('balance-locked')).toBeVisible();
    await page.waitForTimeout(1000);
    for (const amount of ['balance-unlocked', 'balance-locked'])
      expect(await oneLine(page.getByTestId(amount))).toMatchObject({ lines: 1, fontSize: 25 });
    await page.screenshot({ path: `${DIR}/320-100-Main-expanded.png` });
  });

  test('at 200% text it shrinks only to the width it has, on one line, and grows with room', async ({ page }) => {
    mkdirSync(DIR, { recursive: true });
    await scaleText(page, 2);
    const total = await fundedMain(page);

    // Twice 35 px would run past both sides of a 320 px window: whole and on one line instead, as large as fits.
    await expect.poll(async () => (await oneLine(total)).right).toBeLessThanOrEqual(320);
    let drawn = await oneLine(total);
    expect(drawn).toMatchObject({ lines: 1 });
    expect(drawn.left).toBeGreaterThanOrEqual(0);
    expect(drawn.fontSize).toBeGreaterThan(35);
    expect(drawn.width).toBeGreaterThan(drawn.room * 0.9);

    // The sync line too ("100001 / 100001 - 100.00%" at twice 15 px is about as wide as the window).
    const sync = page.getByTestId('sync-text');
    await expect.poll(async () => (await oneLine(sync)).right).toBeLessThanOrEqual(320);
    expect(await oneLine(sync)).toMatchObject({ lines: 1 });
    expect((await oneLine(sync)).left).toBeGreaterThanOrEqual(0);

    // Expanded, each amount shares its line with a padlock.
    await total.click();
    const unlocked = page.getByTestId('balance-unlocked');
    await expect(unlocked).toBeVisible();
    await expect.poll(async () => (await oneLine(unlocked)).right).toBeLessThanOrEqual(320);
    drawn = await oneLine(unlocked);
    expect(drawn).toMatchObject({ lines: 1 });
    expect(drawn.fontSize).toBeLessThan(50);
    await page.screenshot({ path: `${DIR}/320-200-Main-expanded.png` });

    // A wider window gives the amount more room: it grows back towards the size asked for.
    await page.setViewportSize({ width: 420, height: 760 });
    await expect.poll(async () => (await oneLine(unlocked)).fontSize).toBeGreaterThan(drawn.fontSize + 5);
    expect(await oneLine(unlocked)).toMatchObject({ lines: 1 });
    expect((await oneLine(unlocked)).right).toBeLessThanOrEqual(420);
    await page.screenshot({ path: `${DIR}/420-200-Main-expanded.png` });
  });
});

test.describe('a fitted title on a slow phone', () => {
  test.use({ viewport: { width: 320, height: 760 } });

  test('settles at one size that keeps its words whole', async ({ page }) => {
    await scaleText(page, 2);
    await createWallet(page);
    // A slow phone: layouts are reported late, after the next drawing.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
    const title = 'Enable PIN/Fingerprint confirmation';
    // Every size the title is drawn at, frame by frame, from the moment the screen opens.
    await page.evaluate((text) => {
      const sizes: string[] = [];
      (window as unknown as { titleSizes: string[] }).titleSizes = sizes;
      const frame = () => {
        const drawn = [...document.querySelectorAll('div')].find(
          (el) => el.firstChild?.nodeType === Node.TEXT_NODE && el.textContent === text,
        );
        const size = drawn === undefined ? undefined : getComputedStyle(drawn).fontSize;
        if (size !== undefined && size !== sizes.at(-1)) sizes.push(size);
        requestAnimationFrame(frame);
      };
      frame();
    }, title);
    await openTab(page, 'Settings');
    await expect(onScreen(page, 'Settings')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(2500);
    const sizes = await page.evaluate(() => (window as unknown as { titleSizes: string[] }).titleSizes);
    // Its first size, then the fit for the room its row leaves it once the row's icons are drawn: not a swing.
    expect(sizes.length, sizes.join(' ')).toBeLessThanOrEqual(3);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const faults = (await layoutFaults(page)).filter((fault) => fault.startsWith(`"${title}"`));
    expect(faults).toEqual([]);
  });
});
