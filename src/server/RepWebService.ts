import { getSettings } from '../config/settings';
import { getPort } from '../platform/registry';
import { answerText as readAnswerText } from './answerText';
import { reportUnreadableAnswer } from './reportUnreadableAnswer';
import { createTextHttpClient, MAX_ANSWER_BYTES, type TextHttpClient } from './textHttpClient';
import { domToDict, getPlatformId, getUniqueId, xmlStringToDict, type XmlDict } from './Utils';
import { parseXmlDocument, type XmlDocument } from './xmlDict';
import { XmlParseError } from './XmlParseError';

/** A value the service takes as its decimal or text form. */
export type WsValue = string | number;

type Param = readonly [name: string, value: string];

type Call = {
  method: 'GET' | 'POST';
  operation: string;
  query: Param[];
  form?: Param[];
  contentType?: string;
};

const BASE_PATH = '/svREPV.asmx/';
const FORM_TYPE = 'application/x-www-form-urlencoded';
/** Time-out of each request, from sending to the complete answer. */
export const DEFAULT_TIMEOUT_MS = 20000;

// Every byte outside the unreserved set is escaped, spaces as "+", so what is sent is
// exactly what a form body holds, whichever URL parser the platform's client applies.
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function encodeForm(params: readonly Param[]): string {
  return params
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}

// Math.random may give 1e-7; the service gets plain decimal text.
function randomText(): string {
  const value = Math.random();
  const text = String(value);
  return text.includes('e') ? value.toFixed(20).replace(/0+$/, '') : text;
}

function encodeBase64(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const chunk = (bytes[index] << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    out += alphabet[(chunk >> 18) & 63] + alphabet[(chunk >> 12) & 63];
    out += index + 1 < bytes.length ? alphabet[(chunk >> 6) & 63] : '=';
    out += index + 2 < bytes.length ? alphabet[chunk & 63] : '=';
  }
  return out;
}

