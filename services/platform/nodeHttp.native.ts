/** The phone: React Native's fetch on the JavaScript thread (it has no workers for it). */
import { fetchJson } from '../../lib';
import type { NodeHttp } from './nodeHttp';

export const nodeHttp = { client: fetchJson } satisfies NodeHttp;
