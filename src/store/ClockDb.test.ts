/*
 * Exercises the store through its public methods against a real SQLite database, in memory except
 * for the password tests, which need files to inspect. Most tests write through one method and
 * read the row back through another or through plain SQL, so column values are checked as stored.
 * Device time is set explicitly wherever creation and change stamps matter. Several groups fix
 * what happens with missing, repeated or unknown input, since callers depend on whether that
 * fails, changes nothing or stores a default.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { NodeSqlDriver } from '../platform/node/NodeSqlDriver';
import type { SqlDriver } from '../platform/ports/SqlDriver';
import { NodeSecureKey } from '../platform/node/NodeSecureKey';
import { installPorts } from '../platform/registry';
import { numberToSerial } from '../server/Utils';
import { ClockDb } from './ClockDb';
import { revealPassword } from './password';
import {
  registrationElement,
  rosterElement,
  freshStoreEachTest,
  tempFolderEachTest,
  messageMatching,
  setDeviceClock,
  STORED_ADDRESS,
} from './storeTestFixtures';

const NOW = new Date('2026-03-10T15:04:05.678Z');
/**
 * The same instant as stored text: stamps have whole seconds, so the 678 ms are cut off, not
 * rounded up to 06.
 */
const NOW_TEXT = '2026-03-10T15:04:05Z';

// Puts real timers back, so a clock faked in one test does not reach the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('connection', () => {
  let opens = 0;
  let failNextOpen = false;
  freshStoreEachTest({
    // Builds the driver anew for each test and resets both counters with it, as they are shared by
    // the whole group.
    overrides: () => {
      opens = 0;
      failNextOpen = false;
      const real = new NodeSqlDriver(':memory:');
      const counting: SqlDriver = {
        exists: (name) => real.exists(name),
        open: async (name, options) => {
          // Counted before the failure is raised, so a failed open counts as well.
          opens += 1;
          if (failNextOpen) {
            // Cleared on use: exactly one open fails and the next one reaches the real driver.
            failNextOpen = false;
            throw new Error('disk unavailable');
          }
          return real.open(name, options);
        },
      };
      return { sql: counting };
    },
  });

  // All four calls start before any connection exists. One open shows they share it; the value '2'
  // shows the read ran after both writes; and the missing clock record, instead of an error, shows
  // the tables were there.
  it('opens once for concurrent first uses, and runs them after the schema in order', async () => {
    const [, , config, rep] = await Promise.all([
      ClockDb.setConfig('A', '1'),
      ClockDb.setConfig('A', '2'),
      ClockDb.getConfig('A'),
      ClockDb.getRepvInfo(),
    ]);
    expect(opens).toBe(1);
    expect(config).toBe('2');
    expect(rep).toBeUndefined();
  });

  // A failed open must not be remembered, or each later operation would get the same rejection
  // until a restart. The second call therefore opens again, which makes two opens.
  it('tries to open again after a failed open', async () => {
    failNextOpen = true;
    await expect(ClockDb.getConfig('A')).rejects.toThrow('disk unavailable');
    await expect(ClockDb.getConfig('A')).resolves.toBeUndefined();
    expect(opens).toBe(2);
  });

  // Closing forgets the connection, and the next operation opens one by itself.
  it('opens a fresh connection after close', async () => {
    await ClockDb.setConfig('A', '1');
    await ClockDb.close();
    // In memory, a new connection is a new database.
    expect(await ClockDb.getConfig('A')).toBeUndefined();
    expect(opens).toBe(2);
  });
});

