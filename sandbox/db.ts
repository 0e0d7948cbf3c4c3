/*
 * Keeps the sandbox's state in one SQLite database, in a file or in memory, and seeds it with demo
 * data on first use. Calls are synchronous, and steps that must hold together run in one
 * transaction. Employees and messages carry a revision that goes up with each edit; per clock, the
 * database remembers which revision was confirmed, and what is still to be sent comes from
 * comparing the two. Records coming from the app, such as receipts and punches, are stored beside
 * this and stay until `reset` empties the data tables and loads the demo data again.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  demoData,
  PLATFORMS,
  type Address,
  type DemoData,
  type Employee,
  type Message,
  type Platform,
  type SsoWay,
  type UpdateDocument,
} from './demoData';
import { checkPassword, hashPassword } from './passwords';

// Column names are the admin API's field names, so rows go out as they are read.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employers (
  id INTEGER PRIMARY KEY, cpfCnpj TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  cep TEXT NOT NULL, logradouro TEXT NOT NULL, complemento TEXT NOT NULL, numero TEXT NOT NULL,
  bairro TEXT NOT NULL, cidade TEXT NOT NULL, uf TEXT NOT NULL,
  responsibleName TEXT NOT NULL, responsibleCpf TEXT NOT NULL,
  zozedar INTEGER NOT NULL, fontdat INTEGER NOT NULL, tploctr INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS serials (
  serial TEXT PRIMARY KEY, employerId INTEGER NOT NULL, token TEXT, ssoId TEXT,
  clockId INTEGER, createdAt TEXT NOT NULL, usedAt TEXT);
CREATE TABLE IF NOT EXISTS clocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT, employerId INTEGER NOT NULL, serial TEXT NOT NULL,
  description TEXT NOT NULL, password TEXT NOT NULL, status INTEGER NOT NULL,
  deviceEnabled INTEGER NOT NULL, zozedar INTEGER NOT NULL, fontdat INTEGER NOT NULL,
  tploctr INTEGER NOT NULL, responsibleName TEXT NOT NULL, responsibleCpf TEXT NOT NULL,
  cep TEXT NOT NULL, logradouro TEXT NOT NULL, complemento TEXT NOT NULL, numero TEXT NOT NULL,
  bairro TEXT NOT NULL, cidade TEXT NOT NULL, uf TEXT NOT NULL, ssoId TEXT,
  devIdenti TEXT NOT NULL, appIdenti TEXT NOT NULL, oldDevIdenti TEXT, registeredAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS statusChanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, status INTEGER NOT NULL,
  source TEXT NOT NULL, devIdenti TEXT, appIdenti TEXT, changedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY, employerId INTEGER NOT NULL, name TEXT NOT NULL, active INTEGER NOT NULL,
  badge TEXT NOT NULL, cpf TEXT NOT NULL, etrStatus INTEGER NOT NULL, etrIdenti INTEGER NOT NULL,
  etrIdeint TEXT NOT NULL, etrGestor INTEGER NOT NULL, controle INTEGER NOT NULL,
  idRepConvidado INTEGER NOT NULL, nomeEmpresaConvidado TEXT, revision INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rosterState (
  clockId INTEGER NOT NULL, employeeId INTEGER NOT NULL, servedRevision INTEGER,
  confirmedRevision INTEGER, PRIMARY KEY (clockId, employeeId));
CREATE TABLE IF NOT EXISTS rosterConfirmations (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, trabalhador TEXT NOT NULL,
  status TEXT NOT NULL, devIdenti TEXT, appIdenti TEXT, receivedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, employerId INTEGER NOT NULL, etrIdenti INTEGER NOT NULL,
  idTipMsg INTEGER NOT NULL, idTipMsgAlt TEXT NOT NULL, tipMsgDsc TEXT NOT NULL,
  assunto TEXT NOT NULL, corpo TEXT NOT NULL, area INTEGER NOT NULL, aplicRemetente TEXT NOT NULL,
  dtInicio TEXT NOT NULL, dtFim TEXT NOT NULL, dtExibicao TEXT NOT NULL, dtCriacao TEXT NOT NULL,
  tpLocTrab INTEGER NOT NULL, revision INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS messageDeliveries (
  clockId INTEGER NOT NULL, messageId INTEGER NOT NULL, revision INTEGER NOT NULL,
  PRIMARY KEY (clockId, messageId));
CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, kind TEXT NOT NULL,
  msgIdenti TEXT NOT NULL, etrIdenti TEXT NOT NULL, dtEntrega TEXT, areaExibicaoVisualizado TEXT,
  dtVisualizacao TEXT, devIdenti TEXT, appIdenti TEXT, receivedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS punches (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, nsr TEXT NOT NULL,
  elements TEXT NOT NULL, receivedAt TEXT NOT NULL, timesReceived INTEGER NOT NULL,
  UNIQUE (clockId, nsr));
CREATE TABLE IF NOT EXISTS deviceInfos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, devIdenti TEXT, appIdenti TEXT,
  devName TEXT NOT NULL, devModel TEXT NOT NULL, devOSVersion TEXT NOT NULL,
  appVersion TEXT NOT NULL, document TEXT NOT NULL, receivedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ssoUsers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, way TEXT NOT NULL, login TEXT NOT NULL COLLATE NOCASE,
  passwordHash TEXT NOT NULL, ssoId TEXT NOT NULL, employerId INTEGER NOT NULL,
  name TEXT NOT NULL, cpf TEXT NOT NULL, UNIQUE (way, login));
CREATE TABLE IF NOT EXISTS updateDocuments (
  platform TEXT PRIMARY KEY, version TEXT NOT NULL, oldReleases TEXT NOT NULL, raw TEXT);
`;

/**
 * The tables `reset` empties. A new data table has to be added here, or its rows survive a reset.
 * `meta` is left out because it holds the seeding mark, not data.
 */
