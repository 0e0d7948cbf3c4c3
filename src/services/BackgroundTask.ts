import type {
  BackgroundWakeUpSettings,
  HeadlessWakeUpEvent,
} from '../platform/ports/BackgroundWakeUp';
import { getPort } from '../platform/registry';
import { Service } from './service';

/** How the platform wakes the closed app: about every 15 minutes, after reboots too, online. */
export const BACKGROUND_WAKE_UP_SETTINGS: BackgroundWakeUpSettings = {
  minimumIntervalMinutes: 15,
  forceAlarmManager: false,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  requiredNetworkType: 'any',
  requiresCharging: false,
  requiresDeviceIdle: false,
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
};

export const BackgroundTask = {
  /** One scheduler pass over every task; the wake-up is finished whatever the pass did. */
  async runTask(taskId: string): Promise<true> {
    const logger = getPort('logger');
    try {
      logger.info(`[BackgroundTask] Received background-fetch event: ${taskId}`);
      await Service.runOneTime();
    } catch (error) {
      logger.warn('[BackgroundTask] Error', error);
      getPort('crash').captureException(error);
    } finally {
      logger.info(`[BackgroundTask] Finishing Task: ${taskId}`);
      getPort('backgroundWakeUp').finish(taskId);
    }
    return true;
  },

  /** The platform ran out of time for a wake-up: end it at once. */
  onTimeout(taskId: string): void {
    getPort('logger').warn(`[BackgroundFetch] TIMEOUT task: ${taskId}`);
    getPort('backgroundWakeUp').finish(taskId);
  },

  /** Events that arrive while the app is not running. */
  async onHeadlessEvent(event: HeadlessWakeUpEvent): Promise<true | undefined> {
    getPort('logger').warn('[BackgroundFetch] Headless TIMEOUT', event.taskId);
    if (event.isTimeout) {
      getPort('backgroundWakeUp').finish(event.taskId);
      return undefined;
    }
    return BackgroundTask.runTask(event.taskId);
  },
};

/** For the app's entry: wake-ups that arrive while the app is not running run a pass too. */
export function registerBackgroundHeadlessTask(): void {
  getPort('backgroundWakeUp').registerHeadlessHandler(BackgroundTask.onHeadlessEvent);
}

/**
 * For the app's root: asks the platform for periodic wake-ups. Nothing is shown and nothing is
 * retried when that fails; the next time the root is shown it tries again.
 */
export async function setupBackgroundFetch(): Promise<void> {
  const logger = getPort('logger');
  let status: string | undefined;
  try {
    status = await getPort('backgroundWakeUp').configure(
      BACKGROUND_WAKE_UP_SETTINGS,
      BackgroundTask.runTask,
      BackgroundTask.onTimeout,
    );
  } catch (error) {
    logger.warn('[BackgroundFetch] configure failed: ', error);
  }
  if (status === 'unsupported') {
    // A browser: nothing is wrong, the scheduler's timer runs while the page is open.
    logger.debug('[BackgroundFetch] no background wake-ups on this platform');
  } else if (status !== 'available') {
    logger.warn('[BackgroundFetch] configure failed (status): ', status);
  }
}
