/**
 * The HTTP layer the app's node clients use. In the browser it sends requests from a Web Worker; on the phone and in
 * Node it is the engine's own fetch client.
 */
import type { HttpClient } from '../../lib';
import { nodeHttp as nodeNodeHttp } from './nodeHttp.node';

export interface NodeHttp {
  readonly client: HttpClient;
}

export const nodeHttp: NodeHttp = nodeNodeHttp;
