/**
 * The network services the app reaches besides a node, served by the node itself for the local setup: a node
 * list, CoinGecko-shaped prices (fixed, made-up numbers) and a small block explorer page for a transaction.
 */

import { FERROLITE } from '../lib/Ferrolite';
import { HttpError, type DevnetRequest, type Reply, type Route } from './http';
import type { DevnetNode } from './node';
import { isHash } from './params';
import { formatCoins } from './text';
import type { ChainTransaction } from './types';

/** Another node to list besides this one. */
export interface ListedNode {
  name: string;
  /**
   * Copied unchanged into the list entry, whose own-node counterpart holds a bare host name here
   * with the port in a separate field.
   */
  url: string;
  port: number;
}

export interface ServiceOptions {
  /** Host and port this node listens on; the list names the host the caller used when it can. */
  host: string;
  port: number;
  /**
   * Only reported in the node list, as is `feeAmount`; nothing in these routes charges a fee.
   */
  feeAddress: string;
  feeAmount: number;
  cacheApi: boolean;
  otherNodes: readonly ListedNode[];
}

/** Price of one FRLT in each of the app's 16 currencies: made up, fixed, plausible. */
export const PRICES: Readonly<Record<string, number>> = {
  btc: 0.00000013,
  eth: 0.0000039,
  ltc: 0.00014,
  aud: 0.019,
  cad: 0.0171,
  cny: 0.0903,
  chf: 0.011,
  eur: 0.0116,
  gbp: 0.0099,
  inr: 1.04,
  jpy: 1.86,
  mxn: 0.22,
  nzd: 0.021,
  rub: 1.12,
  sek: 0.128,
  usd: 0.0125,
};

/**
 * Lower case because the price route lower-cases the requested ids before comparing them with
 * this.
 */
const COIN_ID = FERROLITE.coinName.toLowerCase();

/**
 * Turns each of the five characters into a decimal reference, "<" into "&#60;". Since "&" is
 * replaced too, text escaped twice would show its references literally, so escape once, where the
 * text enters the markup.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The host name the caller reached us by, when it is a plain host name or address. */
function requestedHost(request: DevnetRequest, fallback: string): string {
  const host = request.headers.host;
  if (host === undefined) return fallback;
  // Brackets are handled first because an IPv6 address has colons of its own: "[::1]:8080" gives
  // "::1", while "localhost:8080" is cut at its first colon.
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0]!;
  return /^[A-Za-z0-9.:-]{1,253}$/.test(name) ? name : fallback;
}

/**
 * Builds the routes as closures over `node` and `options`, so each request reads the pool and
 * chain as they are at that moment.
 */
