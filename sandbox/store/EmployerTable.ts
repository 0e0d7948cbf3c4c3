import type Database from 'better-sqlite3';

import type { Employer } from '../demoData';

export type EmployerRow = Employer;

export class EmployerTable {
  constructor(private readonly db: Database.Database) {}

  create(e: Employer): void {
    this.db
      .prepare(
        `INSERT INTO employers (id, cpfCnpj, name, cep, logradouro, complemento, numero, bairro,
          cidade, uf, responsibleName, responsibleCpf, zozedar, fontdat, tploctr)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        e.id,
        e.cpfCnpj,
        e.name,
        e.cep,
        e.logradouro,
        e.complemento,
        e.numero,
        e.bairro,
        e.cidade,
        e.uf,
        e.responsibleName,
        e.responsibleCpf,
        e.zozedar,
        e.fontdat,
        e.tploctr,
      );
  }

  get(id: number): EmployerRow | undefined {
    return this.db.prepare('SELECT * FROM employers WHERE id = ?').get(id) as
      EmployerRow | undefined;
  }

  getByCpfCnpj(cpfCnpj: string): EmployerRow | undefined {
    return this.db.prepare('SELECT * FROM employers WHERE cpfCnpj = ?').get(cpfCnpj) as
      EmployerRow | undefined;
  }

  list(): EmployerRow[] {
    return this.db.prepare('SELECT * FROM employers ORDER BY id').all() as EmployerRow[];
  }
}
