/*
 * Exercises RepWebService over real HTTP: first against a sandbox that records each request and
 * can be told to misbehave, then against small local servers that send broken, endless or no
 * answers. A table of cases drives the operations; one test body makes each call, checks its
 * result and compares the recorded request with the expected path, query, form and headers. The
 * hooks share the sandbox, the ports and the settings, and put them back to a known state before
 * every test. The clock id comes from a registration that must succeed before the cases can run.
 */
import axios, { create } from 'axios';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { APP_VERSION as VERSION, DEMO_CREDENTIALS } from '../../sandbox/demoData';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { AUTH, EMPLOYER_CNPJ as CNPJ, EMPLOYER_ID } from '../../sandbox/testSupport';
import { configureSettings } from '../config/settings';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { HttpError } from './httpErrors';
import { DEFAULT_TIMEOUT_MS, RepWebService, configureRepWebService } from './RepWebService';
import { MAX_ANSWER_BYTES } from './textHttpClient';
import { domToDict, xmlStringToDict, type XmlDict } from './Utils';
import { XmlParseError } from './XmlParseError';

const { user: USER, password: PASSWORD } = DEMO_CREDENTIALS;
const DEVICE_ID = 'dev-7f3a';
const APP_ID = '1'; // Android

/**
 * One entry of the sandbox's request log. The url holds only path and query, and the body is the
 * raw encoded text, so tests can check the encoding itself.
 */
type Recorded = {
  method: string;
  url: string;
  headers: Record<string, string | string[]>;
  body: string;
};

let sandbox: RunningSandbox;
/**
 * Replaced before every test, so the logger lines and crash events read from it belong to the
 * running test alone.
 */
let ports: NodePorts;
/**
 * Filled by the beforeAll of the sandbox suite, thus still undefined while the tests are being
 * declared. Whatever uses it must be evaluated later, inside a test.
 */
let clockId: string;

/**
 * A function rather than a constant, because the sandbox's address is known only once beforeAll
 * has started it.
 */
const admin = () => create({ baseURL: `${sandbox.url}/sandbox` });

async function recorded(): Promise<Recorded[]> {
  return (await admin().get<Recorded[]>('/requests')).data;
}

/**
 * Fails when a call sent nothing and also when it sent more than one request, so a hidden retry
 * would show up here.
 */
async function onlyRequest(): Promise<Recorded> {
  const all = await recorded();
  expect(all).toHaveLength(1);
  return all[0];
}

function setFault(fault: Record<string, unknown>) {
  return admin().put('/faults', fault);
}

/**
 * Decodes percent-encoding and '+', and keeps order and duplicates. Comparing the result with an
 * array therefore also tests the order of the parameters.
 */
const pairs = (encoded: string) => [...new URLSearchParams(encoded)];

/** Splits a recorded URL into path, query pairs without the cache buster, and the buster. */
function splitUrl(url: string) {
  // A question mark inside a value travels as %3F, so only the one before the query splits the
  // text.
  const [path, query = ''] = url.split('?');
  const all = pairs(query);
  // Relies on the cache buster being the last parameter: 'X?input=a&__random=0.5' gives the query
  // [['input', 'a']] and the buster ['__random', '0.5'].
  const last = all.pop();
  return { path, query: all, buster: last };
}

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  ports = installNodePorts(
    {},
    {
      device: new NodeDeviceInfo({ uniqueId: DEVICE_ID, version: VERSION, systemName: 'Android' }),
    },
  );
  // All three values are set again each time, because some tests replace just one of them and the
  // others would otherwise inherit it.
  configureSettings({
    webServiceUrl: sandbox.url,
    webServiceUser: USER,
    webServicePassword: PASSWORD,
  });
  // An empty object brings back the default time-out and size limit after tests that lowered them.
  configureRepWebService({});
  // Clears a fault that a failed test may have left unused. The log is emptied last, so each test
  // starts from zero recorded requests.
  await setFault({ mode: 'none' });
  await admin().delete('/requests');
});

afterEach(() => resetPorts());

const dev: [string, string] = ['dev_identi', DEVICE_ID];
const app: [string, string] = ['app_identi', APP_ID];

