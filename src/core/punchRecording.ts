import { ClockDb } from '../store/ClockDb';
import type { PunchingClock } from '../store/punchOperations';
import { LocationService } from '../time/LocationService';
import type { RepLike } from './RepLike';

/**
 * Stores a punch at once, stamped with the clock's time and the last stored position; it never
 * waits for a position or for the network. Fails, storing nothing, when there is no time.
 */
export async function punchTheClock(
  rep: RepLike,
  employeeId: number,
  punchType: number = 1,
  workLocation: number = 0,
): Promise<true> {
  // The clock's tables are read once: the punch's time also dates the stored position.
  const zoned = await rep.getValidTimeWithTimezone();
  const [time] = zoned;
  const [location, locationEnabled] =
    time === null ? [null, null] : await LocationService.getLocation(time);
  const clock: PunchingClock = {
    repInfo: rep.repInfo,
    getValidTimeWithTimezone: async () => zoned,
  };
  return ClockDb.punchTheClock(
    clock,
    employeeId,
    true,
    rep.version,
    punchType,
    workLocation,
    locationEnabled,
    location?.latitude ?? null,
    location?.longitude ?? null,
    location?.accuracy ?? null,
    location?.timestamp ?? null,
  );
}

/** Whether some active employee's badge holds anything but digits: the input then needs letters. */
export async function hasLetterInMatric(): Promise<boolean> {
  const employees = await ClockDb.listActiveEmployees();
  return employees.some((employee) => /[^0-9]/.test(String(employee.TRB_MATRIC ?? '')));
}
