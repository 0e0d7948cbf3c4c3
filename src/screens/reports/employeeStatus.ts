import type { EmployeeRow } from '../../store/rows';

type StatusColumns = Pick<EmployeeRow, 'TRB_ATIVO' | 'TRB_ETR_STATUS' | 'TRB_CONTROLE'>;

/** A stored 0; an empty value is not 0 here. */
function isZero(value: unknown): boolean {
  if (value === null || value === undefined || String(value).trim() === '') return false;
  return Number(value) === 0;
}

/**
 * Active on the roster screen: active, employed and a punch control other than 0, so an empty or
 * negative control counts as active here (unlike the query of active employees, which asks > 0).
 */
export function isShownActive(employee: StatusColumns): boolean {
  return (
    Number(employee.TRB_ATIVO) === 1 &&
    Number(employee.TRB_ETR_STATUS) === 1 &&
    !isZero(employee.TRB_CONTROLE)
  );
}

export function getEmployeeStatusStr(employee: StatusColumns): 'Ativo' | 'Inativo' {
  return isShownActive(employee) ? 'Ativo' : 'Inativo';
}

/** "Funcionários Ativos: 3 / 10": those active by the rule above, of all. */
export function activeCountLine(employees: readonly StatusColumns[]): string {
  const active = employees.filter(isShownActive).length;
  return `Funcionários Ativos: ${active} / ${employees.length}`;
}