/** The query of the clock's change and roster calls, then `extra`. */
const clockQuery = (...extra: [string, string][]): [string, string][] => [
  ['repIdenti', clockId],
  ['empIdenti', String(EMPLOYER_ID)],
  dev,
  app,
  ...extra,
];

/**
 * One row of the operation table: the call, the request it must produce and a check of what it
 * resolves to.
 */
type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  query: [string, string][];
  /**
   * Given for POST operations only; for a GET the test demands an empty body instead.
   */
  form?: [string, string][];
  /**
   * Takes unknown because the operations resolve to different things: plain text, a parsed
   * dictionary or an XML document.
   */
  check: (result: unknown) => void;
};

/**
 * The escaped ampersand and the line breaks with their indentation are deliberate test material:
 * the form comparison fails if any of them changes on the way.
 */
const devInfo =
  '<?xml version="1.0" standalone="no"?><devInfo>\n      <devName>Caixa &amp; Balcão</devName>\n      <devModel>Moto G</devModel>\n      <devOSVersion>14</devOSVersion>\n      <appVersion>6.05.13.80</appVersion>\n    </devInfo>';
const trab =
  '<?xml version="1.0" standalone="no"?><Trab><registro>\n        <trabalhador>900001</trabalhador>\n        <status>3</status>\n      </registro></Trab>';
const receipt = (id: string) =>
  `<?xml version="1.0" standalone="no"?><Msgs><Msg><MsgIdenti>${id}</MsgIdenti><EtrIdenti>1</EtrIdenti><DtEntrega>01/02/2025 10:00:00</DtEntrega></Msg></Msgs>`;
/**
 * Takes the clock as a parameter because clockId has no value yet when this constant is set up.
 */
const punchList = (clock: string) =>
  '<?xml version="1.0" standalone="no"?><marcacoes><marcacao>' +
  `\n        <trabidenti>1</trabidenti>\n        <repidenti>${clock}</repidenti>` +
  '\n        <data>01/02/2025</data>\n        <hora>08:00:00</hora>\n        <Nsr>1</Nsr>' +
  '\n        <Id_Local>1</Id_Local>\n      </marcacao></marcacoes>';

const isText = (result: unknown) => expect(typeof result).toBe('string');
/**
 * The cast checks nothing at run time; it suits only operations that resolve to XML text.
 */
const dictOf = (result: unknown): XmlDict => xmlStringToDict(result as string);

