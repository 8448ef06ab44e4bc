/**
 * The HTTP layer the app's node clients use. In the browser it sends requests from a Web Worker; on the phone and in
 * Node it is the engine's own fetch client.
 */
import type { HttpClient } from '../../lib';
import { nodeHttp as nodeNodeHttp } from './nodeHttp.node';

export interface NodeHttp {
  readonly client: HttpClient;
  /**
   * Starts what the first request needs (the browser's request worker), for a flow that is about to ask the node a
   * lot (a restore): that request then need not wait for it. Where nothing needs starting it is absent.
   */
  readonly prepare?: () => void;
}

export const nodeHttp: NodeHttp = nodeNodeHttp;
