import { Rep } from '../core/Rep';
import type { FakeMonotonicClock } from '../platform/node/FakeMonotonicClock';
import { MemoryKeyValueStore } from '../platform/node/MemoryKeyValueStore';
import type { RecordingLogger } from '../platform/node/RecordingLogger';
import type { KeyValuePair, KeyValueStore } from '../platform/ports/KeyValueStore';
import { getPort, installPorts } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { freshStoreEachTest, registrationElement, rosterElement } from '../store/storeTestFixtures';
import { storeAnchor } from '../time/timeTestFixtures';
import { runStateKeys, Service, type ServiceResult, type TaskName, TICK_MS } from './service';
import { actedTasks, ALL_TASKS, crashEvents, T0, useFakeClock } from './servicesTestFixtures';
import { type TaskAction, taskActions } from './taskActions';

freshStoreEachTest();

const MINUTE = 60000;

/** The tasks that only act for an active clock (or when forced). */
const GATED: TaskName[] = [
  'getLocation',
  'updateRepData',
  'updateRepResponsibleData',
  'updateEmployees',
  'syncMessages',
  'showPushMessages',
];

// Fake timers and spies on shared objects such as `ClockDb` outlive a test, so both are undone
// here; a leftover spy would count or alter the calls of the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type FakeActions = Record<TaskName, jest.Mock<Promise<unknown>, Parameters<TaskAction>>>;

/** Every task's action recorded; the clock refresh keeps its real action unless replaced. */
function fakeActions(): FakeActions {
  const actions = {} as FakeActions;
  for (const name of ALL_TASKS) {
    actions[name] = jest.fn(
      async (..._args: Parameters<TaskAction>): Promise<unknown> => undefined,
    );
  }
  actions.updateRepFromLocalDb.mockImplementation(taskActions.updateRepFromLocalDb);
  return actions;
}

type ClockSetup = {
  /**
   * Text, as the web service sends it. In the cases below "1" is active, "2" deactivated and "3"
   * not activated yet.
   */
  status?: string;
  employer?: string;
  zozedar?: string;
  /** "1" (the default here): the device's time stands in while there is no trusted time. */
  fontdat?: string;
  /**
   * Separate from `status`: an active clock can still be disabled on this device.
   */
  deviceEnabled?: boolean;
  activeEmployees?: number;
};

async function registerClock(setup: ClockSetup = {}): Promise<void> {
  // The row is created first; the update then fills in status, message flag and time source for
  // the same clock, id 4711.
  await ClockDb.createRepv(registrationElement({ IdEmpresa: setup.employer ?? '1200' }));
  await ClockDb.updateRepv({
    Id: '4711',
    NroReg: '880012',
    Descri: 'Relógio da portaria',
    Status: setup.status ?? '1',
    REP_ZOZEDAR: setup.zozedar ?? '1',
    REP_FONTDAT: setup.fontdat ?? '1',
  });
  if (setup.deviceEnabled === false) await ClockDb.updateRepvDspStatus(0, 4711);
  // Ids count up from 10 and registration numbers from 42: with `activeEmployees: 2` the roster
  // holds 10/42 and 11/43.
  const employees = Array.from({ length: setup.activeEmployees ?? 1 }, (_, index) =>
    rosterElement({ Id: String(10 + index), Matricula: String(42 + index) }),
  );
  // The inactive employee 99 is in every roster, so a check that counted all rows instead of the
  // active ones would see two employees where the default has one.
  await ClockDb.updateEmployees([...employees, rosterElement({ Id: '99', Ativo: 'False' })]);
}

function store(): MemoryKeyValueStore {
  // The cast holds only while the in-memory store is installed; the test that installs
  // `SlowKeyValueStore` must not use this helper.
  return getPort('keyValue') as MemoryKeyValueStore;
}

/**
 * Gives the stored text as it is, so undefined means that the key was never written, which differs
 * from a stored "0".
 */
function runState(task: TaskName) {
  const keys = runStateKeys(task);
  return {
    isRunning: store().data.get(keys.isRunning),
    lastStart: store().data.get(keys.lastStart),
    lastSuccess: store().data.get(keys.lastSuccess),
  };
}

function warnings(label: string) {
  return (getPort('logger') as RecordingLogger).lines.filter(
    (line) => line.level === 'warn' && line.label === label,
  );
}

/** The clock data as the service sends it once the employer has activated the clock. */
const ACTIVATED = { Id: '4711', NroReg: '880012', Status: '1', REP_ZOZEDAR: '1', REP_FONTDAT: '1' };

/**
 * `executed` says that the run was counted, not that something was done: a task that finds nothing
 * to act on can still end as RAN.
 */
const RAN: ServiceResult = { executed: true, error: false };
const NOT_RUN: ServiceResult = { executed: false, error: false };

