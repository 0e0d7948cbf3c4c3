import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { type Ports, resetPorts } from '../platform/registry';
import { ClockDb } from './ClockDb';
import type { RosterElement } from './employeeOperations';
import type { PunchRow } from './punchOperations';
import type { RegisteredRepElement } from './repvOperations';

/**
 * Fresh Node ports (an in-memory store unless a folder is given) before each test and, after
 * it, a closed connection, so every test gets a new store. Gives the ports of the running test.
 */
export function freshStoreEachTest(
  options: { dbFolder?: () => string | undefined; overrides?: () => Partial<Ports> } = {},
): () => NodePorts {
  let ports: NodePorts | undefined;
  beforeEach(() => {
    resetPorts();
    ports = installNodePorts({ dbFolder: options.dbFolder?.() }, options.overrides?.() ?? {});
  });
  afterEach(async () => {
    await ClockDb.close();
  });
  return () => {
    if (!ports) throw new Error('the ports are installed in beforeEach');
    return ports;
  };
}

/** A temporary folder per test, removed afterwards. */
export function tempFolderEachTest(): () => string {
  let folder: string | undefined;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'rep-store-'));
  });
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });
  return () => {
    if (!folder) throw new Error('the folder is made in beforeEach');
    return folder;
  };
}

/** A clock element as a registration answer gives it (all texts). */
export function registrationElement(changes: Record<string, unknown> = {}): RegisteredRepElement {
  return {
    Id: '4711',
    NroReg: '880012',
    Descri: 'Relógio da portaria',
    Senha: 'S3nh@-Secreta-Do-Relogio',
    CpfCnpj: '01234567000189',
    IdEmpresa: '1200',
    EMP_DESCRI: 'Padaria Pão Quente Ltda',
    Cep: '01310-100',
    Logradouro: 'Avenida Paulista',
    Complemento: 'Sala 4',
    NumeroLogradouro: '1000',
    Bairro: 'Bela Vista',
    Cidade: 'São Paulo',
    Estado: 'SP',
    REP_FONTDAT: '1',
    ...changes,
  };
}

/** The clock record's address columns, in the table's order. */
export const ADDRESS_COLUMNS = [
  'REP_CEP',
  'REP_LOGRAD',
  'REP_COMPLE',
  'REP_NUMERO',
  'REP_BAIRRO',
  'REP_CIDADE',
  'REP_UF',
] as const;

/** The address of `registrationElement` and of the earlier edition's clock, as the store keeps it. */
export const STORED_ADDRESS = {
  REP_CEP: '01310-100',
  REP_LOGRAD: 'Avenida Paulista',
  REP_COMPLE: 'Sala 4',
  REP_NUMERO: '1000',
  REP_BAIRRO: 'Bela Vista',
  REP_CIDADE: 'São Paulo',
  REP_UF: 'SP',
} as const satisfies Record<(typeof ADDRESS_COLUMNS)[number], string>;

/** An employee element as a roster answer gives it (all texts). */
export function rosterElement(changes: Record<string, unknown> = {}): RosterElement {
  return {
    Id: '10',
    Nome: 'Ana Souza',
    Ativo: 'True',
    Matricula: '0042',
    Cpf: '12345678909',
    ETR_STATUS: '1',
    ETR_IDENTI: '9010',
    ETR_IDEINT: '',
    ETR_GESTOR: '1',
    Controle: '1',
    IdRepConvidado: '0',
    ...changes,
  };
}

/** A stored punch as recording one writes it and the upload reads it: trusted time, a position. */
export function punchRow(changes: Partial<PunchRow> = {}): PunchRow {
  return {
    MAC_IDENTI: 1,
    MAC_TRAB_IDENTI: 10,
    MAC_REP_IDENTI: 4711,
    MAC_SITUAC: 10,
    MAC_DATA: '2024-03-05T17:07:09Z',
    MAC_HORA: '2024-03-05T17:07:09Z',
    MAC_FONTDAT: 1,
    MAC_TIPLET: 1,
    MAC_DATCRI: '2024-03-05T17:07:10Z',
    MAC_PRGCRI: 'REP',
    MAC_DATALT: null,
    MAC_PRGALT: null,
    MAC_VERAPL: '6.05.13.80',
    MAC_ONLINE: 1,
    MAC_SRVONL: 1,
    MAC_IDREMOTO: null,
    MAC_REGEMP: 'x',
    MAC_FUSO: -3,
    MAC_APP_IDENTI: 1,
    MAC_IDTIPLOCTRB: 0,
    MAC_DATHOR_ENV: null,
    MAC_LATITUDE: -23.5505,
    MAC_LONGITUDE: -46.6333,
    MAC_GPS_PRECISAO: 12.5,
    MAC_GPS_DATA: '2024-03-05T16:07:09Z',
    MAC_GPS_HABILITADO: 1,
    ...changes,
  };
}

/**
 * What a failure of the database looks like, for `rejects.toMatchObject`. better-sqlite3's
 * native part keeps the error class of the first test file that loaded it, so in later files of
 * the same worker its errors come from another realm and `toThrow` does not take them for
 * errors; the message is what counts.
 */
export function messageMatching(pattern: RegExp): { message: unknown } {
  return { message: expect.stringMatching(pattern) };
}

/** Fakes only the device's wall clock; timers, the store and HTTP keep running for real. */
export function setDeviceClock(at: string | number): void {
  jest.useFakeTimers({
    now: typeof at === 'string' ? Date.parse(at) : at,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
