import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { isPhonePunchForbidden } from '../core/repActivity';
import { FORMAT_DATE } from '../server/Utils';
import type { RepRow } from '../store/rows';
import type { WorkArea } from './punchChecks';

dayjs.extend(utc);

/**
 * Formats a clock's wall-clock time: the clock's local time is carried in the UTC fields, so
 * it is formatted as UTC and never moved into the device's own zone.
 */
export function formatWallClock(time: Date, pattern: string): string {
  return dayjs.utc(time).format(pattern);
}

/** The update banner's date: the deadline read as UTC. */
export function formatDeadline(deadline: string): string {
  const parsed = dayjs.utc(deadline);
  return parsed.isValid() ? parsed.format(FORMAT_DATE) : deadline;
}

export type BlockedMessage = { title: string; message: string };

const ASK_EMPLOYER = 'Entre em contato com sua empresa para liberação do mesmo';

/** The platform's name as the blocked message shows it; the web follows Android's wording. */
export function platformLabel(os: string): string {
  if (os === 'ios') return 'iOS';
  if (os === 'android') return 'Android';
  return 'navegador';
}

/** Why an inactive clock takes no punch, in the order the reasons are tried. */
export function blockedMessage(
  repInfo: RepRow | undefined,
  os: string,
): BlockedMessage | undefined {
  if (!repInfo) return undefined;
  if (isPhonePunchForbidden(repInfo.REP_IDEMP)) {
    return {
      title: `Seu empregador não permite registrar o ponto pelo ${platformLabel(os)}.`,
      message: 'Demais funcionalidades estão disponíveis.',
    };
  }
  const status = Number(repInfo.REP_STATUS);
  if (status === 1) return { title: 'Dispositivo inativo', message: ASK_EMPLOYER };
  if (status === 2) return { title: 'Relógio inativo', message: ASK_EMPLOYER };
  return { title: 'Aguarde a ativação do seu relógio', message: ASK_EMPLOYER };
}

/** The work-location picker's entries; "0" is the prompt, shown grey. */
export function workAreas(employerId: unknown): readonly { code: WorkArea; label: string }[] {
  return [
    { code: '0', label: 'Informe seu local de trabalho' },
    { code: '1', label: Number(employerId) === 26101 ? 'No escritório Quivora' : 'No escritório' },
    { code: '2', label: 'Em cliente' },
    { code: '3', label: 'Em trabalho remoto' },
  ];
}