/** A promise settled from outside, for actions that must stay in progress. */
function deferred() {
  let resolve: () => void = () => undefined;
  // The executor runs synchronously, so `resolve` already holds the real function when the object
  // is returned; the empty function above only gives the variable a first value.
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('which tasks act', () => {
  const activeAll = ALL_TASKS;
  // Leaves five tasks: updateRepFromLocalDb, internalClock, syncTimeClock, syncReadMessages and
  // checkForUpdates. Filtering ALL_TASKS keeps its order, which the comparison of acted tasks
  // relies on.
  const clockOnly = ALL_TASKS.filter((name) => !GATED.includes(name));
  // The clock data and the roster check bring the news of an activation.
  const awaiting = ALL_TASKS.filter(
    (name) => clockOnly.includes(name) || name === 'updateRepData' || name === 'updateEmployees',
  );
  // These tasks need a valid time. With `fontdat: '0'` the device's time does not stand in for it,
  // so they are held back although the clock is active.
  const timed: TaskName[] = ['syncMessages', 'syncReadMessages', 'showPushMessages'];
  const cases: {
    name: string;
    setup: ClockSetup | undefined;
    acting: readonly TaskName[];
    /** Acted on nothing but counts as a run; every other task not acting is held back. */
    counted?: readonly TaskName[];
  }[] = [
    { name: 'no clock registered', setup: undefined, acting: ['updateRepFromLocalDb'] },
    { name: 'an active clock with messages and one employee', setup: {}, acting: activeAll },
    {
      name: 'two active employees: no separate notification task',
      setup: { activeEmployees: 2 },
      acting: activeAll.filter((name) => name !== 'showPushMessages'),
      counted: ['showPushMessages'],
    },
    {
      name: 'messages switched off',
      setup: { zozedar: '0' },
      acting: activeAll.filter((name) => name !== 'syncMessages' && name !== 'showPushMessages'),
    },
    {
      name: 'no valid time yet',
      setup: { fontdat: '0' },
      acting: activeAll.filter((name) => !timed.includes(name)),
    },
    { name: 'a clock not activated yet', setup: { status: '3' }, acting: awaiting },
    { name: 'a clock deactivated', setup: { status: '2' }, acting: awaiting },
    { name: 'this device disabled', setup: { deviceEnabled: false }, acting: awaiting },
    {
      name: 'an employer that forbids phone punches',
      setup: { employer: '32857' },
      acting: clockOnly,
    },
  ];

  // A task can end a pass in three ways: it acts, it is counted without acting, or it is held
  // back. The first two give RAN and leave run state; the third gives NOT_RUN and leaves no keys,
  // so no interval starts for it.
  test.each(cases)('$name', async ({ setup, acting, counted = [] }) => {
    useFakeClock();
    if (setup) await registerClock(setup);
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });

    const results = await service.runServices();

    expect(actedTasks(actions)).toEqual(acting);
    const isRun = (name: TaskName) => acting.includes(name) || counted.includes(name);
    // A task held back records nothing: it is due again at the next pass.
    expect(results).toEqual(ALL_TASKS.map((name) => (isRun(name) ? RAN : NOT_RUN)));
    for (const name of ALL_TASKS) {
      // The name is part of the compared pair so that a failure shows which task it was.
      expect([name, runState(name)]).toEqual([
        name,
        isRun(name)
          ? { isRunning: '0', lastStart: String(T0), lastSuccess: String(T0) }
          : { isRunning: undefined, lastStart: undefined, lastSuccess: undefined },
      ]);
    }
  });

  // Forcing opens the gate for location, clock data, responsible person and roster on an inactive
  // clock, but not for the two message tasks, which stay held back.
  test.each([
    {
      name: 'an inactive clock',
      setup: { status: '3' } as ClockSetup | undefined,
      acting: [
        'getLocation',
        'updateRepFromLocalDb',
        'internalClock',
        'updateRepData',
        'updateRepResponsibleData',
        'updateEmployees',
        'syncTimeClock',
        'syncReadMessages',
        'checkForUpdates',
      ],
    },
    { name: 'no clock', setup: undefined, acting: ['getLocation', 'updateRepFromLocalDb'] },
  ])('a forced pass over $name acts where the condition names a forced run', async (example) => {
    useFakeClock();
    if (example.setup) await registerClock(example.setup);
    const actions = fakeActions();
    // Forced runs of the clock's own refreshes come only from callers holding a clock.
    const withoutClock: TaskName[] = [
      'updateRepData',
      'updateRepResponsibleData',
      'updateEmployees',
    ];
    // Without a clock three of the eleven tasks are left out, so eight are called and two of them
    // act.
    const tasks = ALL_TASKS.filter((name) => example.setup || !withoutClock.includes(name));
    const service = new Service(await Rep.getRep(), { actions });

    // Calls `shouldRun` for the chosen names instead of a forced `runServices`, which would
    // include the tasks that need a clock.
    const results = await Promise.all(tasks.map((name) => service.shouldRun(name, true)));

    expect(actedTasks(actions)).toEqual(example.acting);
    expect(results).toEqual(tasks.map((name) => (example.acting.includes(name) ? RAN : NOT_RUN)));
  });

  it('lets the syncing task show the notifications after each download', async () => {
    // With two active employees the separate notification task does nothing, so the notifications
    // have to come from the syncing task itself.
    await registerClock({ activeEmployees: 2 });
    const order: string[] = [];
    const rep = await Rep.getRep();
    if (!rep) throw new Error('clock expected');
    const calls = {
      syncMessages: async () => order.push('syncMessages'),
      showPushMessages: async () => order.push('showPushMessages'),
    };
    // Replaces the two methods on this one object. No `actions` are given below, so the
    // scheduler's real syncing action runs and calls them.
    Object.assign(rep, calls);

    await new Service(rep).shouldRun('syncMessages');

    expect(order).toEqual(['syncMessages', 'showPushMessages']);
  });
});

describe('the task table', () => {
  // `retried` tells what starts the wait. A retried task waits only after a success, so a failure
  // makes it due at the next pass; the others also wait a full interval after a failed start.
  const table: { name: TaskName; interval: number; retried: boolean }[] = [
    { name: 'getLocation', interval: 15 * MINUTE, retried: true },
    { name: 'updateRepFromLocalDb', interval: 5 * MINUTE, retried: false },
    { name: 'internalClock', interval: 60 * MINUTE, retried: true },
    { name: 'updateRepData', interval: 180 * MINUTE, retried: false },
    { name: 'updateRepResponsibleData', interval: 180 * MINUTE, retried: false },
    { name: 'updateEmployees', interval: 180 * MINUTE, retried: false },
    { name: 'syncTimeClock', interval: 30000, retried: true },
    { name: 'syncMessages', interval: 5 * MINUTE, retried: false },
    { name: 'syncReadMessages', interval: MINUTE, retried: false },
    { name: 'showPushMessages', interval: MINUTE, retried: false },
    { name: 'checkForUpdates', interval: 360 * MINUTE, retried: false },
  ];

  // The order is also the order of the results, which other tests look up with
  // `ALL_TASKS.indexOf`.
  it('starts the tasks in this order', () => {
    expect(ALL_TASKS).toEqual(table.map((task) => task.name));
  });

  test.each(table)(
    '$name runs again once $interval ms have passed since its success',
    async ({ name, interval, retried }) => {
      useFakeClock();
      await registerClock();
      const actions = fakeActions();
      const service = new Service(await Rep.getRep(), { actions });
      expect(await service.shouldRun(name)).toEqual(RAN);

      // A retried task is only held back by its last success, so it gives no result at all.
      jest.setSystemTime(T0 + interval - 1);
      expect(await service.shouldRun(name)).toEqual(retried ? undefined : NOT_RUN);
      jest.setSystemTime(T0 + interval + 1);
      expect(await service.shouldRun(name)).toEqual(RAN);
      expect(actions[name]).toHaveBeenCalledTimes(2);
    },
  );
});

