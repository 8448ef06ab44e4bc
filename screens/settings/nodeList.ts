/**
 * The node list as the swap-node screen shows it. The entries come from an outside service, so every field is read
 * defensively: a missing fee counts as no fee, a missing uptime as 0 %, and nothing in a strange entry can throw.
 */

/** The fields of a node-list entry that the screen reads. */
export interface ListedNode {
  name: string;
  url: string;
  port: number | string;
  online: boolean;
  availability: number;
  fee?: { amount: number } | undefined;
}

function feeOf(node: ListedNode): number {
  const amount = node.fee?.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

function uptimeOf(node: ListedNode): number {
  return typeof node.availability === 'number' && Number.isFinite(node.availability) ? node.availability : 0;
}

/** Character-code order, not the locale's: the same on every phone. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Online nodes first, then the highest uptime, then the lowest fee, then the name. A new list; the input stays. */
export function sortNodes<T extends ListedNode>(nodes: readonly T[]): T[] {
  return [...nodes].sort(
    (a, b) =>
      Number(b.online === true) - Number(a.online === true) ||
      uptimeOf(b) - uptimeOf(a) ||
      feeOf(a) - feeOf(b) ||
      byCodeUnits(String(a.name), String(b.name)),
  );
}

/** The node preference's form of an entry: host, a colon, port. */
export function nodeConnectionString(node: ListedNode): string {
  return `${node.url}:${node.port}`;
}

/** The list key of a row. */
export function nodeKey(node: ListedNode): string {
  return `${node.url}${node.port}`;
}

/** The amount the row's subtitle shows as the node's fee. */
export function nodeFee(node: ListedNode): number {
  return feeOf(node);
}
