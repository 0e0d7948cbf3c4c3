/*
 * Connects react-native-background-fetch to the BackgroundWakeUp port. Settings go in through
 * configure, which also gives the library two callbacks that each receive a task id; both pass
 * through run, which starts the handler without waiting for it. The headless path does wait for
 * its handler. Status codes from configure and from status go through the same toStatus, so
 * callers see the port's words and not the library's numbers.
 */
import BackgroundFetch, {
  type BackgroundFetchStatus,
  type NetworkType,
} from 'react-native-background-fetch';

import type {
  BackgroundWakeUp,
  BackgroundWakeUpSettings,
  BackgroundWakeUpStatus,
  NetworkRequirement,
} from '../ports/BackgroundWakeUp';
import type { CreateBackgroundWakeUp } from './ExpoBackgroundWakeUp';

const NETWORK_TYPES: Record<NetworkRequirement, NetworkType> = {
  none: BackgroundFetch.NETWORK_TYPE_NONE,
  any: BackgroundFetch.NETWORK_TYPE_ANY,
  unmetered: BackgroundFetch.NETWORK_TYPE_UNMETERED,
  notRoaming: BackgroundFetch.NETWORK_TYPE_NOT_ROAMING,
  cellular: BackgroundFetch.NETWORK_TYPE_CELLULAR,
};

function toStatus(status: BackgroundFetchStatus): BackgroundWakeUpStatus {
  if (status === BackgroundFetch.STATUS_AVAILABLE) return 'available';
  // Whatever is neither available nor denied ends up as 'restricted', a code this mapping does not
  // know included.
  return status === BackgroundFetch.STATUS_DENIED ? 'denied' : 'restricted';
}

function run(handler: (taskId: string) => void | Promise<unknown>, taskId: string): void {
  // The library does not wait for its callbacks; a rejection is the handler's to deal with.
  void Promise.resolve(handler(taskId));
}

export const createBackgroundWakeUp: CreateBackgroundWakeUp = (): BackgroundWakeUp => ({
  async configure(settings: BackgroundWakeUpSettings, onEvent, onTimeout) {
    const status = await BackgroundFetch.configure(
      {
        minimumFetchInterval: settings.minimumIntervalMinutes,
        forceAlarmManager: settings.forceAlarmManager,
        stopOnTerminate: settings.stopOnTerminate,
        startOnBoot: settings.startOnBoot,
        enableHeadless: settings.enableHeadless,
        requiredNetworkType: NETWORK_TYPES[settings.requiredNetworkType],
        requiresCharging: settings.requiresCharging,
        requiresDeviceIdle: settings.requiresDeviceIdle,
        requiresBatteryNotLow: settings.requiresBatteryNotLow,
        requiresStorageNotLow: settings.requiresStorageNotLow,
      },
      (taskId) => run(onEvent, taskId),
      (taskId) => run(onTimeout, taskId),
    );
    return toStatus(status);
  },
  registerHeadlessHandler(handler) {
    // Unlike run, this awaits the handler, so the promise the library holds settles only when the
    // work has. Ordinary wake-ups and time-outs reach the same handler, told apart by isTimeout.
    BackgroundFetch.registerHeadlessTask(async (event) => {
      await handler({ taskId: event.taskId, isTimeout: event.timeout });
    });
  },
  async status() {
    return toStatus(await BackgroundFetch.status());
  },
  finish(taskId) {
    BackgroundFetch.finish(taskId);
  },
});
