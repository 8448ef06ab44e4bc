// `npm start`: the wallet in the browser on a local devnet. Starts a Ferrolite development node that keeps its chain
// in devnet-data/ and mines a block every few seconds, builds the web app, serves it on loopback, and stops both on
// Ctrl-C. It funds nothing by itself: send yourself coins with `npm run devnet -- faucet ADDRESS AMOUNT`.
// Ports: DEVNET_PORT (default 11898) for the node, APP_PORT (default 8081) for the web app.
import { spawn } from 'node:child_process';

import { checkPortFree, DEFAULT_PORT, PortInUseError, startDevnet, timestamped as stamp } from '../devnet';
import { configuredConnectSources, serveStatic } from './serveStatic';
import { webBuild } from './webBuild';

const HOST = '127.0.0.1';
const DEVNET_PORT = portFromEnvironment('DEVNET_PORT', DEFAULT_PORT);
const APP_PORT = portFromEnvironment('APP_PORT', 8081);
const BLOCK_TIME_SECONDS = 5;
/** Blocks without a transaction get no line of their own; this often the node says where it stands. */
const HEIGHT_LINE_MS = 60_000;

function portFromEnvironment(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got ${text}`);
    process.exit(2);
  }
  return port;
}

/** Both ports are checked before the web build, which takes a while, rather than after it. */
async function checkPorts(): Promise<void> {
  for (const [name, port] of [
    ['DEVNET_PORT', DEVNET_PORT],
    ['APP_PORT', APP_PORT],
  ] as const) {
    try {
      await checkPortFree(port, HOST);
    } catch (error) {
      if (!(error instanceof PortInUseError)) throw error;
      throw new Error(`${error.message}. Stop what listens there, or choose another port: ${name}=PORT npm start`);
    }
  }
}

/** Opens the app in the desktop's browser where there is one; on a machine without a display the URL is enough. */
function openInBrowser(url: string): void {
  if (process.env.CI || process.env.QUILLBOX_NO_BROWSER) return;
  const opener =
    process.platform === 'darwin'
      ? 'open'
      : process.platform === 'win32'
        ? 'explorer'
        : process.env.DISPLAY || process.env.WAYLAND_DISPLAY
          ? 'xdg-open'
          : undefined;
  if (opener === undefined) return;
  const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
  child.on('error', () => {}); // no opener installed: the printed URL serves
  child.unref();
}

/** A devnet command as the user types it: `--port` only for a node away from the default port, where it is needed. */
export function devnetCommand(args: string, port: number): string {
  return `npm run devnet -- ${args}${port === DEFAULT_PORT ? '' : ` --port ${port}`}`;
}

/** What `npm start` prints once everything runs. */
export function banner(appUrl: string, devnetUrl: string, devnetPort: number): string {
  return `
  Quillbox is running.

    wallet   ${appUrl}
    devnet   ${devnetUrl}   (a block every ${BLOCK_TIME_SECONDS} s; chain kept in devnet-data/)

  Send yourself coins:   ${devnetCommand('faucet YOUR_ADDRESS 1500', devnetPort)}
  Mine blocks now:       ${devnetCommand('mine 10', devnetPort)}
  Stop:                  Ctrl-C
`;
}

/** One line a minute: the node's height and how many blocks came since the last line. */
function reportHeight(height: () => number): () => void {
  let last = height();
  const timer = setInterval(() => {
    const now = height();
    stamp(`devnet: height ${now}, ${now - last} blocks in the last minute`);
    last = now;
  }, HEIGHT_LINE_MS);
  timer.unref();
  return () => clearInterval(timer);
}

async function main(): Promise<void> {
  if (DEVNET_PORT === APP_PORT)
    throw new Error(`DEVNET_PORT and APP_PORT are both ${APP_PORT}: give them different ports`);
  await checkPorts();
  const devnet = await startDevnet({
    port: DEVNET_PORT,
    dataDir: 'devnet-data',
    blockTime: BLOCK_TIME_SECONDS,
    matureGenesis: true,
    // A block every few seconds would push the banner out of view: only blocks that carry a payment are logged.
    logEmptyBlocks: false,
    log: (line) => stamp(`devnet: ${line}`),
  });
  stamp(`devnet: listening at ${devnet.url} (faucet ${devnet.faucetAddress})`);

  stamp('building the web app (an unchanged one is reused)...');
  // The node's address is written into the bundle: a build for this port, with a Metro cache of its own.
  const settings = { EXPO_PUBLIC_NODE: `127.0.0.1:${DEVNET_PORT}` };
  const env = { ...process.env, ...settings };
  let dist: string;
  try {
    dist = webBuild(settings);
  } catch (error) {
    await devnet.stop();
    throw error;
  }
  const app = await serveStatic(dist, APP_PORT, HOST, { connectSources: configuredConnectSources(env) }).catch(
    async (error: unknown) => {
      await devnet.stop();
      throw error;
    },
  );

  console.log(banner(app.url, devnet.url, DEVNET_PORT));
  const stopHeightLine = reportHeight(() => devnet.node.chain.topHeight);

  openInBrowser(app.url);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stamp('stopping...');
    stopHeightLine();
    void Promise.all([app.close(), devnet.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