const DATA_TABLES = [
  'employers',
  'serials',
  'clocks',
  'statusChanges',
  'employees',
  'rosterState',
  'rosterConfirmations',
  'messages',
  'messageDeliveries',
  'receipts',
  'punches',
  'deviceInfos',
  'ssoUsers',
  'updateDocuments',
];

// Server ids start well apart from the app's local numbers, so a mix-up shows at once.
const FIRST_CLOCK_ID = 5001;
const FIRST_PUNCH_ID = 900001;
/**
 * The lowest serial number `nextSerial` hands out.
 */
const FIRST_SERIAL = 320000001;

export type EmployerRow = Address & {
  id: number;
  cpfCnpj: string;
  name: string;
  responsibleName: string;
  responsibleCpf: string;
  zozedar: number;
  fontdat: number;
  tploctr: number;
};

/**
 * `clockId` and `usedAt` stay null until a clock is registered on the number. `token` is set only
 * for numbers created with an `ssoId`.
 */
export type SerialRow = {
  serial: string;
  employerId: number;
  token: string | null;
  ssoId: string | null;
  clockId: number | null;
  createdAt: string;
  usedAt: string | null;
};

export type ClockRow = Address & {
  id: number;
  employerId: number;
  serial: string;
  description: string;
  password: string;
  status: number;
  deviceEnabled: number;
  zozedar: number;
  fontdat: number;
  tploctr: number;
  responsibleName: string;
  responsibleCpf: string;
  ssoId: string | null;
  devIdenti: string;
  appIdenti: string;
  oldDevIdenti: string | null;
  registeredAt: string;
};

/**
 * `status` is excluded because a status change must go through `setClockStatus`, which also writes
 * the history row.
 */
export type ClockChanges = Partial<
  Omit<ClockRow, 'id' | 'employerId' | 'serial' | 'registeredAt' | 'status'>
>;

/**
 * SQLite has no boolean type, so `active` is read back as 0 or 1, whereas changes coming in carry
 * a real boolean.
 */
export type EmployeeRow = Omit<Employee, 'active'> & { active: number; revision: number };
export type EmployeeChanges = Partial<Omit<Employee, 'id' | 'employerId'>>;

export type MessageRow = Message & { revision: number };
export type MessageChanges = Partial<Omit<Message, 'id' | 'employerId'>>;

/**
 * `elements` is shown parsed here; the column holds it as JSON text, which `listPunches` turns
 * back.
 */
export type PunchRow = {
  id: number;
  clockId: number;
  nsr: string;
  elements: Record<string, string>;
  receivedAt: string;
  timesReceived: number;
};

export type SsoUserRow = {
  id: number;
  way: SsoWay;
  login: string;
  ssoId: string;
  employerId: number;
  name: string;
  cpf: string;
};

/**
 * `raw` is null for an ordinary document; otherwise it is the text to serve in place of the
 * version and old releases.
 */
export type StoredUpdate = UpdateDocument & { platform: Platform; raw: string | null };

/**
 * UTC text of fixed width, so sorting it as text also sorts it by time, which `listSerials` relies
 * on. It follows the process's `Date`.
 */
