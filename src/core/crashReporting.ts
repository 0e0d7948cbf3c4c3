import { getSettings } from '../config/settings';
import { getPort } from '../platform/registry';
import { getUniqueId } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';

/** What the scope carries instead of a serial number while no clock is registered. */
export const UNREGISTERED_SERIAL = 'NAO REGISTRADO';

/**
 * Starts the crash reporter and fills its scope with the identity of the clock and the device,
 * so every report can be traced to one installation. The reporter starts before this returns
 * (a failure there is the caller's); the scope is filled afterwards, and the promise given back
 * says when that is done. It never fails: a report without the full scope is better than none,
 * so a failure there only leaves the scope as far as it got.
 */
export function initCrashReporting(): Promise<void> {
  const crash = getPort('crash');
  crash.init({ dsn: getSettings().crashReporterDsn, release: getPort('device').getVersion() });
  return fillScope().catch((error: unknown) => {
    getPort('logger').warn('initCrashReporting', error);
  });
}

async function fillScope(): Promise<void> {
  const crash = getPort('crash');
  const deviceId = await getUniqueId();
  // A clock that has gone (or been replaced) must not leave its identity behind.
  crash.clearScope();
  const rep = await ClockDb.getRepvInfo();
  if (!rep) {
    crash.setExtra('REP_NUMSER', UNREGISTERED_SERIAL);
    return;
  }
  crash.setUser({ id: String(rep.REP_IDENTI) });
  crash.setTag('REP_IDEMP', String(rep.REP_IDEMP));
  crash.setTag('REP_STATUS', String(rep.REP_STATUS));
  crash.setTag('REP_DSP_STATUS', String(rep.REP_DSP_STATUS));
  crash.setExtra('DEVICE_ID', deviceId);
  crash.setExtra('REP_NUMSER', rep.REP_NUMSER);
}
