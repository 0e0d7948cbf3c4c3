import { BADGE_OF_IDEINT, BADGE_OF_MATRIC } from './indexedTerms';
import { executeQuery, getAll, getOne, inTransaction } from './query';
import type { EmployeeRow } from './rows';
import { utcNow } from './utcText';
import {
  type FieldRecord,
  type SqlInput,
  requiredKey,
  textOrEmpty,
  toSqlValue,
  toText,
} from './values';

/** An employee as the store writes it, fields named like the columns of TRP_TRAB. */
export type EmployeeRecord = {
  TRB_IDENTI: SqlInput;
  TRB_DESCRI: SqlInput;
  TRB_ATIVO: SqlInput;
  TRB_MATRIC: SqlInput;
  TRB_ETR_STATUS: SqlInput;
  TRB_ETR_IDENTI: SqlInput;
  TRB_ETR_IDEINT: SqlInput;
  TRB_ETR_GESTOR: SqlInput;
  TRB_CONTROLE: SqlInput;
  TRB_CNV_REP_IDENTI?: SqlInput;
  TRB_CNV_NOMEEMP?: SqlInput;
  TRB_CPF?: SqlInput;
};

/**
 * A `Trab` element of a roster answer: Id, Nome, Ativo, Matricula, Cpf, ETR_STATUS, ETR_IDENTI,
 * ETR_IDEINT, ETR_GESTOR, Controle, IdRepConvidado, NomeEmpresaConvidado.
 */
export type RosterElement = FieldRecord;

const PROGRAM = 'REP';
/** Employees written per transaction when a roster is stored. */
const ROSTER_BATCH = 500;
const ACTIVE = 'TRB_ATIVO = 1 AND TRB_ETR_STATUS = 1 AND TRB_CONTROLE > 0';

type DataColumn = Exclude<keyof EmployeeRecord, 'TRB_IDENTI'>;

/** The columns an employee record carries besides its id, and whether each holds text. */
const DATA_COLUMNS: readonly (readonly [DataColumn, 'text' | 'integer'])[] = [
  ['TRB_DESCRI', 'text'],
  ['TRB_ATIVO', 'integer'],
  ['TRB_MATRIC', 'text'],
  ['TRB_ETR_STATUS', 'integer'],
  ['TRB_ETR_IDENTI', 'integer'],
  ['TRB_ETR_IDEINT', 'text'],
  ['TRB_ETR_GESTOR', 'integer'],
  ['TRB_CONTROLE', 'integer'],
  ['TRB_CNV_REP_IDENTI', 'integer'],
  ['TRB_CNV_NOMEEMP', 'text'],
  ['TRB_CPF', 'text'],
];
const DATA_NAMES = DATA_COLUMNS.map(([column]) => column);

function dataValues(employee: EmployeeRecord): SqlInput[] {
  return DATA_COLUMNS.map(([column, kind]) =>
    kind === 'text' ? toText(employee[column], column) : toSqlValue(employee[column], column),
  );
}

const INSERT_EMPLOYEE = `INSERT INTO TRP_TRAB (TRB_IDENTI, ${DATA_NAMES.join(', ')},
    TRB_DATCRI, TRB_PRGCRI) VALUES (${DATA_NAMES.map(() => '?, ').join('')}?, ?, ?)`;

const UPDATE_EMPLOYEE = `UPDATE TRP_TRAB SET ${DATA_NAMES.map((name) => `${name} = ?`).join(', ')},
    TRB_DATALT = ?, TRB_PRGALT = ? WHERE TRB_IDENTI = ?`;

/**
 * The roster's step per employee: insert, or for an id already stored the same change as the
 * update. One statement, so two overlapping roster stores cannot both decide to insert and have
 * the second fail on the primary key.
 */
const UPSERT_EMPLOYEE = `${INSERT_EMPLOYEE} ON CONFLICT (TRB_IDENTI) DO UPDATE SET
    ${DATA_NAMES.map((name) => `${name} = excluded.${name}`).join(', ')},
    TRB_DATALT = excluded.TRB_DATCRI, TRB_PRGALT = excluded.TRB_PRGCRI`;

function insertValues(employee: EmployeeRecord, now: string = utcNow()): SqlInput[] {
  return [requiredKey(employee.TRB_IDENTI, 'TRB_IDENTI'), ...dataValues(employee), now, PROGRAM];
}