describe('generic operations', () => {
  freshStoreEachTest();

  // The three forms of an empty result differ, and callers rely on which one they get: undefined
  // for one row, an empty array for a list, and a full result object for a raw query.
  it('gives nothing, an empty list and a result set for queries without rows', async () => {
    expect(await ClockDb.getOne('SELECT * FROM TRP_CONFIG')).toBeUndefined();
    expect(await ClockDb.getAll('SELECT * FROM TRP_CONFIG')).toEqual([]);
    expect(await ClockDb.executeQuery('SELECT * FROM TRP_CONFIG')).toEqual({
      rows: [],
      rowsAffected: 0,
      insertId: undefined,
    });
  });

  it('binds booleans as 1/0 and undefined as NULL, and reports the inserted row id', async () => {
    // The values go in by column position: Id, CPU, UPTIME, BOOTID. The booleans therefore land in
    // CPU and UPTIME, and the given Id 7 comes back as the inserted row id.
    const result = await ClockDb.executeQuery('INSERT INTO TRP_CLOCK_INTEGRI VALUES (?, ?, ?, ?)', [
      7,
      true,
      false,
      'boot',
    ]);
    expect(result).toMatchObject({ rowsAffected: 1, insertId: 7 });
    expect(await ClockDb.getOne('SELECT CPU, UPTIME FROM TRP_CLOCK_INTEGRI')).toEqual({
      CPU: 1,
      UPTIME: 0,
    });
    // Proves the NULL binding indirectly: were undefined bound as text, the NOT NULL column would
    // accept it.
    await expect(
      ClockDb.executeQuery('INSERT INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', [
        undefined,
        'x',
      ]),
    ).rejects.toMatchObject(messageMatching(/NOT NULL/));
  });

  // The cast gets the object past the type checker, since the check being tested happens at run
  // time.
  it('refuses objects as parameters instead of storing their text', async () => {
    await expect(
      ClockDb.executeQuery('INSERT INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', [
        'A',
        { nested: 'x' } as unknown as string,
      ]),
    ).rejects.toThrow(TypeError);
  });

  it('fails with the statement error', async () => {
    await expect(ClockDb.executeQuery('SELECT * FROM TRP_NOPE')).rejects.toMatchObject(
      messageMatching(/no such table/),
    );
  });

  // Dropping leaves the connection usable but without a schema, which is why the plain query on
  // sqlite_master still works while a setting can no longer be read.
  it('drops every table; operations on them fail until the next start', async () => {
    await ClockDb.setConfig('SYNC_CPF', '1');
    await ClockDb.dropTables();
    expect(
      await ClockDb.getAll(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'TRP_%'",
      ),
    ).toEqual([]);
    await expect(ClockDb.getConfig('SYNC_CPF')).rejects.toMatchObject(
      messageMatching(/no such table/),
    );
  });
});

describe('named settings', () => {
  freshStoreEachTest();

  it('reads, replaces and deletes a setting', async () => {
    expect(await ClockDb.getConfig('SYNC_CPF')).toBeUndefined();
    expect(await ClockDb.setConfig('SYNC_CPF', '0')).toBe(true);
    await ClockDb.setConfig('SYNC_CPF', '1');
    expect(await ClockDb.getConfig('SYNC_CPF')).toBe('1');
    // The second write replaced the row of the first instead of adding another with the same name.
    expect(await ClockDb.getAll('SELECT * FROM TRP_CONFIG')).toHaveLength(1);
    expect(await ClockDb.deleteConfig('SYNC_CPF')).toMatchObject({ rowsAffected: 1 });
    expect(await ClockDb.getConfig('SYNC_CPF')).toBeUndefined();
  });
});

