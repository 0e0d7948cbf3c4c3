/*
 * Tests the clock object and the provider that caches it, by writing rows through ClockDb and
 * reading them back as Rep objects. The recurring question is which values come from a snapshot
 * taken earlier and which from the store as it is now. Activity rules are also tried on hand-made
 * rows, without the store.
 */
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { ClockDb } from '../store/ClockDb';
import type { RepRow } from '../store/rows';
import {
  messageMatching,
  registrationElement,
  rosterElement,
  freshStoreEachTest,
} from '../store/storeTestFixtures';
import { Rep } from './Rep';
import { EMPLOYERS_WITHOUT_PHONE_PUNCH } from './repActivity';
import { RepProvider } from './RepProvider';

freshStoreEachTest({
  overrides: () => ({ device: new NodeDeviceInfo({ version: '6.07.01.12' }) }),
});

beforeEach(() => {
  // The version lives in a module variable and the provider keeps its clock between calls, so both
  // are cleared before each test to stop one from seeing another's values.
  Rep.forgetVersion();
  RepProvider.reset();
});

/**
 * Registration alone leaves REP_STATUS at 3, which does not count as active; the update to "1" is
 * what activates the clock.
 */
async function registerActiveClock(changes: Record<string, unknown> = {}): Promise<void> {
  await ClockDb.createRepv(registrationElement(changes));
  await ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '1', Descri: 'Ativo' });
}

/**
 * The defaults describe an active clock, so each case overrides just the value it is about. Values
 * are typed unknown and cast so that a case can hold what the row type would refuse, such as an
 * employer id as text.
 */
function repWith(values: Partial<Record<keyof RepRow, unknown>>): Rep {
  return new Rep({ REP_IDEMP: 1200, REP_STATUS: 1, REP_DSP_STATUS: 1, ...values } as RepRow);
}

describe('Rep', () => {
  it('is nothing while no clock is registered', async () => {
    expect(await Rep.getRep()).toBeUndefined();
  });

  it('builds a new snapshot of the stored record on every call, with the app version', async () => {
    await ClockDb.createRepv(registrationElement());
    const first = await Rep.getRep();
    await ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '1', Descri: 'Renomeado' });
    const second = await Rep.getRep();

    // The first snapshot is examined after the store has changed, which shows that it still holds
    // status 3 and the old description.
    expect(first?.repInfo).toMatchObject({ REP_IDENTI: 4711, REP_STATUS: 3 });
    expect(first?.repInfo.REP_DESCRI).toBe('Relógio da portaria');
    expect(second?.repInfo).toMatchObject({ REP_STATUS: 1, REP_DESCRI: 'Renomeado' });
    expect(second).not.toBe(first);
    expect(first?.version).toBe('6.07.01.12');
    expect(Rep.getVersion()).toBe('6.07.01.12');
  });

  // Both statuses must be 1 and the employer must not be on the forbidding list. Employer 32858
  // stays active while 32857 does not, even as the text "32857", so ids are compared as whole
  // numbers whatever their type.
  const activeCases: {
    name: string;
    values: Partial<Record<keyof RepRow, unknown>>;
    active: boolean;
  }[] = [
    { name: 'an allowed employer, both statuses 1', values: {}, active: true },
    { name: 'the device disabled', values: { REP_DSP_STATUS: 0 }, active: false },
    { name: 'the status stored at registration', values: { REP_STATUS: 3 }, active: false },
    { name: 'the clock disabled on the server', values: { REP_STATUS: 0 }, active: false },
    { name: 'no device status', values: { REP_DSP_STATUS: null }, active: false },
    { name: 'an employer next to a forbidding one', values: { REP_IDEMP: 32858 }, active: true },
    { name: 'a forbidding employer as text', values: { REP_IDEMP: '32857' }, active: false },
    ...EMPLOYERS_WITHOUT_PHONE_PUNCH.map((id) => ({
      name: `forbidding employer ${id}`,
      values: { REP_IDEMP: id },
      active: false,
    })),
  ];

  it.each(activeCases)('with $name, isActive is $active', ({ values, active }) => {
    expect(repWith(values).isActive()).toBe(active);
  });

  it('reads the snapshot for isActive, not the store', async () => {
    await registerActiveClock();
    const rep = await Rep.getRep();
    // Only the stored device status changes here; the object already read goes on answering true,
    // and a fresh read gives false.
    await ClockDb.updateRepvDspStatus(0, 4711);
    expect(rep?.isActive()).toBe(true);
    expect((await Rep.getRep())?.isActive()).toBe(false);
  });

  it('forwards the employee queries to the store', async () => {
    await registerActiveClock();
    // Bia is written before Ari so that the expected order proves sorting by name, and Ari's
    // Controle "0" makes him the inactive one.
    await ClockDb.updateEmployees([
      rosterElement({ Id: '1', Nome: 'Bia', Matricula: '007' }),
      rosterElement({ Id: '2', Nome: 'Ari', Controle: '0' }),
    ]);
    const rep = await Rep.getRep();
    if (!rep) throw new Error('clock expected');

    expect((await rep.listEmployees()).map((e) => e.TRB_DESCRI)).toEqual(['Ari', 'Bia']);
    expect((await rep.listActiveEmployees()).map((e) => e.TRB_DESCRI)).toEqual(['Bia']);
    // The badge was stored as "007", so finding it by "7" shows that leading zeros do not matter.
    expect((await rep.getEmployeeByMatric('7'))?.TRB_IDENTI).toBe(1);
    expect(await rep.getEmployeeByMatric('8')).toBeUndefined();
    expect(await rep.hasOneActiveEmployee()).toBe(true);
  });

  it('passes a store failure on unchanged', async () => {
    await registerActiveClock();
    const rep = await Rep.getRep();
    // Dropping the table makes the next query fail for real, and the caller must receive the
    // database's own message.
    await ClockDb.executeQuery('DROP TABLE TRP_TRAB');
    await expect(rep?.listEmployees()).rejects.toMatchObject(messageMatching(/no such table/));
  });
});

