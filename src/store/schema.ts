import type { SqlDatabase } from '../platform/ports/SqlDriver';
import { BADGE_OF_IDEINT, BADGE_OF_MATRIC, PENDING_PUNCH } from './indexedTerms';

/**
 * Indexes that keep the frequent queries from scanning a history that only grows. Each is
 * written as its query compares: SQLite uses a partial index only when the query's condition
 * is the index's own, and an expression index only for the same expression. A device whose
 * SQLite cannot build one goes on without it: the queries are the same, only slower.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS "IDX_MARCAC_PENDENTE" ON "TRP_MARCAC" ("MAC_IDENTI")
    WHERE ${PENDING_PUNCH}`,
  'CREATE INDEX IF NOT EXISTS "IDX_MARCAC_DATA" ON "TRP_MARCAC" ("MAC_DATA")',
  `CREATE INDEX IF NOT EXISTS "IDX_TRAB_MATRIC" ON "TRP_TRAB" (${BADGE_OF_MATRIC})`,
  `CREATE INDEX IF NOT EXISTS "IDX_TRAB_IDEINT" ON "TRP_TRAB" (${BADGE_OF_IDEINT})`,
];

/**
 * The app's own tables beside the clock's. A registration answer is kept here from the moment
 * it arrives until it is stored as the clock (at most one row, `Id` 1): the service has bound
 * the serial number to this device by then, and a registration cut short resumes from it.
 */
