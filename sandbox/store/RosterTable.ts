import type Database from 'better-sqlite3';

import type { Employee } from '../demoData';
import type { ClockRow } from './ClockTable';
import { revisionedRowSql, valuesOf } from './namedColumns';
import { nowText } from './nowText';

export type EmployeeRow = Omit<Employee, 'active'> & { active: number; revision: number };
export type EmployeeChanges = Partial<Omit<Employee, 'id' | 'employerId'>>;

// Every column an employee's own values fill, in one order for the insert and the update.
const EMPLOYEE_COLUMNS = [
  'name',
  'active',
  'badge',
  'cpf',
  'etrStatus',
  'etrIdenti',
  'etrIdeint',
  'etrGestor',
  'controle',
  'idRepConvidado',
  'nomeEmpresaConvidado',
] as const satisfies readonly (keyof Employee)[];

const EMPLOYEE_SQL = revisionedRowSql('employees', EMPLOYEE_COLUMNS);

/** The employee's values as the table keeps them: `active` as 1 or 0. */
function employeeValues(e: Employee): unknown[] {
  return valuesOf({ ...e, active: e.active ? 1 : 0 }, EMPLOYEE_COLUMNS);
}

/** Employees, and which revision of each one every clock was served and has confirmed. */
export class RosterTable {
  constructor(private readonly db: Database.Database) {}

  create(e: Employee): EmployeeRow {
    this.db.prepare(EMPLOYEE_SQL.insert).run(e.id, e.employerId, ...employeeValues(e));
    return this.get(e.id) as EmployeeRow;
  }

  get(id: number): EmployeeRow | undefined {
    return this.db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as
      EmployeeRow | undefined;
  }

  list(employerId?: number): EmployeeRow[] {
    if (employerId === undefined) {
      return this.db.prepare('SELECT * FROM employees ORDER BY id').all() as EmployeeRow[];
    }
    return this.db
      .prepare('SELECT * FROM employees WHERE employerId = ? ORDER BY id')
      .all(employerId) as EmployeeRow[];
  }

  /** Changes an employee; the change reaches every clock again through the paged roster. */
  update(id: number, changes: EmployeeChanges): EmployeeRow | undefined {
    const current = this.get(id);
    if (current === undefined) return undefined;
    const next: Employee = {
      ...current,
      ...changes,
      active: changes.active ?? current.active === 1,
    } as Employee;
    this.db.prepare(EMPLOYEE_SQL.update).run(...employeeValues(next), id);
    return this.get(id);
  }

  countChanged(clock: ClockRow): number {
    return this.changedQuery(clock, null).length;
  }

  /** The next page of employees this clock has not confirmed; the same page until it confirms. */
  takeChanged(clock: ClockRow, pageSize: number): EmployeeRow[] {
    const page = this.changedQuery(clock, pageSize);
    const mark = this.db.prepare(
      `INSERT INTO rosterState (clockId, employeeId, servedRevision) VALUES (?, ?, ?)
       ON CONFLICT (clockId, employeeId) DO UPDATE SET servedRevision = excluded.servedRevision`,
    );
    const run = this.db.transaction(() => {
      for (const e of page) mark.run(clock.id, e.id, e.revision);
    });
    run();
    return page;
  }

  /** A receipt of the roster: what was handed out for that employee counts as delivered. */
  confirm(
    clockId: number,
    trabalhador: string,
    status: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    const run = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO rosterConfirmations (clockId, trabalhador, status, devIdenti, appIdenti,
            receivedAt) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(clockId, trabalhador, status, devIdenti, appIdenti, nowText());
      const employeeId = trabalhador.trim();
      if (/^\d{1,15}$/.test(employeeId)) {
        this.db
          .prepare(
            `UPDATE rosterState SET confirmedRevision = servedRevision
             WHERE clockId = ? AND employeeId = ? AND servedRevision IS NOT NULL`,
          )
          .run(clockId, Number(employeeId));
      }
    });
    run();
  }

  listConfirmations(): unknown[] {
    return this.db.prepare('SELECT * FROM rosterConfirmations ORDER BY id').all();
  }

  private changedQuery(clock: ClockRow, limit: number | null): EmployeeRow[] {
    const sql = `SELECT e.* FROM employees e
      LEFT JOIN rosterState r ON r.clockId = ? AND r.employeeId = e.id
      WHERE e.employerId = ? AND (r.confirmedRevision IS NULL OR r.confirmedRevision < e.revision)
      ORDER BY e.id ${limit === null ? '' : 'LIMIT ?'}`;
    const params: number[] = [clock.id, clock.employerId];
    if (limit !== null) params.push(limit);
    return this.db.prepare(sql).all(...params) as EmployeeRow[];
  }
}
