/** The currencies prices are shown in, in the order the currency screen lists them, and the transaction page size. */

export interface Currency {
  /** Lower-case code: the key of the price answer and the value stored in the preferences. */
  ticker: string;
  coinName: string;
  symbol: string;
  symbolLocation: 'prefix' | 'postfix';
}

const currencies: readonly Currency[] = Object.freeze(
  (
    [
      ['btc', 'Bitcoin', '₿', 'prefix'],
      ['eth', 'Ethereum', 'Ξ', 'prefix'],
      ['ltc', 'Litecoin', 'Ł', 'prefix'],
      ['aud', 'Australian Dollar', '$', 'prefix'],
      ['cad', 'Canadian Dollar', '$', 'prefix'],
      ['cny', 'Chinese Yuan Renminbi', '¥', 'prefix'],
      ['chf', 'Swiss Franc', 'Fr', 'postfix'],
      ['eur', 'Euro', '€', 'prefix'],
      ['gbp', 'Great British Pound', '£', 'prefix'],
      ['inr', 'Indian Rupee', '₹', 'prefix'],
      ['jpy', 'Japanese Yen', '¥', 'prefix'],
      ['mxn', 'Mexican Peso', '$', 'prefix'],
      ['nzd', 'New Zealand Dollar', '$', 'prefix'],
      ['rub', 'Russian Ruble', '₽', 'postfix'],
      ['sek', 'Swedish Kronor', 'kr', 'postfix'],
      ['usd', 'United States Dollar', '$', 'prefix'],
    ] as const
  ).map(([ticker, coinName, symbol, symbolLocation]) => Object.freeze({ ticker, coinName, symbol, symbolLocation })),
);

export const Constants = Object.freeze({
  currencies,
  numTransactionsPerPage: 20,
});
