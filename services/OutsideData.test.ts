/*
 * Feeds literal answers to the outside-data readers and compares the typed records or the refusal
 * reasons that come back, then checks the fiat text made from extreme prices. The reader tests
 * keep no state. The fiat tests write a price through Globals.setCoinPrice before awaiting
 * coinsToFiat, and that price outlives the test, so each one has to set its own first.
 */
import { describe, expect, test } from 'vitest';

import { AppConfig } from './AppConfig';
import { Globals } from './Globals';
import { readNodeList, readNodeListEntry, readPrices } from './OutsideData';
import { coinsToFiat } from './Prices';

/**
 * Must pass every check itself: the reader stops at the first failing field, in the order name,
 * host, port, online, availability, fee, so a flaw here would hide the one a case introduces. It
 * has no fee on purpose, which reads as an amount of 0.
 */
const GOOD = { name: 'Good node', url: 'node.example.com', port: 11898, online: true, availability: 99.5 };

describe('node-list entries', () => {
  test.each([
    ['a name that is an object', { ...GOOD, name: { x: 1 } }, /^name an object/],
    ['an empty name', { ...GOOD, name: '  ' }, /^name/],
    ['a name of two lines', { ...GOOD, name: 'Nice\nAddress fRLT...' }, /^name/],
    ['a name with a zero-width space', { ...GOOD, name: 'Alice\u200b' }, /^name/],
    ['a name with a bidi override', { ...GOOD, name: 'evil\u202Eedon' }, /^name/],
    ['a name of 65 characters', { ...GOOD, name: 'n'.repeat(65) }, /^name/],
    ['a host with a space', { ...GOOD, url: 'a b' }, /^host/],
    ['a host with a path', { ...GOOD, url: 'evil.example/x' }, /^host/],
    ['port 70000', { ...GOOD, port: 70000 }, /^port 70000 /],
    ['port -1', { ...GOOD, port: -1 }, /^port -1 /],
    ['port 0', { ...GOOD, port: 0 }, /^port/],
    ['port "99999"', { ...GOOD, port: '99999' }, /^port "99999" /],
    ['port 443.5', { ...GOOD, port: 443.5 }, /^port/],
    ['online "false"', { ...GOOD, online: 'false' }, /^online "false" /],
    ['no online at all', { name: 'x', url: 'x.example', port: 1 }, /^online/],
    ['an uptime of 120 %', { ...GOOD, availability: 120 }, /^availability/],
    ['a negative fee', { ...GOOD, fee: { amount: -5000 } }, /^fee -5000 /],
    ['a fee in coins', { ...GOOD, fee: { amount: 0.5 } }, /^fee/],
    ['a fee beyond 2^53', { ...GOOD, fee: { amount: 2 ** 53 } }, /^fee/],
    ['a fee as text', { ...GOOD, fee: { amount: '100' } }, /^fee/],
    ['a fee to no address', { ...GOOD, fee: { amount: 100, address: 'not an address' } }, /^fee address/],
    ['a list entry that is text', 'x', /is not an entry$/],
  ])('%s is left out', (_what, entry, reason) => {
    const read = readNodeListEntry(entry);
    expect(typeof read).toBe('string');
    // The reason quotes the value as received: the text "99999" is converted to a number for the
    // range check, yet is still reported in its quotes.
    expect(read).toMatch(reason);
  });

  test('a sound entry is kept, its port text read as a number, a missing fee as none', () => {
    // toEqual also proves that the unknown member `extra` is dropped.
    expect(readNodeListEntry({ ...GOOD, port: '443', extra: [1] })).toEqual({ ...GOOD, port: 443, fee: { amount: 0 } });
    const feeAddress = AppConfig.devFeeAddress;
    expect(readNodeListEntry({ ...GOOD, fee: { amount: 5000, address: feeAddress } })).toMatchObject({
      fee: { amount: 5000, address: feeAddress },
    });
    // An all-digit label is a valid host label, so a dotted IPv4 address passes as a host name.
    expect(readNodeListEntry({ ...GOOD, url: '127.0.0.1', availability: undefined })).toMatchObject({
      url: '127.0.0.1',
      availability: 0,
    });
  });

  test('a list keeps its sound entries and says why each other was left out; no list, no change', () => {
    const read = readNodeList({ nodes: [GOOD, { ...GOOD, name: { x: 1 } }, { ...GOOD, port: 70000 }] });
    expect(read?.value.map((n) => n.name)).toEqual(['Good node']);
    expect(read?.refused).toEqual([
      'entry 2: name an object is not a short one-line text',
      'entry 3: port 70000 is not 1 to 65535',
    ]);
    // A `nodes` of the wrong type is an empty reading with a reason, while an answer without
    // `nodes` is undefined, which tells the caller to keep its old list.
    expect(readNodeList({ nodes: 'all of them' })).toEqual({ value: [], refused: ['"nodes" is not a list'] });
    expect(readNodeList({ status: 'ok' })).toBeUndefined();
    expect(readNodeList(null)).toBeUndefined();
  });
});

describe('prices', () => {
  test('only finite prices above 0 and below the bound, of the known currencies, are kept', () => {
    const read = readPrices({
      ferrolite: { usd: 0.0125, eur: 1e308, gbp: 1e21, jpy: -2, sek: 0, chf: '1', inr: null, xyz: 1, btc: 1.3e-7 },
    });
    expect(read?.value).toEqual({ usd: 0.0125, btc: 1.3e-7 });
    // Nine prices less the two kept; 1e308 and 1e21 are finite but over the bound.
    expect(read?.refused).toHaveLength(7);
    expect(readPrices({ other: { usd: 1 } })).toBeUndefined();
    expect(readPrices('ferrolite')).toBeUndefined();
  });

  test.each([[1e308], [1e21], [-2], [Infinity], [NaN]])(
    'a price of %d that reached the store shows nothing, never "$Infinity", an exponent or a negative',
    async (price) => {
      // Stored directly, bypassing readPrices, so coinsToFiat has to reject the price by itself.
      Globals.setCoinPrice({ usd: price });
      expect(await coinsToFiat(800_000_00, 'usd')).toBe('');
    },
  );

  test('the largest amounts at the largest price are still plain digits', async () => {
    Globals.setCoinPrice({ usd: 999_999_999 });
    const shown = await coinsToFiat(Number.MAX_SAFE_INTEGER, 'usd');
    // About 9e13 coins at nearly 1e9 each is about 9e22, past the 1e21 where JavaScript prints
    // numbers with an exponent, so blank is accepted too.
    expect(shown === '' || /^\$\d+\.\d\d$/.test(shown)).toBe(true);
    // The last two digits are decimals: 1,000,000.00 coins times 999,999,999.
    expect(await coinsToFiat(1_000_000_00, 'usd')).toBe('$999999999000000.00');
  });
});
