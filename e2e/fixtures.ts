import { test as base, expect } from '@playwright/test';

/**
 * Every page in the end-to-end tests fails its test on an uncaught page error, a console error, or a request that
 * leaves the machine: the app must work on loopback alone.
 */
export const test = base.extend<{ problems: string[] }>({
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // Failed loads are reported with their address by the response handler below.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        problems.push(`console error: ${message.text()}`);
      }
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
    await use(problems);
    expect(problems, 'page problems').toEqual([]);
  },
});

export { expect };
