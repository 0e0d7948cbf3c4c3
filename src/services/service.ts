import { Rep } from '../core/Rep';
import { serviceRunStateKeys } from '../config/keys';
import { getPort } from '../platform/registry';
import { NETWORK_ERROR_MESSAGE, timeoutMessage } from '../server/httpErrors';
import { DEFAULT_TIMEOUT_MS } from '../server/RepWebService';
import { UPDATE_TIMEOUT_MS } from '../server/UpdateChecker';
import { repvRevision } from '../store/repvRevision';
import type { ServiceResult, TaskActions, TaskName } from './serviceTypes';
import { taskActions } from './taskActions';
import { queueFor } from './taskQueue';

export type { ServiceResult, TaskName } from './serviceTypes';

type TaskDefinition = {
  name: TaskName;
  /** Milliseconds between runs. */
  interval: number;
  /**
   * Milliseconds between runs while the clock awaits its activation, for the tasks that bring
   * the news of it: the employer's go is then asked for often, not every three hours.
   */
  intervalWhileAwaiting?: number;
  /**
   * Whether the task can do its work now. When not (no clock yet, a clock not active, no valid
   * time yet), nothing is recorded: the task is due again at the next pass, so it comes as soon
   * as what held it back is there, not a whole interval later.
   */
  canWork(service: Service, force: boolean): boolean | Promise<boolean>;
  /** Whether there is anything to do; a run without it still counts as a run. */
  hasWork?(service: Service): Promise<boolean>;
};

const MINUTE = 60000;
const HOUR = 60 * MINUTE;

const always = () => true;
const hasRep = (service: Service) => service.rep !== undefined;
const isActive = (service: Service) => service.rep?.isActive() === true;
const awaitsActivation = (service: Service) => service.rep?.awaitsActivation() === true;
const forcedOrActive = (service: Service, force: boolean) => force || isActive(service);
// The clock data brings the clock's status, the roster check this device's.
const forcedActiveOrAwaiting = (service: Service, force: boolean) =>
  forcedOrActive(service, force) || awaitsActivation(service);
const receivesMessages = (service: Service) =>
  isActive(service) && Number(service.rep?.repInfo.REP_ZOZEDAR) === 1;

/** The clock's time now (its own, or the device's where it may stand in); a failure is none. */
async function hasValidTime(service: Service): Promise<boolean> {
  try {
    return (await service.rep?.getValidTime()) instanceof Date;
  } catch {
    return false;
  }
}

// Messages are stamped and receipts dated with the clock's time: without it they cannot go.
const receivesMessagesNow = async (service: Service) =>
  receivesMessages(service) && (await hasValidTime(service));

/** The tasks in the order they are started on every pass. */
export const services: readonly TaskDefinition[] = [
  { name: 'getLocation', interval: 15 * MINUTE, canWork: forcedOrActive },
  { name: 'updateRepFromLocalDb', interval: 5 * MINUTE, canWork: always },
  { name: 'internalClock', interval: HOUR, canWork: hasRep },
  {
    name: 'updateRepData',
    interval: 3 * HOUR,
    intervalWhileAwaiting: MINUTE,
    canWork: forcedActiveOrAwaiting,
  },
  { name: 'updateRepResponsibleData', interval: 3 * HOUR, canWork: forcedOrActive },
  {
    name: 'updateEmployees',
    interval: 3 * HOUR,
    intervalWhileAwaiting: MINUTE,
    canWork: forcedActiveOrAwaiting,
  },
  { name: 'syncTimeClock', interval: 30000, canWork: hasRep },
  { name: 'syncMessages', interval: 5 * MINUTE, canWork: receivesMessagesNow },
  {
    name: 'syncReadMessages',
    interval: MINUTE,
    canWork: async (service) => hasRep(service) && (await hasValidTime(service)),
  },
  {
    name: 'showPushMessages',
    interval: MINUTE,
    canWork: receivesMessagesNow,
    hasWork: async (service) => (await service.rep?.hasOneActiveEmployee()) === true,
  },
  { name: 'checkForUpdates', interval: 6 * HOUR, canWork: hasRep },
];

