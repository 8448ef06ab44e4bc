/** Messages between the page and the worker that sends its requests to the node. */
import type { HttpFailureKind, HttpRequest } from '../../lib';

export type HttpWorkerMessage =
  | { readonly id: number; readonly request: HttpRequest }
  /** The caller's own abort signal for request `id` fired. */
  | { readonly id: number; readonly abort: true };

export type HttpWorkerReply =
  /** Sent once, when the worker has started (id 0). */
  | { readonly id: 0; readonly ready: true }
  | { readonly id: number; readonly status: number; readonly text: string }
  | {
      readonly id: number;
      readonly failure: {
        readonly kind: HttpFailureKind;
        readonly message: string;
        readonly status: number | undefined;
      };
    };