describe('clock record', () => {
  freshStoreEachTest();

  // Numbers arrive as text in the registration and are stored as numbers, the serial number goes
  // through numberToSerial, and the change, synchronisation and responsible-person columns stay
  // null until something writes them.
  it('stores a registration with its defaults', async () => {
    setDeviceClock(NOW.getTime());
    expect(await ClockDb.createRepv(registrationElement())).toBe(true);
    const rep = await ClockDb.getRepvInfo();
    expect(rep).toMatchObject({
      REP_IDENTI: 4711,
      REP_TVA_IDENTI: 0,
      REP_NUMSER: numberToSerial('880012'),
      REP_STATUS: 3,
      REP_DESCRI: 'Relógio da portaria',
      REP_CNPJ: '01234567000189',
      REP_IDEMP: 1200,
      REP_NOMEMP: 'Padaria Pão Quente Ltda',
      REP_NOMRES: null,
      ...STORED_ADDRESS,
      REP_ZOZEDAR: 0,
      REP_TPLOCTR: 0,
      REP_FONTDAT: 1,
      REP_DATCRI: NOW_TEXT,
      REP_PRGCRI: 'REP',
      REP_DATALT: null,
      REP_ULT_SINC: null,
      REP_SSOID: null,
      REP_DSP_STATUS: 1,
      REP_CPFRES: null,
    });
  });

  // Empty and absent fields end up the same: REP_DESCRI is absent from the input and REP_COMPLE is
  // given empty, and both are stored as empty text, while an empty REP_FONTDAT becomes 0. The
  // second argument is what fills REP_SSOID.
  it('replaces missing optional fields by empty text or 0, and keeps a single sign-on id', async () => {
    await ClockDb.createRepv(
      {
        Id: '5',
        NroReg: '1',
        CpfCnpj: '98765432100',
        IdEmpresa: '9',
        Complemento: '',
        REP_FONTDAT: '',
      },
      'ana@example.com',
    );
    expect(await ClockDb.getRepvInfo()).toMatchObject({
      REP_DESCRI: '',
      REP_SENHA: '',
      REP_NOMEMP: '',
      REP_CEP: '',
      REP_COMPLE: '',
      REP_UF: '',
      REP_FONTDAT: 0,
      REP_SSOID: 'ana@example.com',
    });
  });

  // Unlike the optional fields, these have no default. The last two cases use Id 8 so that the
  // failure comes from the missing column and not from the id 4711 already stored.
  it.each([
    ['the same id again', {}, /UNIQUE|PRIMARY KEY/],
    ['no CpfCnpj', { Id: '8', CpfCnpj: undefined }, /NOT NULL.*REP_CNPJ/],
    ['no IdEmpresa', { Id: '8', IdEmpresa: undefined }, /NOT NULL.*REP_IDEMP/],
  ])('fails a second registration with %s', async (_case, changes, error) => {
    await ClockDb.createRepv(registrationElement());
    await expect(ClockDb.createRepv(registrationElement(changes))).rejects.toMatchObject(
      messageMatching(error),
    );
    // The failed insert left nothing behind, and the first registration is still the one stored.
    expect(await ClockDb.getAll('SELECT REP_IDENTI FROM TRP_RELOGI')).toEqual([
      { REP_IDENTI: 4711 },
    ]);
  });

  // SQLite picks a number itself when an integer primary key is NULL, so a missing Id has to be
  // refused before the insert; otherwise the clock would be stored under an id of its own making.
  it('refuses a registration without Id instead of inventing one', async () => {
    await expect(ClockDb.createRepv(registrationElement({ Id: '' }))).rejects.toMatchObject(
      messageMatching(/Id/),
    );
    expect(await ClockDb.getRepvInfo()).toBeUndefined();
  });

  // Registers at one time and refreshes at another, so the result shows which stamps move:
  // creation stays in January while change and last synchronisation take the new time. REP_FONTDAT
  // is left out of the refresh and drops from the registered 1 to 0, so a refresh overwrites
  // absent fields instead of keeping them.
  it('refreshes the clock data of the stored clock', async () => {
    setDeviceClock('2026-01-01T00:00:00Z');
    await ClockDb.createRepv(registrationElement());
    setDeviceClock(NOW.getTime());
    const done = await ClockDb.updateRepv({
      Id: '4711',
      NroReg: '880013',
      Descri: 'Portaria nova',
      Senha: '',
      Status: '1',
      EMP_DESCR: 'Padaria Nova',
      EMP_DESCRI: 'not read here',
      REP_ZOZEDAR: '1',
      REP_TPLOCTR: '1',
    });
    expect(done).toBe(true);
    expect(await ClockDb.getRepvInfo()).toMatchObject({
      REP_NUMSER: numberToSerial('880013'),
      REP_DESCRI: 'Portaria nova',
      REP_SENHA: '',
      REP_STATUS: 1,
      REP_NOMEMP: 'Padaria Nova',
      REP_ULT_SINC: NOW_TEXT,
      REP_DATALT: NOW_TEXT,
      REP_PRGALT: 'REP',
      REP_ZOZEDAR: 1,
      REP_FONTDAT: 0,
      REP_TPLOCTR: 1,
      REP_DATCRI: '2026-01-01T00:00:00Z',
    });
  });

  // The result true means that the statement ran, not that a row changed; callers cannot use it to
  // learn whether the id exists.
  it('reports true and changes nothing for a clock id that is not stored', async () => {
    await ClockDb.createRepv(registrationElement());
    const before = await ClockDb.getRepvInfo();
    await expect(ClockDb.updateRepv({ Id: '999', NroReg: '1', Status: '1' })).resolves.toBe(true);
    expect(await ClockDb.getRepvInfo()).toEqual(before);
  });

  // Status has no default on refresh, so its absence reaches the column as NULL and is refused
  // there.
  it('fails a refresh without Status', async () => {
    await ClockDb.createRepv(registrationElement());
    await expect(ClockDb.updateRepv({ Id: '4711', NroReg: '1' })).rejects.toMatchObject(
      messageMatching(/NOT NULL/),
    );
  });

  // Both updates name the clock by id but take it in a different position: last for the device
  // status, first for the responsible person.
  it('writes the device status and the responsible person', async () => {
    await ClockDb.createRepv(registrationElement());
    setDeviceClock(NOW.getTime());
    await ClockDb.updateRepvDspStatus(0, 4711);
    await ClockDb.updateRepvResponsible(4711, {
      Nome: 'Carla Dias',
      Cpf: '11122233344',
      Cep: '20040-002',
      Logradouro: 'Rua da Quitanda',
      Numero: '5',
      Bairro: 'Centro',
      Cidade: 'Rio de Janeiro',
      UF: 'RJ',
    });
    // Complemento was not given, so the complement of the registered address is replaced by empty
    // text and does not survive beside the new street.
    expect(await ClockDb.getRepvInfo()).toMatchObject({
      REP_DSP_STATUS: 0,
      REP_NOMRES: 'Carla Dias',
      REP_CPFRES: '11122233344',
      REP_CEP: '20040-002',
      REP_LOGRAD: 'Rua da Quitanda',
      REP_COMPLE: '',
      REP_NUMERO: '5',
      REP_UF: 'RJ',
      REP_PRGALT: 'REP',
      REP_DATALT: NOW_TEXT,
    });
  });
});

