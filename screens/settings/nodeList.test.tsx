/*
 * Checks the order sortNodes gives, how it copes with odd field values, and the two strings built
 * from an entry's host and port. The node helper leaves the fee out entirely when none is given,
 * so that case can be tested too.
 */
import { nodeConnectionString, nodeFee, nodeKey, sortNodes, type ListedNode } from './nodeList';

const node = (name: string, online: boolean, availability: number, fee?: number): ListedNode => ({
  name,
  url: `${name.toLowerCase()}.example`,
  port: 11898,
  online,
  availability,
  ...(fee === undefined ? {} : { fee: { amount: fee } }),
});

describe('node list order', () => {
  test('online first, then uptime down, then fee up, then name by character code', () => {
    const nodes = [
      node('Zed', false, 100, 0),
      node('beta', true, 90, 0),
      node('Alpha', true, 99, 10),
      node('Bravo', true, 99, 5),
      node('alpha', true, 99, 5),
      node('Charlie', true, 99, 5),
    ];
    // Upper-case letters sort before lower-case ones in character-code order, unlike a locale comparison.
    expect(sortNodes(nodes).map((n) => n.name)).toEqual(['Bravo', 'Charlie', 'alpha', 'Alpha', 'beta', 'Zed']);
    // The unsorted input still starts with Zed, which shows that sortNodes works on a copy.
    expect(nodes[0]!.name).toBe('Zed');
  });

  test('entries with missing or odd fields from the service neither throw nor jump ahead', () => {
    const odd = { name: 'odd', url: 'odd', port: '80', online: true, availability: Number.NaN } as ListedNode;
    const noFee = node('nofee', true, 50);
    const sorted = sortNodes([odd, noFee, node('paid', true, 50, 3)]);
    // The NaN uptime counts as 0, below the 50 of the other two; between those, no fee counts as 0
    // and beats 3.
    expect(sorted.map((n) => n.name)).toEqual(['nofee', 'paid', 'odd']);
    expect(nodeFee(noFee)).toBe(0);
  });

  test('the preference form and the row key', () => {
    const n = { ...node('x', true, 1), url: '127.0.0.1', port: '8080' };
    expect(nodeConnectionString(n)).toBe('127.0.0.1:8080');
    expect(nodeKey(n)).toBe('127.0.0.18080');
  });
});