const TASKS = new Map(services.map((task) => [task.name, task]));

/** A run that started this long ago and never ended no longer blocks its task. */
export const RUNNING_MARK_MS = 30000;
export const TICK_MS = 5000;

export function runStateKeys(task: TaskName) {
  return serviceRunStateKeys(task);
}

/** Decimal text of the run state; absent, empty or unreadable counts as 0. */
function readNumber(text: string | null | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : undefined;
}

// Tasks being run by some scheduler of this process right now. The running mark in the store
// only guards for 30 seconds; within the process a task is never started twice at once.
const runningHere = new Set<TaskName>();

const NOT_EXECUTED: ServiceResult = { executed: false, error: false };

type Decision = { kind: 'result'; result: ServiceResult | undefined } | { kind: 'run' };

/** A task's run state as stored: whether a run is marked, when it started and last succeeded. */
type RunState = { running: number; lastStart: number; lastSuccess: number };

/** Every task's run state, read in one go at the start of a pass. */
type RunStates = ReadonlyMap<TaskName, RunState>;

function runStateOf([running, lastStart, lastSuccess]: readonly (string | null)[]): RunState {
  return {
    running: readNumber(running),
    lastStart: readNumber(lastStart),
    lastSuccess: readNumber(lastSuccess),
  };
}

function stateKeysOf(task: TaskName): string[] {
  const keys = runStateKeys(task);
  return [keys.isRunning, keys.lastStart, keys.lastSuccess];
}

export type ServiceOptions = {
  /** Replaces some task actions (tests, tools); the rest come from `taskActions`. */
  actions?: Partial<TaskActions>;
};

/**
 * Runs the clock's periodic tasks, each on its own interval, keeping each task's run state in
 * the key-value store so every scheduler of the process, and every background wake-up, sees
 * when a task last ran.
 */
export class Service {
  rep: Rep | undefined;
  readonly allowedServicesToRetry: readonly TaskName[] = [
    'getLocation',
    'internalClock',
    'syncTimeClock',
  ];
  /** Failures that are expected without network and not worth a crash report. */
  readonly ignoreErrors: readonly string[] = [
    NETWORK_ERROR_MESSAGE,
    timeoutMessage(DEFAULT_TIMEOUT_MS),
    timeoutMessage(UPDATE_TIMEOUT_MS),
  ];
  interval: ReturnType<typeof setInterval> | undefined;
  private readonly actions: Partial<TaskActions>;
  /** Revision of the stored clock record that `rep` was read at or after. */
  private repRevision: number;

  constructor(rep?: Rep, options: ServiceOptions = {}) {
    this.rep = rep;
    this.actions = options.actions ?? {};
    this.repRevision = repvRevision();
  }

  /** A new scheduler over a clock object freshly read from the store. */
  static async getService(options: ServiceOptions = {}): Promise<Service> {
    // Taken before the read: a write made while it runs is picked up at the first pass.
    const revision = repvRevision();
    const service = new Service(await Rep.getRep(), options);
    service.repRevision = revision;
    return service;
  }

  /** One pass over every task on a new scheduler, as a background wake-up makes it. */
  static async runOneTime(options: ServiceOptions = {}): Promise<(ServiceResult | undefined)[]> {
    const service = await Service.getService(options);
    return service.runServices();
  }

  /** Forgets every task's run state. */
  static async clearDb(): Promise<void> {
    await getPort('keyValue').multiRemove(
      services.flatMap((task) => Object.values(runStateKeys(task.name))),
    );
  }

  /**
   * Runs the task when it is due (or forced) and no run of it is in progress. A failing task is
   * logged, reported unless it is a plain network failure, and given back in the result; only a
   * failure of the key-value store makes this fail.
   */
  async shouldRun(task: TaskName, force = false): Promise<ServiceResult | undefined> {
    return this.runIfDue(task, force, undefined);
  }