describe('shouldRun', () => {
  it('reads every run state in one read, then a due task its own three keys again', async () => {
    useFakeClock();
    await registerClock();
    const multiGet = jest.spyOn(store(), 'multiGet');
    const getItem = jest.spyOn(store(), 'getItem');

    await new Service(await Rep.getRep(), { actions: fakeActions() }).runServices();

    expect(getItem).not.toHaveBeenCalled();
    const ownKeys = (name: TaskName) => {
      const keys = runStateKeys(name);
      return [keys.isRunning, keys.lastStart, keys.lastSuccess];
    };
    // Nothing has run yet: every task is due. The tasks that first look at the clock's time
    // come to their own read a little later than the others.
    const [first, ...own] = multiGet.mock.calls.map(([keys]) => keys);
    // One read asks for all 33 keys, three for each of the eleven tasks, in task order.
    expect(first).toEqual(ALL_TASKS.flatMap(ownKeys));
    expect(own).toHaveLength(ALL_TASKS.length);
    // `arrayContaining` ignores order but also accepts extra entries; together with the length
    // check above it means one own read for each task.
    expect(own).toEqual(expect.arrayContaining(ALL_TASKS.map(ownKeys)));
  });

  describe('a pass counted at the key-value store', () => {
    /** The store's calls by name, in order. */
    function countCalls(): string[] {
      // Call this after the preparation, so that the calls of the first pass are not in the list.
      const calls: string[] = [];
      for (const method of [
        'getItem',
        'setItem',
        'removeItem',
        'multiGet',
        'multiSet',
        'multiRemove',
      ] as const) {
        // The original is taken and bound before the spy replaces it; looked up later, the name
        // would lead back to the spy and call itself without end.
        const original = store()[method].bind(store()) as (...args: unknown[]) => Promise<never>;
        jest.spyOn(store(), method).mockImplementation((...args: unknown[]) => {
          calls.push(method);
          return original(...args);
        });
      }
      return calls;
    }

    async function passDoneAtT0(): Promise<{ service: Service; actions: FakeActions }> {
      await registerClock();
      const actions = fakeActions();
      const service = new Service(await Rep.getRep(), { actions });
      await service.runServices();
      // One second is shorter than the shortest interval, 30 seconds, so nothing is due again yet.
      jest.setSystemTime(T0 + 1000);
      // `mockClear` forgets the calls but keeps the implementations, so the clock refresh stays
      // real.
      for (const action of Object.values(actions)) action.mockClear();
      return { service, actions };
    }

    it('makes one call when nothing is due, and runs nothing', async () => {
      useFakeClock();
      const { service, actions } = await passDoneAtT0();
      const calls = countCalls();

      const results = await service.runServices();

      // The joint read already shows that no task is due, so none goes on to its own read or
      // writes a mark.
      expect(calls).toEqual(['multiGet']);
      expect(actedTasks(actions)).toEqual([]);
      // Retried tasks that are not due give undefined, the others a result with `executed: false`;
      // both count as not run.
      expect(results.every((result) => result === undefined || !result.executed)).toBe(true);
    });

    it('runs the one task that came due, with its own read and marks', async () => {
      useFakeClock();
      const { service, actions } = await passDoneAtT0();
      // 31 seconds is past the upload's 30, while the next shortest interval is a minute.
      jest.setSystemTime(T0 + 31000);
      const calls = countCalls();

      await service.runServices();

      expect(actedTasks(actions)).toEqual(['syncTimeClock']);
      // In order: the joint read, the task's own read, the mark that it started, and the mark that
      // it ended.
      expect(calls).toEqual(['multiGet', 'multiGet', 'multiSet', 'multiSet']);
    });

    it('leaves a task that looked due but was marked running since the first read', async () => {
      useFakeClock();
      const { service, actions } = await passDoneAtT0();
      jest.setSystemTime(T0 + 31000);
      const keys = runStateKeys('syncTimeClock');
      const multiGet = store().multiGet.bind(store());
      // Only the first read is intercepted. It returns the values from before the change, so the
      // upload looks due at T0 + 31000; the task's own read then finds the mark "1" with a fresh
      // start and turns the run away. Without that second read the upload would run twice.
      jest.spyOn(store(), 'multiGet').mockImplementationOnce(async (asked) => {
        const values = await multiGet(asked);
        // Another scheduler of the device starts the upload right after the pass's read.
        store().data.set(keys.isRunning, '1');
        store().data.set(keys.lastStart, String(T0 + 31000));
        return values;
      });

      const results = await service.runServices();

      expect(actedTasks(actions)).toEqual([]);
      expect(results[ALL_TASKS.indexOf('syncTimeClock')]).toEqual(NOT_RUN);
    });
  });

  // An unusable value must not block the task: read as a number that cannot be compared, it could
  // keep the task from ever being due.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a number', 'x17'],
  ])('counts a last success that is %s as never', async (_name, stored) => {
    useFakeClock();
    if (stored !== undefined) store().data.set(runStateKeys('checkForUpdates').lastSuccess, stored);
    const actions = fakeActions();
    await registerClock();

    const result = await new Service(await Rep.getRep(), { actions }).shouldRun('checkForUpdates');

    expect(result).toEqual(RAN);
    expect(actions.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  describe('after updateEmployees failed at 10:00', () => {
    // The failed start at 10:00:00 counts for this task, so its three hours end at 13:00:00: one
    // second before is too early and one second after is due. A forced call does not wait, even
    // ten seconds after the failure.
    const cases = [
      { at: '12:59:59', force: false, result: NOT_RUN },
      { at: '13:00:01', force: false, result: RAN },
      { at: '10:00:10', force: true, result: RAN },
    ];

    test.each(cases)('at $at (forced: $force)', async ({ at, force, result }) => {
      useFakeClock();
      await registerClock();
      const actions = fakeActions();
      const failure = new Error('Servidor indisponível');
      // Fails once only; the second run falls back to the idle implementation and succeeds.
      actions.updateEmployees.mockRejectedValueOnce(failure);
      const service = new Service(await Rep.getRep(), { actions });

      expect(await service.shouldRun('updateEmployees')).toEqual({
        executed: true,
        error: true,
        errorDetail: failure,
      });
      // The failure clears the running mark and keeps the start, which the next wait is measured
      // from, but records no success.
      expect(runState('updateEmployees')).toEqual({
        isRunning: '0',
        lastStart: String(T0),
        lastSuccess: undefined,
      });
      // The same error object goes to the crash report, the log and `errorDetail`, and `shouldRun`
      // still resolves.
      expect(crashEvents()).toEqual([{ kind: 'exception', error: failure }]);
      expect(warnings('Service.shouldRun.updateEmployees')).toEqual([
        { level: 'warn', label: 'Service.shouldRun.updateEmployees', details: [failure] },
      ]);

      jest.setSystemTime(Date.parse(`2026-03-10T${at}.000Z`));
      expect(await service.shouldRun('updateEmployees', force)).toEqual(result);
      expect(actions.updateEmployees).toHaveBeenCalledTimes(result.executed ? 2 : 1);
    });
  });

  describe('a run marked in progress by another process at 10:00', () => {
    // A stored running mark holds for 30 seconds from its start, even against a forced call. After
    // that it is taken as abandoned, so a process that ended in mid-run cannot block the task for
    // good.
    test.each([
      { after: 20000, result: NOT_RUN },
      { after: 31000, result: RAN },
    ])('a forced call $after ms later', async ({ after, result }) => {
      useFakeClock(T0 + after);
      await registerClock();
      const keys = runStateKeys('syncTimeClock');
      // The mark is planted in the store without a run in this process, so nothing but the stored
      // values can turn the call away.
      store().data.set(keys.isRunning, '1');
      store().data.set(keys.lastStart, String(T0));
      const actions = fakeActions();

      const service = new Service(await Rep.getRep(), { actions });

      expect(await service.shouldRun('syncTimeClock', true)).toEqual(result);
      expect(actions.syncTimeClock).toHaveBeenCalledTimes(result.executed ? 1 : 0);
    });
  });

  // Being offline is an ordinary state, so these messages stay out of the crash reports. The run
  // still counts as failed and leaves one warning.
  test.each(['Network Error', 'timeout of 20000ms exceeded', 'timeout of 10000ms exceeded'])(
    'logs but does not report "%s"',
    async (message) => {
      await registerClock();
      const actions = fakeActions();
      actions.checkForUpdates.mockRejectedValue(new Error(message));

      const result = await new Service(await Rep.getRep(), { actions }).shouldRun(
        'checkForUpdates',
      );

      expect(result).toMatchObject({ executed: true, error: true });
      expect(crashEvents()).toEqual([]);
      expect(warnings('Service.shouldRun.checkForUpdates')).toHaveLength(1);
    },
  );

  it('reports a failure whose message only contains a network message', async () => {
    await registerClock();
    const actions = fakeActions();
    // Begins with a listed message but is longer: the match is on the whole text, so other
    // failures that mention the network are still reported.
    const failure = new Error('Network Error while reading the roster');
    actions.updateEmployees.mockRejectedValue(failure);

    await new Service(await Rep.getRep(), { actions }).shouldRun('updateEmployees');

    expect(crashEvents()).toEqual([{ kind: 'exception', error: failure }]);
  });

  it('fails with the key-value store, and a failed mark does not keep the task blocked', async () => {
    await registerClock();
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });
    const broken = new Error('storage full');
    // The first `multiSet` of a run stores its running mark. When that fails the action must not
    // start, because no other process could see that it is in progress.
    jest.spyOn(store(), 'multiSet').mockRejectedValueOnce(broken);

    await expect(service.shouldRun('syncTimeClock')).rejects.toBe(broken);
    expect(actions.syncTimeClock).not.toHaveBeenCalled();

    // Runs at once, so the failed attempt also gave up its hold on the task within this process.
    expect(await service.shouldRun('syncTimeClock')).toEqual(RAN);

    jest.spyOn(store(), 'multiGet').mockRejectedValueOnce(broken);
    // A store failure rejects the whole pass, unlike a failing action, which becomes a result with
    // `error: true`.
    await expect(service.runServices(true)).rejects.toBe(broken);
  });

  it('ends a pass whose store failed for one task only after the other tasks have ended', async () => {
    await registerClock();
    const actions = fakeActions();
    const upload = deferred();
    actions.syncTimeClock.mockImplementation(() => upload.promise);
    const service = new Service(await Rep.getRep(), { actions });
    const broken = new Error('storage full');
    const multiGet = store().multiGet.bind(store());
    jest.spyOn(store(), 'multiGet').mockImplementation(async (keys) => {
      // Fails every read that asks for this key, the joint read of all states included; the upload
      // is still expected to start.
      if (keys.includes(runStateKeys('checkForUpdates').isRunning)) throw broken;
      return multiGet(keys);
    });

    let hasEnded = false;
    const pass = service.runServices().finally(() => {
      hasEnded = true;
    });
    // Adds a handler early, so a rejection during the wait is not reported as unhandled. `catch`
    // returns a new promise, so the `expect` on `pass` below still sees the error.
    pass.catch(() => undefined);
    // Long enough for the failing task to have failed and every other task to have ended.
    await new Promise((done) => setTimeout(done, 20));
    expect(actions.syncTimeClock).toHaveBeenCalledTimes(1);
    expect(runState('syncTimeClock').isRunning).toBe('1');
    // The store error has already happened, but the upload is still held open, so the pass must
    // not have ended. A caller that awaits a pass can therefore rely on no task of it still
    // running.
    expect(hasEnded).toBe(false);

    upload.resolve();
    await expect(pass).rejects.toBe(broken);
    // The upload finished normally and stored its marks, although another task of the same pass
    // failed.
    expect(runState('syncTimeClock')).toEqual(
      expect.objectContaining({ isRunning: '0', lastSuccess: expect.any(String) }),
    );
  });
});

