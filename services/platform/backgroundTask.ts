/**
 * The periodic background task scheduler: wakes the app (with or without screens) at least a minimum interval apart
 * to run one task. The bundler picks `backgroundTask.native.ts` or `backgroundTask.web.ts`; Node (the tests)
 * gets `backgroundTask.node.ts`.
 */
import { backgroundTaskScheduler as nodeScheduler } from './backgroundTask.node';

/** What a run tells the scheduler: whether it fetched anything new. */
export type BackgroundRunResult = 'newData' | 'noData';

export interface BackgroundTaskScheduler {
  /** False where the platform has no background runs at all (the web): nothing is ever scheduled there. */
  readonly available: boolean;
  /** How long one run may take on this platform, in milliseconds (the platform ends the process after it). */
  readonly runBudgetMs: number;
  /**
   * Names the task that each wake-up runs. Called once, when the process starts, before any screen: a wake-up after
   * the app was closed or the phone restarted starts the process without screens and runs the task at once.
   */
  defineTask(name: string, run: () => Promise<BackgroundRunResult>): void;
  /**
   * Asks for periodic wake-ups of the defined task, at least `minimumIntervalMinutes` apart, kept after the app is
   * terminated and after the phone restarts, on any network. Throws when the platform refuses.
   */
  schedule(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  /** Calls `listener` when the platform is about to end the current run early; returns the unsubscribe. */
  onExpiration(listener: () => void): () => void;
}

export const backgroundTaskScheduler: BackgroundTaskScheduler = nodeScheduler;
