/*
 * Feeds the app bad data from outside, a node list, a coin price and a typed amount, and checks
 * that it shows nothing false and raises no page error. The list and the price are swapped in at
 * the browser's network layer, so the app's own reading and checking code still runs on them; the
 * amount is typed into the real form. Each test ends by expecting the fixture's list of problems
 * to be empty, so an error that leaves the screen looking right still fails it.
 */
import type { Page } from '@playwright/test';

import type { Probe } from '../services/e2eProbe';

import { devnet, expect, test } from './fixtures';
import { createWallet, FRLT, waitSynced } from './wallet';

/** What a hostile node-list service sends: one sound entry among entries that each break a rule. */
const HOSTILE_LIST = {
  nodes: [
    { name: { x: 1 }, url: 'object.example', port: 11898, online: true, availability: 100, fee: { amount: 0 } },
    { name: 'Cheapest', url: 'cheap.example', port: 11898, online: true, availability: 100, fee: { amount: -5000 } },
    { name: 'Port 70000', url: 'port.example', port: 70000, online: true, availability: 100 },
    { name: 'Port -1', url: 'minus.example', port: -1, online: true, availability: 100 },
    { name: 'Port text', url: 'text.example', port: '99999', online: true, availability: 100 },
    { name: 'Maybe', url: 'maybe.example', port: 11898, online: 'false', availability: 100 },
    { name: 'Two\nlines', url: 'lines.example', port: 11898, online: true, availability: 100 },
    { name: 'Sound node', url: 'sound.example', port: '11898', online: false, availability: 50, fee: { amount: 100 } },
  ],
};

/**
 * Has to run before createWallet: a route answers only requests made after it is set, and the app
 * may ask as soon as it loads. The list pattern is anchored at the end, so it matches no address
 * with a query; the price pattern allows one.
 */
async function serveHostile(page: Page, prices: Record<string, unknown>): Promise<void> {
  await page.route(/\/list$/, (route) => route.fulfill({ json: HOSTILE_LIST }));
  await page.route(/\/api\/v3\/simple\/price/, (route) => route.fulfill({ json: { ferrolite: prices } }));
}

test('a hostile node list draws Swap Node with its sound entry only, and the log says what was left out', async ({
  page,
  problems,
}) => {
  await serveHostile(page, { usd: 0.0125 });
  await createWallet(page);
  await page.getByTestId('tab-Settings').click();
  await page.getByTestId('setting-Swap Node').click();
  const list = page.getByTestId('swap-node-list');
  await expect(list.getByTestId('node-sound.example:11898')).toBeVisible();
  // The entry kept is offline and gives its port as text, so neither is a reason to be left out;
  // its fee of 100 is drawn as 1.00 FRLT.
  await expect(list.getByTestId(/^node-/)).toHaveCount(1);
  await expect(list.getByText('Node TX fee: 1.00 FRLT, Uptime: 50%')).toBeVisible();
  // The fee of -5000 would be drawn as -50.00 FRLT, a node that seems to pay its user.
  await expect(page.getByText(/-50\.00 FRLT/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/swap-node-hostile-list.png' });
  // One log line for each reading says what was left out (read at once: the log keeps only its last 100 lines, and sync fills it).
  const logs = await page.evaluate(async () => {
    const probe = (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe;
    await probe.nodeList();
    return probe.logs();
  });
  // Sync may log a line between the reading and the read, so the line is looked for among the newest, not as the last.
  expect(logs.slice(-10)).toContainEqual(
    expect.stringContaining('Left out 7 node list entries: entry 1: name an object is not a short one-line text'),
  );
  expect(problems).toEqual([]);
});

// With 800,000 coins, 1e308 overflows to Infinity, 1e21 gives 8e26, which toFixed writes with an
// exponent, and -2 gives a negative value. All three are finite numbers, so they pass through JSON
// unchanged.
for (const price of [1e308, 1e21, -2]) {
  test(`a price of ${price} shows no value rather than a wrong one`, async ({ page, problems }) => {
    await serveHostile(page, { usd: price });
    const address = await createWallet(page);
    await devnet.faucet(address, FRLT(800_000));
    await devnet.mine(1);
    await waitSynced(page);
    await expect(page.getByTestId('balance-total')).toHaveText('800,000.00 FRLT');
    // The value is also empty before any price has arrived, so without this pause the check could
    // pass before a wrong value had time to appear.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('balance-fiat')).toHaveText('');
    expect(problems).toEqual([]);
  });
}

test('a typed amount of 1e600000000 is refused at once, with no page error', async ({ page, problems }) => {
  const address = await createWallet(page);
  await page.getByTestId('tab-Transfer').click();
  await page.getByTestId('choose-payee-new').click();
  await page.getByTestId('new-payee-name').fill('Big');
  await page.getByTestId('new-payee-address').fill(address);
  await page.getByTestId('new-payee-continue').click();
  // Written out in digits, 1e600000000 is longer than the longest string V8 can hold, and
  // 1e50000000 would fit but take 50 million zeros. The 5,000 nines are refused with a different
  // message from the two exponents.
  for (const [typed, message] of [
    ['1e600000000', 'Not enough funds available!'],
    ['1e50000000', 'Not enough funds available!'],
    ['9'.repeat(5000), 'Amount is not a number!'],
  ]) {
    await page.getByTestId('transfer-amount').fill(typed!);
    await expect(page.getByTestId('transfer-amount-error')).toHaveText(message!);
    await expect(page.getByTestId('transfer-continue')).toBeDisabled();
  }
  expect(problems).toEqual([]);
});
