/*
 * Stores employers and finds them by id or by cpfCnpj. The insert statement and its values come
 * from one shared column list.
 */
import type Database from 'better-sqlite3';

import { ADDRESS_FIELDS, type Employer } from '../demoData';
import { insertSql, valuesOf } from './namedColumns';

export type EmployerRow = Employer;

/**
 * The satisfies check rejects a name that Employer lacks, but does not notice a field left out of
 * the list.
 */
const EMPLOYER_COLUMNS = [
  'id',
  'cpfCnpj',
  'name',
  ...ADDRESS_FIELDS,
  'responsibleName',
  'responsibleCpf',
  'zozedar',
  'fontdat',
  'tploctr',
] as const satisfies readonly (keyof Employer)[];

const INSERT_EMPLOYER = insertSql('employers', EMPLOYER_COLUMNS);

export class EmployerTable {
  constructor(private readonly db: Database.Database) {}

  create(e: Employer): void {
    this.db.prepare(INSERT_EMPLOYER).run(...valuesOf(e, EMPLOYER_COLUMNS));
  }

  get(id: number): EmployerRow | undefined {
    return this.db.prepare('SELECT * FROM employers WHERE id = ?').get(id) as
      EmployerRow | undefined;
  }

  /**
   * The text is compared as given, without removing punctuation first.
   */
  getByCpfCnpj(cpfCnpj: string): EmployerRow | undefined {
    return this.db.prepare('SELECT * FROM employers WHERE cpfCnpj = ?').get(cpfCnpj) as
      EmployerRow | undefined;
  }

  list(): EmployerRow[] {
    return this.db.prepare('SELECT * FROM employers ORDER BY id').all() as EmployerRow[];
  }
}
