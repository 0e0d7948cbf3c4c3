import { protectPassword, revealPassword } from './password';
import { executeQuery, getOne, inTransaction } from './query';
import { createRepvStatement, type RegisteredRepElement } from './repvOperations';
import { noteRepvWritten } from './repvRevision';
import { utcNow } from './utcText';
import { type FieldRecord, isBlank, requiredKey, toText } from './values';

/** The children of a registration answer's `relogio` that the clock record takes. */
const CLOCK_FIELDS = [
  'Id',
  'NroReg',
  'Descri',
  'Senha',
  'CpfCnpj',
  'IdEmpresa',
  'EMP_DESCRI',
  'Cep',
  'Logradouro',
  'Complemento',
  'NumeroLogradouro',
  'Bairro',
  'Cidade',
  'Estado',
  'REP_FONTDAT',
] as const;

/** A registration the service answered and the device has not stored as its clock yet. */
export type PendingRegistration = {
  /** The clock element as answered; its password back in the clear, in memory only. */
  relogio: Readonly<Record<string, string>>;
  ssoId: string | null;
  /** UTC text of when the answer was kept. */
  receivedAt: string;
};

type PendingRow = { RepIdenti: number; Relogio: string; SsoId: string | null; DatCri: string };

/** The kept fields as texts; fails on a field that is no text (nothing the clock could store). */
function clockFieldsOf(relogio: FieldRecord): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of CLOCK_FIELDS) {
    const value = toText(Object.hasOwn(relogio, name) ? relogio[name] : undefined, name);
    if (value !== null) fields[name] = value;
  }
  return fields;
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((field) => typeof field === 'string')
  );
}

/** The registration kept between the service's answer and the stored clock (APP_REGISTRO_PENDENTE). */
export const pendingRegistrationOperations = {
  /**
   * Keeps the clock element of a registration answer, its password sealed as the clock's is;
   * replaces one kept before. Resolves once it is committed.
   */
  async keepPendingRegistration(relogio: FieldRecord, ssoId: string | null): Promise<true> {
    const fields = clockFieldsOf(relogio);
    const repId = requiredKey(fields.Id, 'Id');
    if (fields.Senha !== undefined) fields.Senha = await protectPassword(fields.Senha);
    await executeQuery(
      `INSERT OR REPLACE INTO APP_REGISTRO_PENDENTE (Id, RepIdenti, Relogio, SsoId, DatCri)
       VALUES (1, ?, ?, ?, ?)`,
      [repId, JSON.stringify(fields), isBlank(ssoId) ? null : ssoId, utcNow()],
    );
    return true;
  },

  /** The kept registration, or undefined; fails when it cannot be read back (its key lost). */
  async getPendingRegistration(): Promise<PendingRegistration | undefined> {
    const row = await getOne<PendingRow>(
      'SELECT RepIdenti, Relogio, SsoId, DatCri FROM APP_REGISTRO_PENDENTE LIMIT 1',
    );
    if (!row) return undefined;
    const parsed: unknown = JSON.parse(row.Relogio);
    if (!isTextRecord(parsed)) throw new Error('The pending registration is not readable');
    const relogio = { ...parsed };
    if (relogio.Senha !== undefined) relogio.Senha = await revealPassword(relogio.Senha);
    return { relogio, ssoId: row.SsoId, receivedAt: row.DatCri };
  },

  async forgetPendingRegistration(): Promise<true> {
    await executeQuery('DELETE FROM APP_REGISTRO_PENDENTE');
    return true;
  },

  /**
   * Stores the registered clock as `createRepv` does and forgets the kept registration in the
   * same transaction: a device killed in between has either both or the kept one alone.
   */
  async createRepvFromPending(rep: RegisteredRepElement, ssoId: string | null): Promise<true> {
    const { sql, params } = await createRepvStatement(rep, ssoId);
    await inTransaction(async (tx) => {
      await tx.execute(sql, params);
      await tx.execute('DELETE FROM APP_REGISTRO_PENDENTE');
    });
    noteRepvWritten();
    return true;
  },
};
