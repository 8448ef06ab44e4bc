import { test as base, expect, type Page } from '@playwright/test';

/**
 * Records on `problems` every uncaught page error, console error, and request that leaves the machine: the app
 * must work on loopback alone. The `page` fixture is watched by itself; a test that opens more pages (a second
 * browser context) watches them with this.
 */
export function watchPage(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A failed load names its address only in the message's location; some (the favicon) have no response event.
    const failedLoad = message.text().startsWith('Failed to load resource');
    problems.push(`console error: ${message.text()}${failedLoad ? ` (${message.location().url})` : ''}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()} for ${response.url()}`);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return;
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')
      problems.push(`request off loopback: ${request.url()}`);
  });
}

/** Every page in the end-to-end tests fails its test on the problems above. */
export const test = base.extend<{ problems: string[] }>({
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    watchPage(page, problems);
    await use(problems);
    expect(problems, 'page problems').toEqual([]);
  },
});

export { expect };