describe('the five-second ticker', () => {
  /** The scheduler and a tick that also waits for the pass the tick started. */
  function tickingService(service: Service) {
    // Collects the passes because the timer does not hand them out; without them a test could look
    // at the results before the tasks had ended.
    const passes: Promise<unknown>[] = [];
    // Bound before the spy is set, so the wrapper below reaches the real method.
    const runServices = service.runServices.bind(service);
    const spy = jest.spyOn(service, 'runServices').mockImplementation((force) => {
      const pass = runServices(force);
      passes.push(pass);
      return pass;
    });
    return {
      passes: spy,
      async tick(ms = TICK_MS) {
        await jest.advanceTimersByTimeAsync(ms);
        // `allSettled` waits for failed passes too, without failing the tick itself.
        await Promise.allSettled(passes);
      },
    };
  }

  it('retries an upload without network on every tick, unreported, until it succeeds', async () => {
    useFakeClock();
    await registerClock();
    const actions = fakeActions();
    actions.syncTimeClock
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockRejectedValueOnce(new Error('Network Error'));
    const service = new Service(await Rep.getRep(), { actions });
    const { tick } = tickingService(service);
    service.start();

    const uploadsAfterEachTick: number[] = [];
    // The ticks come at 5, 10, 15, 20, 25 and 30 seconds. The first three fail, the one at 20
    // succeeds, and the last two are still within 30 seconds of that success.
    for (let i = 0; i < 6; i += 1) {
      await tick();
      uploadsAfterEachTick.push(actions.syncTimeClock.mock.calls.length);
    }
    // Three failures, the success at the fourth tick, then quiet until 30 s after that success.
    expect(uploadsAfterEachTick).toEqual([1, 2, 3, 4, 4, 4]);
    // Moves on to 55 seconds. The upload is due again 30 seconds after its success at 20, and once
    // it has run there is no time left for another.
    await tick(25000);
    expect(actions.syncTimeClock).toHaveBeenCalledTimes(5);

    expect(crashEvents()).toEqual([]);
    expect(warnings('Service.shouldRun.syncTimeClock')).toHaveLength(3);
    // The non-retried tasks ran once in all that time.
    expect(actions.updateEmployees).toHaveBeenCalledTimes(1);
    service.stop();
  });

  it('ticks first five seconds after start; a second start adds no timer and one stop ends it', async () => {
    useFakeClock();
    const service = new Service(undefined, { actions: fakeActions() });
    const { tick, passes } = tickingService(service);

    service.start();
    // If this added a second timer, the count after the first full interval would be two passes
    // instead of one.
    service.start();
    await tick(TICK_MS - 1);
    // 4,999 ms have passed; the one millisecond below completes the interval. `start` itself does
    // not run a pass.
    expect(passes).not.toHaveBeenCalled();
    await tick(1);
    expect(passes).toHaveBeenCalledTimes(1);

    service.stop();
    expect(service.interval).toBeUndefined();
    // Counts all pending fake timers, so a timer that `stop` lost track of would show up here as
    // well.
    expect(jest.getTimerCount()).toBe(0);
    await tick(60000);
    expect(passes).toHaveBeenCalledTimes(1);
  });

  it('keeps ticking when a pass fails with the store', async () => {
    useFakeClock();
    const service = new Service(undefined, { actions: fakeActions() });
    const { tick, passes } = tickingService(service);
    jest.spyOn(store(), 'multiGet').mockRejectedValueOnce(new Error('storage unavailable'));

    service.start();
    await tick();
    await tick();

    expect(passes).toHaveBeenCalledTimes(2);
    // The second pass gives a full list of results, so one failed read neither stopped the timer
    // nor left the scheduler unusable.
    expect(await passes.mock.results[1].value).toHaveLength(ALL_TASKS.length);
    service.stop();
  });
});

