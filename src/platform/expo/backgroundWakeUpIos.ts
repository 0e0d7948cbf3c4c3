/**
 * What iOS must allow for the background wake-up in ExpoBackgroundWakeUp.native.ts. `configure`
 * schedules the library's app-refresh task, under the library's fixed identifier, which needs the
 * "fetch" background mode. The library's `scheduleTask` would also need "processing" and an
 * identifier of its own; the adapter does not use it, and a store review refuses a background
 * mode the app has no use for. The phone build check compares these with the generated Info.plist.
 */
export const IOS_BACKGROUND_MODES: readonly string[] = ['fetch'];
export const IOS_BACKGROUND_TASK_IDENTIFIERS: readonly string[] = ['com.transistorsoft.fetch'];