describe('RepProvider', () => {
  it('has nothing cached before the first getRep', () => {
    expect(RepProvider.getRepSync()).toBeUndefined();
  });

  it('caches nothing while there is no clock, and finds one registered in between', async () => {
    expect(await RepProvider.getRep()).toBeUndefined();
    expect(RepProvider.getRepSync()).toBeUndefined();

    // The earlier empty answer must not be remembered: this later call has no force flag, yet it
    // has to find the new clock.
    await ClockDb.createRepv(registrationElement());
    const rep = await RepProvider.getRep();
    expect(rep?.repInfo.REP_IDENTI).toBe(4711);
    expect(RepProvider.getRepSync()).toBe(rep);
  });

  it('returns the cached object without reading the store until forced', async () => {
    await ClockDb.createRepv(registrationElement());
    const cached = await RepProvider.getRep();
    await ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '1', Descri: 'Renomeado' });
    // The spy still calls the real method, and it is installed after the first read, so its count
    // starts at zero: none for the cached call, then exactly one for the forced call.
    const reads = jest.spyOn(ClockDb, 'getRepvInfo');

    const again = await RepProvider.getRep();
    expect(again).toBe(cached);
    // The old description confirms that the cached object was not refreshed behind the caller's
    // back.
    expect(again?.repInfo.REP_DESCRI).toBe('Relógio da portaria');
    expect(reads).not.toHaveBeenCalled();

    const forced = await RepProvider.getRep(true);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(forced).not.toBe(cached);
    expect(forced?.repInfo).toMatchObject({ REP_DESCRI: 'Renomeado', REP_STATUS: 1 });
    expect(RepProvider.getRepSync()).toBe(forced);
    reads.mockRestore();
  });

  it('drops the cache when a forced read finds no clock', async () => {
    await ClockDb.createRepv(registrationElement());
    await RepProvider.getRep();
    // Without the clock row the forced read finds nothing, and the synchronous getter must then
    // stop returning the clock cached before.
    await ClockDb.executeQuery('DELETE FROM TRP_RELOGI');
    expect(await RepProvider.getRep(true)).toBeUndefined();
    expect(RepProvider.getRepSync()).toBeUndefined();
  });
});