describe('protected password', () => {
  const folder = tempFolderEachTest();
  // Kept in a folder on disk, because the test looks for the password in the written bytes.
  freshStoreEachTest({ dbFolder: folder });
  const plain = 'S3nh@-Secreta-Do-Relogio';

  // Reads the bytes as latin1, which maps every byte to one character, so binary content can be
  // searched as text without losing any of it.
  function databaseBytes(): string {
    // Every file of the folder: the database and any journal left beside it.
    return readdirSync(folder())
      .map((name) => readFileSync(join(folder(), name)).toString('latin1'))
      .join('');
  }

  it('never writes the password in the clear, on registration nor on refresh', async () => {
    await ClockDb.createRepv(registrationElement({ Senha: plain }));
    const stored = (await ClockDb.getRepvInfo())?.REP_SENHA ?? '';
    // The stored form is a fixed prefix followed by base64 text, from which revealPassword gets
    // the original back.
    expect(stored).toMatch(/^enc1:[A-Za-z0-9+/=]+$/);
    expect(await revealPassword(stored)).toBe(plain);

    await ClockDb.updateRepv({ Id: '4711', NroReg: '1', Status: '1', Senha: `${plain}-2` });
    const refreshed = (await ClockDb.getRepvInfo())?.REP_SENHA ?? '';
    expect(await revealPassword(refreshed)).toBe(`${plain}-2`);
    // The connection is closed before the files are read, so that nothing is still being written
    // to them.
    await ClockDb.close();

    const raw = databaseBytes();
    expect(raw).toContain('Avenida Paulista'); // the file is the one written
    // Covers both passwords with one search, since the refreshed one is the first with '-2' added
    // and so contains it.
    expect(raw).not.toContain(plain);
    // SQLite can also hold text as UTF-16, where the plain search would miss it because of the
    // zero bytes between the letters.
    expect(raw).not.toContain(Buffer.from(plain, 'utf16le').toString('latin1'));
  });

  it('cannot be read back with another key', async () => {
    await ClockDb.createRepv(registrationElement({ Senha: plain }));
    const stored = (await ClockDb.getRepvInfo())?.REP_SENHA ?? '';
    // Replaces the key after the password was stored. Revealing it must then reject; giving back
    // wrong text would let a bad password pass on as a real one.
    installPorts({ secureKey: new NodeSecureKey() });
    await expect(revealPassword(stored)).rejects.toThrow();
  });
});

