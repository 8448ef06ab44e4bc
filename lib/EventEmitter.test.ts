/*
 * Checks the emitter's contract with its listeners: call order, removal, changes made while an
 * event runs, and failures. Each test builds its own emitter and lets listeners push into a local
 * array, so comparing that array shows which listeners ran and in what order. The logger is the
 * one object shared beyond a test, so the test that hooks it must unhook it again.
 */
import { describe, expect, test } from 'vitest';

import { EventEmitter } from './EventEmitter';
import { logger } from './Logger';

type Events = { tick: [n: number]; done: [] };

describe('EventEmitter', () => {
  test('calls listeners at once, in the order they were added, with the arguments', () => {
    const emitter = new EventEmitter<Events>();
    const calls: string[] = [];
    emitter.on('tick', (n) => calls.push(`a${n}`));
    emitter.on('tick', (n) => calls.push(`b${n}`));
    expect(emitter.emit('tick', 1)).toBe(true);
    expect(calls).toEqual(['a1', 'b1']);
    expect(emitter.emit('done')).toBe(false);
  });

  test('once, off and removeAllListeners', () => {
    const emitter = new EventEmitter<Events>();
    const calls: number[] = [];
    const kept = (n: number): void => void calls.push(n);
    // Pushes the negated number, so a call that slipped through after `off` would show up as -1 or
    // -2.
    const removed = (n: number): void => void calls.push(-n);
    emitter.once('tick', (n) => calls.push(n * 100));
    emitter.on('tick', kept);
    emitter.on('tick', removed);
    emitter.off('tick', removed);
    emitter.emit('tick', 1);
    emitter.emit('tick', 2);
    // The first emit gives 100 from the once listener and 1 from `kept`; the second gives only 2,
    // as the once entry is gone.
    expect(calls).toEqual([100, 1, 2]);
    expect(emitter.listenerCount('tick')).toBe(1);

    emitter.on('done', () => calls.push(0));
    emitter.removeAllListeners('tick');
    expect(emitter.listenerCount('tick')).toBe(0);
    expect(emitter.listenerCount('done')).toBe(1);
    emitter.removeAllListeners();
    expect(emitter.listenerCount('done')).toBe(0);
  });

  test('a listener added while an event runs is called from the next event on', () => {
    const emitter = new EventEmitter<Events>();
    const calls: string[] = [];
    emitter.on('tick', () => {
      calls.push('first');
      // Lands in the live list while `emit` loops over its copy; looping over the live list would
      // add 'late' to this first event.
      emitter.on('tick', () => calls.push('late'));
    });
    emitter.emit('tick', 1);
    expect(calls).toEqual(['first']);
  });

  test('a once listener that replaces every listener of its event keeps the new one', () => {
    const emitter = new EventEmitter<Events>();
    const calls: string[] = [];
    emitter.once('tick', () => {
      // Drops the list `emit` is working on, so the following `on` starts a new one. `emit` then
      // finds its own list empty and must not delete the new one from the map.
      emitter.removeAllListeners('tick');
      emitter.on('tick', (n) => calls.push(`new${n}`));
    });
    emitter.emit('tick', 1);
    expect(emitter.listenerCount('tick')).toBe(1);
    emitter.emit('tick', 2);
    expect(calls).toEqual(['new2']);
  });

  test('a throwing listener neither stops the others nor the code that raised the event', () => {
    const emitter = new EventEmitter<Events>();
    const calls: string[] = [];
    const reported: Array<[string, unknown]> = [];
    emitter.onListenerError = (event, err) => reported.push([event, err]);
    emitter.on('tick', () => {
      throw new Error('broken listener');
    });
    emitter.on('tick', () => calls.push('second'));
    expect(() => emitter.emit('tick', 1)).not.toThrow();
    expect(calls).toEqual(['second']);
    expect(reported).toHaveLength(1);
    expect(reported[0]?.[0]).toBe('tick');
  });

  test('without a handler, a throwing listener is logged at error level', () => {
    const emitter = new EventEmitter<Events>();
    const lines: string[] = [];
    logger.setLoggerCallback((_formatted, message) => lines.push(message));
    try {
      emitter.on('done', () => {
        throw new Error('oops');
      });
      emitter.emit('done');
    } finally {
      // Runs even when the expectation inside fails, so later log lines do not reach this test's
      // array.
      logger.setLoggerCallback(undefined);
    }
    expect(lines).toEqual(['A listener of the "done" event threw: Error: oops']);
  });
});