  /**
   * `shouldRun`, told what the pass read of the task's run state: a task that this shows not
   * due is left alone without asking the store again. One that looks due reads its state
   * again in its own step before it is marked, so no run rests on the pass's earlier read.
   */
  private async runIfDue(
    task: TaskName,
    force: boolean,
    glimpse: RunState | undefined,
  ): Promise<ServiceResult | undefined> {
    // Reading the run state and marking the run happen as one step per task, so two callers of
    // this process cannot both find the task idle and both start it.
    // A scheduler that holds no clock looks for one at every pass: a clock registered while the
    // app is open is then served at once, not after the five-minute record check.
    const isLookingForClock = task === 'updateRepFromLocalDb' && this.rep === undefined;
    const isForced = force || isLookingForClock;
    if (glimpse !== undefined && !isForced) {
      const early = runningHere.has(task)
        ? ({ kind: 'result', result: NOT_EXECUTED } as const)
        : this.judge(task, false, glimpse, Date.now());
      if (early.kind === 'result') return early.result;
      // Held back: costs no further read of the run state, and writes nothing.
      if (!(await this.canWork(task, false))) return NOT_EXECUTED;
    }
    const decision = await queueFor(task, () => this.decide(task, isForced));
    if (decision.kind === 'result') return decision.result;
    try {
      return await this.runMarked(task, force);
    } finally {
      runningHere.delete(task);
    }
  }

  /**
   * Every task in table order, started side by side; one result each, in the same order. A
   * failing store fails the pass only once every task has ended, so a background wake-up is
   * never reported finished while another task is still writing.
   */
  async runServices(force = false): Promise<(ServiceResult | undefined)[]> {
    await this.followRepWrites();
    // The failure told is the first to happen, as when the pass failed at once.
    let firstFailure: { error: unknown } | undefined;
    // One read of every task's state tells which are due; on a pass with nothing due that is
    // the only call to the store. A forced pass looks at each task anyway, and when the read
    // fails each task reads (and fails) on its own, as the other tasks still get their turn.
    const states = force ? undefined : await this.readRunStates().catch(() => undefined);
    const results = await Promise.all(
      services.map((task) =>
        this.runIfDue(task.name, force, states?.get(task.name)).catch((error: unknown) => {
          firstFailure ??= { error };
          return undefined;
        }),
      ),
    );
    if (firstFailure !== undefined) throw firstFailure.error;
    return results;
  }

  /**
   * Reads the clock record again when this process wrote it since `rep` was read: a
   * registration's refresh (activation, messaging flag) then reaches the gated tasks at the
   * next pass, not at the five-minute re-read. Unchanged, this costs no read at all.
   */
  private async followRepWrites(): Promise<void> {
    const revision = repvRevision();
    if (revision === this.repRevision) return;
    try {
      this.rep = await Rep.getRep();
      this.repRevision = revision;
    } catch (error) {
      // The pass goes on with the record held; the next one tries again.
      getPort('logger').warn('Service.followRepWrites', error);
    }
  }

  _ticker(): void {
    // The next tick tries again; a store that failed now has nothing to tell the user.
    this.runServices().catch(() => undefined);
  }

  start(): void {
    if (this.interval !== undefined) return;
    this.interval = setInterval(() => this._ticker(), TICK_MS);
  }

  stop(): void {
    if (this.interval === undefined) return;
    clearInterval(this.interval);
    this.interval = undefined;
  }

  async getLastSuccessElapsed(task: TaskName): Promise<number> {
    const stored = await getPort('keyValue').getItem(runStateKeys(task).lastSuccess);
    return Math.abs(Date.now() - readNumber(stored));
  }

  getLocation(force = false) {
    return this.perform('getLocation', force);
  }

  updateRepFromLocalDb(force = false) {
    return this.perform('updateRepFromLocalDb', force);
  }

  internalClock(force = false) {
    return this.perform('internalClock', force);
  }

  updateRepData(force = false) {
    return this.perform('updateRepData', force);
  }

  updateRepResponsibleData(force = false) {
    return this.perform('updateRepResponsibleData', force);
  }

  updateEmployees(force = false) {
    return this.perform('updateEmployees', force);
  }

  syncTimeClock(force = false) {
    return this.perform('syncTimeClock', force);
  }

