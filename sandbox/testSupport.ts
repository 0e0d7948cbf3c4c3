import { DEMO_CREDENTIALS } from './demoData';
import type { RecordedRequest } from './requestLog';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server';
import { parseDocument, type XmlObject } from './xml';

export const AUTH = `Basic ${Buffer.from(`${DEMO_CREDENTIALS.user}:${DEMO_CREDENTIALS.password}`).toString('base64')}`;
export const EMPLOYER_CNPJ = '27451683000150';
export const EMPLOYER_ID = 41520;

/** Starts one sandbox for a test file and brings it back to the demo data before each test. */
export function startTestSandbox(options: SandboxOptions = {}): { url: () => string } {
  let sandbox: RunningSandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox(options);
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    await admin('POST', '/sandbox/reset');
  });
  const url = () => {
    if (sandbox === undefined) throw new Error('sandbox not started');
    return sandbox.url;
  };
  async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(url() + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }
  currentAdmin = admin;
  currentUrl = url;
  return { url };
}

let currentAdmin: (method: string, path: string, body?: unknown) => Promise<unknown> = async () => {
  throw new Error('startTestSandbox first');
};
let currentUrl: () => string = () => {
  throw new Error('startTestSandbox first');
};

/** Calls the admin API of the sandbox of this test file. */
export function admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return currentAdmin(method, path, body) as Promise<T>;
}

export type { RecordedRequest };

/** The web service and update server requests this file's sandbox received, oldest first. */
export function recordedRequests(): Promise<RecordedRequest[]> {
  return admin<RecordedRequest[]>('GET', '/sandbox/requests');
}

/** Forgets the recorded requests, so that a test reads only what it made itself. */
export async function forgetRequests(): Promise<void> {
  await admin('DELETE', '/sandbox/requests');
}

export type Answer = { status: number; body: string };

/** One web service call: GET with a query, or POST with form fields. */
export async function call(
  operation: string,
  query: Record<string, string> = {},
  form?: Record<string, string>,
  headers: Record<string, string> = { authorization: AUTH },
): Promise<Answer> {
  const search = new URLSearchParams(query).toString();
  const response = await fetch(
    `${currentUrl()}/svREPV.asmx/${operation}${search === '' ? '' : `?${search}`}`,
    form === undefined
      ? { headers }
      : {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        },
  );
  return { status: response.status, body: await response.text() };
}

/** The text of the answer's root element, as the app reads it. */
export function answerText(answer: Answer): string {
  expect(answer.status).toBe(200);
  const doc = parseDocument(answer.body);
  const text = doc.string;
  if (typeof text !== 'string') throw new Error(`no string root: ${answer.body}`);
  return text;
}

/** The inner document of a `string` answer. */
export function innerDocument(answer: Answer): XmlObject {
  return parseDocument(answerText(answer));
}

export function asList<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export async function register(serial: string, cpfCnpj = EMPLOYER_CNPJ, device = 'device-1') {
  return answerText(
    await call('RegistraEmpresaPorCnpjNumeroSerie', {
      NumeroSerieRelogio: serial,
      CpfCnpj: cpfCnpj,
      dev_identi: device,
      app_identi: '2',
      __random: '0.5',
    }),
  );
}

/** Registers a clock on a demo serial number and gives its id. */
export async function registeredClock(serial = '310000101'): Promise<number> {
  const doc = parseDocument(await register(serial));
  const relogio = (doc.relogios as XmlObject).relogio as XmlObject;
  return Number(relogio.Id);
}

function marcacao(nsr: number, clockId: number, changed: Record<string, string> = {}): string {
  const values: [string, string][] = [
    ['trabidenti', '7001'],
    ['repidenti', String(clockId)],
    ['data', '05/03/2024'],
    ['hora', '14:07:09'],
    ['MAC_FONTDAT', '1'],
    ['tipo', '1'],
    ['MAC_IDTIPLOCTRB', '0'],
    ['MAC_APP_IDENTI', '2'],
    ['Nsr', String(nsr)],
    ['VersaoREPV', '6.05.13.80'],
    ['Modo', '1'],
    ['Servico', '1'],
    ['Longitude', ''],
    ['Latitude', ''],
    ['GPSPrecisao', '12.50'],
    ['GPSHabilitado', '1'],
    ['GPSDataHora', '05/03/2024 14:00:00'],
    ['Id_Local', String(nsr)],
    ['Data_Hora_Enviada', '05/03/2024 14:07:10'],
  ];
  const elements = values.map(([n, v]) => `\n        <${n}>${changed[n] ?? v}</${n}>`);
  return `<marcacao>${elements.join('')}\n      </marcacao>`;
}

/**
 * Uploads punches as the app lays them out, with the elements `changed` names for a Nsr in place
 * of the usual ones; gives the answer's receipts.
 */
export async function sendPunches(
  clockId: number,
  nsrs: number[],
  changed: Record<number, Record<string, string>> = {},
) {
  const doc = `<?xml version="1.0" standalone="no"?><marcacoes>${nsrs.map((n) => marcacao(n, clockId, changed[n])).join('')}</marcacoes>`;
  const answer = await call('MarcacoesRepListaV8', { random: '0.3' }, { marcacoes: doc });
  const inner = innerDocument(answer);
  return asList((inner.marcacoes as XmlObject).marcacao as XmlObject | XmlObject[]);
}