describe('clock changes', () => {
  it('picks up a clock registered meanwhile at its next pass, not five minutes later', async () => {
    useFakeClock();
    const actions = fakeActions();
    const service = new Service(undefined, { actions });
    // This pass finds no clock. Its record check must not hold off the next one for five minutes,
    // or the clock registered below would go unnoticed until then.
    await service.runServices();
    await registerClock();

    jest.setSystemTime(T0 + TICK_MS);
    await service.runServices();
    expect(service.rep?.repInfo.REP_IDENTI).toBe(4711);
  });

  it('with a clock, reads a record changed elsewhere again only every five minutes', async () => {
    useFakeClock();
    await registerClock();
    const service = new Service(await Rep.getRep(), { actions: fakeActions() });
    await service.runServices();
    // Written past the clock operations, as another process would: nothing here hears of it.
    await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_STATUS = ?', [2]);
    // The spy still calls the real function, so the pass at five minutes does read the database
    // and finds status 2.
    const reads = jest.spyOn(ClockDb, 'getRepvInfo');

    jest.setSystemTime(T0 + 5 * MINUTE - 1);
    await service.runServices();
    expect(service.rep?.repInfo.REP_STATUS).toBe(1);
    expect(reads).not.toHaveBeenCalled();

    jest.setSystemTime(T0 + 5 * MINUTE + 1);
    await service.runServices();
    expect(service.rep?.repInfo.REP_STATUS).toBe(2);
  });

  // Each write goes through a different `ClockDb` function and changes different fields, so every
  // one of them has to make the scheduler reload its record.
  const recordWrites: { name: string; write: () => Promise<unknown>; changed: object }[] = [
    {
      name: 'the clock data',
      write: () => ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '2' }),
      changed: { REP_STATUS: 2 },
    },
    {
      name: 'the device status',
      write: () => ClockDb.updateRepvDspStatus(0, 4711),
      changed: { REP_DSP_STATUS: 0 },
    },
    {
      name: 'the responsible person and address',
      write: () => ClockDb.updateRepvResponsible(4711, { Nome: 'Ana Souza', Cidade: 'Recife' }),
      changed: { REP_NOMRES: 'Ana Souza', REP_CIDADE: 'Recife' },
    },
  ];

  test.each(recordWrites)(
    'holds the record at the next pass after this process stored $name',
    async ({ write, changed }) => {
      useFakeClock();
      await registerClock();
      const service = new Service(await Rep.getRep(), { actions: fakeActions() });
      await service.runServices();
      await write();

      // Five seconds later the periodic record check is not due, so the new values can only come
      // from the scheduler noticing the write.
      jest.setSystemTime(T0 + TICK_MS);
      await service.runServices();
      expect(service.rep?.repInfo).toMatchObject(changed);

      // Read once: the pass after that finds nothing new and reads nothing.
      const reads = jest.spyOn(ClockDb, 'getRepvInfo');
      jest.setSystemTime(T0 + 2 * TICK_MS);
      await service.runServices();
      expect(reads).not.toHaveBeenCalled();
    },
  );

  it('keeps its record and reads again at the next pass when that read fails', async () => {
    useFakeClock();
    await registerClock();
    const service = new Service(await Rep.getRep(), { actions: fakeActions() });
    await service.runServices();
    await ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '2' });
    // Fails once: the reload at the next pass breaks, and the one after it works.
    jest.spyOn(ClockDb, 'getRepvInfo').mockRejectedValueOnce(new Error('database is locked'));

    jest.setSystemTime(T0 + TICK_MS);
    // Unlike a failing key-value store, a failed reload of the record does not reject the pass; it
    // goes on with the record it has and logs a warning.
    await expect(service.runServices()).resolves.toHaveLength(ALL_TASKS.length);
    expect(service.rep?.repInfo.REP_STATUS).toBe(1);
    expect(warnings('Service.followRepWrites')).toHaveLength(1);

    jest.setSystemTime(T0 + 2 * TICK_MS);
    // The pending change was not forgotten with the failed read. Were it dropped, status 2 would
    // arrive only with the five-minute check.
    await service.runServices();
    expect(service.rep?.repInfo.REP_STATUS).toBe(2);
  });

  it('runs the tasks an inactive clock held back at the first pass after it becomes active', async () => {
    useFakeClock();
    await registerClock({ status: '3' });
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });
    // The gated tasks other than the clock data and the roster are held back here and record no
    // start, which is what makes them due five seconds later.
    await service.runServices();
    for (const action of Object.values(actions)) action.mockClear();
    // The clock data refresh of this process brings the activation.
    await ClockDb.updateRepv(ACTIVATED);

    jest.setSystemTime(T0 + TICK_MS);
    await service.runServices();

    expect(service.rep?.isActive()).toBe(true);
    // The clock data and the roster check ran a moment ago: they wait for their intervals.
    expect(actedTasks(actions)).toEqual([
      'getLocation',
      'updateRepResponsibleData',
      'syncMessages',
      'showPushMessages',
    ]);
  });
});

