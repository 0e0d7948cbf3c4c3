/*
 * Checks the tables that the schema statements build, first on a new database and then on one that
 * already holds tables and rows. Column names read back from SQLite are compared with one expected
 * layout, and sample rows show which defaults and type conversions apply. The tests never run the
 * schema themselves: they rely on the first ClockDb call after a start or a close to open the
 * database and bring it up to date.
 */
import { getPort } from '../platform/registry';
import { ClockDb } from './ClockDb';
import { DATABASE_NAME } from './connection';
import { SCHEMA_STATEMENTS } from './schema';
import {
  ADDRESS_COLUMNS,
  registrationElement,
  rosterElement,
  freshStoreEachTest,
  tempFolderEachTest,
} from './storeTestFixtures';

type ColumnInfo = { name: string; dflt_value: string | null };

async function columnsOf(table: string): Promise<ColumnInfo[]> {
  return ClockDb.getAll<ColumnInfo>(`SELECT name, dflt_value FROM pragma_table_info(?)`, [table]);
}

async function columnNames(table: string): Promise<string[]> {
  return (await columnsOf(table)).map((column) => column.name);
}

/**
 * Expected columns in the order a new database has them: those of the create statement, then those
 * that only an ALTER adds. That is why REP_CPFRES, TRB_CPF, DtCriacao and TpLocTrab end their
 * lists, while REP_TPLOCTR and MAC_IDTIPLOCTRB, already in their create statements, stand in the
 * middle.
 */
const LAYOUT: Record<string, string[]> = {
  TRP_RELOGI: [
    'REP_IDENTI',
    'REP_TVA_IDENTI',
    'REP_NUMSER',
    'REP_STATUS',
    'REP_DESCRI',
    'REP_SENHA',
    'REP_CNPJ',
    'REP_IDEMP',
    'REP_NOMEMP',
    'REP_NOMRES',
    ...ADDRESS_COLUMNS,
    'REP_ZOZEDAR',
    'REP_TPLOCTR',
    'REP_DATCRI',
    'REP_PRGCRI',
    'REP_DATALT',
    'REP_PRGALT',
    'REP_ATUPDT',
    'REP_ULT_SINC',
    'REP_FONTDAT',
    'REP_SSOID',
    'REP_DSP_STATUS',
    'REP_CPFRES',
  ],
  TRP_SINCRON: ['Nome', 'Data', 'Status', 'Mensagem'],
  TRP_TRAB: [
    'TRB_IDENTI',
    'TRB_DESCRI',
    'TRB_FOTO',
    'TRB_ATIVO',
    'TRB_MATRIC',
    'TRB_DATCRI',
    'TRB_PRGCRI',
    'TRB_ETR_STATUS',
    'TRB_ETR_IDENTI',
    'TRB_ETR_IDEINT',
    'TRB_ETR_GESTOR',
    'TRB_CONTROLE',
    'TRB_DATALT',
    'TRB_PRGALT',
    'TRB_CNV_REP_IDENTI',
    'TRB_CNV_NOMEEMP',
    'TRB_CPF',
  ],
  TRP_MARCAC: [
    'MAC_IDENTI',
    'MAC_TRAB_IDENTI',
    'MAC_REP_IDENTI',
    'MAC_SITUAC',
    'MAC_DATA',
    'MAC_HORA',
    'MAC_FONTDAT',
    'MAC_TIPLET',
    'MAC_DATCRI',
    'MAC_PRGCRI',
    'MAC_DATALT',
    'MAC_PRGALT',
    'MAC_VERAPL',
    'MAC_ONLINE',
    'MAC_SRVONL',
    'MAC_IDREMOTO',
    'MAC_REGEMP',
    'MAC_FUSO',
    'MAC_APP_IDENTI',
    'MAC_IDTIPLOCTRB',
    'MAC_DATHOR_ENV',
    'MAC_LATITUDE',
    'MAC_LONGITUDE',
    'MAC_GPS_PRECISAO',
    'MAC_GPS_DATA',
    'MAC_GPS_HABILITADO',
  ],
  TRP_CLOCK: ['Id', 'CPU', 'REPVA'],
  TRP_CLOCK_INTEGRI: ['Id', 'CPU', 'UPTIME', 'BOOTID'],
  TRP_CONFIG: ['Config', 'Valor'],
  TRP_MENSAGENS: [
    'MsgIdenti',
    'EtrIdenti',
    'IdTipMsg',
    'IdTipMsgAlt',
    'TipMsgDsc',
    'Assunto',
    'Corpo',
    'AreaExibicao',
    'AplicRemetente',
    'DtInicio',
    'DtExibicao',
    'DtFim',
    'DtEntrega',
    'DtVisualizacao',
    'DtVisualizacaoEntrega',
    'AreaExibicaoVisualizado',
    'PushEnviado',
    'DtCriacao',
    'TpLocTrab',
  ],
};