export function serviceRoutes(node: DevnetNode, options: ServiceOptions): Route[] {
  const list = (request: DevnetRequest): Reply => {
    // A wildcard listen address is no destination a client can use, so the fallback becomes
    // 127.0.0.1.
    const ownHost = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
    const self = {
      name: 'Ferrolite devnet',
      url: requestedHost(request, ownHost),
      port: options.port,
      ssl: false,
      cache: options.cacheApi,
      fee: { address: options.feeAddress, amount: options.feeAmount },
      availability: 100,
      online: true,
      version: 'devnet',
    };
    // These nodes are not contacted: availability and online state are constants.
    const others = options.otherNodes.map((n) => ({
      name: n.name,
      url: n.url,
      port: n.port,
      ssl: false,
      cache: false,
      fee: { address: '', amount: 0 },
      availability: 100,
      online: true,
      version: 'devnet',
    }));
    return { json: { nodes: [self, ...others] } };
  };

  const price = (request: DevnetRequest): Reply => {
    const ids = request.query.get('ids');
    const currencies = request.query.get('vs_currencies');
    if (ids === null || ids.trim() === '') throw new HttpError(400, 'Missing parameter ids');
    if (currencies === null || currencies.trim() === '') throw new HttpError(400, 'Missing parameter vs_currencies');
    const answer: Record<string, Record<string, number>> = {};
    // "USD, eur" becomes ["usd", "eur"], matching the lower-case keys of `PRICES`.
    const wanted = currencies
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    for (const id of ids
      .toLowerCase()
      .split(',')
      .map((i) => i.trim())) {
      // Other ids are skipped, not refused, so a request naming none but those gets an empty
      // object with status 200.
      if (id !== COIN_ID) continue;
      const prices: Record<string, number> = {};
      for (const currency of wanted) {
        const value = PRICES[currency];
        // A currency without a price is left out: "usd,xyz" gives { usd: 0.0125 }.
        if (value !== undefined) prices[currency] = value;
      }
      answer[id] = prices;
    }
    return { json: answer };
  };

  const explorer = (request: DevnetRequest): Reply => {
    const hash = request.query.get('hash');
    if (!isHash(hash)) throw new HttpError(400, 'hash must be a 64-character hex transaction hash');
    // Pool lookups match the exact string. The not-found page inserts this without `escapeHtml`,
    // which relies on the check above admitting hex only.
    const wanted = hash.toLowerCase();
    const chain = node.chain;
    // The pool is asked first; a transaction found there has no block yet, so `rows` stays empty
    // and the block lines are omitted.
    let tx: ChainTransaction | undefined = node.mempool.get(wanted);
    let state: string;
    let rows: [string, string][] = [];
    if (tx !== undefined) {
      state = 'In the mempool, waiting for the next block';
    } else {
      tx = chain.transaction(wanted);
      const at = chain.location(wanted);
      if (tx === undefined || at === undefined) {
        return {
          status: 404,
          html: page('Transaction not found', `<p>No transaction <code>${wanted}</code> is known to this node.</p>`),
        };
      }
      const block = chain.blockAt(at.height)!;
      // The containing block counts as the first confirmation: with the top at 12, a transaction
      // at height 12 has 1 and one at height 10 has 3.
      state = `In block ${at.height}, ${chain.topHeight - at.height + 1} confirmations`;
      // Block timestamps are in seconds, `Date` takes milliseconds.
      rows = [
        ['Block hash', block.hash],
        ['Block time', new Date(block.timestamp * 1000).toISOString()],
      ];
    }
    const fmt = formatCoins;
    rows = [
      ['Hash', tx.hash],
      ['State', state],
      ...rows,
      ['Fee', tx.coinbase ? 'none (coinbase)' : fmt(tx.fee)],
      ['Size', `${tx.size} bytes`],
      ['Unlock time', String(tx.unlockTime)],
      ['Payment ID', tx.paymentID === '' ? 'none' : tx.paymentID],
      ['Public key', tx.txPublicKey],
    ];
    // Escapes every header and cell itself, so callers pass plain text. `LONG_TOKEN` must stay
    // without the "g" flag, or `test` would carry its position from one cell to the next.
    const table = (head: string[], body: string[][]) =>
      `<table><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>${body
        .map(
          (r) =>
            `<tr>${r.map((c) => `<td${LONG_TOKEN.test(c) ? ' class="long"' : ''}>${escapeHtml(c)}</td>`).join('')}</tr>`,
        )
        .join('')}</table>`;
    const body =
      table(['Field', 'Value'], rows) +
      `<h2>Inputs</h2>` +
      (tx.inputs.length === 0
        ? '<p>None (coinbase)</p>'
        : table(
            ['Amount', 'Key image', 'Ring size'],
            tx.inputs.map((i) => [fmt(i.amount), i.keyImage, String(i.keyOffsets.length)]),
          )) +
      `<h2>Outputs</h2>` +
      table(
        ['Amount', 'One-time key'],
        tx.outputs.map((o) => [fmt(o.amount), o.key]),
      );
    return { html: page(`Transaction ${tx.hash.slice(0, 16)}…`, body) };
  };

  // None is marked `admin`, so these routes get the cross-origin headers and are subject to the
  // fault modes, like the node's ordinary routes.
  return [
    { method: 'GET', path: '/list', handler: list },
    { method: 'GET', path: '/api/v3/simple/price', handler: price },
    { method: 'GET', path: '/explorer', handler: explorer },
  ];
}

/** A run of characters no phone-wide line holds: a hash, a key. */
const LONG_TOKEN = /\S{25,}/;

/**
 * Escapes `title` but inserts `body` as markup, so a caller must have escaped any text inside it.
 */
function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)} · Ferrolite devnet explorer</title>` +
    // Words stay whole; only a cell holding a hash or a key breaks anywhere, so that it fits a phone's width.
    `<style>body{font-family:system-ui,sans-serif;margin:1rem;max-width:60rem}table{border-collapse:collapse}` +
    `td,th{padding:.25rem .5rem;text-align:left;vertical-align:top;border-bottom:1px solid #ddd}` +
    `.long,h1{word-break:break-all}</style></head>` +
    `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}
