import type { BackgroundRunResult, BackgroundTaskScheduler } from './backgroundTask';

/**
 * A browser has no periodic background runs: a closed tab runs no code. The scheduler says so, defining a task
 * keeps nothing and scheduling refuses, so the background sync never starts on the web; the open tab syncs by itself.
 */
export const backgroundTaskScheduler = {
  available: false,
  runBudgetMs: 0,
  defineTask(_name: string, _run: () => Promise<BackgroundRunResult>): void {},
  async schedule(_name: string, _options: { minimumIntervalMinutes: number }): Promise<void> {
    throw new Error('Background tasks are not available in a browser');
  },
  onExpiration(_listener: () => void): () => void {
    return () => undefined;
  },
} satisfies BackgroundTaskScheduler;
