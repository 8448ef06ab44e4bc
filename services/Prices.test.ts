import { afterEach, expect, test, vi } from 'vitest';

import { Globals } from './Globals';
import { PRICE_REFRESH_MS, refreshCoinPrices, startPriceTimer } from './Prices';
import { quietConsole } from './quiet.testutil';

quietConsole();

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('prices: at once when the screen opens, then once a minute; asked again within it, only when the user pulls', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  let price = 0.5;
  const fetch = vi.fn(async () => new Response(JSON.stringify({ ferrolite: { usd: price } })));
  vi.stubGlobal('fetch', fetch);
  // A refresh asked for while one runs shares it: awaiting one waits for the request under way.
  const settled = async () => {
    await refreshCoinPrices();
    expect(Globals.coinPrice['usd']).toBe(price);
  };

  const stop = startPriceTimer();
  await settled();
  expect(fetch).toHaveBeenCalledTimes(1);
  // Coming back to the app a moment later: nothing new. Two pulls at once: one request for both.
  await refreshCoinPrices();
  expect(fetch).toHaveBeenCalledTimes(1);
  price = 0.6;
  await Promise.all([refreshCoinPrices(true), refreshCoinPrices(true)]);
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(Globals.coinPrice['usd']).toBe(0.6);

  price = 0.7;
  vi.advanceTimersByTime(PRICE_REFRESH_MS);
  await settled();
  expect(fetch).toHaveBeenCalledTimes(3);
  stop();
  vi.advanceTimersByTime(5 * PRICE_REFRESH_MS);
  expect(fetch).toHaveBeenCalledTimes(3);
});