describe('against the sandbox', () => {
  beforeAll(async () => {
    // This hook runs before the outer beforeEach has run even once, so it must install ports and
    // settings itself before it can call the service.
    installNodePorts(
      {},
      { device: new NodeDeviceInfo({ uniqueId: DEVICE_ID, systemName: 'Android' }) },
    );
    configureSettings({
      webServiceUrl: sandbox.url,
      webServiceUser: USER,
      webServicePassword: PASSWORD,
    });
    const serials = (await axios.get<{ serialNumbers: string[] }>(`${sandbox.url}/sandbox/demo`))
      .data.serialNumbers;
    // Registering a demo serial number is what yields the clock id that nearly all cases send.
    const answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie(serials[0], CNPJ);
    const relogio = (dictOf(answer).relogios as XmlDict).relogio as XmlDict;
    clockId = relogio.Id as string;
    // Removes the ports of this set-up; each test then gets its own from beforeEach.
    resetPorts();
  });

  // A function, so that the rows can be built twice: at declaration, when only the names matter,
  // and again inside each test, when clockId is known.
  const cases = (): Case[] => [
    {
      name: 'RegistraEmpresaPorCnpjNumeroSerie',
      call: () => RepWebService.RegistraEmpresaPorCnpjNumeroSerie('999999', CNPJ),
      method: 'GET',
      path: 'RegistraEmpresaPorCnpjNumeroSerie',
      query: [['NumeroSerieRelogio', '999999'], ['CpfCnpj', CNPJ], dev, app],
      // A refusal by the service arrives as ordinary answer text. The promise resolves, so callers
      // have to tell it apart from an XML document themselves.
      check: (result) => expect(result).toBe('Número de Série não encontrado.'),
    },
    {
      name: 'AtualizaStatusRelogio',
      call: () => RepWebService.AtualizaStatusRelogio(Number(clockId), 3),
      method: 'GET',
      path: 'AtualizaStatusRelogio',
      query: [['IdRelogio', clockId], ['Status', '3'], dev, app],
      // The answer is already parsed here, but its value stays the text 'true', not a boolean.
      check: (result) => expect(result).toEqual({ boolean: 'true' }),
    },
    {
      name: 'SincroniaPeriodicaDoRelogio',
      call: () => RepWebService.SincroniaPeriodicaDoRelogio(),
      method: 'GET',
      path: 'SincroniaPeriodicaDoRelogio',
      query: [],
      check: (result) => expect(result).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/),
    },
    {
      name: 'RecuperaXMLRelogio',
      // The identifiers are sent twice, in the query and in the form, and here app_identi comes
      // before dev_identi, the reverse of the other operations.
      call: () => RepWebService.RecuperaXMLRelogio(clockId, devInfo),
      method: 'POST',
      path: 'RecuperaXMLRelogio',
      query: [['idRelogio', clockId], app, dev],
      form: [['idRelogio', clockId], app, dev, ['xmlDetalhe', devInfo]],
      check: (result) =>
        expect(((dictOf(result).relogios as XmlDict).relogio as XmlDict).Id).toBe(clockId),
    },
    {
      name: 'RecuperaXMLResponsavel',
      call: () => RepWebService.RecuperaXMLResponsavel(clockId),
      method: 'GET',
      path: 'RecuperaXMLResponsavel',
      query: [['RelogioIdenti', clockId]],
      check: (result) =>
        expect((dictOf(result).responsavel as XmlDict).responsavel).toHaveProperty('UF'),
    },
    {
      name: 'ExisteAtualizacao without a previous device',
      call: () => RepWebService.ExisteAtualizacao(clockId, EMPLOYER_ID),
      method: 'GET',
      path: 'ExisteAtualizacao',
      query: clockQuery(),
      check: (result) => {
        // This operation resolves to a document rather than to text, hence domToDict in place of
        // dictOf. The list must have five entries.
        const dict = domToDict(result as Parameters<typeof domToDict>[0]);
        expect((dict.ArrayOfBoolean as XmlDict).boolean).toHaveLength(5);
      },
    },
    {
      name: 'ExisteAtualizacao with an empty previous device',
      call: () => RepWebService.ExisteAtualizacao(clockId, EMPLOYER_ID, ''),
      method: 'GET',
      path: 'ExisteAtualizacao',
      query: clockQuery(),
      check: (result) => expect(result).toHaveProperty('documentElement'),
    },
    {
      name: 'ExisteAtualizacao with a previous device',
      // The previous device adds one more pair, old_dev_identi, which must follow app_identi.
      call: () => RepWebService.ExisteAtualizacao(clockId, EMPLOYER_ID, 'old-dev-1'),
      method: 'GET',
      path: 'ExisteAtualizacao',
      query: clockQuery(['old_dev_identi', 'old-dev-1']),
      check: (result) => expect(result).toHaveProperty('documentElement'),
    },
    {
      name: 'RecuperaXMLTrabalhadorPaginado',
      // The method and the service operation differ in name: the request goes to
      // RecuperaXMLTrabalhador, without the ending.
      call: () => RepWebService.RecuperaXMLTrabalhadorPaginado(clockId, EMPLOYER_ID),
      method: 'GET',
      path: 'RecuperaXMLTrabalhador',
      query: clockQuery(['rowsPerPage', '50']),
      check: (result) => expect(dictOf(result)).toHaveProperty('trabalhador'),
    },
    {
      name: 'RecuperaXMLTrabalhadorSemPaginacao',
      // The page size is sent here as well, although this operation is the one without paging.
      call: () => RepWebService.RecuperaXMLTrabalhadorSemPaginacao(clockId, EMPLOYER_ID),
      method: 'GET',
      path: 'RecuperaXMLTrabalhadorSemPaginacao',
      query: clockQuery(['rowsPerPage', '50']),
      // The dot makes this a nested path: a trabalhador inside the outer trabalhador, one level
      // deeper than the check of the paged call.
      check: (result) => expect(dictOf(result)).toHaveProperty('trabalhador.trabalhador'),
    },
    {
      name: 'AtualizaStatusTrabPorXML',
      // The parameters are divided: device and app identifiers in the query, the clock id and the
      // document in the form.
      call: () => RepWebService.AtualizaStatusTrabPorXML(clockId, trab),
      method: 'POST',
      path: 'AtualizaStatusTrabPorXML',
      query: [dev, app],
      form: [
        ['idRelogio', clockId],
        ['xmlTrabalhadores', trab],
      ],
      check: isText,
    },
    {
      name: 'MarcacoesRepListaV8',
      // The clock is named only inside the document. Nothing but the cache buster goes into the
      // query.
      call: () => RepWebService.MarcacoesRepListaV8(punchList(clockId)),
      method: 'POST',
      path: 'MarcacoesRepListaV8',
      query: [],
      form: [['marcacoes', punchList(clockId)]],
      check: (result) => {
        const marcacao = (dictOf(result).marcacoes as XmlDict).marcacao as XmlDict;
        expect(marcacao.Id_Local).toBe('1');
        expect(marcacao.gravou_mac_oracle).toBe('true');
      },
    },
    {
      name: 'GetConfigSSO without an argument',
      // The input pair is sent even when no argument is given, so this request counts as one with
      // parameters and its cache buster is named __random.
      call: () => RepWebService.GetConfigSSO(),
      method: 'GET',
      path: 'GetConfigSSO',
      query: [['input', '']],
      check: (result) => expect(dictOf(result)).toHaveProperty('ssos.sso.Url'),
    },
    {
      name: 'GetConfigSSO with an unknown address',
      call: () => RepWebService.GetConfigSSO('ninguem@exemplo.com.br'),
      method: 'GET',
      path: 'GetConfigSSO',
      query: [['input', 'ninguem@exemplo.com.br']],
      check: (result) => expect(result).toBe('E-mail não cadastrado.'),
    },
    {
      name: 'LoginRelogioV1',
      call: () => RepWebService.LoginRelogioV1('PT-052998', EMPLOYER_ID),
      method: 'GET',
      path: 'LoginRelogioV1',
      query: [['ssoId', 'PT-052998'], ['empIdenti', String(EMPLOYER_ID)], dev, app],
      check: (result) => expect(dictOf(result)).toHaveProperty('relogios.relogio.NroReg'),
    },
    {
      name: 'GetLoginPTRABV1',
      // The employer id travels as companyId in this operation, not as empIdenti, and neither the
      // device nor the app identifier is sent.
      call: () => RepWebService.GetLoginPTRABV1('bruno.lima@paodourado.com.br', EMPLOYER_ID),
      method: 'GET',
      path: 'GetLoginPTRABV1',
      query: [
        ['ssoId', 'bruno.lima@paodourado.com.br'],
        ['companyId', String(EMPLOYER_ID)],
      ],
      check: (result) => expect(result).toMatch(/^http/),
    },
    {
      name: 'ConsultarMensagem',
      call: () => RepWebService.ConsultarMensagem(clockId),
      method: 'GET',
      path: 'ConsultarMensagem',
      query: [['IdRelogio', clockId], dev, app],
      check: isText,
    },
    {
      name: 'AtualizarMensagem',
      // Everything goes in the form, with the device and app identifiers after the document; the
      // query stays empty.
      call: () => RepWebService.AtualizarMensagem(clockId, receipt('1')),
      method: 'POST',
      path: 'AtualizarMensagem',
      query: [],
      form: [['idRelogio', clockId], ['xmlMensagem', receipt('1')], dev, app],
      check: isText,
    },
  ];

  // Only the name is carried over from declaration time. The row itself is looked up again in the
  // test, so names must be unique: find would return the first match for a duplicate.
  test.each(cases().map((c) => [c.name, c.name]))('%s', async (name) => {
    const c = cases().find((item) => item.name === name) as Case;
    const result = await c.call();
    c.check(result);

    const request = await onlyRequest();
    expect(request.method).toBe(c.method);
    const { path, query, buster } = splitUrl(request.url);
    expect(path).toBe(`/svREPV.asmx/${c.path}`);
    expect(query).toEqual(c.query);
    // The buster is named random when it is the sole parameter and __random when it follows
    // others.
    expect(buster?.[0]).toBe(c.query.length === 0 ? 'random' : '__random');
    expect(buster?.[1]).toMatch(/^0(\.\d+)?$/);

    expect(request.headers.authorization).toBe(AUTH);
    expect(request.headers['x-app-version']).toBe(VERSION);
    if (c.method === 'POST') {
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(pairs(request.body)).toEqual(c.form);
    } else {
      // A GET must carry neither a body nor a content type.
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toBe('');
    }
  });

  test('the cache buster is new on every call', async () => {
    await RepWebService.SincroniaPeriodicaDoRelogio();
    await RepWebService.SincroniaPeriodicaDoRelogio();
    // The log is read once after both calls, and only the buster of each URL is kept.
    const [first, second] = (await recorded()).map((request) => splitUrl(request.url).buster);
    expect(first?.[1]).not.toBe(second?.[1]);
  });

  test('documents travel percent-encoded in the form body, spaces as "+"', async () => {
    // A document the sandbox takes: the log keeps no body of a refused request.
    await RepWebService.MarcacoesRepListaV8(`<marcacoes b="1">x &amp; y</marcacoes>`);
    // Compares the raw body, since decoding would hide the form of the encoding. The entity &amp;
    // becomes %26amp%3B, so after form decoding the service still sees valid XML.
    expect((await onlyRequest()).body).toBe(
      'marcacoes=%3Cmarcacoes+b%3D%221%22%3Ex+%26amp%3B+y%3C%2Fmarcacoes%3E',
    );
  });

  test('query values are percent-encoded too', async () => {
    await RepWebService.GetConfigSSO("o'neil+test@exemplo.com.br");
    const { url } = await onlyRequest();
    // A '+' inside a value must become %2B, or it would be read as a space. The apostrophe is
    // encoded too, which encodeURIComponent alone would not do.
    expect(url).toMatch(
      /^\/svREPV\.asmx\/GetConfigSSO\?input=o%27neil%2Btest%40exemplo\.com\.br&__random=/,
    );
  });

  // The result is null, unlike the '' that ConsultarMensagem gives for an unreadable answer.
  test('an empty root element gives no answer text', async () => {
    // An employer that is not the clock's: the service answers an empty <string/>.
    await expect(RepWebService.RecuperaXMLTrabalhadorSemPaginacao(clockId, 1)).resolves.toBeNull();
  });

  test('the device identifier is asked anew for every request', async () => {
    await RepWebService.ConsultarMensagem(clockId);
    // Swaps the device without configuring the service again. An identifier remembered from the
    // first call would appear twice in the list below.
    installNodePorts(
      {},
      { device: new NodeDeviceInfo({ uniqueId: 'dev-other', systemName: 'Android' }) },
    );
    await RepWebService.ConsultarMensagem(clockId);
    // Recorded URLs have no host, so the URL constructor needs a base to parse them.
    const ids = (await recorded()).map((request) =>
      new URL(request.url, sandbox.url).searchParams.get('dev_identi'),
    );
    expect(ids).toEqual([DEVICE_ID, 'dev-other']);
  });

  test('ConsultarMensagem turns an unreadable answer into the empty text, logged and reported', async () => {
    await setFault({ mode: 'garbage', operations: ['ConsultarMensagem'], count: 1 });
    await expect(RepWebService.ConsultarMensagem(clockId)).resolves.toBe('');
    // Two warnings in a fixed order: first the parse error, then the answer that caused it.
    expect(ports.logger.lines.map((line) => `${line.level} ${line.label}`)).toEqual([
      'warn repva.ConsultarMensagem -> Utils.xmlStringToDict2 error',
      'warn repva.ConsultarMensagem -> response.data',
    ]);
    expect(ports.logger.lines[0].details[0]).toBeInstanceOf(XmlParseError);
    expect(ports.logger.lines[1].details[0]).toContain('<<garbage>>');
    // The error in the crash report must equal the one in the first log line.
    expect(ports.crash.events).toEqual([
      { kind: 'exception', error: ports.logger.lines[0].details[0] },
    ]);
  });

  // One operation for each way an answer is handled: text, address, dictionary and document.
  // Unlike ConsultarMensagem, they pass the parse error to the caller and report no crash.
  test.each<[string, () => Promise<unknown>]>([
    ['an answer-text operation', () => RepWebService.SincroniaPeriodicaDoRelogio()],
    ['GetLoginPTRABV1', () => RepWebService.GetLoginPTRABV1('x', EMPLOYER_ID)],
    ['AtualizaStatusRelogio', () => RepWebService.AtualizaStatusRelogio(clockId, 1)],
    ['ExisteAtualizacao', () => RepWebService.ExisteAtualizacao(clockId, EMPLOYER_ID)],
  ])('a body that is not XML fails %s', async (_name, call) => {
    await setFault({ mode: 'garbage', count: 1 });
    await expect(call()).rejects.toBeInstanceOf(XmlParseError);
    expect(ports.crash.events).toEqual([]);
  });

  test('an answer outside 200 to 299 fails with its status', async () => {
    await setFault({ mode: 'http500', count: 1 });
    // The promise is kept and awaited twice, so both checks look at the same single request.
    const failure = RepWebService.SincroniaPeriodicaDoRelogio();
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({
      kind: 'status',
      status: 500,
      message: 'Request failed with status code 500',
    });
  });

  test('wrong credentials are refused by the service', async () => {
    // Changes the password alone; address and user stay as beforeEach set them, so the request
    // still reaches the service and is refused with 401.
    configureSettings({ webServicePassword: 'errada' });
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toMatchObject({
      status: 401,
    });
  });

  test('a dropped connection fails with "Network Error"', async () => {
    await setFault({ mode: 'drop', count: 1 });
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toThrow(/^Network Error$/);
  });

  test('a request that is held past the time-out fails with the time-out message', async () => {
    configureRepWebService({ timeoutMs: 300 });
    await setFault({ mode: 'timeout', count: 1 });
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toThrow(
      /^timeout of 300ms exceeded$/,
    );
  });
});

