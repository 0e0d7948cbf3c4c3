import { RepProvider } from '../../core/RepProvider';
import { getPort } from '../../platform/registry';
import type { StorageStatus } from '../../platform/ports/PersistentStorage';
import { getUniqueId } from '../../server/Utils';
import { ClockDb } from '../../store/ClockDb';
import type { PunchRow } from '../../store/punchOperations';
import type { EmployeeRow, RepRow } from '../../store/rows';

/** A punch and its employee; the employee is absent when it is no longer on the roster. */
export type PunchPair = { punch: PunchRow; employee: EmployeeRow | undefined };

/** The most recent punch and its employee; nothing when no punch is stored. */
export async function loadLastPunch(): Promise<PunchPair | undefined> {
  const punch = await ClockDb.getLastPunch();
  if (!punch) return undefined;
  return { punch, employee: await ClockDb.getEmployeeByIdenti(punch.MAC_TRAB_IDENTI) };
}

/** The latest punches, newest first, each with its employee, read one after another. */
export async function loadLatestsPunches(): Promise<PunchPair[]> {
  const pairs: PunchPair[] = [];
  for (const punch of await ClockDb.getLatestsPunches()) {
    pairs.push({ punch, employee: await ClockDb.getEmployeeByIdenti(punch.MAC_TRAB_IDENTI) });
  }
  return pairs;
}

/** Every employee of the clock, ordered by name; none while no clock is registered. */
export async function loadEmployees(): Promise<EmployeeRow[]> {
  const rep = await RepProvider.getRep();
  return rep ? rep.listEmployees() : [];
}

export type RepDetail = {
  repInfo: RepRow | undefined;
  version: string;
  deviceId: string;
  storage: StorageStatus;
};

const UNKNOWN_STORAGE: StorageStatus = { isPersisted: false, usedBytes: null };

/** The clock record, the app's version, the device id and how the platform keeps the data. */
export async function loadRepDetail(): Promise<RepDetail> {
  const rep = await RepProvider.getRep();
  const [deviceId, storage] = await Promise.all([
    getUniqueId(),
    getPort('storage')
      .status()
      .catch(() => UNKNOWN_STORAGE),
  ]);
  return {
    repInfo: rep?.repInfo,
    version: rep?.version ?? '',
    deviceId,
    storage,
  };
}