function nowText(): string {
  return new Date().toISOString();
}

/**
 * 12 random bytes written as 24 hex characters.
 */
function randomToken(): string {
  return randomBytes(12).toString('hex');
}

/**
 * The order must match the column list in `createEmployee`. `updateEmployee` drops the first two
 * values and uses the rest in the same order, so a new column has to be placed alike in all three.
 * `active` becomes 1 or 0 because better-sqlite3 does not bind booleans.
 */
function employeeColumns(e: Employee) {
  return [
    e.id,
    e.employerId,
    e.name,
    e.active ? 1 : 0,
    e.badge,
    e.cpf,
    e.etrStatus,
    e.etrIdenti,
    e.etrIdeint,
    e.etrGestor,
    e.controle,
    e.idRepConvidado,
    e.nomeEmpresaConvidado,
  ];
}

export class SandboxDb {
  private readonly db: Database.Database;

  constructor(file: string) {
    // An in-memory database has no directory to create, and it cannot use the WAL journal either,
    // hence the same test twice.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // `IF NOT EXISTS` leaves the tables of an existing file as they are, so a column added to the
    // schema does not reach a file created earlier.
    this.db.exec(SCHEMA);
    // The mark, not the row counts, decides about seeding. A file whose tables were changed or
    // emptied by use is therefore kept as it is when reopened.
    const seeded = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
    if (seeded === undefined) this.reset();
  }

  close(): void {
    this.db.close();
  }

