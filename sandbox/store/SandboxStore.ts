/*
 * Opens one SQLite database and hands the same connection to every table object, so writes through
 * different tables can share a transaction. The constructor creates the schema, builds the tables
 * and then seeds the demo data, but only when `meta` has no seeding mark, so a reopened file keeps
 * what it held. A reset empties the data tables and reloads them through `load` in one
 * transaction: if any step throws, the earlier data stays.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { demoData, PLATFORMS, type DemoData } from '../demoData';
import { ClockTable } from './ClockTable';
import { DeviceInfoTable } from './DeviceInfoTable';
import { EmployerTable } from './EmployerTable';
import { MessageTable } from './MessageTable';
import { nowText } from './nowText';
import { PunchTable } from './PunchTable';
import { RosterTable } from './RosterTable';
import { DATA_TABLES, SCHEMA } from './schema';
import { SerialTable } from './SerialTable';
import { SsoUserTable } from './SsoUserTable';
import { UpdateTable } from './UpdateTable';

// Server ids start well apart from the app's local numbers, so a mix-up shows at once.
const FIRST_CLOCK_ID = 5001;
const FIRST_PUNCH_ID = 900001;

/** The sandbox's SQLite file, one table object per concern. */
export class SandboxStore {
  readonly employers: EmployerTable;
  readonly serials: SerialTable;
  readonly clocks: ClockTable;
  readonly roster: RosterTable;
  readonly messages: MessageTable;
  readonly punches: PunchTable;
  readonly deviceInfos: DeviceInfoTable;
  readonly ssoUsers: SsoUserTable;
  readonly updates: UpdateTable;
  private readonly db: Database.Database;

  constructor(file: string) {
    // Opening the database creates the file but not its directory. An in-memory database has
    // neither, and WAL needs a real file, so both steps are skipped for it.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.employers = new EmployerTable(this.db);
    this.serials = new SerialTable(this.db);
    this.clocks = new ClockTable(this.db, this.serials);
    this.roster = new RosterTable(this.db);
    this.messages = new MessageTable(this.db);
    this.punches = new PunchTable(this.db);
    this.deviceInfos = new DeviceInfoTable(this.db);
    this.ssoUsers = new SsoUserTable(this.db);
    this.updates = new UpdateTable(this.db);
    // The mark is written inside the transaction of `reset`, so a seeding that failed halfway
    // leaves no mark and the next open seeds again.
    const seeded = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
    if (seeded === undefined) this.reset();
  }

  close(): void {
    this.db.close();
  }

  /** Back to the demo data: everything the app sent is forgotten. */
  reset(data: DemoData = demoData()): void {
    const run = this.db.transaction(() => {
      // The names come from the schema's own list, never from a request.
      for (const table of DATA_TABLES) this.db.exec(`DELETE FROM "${table}"`);
      // Deleting rows does not turn an AUTOINCREMENT counter back; SQLite keeps the last id given
      // in `sqlite_sequence`. With 5000 stored there the next clock gets 5001, and with 900000 the
      // next punch gets 900001. The old entries go first, as an insert would otherwise add a
      // second entry for the same table.
      this.db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('clocks', 'punches')").run();
      this.db
        .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('clocks', ?), ('punches', ?)")
        .run(FIRST_CLOCK_ID - 1, FIRST_PUNCH_ID - 1);
      // Needs the emptied tables: the demo rows would otherwise collide with primary keys already
      // there.
      this.load(data);
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)")
        .run(nowText());
    });
    run();
  }

  private load(data: DemoData): void {
    for (const e of data.employers) this.employers.create(e);
    // No `ssoId` is passed, so these serials get no token and `listFree` can offer them.
    for (const s of data.serialNumbers) this.serials.create(s.employerId, { serial: s.serial });
    for (const e of data.employees) this.roster.create(e);
    for (const m of data.messages) this.messages.create(m);
    for (const u of data.ssoUsers) this.ssoUsers.create(u);
    for (const platform of PLATFORMS) this.updates.set(platform, data.updates[platform], null);
  }
}
