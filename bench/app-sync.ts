// A restore from seed in the web app, as a user does it, on the 20,000-block chain of bench/sync.ts: Chromium loads
// the web build (pointed at a devnet serving that chain), the seed is typed in, and the time runs from the press of
// the import, as the page receives it, to the sync panel showing the top block at 100.00%. Price requests the page
// makes meanwhile are counted: the balance may show a fiat value, but a restore must not tell the price service
// about every payment.
// Goals: at least 0.8 x `wallet sync with the module` of the same run (bench/sync.ts, run first, module part only),
// and at most 5 price requests.
//
// The restore runs five times, each in a fresh browser context; the figure is the median, as the module's is. Every
// line carries the machine's core count and load average. QUILLBOX_APP_SYNC_PROFILE=FILE writes the page's CPU
// profile of the first restore.

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { E2E_NODE_PLACEHOLDER, E2E_WEB_BUILD_SETTINGS } from '../e2e/webApp';
import { Daemon, FERROLITE_WALLET_VALUES, WalletBackend, prettyPrintAmount } from '../lib';
import { findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/serveStatic';
import { webBuild } from '../scripts/webBuild';
import {
  BLOCKS,
  GENESIS_HEIGHT,
  MARKER,
  ROOT,
  startDevnetProcess,
  stopDevnetProcess,
  type ChainInfo,
} from './support/chain';

const PRICE_PATH = '/api/v3/simple/price';
/** Restores timed; the figure is their median. */
const RESTORES = 5;
/** A restore slower than this has failed. */
const RESTORE_TIMEOUT_MS = 600_000;

function figure(name: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  const machine = { cores: availableParallelism(), load: loadavg().map((l) => Number(l.toFixed(2))) };
  console.log(
    JSON.stringify({
      bench: 'app-sync',
      figure: name,
      value: Number(value.toPrecision(6)),
      unit,
      ...extra,
      ...machine,
    }),
  );
}

function note(text: string): void {
  console.error(`[app-sync bench] ${text}`);
}

/** The module's sync of the same chain in this run: bench/sync.ts, its module part; its figure lines pass through. */
function moduleSyncRate(): number {
  note('the wallet sync with the module, in Node (bench/sync.ts)');
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'sync.ts')], {
    cwd: ROOT,
    env: { ...process.env, QUILLBOX_SYNC_PARTS: 'module' },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`bench/sync.ts failed (exit ${run.status ?? run.signal})`);
  let rate: number | undefined;
  for (const line of run.stdout.split('\n')) {
    if (!line.startsWith('{')) continue;
    console.log(line);
    const parsed = JSON.parse(line) as { figure: string; value: number };
    if (parsed.figure === 'wallet sync with the module') rate = parsed.value;
  }
  if (rate === undefined) throw new Error('bench/sync.ts gave no figure "wallet sync with the module"');
  return rate;
}

function seedOf(info: ChainInfo): string {
  const [wallet, error] = WalletBackend.importWalletFromKeys(
    new Daemon('127.0.0.1', 1),
    0,
    info.privateViewKey,
    info.privateSpendKey,
    FERROLITE_WALLET_VALUES,
  );
  const [seed] = wallet?.getMnemonicSeed() ?? [];
  if (seed === undefined) throw new Error(`the chain's wallet has no seed: ${error?.toString()}`);
  return seed;
}

const screen = (page: Page, route: string) => page.getByTestId(`${route}-screen`).locator('visible=true');

/** Through the first-run screens to the seed, as a user who chose no login method; returns when it is typed. */
async function toTypedSeed(page: Page, seed: string): Promise<void> {
  await screen(page, 'WalletOption').getByTestId('recover-wallet').click({ timeout: 60_000 });
  const disclaimer = screen(page, 'Disclaimer');
  await disclaimer.getByTestId('disclaimer-keys').click();
  await disclaimer.getByTestId('disclaimer-warranty').click();
  await disclaimer.getByTestId('continue').click();
  const choose = screen(page, 'ChooseAuthMethod');
  await choose.getByTestId('auth-method-none').click();
  if (await choose.getByTestId('continue').isDisabled()) await choose.getByTestId('auth-method-none').click();
  await choose.getByTestId('continue').click();
  // Not knowing when the wallet was made: the scan starts at the chain's beginning.
  await screen(page, 'ImportWallet').getByTestId('dont-know').click();
  await screen(page, 'ImportKeysOrSeed').getByTestId('import-seed').click();
  await screen(page, 'ImportSeed').getByTestId('seed-input').fill(seed);
}

interface Restore {
  seconds: number;
  secondsFromClickCall: number;
  priceRequests: number;
}