export const APP_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "APP_REGISTRO_PENDENTE" (
    "Id" integer primary key not null,
    "RepIdenti" integer not null,
    "Relogio" text not null,
    "SsoId" varchar null,
    "DatCri" datetime not null
  )`,
];

/**
 * The whole layout of the database "rep", as one ordered list. It runs on every start and has
 * no version number: a table that exists or a column that is already there makes its statement
 * fail, and that failure is the expected outcome.
 */
export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS "TRP_RELOGI" (
    "REP_IDENTI" integer primary key not null,
    "REP_TVA_IDENTI" integer not null,
    "REP_NUMSER" varchar not null,
    "REP_STATUS" integer not null,
    "REP_DESCRI" varchar not null,
    "REP_SENHA" varchar not null,
    "REP_CNPJ" varchar not null,
    "REP_IDEMP" integer not null,
    "REP_NOMEMP" varchar not null,
    "REP_NOMRES" varchar,
    "REP_CEP" varchar not null,
    "REP_LOGRAD" varchar not null,
    "REP_COMPLE" varchar not null,
    "REP_NUMERO" varchar not null,
    "REP_BAIRRO" varchar not null,
    "REP_CIDADE" varchar not null,
    "REP_UF" varchar not null,
    "REP_ZOZEDAR" integer,
    "REP_TPLOCTR" integer,
    "REP_DATCRI" datetime not null,
    "REP_PRGCRI" varchar not null,
    "REP_DATALT" datetime,
    "REP_PRGALT" varchar,
    "REP_ATUPDT" integer,
    "REP_ULT_SINC" datetime,
    "REP_FONTDAT" integer null,
    "REP_SSOID" varchar null,
    "REP_DSP_STATUS" integer default 1
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_SINCRON" (
    "Nome" varchar UNIQUE not null,
    "Data" datetime not null,
    "Status" integer not null,
    "Mensagem" text
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_TRAB" (
    "TRB_IDENTI" integer primary key not null,
    "TRB_DESCRI" varchar not null,
    "TRB_FOTO" blob,
    "TRB_ATIVO" integer not null,
    "TRB_MATRIC" varchar not null,
    "TRB_DATCRI" datetime not null,
    "TRB_PRGCRI" varchar not null,
    "TRB_ETR_STATUS" integer not null,
    "TRB_ETR_IDENTI" integer not null,
    "TRB_ETR_IDEINT" varchar,
    "TRB_ETR_GESTOR" integer not null,
    "TRB_CONTROLE" integer not null,
    "TRB_DATALT" datetime,
    "TRB_PRGALT" varchar,
    "TRB_CNV_REP_IDENTI" integer,
    "TRB_CNV_NOMEEMP" varchar
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_MARCAC" (
    "MAC_IDENTI" integer primary key autoincrement not null,
    "MAC_TRAB_IDENTI" integer not null,
    "MAC_REP_IDENTI" integer not null,
    "MAC_SITUAC" integer not null,
    "MAC_DATA" datetime not null,
    "MAC_HORA" datetime not null,
    "MAC_FONTDAT" integer null,
    "MAC_TIPLET" integer not null,
    "MAC_DATCRI" datetime not null,
    "MAC_PRGCRI" varchar not null,
    "MAC_DATALT" datetime,
    "MAC_PRGALT" varchar,
    "MAC_VERAPL" varchar not null,
    "MAC_ONLINE" integer not null,
    "MAC_SRVONL" integer not null,
    "MAC_IDREMOTO" integer,
    "MAC_REGEMP" varchar not null,
    "MAC_FUSO" float not null,
    "MAC_APP_IDENTI" integer not null,
    "MAC_IDTIPLOCTRB" integer DEFAULT 0,
    "MAC_DATHOR_ENV" varchar,
    "MAC_LATITUDE" float null,
    "MAC_LONGITUDE" float null,
    "MAC_GPS_PRECISAO" integer null,
    "MAC_GPS_DATA" datetime null,
    "MAC_GPS_HABILITADO" integer null,
    FOREIGN KEY ("MAC_TRAB_IDENTI") REFERENCES "TRP_TRAB" ("TRB_IDENTI") ON DELETE RESTRICT
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_CLOCK" (
    "Id" integer primary key not null,
    "CPU" float not null,
    "REPVA" datetime not null
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_CLOCK_INTEGRI" (
    "Id" integer primary key not null,
    "CPU" float not null,
    "UPTIME" float not null,
    "BOOTID" varchar not null
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_CONFIG" (
    "Config" varchar UNIQUE not null,
    "Valor" varchar
  )`,
  `CREATE TABLE IF NOT EXISTS "TRP_MENSAGENS" (
    "MsgIdenti" integer primary key not null,
    "EtrIdenti" integer,
    "IdTipMsg" integer not null,
    "IdTipMsgAlt" varchar not null,
    "TipMsgDsc" varchar not null,
    "Assunto" varchar not null,
    "Corpo" varchar not null,
    "AreaExibicao" integer not null,
    "AplicRemetente" varchar,
    "DtInicio" datetime not null,
    "DtExibicao" datetime not null,
    "DtFim" datetime not null,
    "DtEntrega" datetime,
    "DtVisualizacao" datetime,
    "DtVisualizacaoEntrega" datetime,
    "AreaExibicaoVisualizado" integer,
    "PushEnviado" integer null
  )`,
  'ALTER TABLE TRP_RELOGI ADD COLUMN REP_CPFRES varchar',
  'ALTER TABLE TRP_RELOGI ADD COLUMN REP_TPLOCTR integer DEFAULT 0',
  'ALTER TABLE TRP_MARCAC ADD COLUMN MAC_IDTIPLOCTRB integer DEFAULT 0',
  'ALTER TABLE TRP_MENSAGENS ADD COLUMN DtCriacao datetime',
  'ALTER TABLE TRP_MENSAGENS ADD COLUMN TpLocTrab integer DEFAULT 0',
  'ALTER TABLE TRP_TRAB ADD COLUMN TRB_CPF varchar',
  ...INDEX_STATEMENTS,
  ...APP_TABLE_STATEMENTS,
];

/**
 * Runs every schema statement on its own; each failure is expected on a current database, and
 * an index that cannot be built leaves the data and the other statements as they are.
 */
export async function applySchema(db: SqlDatabase): Promise<void> {
  for (const statement of SCHEMA_STATEMENTS) {
    try {
      await db.execute(statement);
    } catch {
      // An existing column or table: nothing to do. A real problem shows in the later operations.
    }
  }
}
