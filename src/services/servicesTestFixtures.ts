import type { RecordingCrashReporter } from '../platform/node/RecordingCrashReporter';
import { getPort } from '../platform/registry';
import { services, type TaskName } from './service';

/** When a test's first pass runs. */
export const T0 = Date.parse('2026-03-10T10:00:00.000Z');

/** Every task, in the order a pass starts them. */
export const ALL_TASKS: readonly TaskName[] = services.map((task) => task.name);

/** Fakes the date and the interval timer; the store's own promises keep running. */
export function useFakeClock(now: number = T0): void {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
}

/** The tasks whose action was called, in the order a pass starts them. */
export function actedTasks(
  actions: Record<string, { mock: { calls: readonly unknown[] } }>,
): TaskName[] {
  return ALL_TASKS.filter((name) => actions[name].mock.calls.length > 0);
}

/** What reached the crash reporter of the installed ports. */
export function crashEvents() {
  return (getPort('crash') as RecordingCrashReporter).events;
}