  syncMessages(force = false) {
    return this.perform('syncMessages', force);
  }

  syncReadMessages(force = false) {
    return this.perform('syncReadMessages', force);
  }

  showPushMessages(force = false) {
    return this.perform('showPushMessages', force);
  }

  checkForUpdates(force = false) {
    return this.perform('checkForUpdates', force);
  }

  /** The task itself: its action when it can work and has work, otherwise nothing. */
  private async perform(task: TaskName, force: boolean): Promise<true> {
    const definition = TASKS.get(task);
    if (
      definition &&
      (await definition.canWork(this, force)) &&
      (definition.hasWork === undefined || (await definition.hasWork(this)))
    ) {
      const action = this.actions[task] ?? taskActions[task];
      await action(this);
    }
    return true;
  }

  private async canWork(task: TaskName, force: boolean): Promise<boolean> {
    const definition = TASKS.get(task);
    return definition === undefined || (await definition.canWork(this, force));
  }

  private intervalOf(task: TaskName): number {
    const definition = TASKS.get(task);
    if (definition === undefined) return 0;
    const { interval, intervalWhileAwaiting } = definition;
    return intervalWhileAwaiting !== undefined && awaitsActivation(this)
      ? intervalWhileAwaiting
      : interval;
  }

  private async readRunStates(): Promise<RunStates> {
    const values = (
      await getPort('keyValue').multiGet(services.flatMap((t) => stateKeysOf(t.name)))
    ).map(([, value]) => value);
    return new Map(
      services.map((task, index) => [
        task.name,
        runStateOf(values.slice(3 * index, 3 * index + 3)),
      ]),
    );
  }

  /** What the run state says: not now (busy or too soon), not due, or due to run. */
  private judge(task: TaskName, force: boolean, state: RunState, now: number): Decision {
    const interval = this.intervalOf(task);
    // Absolute differences: a device clock set back makes tasks due instead of blocking them.
    const sinceStart = Math.abs(now - state.lastStart);
    const sinceSuccess = Math.abs(now - state.lastSuccess);

    if (state.running === 1 && sinceStart < RUNNING_MARK_MS) {
      return { kind: 'result', result: NOT_EXECUTED };
    }
    if (sinceStart < interval && !this.allowedServicesToRetry.includes(task) && !force) {
      return { kind: 'result', result: NOT_EXECUTED };
    }
    if (!(sinceSuccess > interval || force)) return { kind: 'result', result: undefined };
    return { kind: 'run' };
  }

  private async decide(task: TaskName, force: boolean): Promise<Decision> {
    if (runningHere.has(task)) return { kind: 'result', result: NOT_EXECUTED };
    const store = getPort('keyValue');
    const keys = runStateKeys(task);
    const state = runStateOf((await store.multiGet(stateKeysOf(task))).map(([, value]) => value));
    const now = Date.now();
    const decision = this.judge(task, force, state, now);
    if (decision.kind === 'result') return decision;
    if (!(await this.canWork(task, force))) return { kind: 'result', result: NOT_EXECUTED };

    runningHere.add(task);
    try {
      await store.multiSet([
        [keys.isRunning, '1'],
        [keys.lastStart, String(now)],
      ]);
    } catch (error) {
      runningHere.delete(task);
      throw error;
    }
    return { kind: 'run' };
  }

  private async runMarked(task: TaskName, force: boolean): Promise<ServiceResult> {
    const store = getPort('keyValue');
    const keys = runStateKeys(task);
    try {
      await this[task](force);
    } catch (error) {
      getPort('logger').warn(`Service.shouldRun.${task}`, error);
      const message = messageOf(error);
      if (!this.ignoreErrors.some((ignored) => ignored === message)) {
        getPort('crash').captureException(error);
      }
      await store.setItem(keys.isRunning, '0');
      return { executed: true, error: true, errorDetail: error };
    }
    await store.multiSet([
      [keys.lastSuccess, String(Date.now())],
      [keys.isRunning, '0'],
    ]);
    return { executed: true, error: false };
  }
}