/**
 * Fills just the required columns and leaves out MAC_IDTIPLOCTRB so that its default applies.
 * MAC_TRAB_IDENTI refers to TRP_TRAB, so store the employee before calling this.
 */
async function insertMinimalPunch(employeeId: number): Promise<void> {
  await ClockDb.executeQuery(
    `INSERT INTO TRP_MARCAC (MAC_TRAB_IDENTI, MAC_REP_IDENTI, MAC_SITUAC, MAC_DATA, MAC_HORA,
      MAC_TIPLET, MAC_DATCRI, MAC_PRGCRI, MAC_VERAPL, MAC_ONLINE, MAC_SRVONL, MAC_REGEMP,
      MAC_FUSO, MAC_APP_IDENTI)
     VALUES (?, 4711, 10, ?, ?, 1, ?, 'REP', '6.05.13.80', 1, 1, 'x', -3, 1)`,
    [employeeId, '2026-03-10T12:00:00Z', '2026-03-10T12:00:00Z', '2026-03-10T12:00:00Z'],
  );
}

/**
 * Omits the nullable columns, among them TpLocTrab, whose default a test reads back.
 */
async function insertMinimalMessage(id: number): Promise<void> {
  await ClockDb.executeQuery(
    `INSERT INTO TRP_MENSAGENS (MsgIdenti, IdTipMsg, IdTipMsgAlt, TipMsgDsc, Assunto, Corpo,
      AreaExibicao, DtInicio, DtExibicao, DtFim)
     VALUES (?, 1, 'A', 'Aviso', 'Assunto', 'Corpo', 1, ?, ?, ?)`,
    [id, '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z', '2026-04-01T00:00:00Z'],
  );
}

describe('schema on a new database', () => {
  freshStoreEachTest();

  test.each(Object.entries(LAYOUT))('%s has its columns in order', async (table, columns) => {
    expect(await columnNames(table)).toEqual(columns);
  });

  it('keeps REP_TPLOCTR without a default, as the create statement declares it', async () => {
    const columns = await columnsOf('TRP_RELOGI');
    // On a new database the ALTER that would give this column DEFAULT 0 fails because the column
    // exists, and the failure is swallowed. A missing column would give undefined here, which also
    // fails the check.
    expect(columns.find((column) => column.name === 'REP_TPLOCTR')?.dflt_value).toBeNull();
  });

  it('fills the defaults of the omitted columns', async () => {
    await ClockDb.executeQuery(
      `INSERT INTO TRP_RELOGI (REP_IDENTI, REP_TVA_IDENTI, REP_NUMSER, REP_STATUS, REP_DESCRI,
        REP_SENHA, REP_CNPJ, REP_IDEMP, REP_NOMEMP, REP_CEP, REP_LOGRAD, REP_COMPLE, REP_NUMERO,
        REP_BAIRRO, REP_CIDADE, REP_UF, REP_DATCRI, REP_PRGCRI)
       VALUES (1, 0, 's', ?, 'd', '', 'c', 2, 'e', '', '', '', '', '', '', 'SP', ?, 'REP')`,
      ['1', '2026-03-10T12:00:00Z'],
    );
    await ClockDb.updateEmployees([rosterElement()]);
    await insertMinimalPunch(10);
    await insertMinimalMessage(5);

    // REP_DSP_STATUS was left out of the insert and takes its default of 1. REP_STATUS was bound
    // as the text '1', which the integer column turns into the number 1.
    expect(await ClockDb.getRepvInfo()).toMatchObject({ REP_DSP_STATUS: 1, REP_STATUS: 1 });
    expect(await ClockDb.getOne('SELECT MAC_IDTIPLOCTRB FROM TRP_MARCAC')).toEqual({
      MAC_IDTIPLOCTRB: 0,
    });
    expect(await ClockDb.getOne('SELECT TpLocTrab FROM TRP_MENSAGENS')).toEqual({ TpLocTrab: 0 });
  });

  it('stores numeric text in integer columns as integers', async () => {
    await ClockDb.updateEmployees([rosterElement({ ETR_STATUS: '1' })]);
    await insertMinimalPunch(10);
    // No WHERE is needed, as the table holds a single punch. The text '1' must read back as the
    // number 1, because toEqual does not treat the two as equal.
    await ClockDb.executeQuery('UPDATE TRP_MARCAC SET MAC_GPS_HABILITADO = ?', ['1']);
    const employee = await ClockDb.getEmployeeByIdenti(10);
    const punch = await ClockDb.getOne('SELECT MAC_GPS_HABILITADO FROM TRP_MARCAC');
    expect(employee?.TRB_ETR_STATUS).toBe(1);
    expect(punch).toEqual({ MAC_GPS_HABILITADO: 1 });
  });
});