/** Basic credential of RFC 7617, user name and password encoded as UTF-8. */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${encodeBase64(new TextEncoder().encode(`${user}:${password}`))}`;
}

export type RepWebServiceOptions = {
  /** Time-out of each request; tests shorten it. */
  timeoutMs?: number;
  /** Longest answer taken; tests shorten it. */
  maxAnswerBytes?: number;
};

let client: TextHttpClient | undefined;
let options: RepWebServiceOptions = {};

/** Changes the client's limits; the shared HTTP client is made anew for the next call. */
export function configureRepWebService(changed: RepWebServiceOptions): void {
  options = changed;
  client = undefined;
}

function httpClient(): TextHttpClient {
  client ??= createTextHttpClient({
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxAnswerBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
    baseUrl: () => {
      const url = getSettings().webServiceUrl;
      if (url === '') throw new Error('The web service address is not configured');
      return url;
    },
    headers: () => {
      const { webServiceUser, webServicePassword } = getSettings();
      return {
        Authorization: basicAuthorization(webServiceUser, webServicePassword),
        'X-App-Version': getPort('device').getVersion(),
      };
    },
  });
  return client;
}

/** Sends one operation and gives the answer body, once its status lies in 200 to 299. */
async function send(call: Call): Promise<string> {
  const busterKey = call.query.length === 0 ? 'random' : '__random';
  const query = encodeForm([...call.query, [busterKey, randomText()]]);
  const headers: Record<string, string> =
    call.contentType === undefined ? {} : { 'Content-Type': call.contentType };
  const response = await httpClient().send({
    method: call.method,
    url: `${BASE_PATH}${call.operation}?${query}`,
    body: call.form === undefined ? undefined : encodeForm(call.form),
    headers,
  });
  return response.body;
}

async function answerText(call: Call): Promise<string | null> {
  return readAnswerText(await send(call));
}

/** The text that the answer's `string` root holds, null when there is none. */
function stringEntry(body: string): string | null {
  const dict = xmlStringToDict(body);
  if (!Object.prototype.hasOwnProperty.call(dict, 'string')) return null;
  const value = dict.string;
  if (typeof value !== 'string') {
    throw new XmlParseError('Invalid answer: the string element holds elements, not text');
  }
  return value;
}

async function identifiers(): Promise<{ dev: Param; app: Param }> {
  const deviceId = await getUniqueId();
  return { dev: ['dev_identi', deviceId], app: ['app_identi', String(getPlatformId())] };
}

const text = (value: WsValue): string => String(value);

/**
 * The time-clock web service. Each operation sends one request and hands back the answer
 * as its callers read it; a refusal of the service arrives as answer text, never as a
 * failure. Failures are `HttpError`s ("Network Error", "timeout of 20000ms exceeded", a
 * status outside 200 to 299, an answer beyond the size limit) or an `XmlParseError` for a
 * body that is not XML.
 */
export const RepWebService = {
  async RegistraEmpresaPorCnpjNumeroSerie(
    serialNumber: WsValue,
    cpfCnpj: WsValue,
  ): Promise<string | null> {
    const { dev, app } = await identifiers();
    return answerText({
      method: 'GET',
      operation: 'RegistraEmpresaPorCnpjNumeroSerie',
      query: [['NumeroSerieRelogio', text(serialNumber)], ['CpfCnpj', text(cpfCnpj)], dev, app],
    });
  },

  /** Dictionary of the answer; its `boolean` holds "true" or "false". */
  async AtualizaStatusRelogio(clockId: WsValue, status: WsValue): Promise<XmlDict> {
    const { dev, app } = await identifiers();
    const body = await send({
      method: 'GET',
      operation: 'AtualizaStatusRelogio',
      query: [['IdRelogio', text(clockId)], ['Status', text(status)], dev, app],
    });
    return domToDict(parseXmlDocument(body));
  },

  /** The service's current date and time as it writes them. */
  SincroniaPeriodicaDoRelogio(): Promise<string | null> {
    return answerText({ method: 'GET', operation: 'SincroniaPeriodicaDoRelogio', query: [] });
  },

  async RecuperaXMLRelogio(clockId: WsValue, devInfo: string): Promise<string | null> {
    const { dev, app } = await identifiers();
    const id: Param = ['idRelogio', text(clockId)];
    return answerText({
      method: 'POST',
      operation: 'RecuperaXMLRelogio',
      query: [id, app, dev],
      form: [id, app, dev, ['xmlDetalhe', devInfo]],
      // Named explicitly so every platform sends the same form type.
      contentType: FORM_TYPE,
    });
  },

  RecuperaXMLResponsavel(clockId: WsValue): Promise<string | null> {
    return answerText({
      method: 'GET',
      operation: 'RecuperaXMLResponsavel',
      query: [['RelogioIdenti', text(clockId)]],
    });
  },

  /** The parsed answer document itself; `old_dev_identi` is sent only when non-empty. */
  async ExisteAtualizacao(
    clockId: WsValue,
    employerId: WsValue,
    previousDeviceId?: string | null,
  ): Promise<XmlDocument> {
    const { dev, app } = await identifiers();
    const query: Param[] = [
      ['repIdenti', text(clockId)],
      ['empIdenti', text(employerId)],
      dev,
      app,
    ];
    if (previousDeviceId !== undefined && previousDeviceId !== null && previousDeviceId !== '') {
      query.push(['old_dev_identi', previousDeviceId]);
    }
    return parseXmlDocument(await send({ method: 'GET', operation: 'ExisteAtualizacao', query }));
  },

  /** One page of changed employees (the remote path has no "Paginado"). */
  async RecuperaXMLTrabalhadorPaginado(
    clockId: WsValue,
    employerId: WsValue,
  ): Promise<string | null> {
    return answerText(await rosterCall('RecuperaXMLTrabalhador', clockId, employerId));
  },

  async RecuperaXMLTrabalhadorSemPaginacao(
    clockId: WsValue,
    employerId: WsValue,
  ): Promise<string | null> {
    return answerText(await rosterCall('RecuperaXMLTrabalhadorSemPaginacao', clockId, employerId));
  },

  async AtualizaStatusTrabPorXML(clockId: WsValue, roster: string): Promise<string | null> {
    const { dev, app } = await identifiers();
    return answerText({
      method: 'POST',
      operation: 'AtualizaStatusTrabPorXML',
      query: [dev, app],
      form: [
        ['idRelogio', text(clockId)],
        ['xmlTrabalhadores', roster],
      ],
      contentType: FORM_TYPE,
    });
  },

  MarcacoesRepListaV8(punches: string): Promise<string | null> {
    return answerText({
      method: 'POST',
      operation: 'MarcacoesRepListaV8',
      query: [],
      form: [['marcacoes', punches]],
      contentType: FORM_TYPE,
    });
  },

  GetConfigSSO(input: string = ''): Promise<string | null> {
    return answerText({ method: 'GET', operation: 'GetConfigSSO', query: [['input', input]] });
  },

  async LoginRelogioV1(ssoId: WsValue, employerId: WsValue): Promise<string | null> {
    const { dev, app } = await identifiers();
    return answerText({
      method: 'GET',
      operation: 'LoginRelogioV1',
      query: [['ssoId', text(ssoId)], ['empIdenti', text(employerId)], dev, app],
    });
  },

  /** A portal address beginning with "http", or a message; fails on a body it cannot read. */
  async GetLoginPTRABV1(login: WsValue, employerId: WsValue): Promise<string | null> {
    const body = await send({
      method: 'GET',
      operation: 'GetLoginPTRABV1',
      query: [
        ['ssoId', text(login)],
        ['companyId', text(employerId)],
      ],
    });
    return stringEntry(body);
  },

  /**
   * The message list as text. An answer that cannot be read is logged and reported here
   * and gives the empty text: the message sync then has nothing to store this time.
   */
  async ConsultarMensagem(clockId: WsValue): Promise<string | null> {
    const { dev, app } = await identifiers();
    const body = await send({
      method: 'GET',
      operation: 'ConsultarMensagem',
      query: [['IdRelogio', text(clockId)], dev, app],
    });
    try {
      return stringEntry(body);
    } catch (error) {
      reportUnreadableAnswer(
        {
          error: 'repva.ConsultarMensagem -> Utils.xmlStringToDict2 error',
          answer: 'repva.ConsultarMensagem -> response.data',
        },
        error,
        body,
      );
      return '';
    }
  },

  async AtualizarMensagem(clockId: WsValue, messages: string): Promise<string | null> {
    const { dev, app } = await identifiers();
    return answerText({
      method: 'POST',
      operation: 'AtualizarMensagem',
      query: [],
      form: [['idRelogio', text(clockId)], ['xmlMensagem', messages], dev, app],
      contentType: FORM_TYPE,
    });
  },
} as const;

async function rosterCall(operation: string, clockId: WsValue, employerId: WsValue): Promise<Call> {
  const { dev, app } = await identifiers();
  return {
    method: 'GET',
    operation,
    query: [
      ['repIdenti', text(clockId)],
      ['empIdenti', text(employerId)],
      dev,
      app,
      ['rowsPerPage', '50'],
    ],
  };
}
