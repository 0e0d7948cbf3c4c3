/*
 * Keeps the login users with a hash in place of the password, and finds them by login, by e-mail,
 * or by identity or CPF within one employer. The lookups read a fixed column list without the
 * hash; `checkLogin` alone reads it, to compare, and drops it before returning. A user that is not
 * found comes back as undefined.
 */
import type Database from 'better-sqlite3';

import type { SsoUser, SsoWay } from '../demoData';
import { checkPassword, hashPassword } from '../passwords';

export type SsoUserRow = {
  id: number;
  way: SsoWay;
  login: string;
  ssoId: string;
  employerId: number;
  name: string;
  cpf: string;
};

// Every column but the password hash, which never leaves this module.
const COLUMNS = 'id, way, login, ssoId, employerId, name, cpf';

/** Single sign-on users of the login pages. */
export class SsoUserTable {
  constructor(private readonly db: Database.Database) {}

  create(u: SsoUser): void {
    this.db
      .prepare(
        `INSERT INTO ssoUsers (way, login, passwordHash, ssoId, employerId, name, cpf)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.way, u.login, hashPassword(u.password), u.ssoId, u.employerId, u.name, u.cpf);
  }

  /** The user of a login page, when the password matches. */
  checkLogin(way: SsoWay, login: string, password: string): SsoUserRow | undefined {
    // The `login` column is declared NOCASE, so case does not matter here, and UNIQUE (way, login)
    // means at most one row fits.
    const row = this.db
      .prepare('SELECT * FROM ssoUsers WHERE way = ? AND login = ?')
      .get(way, login.trim()) as (SsoUserRow & { passwordHash: string }) | undefined;
    // An unknown login and a wrong password give the same result, so the caller cannot tell them
    // apart.
    if (row === undefined || !checkPassword(password, row.passwordHash)) return undefined;
    const { passwordHash: _hidden, ...user } = row;
    return user;
  }

  findByEmail(email: string): SsoUserRow | undefined {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM ssoUsers WHERE way = 'email' AND login = ?`)
      .get(email.trim()) as SsoUserRow | undefined;
  }

  /**
   * Compares `ssoId` with its case, unlike `findForPortal`.
   */
  findBySsoId(ssoId: string, employerId: number): SsoUserRow | undefined {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM ssoUsers WHERE ssoId = ? AND employerId = ?`)
      .get(ssoId, employerId) as SsoUserRow | undefined;
  }

  /** The worker a portal login is for: by e-mail identity, or by CPF. */
  findForPortal(login: string, employerId: number): SsoUserRow | undefined {
    // Keeps the digits only: '123.456.789-09' becomes '12345678909', which matches a `cpf` stored
    // as bare digits. A login without digits gives '', and the `<> ''` test then switches the CPF
    // branch off, so it cannot match a user whose `cpf` is empty. When both branches find someone,
    // the lowest id wins.
    const digits = login.replace(/\D/g, '');
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM ssoUsers
         WHERE employerId = ? AND (ssoId = ? COLLATE NOCASE OR (? <> '' AND cpf = ?))
         ORDER BY id LIMIT 1`,
      )
      .get(employerId, login, digits, digits) as SsoUserRow | undefined;
  }

  list(): SsoUserRow[] {
    return this.db.prepare(`SELECT ${COLUMNS} FROM ssoUsers ORDER BY id`).all() as SsoUserRow[];
  }
}
