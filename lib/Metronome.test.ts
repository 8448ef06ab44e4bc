/*
 * Exercises the timing and the start/stop rules of `Metronome` against a clock the tests move by
 * hand. Jobs from `heldJob` stay pending until the test releases them, so a test can look at the
 * metronome in the middle of a run, while plain counting jobs serve where a run may end at once.
 * Advancing the fake clock fires due timers and also lets promise callbacks run, which is what
 * arms the next tick. The logger is shared by the whole process, so its sink and level are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { LogLevel, logger } from './Logger';
import { Metronome } from './Metronome';

/** A job whose runs can be held open and released one at a time, recording when each started. */
function heldJob() {
  const starts: number[] = [];
  const releases: (() => void)[] = [];
  let running = 0;
  let maxRunning = 0;
  const job = () => {
    starts.push(Date.now());
    running += 1;
    maxRunning = Math.max(maxRunning, running);
    // The run stays open until its resolver is called; resolvers queue in start order, so
    // `release` ends the oldest open run.
    return new Promise<void>((resolve) =>
      releases.push(() => {
        running -= 1;
        resolve();
      }),
    );
  };
  return {
    job,
    starts,
    // With no run open this does nothing.
    release: () => releases.shift()?.(),
    // A getter, because a plain property would copy the value at the time of the call, 0, and
    // never show a later overlap.
    get maxRunning() {
      return maxRunning;
    },
  };
}

describe('Metronome', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    logger.setLoggerCallback(undefined);
    logger.setLogLevel(LogLevel.WARNING);
  });

  test('runs the first tick at once, then again an interval after each run ended, never overlapping', async () => {
    const h = heldJob();
    const m = new Metronome(h.job, 100);
    let startDone = false;
    const started = m.start().then(() => (startDone = true));
    // `start` reaches the job without awaiting anything first, so the run is recorded before the
    // clock moves.
    expect(h.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // start completes only when the first run has ended, and nothing else runs meanwhile.
    expect(startDone).toBe(false);
    expect(h.starts).toHaveLength(1);
    const t0 = Date.now();
    h.release();
    await started;
    // The pause counts from the end of the run: released at t0, the next run is due at t0 + 100,
    // so 99 ms must not be enough.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.starts).toHaveLength(2);
    expect(h.starts[1]! - t0).toBe(100);
    // Holding the second run for ten intervals must not pile up ticks: one more run follows, 100
    // ms after the release.
    await vi.advanceTimersByTimeAsync(1000);
    h.release();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.starts).toHaveLength(3);
    expect(h.maxRunning).toBe(1);
    // The third run is still open, so `stopped` stays pending until the release; awaiting it
    // earlier would hang the test.
    const stopped = m.stop();
    h.release();
    await stopped;
  });

  test('a job that throws is logged and the timer keeps running', async () => {
    const lines: string[] = [];
    logger.setLoggerCallback((_line, message) => lines.push(message));
    let runs = 0;
    // The first run throws synchronously and the second returns a rejected promise; both must end
    // up in the same log message.
    const m = new Metronome(() => {
      runs += 1;
      if (runs === 1) throw new Error('boom');
      return Promise.reject(new Error('async boom'));
    }, 10);
    await m.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(runs).toBe(2);
    expect(lines).toEqual([
      'Threw exception processing tick function: Error: boom',
      'Threw exception processing tick function: Error: async boom',
    ]);
    await m.stop();
    expect(m.isStarted()).toBe(false);
  });

  test('stop during a tick completes only after the tick, and no tick follows', async () => {
    const h = heldJob();
    const m = new Metronome(h.job, 10);
    // Not awaited: `start` completes only with the first run, which is still held.
    void m.start();
    let stopDone = false;
    const stopped = m.stop().then(() => (stopDone = true));
    // A second stop waits for the same tick.
    const stoppedAgain = m.stop();
    await vi.advanceTimersByTimeAsync(50);
    expect(stopDone).toBe(false);
    expect(m.isStarted()).toBe(true);
    h.release();
    await stopped;
    await stoppedAgain;
    expect(m.isStarted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.starts).toHaveLength(1);
  });

  test('stop between ticks cancels the armed timer at once; start again resumes', async () => {
    let runs = 0;
    const m = new Metronome(() => {
      runs += 1;
    }, 50);
    await m.start();
    await m.start(); // already started: nothing
    expect(runs).toBe(1);
    await m.stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(runs).toBe(1);
    await m.start();
    expect(runs).toBe(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(runs).toBe(3);
    await m.stop();
  });

  test('a start while a stop waits for its tick is not lost', async () => {
    const h = heldJob();
    const m = new Metronome(h.job, 10);
    void m.start();
    // Both calls queue behind the held run. Its end completes the stop first, then lets the
    // waiting `start` go on and begin a second run.
    const stopped = m.stop();
    const restarted = m.start();
    h.release();
    await stopped;
    // Moves no time, but lets the pending promise callbacks run so that the restart reaches the
    // job.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.starts).toHaveLength(2);
    h.release();
    await restarted;
    expect(m.isStarted()).toBe(true);
    const s = m.stop();
    await vi.advanceTimersByTimeAsync(10);
    h.release();
    await s;
  });

  test('a run that leaves work waiting is followed after one turn of the event loop, not the pause', async () => {
    // Real timers: the follow-up waits for the event loop itself, which fake timers do not turn.
    vi.useRealTimers();
    // One result per run: a fifth run within the 50 ms would raise `runs` to 5.
    const results = ['more', 'more', 'more', 'done'];
    let runs = 0;
    const m = new Metronome(
      () => results[runs++],
      60_000,
      (result) => result === 'more',
    );
    await m.start();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Three runs found more waiting; the fourth did not, so the fifth waits for the pause.
    expect(runs).toBe(4);
    await m.stop();

    // A stop while the next run waits for its turn: it never comes.
    let eager = 0;
    const always = new Metronome(
      () => (eager += 1),
      60_000,
      () => true,
    );
    await always.start();
    // The follow-up run is already scheduled as number 1; stopping raises the counter to 2, so it
    // finds itself outdated and does not start.
    await always.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(eager).toBe(1);
  });
});
