/*
 * Runs the app's node list, node client and price conversion against a devnet started on this
 * machine, so real HTTP answers are parsed. Setup starts the devnet, publishes its port through an
 * environment variable and then loads the app's modules into `services`, from which both tests
 * take them. The modules share one `Globals` store, so what one test puts there is still present
 * in the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startDevnet, type Devnet } from '../devnet/testing';
import { quietConsole } from './quiet.testutil';

quietConsole();

// The app's services are built for the node it is given when it is built: this one.
let devnet: Devnet;
let services: {
  Globals: typeof import('./Globals').Globals;
  getCoinPriceFromAPI: typeof import('./Prices').getCoinPriceFromAPI;
  coinsToFiat: typeof import('./Prices').coinsToFiat;
  AppConfig: typeof import('./AppConfig').AppConfig;
};

beforeAll(async () => {
  devnet = await startDevnet({ listNodes: [{ name: 'Second node', url: 'node2.example', port: 11898 }] });
  // Must be set before the dynamic imports: the port is known only after the devnet has started,
  // and static imports would have been evaluated before this hook ran.
  process.env.EXPO_PUBLIC_NODE = `127.0.0.1:${devnet.port}`;
  const [{ Globals }, { getCoinPriceFromAPI, coinsToFiat }, { AppConfig }] = await Promise.all([
    import('./Globals'),
    import('./Prices'),
    import('./AppConfig'),
  ]);
  services = { Globals, getCoinPriceFromAPI, coinsToFiat, AppConfig };
});
afterAll(async () => {
  await devnet?.stop();
  delete process.env.EXPO_PUBLIC_NODE;
});

describe('against the devnet', () => {
  test('the node list comes from the node-list service, and the chosen node makes a working client', async () => {
    const { Globals, AppConfig } = services;
    expect(AppConfig.nodeListURL).toBe(`http://127.0.0.1:${devnet.port}/list`);
    await Globals.updateNodeList();
    expect(Globals.daemons.map((d) => [d.name, d.url, Number(d.port)])).toEqual([
      ['Ferrolite devnet', '127.0.0.1', devnet.port],
      ['Second node', 'node2.example', 11898],
    ]);
    expect(Globals.daemons[0]).toMatchObject({ online: true, availability: 100, fee: { amount: 0 } });

    const first = Globals.daemons[0]!;
    Globals.replacePreferences({ ...Globals.preferences, node: `${first.url}:${first.port}` });
    const daemon = Globals.getDaemon();
    // `getDaemon` builds a new client on each call, so the information fetched next belongs to the
    // `daemon` kept here and not to a later one.
    expect(daemon).not.toBe(Globals.getDaemon());
    await daemon.updateDaemonInfo();
    expect(daemon.getNetworkBlockCount()).toBeGreaterThan(0);
  });

  test('prices come from the price service, for every currency, and format the balance', async () => {
    const { Globals, getCoinPriceFromAPI, coinsToFiat } = services;
    const prices = await getCoinPriceFromAPI();
    expect(Object.keys(prices ?? {}).sort()).toEqual(
      'aud btc cad chf cny eth eur gbp inr jpy ltc mxn nzd rub sek usd'.split(' '),
    );
    expect(Globals.logger.getLogs().at(-1)).toMatch(/\]: Updated coin price from API$/);
    // `coinsToFiat` is given no rate: it reads the one stored here.
    Globals.setCoinPrice(prices!);
    // 1,500.00 FRLT at the devnet's 0.0125 USD.
    expect(await coinsToFiat(150000, 'usd')).toBe('$18.75');
  });
});