describe('time anchors', () => {
  freshStoreEachTest();

  // Each table keeps a single row with Id 1, so a second call overwrites the first: 100.5 gives
  // way to 200.25, and 300 to 301. The two rows are deleted separately, each by its own method.
  it('keeps one anchor row and one integrity row, and deletes them', async () => {
    expect(await ClockDb.getClockInfo()).toBeUndefined();
    await ClockDb.createOrUpdateClock(100.5, '2026-03-10T12:00:00Z');
    await ClockDb.createOrUpdateClock(200.25, '2026-03-10T12:01:40Z');
    expect(await ClockDb.getAll('SELECT * FROM TRP_CLOCK')).toEqual([
      { Id: 1, CPU: 200.25, REPVA: '2026-03-10T12:01:40Z' },
    ]);

    await ClockDb.createOrUpdateClockIntegri(300, 300, 'b0a1-77');
    await ClockDb.createOrUpdateClockIntegri(301, 301, 'b0a1-78');
    expect(await ClockDb.getClockIntegri()).toEqual({
      Id: 1,
      CPU: 301,
      UPTIME: 301,
      BOOTID: 'b0a1-78',
    });

    expect(await ClockDb.deleteClockInfo()).toBe(true);
    expect(await ClockDb.deleteClockIntegri()).toBe(true);
    expect(await ClockDb.getClockInfo()).toBeUndefined();
    expect(await ClockDb.getClockIntegri()).toBeUndefined();
  });
});

describe('employees', () => {
  freshStoreEachTest();

  // Leading zeros are ignored in the stored identifiers but not in the badge asked for: 'AB12'
  // finds the stored '000ab12', while '0AB12' finds nobody. Letter case makes no difference, and
  // '1' shows that a part of an identifier is not enough.
  it.each([
    ['AB12', 1],
    ['ab12', 1],
    ['0AB12', undefined],
    ['77X', 1],
    ['77x', 1],
    ['12', 2],
    ['1', undefined],
    // The default second identifier is empty text; an empty badge must not match it.
    ['', undefined],
  ])('finds badge %p: employee %p', async (badge, expected) => {
    // Employee 1 can be found by either of two identifiers, the registration '000ab12' or the
    // second one '0077x'; employee 2 just by '0012'.
    await ClockDb.updateEmployees([
      rosterElement({ Id: '1', Matricula: '000ab12', ETR_IDEINT: '0077x' }),
      rosterElement({ Id: '2', Matricula: '0012' }),
    ]);
    const found = await ClockDb.getEmployeeByMatric(badge);
    expect(found?.TRB_IDENTI).toBe(expected);
    if (found) expect(found.TRB_MATRIC).toMatch(/^00/); // stored zeros stay
  });

  // Badge 5 fits employee 9 by registration and employee 3 by second identifier '005'. The lower
  // id wins, although it was stored later and matches on the other column.
  it('gives the first employee by id when two share a badge', async () => {
    await ClockDb.updateEmployees([
      rosterElement({ Id: '9', Matricula: '5' }),
      rosterElement({ Id: '3', Matricula: '7', ETR_IDEINT: '005' }),
    ]);
    expect((await ClockDb.getEmployeeByMatric('5'))?.TRB_IDENTI).toBe(3);
  });

  // Each of these fails a different one of the three conditions for being active: the Ativo flag,
  // the ETR_STATUS value and a Controle of 0.
  const inactive = [
    rosterElement({ Id: '20', Ativo: 'False' }),
    rosterElement({ Id: '21', ETR_STATUS: '2' }),
    rosterElement({ Id: '22', Controle: '0' }),
  ];

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ])('with %p active employees, hasOneActiveEmployee is %p', async (count, expected) => {
    // Ids run from 1 to the count, clear of 20 to 22, so the inactive employees are stored beside
    // them. With a count of 1 the table holds four rows and the answer is still true; with 2 or 3
    // it is false, as the question is for exactly one.
    const active = Array.from({ length: count }, (_, i) => rosterElement({ Id: String(i + 1) }));
    await ClockDb.updateEmployees([...inactive, ...active]);
    expect(await ClockDb.hasOneActiveEmployee()).toBe(expected);
  });

  // Byte order puts capitals before small letters and accented letters after both: 'C' is 0x43,
  // 'b' is 0x62 and 'É' begins with 0xC3 in UTF-8. A screen wanting alphabetical order has to sort
  // again.
  it('lists all and the active employees by name in byte order', async () => {
    await ClockDb.updateEmployees([
      rosterElement({ Id: '1', Nome: 'bruno' }),
      rosterElement({ Id: '2', Nome: 'Carlos', Controle: '0' }),
      rosterElement({ Id: '3', Nome: 'Ana' }),
      rosterElement({ Id: '4', Nome: 'Édson' }),
    ]);
    const names = (rows: { TRB_DESCRI: string }[]) => rows.map((row) => row.TRB_DESCRI);
    expect(names(await ClockDb.listEmployees())).toEqual(['Ana', 'Carlos', 'bruno', 'Édson']);
    // Carlos is left out because of his Controle of 0; the other three keep their order.
    expect(names(await ClockDb.listActiveEmployees())).toEqual(['Ana', 'bruno', 'Édson']);
  });

  it('inserts with creation stamps, updates with change stamps, and refuses a second insert', async () => {
    // Leaves out the guest and CPF fields, which are expected to be stored as null.
    const record = {
      TRB_IDENTI: 50,
      TRB_DESCRI: 'Dora',
      TRB_ATIVO: true,
      TRB_MATRIC: '050',
      TRB_ETR_STATUS: 1,
      TRB_ETR_IDENTI: 500,
      TRB_ETR_IDEINT: '',
      TRB_ETR_GESTOR: 1,
      TRB_CONTROLE: 1,
    };
    setDeviceClock('2026-01-01T00:00:00Z');
    expect(await ClockDb.createEmployee(record)).toBe(true);
    // Creating is a plain insert: the same id fails instead of turning into an update, so callers
    // must choose the right method.
    await expect(ClockDb.createEmployee(record)).rejects.toMatchObject(
      messageMatching(/UNIQUE|PRIMARY KEY/),
    );
    setDeviceClock(NOW.getTime());
    expect(
      await ClockDb.updateEmployee({ ...record, TRB_DESCRI: 'Dora Lima', TRB_ATIVO: false }),
    ).toBe(true);
    // The update changed the name, the active flag and the change stamps, while the creation stamp
    // from January stayed.
    expect(await ClockDb.getEmployeeByIdenti(50)).toMatchObject({
      TRB_DESCRI: 'Dora Lima',
      TRB_ATIVO: 0,
      TRB_MATRIC: '050',
      TRB_DATCRI: '2026-01-01T00:00:00Z',
      TRB_PRGCRI: 'REP',
      TRB_DATALT: NOW_TEXT,
      TRB_PRGALT: 'REP',
      TRB_CNV_REP_IDENTI: null,
      TRB_CNV_NOMEEMP: null,
      TRB_CPF: null,
    });
  });
});

