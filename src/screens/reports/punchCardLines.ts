import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { FORMAT_DATETIME_WITHOUT_SECS } from '../../server/Utils';
import type { PunchRow } from '../../store/punchOperations';
import type { EmployeeRow } from '../../store/rows';

dayjs.extend(utc);

export const NOT_SYNCED = 'Não Sincronizado';

/** What a punch card shows of a punch and its employee. */
export type PunchCardLines = {
  name: string;
  lines: readonly string[];
};

/**
 * The punch's time at the clock: the stored UTC time moved by the clock's offset then, written
 * as it is, so the device's own zone plays no part. A time that does not read stays as stored.
 */
export function punchDateTime(punch: Pick<PunchRow, 'MAC_DATA' | 'MAC_FUSO'>): string {
  const time = dayjs.utc(punch.MAC_DATA);
  if (!time.isValid()) return String(punch.MAC_DATA ?? '');
  const offsetHours = Number(punch.MAC_FUSO);
  const shifted = Number.isFinite(offsetHours) ? time.add(offsetHours * 60, 'minute') : time;
  return shifted.format(FORMAT_DATETIME_WITHOUT_SECS);
}

/** The service's id of an uploaded punch; a punch without one (or with 0 or less) is pending. */
export function remoteIdText(punch: Pick<PunchRow, 'MAC_IDREMOTO'>): string {
  const id = punch.MAC_IDREMOTO as unknown;
  if (id === null || id === undefined || String(id).trim() === '') return NOT_SYNCED;
  const number = Number(id);
  return Number.isFinite(number) && number <= 0 ? NOT_SYNCED : String(id);
}

/** The card's lines; nothing without both the punch and its employee. */
export function punchCardLines(
  punch: PunchRow | undefined,
  employee: EmployeeRow | undefined,
): PunchCardLines | undefined {
  if (!punch || !employee) return undefined;
  return {
    name: employee.TRB_DESCRI,
    lines: [
      `Matrícula: ${employee.TRB_MATRIC ?? ''}`,
      `CPF: ${employee.TRB_CPF ?? ''}`,
      `Data/Hora: ${punchDateTime(punch)}`,
      `ID Controle: ${remoteIdText(punch)}`,
    ],
  };
}
