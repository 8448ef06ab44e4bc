/**
 * A timer that runs an asynchronous job again a fixed pause after the previous run has finished. Runs of one
 * metronome never overlap, and a job that throws is logged and does not stop the timer.
 */

import { LogCategory, LogLevel, logger } from './Logger';
import { yieldToEventLoop } from './Utilities';

export type MetronomeJob = () => unknown;

/**
 * Given what a run completed with, whether work is already waiting for the next one: it then follows after one turn
 * of the event loop instead of the pause (a browser stretches a short pause to 4 ms or more, which adds up over
 * thousands of runs).
 */
export type MoreWaiting = (result: unknown) => boolean;

export class Metronome {
  private timer: ReturnType<typeof setTimeout> | undefined;

  private shouldStop = true;

  private inTick = false;

  private started = false;

  /** Completions of the `stop` calls waiting for the running tick to end. */
  private finishedFuncs: (() => void)[] = [];

  /** Counts the runs scheduled, so a stop (or a new start) voids a run waiting for its turn of the event loop. */
  private scheduled = 0;

  constructor(
    private readonly job: MetronomeJob,
    /** Pause between the end of one run and the start of the next, in milliseconds. */
    public interval: number,
    private readonly moreWaiting?: MoreWaiting,
  ) {}

  /** Whether the timer is running (a pending stop still counts as running until its tick ends). */
  isStarted(): boolean {
    return this.started;
  }

  /** Starts the timer; completes when the first run has ended. Does nothing when already started. */
  async start(): Promise<void> {
    if (this.finishedFuncs.length > 0) {
      // A stop is waiting for its tick to end: let it finish, then start afresh, so this start is not lost.
      await new Promise<void>((resolve) => this.finishedFuncs.push(resolve));
    }
    if (this.started) {
      return;
    }
    this.started = true;
    this.shouldStop = false;
    await this.tick();
  }

  /** Stops the timer; completes once a running tick has ended, after which no further tick starts. */
  stop(): Promise<void> {
    this.shouldStop = true;
    this.scheduled += 1;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.inTick) {
      return new Promise<void>((resolve) => this.finishedFuncs.push(resolve));
    }
    this.started = false;
    return Promise.resolve();
  }

  private async tick(): Promise<void> {
    this.timer = undefined;
    this.inTick = true;
    let result: unknown;
    try {
      result = await this.job();
    } catch (err) {
      logger.log(`Threw exception processing tick function: ${String(err)}`, LogLevel.ERROR, LogCategory.SYNC);
    }
    this.inTick = false;
    if (this.shouldStop) {
      this.started = false;
      const finished = this.finishedFuncs;
      this.finishedFuncs = [];
      for (const f of finished) f();
    } else if (this.moreWaiting?.(result) === true) {
      const run = ++this.scheduled;
      void yieldToEventLoop().then(() => {
        if (run === this.scheduled && !this.shouldStop) void this.tick();
      });
    } else {
      this.timer = setTimeout(() => void this.tick(), this.interval);
    }
  }
}