/** One restore from seed in `page`: from the import press to 100.00%, then the balance checked against the chain. */
async function restore(
  page: Page,
  url: string,
  seed: string,
  info: ChainInfo,
  profileFile: string | undefined,
): Promise<Restore> {
  const top = GENESIS_HEIGHT + BLOCKS;
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  let priceRequests = 0;
  let counting = false;
  page.on('request', (request) => {
    if (counting && new URL(request.url()).pathname === PRICE_PATH) priceRequests += 1;
  });
  await page.goto(url);
  await toTypedSeed(page, seed);

  const cdp = profileFile !== undefined ? await page.context().newCDPSession(page) : undefined;
  if (cdp !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  counting = true;
  // The time starts when the press reaches the page: Playwright's click first waits for the button to be visible,
  // stable and enabled (a few frames), which is the driver's time, not the app's.
  // The end is the frame that first draws the top block at 100.00%: the text is watched for as the page changes it,
  // and the time taken as that frame begins. (Polling the page on every frame would cost it a frame's work each
  // time, which is the harness's, not the app's.)
  await page.evaluate((expected) => {
    const w = window as unknown as { pressedAt?: number; shownAt?: Promise<number> };
    delete w.pressedAt;
    document.addEventListener('pointerdown', () => (w.pressedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    w.shownAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const text = document.querySelector('[data-testid="sync-text"]')?.textContent?.trim();
        if (text !== expected) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, `${top} / ${top} - 100.00%`);
  const clickCalled = await page.evaluate(() => performance.now());
  await screen(page, 'ImportSeed').getByTestId('continue').click();
  const started = await page.evaluate(() => (window as unknown as { pressedAt?: number }).pressedAt);
  if (started === undefined) throw new Error('the press of the import never reached the page');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finishedAt = await Promise.race([
    page.evaluate(() => (window as unknown as { shownAt: Promise<number> }).shownAt),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the restore did not reach 100.00%')), RESTORE_TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  counting = false;
  if (cdp !== undefined && profileFile !== undefined) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileFile, JSON.stringify(profile));
    note(`profile written to ${profileFile}`);
  }

  const balance = (await page.getByTestId('balance-total').innerText()).trim();
  const expected = prettyPrintAmount(info.expectedBalance, FERROLITE_WALLET_VALUES);
  if (balance !== expected) throw new Error(`the restored wallet shows ${balance}, the chain pays it ${expected}`);
  if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
  return {
    seconds: (finishedAt - started) / 1000,
    secondsFromClickCall: (finishedAt - clickCalled) / 1000,
    priceRequests,
  };
}

async function main(): Promise<void> {
  const moduleRate = moduleSyncRate();
  const info = JSON.parse(readFileSync(MARKER, 'utf8')) as ChainInfo;
  const seed = seedOf(info);
  // QUILLBOX_APP_SYNC_PROFILE=FILE: the page's CPU profile of the first restore, for any .cpuprofile reader.
  const profileFile = process.env['QUILLBOX_APP_SYNC_PROFILE'];

  note('the web build');
  const build = webBuild(E2E_WEB_BUILD_SETTINGS, { quiet: true });
  note('starting the devnet (it reads the chain back first)');
  const { child, port } = await startDevnetProcess();
  const node = `127.0.0.1:${port}`;
  const server = await serveStatic(build, 0, '127.0.0.1', {
    replace: { from: E2E_NODE_PLACEHOLDER, to: node },
    connectSources: [`http://${node}`],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const runs: Restore[] = [];
    for (let run = 0; run < RESTORES; run++) {
      note(`restoring from seed in Chromium: ${BLOCKS} blocks (${run + 1} of ${RESTORES})`);
      // Each restore in a fresh context: its own storage, as on a phone that never held the wallet.
      const context = await browser.newContext();
      try {
        runs.push(await restore(await context.newPage(), server.url, seed, info, run === 0 ? profileFile : undefined));
      } finally {
        await context.close();
      }
    }
    // The median of the restores, as the module's figure is the median of its runs.
    const median = [...runs].sort((a, b) => a.seconds - b.seconds)[Math.floor(runs.length / 2)]!;
    const appRate = BLOCKS / median.seconds;
    figure('app restore from seed', appRate, 'blocks/s', {
      seconds: Number(median.seconds.toFixed(3)),
      blocks: BLOCKS,
      runs: runs.map((r) => Math.round(BLOCKS / r.seconds)),
      secondsFromClickCall: Number(median.secondsFromClickCall.toFixed(3)),
    });
    figure('app restore / wallet sync with the module', appRate / moduleRate, 'ratio', {
      goal: '>= 0.8',
      moduleBlocksPerSecond: moduleRate,
    });
    figure('price requests during the restore', Math.max(...runs.map((r) => r.priceRequests)), 'requests', {
      goal: '<= 5',
      runs: runs.map((r) => r.priceRequests),
    });
  } finally {
    await browser.close();
    await server.close();
    await stopDevnetProcess(child);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
