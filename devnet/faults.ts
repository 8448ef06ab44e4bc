/**
 * Fault modes, so that tests can see how a client copes with a node that misbehaves. They apply to every route
 * except the control routes, which keep answering so that a test can always switch a fault off again.
 */

import type { ServerResponse } from 'node:http';
import { sendJson, type DevnetRequest, type Interceptor } from './http';
import { delay } from './text';

export const FAULT_MODES = ['none', 'silent', 'slow', 'error', 'garbage'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

/** Delay of "slow" when none is given. */
export const DEFAULT_SLOW_DELAY_MS = 2000;

export class Faults {
  private current: FaultMode = 'none';
  private delayMs = DEFAULT_SLOW_DELAY_MS;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  /** Requests that "silent" holds: answered never, closed when the node stops. */
  private readonly held = new Set<ServerResponse>();

  get mode(): FaultMode {
    return this.current;
  }

  /** Switches to `mode`; with `durationMs` it falls back to "none" after that long. */
  set(mode: FaultMode, options: { delayMs?: number; durationMs?: number } = {}): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
    this.current = mode;
    this.delayMs = options.delayMs ?? DEFAULT_SLOW_DELAY_MS;
    if (options.durationMs !== undefined && mode !== 'none') {
      this.resetTimer = setTimeout(() => this.set('none'), options.durationMs);
      this.resetTimer.unref();
    }
  }

  /**
   * Held requests stay unanswered after the mode changes (a client meets its own time-out, as with a real silent
   * node); their connections are dropped when the node stops.
   */
  private releaseHeld(): void {
    for (const response of this.held) response.destroy();
    this.held.clear();
  }

  stop(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.releaseHeld();
  }

  readonly interceptor: Interceptor = async (_request: DevnetRequest, response: ServerResponse) => {
    switch (this.current) {
      case 'none':
        return 'continue';
      case 'silent':
        this.held.add(response);
        response.on('close', () => this.held.delete(response));
        return 'handled';
      case 'slow':
        await delay(this.delayMs);
        return response.destroyed ? 'handled' : 'continue';
      case 'error':
        sendJson(
          response,
          500,
          JSON.stringify({ status: 'Failed', error: 'Internal node error (fault mode "error")' }),
        );
        return 'handled';
      case 'garbage':
        // Looks like the start of a real answer, then stops: a parser must refuse it rather than guess.
        sendJson(response, 200, '{"status":"OK","height":12,"items":[{"blockHash":');
        return 'handled';
    }
  };
}