describe('storing a roster', () => {
  freshStoreEachTest();

  // Stores one element and reads back employee 10, the id the fixture gives by default; the
  // changes passed in must therefore leave Id alone.
  async function storedOne(changes: Record<string, unknown>) {
    await ClockDb.updateEmployees([rosterElement(changes)]);
    return ClockDb.getEmployeeByIdenti(10);
  }

  it('converts the fields of an element', async () => {
    setDeviceClock(NOW.getTime());
    // Compares the whole row, so a column added to the table has to be added here too. Text
    // numbers become numbers, whereas Matricula stays text to keep its leading zeros.
    expect(
      await storedOne({ Matricula: '0042', ETR_STATUS: '1', ETR_IDENTI: '9010', Controle: '2' }),
    ).toEqual({
      TRB_IDENTI: 10,
      TRB_DESCRI: 'Ana Souza',
      TRB_FOTO: null,
      TRB_ATIVO: 1,
      TRB_MATRIC: '0042',
      TRB_DATCRI: NOW_TEXT,
      TRB_PRGCRI: 'REP',
      TRB_ETR_STATUS: 1,
      TRB_ETR_IDENTI: 9010,
      TRB_ETR_IDEINT: '',
      TRB_ETR_GESTOR: 1,
      TRB_CONTROLE: 2,
      TRB_DATALT: null,
      TRB_PRGALT: null,
      TRB_CNV_REP_IDENTI: null,
      TRB_CNV_NOMEEMP: null,
      TRB_CPF: '12345678909',
    });
  });

  // The comparison is exact: 'True' alone counts as active, and other spellings, '1' or a missing
  // field store 0. An employee sent with a different spelling thus becomes inactive without an
  // error.
  it.each([
    ['True', 1],
    ['true', 0],
    ['TRUE', 0],
    ['1', 0],
    [undefined, 0],
  ])('stores Ativo %p as %p', async (ativo, expected) => {
    expect((await storedOne({ Ativo: ativo }))?.TRB_ATIVO).toBe(expected);
  });

  // Keeps positive numbers and turns the rest into null, so 0, a negative id, empty text and text
  // that is no number all mean that there is no inviting clock.
  it.each([
    ['15', 15],
    ['0', null],
    ['-4', null],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('stores IdRepConvidado %p as %p', async (id, expected) => {
    expect((await storedOne({ IdRepConvidado: id }))?.TRB_CNV_REP_IDENTI).toBe(expected);
  });

  // Empty text and a missing field stay apart here: the first is stored as it came, the second as
  // null.
  it.each([
    [{ NomeEmpresaConvidado: 'Filial Norte' }, 'Filial Norte'],
    [{ NomeEmpresaConvidado: '' }, ''],
    [{}, null],
  ])('stores NomeEmpresaConvidado of %p as %p', async (changes, expected) => {
    expect((await storedOne(changes))?.TRB_CNV_NOMEEMP).toBe(expected);
  });

  // Here a missing field becomes empty text and not null, the value that the badge search has to
  // leave out for an empty badge.
  it('stores a missing ETR_IDEINT as empty text', async () => {
    expect((await storedOne({ ETR_IDEINT: undefined }))?.TRB_ETR_IDEINT).toBe('');
  });

  // The roster is applied element by element. Employee 3 is inserted by its first element and
  // updated by its second, so both stamps show the new time. Employee 2 is updated twice and ends
  // with the later name, and employee 1, which the second roster does not name, keeps a null
  // change stamp.
  it('updates known employees, keeps unnamed ones, and stores the last of a repeated one', async () => {
    setDeviceClock('2026-01-01T00:00:00Z');
    await ClockDb.updateEmployees([rosterElement({ Id: '1' }), rosterElement({ Id: '2' })]);
    setDeviceClock(NOW.getTime());
    await ClockDb.updateEmployees([
      rosterElement({ Id: '2', Nome: 'Primeira' }),
      rosterElement({ Id: '3', Nome: 'Nova' }),
      rosterElement({ Id: '3', Nome: 'Nova Corrigida' }),
      rosterElement({ Id: '2', Nome: 'Segunda' }),
    ]);
    const rows = await ClockDb.getAll<{
      TRB_IDENTI: number;
      TRB_DESCRI: string;
      TRB_DATCRI: string;
      TRB_DATALT: string | null;
    }>('SELECT TRB_IDENTI, TRB_DESCRI, TRB_DATCRI, TRB_DATALT FROM TRP_TRAB ORDER BY TRB_IDENTI');
    expect(rows).toEqual([
      {
        TRB_IDENTI: 1,
        TRB_DESCRI: 'Ana Souza',
        TRB_DATCRI: '2026-01-01T00:00:00Z',
        TRB_DATALT: null,
      },
      {
        TRB_IDENTI: 2,
        TRB_DESCRI: 'Segunda',
        TRB_DATCRI: '2026-01-01T00:00:00Z',
        TRB_DATALT: NOW_TEXT,
      },
      { TRB_IDENTI: 3, TRB_DESCRI: 'Nova Corrigida', TRB_DATCRI: NOW_TEXT, TRB_DATALT: NOW_TEXT },
    ]);
  });

  // There is no rollback over the whole roster: employee 1 was written before employee 2 failed,
  // and employee 3 was not reached. Sending the corrected roster again is possible, since the
  // stored ones are then updated.
  it('stops at the first failing employee and keeps those before it', async () => {
    await expect(
      ClockDb.updateEmployees([
        rosterElement({ Id: '1' }),
        rosterElement({ Id: '2', Matricula: undefined }),
        rosterElement({ Id: '3' }),
      ]),
    ).rejects.toMatchObject(messageMatching(/NOT NULL.*TRB_MATRIC/));
    expect((await ClockDb.listEmployees()).map((row) => row.TRB_IDENTI)).toEqual([1]);
  });

  // As with the clock record, a missing id must fail before the insert, or SQLite would number the
  // employee itself.
  it('refuses an employee without Id instead of inventing one', async () => {
    await expect(ClockDb.updateEmployees([rosterElement({ Id: undefined })])).rejects.toMatchObject(
      messageMatching(/Missing TRB_IDENTI/),
    );
    expect(await ClockDb.listEmployees()).toEqual([]);
  });

  // Both calls name the same new employees. If each looked for an id before the other had stored
  // it, both would insert and the second would fail on the primary key; two fulfilled promises and
  // two rows show that this does not happen.
  it('lets two overlapping roster stores both succeed', async () => {
    const roster = [rosterElement({ Id: '1' }), rosterElement({ Id: '2' })];
    await expect(
      Promise.all([ClockDb.updateEmployees(roster), ClockDb.updateEmployees(roster)]),
    ).resolves.toEqual([undefined, undefined]);
    expect(await ClockDb.listEmployees()).toHaveLength(2);
  });
});
