/*
 * Pins down which column values make an employee active, and the count line built from the same
 * rule.
 */
import type { EmployeeRow } from '../../store/rows';
import { activeCountLine, getEmployeeStatusStr } from './employeeStatus';

type Status = Pick<EmployeeRow, 'TRB_ATIVO' | 'TRB_ETR_STATUS' | 'TRB_CONTROLE'>;

/**
 * Starts from an active employee, so each case names only what it changes. The cast lets through
 * strings and null, to cover loosely typed column values.
 */
function status(changes: Partial<Record<keyof Status, unknown>> = {}): Status {
  return { TRB_ATIVO: 1, TRB_ETR_STATUS: 1, TRB_CONTROLE: 1, ...changes } as Status;
}

describe('the roster status', () => {
  test.each([
    [{ TRB_CONTROLE: 2 }, 'Ativo'],
    [{ TRB_CONTROLE: 0 }, 'Inativo'],
    [{ TRB_CONTROLE: '0' }, 'Inativo'],
    // Only a 0 makes the employee inactive here: empty and negative controls count as active.
    [{ TRB_CONTROLE: null }, 'Ativo'],
    [{ TRB_CONTROLE: '' }, 'Ativo'],
    [{ TRB_CONTROLE: -1 }, 'Ativo'],
    [{ TRB_ATIVO: 0 }, 'Inativo'],
    [{ TRB_ETR_STATUS: 2 }, 'Inativo'],
    [{ TRB_ATIVO: '1', TRB_ETR_STATUS: '1' }, 'Ativo'],
  ])('%p reads %p', (changes, shown) => {
    expect(getEmployeeStatusStr(status(changes))).toBe(shown);
  });

  // In the second roster the unchanged row and the one with an empty control are active; control
  // 0, TRB_ATIVO 0 and TRB_ETR_STATUS 3 are not, hence 2 / 5.
  test.each([
    ['an empty roster', [], 'Funcionários Ativos: 0 / 0'],
    [
      'a roster with inactive ones',
      [
        status(),
        status({ TRB_CONTROLE: 0 }),
        status({ TRB_CONTROLE: '' }),
        status({ TRB_ATIVO: 0 }),
        status({ TRB_ETR_STATUS: 3 }),
      ],
      'Funcionários Ativos: 2 / 5',
    ],
  ])('counts %s', (_case, roster, line) => {
    expect(activeCountLine(roster)).toBe(line);
  });
});
