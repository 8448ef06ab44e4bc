/** Node (tests, tools): the engine's fetch client on this thread. */
import { fetchJson } from '../../lib';
import type { NodeHttp } from './nodeHttp';

export const nodeHttp = { client: fetchJson } satisfies NodeHttp;
