/*
 * Checks against the sandbox server that a scheduler holding an outdated, inactive clock record
 * still downloads messages at its next pass. The record is refreshed through a second clock object
 * of the same process, so the scheduler can learn of it only from the shared database. The
 * periodic record check is marked as recently done beforehand; otherwise it would reload the
 * record and hide what is being tested.
 */
import { admin, sandboxClockEachTest } from '../core/coreTestFixtures';
import { Rep } from '../core/Rep';
import { getPort } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { rosterElement } from '../store/storeTestFixtures';
import { runStateKeys, Service, type TaskName } from './service';
import { ALL_TASKS } from './servicesTestFixtures';
import type { TaskActions } from './taskActions';

const clock = sandboxClockEachTest();

const REAL: readonly TaskName[] = ['updateRepFromLocalDb', 'syncMessages', 'showPushMessages'];

/** Only the clock record check and the two message tasks do real work. */
function messageTasksOnly(): Partial<TaskActions> {
  const idle = async () => undefined;
  // Leaves the names in REAL out of the result, so the scheduler keeps its own actions for them.
  return Object.fromEntries(
    ALL_TASKS.filter((name) => !REAL.includes(name)).map((name) => [name, idle]),
  );
}

/** The task ran a minute ago, so it is not due on the pass that follows. */
async function ranAMinuteAgo(task: TaskName): Promise<void> {
  const keys = runStateKeys(task);
  // One minute is well inside the record check's five-minute interval, so the next pass does not
  // reload the record that way.
  const when = String(Date.now() - 60000);
  await getPort('keyValue').multiSet([
    [keys.isRunning, '0'],
    [keys.lastStart, when],
    [keys.lastSuccess, when],
  ]);
}

describe('a scheduler built before the start-up refreshed the new clock', () => {
  it('downloads the messages at its next pass, not at the five-minute record check', async () => {
    await admin('PUT', '/sandbox/time', { fixedAt: '2025-03-05T15:00:00Z' });
    await ClockDb.updateEmployees([rosterElement({ Id: '10' })]);
    const registered = await clock.rep();
    expect(await registered.updateValidTime()).toBe(true);
    await ranAMinuteAgo('updateRepFromLocalDb');
    const service = await Service.getService({ actions: messageTasksOnly() });
    // Confirms the starting point: this scheduler was built from the record as it stood before the
    // activation.
    expect(service.rep?.isActive()).toBe(false);

    // The start-up's refresh runs through its own clock object and stores the activation and
    // the messaging flag.
    await registered.updateRepData();
    expect((await Rep.getRep())?.repInfo.REP_ZOZEDAR).toBe(1);

    const results = await service.runServices();

    expect(service.rep?.isActive()).toBe(true);
    // Results come in the order of ALL_TASKS, so a task's result is found by its position.
    expect(results[ALL_TASKS.indexOf('syncMessages')]).toEqual({ executed: true, error: false });
    const stored = (await ClockDb.getAllMessages()).map((message) => String(message.MsgIdenti));
    expect(stored.length).toBeGreaterThan(0);
    const receipts = await admin<{ kind: string; msgIdenti: string }[]>('GET', '/sandbox/receipts');
    // Both lists are sorted because their order does not matter here; a delivery receipt sent
    // twice or not at all would still make them differ.
    expect(
      receipts
        .filter((r) => r.kind === 'entrega')
        .map((r) => r.msgIdenti)
        .sort(),
    ).toEqual(stored.sort());
  });
});