  /** Back to the demo data: everything the app sent is forgotten. */
  reset(data: DemoData = demoData()): void {
    // One transaction for emptying, loading and marking: if any step throws, the earlier data and
    // mark remain, and a new file stays unmarked and is seeded at the next opening.
    const run = this.db.transaction(() => {
      for (const table of DATA_TABLES) this.db.exec(`DELETE FROM "${table}"`);
      // Deleting rows does not reset AUTOINCREMENT counters, so those of clocks and punches are
      // replaced by hand. The old entries go first because `sqlite_sequence` does not enforce
      // unique names. The other counters run on across resets.
      this.db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('clocks', 'punches')").run();
      this.db
        .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('clocks', ?), ('punches', ?)")
        .run(FIRST_CLOCK_ID - 1, FIRST_PUNCH_ID - 1);
      this.load(data);
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)")
        .run(nowText());
    });
    run();
  }

  private load(data: DemoData): void {
    const employer = this.db.prepare(
      `INSERT INTO employers (id, cpfCnpj, name, cep, logradouro, complemento, numero, bairro,
        cidade, uf, responsibleName, responsibleCpf, zozedar, fontdat, tploctr)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of data.employers) {
      employer.run(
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
    // Demo serial numbers carry neither token nor login.
    for (const s of data.serialNumbers) this.insertSerial(s.serial, s.employerId, null, null);
    for (const e of data.employees) this.createEmployee(e);
    for (const m of data.messages) this.createMessage(m);
    const sso = this.db.prepare(
      `INSERT INTO ssoUsers (way, login, passwordHash, ssoId, employerId, name, cpf)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const u of data.ssoUsers) {
      // The password is stored only as a hash, which `checkSsoLogin` later compares against.
      sso.run(u.way, u.login, hashPassword(u.password), u.ssoId, u.employerId, u.name, u.cpf);
    }
    // Each platform gets its row here, and `getUpdate` depends on that.
    for (const platform of PLATFORMS) this.setUpdate(platform, data.updates[platform], null);
  }

  // --- employers and serial numbers ---

  getEmployer(id: number): EmployerRow | undefined {
    return this.db.prepare('SELECT * FROM employers WHERE id = ?').get(id) as
      EmployerRow | undefined;
  }

  /**
   * Compares the text exactly, so the caller has to pass it in the stored form. The column is
   * unique, so at most one row matches.
   */
  getEmployerByCpfCnpj(cpfCnpj: string): EmployerRow | undefined {
    return this.db.prepare('SELECT * FROM employers WHERE cpfCnpj = ?').get(cpfCnpj) as
      EmployerRow | undefined;
  }

  listEmployers(): EmployerRow[] {
    return this.db.prepare('SELECT * FROM employers ORDER BY id').all() as EmployerRow[];
  }

  getSerial(serial: string): SerialRow | undefined {
    return this.db.prepare('SELECT * FROM serials WHERE serial = ?').get(serial) as
      SerialRow | undefined;
  }

  listSerials(): SerialRow[] {
    // Numbers inserted in the same millisecond, as can happen while seeding, fall back to the
    // order of `serial`, which compares as text.
    return this.db.prepare('SELECT * FROM serials ORDER BY createdAt, serial').all() as SerialRow[];
  }

  private insertSerial(
    serial: string,
    employerId: number,
    token: string | null,
    ssoId: string | null,
  ) {
    this.db
      .prepare(
        'INSERT INTO serials (serial, employerId, token, ssoId, createdAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(serial, employerId, token, ssoId, nowText());
  }

  /** A new serial number; with a login, it carries a one-time token that stands in for the CNPJ. */
  createSerial(employerId: number, options: { serial?: string; ssoId?: string } = {}): SerialRow {
    // A given number that already exists makes the insert throw on the primary key, so callers
    // look it up first when they want a gentler answer.
    const serial = options.serial ?? this.nextSerial();
    const token = options.ssoId === undefined ? null : randomToken();
    this.insertSerial(serial, employerId, token, options.ssoId ?? null);
    return this.getSerial(serial) as SerialRow;
  }

  private nextSerial(): string {
    // The cast makes the maximum numeric; as text, '9' would come after '10'. An empty table gives
    // null, so the result is 320000001. With 320000005 as the highest it is 320000006, and with
    // only small numbers stored the floor still applies.
    const row = this.db
      .prepare("SELECT MAX(CAST(serial AS INTEGER)) AS top FROM serials WHERE serial GLOB '[0-9]*'")
      .get() as { top: number | null };
    return String(Math.max(FIRST_SERIAL, (row.top ?? 0) + 1));
  }

  // --- clocks ---

  /** Registers a clock on a serial number, which is used up by it. */
  registerClock(input: {
    serial: SerialRow;
    employer: EmployerRow;
    password: string;
    devIdenti: string;
    appIdenti: string;
    responsible: { name: string; cpf: string };
  }): ClockRow {
    const { serial, employer } = input;
    // The clock, the used serial number and the first history entry are stored together or not at
    // all. Address and settings are copied from the employer, so later edits of the clock do not
    // touch the employer's row.
    const run = this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO clocks (employerId, serial, description, password, status, deviceEnabled,
            zozedar, fontdat, tploctr, responsibleName, responsibleCpf, cep, logradouro,
            complemento, numero, bairro, cidade, uf, ssoId, devIdenti, appIdenti, registeredAt)
           VALUES (?, ?, ?, ?, 3, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          employer.id,
          serial.serial,
          `Relógio Virtual ${serial.serial}`,
          input.password,
          employer.zozedar,
          employer.fontdat,
          employer.tploctr,
          input.responsible.name,
          input.responsible.cpf,
          employer.cep,
          employer.logradouro,
          employer.complemento,
          employer.numero,
          employer.bairro,
          employer.cidade,
          employer.uf,
          serial.ssoId,
          input.devIdenti,
          input.appIdenti,
          nowText(),
        );
      // `lastInsertRowid` may be typed as a bigint, so it is converted before being used as an id.
      const id = Number(result.lastInsertRowid);
      // The `clockId IS NULL` condition keeps a serial number that already belongs to a clock
      // linked to that first clock.
      this.db
        .prepare('UPDATE serials SET clockId = ?, usedAt = ? WHERE serial = ? AND clockId IS NULL')
        .run(id, nowText(), serial.serial);
      // The 3 repeats the status written literally in the INSERT above; the two must change
      // together for the history to agree with the clock.
      this.recordStatus(id, 3, 'registro', input.devIdenti, input.appIdenti);
      return id;
    });
    return this.getClock(run()) as ClockRow;
  }

  getClock(id: number): ClockRow | undefined {
    return this.db.prepare('SELECT * FROM clocks WHERE id = ?').get(id) as ClockRow | undefined;
  }

  listClocks(): ClockRow[] {
    return this.db.prepare('SELECT * FROM clocks ORDER BY id').all() as ClockRow[];
  }

  updateClock(id: number, changes: ClockChanges): ClockRow | undefined {
    // Column names cannot be bound as parameters and go into the SQL text, so only names from the
    // fixed set get through. Other keys are dropped without an error.
    const names = Object.keys(changes).filter((name) => CLOCK_EDITABLE.has(name));
    // With nothing left to set, the UPDATE would be invalid SQL, so it is skipped and the current
    // row is returned.
    if (names.length > 0) {
      const sets = names.map((name) => `"${name}" = ?`).join(', ');
      // A key present with undefined is written as NULL, which of the editable columns only
      // `ssoId` and `oldDevIdenti` accept.
      const values = names.map((name) => changes[name as keyof ClockChanges] ?? null);
      this.db.prepare(`UPDATE clocks SET ${sets} WHERE id = ?`).run(...values, id);
    }
    return this.getClock(id);
  }

  /** Sets the clock's status and keeps the change with who made it. */
  setClockStatus(
    id: number,
    status: number,
    source: string,
    devIdenti: string | null = null,
    appIdenti: string | null = null,
  ): void {
    // The caller must pass an existing id: the history row is inserted whether or not the UPDATE
    // matches a clock.
    const run = this.db.transaction(() => {
      this.db.prepare('UPDATE clocks SET status = ? WHERE id = ?').run(status, id);
      this.recordStatus(id, status, source, devIdenti, appIdenti);
    });
    run();
  }

  /**
   * Opens no transaction of its own; `registerClock` and `setClockStatus` call it inside theirs,
   * so status and history stay in step.
   */
  private recordStatus(
    clockId: number,
    status: number,
    source: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    this.db
      .prepare(
        `INSERT INTO statusChanges (clockId, status, source, devIdenti, appIdenti, changedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(clockId, status, source, devIdenti, appIdenti, nowText());
  }

  listStatusChanges(): unknown[] {
    return this.db.prepare('SELECT * FROM statusChanges ORDER BY id').all();
  }

  // --- employees and the paged roster ---

  createEmployee(e: Employee): EmployeeRow {
    // A new employee starts at revision 1 and has no `rosterState` row, which makes it due for the
    // clocks of its employer. An id already in use throws on the primary key.
    this.db
      .prepare(
        `INSERT INTO employees (id, employerId, name, active, badge, cpf, etrStatus, etrIdenti,
          etrIdeint, etrGestor, controle, idRepConvidado, nomeEmpresaConvidado, revision)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(...employeeColumns(e));
    return this.getEmployee(e.id) as EmployeeRow;
  }

  getEmployee(id: number): EmployeeRow | undefined {
    return this.db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as
      EmployeeRow | undefined;
  }

  listEmployees(employerId?: number): EmployeeRow[] {
    if (employerId === undefined) {
      return this.db.prepare('SELECT * FROM employees ORDER BY id').all() as EmployeeRow[];
    }
    return this.db
      .prepare('SELECT * FROM employees WHERE employerId = ? ORDER BY id')
      .all(employerId) as EmployeeRow[];
  }

  /** Changes an employee; the change reaches every clock again through the paged roster. */
  updateEmployee(id: number, changes: EmployeeChanges): EmployeeRow | undefined {
    const current = this.getEmployee(id);
    if (current === undefined) return undefined;
    // The stored 0 or 1 is turned back into a boolean before `employeeColumns` converts it again.
    // An explicit `active: false` is kept, since `??` gives way only to null and undefined.
    const next: Employee = {
      ...current,
      ...changes,
      active: changes.active ?? current.active === 1,
    } as Employee;
    // The revision goes up on each call, even if no value differs, so an empty change is a way to
    // have the employee sent again.
    this.db
      .prepare(
        `UPDATE employees SET name = ?, active = ?, badge = ?, cpf = ?, etrStatus = ?,
          etrIdenti = ?, etrIdeint = ?, etrGestor = ?, controle = ?, idRepConvidado = ?,
          nomeEmpresaConvidado = ?, revision = revision + 1 WHERE id = ?`,
      )
      .run(...employeeColumns(next).slice(2), id);
    return this.getEmployee(id);
  }

  /**
   * Employees whose current revision the clock has not confirmed. The clock is matched in the join
   * and not in the WHERE, so an employee without a state row still appears, with NULLs, and counts
   * as unconfirmed. Inactive employees are included, which is how a deactivation reaches the
   * clock.
   */
  private changedQuery(clock: ClockRow, limit: number | null): EmployeeRow[] {
    const sql = `SELECT e.* FROM employees e
      LEFT JOIN rosterState r ON r.clockId = ? AND r.employeeId = e.id
      WHERE e.employerId = ? AND (r.confirmedRevision IS NULL OR r.confirmedRevision < e.revision)
      ORDER BY e.id ${limit === null ? '' : 'LIMIT ?'}`;
    // The values must follow the order of the placeholders: the join's clock, the employer, then
    // the limit if there is one.
    const params: number[] = [clock.id, clock.employerId];
    if (limit !== null) params.push(limit);
    return this.db.prepare(sql).all(...params) as EmployeeRow[];
  }

  /**
   * Counts without marking anything as served, so it can be called at any time without affecting
   * confirmations.
   */
  countChangedEmployees(clock: ClockRow): number {
    return this.changedQuery(clock, null).length;
  }

  /** The next page of employees this clock has not confirmed; the same page until it confirms. */
  takeChangedEmployees(clock: ClockRow, pageSize: number): EmployeeRow[] {
    // The page always starts at the lowest unconfirmed id. With employees 1 to 5 and a page size
    // of 2, calls return 1 and 2 until both are confirmed, then 3 and 4; if only 1 is confirmed,
    // the next page is 2 and 3.
    const page = this.changedQuery(clock, pageSize);
    // Notes the revision handed out, for `confirmEmployee` to refer to. On a repeated page only
    // `servedRevision` is overwritten; an earlier confirmed revision stays.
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
  confirmEmployee(
    clockId: number,
    trabalhador: string,
    status: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    // The receipt is stored as it came, even if its text is no usable id; only the marking below
    // depends on that. The `status` text is kept but plays no part in the marking.
    const run = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO rosterConfirmations (clockId, trabalhador, status, devIdenti, appIdenti,
            receivedAt) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(clockId, trabalhador, status, devIdenti, appIdenti, nowText());
      const employeeId = trabalhador.trim();
      if (/^\d{1,15}$/.test(employeeId)) {
        // Confirms the revision that was served, not the current one. If revision 1 was served and
        // an edit made it 2 before the receipt, 1 is confirmed, and since 1 < 2 the employee is
        // sent again. An employee never served to this clock has no row to update, so its receipt
        // changes nothing here.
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

  listRosterConfirmations(): unknown[] {
    return this.db.prepare('SELECT * FROM rosterConfirmations ORDER BY id').all();
  }

  // --- messages and receipts ---

  createMessage(m: Message): MessageRow {
    // Starts at revision 1 without any delivery row, so the clocks of its employer will get it.
    // The values must follow the column list.
    this.db
      .prepare(
        `INSERT INTO messages (id, employerId, etrIdenti, idTipMsg, idTipMsgAlt, tipMsgDsc, assunto,
          corpo, area, aplicRemetente, dtInicio, dtFim, dtExibicao, dtCriacao, tpLocTrab, revision)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(
        m.id,
        m.employerId,
        m.etrIdenti,
        m.idTipMsg,
        m.idTipMsgAlt,
        m.tipMsgDsc,
        m.assunto,
        m.corpo,
        m.area,
        m.aplicRemetente,
        m.dtInicio,
        m.dtFim,
        m.dtExibicao,
        m.dtCriacao,
        m.tpLocTrab,
      );
    return this.getMessage(m.id) as MessageRow;
  }

  getMessage(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  listMessages(): MessageRow[] {
    return this.db.prepare('SELECT * FROM messages ORDER BY id').all() as MessageRow[];
  }

  /** Changes a message; it is delivered again to every clock, like a message sent anew. */
  updateMessage(id: number, changes: MessageChanges): MessageRow | undefined {
    const current = this.getMessage(id);
    if (current === undefined) return undefined;
    const next = { ...current, ...changes };
    // Raising the revision puts it above the one stored in `messageDeliveries`, which makes the
    // message undelivered again. `employerId` is not in the list, so a message stays with its
    // employer.
    this.db
      .prepare(
        `UPDATE messages SET etrIdenti = ?, idTipMsg = ?, idTipMsgAlt = ?, tipMsgDsc = ?,
          assunto = ?, corpo = ?, area = ?, aplicRemetente = ?, dtInicio = ?, dtFim = ?,
          dtExibicao = ?, dtCriacao = ?, tpLocTrab = ?, revision = revision + 1 WHERE id = ?`,
      )
      .run(
        next.etrIdenti,
        next.idTipMsg,
        next.idTipMsgAlt,
        next.tipMsgDsc,
        next.assunto,
        next.corpo,
        next.area,
        next.aplicRemetente,
        next.dtInicio,
        next.dtFim,
        next.dtExibicao,
        next.dtCriacao,
        next.tpLocTrab,
        id,
      );
    return this.getMessage(id);
  }

  /** Messages of the clock's employer whose delivery this clock has not yet confirmed. */
  undeliveredMessages(clock: ClockRow): MessageRow[] {
    return this.db
      .prepare(
        `SELECT m.* FROM messages m
         LEFT JOIN messageDeliveries d ON d.clockId = ? AND d.messageId = m.id
         WHERE m.employerId = ? AND (d.revision IS NULL OR d.revision < m.revision)
         ORDER BY m.id`,
      )
      .all(clock.id, clock.employerId) as MessageRow[];
  }

  recordDelivery(
    clockId: number,
    msgIdenti: string,
    etrIdenti: string,
    dtEntrega: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    // The receipt row is kept in any case; the message is marked only when the trimmed id is 1 to
    // 15 digits.
    const run = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO receipts (clockId, kind, msgIdenti, etrIdenti, dtEntrega, devIdenti,
            appIdenti, receivedAt) VALUES (?, 'entrega', ?, ?, ?, ?, ?, ?)`,
        )
        .run(clockId, msgIdenti, etrIdenti, dtEntrega, devIdenti, appIdenti, nowText());
      const messageId = msgIdenti.trim();
      if (/^\d{1,15}$/.test(messageId)) {
        // The revision is copied from the message itself, so an id that matches no message inserts
        // nothing. The SELECT needs its WHERE clause: without one, SQLite would read `ON CONFLICT`
        // as part of a join.
        this.db
          .prepare(
            `INSERT INTO messageDeliveries (clockId, messageId, revision)
             SELECT ?, id, revision FROM messages WHERE id = ?
             ON CONFLICT (clockId, messageId) DO UPDATE SET revision = excluded.revision`,
          )
          .run(clockId, Number(messageId));
      }
    });
    run();
  }

  /**
   * Shares the `receipts` table with deliveries, told apart by `kind`; the column for the other
   * kind's date stays NULL. A reading does not mark the message as delivered.
   */
  recordReading(
    clockId: number,
    msgIdenti: string,
    etrIdenti: string,
    area: string,
    dtVisualizacao: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    this.db
      .prepare(
        `INSERT INTO receipts (clockId, kind, msgIdenti, etrIdenti, areaExibicaoVisualizado,
          dtVisualizacao, devIdenti, appIdenti, receivedAt)
         VALUES (?, 'leitura', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(clockId, msgIdenti, etrIdenti, area, dtVisualizacao, devIdenti, appIdenti, nowText());
  }

  listReceipts(): unknown[] {
    return this.db.prepare('SELECT * FROM receipts ORDER BY id').all();
  }

  // --- punches ---

  /** Stores a punch once per clock and Nsr; a resend gives the id of the first. */
  storePunch(clockId: number, nsr: string, elements: Record<string, string>): number {
    // The first copy wins. If clock 5001 sends Nsr '7' and gets id 900001, a resend gets 900001
    // again, `timesReceived` becomes 2 and the resent elements are not stored. The Nsr is compared
    // as text, so '7' and '007' are two punches. The table's UNIQUE constraint backs the same
    // rule.
    const run = this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT id FROM punches WHERE clockId = ? AND nsr = ?')
        .get(clockId, nsr) as { id: number } | undefined;
      if (existing !== undefined) {
        this.db
          .prepare('UPDATE punches SET timesReceived = timesReceived + 1 WHERE id = ?')
          .run(existing.id);
        return existing.id;
      }
      const result = this.db
        .prepare(
          `INSERT INTO punches (clockId, nsr, elements, receivedAt, timesReceived)
           VALUES (?, ?, ?, ?, 1)`,
        )
        .run(clockId, nsr, JSON.stringify(elements), nowText());
      return Number(result.lastInsertRowid);
    });
    return run();
  }

  listPunches(): PunchRow[] {
    const rows = this.db.prepare('SELECT * FROM punches ORDER BY id').all() as (Omit<
      PunchRow,
      'elements'
    > & { elements: string })[];
    return rows.map((row) => ({
      ...row,
      elements: JSON.parse(row.elements) as Record<string, string>,
    }));
  }

  // --- device descriptions ---

  recordDeviceInfo(input: {
    clockId: number;
    devIdenti: string | null;
    appIdenti: string | null;
    devName: string;
    devModel: string;
    devOSVersion: string;
    appVersion: string;
    document: string;
  }): void {
    this.db
      .prepare(
        `INSERT INTO deviceInfos (clockId, devIdenti, appIdenti, devName, devModel, devOSVersion,
          appVersion, document, receivedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.clockId,
        input.devIdenti,
        input.appIdenti,
        input.devName,
        input.devModel,
        input.devOSVersion,
        input.appVersion,
        input.document,
        nowText(),
      );
  }

  listDeviceInfos(): unknown[] {
    return this.db.prepare('SELECT * FROM deviceInfos ORDER BY id').all();
  }

  // --- single sign-on users ---

  /** The user of a login page, when the password matches. */
  checkSsoLogin(way: SsoWay, login: string, password: string): SsoUserRow | undefined {
    // The column's NOCASE collation makes the login match regardless of ASCII case, and spaces
    // around it are trimmed. The way is part of the key, so one login may exist once for each way.
    const row = this.db
      .prepare('SELECT * FROM ssoUsers WHERE way = ? AND login = ?')
      .get(way, login.trim()) as (SsoUserRow & { passwordHash: string }) | undefined;
    // An unknown login and a wrong password give the same result, so the caller cannot tell them
    // apart.
    if (row === undefined || !checkPassword(password, row.passwordHash)) return undefined;
    // Takes the hash out of the row before it leaves this class; the other user queries name their
    // columns for the same reason.
    const { passwordHash: _hidden, ...user } = row;
    return user;
  }

  /**
   * Looks only among the users whose way is 'email'; the same text stored under another way is not
   * found.
   */
  findSsoUserByEmail(email: string): SsoUserRow | undefined {
    return this.db
      .prepare(
        "SELECT id, way, login, ssoId, employerId, name, cpf FROM ssoUsers WHERE way = 'email' AND login = ?",
      )
      .get(email.trim()) as SsoUserRow | undefined;
  }

  findSsoUserBySsoId(ssoId: string, employerId: number): SsoUserRow | undefined {
    return this.db
      .prepare(
        'SELECT id, way, login, ssoId, employerId, name, cpf FROM ssoUsers WHERE ssoId = ? AND employerId = ?',
      )
      .get(ssoId, employerId) as SsoUserRow | undefined;
  }

  /** The worker a portal login is for: by e-mail identity, or by CPF. */
  findSsoUserForPortal(login: string, employerId: number): SsoUserRow | undefined {
    // A CPF typed with punctuation is reduced to digits: '111.222.333-44' becomes '11122233344'. A
    // login without digits gives '', and the `<> ''` test in the query then keeps it from matching
    // a user with an empty `cpf`. If several users fit, the lowest id wins.
    const digits = login.replace(/\D/g, '');
    return this.db
      .prepare(
        `SELECT id, way, login, ssoId, employerId, name, cpf FROM ssoUsers
         WHERE employerId = ? AND (ssoId = ? COLLATE NOCASE OR (? <> '' AND cpf = ?))
         ORDER BY id LIMIT 1`,
      )
      .get(employerId, login, digits, digits) as SsoUserRow | undefined;
  }

  listSsoUsers(): SsoUserRow[] {
    return this.db
      .prepare('SELECT id, way, login, ssoId, employerId, name, cpf FROM ssoUsers ORDER BY id')
      .all() as SsoUserRow[];
  }

  // --- update documents ---

  getUpdate(platform: Platform): StoredUpdate {
    const row = this.db
      .prepare('SELECT * FROM updateDocuments WHERE platform = ?')
      .get(platform) as {
      platform: Platform;
      version: string;
      oldReleases: string;
      raw: string | null;
    };
    // Expects the row to exist, as `load` writes one for each platform. The old releases are
    // stored as JSON text and parsed here.
    return { ...row, oldReleases: JSON.parse(row.oldReleases) as Record<string, string> };
  }

  /** Stores the document; `raw`, when given, is served verbatim instead (for broken documents). */
  setUpdate(platform: Platform, doc: UpdateDocument, raw: string | null): StoredUpdate {
    // The platform is the primary key, so this replaces the whole row: passing null for `raw`
    // removes an earlier raw text.
    this.db
      .prepare(
        'INSERT OR REPLACE INTO updateDocuments (platform, version, oldReleases, raw) VALUES (?, ?, ?, ?)',
      )
      .run(platform, doc.version, JSON.stringify(doc.oldReleases), raw);
    return this.getUpdate(platform);
  }
}

/**
 * The names `updateClock` may put into its SQL, so each must be a column of `clocks`. Being a
 * `const` below the class, it is ready only once the module has finished loading, which is early
 * enough because only that method reads it.
 */
const CLOCK_EDITABLE = new Set([
  'description',
  'password',
  'deviceEnabled',
  'zozedar',
  'fontdat',
  'tploctr',
  'responsibleName',
  'responsibleCpf',
  'cep',
  'logradouro',
  'complemento',
  'numero',
  'bairro',
  'cidade',
  'uf',
  'ssoId',
  'oldDevIdenti',
]);