describe('a clock awaiting its activation', () => {
  // While a clock waits for its activation the three-hour interval of these two tasks shrinks to a
  // minute, so the news arrives soon.
  test.each([
    { name: 'not activated yet', setup: { status: '3' } },
    { name: 'with this device disabled', setup: { deviceEnabled: false } },
  ])('asks for its data and its roster every minute when $name', async ({ setup }) => {
    useFakeClock();
    await registerClock(setup);
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });
    const asked = () => [
      actions.updateRepData.mock.calls.length,
      actions.updateEmployees.mock.calls.length,
    ];

    await service.runServices();
    expect(asked()).toEqual([1, 1]);
    // At 59,999 ms nothing is asked again; two milliseconds later both tasks are.
    jest.setSystemTime(T0 + MINUTE - 1);
    await service.runServices();
    expect(asked()).toEqual([1, 1]);
    jest.setSystemTime(T0 + MINUTE + 1);
    await service.runServices();
    expect(asked()).toEqual([2, 2]);
  });

  it('goes back to three hours once the clock is active', async () => {
    useFakeClock();
    await registerClock({ status: '3' });
    const actions = fakeActions();
    // The real clock data refresh would store what the service says: activated.
    actions.updateRepData.mockImplementation(() => ClockDb.updateRepv(ACTIVATED));
    const service = new Service(await Rep.getRep(), { actions });
    await service.runServices();
    expect(actions.updateRepData).toHaveBeenCalledTimes(1);

    // After two minutes the one-minute wait would be over. That the refresh does not run shows
    // that the scheduler takes in the new record before it decides what is due.
    jest.setSystemTime(T0 + 2 * MINUTE);
    await service.runServices();
    expect(service.rep?.isActive()).toBe(true);
    expect(actions.updateRepData).toHaveBeenCalledTimes(1);
    // The three hours are counted from the run at T0, not from the moment the activation was
    // noticed.
    jest.setSystemTime(T0 + 3 * 60 * MINUTE + 1);
    await service.runServices();
    expect(actions.updateRepData).toHaveBeenCalledTimes(2);
  });

  it('is asked at every background pass, which finds the task due each time', async () => {
    await registerClock({ status: '3' });
    const actions = fakeActions();
    await Service.runOneTime({ actions });
    // Removes the stored run state. Without this the second pass, moments later, would be within
    // the one-minute wait and would not ask again.
    await Service.clearDb();
    await Service.runOneTime({ actions });
    expect(actions.updateRepData).toHaveBeenCalledTimes(2);
  });

  it('an employer that forbids phone punches is not asked, and a pass costs one read', async () => {
    useFakeClock();
    await registerClock({ employer: '32857' });
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });
    await service.runServices();
    jest.setSystemTime(T0 + 1000);
    const multiGet = jest.spyOn(store(), 'multiGet');
    const multiSet = jest.spyOn(store(), 'multiSet');

    await service.runServices();

    expect(actions.updateRepData).not.toHaveBeenCalled();
    // The six gated tasks never recorded a run, so by their stored state they stay due. They have
    // to be turned away before their own read, or each pass would cost seven reads.
    expect(multiGet).toHaveBeenCalledTimes(1);
    expect(multiSet).not.toHaveBeenCalled();
  });
});

