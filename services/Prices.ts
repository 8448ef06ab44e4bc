/** Coin prices from the CoinGecko-style simple-price service, and amounts formatted in the user's currency. */
import { errorText, fetchJson } from '../lib';
import { AppConfig } from './AppConfig';
import { Constants } from './Constants';
import { Globals, leftOut } from './Globals';
import { isSanePrice, readPrices } from './OutsideData';

/** The price request: every currency of the table, in its order, in one call. */
export function priceRequestURL(): string {
  const currencies = Constants.currencies.map((c) => c.ticker).join('%2C');
  return `${AppConfig.priceApiLink}?ids=${AppConfig.coinName.toLowerCase()}&vs_currencies=${currencies}`;
}

/** The price of one coin by currency code, or undefined when the request fails (the caller keeps the old prices). */
export async function getCoinPriceFromAPI(): Promise<Record<string, number> | undefined> {
  try {
    const answer = await fetchJson({ url: priceRequestURL(), method: 'GET', timeout: AppConfig.requestTimeout });
    Globals.logger.addLogMessage('Updated coin price from API');
    const read = readPrices(answer);
    if (read === undefined) return undefined;
    if (read.refused.length > 0) Globals.logger.addLogMessage(leftOut('prices', read.refused));
    return read.value;
  } catch (err) {
    Globals.logger.addLogMessage(`Failed to get price from API: ${errorText(err)}`);
    return undefined;
  }
}

/** How often the prices are asked for while the main screen is shown, and the least time between two requests. */
export const PRICE_REFRESH_MS = 60_000;

let pending: Promise<void> | undefined;
let lastAsked = -Infinity;

/**
 * Asks the price service for the prices and keeps them in `Globals` (a failed request keeps those known). Prices
 * live on their own timer, never on wallet events: a restore that finds thousands of payments would otherwise ask
 * the service thousands of times, and tell it when the wallet received money. Unless `now` is set (the main screen
 * opening, a pull to refresh), a request less than `PRICE_REFRESH_MS` after the last one is not made; requests at
 * the same time share one.
 */
export function refreshCoinPrices(now = false): Promise<void> {
  if (pending !== undefined) return pending;
  if (!now && Date.now() - lastAsked < PRICE_REFRESH_MS) return Promise.resolve();
  lastAsked = Date.now();
  pending = getCoinPriceFromAPI()
    .then((prices) => {
      if (prices !== undefined) Globals.setCoinPrice(prices);
    })
    .finally(() => (pending = undefined));
  return pending;
}

/** Refreshes the prices now and then every `PRICE_REFRESH_MS`; returns the function that stops it. */
export function startPriceTimer(): () => void {
  void refreshCoinPrices(true);
  const timer = setInterval(() => void refreshCoinPrices(), PRICE_REFRESH_MS);
  return () => clearInterval(timer);
}

/** The largest value shown: `toFixed` writes 1e21 and above with an exponent. */
const FIAT_MAX = 1e21;

/**
 * An amount in atomic units as text in `currency` at the prices given: two decimals for values above 1, eight
 * otherwise, the symbol before or after as the currency has it. "" when its price is unknown, undefined when the
 * currency is. Pure, so a screen computes it as it draws the amount, never a draw behind it.
 */
export function fiatText(
  amount: number,
  currency: string,
  prices: Readonly<Record<string, number>>,
): string | undefined {
  const entry = Constants.currencies.find((c) => c.ticker === currency);
  if (entry === undefined) return undefined;
  const price = prices[currency];
  const value = isSanePrice(price) ? price * (amount / 10 ** AppConfig.decimalPlaces) : NaN;
  // Only plain digits are shown, never "Infinity" or an exponent ("5e+24").
  if (!Number.isFinite(value) || Math.abs(value) >= FIAT_MAX) return '';
  const digits = value > 1 ? value.toFixed(2) : value.toFixed(8);
  return entry.symbolLocation === 'prefix' ? `${entry.symbol}${digits}` : `${digits} ${entry.symbol}`;
}

/** `fiatText` at the known prices, `Globals.coinPrice`; an unknown currency is logged and gives "". */
export async function coinsToFiat(amount: number, currency: string): Promise<string> {
  const text = fiatText(amount, currency, Globals.coinPrice);
  if (text === undefined) Globals.logger.addLogMessage(`Failed to find currency: ${currency}`);
  return text ?? '';
}
