/**
 * A small typed event emitter for the engine's classes. It runs the same in Node, browsers and React Native, which is
 * why the engine does not use Node's own.
 *
 * `Events` maps each event name to the tuple of its arguments, for example
 * `{ heightchange: [localHeight: number, networkHeight: number]; connect: [] }`.
 *
 * Listeners run at once, in the order they were added. A listener that throws does not stop the others nor the code
 * that raised the event: the failure is handed to `onListenerError`, or logged when that is not set.
 */

import { LogCategory, LogLevel, logger } from './Logger';

export type EventMap = Record<string, unknown[]>;

export type Listener<Args extends unknown[]> = (...args: Args) => void;

export type ListenerErrorHandler = (event: string, err: unknown) => void;

export class EventEmitter<Events extends EventMap> {
  private readonly listeners = new Map<keyof Events, Array<{ fn: Listener<never[]>; once: boolean }>>();

  /** Called with the event name and the failure when a listener throws; when not set, the failure is logged. */
  onListenerError: ListenerErrorHandler | undefined;

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    return this.add(event, listener, false);
  }

  addListener<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    return this.add(event, listener, false);
  }

  /** Adds a listener that is removed before its first call. */
  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    return this.add(event, listener, true);
  }

  /** Removes the most recently added registration of this listener for the event. */
  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    const list = this.listeners.get(event);
    if (list !== undefined) {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]?.fn === (listener as unknown)) {
          list.splice(i, 1);
          break;
        }
      }
      if (list.length === 0) {
        this.listeners.delete(event);
      }
    }
    return this;
  }

  removeListener<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    return this.off(event, listener);
  }

  /** Removes every listener of the event, or of every event when none is named. */
  removeAllListeners(event?: keyof Events): this {
    if (event === undefined) {
      this.listeners.clear();
    } else {
      this.listeners.delete(event);
    }
    return this;
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Calls every listener of the event with the arguments; returns whether there was any. */
  emit<E extends keyof Events>(event: E, ...args: Events[E]): boolean {
    const list = this.listeners.get(event);
    if (list === undefined || list.length === 0) {
      return false;
    }
    // A copy, so that listeners added or removed while the event runs take effect from the next event on.
    for (const entry of [...list]) {
      if (entry.once) {
        const index = list.indexOf(entry);
        if (index === -1) {
          continue;
        }
        list.splice(index, 1);
      }
      try {
        (entry.fn as unknown as Listener<Events[E]>)(...args);
      } catch (err) {
        this.reportListenerError(String(event), err);
      }
    }
    // Only our own list: a listener may have replaced it (removeAllListeners, then on), and the new one must stay.
    if (list.length === 0 && this.listeners.get(event) === list) {
      this.listeners.delete(event);
    }
    return true;
  }

  private add<E extends keyof Events>(event: E, listener: Listener<Events[E]>, once: boolean): this {
    if (typeof listener !== 'function') {
      throw new TypeError('listener: expected a function');
    }
    let list = this.listeners.get(event);
    if (list === undefined) {
      list = [];
      this.listeners.set(event, list);
    }
    list.push({ fn: listener as unknown as Listener<never[]>, once });
    return this;
  }

  private reportListenerError(event: string, err: unknown): void {
    try {
      (this.onListenerError ?? defaultListenerErrorHandler)(event, err);
    } catch {
      // A failing error handler must not break the emitter either.
    }
  }
}

function defaultListenerErrorHandler(event: string, err: unknown): void {
  logger.log(`A listener of the "${event}" event threw: ${String(err)}`, LogLevel.ERROR, LogCategory.GENERAL);
}
