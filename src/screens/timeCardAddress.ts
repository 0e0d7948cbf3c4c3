import type { Rep } from '../core/Rep';
import { isBlank } from '../store/values';

export type TimeCardOutcome = { kind: 'open'; url: string } | { kind: 'connectionError' };

/**
 * The portal address to show: logged in where the clock can log its employee in, else the
 * portal's start page. A service that cannot be reached is a connection error, not the start
 * page: the user should know that the logged-in page was not available.
 */
export async function loadTimeCard(
  getRep: () => Promise<Pick<Rep, 'getTimeCardUrl'> | undefined>,
  portalUrl: string,
): Promise<TimeCardOutcome> {
  let loggedIn: string | undefined;
  try {
    const rep = await getRep();
    loggedIn = rep ? await rep.getTimeCardUrl() : undefined;
  } catch {
    return { kind: 'connectionError' };
  }
  return { kind: 'open', url: isBlank(loggedIn) ? portalUrl : loggedIn };
}