describe('schema on an existing database', () => {
  // The store is given this folder so that its database outlives a close and can be opened again
  // within the same test.
  const folder = tempFolderEachTest();
  freshStoreEachTest({ dbFolder: folder });

  it('changes nothing on a second start', async () => {
    await ClockDb.createRepv(registrationElement());
    await ClockDb.updateEmployees([rosterElement()]);
    await ClockDb.setConfig('SYNC_CPF', '1');
    const before = {
      rep: await ClockDb.getRepvInfo(),
      employees: await ClockDb.listEmployees(),
      columns: await Promise.all(Object.keys(LAYOUT).map(columnNames)),
    };
    // Drops the connection, so the next ClockDb call opens the same database again and runs every
    // schema statement over the existing tables.
    await ClockDb.close();

    const after = {
      rep: await ClockDb.getRepvInfo(),
      employees: await ClockDb.listEmployees(),
      columns: await Promise.all(Object.keys(LAYOUT).map(columnNames)),
    };
    expect(after).toEqual(before);
    expect(await ClockDb.getConfig('SYNC_CPF')).toBe('1');
  });

  it('adds the migrated columns to an older layout and keeps its rows', async () => {
    // An earlier layout: no REP_TPLOCTR, REP_CPFRES, TRB_CPF, DtCriacao, TpLocTrab, MAC_IDTIPLOCTRB.
    const old = await getPort('sql').open(DATABASE_NAME);
    // Cuts one column definition out of a create statement, from the whitespace before its quoted
    // name through the next comma: `"REP_TPLOCTR" integer,` disappears whole. It cannot remove a
    // last column, which has no comma after it, and text without the column comes back unchanged.
    const drop = (sql: string, column: string) =>
      sql.replace(new RegExp(`\\s*"${column}"[^,]*,`), '');
    // The first eight statements are the create statements of the clock's tables, so a table added
    // among them means changing this number. Only two columns need cutting; the other four named
    // above come from ALTER statements, which the slice leaves out.
    const olderCreates = SCHEMA_STATEMENTS.slice(0, 8).map((sql) =>
      drop(drop(sql, 'REP_TPLOCTR'), 'MAC_IDTIPLOCTRB'),
    );
    for (const sql of olderCreates) await old.execute(sql);
    // Written through the raw connection, before ClockDb has opened the database, so the row
    // exists before the missing columns are added.
    await old.execute(
      `INSERT INTO TRP_RELOGI (REP_IDENTI, REP_TVA_IDENTI, REP_NUMSER, REP_STATUS, REP_DESCRI,
        REP_SENHA, REP_CNPJ, REP_IDEMP, REP_NOMEMP, REP_CEP, REP_LOGRAD, REP_COMPLE, REP_NUMERO,
        REP_BAIRRO, REP_CIDADE, REP_UF, REP_DATCRI, REP_PRGCRI)
       VALUES (7, 0, '77', 1, 'Antigo', '', '123', 2, 'Empresa', '', '', '', '', '', '', 'RJ',
        '2020-01-01T00:00:00Z', 'REP')`,
    );
    await old.execute(
      `INSERT INTO TRP_TRAB (TRB_IDENTI, TRB_DESCRI, TRB_ATIVO, TRB_MATRIC, TRB_DATCRI,
        TRB_PRGCRI, TRB_ETR_STATUS, TRB_ETR_IDENTI, TRB_ETR_GESTOR, TRB_CONTROLE)
       VALUES (3, 'Bruno', 1, '3', '2020-01-01T00:00:00Z', 'REP', 1, 30, 1, 1)`,
    );
    await old.close();
    // Guards the premise of the test: had the pattern matched nothing, the table would already
    // have the column and no upgrade would take place.
    expect(olderCreates[0]).not.toContain('REP_TPLOCTR');

    const rep = await ClockDb.getRepvInfo();
    // The row was inserted without REP_TPLOCTR, so the 0 comes from the DEFAULT of the ALTER,
    // which SQLite also applies to existing rows. REP_CPFRES is added without a default and
    // therefore reads as null.
    expect(rep).toMatchObject({ REP_IDENTI: 7, REP_DESCRI: 'Antigo', REP_TPLOCTR: 0 });
    expect(rep?.REP_CPFRES).toBeNull();
    expect(await ClockDb.getEmployeeByIdenti(3)).toMatchObject({
      TRB_DESCRI: 'Bruno',
      TRB_CPF: null,
    });
    // Added columns come last in an upgraded table; the set of columns is what matters.
    for (const [table, columns] of Object.entries(LAYOUT)) {
      // `sort` works in place, so the expected list is copied first to leave the shared LAYOUT in
      // its declared order.
      expect((await columnNames(table)).sort()).toEqual([...columns].sort());
    }
  });
});
