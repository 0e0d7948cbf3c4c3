import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_CREDENTIALS } from '../../sandbox/demoData';
import {
  admin,
  EMPLOYER_CNPJ,
  forgetRequests,
  recordedRequests,
  startTestSandbox,
  type RecordedRequest,
} from '../../sandbox/testSupport';
import { configureSettings } from '../config/settings';
import { NodeDeviceInfo, type NodeDeviceInfoOptions } from '../platform/node/NodeDeviceInfo';
import type { NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { configureRepWebService, RepWebService } from '../server/RepWebService';
import { escapeXml, xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import { freshStoreEachTest, registrationElement } from '../store/storeTestFixtures';
import { Rep } from './Rep';
import { RepProvider } from './RepProvider';

export const DEVICE_ID = 'dev-core-0001';
export { admin, forgetRequests, recordedRequests, type RecordedRequest };

/** Fresh Node ports and store for every test, the web service pointed at `url`. */
export function freshCoreEachTest(
  url: () => string,
  device: () => NodeDeviceInfoOptions,
): () => NodePorts {
  const ports = freshStoreEachTest({
    overrides: () => ({
      device: new NodeDeviceInfo({ uniqueId: DEVICE_ID, systemName: 'Android', ...device() }),
    }),
  });
  beforeEach(() => {
    configureSettings({
      webServiceUrl: url(),
      webServiceUser: DEMO_CREDENTIALS.user,
      webServicePassword: DEMO_CREDENTIALS.password,
    });
    configureRepWebService({});
    Rep.forgetVersion();
    RepProvider.reset();
  });
  afterEach(() => {
    resetPorts();
  });
  return ports;
}

export type SandboxClock = {
  ports: () => NodePorts;
  /** The clock's id, on the sandbox and in the local store. */
  clockId: () => number;
  /** A clock object fresh from the store. */
  rep: () => Promise<Rep>;
};

/**
 * One sandbox per test file, back at its demo data before each test, and a clock registered on
 * it the way the registration screen does: its answer stored with `createRepv`.
 */
export function sandboxClockEachTest(
  options: { device?: () => NodeDeviceInfoOptions } = {},
): SandboxClock {
  const sandbox = startTestSandbox();
  const ports = freshCoreEachTest(sandbox.url, options.device ?? (() => ({})));
  let clockId: number | undefined;
  beforeEach(async () => {
    const text = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie('310000101', EMPLOYER_CNPJ);
    const relogio = (xmlStringToDict(text).relogios as XmlDict).relogio as XmlDict;
    await ClockDb.createRepv(relogio);
    clockId = Number(relogio.Id);
    await RepWebService.AtualizaStatusRelogio(clockId, 3);
    await forgetRequests();
  });
  const id = () => {
    if (clockId === undefined) throw new Error('the clock is registered in beforeEach');
    return clockId;
  };
  return { ports, clockId: id, rep: storedRep };
}

async function storedRep(): Promise<Rep> {
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

/** A request as the scripted service received it, the query and form already decoded. */
export type ScriptedRequest = {
  method: string;
  operation: string;
  query: URLSearchParams;
  form: URLSearchParams;
};

export type ScriptedAnswer = string | { status: number; body: string };

export type ScriptedService = {
  ports: () => NodePorts;
  /** What `operation` answers from now on: a body, or one per call in turn (the last repeats). */
  answer(operation: string, ...answers: ScriptedAnswer[]): void;
  requests: (operation?: string) => ScriptedRequest[];
  /** A clock object over a clock stored from the registration fixture (id 4711), active. */
  storeClock: (changes?: Record<string, unknown>, ssoId?: string) => Promise<Rep>;
};

/** The service's usual answer: a root `string` holding the escaped text; empty without text. */
export function stringBody(text: string | null): string {
  const declaration = '<?xml version="1.0" encoding="utf-8"?>\r\n';
  return text === null || text === ''
    ? `${declaration}<string xmlns="http://tempuri.org/" />`
    : `${declaration}<string xmlns="http://tempuri.org/">${escapeXml(text)}</string>`;
}

/** The change-check answer with the given texts in its `boolean` elements. */
export function booleansBody(texts: readonly string[]): string {
  const items = texts.map((text) => `\r\n  <boolean>${text}</boolean>`).join('');
  return `<?xml version="1.0" encoding="utf-8"?>\r\n<ArrayOfBoolean xmlns="http://tempuri.org/">${items}\r\n</ArrayOfBoolean>`;
}

/**
 * A web service on 127.0.0.1 that answers what a test scripts, for answers the sandbox never
 * gives (blank texts, missing elements, short lists). Unscripted operations answer 404.
 */
export function scriptedServiceEachTest(
  options: { device?: () => NodeDeviceInfoOptions } = {},
): ScriptedService {
  let server: Server | undefined;
  let url = '';
  let scripts = new Map<string, ScriptedAnswer[]>();
  let received: ScriptedRequest[] = [];

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const address = new URL(request.url ?? '/', 'http://127.0.0.1');
      const operation = address.pathname.replace(/^\/svREPV\.asmx\//, '');
      received.push({
        method: request.method ?? '',
        operation,
        query: address.searchParams,
        form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      });
      const queue = scripts.get(operation) ?? [];
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const answer = next === undefined ? { status: 404, body: 'Operação desconhecida.' } : next;
      const { status, body } = typeof answer === 'string' ? { status: 200, body: answer } : answer;
      response.writeHead(status, { 'content-type': 'text/xml; charset=utf-8' }).end(body);
    });
  };

  beforeAll(async () => {
    const started = createServer(handle);
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    server = started;
    url = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
  });
  beforeEach(() => {
    scripts = new Map();
    received = [];
  });
  const ports = freshCoreEachTest(() => url, options.device ?? (() => ({})));

  return {
    ports,
    answer(operation, ...answers) {
      scripts.set(operation, [...answers]);
    },
    requests: (operation) =>
      operation === undefined ? received : received.filter((r) => r.operation === operation),
    async storeClock(changes = {}, ssoId) {
      await ClockDb.createRepv(registrationElement(changes), ssoId);
      await ClockDb.updateRepv({ Id: '4711', NroReg: '880012', Status: '1', REP_ZOZEDAR: '1' });
      return storedRep();
    },
  };
}

/** The element texts of each `marcacao` of a document, by element name. */
export function marcacaoElements(document: string): Record<string, string>[] {
  return [...document.matchAll(/<marcacao>([\s\S]*?)<\/marcacao>/g)].map(([, inner]) =>
    Object.fromEntries([...inner.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, n, v]) => [n, v])),
  );
}