/** Runs `work` under fake timers that leave the event loop's own queues real. */
async function withFakeTimers<T>(work: () => Promise<T>): Promise<T> {
  // Sockets and promises need these three queues to make progress. Faking them as well would stall
  // the request, while setTimeout must be fake so that 20 seconds pass at once.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    return await work();
  } finally {
    // Restored even when the work fails, or later tests would wait on timers that never fire.
    jest.useRealTimers();
  }
}

/**
 * Each setImmediate waits for one pass of the event loop, giving pending network callbacks a
 * chance to run.
 */
const turns = async (count: number) => {
  for (let turn = 0; turn < count; turn += 1) await new Promise((done) => setImmediate(done));
};

describe('the time-out of the web service', () => {
  let sandboxForTimeout: RunningSandbox;

  beforeAll(async () => {
    sandboxForTimeout = await startSandbox();
  });
  afterAll(() => sandboxForTimeout.close());

  test('is 20000 ms from sending, and fails with its text', async () => {
    expect(DEFAULT_TIMEOUT_MS).toBe(20000);
    installNodePorts({}, { device: new NodeDeviceInfo({ systemName: 'Android' }) });
    // The outer beforeEach has pointed the settings at the shared sandbox, so they must be turned
    // to this suite's own one.
    configureSettings({
      webServiceUrl: sandboxForTimeout.url,
      webServiceUser: USER,
      webServicePassword: PASSWORD,
    });
    configureRepWebService({});
    // Sent before the fake timers start, so that this request does not depend on them.
    await create({ baseURL: sandboxForTimeout.url }).put('/sandbox/faults', {
      mode: 'timeout',
      count: 1,
    });
    const outcome = await withFakeTimers(async () => {
      let settled: string | undefined;
      // Both outcomes are turned into a value, so awaiting this promise later cannot throw.
      const call = RepWebService.SincroniaPeriodicaDoRelogio().then(
        () => (settled = 'answered'),
        (error: Error) => (settled = error.message),
      );
      // Waits until the request has set its time-out. Advancing the clock earlier would move time
      // before the timer exists, and the count would be off.
      while (jest.getTimerCount() === 0) await turns(1);
      // Stops at 19999 ms and lets the loop turn, so a time-out that came too early would have
      // settled by now. The one remaining millisecond must then trigger it.
      jest.advanceTimersByTime(DEFAULT_TIMEOUT_MS - 1);
      await turns(20);
      const early = settled;
      jest.advanceTimersByTime(1);
      await call;
      return { early, settled };
    });
    expect(outcome).toEqual({ early: undefined, settled: 'timeout of 20000ms exceeded' });
  });
});

