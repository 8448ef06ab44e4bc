/**
 * Control routes for tests and the local setup: mine, pay from the faucet, drop, reorganise, switch fault modes,
 * and read the ground truth. Loopback callers only (the HTTP layer enforces it). Heights here are block heights:
 * `height` is the top block's.
 */

import { FAULT_MODES, isFaultMode, type Faults } from './faults';
import { HttpError, type Route } from './http';
import { DevnetNode, MAX_MINE_COUNT, NodeError } from './node';
import { asObject, hashList, integer, isHash, optionalInteger, optionalString, string } from './params';

/** Longest time a fault mode may be set for, or a slow answer delayed. */
const MAX_FAULT_MS = 10 * 60 * 1000;

/**
 * Carries a refusal by the node to the HTTP caller with its own status and message, such as 409
 * when the faucet's funds do not cover a payment. Other errors pass through unchanged. The await
 * inside the try matters: returning the bare promise would let a rejection bypass the catch.
 */
async function run<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof NodeError) throw new HttpError(error.status, error.message);
    throw error;
  }
}

/**
 * Handlers check the shape of the body first and only then touch the node, so a malformed request
 * changes nothing.
 */
export function adminRoutes(node: DevnetNode, faults: Faults): Route[] {
  return [
    {
      method: 'POST',
      path: '/admin/mine',
      admin: true,
      handler: async (request) => {
        const body = asObject(request.body);
        const count = integer(body, 'count', { min: 1, max: MAX_MINE_COUNT });
        const address = optionalString(body, 'address');
        const blocks = await run(() => node.mine(count, address));
        // The height is read after mining has finished, so it is the new top's and belongs to the
        // last hash in the list.
        return { json: { height: node.chain.topHeight, hashes: blocks.map((b) => b.hash) } };
      },
    },
    {
      method: 'POST',
      path: '/admin/faucet',
      admin: true,
      handler: async (request) => {
        const body = asObject(request.body);
        const address = string(body, 'address');
        const amount = integer(body, 'amount', { min: 1 });
        const hash = await run(() => node.faucetPay(address, amount));
        return { json: { hash } };
      },
    },
    {
      method: 'POST',
      path: '/admin/drop',
      admin: true,
      handler: async (request) => {
        const hash = asObject(request.body).hash;
        if (!isHash(hash)) throw new HttpError(400, 'hash must be a 64-character hex transaction hash');
        // A well-formed hash that is not in the mempool gives false, not an error.
        return { json: { dropped: await run(() => node.drop(hash)) } };
      },
    },
    {
      method: 'POST',
      path: '/admin/reorg',
      admin: true,
      handler: async (request) => {
        const body = asObject(request.body);
        const depth = integer(body, 'depth', { min: 1 });
        const exclude = hashList(body, 'exclude', 100000, true);
        // Only the minimum depth is checked above; how deep a reorg may go depends on the chain,
        // so the node decides.
        const top = await run(() => node.reorg(depth, exclude));
        return { json: { height: top.height, hash: top.hash } };
      },
    },
    {
      method: 'POST',
      path: '/admin/fault',
      admin: true,
      handler: (request) => {
        const body = asObject(request.body);
        const mode = body.mode;
        if (!isFaultMode(mode))
          throw new HttpError(400, `mode must be one of ${FAULT_MODES.map((m) => `"${m}"`).join(', ')}`);
        // The -1 stands for "not given", since 0 is a usable delay. With a delay of 0 and no
        // duration, the object below holds delayMs: 0 and has no durationMs key.
        const delayMs = optionalInteger(body, 'delayMs', -1, { max: MAX_FAULT_MS });
        const durationMs = optionalInteger(body, 'durationMs', -1, { min: 1, max: MAX_FAULT_MS });
        faults.set(mode, {
          ...(delayMs >= 0 ? { delayMs } : {}),
          ...(durationMs > 0 ? { durationMs } : {}),
        });
        // Answers with the mode read back from the shared fault state, not the one requested.
        return { json: { mode: faults.mode } };
      },
    },
    { method: 'GET', path: '/admin/state', admin: true, handler: () => ({ json: node.state() }) },
  ];
}
