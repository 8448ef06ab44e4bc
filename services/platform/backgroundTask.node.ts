import type { BackgroundRunResult, BackgroundTaskScheduler } from './backgroundTask';

/**
 * The scheduler for tests: it remembers the defined tasks and the schedule, and a test plays the platform by calling
 * `wake` (a wake-up) or `expire` (the platform ending a run early). Each wake-up's result is kept in `results`.
 */
export class NodeBackgroundTaskScheduler implements BackgroundTaskScheduler {
  readonly available = true;
  readonly tasks = new Map<string, () => Promise<BackgroundRunResult>>();
  readonly scheduled: { name: string; minimumIntervalMinutes: number }[] = [];
  readonly results: BackgroundRunResult[] = [];
  /** When set, `schedule` throws it (a platform that refuses). */
  refuse: Error | undefined;
  private readonly expirationListeners = new Set<() => void>();

  constructor(readonly runBudgetMs = 840_000) {}

  defineTask(name: string, run: () => Promise<BackgroundRunResult>): void {
    this.tasks.set(name, run);
  }

  async schedule(name: string, options: { minimumIntervalMinutes: number }): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.scheduled.push({ name, minimumIntervalMinutes: options.minimumIntervalMinutes });
  }

  onExpiration(listener: () => void): () => void {
    this.expirationListeners.add(listener);
    return () => this.expirationListeners.delete(listener);
  }

  async wake(name: string): Promise<BackgroundRunResult> {
    const run = this.tasks.get(name);
    if (!run) throw new Error(`No task named ${name}`);
    const result = await run();
    this.results.push(result);
    return result;
  }

  expire(): void {
    for (const listener of [...this.expirationListeners]) listener();
  }
}

export const backgroundTaskScheduler = new NodeBackgroundTaskScheduler();