describe('answers a captive portal or a broken proxy sends', () => {
  let server: ReturnType<typeof createHttpServer>;
  // Looked up on every request, so a test must assign it before it makes its call.
  let respond: (response: ServerResponse) => void;
  let written = 0;

  beforeAll(async () => {
    server = createHttpServer((request, response) => {
      // The request body has to be consumed, otherwise 'end' would not fire and no answer would be
      // sent.
      request.resume();
      request.on('end', () => respond(response));
    });
    // Port 0 lets the system pick a free one; the address can be read only after listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise((done) => server.close(done)));

  // Runs after the outer beforeEach, so only the address is changed and the credentials stay.
  beforeEach(() => {
    written = 0;
    const { port } = server.address() as AddressInfo;
    configureSettings({ webServiceUrl: `http://127.0.0.1:${port}` });
  });

  const answer = (body: string) => (response: ServerResponse) =>
    response.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(body);

  /** A body that never ends: chunks as fast as the client takes them, until it hangs up. */
  const endless = (headers: Record<string, string>) => (response: ServerResponse) => {
    const chunk = Buffer.alloc(64 * 1024, '<a>');
    response.writeHead(200, { 'content-type': 'text/html', ...headers });
    response.write('<html>');
    const pump = () => {
      while (!response.destroyed) {
        written += chunk.length;
        // When write returns false the buffer is full, and pumping goes on at 'drain'. The written
        // count thus follows what the client really takes in, apart from buffered data.
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
    };
    // Marks the response as destroyed once the client hangs up, which ends the pump loop.
    response.on('close', () => response.destroy());
    pump();
  };

  // '<a>' has 3 characters, so bytes / 3 repeats give about the wanted size; repeat drops the
  // fraction. Every tag stays open, which makes the nesting extremely deep.
  const unclosed = (bytes: number) => `<?xml version="1.0"?><string>${'<a>'.repeat(bytes / 3)}`;
  // The repeated paragraph has 13 characters and is closed each time. Only html and body stay
  // open, so this one is long but flat.
  const unclosedPage = (bytes: number) => `<html><body>${'<p>Entrar</p>'.repeat(bytes / 13)}`;

  test.each<[string, () => Promise<unknown>]>([
    ['an answer-text operation', () => RepWebService.RecuperaXMLTrabalhadorSemPaginacao(1, 2)],
    ['GetLoginPTRABV1', () => RepWebService.GetLoginPTRABV1('x', 2)],
    ['AtualizaStatusRelogio', () => RepWebService.AtualizaStatusRelogio(1, 1)],
    ['ExisteAtualizacao', () => RepWebService.ExisteAtualizacao(1, 2)],
  ])('a large body that is never closed fails %s with a short message', async (_name, call) => {
    for (const body of [unclosed(5 * 1024 * 1024), unclosedPage(2 * 1024 * 1024)]) {
      respond = answer(body);
      // An unexpected success becomes undefined, which then fails the instance check.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(XmlParseError);
      // The message must not carry the answer along, however large that was.
      expect((failure as Error).message.length).toBeLessThan(120);
    }
  });

  test('a 20 MB page that is never closed fails the same way', async () => {
    // 20 MB is below the 40 MB size limit, so the failure must come from the parser, which names
    // the innermost element still open.
    respond = answer(unclosedPage(20 * 1024 * 1024));
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toThrow(
      /^Invalid XML: the document ends inside <body> \(at \d+\)$/,
    );
  });

  test('ConsultarMensagem logs and reports such a body cut short', async () => {
    respond = answer(unclosedPage(1024 * 1024));
    await expect(RepWebService.ConsultarMensagem(1)).resolves.toBe('');
    const details = ports.logger.lines.map((line) => String(line.details[0]));
    // Both the error text and the quoted answer stay within 400 characters, although the page is
    // about 1 MB.
    expect(details.map((detail) => detail.length <= 400)).toEqual([true, true]);
    expect(details[1]).toMatch(/^<html><body><p>Entrar<\/p>.*… \(\d+ more characters\)$/);
    expect(ports.crash.events).toEqual([{ kind: 'exception', error: expect.any(XmlParseError) }]);
  });

  // The first case gives no length, so the limit can be noticed only while reading; the second
  // announces four times the limit.
  test.each<[string, Record<string, string>]>([
    ['sent in chunks', {}],
    ['that announces its length', { 'content-length': String(MAX_ANSWER_BYTES * 4) }],
  ])('an endless body %s fails at the size limit, in Portuguese', async (_name, headers) => {
    respond = endless(headers);
    const failure = RepWebService.SincroniaPeriodicaDoRelogio();
    await expect(failure).rejects.toMatchObject({
      kind: 'size',
      message: 'A resposta do serviço passou do limite de 40 MB e foi recusada.',
    });
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    // Refused as it arrived, not after the whole body was taken in.
    expect(written).toBeLessThan(MAX_ANSWER_BYTES * 2);
  });

  test('a complete answer just within the limit is read', async () => {
    configureRepWebService({ maxAnswerBytes: 4096 });
    // The tags take 8 + 9 = 17 characters, so with 4079 of text the body is exactly 4096 bytes and
    // still accepted. The trailing space added below makes it 4097, which is refused.
    const body = `<string>${'x'.repeat(4096 - 17)}</string>`;
    respond = answer(body);
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).resolves.toHaveLength(4096 - 17);
    respond = answer(`${body} `);
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toMatchObject({
      kind: 'size',
    });
  });
});

describe('without the service', () => {
  let server: Server;
  const sockets: Socket[] = [];

  afterEach(async () => {
    // server.close waits for open connections, so held sockets must be destroyed first or the hook
    // would hang.
    for (const socket of sockets) socket.destroy();
    if (server?.listening) await new Promise((done) => server.close(done));
  });

  // Without a handler, connections are accepted and left alone.
  async function listen(onConnection?: (socket: Socket) => void): Promise<number> {
    server = createServer(onConnection);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  }

  test('a closed port fails with "Network Error"', async () => {
    const port = await listen();
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    await new Promise((done) => server.close(done));
    configureSettings({ webServiceUrl: `http://127.0.0.1:${port}` });
    // ConsultarMensagem swallows unreadable answers only; a failed connection still reaches the
    // caller.
    const failure = RepWebService.ConsultarMensagem(1);
    await expect(failure).rejects.toThrow(/^Network Error$/);
    await expect(failure).rejects.toMatchObject({ kind: 'network' });
  });

  test('a server that accepts and never answers fails with the time-out message', async () => {
    // Keeps each accepted socket so that afterEach can destroy it.
    const port = await listen((socket) => sockets.push(socket));
    configureSettings({ webServiceUrl: `http://127.0.0.1:${port}` });
    configureRepWebService({ timeoutMs: 250 });
    const failure = RepWebService.RecuperaXMLRelogio(1, devInfo);
    await expect(failure).rejects.toThrow(/^timeout of 250ms exceeded$/);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('a server that closes the connection without answering fails with "Network Error"', async () => {
    // Waits for the first data before hanging up, so the connection breaks after the request has
    // begun to arrive, not while connecting.
    const port = await listen((socket) => socket.once('data', () => socket.destroy()));
    configureSettings({ webServiceUrl: `http://127.0.0.1:${port}` });
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toThrow(/^Network Error$/);
  });

  test('without a configured address nothing is sent', async () => {
    configureSettings({ webServiceUrl: '' });
    // The message differs from "Network Error", which tells a missing setting from a service that
    // cannot be reached.
    await expect(RepWebService.SincroniaPeriodicaDoRelogio()).rejects.toThrow(/not configured/);
  });
});
