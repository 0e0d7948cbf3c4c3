/*
 * Tests background wake-ups from the event to the finished task, through in-memory ports that
 * record settings, log lines and finished ids. Events are fired by hand, both to the handler of
 * the running app and to the headless one, and the spied task actions show whether a pass ran. The
 * failure cases check that a wake-up is finished even when its pass breaks, and the last test lets
 * the app's own scheduler and a wake-up follow each other on one clock.
 */
import type { ManualBackgroundWakeUp } from '../platform/node/ManualBackgroundWakeUp';
import type { MemoryKeyValueStore } from '../platform/node/MemoryKeyValueStore';
import type { RecordingLogger } from '../platform/node/RecordingLogger';
import { createBackgroundWakeUp } from '../platform/expo/ExpoBackgroundWakeUp.web';
import { getPort, installPorts } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { freshStoreEachTest, registrationElement } from '../store/storeTestFixtures';
import {
  BACKGROUND_WAKE_UP_SETTINGS,
  registerBackgroundHeadlessTask,
  setupBackgroundFetch,
} from './BackgroundTask';
import { Service } from './service';
import { actedTasks, ALL_TASKS, crashEvents, T0, useFakeClock } from './servicesTestFixtures';
import { taskActions } from './taskActions';

freshStoreEachTest();

/** Every task action recorded and kept off the network; the clock refresh stays real. */
function spyOnTaskActions() {
  // Keyed by action name, so a test can look at one spy, such as actions.syncTimeClock, while
  // acted() sums up the whole set.
  return Object.fromEntries(
    ALL_TASKS.map((name) => {
      const spy = jest.spyOn(taskActions, name);
      // A spy without a mocked result calls through, so the refresh still reads the real store;
      // the others resolve at once and only count their calls.
      if (name !== 'updateRepFromLocalDb') spy.mockResolvedValue(undefined);
      return [name, spy];
    }),
  );
}

let actions: ReturnType<typeof spyOnTaskActions>;

beforeEach(() => {
  // Made anew for each test, since call counts carried over would spoil the exact expectations on
  // which actions ran.
  actions = spyOnTaskActions();
});

