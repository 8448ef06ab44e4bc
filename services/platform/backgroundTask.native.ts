import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { BackgroundRunResult, BackgroundTaskScheduler } from './backgroundTask';

/**
 * WorkManager on Android and BGTaskScheduler on iOS, through expo-background-task. Both keep the schedule after the
 * app is terminated and after a restart, run without screens and on any network by themselves; their only result
 * values are success and failure, so a run that found nothing new and a run that synced both report success (a
 * failure would only make the platform retry sooner).
 */
export const backgroundTaskScheduler = {
  available: true,
  // iOS grants about half a minute per wake-up. Android's WorkManager stops a worker after ten minutes, and the
  // budget is only checked between batches of sync steps, so a run may go one batch (and a save) past it: eight
  // minutes leaves two for that last batch on a slow phone, where 840 s would be cut off mid-save.
  runBudgetMs: Platform.OS === 'ios' ? 25_000 : 480_000,
  defineTask(name: string, run: () => Promise<BackgroundRunResult>): void {
    if (TaskManager.isTaskDefined(name)) return;
    TaskManager.defineTask(name, async () => {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    });
  },
  async schedule(name: string, options: { minimumIntervalMinutes: number }): Promise<void> {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('Background tasks are restricted on this phone');
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: options.minimumIntervalMinutes });
  },
  onExpiration(listener: () => void): () => void {
    if (Platform.OS !== 'ios') return () => undefined;
    const subscription = BackgroundTask.addExpirationListener(listener);
    return () => subscription.remove();
  },
} satisfies BackgroundTaskScheduler;
