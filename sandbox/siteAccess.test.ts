/*
 * Sends hand-built HTTP requests to a running sandbox and checks which ones its admin API takes
 * and which addresses its answers contain. A single helper makes the requests and leaves Host and
 * Origin to the caller. The first group sets the fault mode to http500 before each case and reads
 * it back through the admin helper afterwards, so the mode shows whether a refused request changed
 * anything. The second group pulls addresses out of XML answers and compares them with the address
 * the sandbox reports for itself.
 */
import { request as httpRequest } from 'node:http';

import { admin, AUTH, startTestSandbox } from './testSupport';
import { parseDocument, type XmlObject } from './xml';

const sandbox = startTestSandbox();

type Answer = { status: number; body: string };

/** One request exactly as given, headers (Host, Origin) included, as a browser or curl sends it. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  // The connection goes to the sandbox whatever Host header the caller gives, so a foreign Host
  // can be tested without any name lookup.
  const url = new URL(path, sandbox.url());
  return new Promise((resolve, reject) => {
    // The length is counted in characters, so bodies must stay ASCII: {"mode":"none"} is 15
    // characters and 15 bytes. With no body the headers go out as given, while an empty string
    // still sends a length of 0.
    const outgoing = httpRequest(
      url,
      {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-length': body.length },
      },
      (response) => {
        let text = '';
        // Lets the stream decode, so a multi-byte character split over two chunks arrives whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    // Only a failed connection rejects. A 403 or 415 resolves like any other answer, which lets
    // the tests check the status.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Read when a case runs, not while the test tables are built; that is why the tables hold
 * functions wherever the port is needed.
 */
const port = () => new URL(sandbox.url()).port;
const JSON_TYPE = { 'content-type': 'application/json' };
const faultMode = async () => (await admin<{ mode: string }>('GET', '/sandbox/faults')).mode;

describe('the admin API and the pages the developer browses', () => {
  beforeEach(async () => {
    // A mode that no request below asks for: a reset or a PUT that slipped through would leave
    // "none" or "delay" instead.
    await admin('PUT', '/sandbox/faults', { mode: 'http500' });
  });

  test.each([
    ['another site', 'https://attacker.example'],
    ['another port of this host', 'http://127.0.0.1:1'],
    ['a page without an origin of its own', 'null'],
  ])('a request from %s is refused and changes nothing', async (_case, origin) => {
    const reset = await send('POST', '/sandbox/reset', { origin });
    expect(reset.status).toBe(403);
    expect(JSON.parse(reset.body)).toEqual({ error: 'Origem não permitida.' });
    // The body and its type are acceptable here, so the origin is the only ground left for
    // refusing.
    const put = await send('PUT', '/sandbox/faults', { origin, ...JSON_TYPE }, '{"mode":"none"}');
    expect(put.status).toBe(403);
    expect(await faultMode()).toBe('http500');
  });

  test.each([
    ['text/plain', 'text/plain;charset=UTF-8', '{"mode":"none"}'],
    ['a form', 'application/x-www-form-urlencoded', 'mode=none'],
    ['an empty form', 'application/x-www-form-urlencoded', ''],
    ['no content type', undefined, '{"mode":"none"}'],
  ])('a body sent as %s is refused and changes nothing', async (_case, type, body) => {
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    const answer = await send('PUT', '/sandbox/faults', headers, body);
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.body).error).toMatch(/JSON/);
    // The reset is refused for its content type as well, although it is accepted further down when
    // it has neither body nor type.
    expect((await send('POST', '/sandbox/reset', headers, body)).status).toBe(415);
    expect(await faultMode()).toBe('http500');
  });

  test.each([
    ['no Origin (curl, tests)', (): Record<string, string> => ({})],
    ['the address it listens on', () => ({ origin: `http://127.0.0.1:${port()}` })],
    ['the same port as localhost', () => ({ origin: `http://localhost:${port()}` })],
  ])('JSON from %s is taken', async (_case, originOf) => {
    const origin = originOf();
    const put = await send(
      'PUT',
      '/sandbox/faults',
      { ...origin, 'content-type': 'application/json; charset=utf-8' },
      '{"mode":"delay"}',
    );
    expect(put.status).toBe(200);
    expect(await faultMode()).toBe('delay');
    // A reset carries no body at all, as `curl -X POST` sends it.
    expect((await send('POST', '/sandbox/reset', origin)).status).toBe(200);
    expect(await faultMode()).toBe('none');
  });
});

describe('addresses handed to the app', () => {
  async function ssoAddress(host: string): Promise<string> {
    const answer = await send('GET', '/svREPV.asmx/GetConfigSSO?input=', {
      host,
      authorization: AUTH,
    });
    // The answer is XML whose string element holds a second XML document as text, hence the two
    // parses.
    const inner = parseDocument(parseDocument(answer.body).string as string);
    return ((inner.ssos as XmlObject).sso as XmlObject).Url as string;
  }

  test.each([
    ['another name', () => 'attacker.example'],
    ['another name with this port', () => `attacker.example:${port()}`],
    ['another port', () => '127.0.0.1:1'],
    ['nothing', () => ''],
  ])('a Host of %s gets the address the sandbox listens on', async (_case, host) => {
    expect(await ssoAddress(host())).toBe(`${sandbox.url()}/portal/sso/login?modo=portal`);
  });

  test('a page opened on localhost gets the portal on localhost', async () => {
    expect(await ssoAddress(`localhost:${port()}`)).toBe(
      `http://localhost:${port()}/portal/sso/login?modo=portal`,
    );
  });

  test('the worker portal address follows the same rule', async () => {
    const answer = await send(
      'GET',
      '/svREPV.asmx/GetLoginPTRABV1?ssoId=bruno.lima%40paodourado.com.br&companyId=41520',
      { host: 'attacker.example', authorization: AUTH },
    );
    // Only the start is compared, because the rest of the path is not fixed by this test.
    const address = String(parseDocument(answer.body).string);
    expect(address.startsWith(`${sandbox.url()}/portal/sessao/`)).toBe(true);
  });
});