afterEach(() => {
  // taskActions is one object shared by the whole module, so its spies must be taken off before
  // the next test puts on new ones.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function wakeUps(): ManualBackgroundWakeUp {
  return getPort('backgroundWakeUp') as ManualBackgroundWakeUp;
}

function logLines() {
  // Leaves out an empty details list, so a plain line compares as [level, label]. A detail that is
  // itself undefined still counts: the failed status line below has three entries, the last one
  // undefined.
  return (getPort('logger') as RecordingLogger).lines.map(({ level, label, details }) =>
    details.length === 0 ? [level, label] : [level, label, ...details],
  );
}

function acted(): string[] {
  return actedTasks(actions);
}

describe('setupBackgroundFetch', () => {
  it('asks for wake-ups with the settings and runs a pass for each event', async () => {
    await setupBackgroundFetch();
    expect(wakeUps().settings).toEqual({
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
    });
    // The literal above pins each value; this ties the exported constant to what the port actually
    // received.
    expect(BACKGROUND_WAKE_UP_SETTINGS).toEqual(wakeUps().settings);
    expect(logLines()).toEqual([]);

    // Setup alone has logged nothing, so the lines checked after this come from the event.
    await wakeUps().fire('fetch-1');

    // No clock registered: only the refresh from the store acts.
    expect(acted()).toEqual(['updateRepFromLocalDb']);
    expect(wakeUps().finished).toEqual(['fetch-1']);
    expect(logLines()).toEqual([
      ['info', '[BackgroundTask] Received background-fetch event: fetch-1'],
      ['info', '[BackgroundTask] Finishing Task: fetch-1'],
    ]);
  });

  test.each([
    {
      name: 'configuring fails',
      arrange: (wakeUp: ManualBackgroundWakeUp) => {
        // A failed configure gives two warnings: one with the error, then one with the status,
        // which is undefined because no answer came.
        wakeUp.configureError = new Error('no scheduler service');
      },
      lines: [
        ['warn', '[BackgroundFetch] configure failed: ', new Error('no scheduler service')],
        ['warn', '[BackgroundFetch] configure failed (status): ', undefined],
      ],
    },
    {
      name: 'the platform restricts wake-ups',
      arrange: (wakeUp: ManualBackgroundWakeUp) => {
        wakeUp.statusAnswer = 'restricted';
      },
      lines: [['warn', '[BackgroundFetch] configure failed (status): ', 'restricted']],
    },
    {
      name: 'the platform has no wake-ups at all',
      arrange: (wakeUp: ManualBackgroundWakeUp) => {
        // Having no wake-ups at all is an expected state, so it is logged at debug level, unlike a
        // restriction, which is a warning.
        wakeUp.statusAnswer = 'unsupported';
      },
      lines: [['debug', '[BackgroundFetch] no background wake-ups on this platform']],
    },
  ])('only logs when $name', async ({ arrange, lines }) => {
    arrange(wakeUps());
    // Setup must resolve even when configuring throws, so its caller needs no error handling for a
    // platform that refuses wake-ups.
    await expect(setupBackgroundFetch()).resolves.toBeUndefined();
    expect(logLines()).toEqual(lines);
  });

  it('says only at debug level that the browser has no wake-ups', async () => {
    // Puts the browser's real adapter in place of the manual one before setup looks the port up.
    // From here on wakeUps() would not return a manual double, so this test checks only the log.
    installPorts({ backgroundWakeUp: createBackgroundWakeUp() });
    await setupBackgroundFetch();
    expect(logLines()).toEqual([
      ['debug', '[BackgroundFetch] no background wake-ups on this platform'],
    ]);
  });

  it('ends a timed-out wake-up at once without running anything', async () => {
    await setupBackgroundFetch();
    await wakeUps().fireTimeout('fetch-2');

    // A timed-out task must still be reported as finished, though no action may start.
    expect(wakeUps().finished).toEqual(['fetch-2']);
    expect(acted()).toEqual([]);
    expect(logLines()).toEqual([['warn', '[BackgroundFetch] TIMEOUT task: fetch-2']]);
  });
});

describe('headless wake-ups', () => {
  beforeEach(() => {
    registerBackgroundHeadlessTask();
  });

  it('finishes a time-out without running any task', async () => {
    // Spied before the event fires, so that even the first store read of a pass would be noticed.
    const multiGet = jest.spyOn(getPort('keyValue') as MemoryKeyValueStore, 'multiGet');

    await wakeUps().fireHeadless({ taskId: 'headless-1', isTimeout: true });

    expect(logLines()).toEqual([['warn', '[BackgroundFetch] Headless TIMEOUT', 'headless-1']]);
    expect(wakeUps().finished).toEqual(['headless-1']);
    expect(acted()).toEqual([]);
    // Stronger than the check on actions: a pass that read the store and then found nothing to do
    // would also leave that list empty.
    expect(multiGet).not.toHaveBeenCalled();
  });

  it('runs one pass for an event that is no time-out, then finishes it', async () => {
    expect(await wakeUps().fireHeadless({ taskId: 'headless-2' })).toBe(true);

    expect(logLines()).toEqual([
      ['warn', '[BackgroundFetch] Headless TIMEOUT', 'headless-2'],
      ['info', '[BackgroundTask] Received background-fetch event: headless-2'],
      ['info', '[BackgroundTask] Finishing Task: headless-2'],
    ]);
    expect(acted()).toEqual(['updateRepFromLocalDb']);
    expect(wakeUps().finished).toEqual(['headless-2']);
  });
});

describe('a pass that fails', () => {
  // Both entry points use the same task id, so one set of expectations covers the two paths.
  test.each([
    {
      name: 'a wake-up while the app runs',
      fire: async () => {
        await setupBackgroundFetch();
        await wakeUps().fire('fetch-9');
      },
    },
    {
      name: 'a headless wake-up',
      fire: async () => {
        registerBackgroundHeadlessTask();
        expect(await wakeUps().fireHeadless({ taskId: 'fetch-9' })).toBe(true);
      },
    },
  ])('is logged and reported, and $name is still finished', async ({ fire }) => {
    const broken = new Error('storage unavailable');
    // Every multiGet now rejects, which makes the pass itself fail, while setup and registration
    // still succeed.
    jest.spyOn(getPort('keyValue') as MemoryKeyValueStore, 'multiGet').mockRejectedValue(broken);

    await fire();

    expect(logLines()).toContainEqual(['warn', '[BackgroundTask] Error', broken]);
    // Exact equality: the error is reported once, not again by an outer handler.
    expect(crashEvents()).toEqual([{ kind: 'exception', error: broken }]);
    expect(wakeUps().finished).toEqual(['fetch-9']);
    // The finishing line comes last, after the error has been dealt with, so a failure does not
    // cut the wake-up short.
    expect(logLines().at(-1)).toEqual(['info', '[BackgroundTask] Finishing Task: fetch-9']);
  });
});

describe('beside the app scheduler', () => {
  it('does not upload again five seconds after the app uploaded', async () => {
    useFakeClock();
    await ClockDb.createRepv(registrationElement());
    await ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '1' });
    // The app's scheduler goes first and uploads once; that run is what the wake-up has to take
    // into account.
    await (await Service.getService()).runServices();
    expect(actions.syncTimeClock).toHaveBeenCalledTimes(1);

    // Moves the clock to five seconds after T0 without firing any timers, so a further upload
    // could come only from the wake-up below.
    jest.setSystemTime(T0 + 5000);
    await setupBackgroundFetch();
    await wakeUps().fire('fetch-3');

    // The count covers both runs: still 1 means the wake-up added no upload, although it went
    // through and was finished.
    expect(actions.syncTimeClock).toHaveBeenCalledTimes(1);
    expect(wakeUps().finished).toEqual(['fetch-3']);
  });
});
