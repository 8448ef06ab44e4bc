import { test as base, expect, type Page } from '@playwright/test';

import { startLossyProxy, type LossyProxy } from '../devnet/lossyProxy';
import { startDevnet, DevnetClient, type Devnet } from '../devnet/testing';
import { serveStatic, type StaticServer } from '../scripts/serveStatic';
import { E2E_NODE_PLACEHOLDER, E2E_WEB_BUILD_VARIABLE } from './webApp';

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

/*
 * Each Playwright worker has a devnet and a server of the web build of its own, both bound to ports the system picks
 * as they start: workers run side by side without sharing a chain, and no port is chosen before it is bound. The
 * values below are this worker's; they are set before its first test runs (read them in tests and helpers, not when
 * a module loads).
 */

/** Port of this worker's devnet, the node the web build under test talks to. */
export let E2E_DEVNET_PORT = 0;
/** Base address of this worker's devnet, e.g. "http://127.0.0.1:40123". */
export let DEVNET = 'http://devnet-not-started.invalid';
/** This worker's devnet as the app names a node: "127.0.0.1:PORT". */
export let DEVNET_NODE = 'devnet-not-started.invalid:1';
/** This worker's devnet, through its control routes. */
export let devnet = new DevnetClient(DEVNET);

export interface WorkerApp {
  /** This worker's devnet, at height 100000 with its faucet unlocked. */
  devnet: Devnet;
  /** The web build, served with this worker's devnet as its default node. */
  web: StaticServer;
}

/** Every page in the end-to-end tests fails its test on the problems above. */
export const test = base.extend<{ problems: string[]; lossyProxy: LossyProxy }, { workerApp: WorkerApp }>({
  workerApp: [
    async ({}, use) => {
      const build = process.env[E2E_WEB_BUILD_VARIABLE];
      if (!build) throw new Error(`${E2E_WEB_BUILD_VARIABLE} is not set: run the tests through playwright.config.ts`);
      const node = await startDevnet({ startHeight: 100000, matureGenesis: true });
      const web = await serveStatic(build, 0, '127.0.0.1', {
        replace: { from: E2E_NODE_PLACEHOLDER, to: `127.0.0.1:${node.port}` },
        // Tests start more nodes (a second devnet, lying proxies) on ports picked as they run: the page may reach any
        // port of loopback, as a deployment names the nodes of its list.
        connectSources: ['http://127.0.0.1:*'],
      });
      E2E_DEVNET_PORT = node.port;
      DEVNET = node.url;
      DEVNET_NODE = `127.0.0.1:${node.port}`;
      devnet = node.client;
      await use({ devnet: node, web });
      await Promise.all([web.close(), node.stop()]);
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ workerApp }, use) => use(workerApp.web.url),
  // Automatic: a test that never names `problems` still fails on them.
  problems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      watchPage(page, problems);
      await use(problems);
      expect(problems, 'page problems').toEqual([]);
    },
    { auto: true },
  ],
  // For the tests that name it: a proxy in front of this worker's devnet that can lose, cut or hold its answers.
  lossyProxy: async ({}, use) => {
    const proxy = await startLossyProxy(E2E_DEVNET_PORT);
    await use(proxy);
    await proxy.stop();
  },
});

/**
 * Takes out of `problems` the browser's own reports of the requests `proxy` lost on purpose (by default those it
 * cut or dropped): expected there, nothing else is.
 */
export function forgiveLostAnswers(
  problems: string[],
  proxy: LossyProxy,
  browserErrors = /ERR_(EMPTY_RESPONSE|CONNECTION)/,
): void {
  const lost = problems.filter((p) => p.includes(`127.0.0.1:${proxy.port}/`) || browserErrors.test(p));
  for (const p of lost) problems.splice(problems.indexOf(p), 1);
}

export { expect };
