// The accessibility check of one screen as it is shown: axe-core's WCAG 2 A/AA rules, and the screen's title.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { SCREEN_TITLES } from '../screens/navigation/titles';
import { onScreen, primaryAddress, startWithoutPin } from './app';
import { expect } from './fixtures';
import { answerAlert, openTab, setting } from './tools';

export type ThemeName = 'dark' | 'light';

/**
 * Into the light theme before the first-run screens: a throwaway wallet switches it on and is deleted again. The
 * theme is kept per origin: `origin` is the one the test goes on with (the test's server by default).
 */
export async function startInLightTheme(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await startWithoutPin(page, 'create-wallet');
  await onScreen(page, 'CreateWallet').getByTestId('continue').click();
  await primaryAddress(page);
  await openTab(page, 'Settings');
  await setting(page, 'Enable dark mode').click();
  await setting(page, 'Delete Wallet').click();
  await answerAlert(page, 'Delete Wallet?', 'Delete');
}

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Route names that are not words a user would say: a title showing one of them is the navigator's fallback. */
const RAW_ROUTE_NAMES = new Set(
  Object.entries(SCREEN_TITLES)
    .filter(([route, title]) => route !== title)
    .map(([r]) => r),
);

interface ShownTitle {
  text: string;
  ratio: number;
}

/** Every visible heading of the page, with its contrast against the first opaque background behind it. */
function shownTitles(page: Page): Promise<ShownTitle[]> {
  return page.evaluate(() => {
    const rgba = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const backgroundOf = (el: Element) => {
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const colour = rgba(getComputedStyle(node).backgroundColor);
        if (colour.length === 3 || (colour[3] ?? 0) > 0.99) return colour;
      }
      return [255, 255, 255];
    };
    return [...document.querySelectorAll('[role="heading"], h1, h2')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      })
      .filter((el) => (el.textContent ?? '').trim() !== '')
      .map((el) => {
        const a = luminance(rgba(getComputedStyle(el).color));
        const b = luminance(backgroundOf(el));
        return { text: (el.textContent ?? '').trim(), ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
      });
  });
}

/**
 * Screenshots the screen as `<theme>-<name>.png` and records (softly, so one run lists every finding) each serious
 * or critical axe finding, any title that is a raw route name or below 3:1, and a browser tab named by a route.
 */
export async function checkScreen(page: Page, theme: ThemeName, name: string): Promise<void> {
  // Let entering animations and fades finish, so that colours are measured as they rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/a11y/${theme}-${name}.png` });
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id}: ${n.failureSummary?.split('\n').slice(1, 2).join(' ') ?? ''} at ${n.target.join(' ')} ${n.html.slice(0, 160)}`,
      ),
    );
  expect.soft(findings, `axe findings on ${name} (${theme})`).toEqual([]);

  for (const title of await shownTitles(page)) {
    expect.soft(RAW_ROUTE_NAMES.has(title.text), `"${title.text}" on ${name} (${theme}) is a route name`).toBe(false);
    expect.soft(title.ratio, `contrast of "${title.text}" on ${name} (${theme})`).toBeGreaterThanOrEqual(3);
  }
  const tab = (await page.title()).replace(/ - Quillbox$/, '');
  expect.soft(RAW_ROUTE_NAMES.has(tab), `browser tab "${tab}" on ${name} (${theme})`).toBe(false);
}
