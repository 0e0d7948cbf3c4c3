import { WHATS_NEW_VERSION } from '../config/keys';
import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { isBlank } from '../store/values';
import type { RepLike } from './RepLike';

/**
 * A worker-portal address at which the device's single employee is already logged in, or
 * undefined when the clock cannot log anyone in (then the portal's own address serves).
 */
export async function getTimeCardUrl(rep: RepLike): Promise<string | undefined> {
  const { REP_SSOID, REP_CPFRES, REP_IDEMP } = rep.repInfo;
  if (isBlank(REP_SSOID)) return undefined;
  if (!(await rep.hasOneActiveEmployee())) return undefined;
  const login = REP_SSOID.includes('@') ? REP_SSOID : REP_CPFRES;
  if (isBlank(login)) return undefined;

  const answer = await RepWebService.GetLoginPTRABV1(login, REP_IDEMP);
  if (isBlank(answer)) throw new Error('GetLoginPTRABV1 gave no answer text');
  if (answer.startsWith('http')) return answer;
  getPort('logger').warn('Erro no retorno GetLoginPTRABV1:', answer);
  return undefined;
}

/** Whether the release notes of the running version were opened; never fails. */
export async function showWhatsNewNotification(rep: RepLike): Promise<boolean> {
  try {
    return (await getPort('keyValue').getItem(WHATS_NEW_VERSION)) === rep.version;
  } catch (error) {
    getPort('logger').warn('showWhatsNewNotification', error);
    return false;
  }
}