/** The record stored for one element of a roster answer. */
export function employeeFromRoster(element: RosterElement): EmployeeRecord {
  return {
    TRB_IDENTI: toSqlValue(element.Id, 'Id'),
    TRB_DESCRI: toText(element.Nome, 'Nome'),
    // Exactly "True": the service's own spelling; anything else, "true" included, is inactive.
    TRB_ATIVO: element.Ativo === 'True' ? 1 : 0,
    TRB_MATRIC: toText(element.Matricula, 'Matricula'),
    TRB_CPF: toText(element.Cpf, 'Cpf'),
    TRB_ETR_STATUS: toSqlValue(element.ETR_STATUS, 'ETR_STATUS'),
    TRB_ETR_IDENTI: toSqlValue(element.ETR_IDENTI, 'ETR_IDENTI'),
    TRB_ETR_IDEINT: textOrEmpty(element.ETR_IDEINT, 'ETR_IDEINT'),
    TRB_ETR_GESTOR: toSqlValue(element.ETR_GESTOR, 'ETR_GESTOR'),
    TRB_CONTROLE: toSqlValue(element.Controle, 'Controle'),
    TRB_CNV_REP_IDENTI:
      leadingInteger(element.IdRepConvidado) > 0
        ? toSqlValue(element.IdRepConvidado, 'IdRepConvidado')
        : null,
    TRB_CNV_NOMEEMP: Object.hasOwn(element, 'NomeEmpresaConvidado')
      ? (toText(element.NomeEmpresaConvidado, 'NomeEmpresaConvidado') ?? '')
      : null,
  };
}

/** The decimal integer at the start of the value, NaN when there is none. */
function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

/** The roster (TRP_TRAB). */
export const employeeOperations = {
  getEmployeeByIdenti(id: number): Promise<EmployeeRow | undefined> {
    return getOne<EmployeeRow>('SELECT * FROM TRP_TRAB WHERE TRB_IDENTI = ? LIMIT 1', [id]);
  },

  /**
   * The first employee whose badge number or second identifier, leading zeros aside, is the
   * given text, letters in any case. Callers strip the typed text's own leading zeros.
   */
  async getEmployeeByMatric(matric: string): Promise<EmployeeRow | undefined> {
    // Nothing typed is no badge: it would match every employee without a second identifier.
    if (matric === '') return undefined;
    // Both sides go through SQLite's UPPER, so the two foldings cannot disagree on a letter.
    return getOne<EmployeeRow>(
      `SELECT * FROM TRP_TRAB
       WHERE ${BADGE_OF_MATRIC} = UPPER(?) OR ${BADGE_OF_IDEINT} = UPPER(?)
       ORDER BY TRB_IDENTI LIMIT 1`,
      [matric, matric],
    );
  },

  async hasOneActiveEmployee(): Promise<boolean> {
    const rows = await getAll(`SELECT TRB_IDENTI FROM TRP_TRAB WHERE ${ACTIVE} LIMIT 2`);
    return rows.length === 1;
  },

  listEmployees(): Promise<EmployeeRow[]> {
    return getAll<EmployeeRow>('SELECT * FROM TRP_TRAB ORDER BY TRB_DESCRI');
  },

  listActiveEmployees(): Promise<EmployeeRow[]> {
    return getAll<EmployeeRow>(`SELECT * FROM TRP_TRAB WHERE ${ACTIVE} ORDER BY TRB_DESCRI`);
  },

  /** A plain insert: an id already stored fails with the primary-key error. */
  async createEmployee(employee: EmployeeRecord): Promise<true> {
    await executeQuery(INSERT_EMPLOYEE, insertValues(employee));
    return true;
  },

  async updateEmployee(employee: EmployeeRecord): Promise<true> {
    await executeQuery(UPDATE_EMPLOYEE, [
      ...dataValues(employee),
      utcNow(),
      PROGRAM,
      requiredKey(employee.TRB_IDENTI, 'TRB_IDENTI'),
    ]);
    return true;
  },

  /**
   * Stores the employees of a roster answer one after the other; employees it does not name
   * stay. The first failing employee ends it, those before it stay written.
   */
  async updateEmployees(elements: readonly RosterElement[]): Promise<void> {
    // A commit per employee costs a disk sync each; batches keep a full roster to seconds, and
    // are small enough that a punch waiting behind one is not held up noticeably.
    // One roster, one time of change: the clock is read once, not once per employee.
    const now = utcNow();
    for (let first = 0; first < elements.length; first += ROSTER_BATCH) {
      const batch = elements.slice(first, first + ROSTER_BATCH);
      const failure = await inTransaction(async (tx) => {
        const rows = [];
        for (const element of batch) {
          try {
            rows.push(insertValues(employeeFromRoster(element), now));
          } catch (error) {
            // An unreadable employee ends the roster; the employees before it are stored.
            await tx.runBatch(UPSERT_EMPLOYEE, rows);
            return { error };
          }
        }
        try {
          // All the batch's rows at once: one call to the database, not one per employee.
          await tx.runBatch(UPSERT_EMPLOYEE, rows);
          return undefined;
        } catch {
          // Some row failed and the batch was undone: one by one, the employees before it stay.
        }
        for (const row of rows) {
          try {
            await tx.execute(UPSERT_EMPLOYEE, row);
          } catch (error) {
            return { error };
          }
        }
        return undefined;
      });
      if (failure) throw failure.error;
    }
  },
};
