export type NetworkRequirement = 'none' | 'any' | 'unmetered' | 'notRoaming' | 'cellular';

/** How the platform should wake the app; persisted by the platform across restarts. */
export type BackgroundWakeUpSettings = {
  minimumIntervalMinutes: number;
  /** Android: use the exact alarm service instead of the job scheduler. */
  forceAlarmManager: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  /** Deliver events to the headless handler while the app is not running (Android). */
  enableHeadless: boolean;
  requiredNetworkType: NetworkRequirement;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
};

/** 'unsupported': the platform has no wake-ups at all (a browser), so there is nothing to ask. */
export type BackgroundWakeUpStatus = 'available' | 'denied' | 'restricted' | 'unsupported';

export type HeadlessWakeUpEvent = { taskId: string; isTimeout: boolean };

/** Every event, normal or time-out, must be ended with finish(taskId). */
export type BackgroundWakeUp = {
  configure(
    settings: BackgroundWakeUpSettings,
    onEvent: (taskId: string) => void | Promise<unknown>,
    onTimeout: (taskId: string) => void | Promise<unknown>,
  ): Promise<BackgroundWakeUpStatus>;
  /** For events that arrive while the app is not running; register at load time. */
  registerHeadlessHandler(handler: (event: HeadlessWakeUpEvent) => Promise<unknown>): void;
  status(): Promise<BackgroundWakeUpStatus>;
  finish(taskId: string): void;
};
