/*
 * Drives the Settings tab of a newly created wallet in the browser. The first test reads every
 * switch, flips each one while checking its toast, then reloads and expects the opposite of what
 * it first read. The second goes from the menu into the FAQ, the background syncing help, the logs
 * and the login method, coming back to the menu each time, and ends at the PIN prompt that a
 * reload brings up.
 */
import { onScreen, pinTitle, pressPin } from './app';
import { expect, test } from './fixtures';
import { createWallet, expectToast, isTicked, openTab, setting } from './tools';

/**
 * The order matters: the toasts and the states read before and after are matched to these titles
 * by index, so a new title needs its place in the expected states and in the toasts too.
 */
const TOGGLES = [
  'Limit data',
  'Enable dark mode',
  'Enable PIN/Fingerprint confirmation',
  'Scan Coinbase Transactions',
  'Enable Auto Optimization',
];

test('every settings toggle survives a reload, with its toast; light mode redraws the app', async ({ page }) => {
  await createWallet(page);
  await openTab(page, 'Settings');
  await expect(onScreen(page, 'Settings')).toBeVisible();
  const before = await Promise.all(TOGGLES.map((t) => isTicked(page, t)));
  // Dark mode alone starts ticked, which is why its toast below announces light mode while the
  // other four say "enabled".
  expect(before).toEqual([false, true, false, false, false]);
  // A browser shows no notifications: the entry says so, with no switch to tick.
  await expect(setting(page, 'Enable Notifications')).toContainText('Notifications are not offered on this platform');
  // The pattern takes both states, so a switch that was merely off would fail here too.
  await expect(onScreen(page, 'Settings').getByTestId(/^setting-Enable Notifications-(on|off)$/)).toHaveCount(0);
  // Chromium on the desktop does not name its connection's type: a data limit could never see cellular data.
  await expect(setting(page, 'Limit data')).toContainText(
    'This browser does not say when it uses cellular data: it syncs on any connection',
  );
  // Nothing on the web takes a rating: the entry says what its link is for.
  const listing = setting(page, 'View Quillbox on the web');
  await expect(listing).toContainText("Visit the project's page or send the link to your friends");
  await expect(listing).not.toContainText('rating');
  await page.screenshot({ path: 'e2e/screenshots/settings-dark.png', fullPage: true });
  await listing.screenshot({ path: 'e2e/screenshots/settings-listing-dark.png' });

  const toasts = [
    'Data limiting enabled',
    'Light mode enabled',
    'Pin Confirmation Enabled',
    'Scanning Coinbase Transactions enabled',
    'Auto Optimization enabled',
  ];
  for (const [i, title] of TOGGLES.entries()) {
    await setting(page, title).click();
    // The toast is waited for before the tick is read, because an expect on an already awaited
    // value checks once and does not retry.
    await expectToast(page, toasts[i]!);
    expect(await isTicked(page, title)).toBe(!before[i]);
  }
  await page.screenshot({ path: 'e2e/screenshots/settings-light.png', fullPage: true });
  await listing.screenshot({ path: 'e2e/screenshots/settings-listing-light.png' });

  await page.reload();
  await expect(page.getByTestId('tab-Main')).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'Settings');
  const after = await Promise.all(TOGGLES.map((t) => isTicked(page, t)));
  // From false, true, false, false, false the reloaded page must give true, false, true, true,
  // true.
  expect(after).toEqual(before.map((b) => !b));
});

test('the FAQ has its five topics and says the web syncs only while open, as the doze help does', async ({ page }) => {
  await createWallet(page);
  await openTab(page, 'Settings');
  await setting(page, 'FAQ').click();
  const faq = onScreen(page, 'Faq');
  for (const topic of [
    '• Background Syncing',
    '• Importing a wallet faster',
    '• My balance disappeared',
    '• Why is my balance locked?',
    '• What is Auto Optimization?',
  ])
    await expect(faq.getByText(topic, { exact: true })).toBeVisible();
  await expect(faq.getByText(/Normally in 1 minutes\./)).toBeVisible();
  await expect(
    faq.getByText(/not free\. Each fusion costs 100\.00 FRLT, sent only when that is at most 1% of/),
  ).toBeVisible();
  // A closed tab runs nothing: no background runs are promised, and no phone settings are sent for.
  await expect(faq.getByText(/^On this platform the wallet syncs only while Quillbox is open/)).toBeVisible();
  // A count of zero passes at once on a screen not yet drawn, so these absences mean something
  // only after the FAQ texts above were seen.
  await expect(faq.getByText(/background sync event fires/)).toHaveCount(0);
  await expect(faq.getByTestId('faq-doze-link')).toHaveCount(0);
  await expect(faq.getByTestId('faq-restrictions-link')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/faq.png' });
  await page.goBack();
  await expect(setting(page, 'Speed Up Background Syncing')).toContainText(
    'Background syncing is not offered on this platform',
  );
  await setting(page, 'Speed Up Background Syncing').click();
  await expect(onScreen(page, 'DisableDoze').getByTestId('doze-unsupported')).toHaveText(
    'Background syncing is not offered on this platform.',
  );
  await page.goBack();
  await setting(page, 'View logs').click();
  await expect(onScreen(page, 'Logging')).toBeVisible();
  await page.goBack();

  // "Change login method": a PIN is set, and the user is back on the one menu.
  await setting(page, 'Change login method').click();
  const choose = onScreen(page, 'ChooseAuthMethod');
  await choose.getByTestId('auth-method-pincode').click();
  await choose.getByTestId('continue').click();
  // The PIN is entered twice, once to choose it and once to confirm it, so both entries must be
  // the same.
  await pressPin(page, '112233');
  await pressPin(page, '112233');
  await expect(onScreen(page, 'Settings')).toHaveCount(1);
  await expect(onScreen(page, 'Settings')).toBeVisible();
  // The reload shows that the PIN was kept: the app now asks for it on starting.
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Enter your PIN Code', { timeout: 15_000 });
});
