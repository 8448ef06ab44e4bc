/*
 * Exercises the store's node-list and price requests against a local HTTP server, and the session
 * start-up that loads saved data and decides whether the wallet may sync. The server picks its
 * answer from `mode` on each request, so a test changes the outcome by assigning that variable
 * between calls. Modules are loaded once, after the server has an address, and shared through
 * `services`; a reset before each test clears the wallet, the log and the shown alerts, but not
 * the node list or the preferences.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { quietConsole } from './quiet.testutil';

quietConsole();

// A service that answers as told: the node list and the price request of the app built against it.
let mode: 'nodes' | 'no-nodes' | 'not-json' | 'silent' | 'bad-nodes' = 'nodes';
let server: Server;
let services: {
  Globals: typeof import('./Globals').Globals;
  initGlobals: typeof import('./Session').initGlobals;
  getCoinPriceFromAPI: typeof import('./Prices').getCoinPriceFromAPI;
  db: typeof import('./Database');
  fixtures: typeof import('./fixtures.testutil');
  alerts: typeof import('./platform/alerts.node');
  network: typeof import('./platform/network.node');
  session: typeof import('./Session').session;
  endSession: typeof import('./session.testutil').endSession;
  openInSession: typeof import('./session.testutil').openInSession;
};

beforeAll(async () => {
  server = createServer((request, response) => {
    // Returning without `end` leaves the request open, so the client finishes by its own time-out.
    if (mode === 'silent') return; // never answers
    response.setHeader('Content-Type', 'application/json');
    if (mode === 'not-json') return void response.end('<html>busy</html>');
    if (mode === 'no-nodes') return void response.end('{"status":"ok"}');
    if (mode === 'bad-nodes') {
      // Two entries cannot be used, one for the space in its host and one for not being an object.
      // The third is good although its port is text and it is offline.
      return void response.end(
        JSON.stringify({
          nodes: [{ url: 'a b', port: 1 }, 'x', { name: 'Ok', url: 'ok.example', port: '443', online: false }],
        }),
      );
    }
    if (request.url?.startsWith('/list')) {
      return void response.end(
        JSON.stringify({ nodes: [{ name: 'One', url: 'one.example', port: 443, online: true }] }),
      );
    }
    response.end(JSON.stringify({ ferrolite: { usd: 1 } }));
  });
  // Port 0 lets the system choose a free port, so the addresses below can be built only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_NODE_LIST_URL = `${base}/list`;
  process.env.EXPO_PUBLIC_PRICE_API_LINK = `${base}/api/v3/simple/price`;
  const [g, session, p, db, fixtures, alerts, network] = await Promise.all([
    import('./Globals'),
    import('./Session'),
    import('./Prices'),
    import('./Database'),
    import('./fixtures.testutil'),
    import('./platform/alerts.node'),
    import('./platform/network.node'),
  ]);
  services = {
    Globals: g.Globals,
    initGlobals: session.initGlobals,
    session: session.session,
    endSession: (await import('./session.testutil')).endSession,
    openInSession: (await import('./session.testutil')).openInSession,
    getCoinPriceFromAPI: p.getCoinPriceFromAPI,
    db,
    fixtures,
    alerts,
    network,
  };
});
afterAll(async () => {
  // `close` waits for open connections to end, so those kept alive or left unanswered are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  delete process.env.EXPO_PUBLIC_NODE_LIST_URL;
  delete process.env.EXPO_PUBLIC_PRICE_API_LINK;
});
beforeEach(() => {
  // Keeps the node list of the test before, which is why the tests that compare lists fetch a
  // known one first.
  services.Globals.reset();
  services.alerts.clearAlerts();
  mode = 'nodes';
});

describe('node list and prices when the service misbehaves', () => {
  test('an answer without nodes, or that is not JSON, leaves the list as it was', async () => {
    const { Globals } = services;
    await Globals.updateNodeList();
    expect(Globals.daemons.map((d) => d.url)).toEqual(['one.example']);
    mode = 'no-nodes';
    await Globals.updateNodeList();
    expect(Globals.daemons.map((d) => d.url)).toEqual(['one.example']);
    mode = 'not-json';
    await Globals.updateNodeList();
    expect(Globals.daemons.map((d) => d.url)).toEqual(['one.example']);
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Failed to get node list from API: /);
    // A partly bad answer still replaces the list: the two bad entries are dropped and the
    // remaining one takes the place of `one.example`.
    mode = 'bad-nodes';
    await Globals.updateNodeList();
    expect(Globals.daemons.map((d) => d.url)).toEqual(['ok.example']);
  });

  // Waits out the real time-out, so it carries its own limit of 20 s; Vitest's default of 5 s
  // would end it early.
  test('a service that never answers gives up after the 10 s time-out and keeps the old list', async () => {
    const { Globals } = services;
    await Globals.updateNodeList();
    mode = 'silent';
    const started = Date.now();
    await Globals.updateNodeList();
    // Allows 100 ms less than the time-out, since timers and the wall clock need not agree
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    expect(Globals.daemons.map((d) => d.url)).toEqual(['one.example']);
    expect(Globals.logger.getLogs().at(-1)).toMatch(/Failed to get node list from API: .*10000 ms/);
  }, 20_000);

  test('a failed price request gives none and one log line', async () => {
    const { Globals, getCoinPriceFromAPI } = services;
    expect(await getCoinPriceFromAPI()).toEqual({ usd: 1 });
    mode = 'not-json';
    expect(await getCoinPriceFromAPI()).toBeUndefined();
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Failed to get price from API: /);
  });
});

describe('Globals', () => {
  let install: Awaited<ReturnType<typeof import('./fixtures.testutil').freshInstall>>;
  beforeEach(async () => {
    install = await services.fixtures.freshInstall();
    await services.db.openDB();
    // Vitest runs a function returned from `beforeEach` as the clean-up of that test. The session
    // ends before the install it works on is removed.
    return async () => {
      await services.endSession();
      await install.cleanup();
    };
  });

  /** A wallet that only counts its starts. */
  const countingWallet = () => {
    const wallet = { starts: 0, start: async () => void wallet.starts++ };
    return wallet;
  };

  test('with data limits on a cellular connection the wallet does not start and "Not Syncing" shows', async () => {
    const { Globals, initGlobals, alerts, network, openInSession } = services;
    const wallet = await openInSession(countingWallet(), false);
    Globals.replacePreferences({ ...Globals.preferences, limitData: true });
    network.setNetworkState({ type: 'cellular', isConnected: true });
    await initGlobals();
    expect(wallet.starts).toBe(0);
    expect(alerts.shownAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Not Syncing', 'You enabled data limits, and are on a limited connection. Not starting sync.', ['OK']],
    ]);

    // The preference is still on, so this start shows that the connection type alone lifts the
    // limit; the next one shows the same for the preference on a cellular connection.
    network.setNetworkState({ type: 'wifi', isConnected: true });
    await initGlobals();
    expect(wallet.starts).toBe(1);
    Globals.replacePreferences({ ...Globals.preferences, limitData: false });
    network.setNetworkState({ type: 'cellular', isConnected: true });
    await initGlobals();
    expect(wallet.starts).toBe(2);
    // Still the one alert from the first call: neither start added another.
    expect(alerts.shownAlerts()).toHaveLength(1);
    expect(Globals.daemons.map((d) => d.url)).toEqual(['one.example']);
    network.setNetworkState({ type: 'wifi', isConnected: true });
  });

  // Only a cellular connection is limited: a wired or unnamed one syncs as Wi-Fi does.
  test.each(['ethernet', 'other', 'unknown', 'bluetooth'])(
    'with data limits on a connection of type "%s" the wallet starts and nothing is shown',
    async (type) => {
      const { Globals, initGlobals, alerts, network, openInSession } = services;
      const wallet = await openInSession(countingWallet(), false);
      Globals.replacePreferences({ ...Globals.preferences, limitData: true });
      network.setNetworkState({ type, isConnected: true });
      // `reset` keeps preferences and does not touch the network state, so both are put back even
      // when an expectation fails.
      try {
        await initGlobals();
        expect(wallet.starts).toBe(1);
        expect(alerts.shownAlerts()).toEqual([]);
      } finally {
        Globals.replacePreferences({ ...Globals.preferences, limitData: false });
        network.setNetworkState({ type: 'wifi', isConnected: true });
      }
    },
  );

  test('payees and notes: stored, loaded by initGlobals, removed by nickname, listeners told', async () => {
    const { Globals, initGlobals, db } = services;
    let updates = 0;
    const stop = Globals.subscribe(() => updates++);
    Globals.addPayee({ nickname: 'Ann', address: 'a1', paymentID: '' });
    Globals.addPayee({ nickname: 'Ann', address: 'a2', paymentID: '' });
    Globals.addPayee({ nickname: 'Bob', address: 'b1', paymentID: '' });
    Globals.addTransactionDetails({ hash: 'h', memo: 'rent', address: 'b1', payee: 'Bob' });
    // Two payees go at once but subscribers are told once: three additions, one note and this
    // removal make the 5 updates expected below.
    Globals.removePayee('Ann');
    expect(Globals.payees.map((p) => p.address)).toEqual(['b1']);
    expect(updates).toBe(5);
    stop();

    // Empties only the memory, as the replace operations write nothing, so what follows must come
    // from the database. The earlier writes were started without being awaited and have to be
    // applied, in order, before `initGlobals` reads.
    Globals.replacePayees([]);
    Globals.replaceTransactionDetails([]);
    await initGlobals();
    expect(Globals.payees).toEqual([{ nickname: 'Bob', address: 'b1', paymentID: '' }]);
    expect(Globals.transactionDetails).toEqual([{ hash: 'h', memo: 'rent', address: 'b1', payee: 'Bob' }]);
    expect(await db.loadPayeeDataFromDatabase()).toHaveLength(1);
  });
});
