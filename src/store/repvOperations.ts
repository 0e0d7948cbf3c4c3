import { numberToSerial } from '../server/Utils';
import { protectPassword } from './password';
import { executeQuery, getOne } from './query';
import { noteRepvWritten } from './repvRevision';
import type { RepRow } from './rows';
import { utcNow } from './utcText';
import {
  type FieldRecord,
  type SqlInput,
  integerOrZero,
  isBlank,
  requiredKey,
  textOrEmpty,
  toSqlValue,
  toText,
} from './values';

/**
 * The `relogio` element of a registration answer: Id, NroReg, Descri, Senha, CpfCnpj,
 * IdEmpresa, EMP_DESCRI, Cep, Logradouro, Complemento, NumeroLogradouro, Bairro, Cidade, Estado,
 * REP_FONTDAT.
 */
export type RegisteredRepElement = FieldRecord;

/**
 * The `relogio` element of the clock-data answer: Id, NroReg, Descri, Senha, Status, EMP_DESCR,
 * REP_ZOZEDAR, REP_FONTDAT, REP_TPLOCTR.
 */
export type RepDataElement = FieldRecord;

/** The responsible-person element: Nome, Cpf, Cep, Logradouro, Complemento, Numero, Bairro, Cidade, UF. */
export type RepResponsibleElement = FieldRecord;

const PROGRAM = 'REP';
/** Status of a clock that the employer has not activated yet. */
const STATUS_REGISTERED = 3;

function protectedPassword(value: unknown): Promise<string> {
  return protectPassword(textOrEmpty(value, 'Senha'));
}

/** A statement and its parameters, to run alone or inside a transaction. */
export type RepvStatement = { sql: string; params: SqlInput[] };

/** The insert of a newly registered clock, its password already in protected form. */
export async function createRepvStatement(
  rep: RegisteredRepElement,
  ssoId?: string | null,
): Promise<RepvStatement> {
  const id = requiredKey(rep.Id, 'Id');
  const password = await protectedPassword(rep.Senha);
  return {
    sql: `INSERT INTO TRP_RELOGI (REP_IDENTI, REP_TVA_IDENTI, REP_NUMSER, REP_DESCRI, REP_SENHA,
        REP_CNPJ, REP_IDEMP, REP_NOMEMP, REP_CEP, REP_LOGRAD, REP_COMPLE, REP_NUMERO, REP_BAIRRO,
        REP_CIDADE, REP_UF, REP_ZOZEDAR, REP_FONTDAT, REP_TPLOCTR, REP_DATCRI, REP_PRGCRI,
        REP_STATUS, REP_SSOID)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      id,
      0,
      numberToSerial(toText(rep.NroReg, 'NroReg')),
      textOrEmpty(rep.Descri, 'Descri'),
      password,
      toText(rep.CpfCnpj, 'CpfCnpj'),
      toSqlValue(rep.IdEmpresa, 'IdEmpresa'),
      textOrEmpty(rep.EMP_DESCRI, 'EMP_DESCRI'),
      textOrEmpty(rep.Cep, 'Cep'),
      textOrEmpty(rep.Logradouro, 'Logradouro'),
      textOrEmpty(rep.Complemento, 'Complemento'),
      textOrEmpty(rep.NumeroLogradouro, 'NumeroLogradouro'),
      textOrEmpty(rep.Bairro, 'Bairro'),
      textOrEmpty(rep.Cidade, 'Cidade'),
      textOrEmpty(rep.Estado, 'Estado'),
      0,
      integerOrZero(rep.REP_FONTDAT, 'REP_FONTDAT'),
      0,
      utcNow(),
      PROGRAM,
      STATUS_REGISTERED,
      isBlank(ssoId) ? null : toText(ssoId, 'ssoId'),
    ],
  };
}

/** The clock record (TRP_RELOGI). */
export const repvOperations = {
  /** Stores a newly registered clock; a clock with the same id already stored fails the insert. */
  async createRepv(rep: RegisteredRepElement, ssoId?: string | null): Promise<true> {
    const { sql, params } = await createRepvStatement(rep, ssoId);
    await executeQuery(sql, params);
    noteRepvWritten();
    return true;
  },

  /** Refreshes the clock row named by the element's Id; an id not stored changes nothing. */
  async updateRepv(rep: RepDataElement): Promise<true> {
    const password = await protectedPassword(rep.Senha);
    const now = utcNow();
    await executeQuery(
      `UPDATE TRP_RELOGI SET REP_NUMSER = ?, REP_DESCRI = ?, REP_SENHA = ?, REP_STATUS = ?,
        REP_NOMEMP = ?, REP_ULT_SINC = ?, REP_PRGALT = ?, REP_DATALT = ?, REP_ZOZEDAR = ?,
        REP_FONTDAT = ?, REP_TPLOCTR = ?
       WHERE REP_IDENTI = ?`,
      [
        numberToSerial(toText(rep.NroReg, 'NroReg')),
        textOrEmpty(rep.Descri, 'Descri'),
        password,
        toSqlValue(rep.Status, 'Status'),
        textOrEmpty(rep.EMP_DESCR, 'EMP_DESCR'),
        now,
        PROGRAM,
        now,
        integerOrZero(rep.REP_ZOZEDAR, 'REP_ZOZEDAR'),
        integerOrZero(rep.REP_FONTDAT, 'REP_FONTDAT'),
        integerOrZero(rep.REP_TPLOCTR, 'REP_TPLOCTR'),
        toSqlValue(rep.Id, 'Id'),
      ],
    );
    noteRepvWritten();
    return true;
  },

  async updateRepvDspStatus(status: number, repId: number): Promise<true> {
    await executeQuery('UPDATE TRP_RELOGI SET REP_DSP_STATUS = ? WHERE REP_IDENTI = ?', [
      status,
      repId,
    ]);
    noteRepvWritten();
    return true;
  },

  async updateRepvResponsible(repId: number, responsible: RepResponsibleElement): Promise<true> {
    await executeQuery(
      `UPDATE TRP_RELOGI SET REP_NOMRES = ?, REP_CPFRES = ?, REP_CEP = ?, REP_LOGRAD = ?,
        REP_COMPLE = ?, REP_NUMERO = ?, REP_BAIRRO = ?, REP_CIDADE = ?, REP_UF = ?,
        REP_PRGALT = ?, REP_DATALT = ?
       WHERE REP_IDENTI = ?`,
      [
        textOrEmpty(responsible.Nome, 'Nome'),
        textOrEmpty(responsible.Cpf, 'Cpf'),
        textOrEmpty(responsible.Cep, 'Cep'),
        textOrEmpty(responsible.Logradouro, 'Logradouro'),
        textOrEmpty(responsible.Complemento, 'Complemento'),
        textOrEmpty(responsible.Numero, 'Numero'),
        textOrEmpty(responsible.Bairro, 'Bairro'),
        textOrEmpty(responsible.Cidade, 'Cidade'),
        textOrEmpty(responsible.UF, 'UF'),
        PROGRAM,
        utcNow(),
        repId,
      ],
    );
    noteRepvWritten();
    return true;
  },

  /** The clock record, or undefined when no clock is registered. */
  getRepvInfo(): Promise<RepRow | undefined> {
    return getOne<RepRow>('SELECT * FROM TRP_RELOGI LIMIT 1');
  },
};
