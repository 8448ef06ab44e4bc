import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/findChromium';

/**
 * A port no one listens on now. The config is read again by each test worker, so the first pick is kept in the
 * environment, which the workers inherit: every process of one run agrees, and two runs on one machine do not collide.
 */
function freePort(variable: string): number {
  const chosen = process.env[variable];
  if (chosen) return Number(chosen);
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  const port = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
  process.env[variable] = String(port);
  return port;
}

const E2E_PORT = freePort('E2E_PORT');
/** The devnet node the web build under test talks to. */
export const E2E_DEVNET_PORT = freePort('E2E_DEVNET_PORT');
/**
 * Two more nodes that the first devnet's node list names, for the node swap: nothing listens on them until a test
 * starts a devnet there (`startDevnet({ port })`).
 */
export const E2E_SECOND_DEVNET_PORT = freePort('E2E_SECOND_DEVNET_PORT');
export const E2E_SILENT_DEVNET_PORT = freePort('E2E_SILENT_DEVNET_PORT');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx devnet/main.ts --port ${E2E_DEVNET_PORT} --start-height 100000 --mature-genesis --quiet --list-node 'Second devnet=127.0.0.1:${E2E_SECOND_DEVNET_PORT}' --list-node 'Silent devnet=127.0.0.1:${E2E_SILENT_DEVNET_PORT}'`,
      url: `http://127.0.0.1:${E2E_DEVNET_PORT}/info`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `npm run export:web --silent && npx tsx scripts/serveStatic.ts dist ${E2E_PORT}`,
      // The tests start more nodes (a second devnet, lying proxies) on ports picked as they run: the page may reach
      // any port of loopback, as a deployment names the nodes of its list.
      env: {
        EXPO_PUBLIC_NODE: `127.0.0.1:${E2E_DEVNET_PORT}`,
        EXPO_PUBLIC_E2E_PROBE: '1',
        QUILLBOX_CONNECT_SRC: 'http://127.0.0.1:*',
      },
      url: `http://127.0.0.1:${E2E_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
    },
  ],
});
