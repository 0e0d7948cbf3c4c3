import type { StorageStatus } from '../../platform/ports/PersistentStorage';
import type { RepRow } from '../../store/rows';

type DetailColumns = Pick<
  RepRow,
  | 'REP_NOMEMP'
  | 'REP_DESCRI'
  | 'REP_NUMSER'
  | 'REP_LOGRAD'
  | 'REP_NUMERO'
  | 'REP_COMPLE'
  | 'REP_CEP'
  | 'REP_CIDADE'
  | 'REP_UF'
>;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The clock details card, in its order; the labels stand with empty values until loaded. */
export function repDetailLines(
  repInfo: Partial<DetailColumns> | undefined,
  version: string,
  deviceId: string,
): string[] {
  const rep = repInfo ?? {};
  return [
    `Empresa: ${text(rep.REP_NOMEMP)}`,
    `Relógio: ${text(rep.REP_DESCRI)}`,
    `Número de Série: ${text(rep.REP_NUMSER)}`,
    `Device: ${deviceId}`,
    `Versão: ${version}`,
    `Logradouro: ${text(rep.REP_LOGRAD)}`,
    `Número: ${text(rep.REP_NUMERO)}`,
    `Complemento: ${text(rep.REP_COMPLE)}`,
    `CEP: ${text(rep.REP_CEP)}`,
    `Município: ${text(rep.REP_CIDADE)}`,
    `UF: ${text(rep.REP_UF)}`,
  ];
}

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** A size as people read it, with a decimal comma: "512 B", "1,2 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Rounding 1023.96 KB up gives "1024,0 KB"; the next unit reads better.
  if (Math.round(value * 10) / 10 >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1).replace('.', ',')} ${UNITS[unit]}`;
}

/** Whether the platform keeps the data, and how much there is (unknown where it does not say). */
export function storageLines(status: StorageStatus | undefined): string[] {
  if (!status) return [];
  const used = status.usedBytes === null ? 'indisponível' : formatBytes(status.usedBytes);
  return [
    `Armazenamento persistente: ${status.isPersisted ? 'sim' : 'não'}`,
    `Armazenamento usado: ${used}`,
  ];
}
