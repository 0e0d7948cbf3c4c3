import type { RepRow } from '../store/rows';

/** Employers that do not allow their employees to punch on a phone. */
export const EMPLOYERS_WITHOUT_PHONE_PUNCH: readonly number[] = [
  32857, 32861, 32879, 32851, 32881, 32887, 32886, 32877,
];

/** Whether the clock's employer forbids punching on a phone; ids compare as whole numbers. */
export function isPhonePunchForbidden(employerId: unknown): boolean {
  const id = Number(employerId);
  return Number.isInteger(id) && EMPLOYERS_WITHOUT_PHONE_PUNCH.includes(id);
}

/** An employer that allows it, a clock enabled on the server and this device enabled. */
export function isRepActive(repInfo: RepRow): boolean {
  return (
    !isPhonePunchForbidden(repInfo.REP_IDEMP) &&
    Number(repInfo.REP_STATUS) === 1 &&
    Number(repInfo.REP_DSP_STATUS) === 1
  );
}

/**
 * A clock that is not active although its employer allows punching on a phone: waiting for the
 * employer to activate it (or this device), which only a refresh from the service can tell.
 */
export function awaitsActivation(repInfo: RepRow): boolean {
  return !isPhonePunchForbidden(repInfo.REP_IDEMP) && !isRepActive(repInfo);
}
