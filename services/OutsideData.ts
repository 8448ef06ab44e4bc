/**
 * Readers of what outside services send: the node list and the price answer. Each is a pure function from the
 * parsed JSON to typed records, leaving out whatever does not hold up and saying why, so that nothing a service
 * sends can reach a screen unchecked; the caller logs the reasons once and applies the result.
 */
import { validateAddress } from '../lib';
import { AppConfig } from './AppConfig';
import { Constants } from './Constants';

/** One public node as the node-list service describes it, as checked. */
export interface NodeListEntry {
  /** A short one-line text. */
  name: string;
  /** Host name. */
  url: string;
  /** 1 to 65535. */
  port: number;
  online: boolean;
  /** Uptime in percent, 0 to 100. */
  availability: number;
  /** The node's fee per transaction in atomic units (a non-negative safe integer), and where it is paid. */
  fee: { amount: number; address?: string };
}

export interface Reading<T> {
  value: T;
  /** Why each left-out part was left out ("entry 3: port 70000 is not 1 to 65535"). */
  refused: string[];
}

export const NODE_NAME_MAX = 64;
/** Above any price a coin could have in any currency: a larger answer is a broken or hostile service. */
export const PRICE_MAX = 1e9;

const HOST_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^(?=.{1,253}$)${HOST_LABEL}(?:\\.${HOST_LABEL})*$`);
/** Control, format (bidi, zero-width), unassigned and private-use characters, and line breaks. */
const NOT_PRINTABLE = /[\p{C}\u2028\u2029]/u;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A short description of a value for a log line, never its whole text. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : isRecord(value) ? 'an object' : String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** One entry of the node list, or the reason it is left out. */
export function readNodeListEntry(value: unknown): NodeListEntry | string {
  if (!isRecord(value)) return `${shown(value)} is not an entry`;
  const { name, url, port, online, availability, fee } = value;
  if (typeof name !== 'string' || name.trim() === '' || name.length > NODE_NAME_MAX || NOT_PRINTABLE.test(name)) {
    return `name ${shown(name)} is not a short one-line text`;
  }
  if (typeof url !== 'string' || !HOST_NAME.test(url)) return `host ${shown(url)} is not a host name`;
  const portNumber = typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : port;
  if (typeof portNumber !== 'number' || !Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65535) {
    return `port ${shown(port)} is not 1 to 65535`;
  }
  if (typeof online !== 'boolean') return `online ${shown(online)} is not true or false`;
  const uptime = availability ?? 0;
  if (typeof uptime !== 'number' || !Number.isFinite(uptime) || uptime < 0 || uptime > 100) {
    return `availability ${shown(availability)} is not 0 to 100`;
  }
  const read: NodeListEntry = {
    name: name.trim(),
    url,
    port: portNumber,
    online,
    availability: uptime,
    fee: { amount: 0 },
  };
  if (fee === undefined || fee === null) return read;
  if (!isRecord(fee)) return `fee ${shown(fee)} is not a fee`;
  const { amount, address } = fee;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
    return `fee ${shown(amount)} is not a whole number of atomic units from 0`;
  }
  read.fee = { amount };
  if (address === undefined || address === null || address === '') return read;
  if (typeof address !== 'string' || !validateAddress(address, false, AppConfig)) {
    return `fee address ${shown(address)} is not an address`;
  }
  read.fee.address = address;
  return read;
}

/**
 * The node-list answer: its `nodes`, each entry checked; undefined when the answer has no `nodes` (the old list
 * stays). Entries that fail are left out, each with its reason.
 */
export function readNodeList(answer: unknown): Reading<NodeListEntry[]> | undefined {
  if (!isRecord(answer) || !('nodes' in answer)) return undefined;
  const { nodes } = answer;
  if (!Array.isArray(nodes)) return { value: [], refused: ['"nodes" is not a list'] };
  const value: NodeListEntry[] = [];
  const refused: string[] = [];
  nodes.forEach((entry, i) => {
    const read = readNodeListEntry(entry);
    if (typeof read === 'string') refused.push(`entry ${i + 1}: ${read}`);
    else value.push(read);
  });
  return { value, refused };
}

/** A price of one coin: a finite number above 0 and below `PRICE_MAX`. */
export function isSanePrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < PRICE_MAX;
}

/**
 * The price answer: the coin's member, one price per currency of the table; undefined when the answer has no such
 * member. A currency whose price is not sane is left out, with its reason; so are codes the table does not hold.
 */
export function readPrices(answer: unknown): Reading<Record<string, number>> | undefined {
  const coin = isRecord(answer) ? answer[AppConfig.coinName.toLowerCase()] : undefined;
  if (!isRecord(coin)) return undefined;
  const value: Record<string, number> = {};
  const refused: string[] = [];
  for (const [code, price] of Object.entries(coin)) {
    if (!Constants.currencies.some((c) => c.ticker === code)) refused.push(`${shown(code)} is not a known currency`);
    else if (!isSanePrice(price)) refused.push(`${code}: ${shown(price)} is not a price`);
    else value[code] = price;
  }
  return { value, refused };
}