describe('messages after an opening', () => {
  /** A started scheduler and a tick that also waits for the pass it started. */
  function started(service: Service) {
    const passes: Promise<unknown>[] = [];
    const runServices = service.runServices.bind(service);
    jest.spyOn(service, 'runServices').mockImplementation((force) => {
      const pass = runServices(force);
      passes.push(pass);
      return pass;
    });
    // The spy is set before the start, so the very first pass is among the collected ones.
    service.start();
    return async () => {
      await jest.advanceTimersByTimeAsync(TICK_MS);
      await Promise.allSettled(passes);
    };
  }

  it('come at the next pass once the clock has a valid time, not five minutes later', async () => {
    useFakeClock();
    await registerClock({ fontdat: '0' });
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });
    const tick = started(service);

    // The opening's first pass runs before the start-up has taken a trusted time.
    await tick();
    expect(actions.syncMessages).not.toHaveBeenCalled();
    // No start was recorded for the held-back task. A recorded one would make the messages wait
    // five minutes after the time became valid.
    expect(runState('syncMessages').lastStart).toBeUndefined();
    // Stores a time of five seconds past ten, tied to the fake clock's current boot, which makes
    // the clock's time valid for the next pass.
    await storeAnchor(
      '2026-03-10T10:00:05Z',
      1000,
      (getPort('monotonicClock') as FakeMonotonicClock).bootId,
    );

    await tick();
    expect(actions.syncMessages).toHaveBeenCalledTimes(1);
    expect(actions.showPushMessages).toHaveBeenCalledTimes(1);
    expect(actions.syncReadMessages).toHaveBeenCalledTimes(1);
    service.stop();
  });

  it('come at the next pass after a registration made while the app is open', async () => {
    useFakeClock();
    const actions = fakeActions();
    const service = new Service(undefined, { actions });
    const tick = started(service);
    // Two passes without a clock come first, to show that they leave nothing behind that would
    // delay the messages after the registration.
    await tick();
    await tick();

    await registerClock();
    await tick();
    await tick();
    // Of the two ticks after the registration only one downloads; the other falls within the
    // five-minute interval.
    expect(actions.syncMessages).toHaveBeenCalledTimes(1);
    expect(actions.showPushMessages).toHaveBeenCalledTimes(1);
    service.stop();
  });

  it('come at the next pass after the registered clock was activated', async () => {
    useFakeClock();
    await registerClock({ status: '3' });
    const actions = fakeActions();
    const service = new Service(await Rep.getRep(), { actions });
    const tick = started(service);
    await tick();
    expect(actions.syncMessages).not.toHaveBeenCalled();

    // Stored in the same process, so the scheduler follows it at the next tick.
    await ClockDb.updateRepv(ACTIVATED);
    await tick();
    expect(actions.syncMessages).toHaveBeenCalledTimes(1);
    service.stop();
  });
});

/** The in-memory store, each operation taking a few turns of the event loop. */
class SlowKeyValueStore implements KeyValueStore {
  private readonly inner = new MemoryKeyValueStore();
  private turn = 0;

  /**
   * The in-memory store alone answers too quickly for two schedulers to get between each other's
   * read and mark. Waiting before the operation opens that gap.
   */
  private async pause(): Promise<void> {
    // A fixed but uneven pattern of waits, so the callers' steps interleave differently.
    this.turn += 1;
    // Gives 3, 2, 1 and 0 turns for the first four calls (7, 14, 21 and 28 modulo 4) and then
    // repeats, so a failing order can be reproduced.
    const turns = (this.turn * 7) % 4;
    for (let i = 0; i < turns; i += 1) await new Promise((done) => setImmediate(done));
  }

  async getItem(key: string) {
    await this.pause();
    return this.inner.getItem(key);
  }
  async setItem(key: string, value: string) {
    await this.pause();
    return this.inner.setItem(key, value);
  }
  async removeItem(key: string) {
    await this.pause();
    return this.inner.removeItem(key);
  }
  async multiGet(keys: readonly string[]) {
    await this.pause();
    return this.inner.multiGet(keys);
  }
  async multiSet(pairs: readonly KeyValuePair[]) {
    await this.pause();
    return this.inner.multiSet(pairs);
  }
  async multiRemove(keys: readonly string[]) {
    await this.pause();
    return this.inner.multiRemove(keys);
  }
}

