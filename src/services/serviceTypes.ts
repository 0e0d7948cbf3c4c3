import type { Rep } from '../core/Rep';

export type TaskName =
  | 'getLocation'
  | 'updateRepFromLocalDb'
  | 'internalClock'
  | 'updateRepData'
  | 'updateRepResponsibleData'
  | 'updateEmployees'
  | 'syncTimeClock'
  | 'syncMessages'
  | 'syncReadMessages'
  | 'showPushMessages'
  | 'checkForUpdates';

/** What one `shouldRun` decided; `errorDetail` is the task's failure when `error` is true. */
export type ServiceResult = { executed: boolean; error: boolean; errorDetail?: unknown };

/** What a task's work sees of the scheduler running it: the clock, which a task may replace. */
export type TaskContext = { rep: Rep | undefined };

/** What a task does once its condition holds; it fails when the work fails. */
export type TaskAction = (service: TaskContext) => Promise<unknown>;

export type TaskActions = Record<TaskName, TaskAction>;