describe('two schedulers in one process', () => {
  /** Actions that count how many runs of each task are in progress at once. */
  function overlapCountingActions(release: Promise<void>) {
    const running = new Map<TaskName, number>();
    const mostAtOnce = new Map<TaskName, number>();
    const actions = fakeActions();
    for (const name of ALL_TASKS) {
      // Taken before it is replaced, so the clock refresh still does its real work inside the
      // counting wrapper.
      const inner = actions[name].getMockImplementation();
      actions[name].mockImplementation(async (service) => {
        const now = (running.get(name) ?? 0) + 1;
        running.set(name, now);
        // Keeps the highest count seen; the current one is back to zero when the test looks.
        mostAtOnce.set(name, Math.max(now, mostAtOnce.get(name) ?? 0));
        try {
          // Holds every run open until the test lets go, so a second run of the same task would
          // overlap and be counted.
          await release;
          // The `await` matters: a bare return would run `finally` and lower the count before the
          // inner action had ended.
          return await inner?.(service);
        } finally {
          running.set(name, (running.get(name) ?? 1) - 1);
        }
      });
    }
    return { actions, mostAtOnce };
  }

  test.each([
    { name: 'both unforced', forceA: false, forceB: false },
    { name: 'one forced', forceA: false, forceB: true },
    { name: 'both forced', forceA: true, forceB: true },
  ])('never run one task twice at once ($name)', async ({ forceA, forceB }) => {
    // Replaces the store before the schedulers are built, so all their reads and marks go through
    // the slow one.
    installPorts({ keyValue: new SlowKeyValueStore() });
    await registerClock();
    const gate = deferred();
    const { actions, mostAtOnce } = overlapCountingActions(gate.promise);
    const a = new Service(await Rep.getRep(), { actions });
    const b = new Service(await Rep.getRep(), { actions });

    // Two passes of one scheduler, one of the other and a single forced upload compete at once,
    // covering calls on the same object as well as on different ones.
    const passes = Promise.all([
      a.runServices(forceA),
      b.runServices(forceB),
      a.runServices(forceA),
      b.shouldRun('syncTimeClock', true),
    ]);
    // Gives every call time to reach its action or be turned away while the gate is closed; opened
    // earlier, a run could end before its rival arrived.
    await new Promise((done) => setTimeout(done, 20));
    gate.resolve();
    await passes;

    // A task that did not run has no entry, so this also fails when a task was turned away
    // everywhere.
    expect(ALL_TASKS.map((name) => [name, mostAtOnce.get(name)])).toEqual(
      ALL_TASKS.map((name) => [name, 1]),
    );
    // While a run was in progress every other call for that task was turned away.
    for (const name of ALL_TASKS) expect(actions[name]).toHaveBeenCalledTimes(1);
  });

  it('keeps a second run out even after the 30-second mark has expired', async () => {
    useFakeClock();
    await registerClock();
    const gate = deferred();
    const { actions, mostAtOnce } = overlapCountingActions(gate.promise);
    const a = new Service(await Rep.getRep(), { actions });
    const b = new Service(await Rep.getRep(), { actions });

    const slowUpload = a.shouldRun('syncTimeClock', true);
    // Lets the first call get as far as its action before the time jumps, so its running mark
    // carries T0.
    await new Promise((done) => setImmediate(done));
    jest.setSystemTime(T0 + 31000);
    // The stored mark is 31 seconds old and no longer holds, so what turns this call away is kept
    // in memory and shared by all schedulers of the process.
    expect(await b.shouldRun('syncTimeClock', true)).toEqual(NOT_RUN);

    gate.resolve();
    expect(await slowUpload).toEqual(RAN);
    // The hold ends with the run: a forced call right afterwards is accepted.
    expect(await b.shouldRun('syncTimeClock', true)).toEqual(RAN);
    expect(mostAtOnce.get('syncTimeClock')).toBe(1);
  });
});

describe('scheduler objects and run state', () => {
  it('builds each scheduler over a fresh clock object, and one pass runs every due task', async () => {
    await registerClock();
    const first = await Service.getService();
    const second = await Service.getService();
    expect(first).not.toBe(second);
    expect(first.rep?.repInfo.REP_IDENTI).toBe(4711);
    // `getService` only builds the scheduler; the ticker runs after a separate `start`.
    expect(first.interval).toBeUndefined();

    const actions = fakeActions();
    expect(await Service.runOneTime({ actions })).toEqual(ALL_TASKS.map(() => RAN));
    // Run again at once, nothing is due: the three retried tasks give undefined and the others
    // NOT_RUN.
    expect(await Service.runOneTime({ actions })).toEqual(
      ALL_TASKS.map((name) =>
        ['getLocation', 'internalClock', 'syncTimeClock'].includes(name) ? undefined : NOT_RUN,
      ),
    );
  });

  it('removes every task run state and nothing else', async () => {
    await registerClock();
    await new Service(await Rep.getRep(), { actions: fakeActions() }).runServices();
    // An unrelated key, to show that only the tasks' own keys are removed.
    store().data.set('biometricMatric', '42');
    // All eleven tasks ran and stored three keys each, which makes 34 with the unrelated one.
    expect(store().data.size).toBe(3 * ALL_TASKS.length + 1);

    await Service.clearDb();

    expect([...store().data.keys()]).toEqual(['biometricMatric']);
  });

  // The distance is absolute, so a success stored 45 seconds in the future, as after the device's
  // time was set back, also gives 45000. Without a stored success it is counted from zero, which
  // gives T0 itself.
  test.each([
    { stored: String(T0 - 45000), elapsed: 45000 },
    { stored: String(T0 + 45000), elapsed: 45000 },
    { stored: undefined, elapsed: T0 },
  ])('gives the time since the last success ($stored)', async ({ stored, elapsed }) => {
    useFakeClock();
    if (stored !== undefined) store().data.set(runStateKeys('syncTimeClock').lastSuccess, stored);
    expect(await new Service().getLastSuccessElapsed('syncTimeClock')).toBe(elapsed);
  });
});
