/*
 * Checks that crash reports and breadcrumbs lose private data but keep what helps to find a fault.
 * Sample events go through `scrubCrashEvent` twice: once against the exact expected result, and
 * once as JSON searched for each `PRIVATE` text. Logged errors, values that contain themselves and
 * single texts are then tested on `scrubBreadcrumb` and `scrubText` directly. A new kind of
 * private sample needs an entry in `PRIVATE` too, or the second check cannot notice it.
 */
import {
  MARKUP_REMOVED,
  scrubBreadcrumb,
  scrubCrashEvent,
  scrubText,
} from './crashReportScrubbing';

// A roster answer as the service sends it: names and CPFs.
const ROSTER =
  '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">' +
  '<Trabs><Trab><TrabIdenti>7001</TrabIdenti><Nome>Ana Souza</Nome><CPF>52998224725</CPF>' +
  '</Trab><Trab><Nome>Bruno Lima</Nome><CPF>111.444.777-35</CPF></Trab></Trabs></string>';
// As the log clips it: the tail, and the closing tags, are cut.
const CLIPPED = `${ROSTER.slice(0, 150)}… (124 more characters)`;
/**
 * Left unclosed on purpose of the test: the cut runs from the first tag to the end of the text, so
 * it does not depend on well-formed XML. As this text opens with a tag, nothing but the marker
 * remains of it.
 */
const REGISTRATION = '<relogios><relogio><Id>880012</Id><Senha>s3nh4-do-relogio</Senha>';
/**
 * Holds neither a tag nor an address with a query, so `scrubText` would leave it whole. It is kept
 * out because `scrubRequest` drops headers that are not on its list.
 */
const BASIC = 'Basic cmVsb2dpbzpyZWxvZ2lvLWRlbW8=';

// None of this may leave in a report, whatever field it came in.
const PRIVATE = [
  '52998224725',
  '111.444.777-35',
  'Ana Souza',
  'Bruno Lima',
  's3nh4-do-relogio',
  'cmVsb2dpbzpyZWxvZ2lvLWRlbW8',
  'PT-052998',
  '27451683000150',
  'cpfCnpj=',
  'ssoid=',
];

/**
 * The test name, the event handed in and the event expected back.
 */
type Case = [string, Record<string, unknown>, Record<string, unknown>];

/**
 * Two mechanisms are at work in these rows. Requests and HTTP breadcrumbs are first reduced to
 * listed keys, so a body goes whatever it contains; then every remaining text is cut at its first
 * tag and each address before its query. For example, `/Rep?matric=1001` in a navigation
 * breadcrumb becomes `/Rep`, though that breadcrumb keeps all its keys.
 */
const EVENTS: Case[] = [
  [
    'the page address and referrer lose their queries; data, cookies and credentials go',
    {
      request: {
        url: 'http://localhost:8080/registro?cnpj=27451683000150#topo',
        query_string: 'cnpj=27451683000150',
        data: `cpfCnpj=27451683000150&numSerie=310000101`,
        cookies: { sessao: 'PT-052998' },
        headers: {
          'User-Agent': 'Chromium/130',
          Referer: 'http://localhost:8080/?ssoid=PT-052998&empidenti=41520',
          Authorization: BASIC,
        },
      },
    },
    {
      request: {
        url: 'http://localhost:8080/registro',
        headers: { 'User-Agent': 'Chromium/130', Referer: 'http://localhost:8080/' },
      },
    },
  ],
  [
    'an HTTP breadcrumb keeps method, address without query, status and sizes: no bodies',
    {
      breadcrumbs: [
        {
          category: 'xhr',
          type: 'http',
          timestamp: 1766710000,
          data: {
            method: 'GET',
            url: '/svREPV.asmx/GetTrabalhadoresV2?cpfCnpj=27451683000150&numSerie=310000101',
            status_code: 200,
            response_body_size: 4096,
            request_body: 'cpfCnpj=27451683000150',
            response_body: ROSTER,
            response: { data: ROSTER },
          },
        },
        {
          category: 'fetch',
          data: {
            method: 'POST',
            url: 'http://127.0.0.1:8080/svREPV.asmx/LoginRelogioV1?ssoid=PT-052998&empidenti=41520',
            status_code: 500,
            body: REGISTRATION,
          },
        },
      ],
    },
    {
      breadcrumbs: [
        {
          category: 'xhr',
          type: 'http',
          timestamp: 1766710000,
          data: {
            method: 'GET',
            url: '/svREPV.asmx/GetTrabalhadoresV2',
            status_code: 200,
            response_body_size: 4096,
          },
        },
        {
          category: 'fetch',
          data: {
            method: 'POST',
            url: 'http://127.0.0.1:8080/svREPV.asmx/LoginRelogioV1',
            status_code: 500,
          },
        },
      ],
    },
  ],
  [
    'a log line quoting an answer (clipped, its tags left open) keeps only its label',
    {
      breadcrumbs: [
        {
          category: 'console',
          level: 'warning',
          message: `employeeSync.answer ${CLIPPED}`,
          data: { logger: 'console', arguments: ['employeeSync.answer', CLIPPED] },
        },
        { category: 'navigation', data: { from: '/?selftest=ui', to: '/Rep?matric=1001' } },
      ],
    },
    {
      breadcrumbs: [
        {
          category: 'console',
          level: 'warning',
          message: `employeeSync.answer ${MARKUP_REMOVED}`,
          data: { logger: 'console', arguments: ['employeeSync.answer', MARKUP_REMOVED] },
        },
        { category: 'navigation', data: { from: '/', to: '/Rep' } },
      ],
    },
  ],
  [
    'an error whose cause holds the answer with a CPF: each exception value is cut at the markup',
    {
      exception: {
        values: [
          {
            type: 'Error',
            value: `Invalid answer: ${ROSTER}`,
            stacktrace: {
              frames: [{ filename: 'http://localhost:8080/_expo/entry.js', lineno: 3 }],
            },
          },
          { type: 'XmlParseError', value: 'Invalid XML: unclosed element (at 212)' },
        ],
      },
      message: 'GET http://127.0.0.1:8080/svREPV.asmx/GetConfigSSO?input=52998224725 failed',
    },
    {
      exception: {
        values: [
          {
            type: 'Error',
            value: `Invalid answer: ${MARKUP_REMOVED}`,
            stacktrace: {
              frames: [{ filename: 'http://localhost:8080/_expo/entry.js', lineno: 3 }],
            },
          },
          { type: 'XmlParseError', value: 'Invalid XML: unclosed element (at 212)' },
        ],
      },
      message: 'GET http://127.0.0.1:8080/svREPV.asmx/GetConfigSSO failed',
    },
  ],
  [
    "the scope's extras stay as set; an extra holding an answer or an address is scrubbed",
    {
      user: { id: '4711' },
      tags: { REP_IDEMP: '41520', REP_STATUS: '1' },
      extra: {
        DEVICE_ID: 'c0a8f3e2-51b7-4d2e-9a61-0e7d4c1b2a90',
        REP_NUMSER: '00000000000880012',
        __serialized__: { answer: REGISTRATION, url: '/portal/sessao/abc?ssoid=PT-052998' },
      },
    },
    {
      user: { id: '4711' },
      tags: { REP_IDEMP: '41520', REP_STATUS: '1' },
      extra: {
        DEVICE_ID: 'c0a8f3e2-51b7-4d2e-9a61-0e7d4c1b2a90',
        REP_NUMSER: '00000000000880012',
        __serialized__: { answer: MARKUP_REMOVED, url: '/portal/sessao/abc' },
      },
    },
  ],
];

describe('scrubCrashEvent', () => {
  test.each(EVENTS)('%s', (_name, event, expected) => {
    // The exact comparison also guards against scrubbing too much: status codes, sizes, tags and
    // stack frames must come through unchanged.
    expect(scrubCrashEvent(event)).toEqual(expected);
  });

  test.each(EVENTS)('nothing private is left: %s', (_name, event) => {
    // Serialising the whole event searches nested fields and key names alike, wherever a text may
    // have ended up.
    const sent = JSON.stringify(scrubCrashEvent(event));
    // The list includes parameter names such as `ssoid=`, so a query left in place fails even if
    // its value is not listed.
    for (const text of PRIVATE) expect(sent).not.toContain(text);
  });

  test("the SDK's working state is handed back as it is, not copied", () => {
    const metadata = { capturedSpanScope: new Map([['ssoid', 'PT-052998']]) };
    const scrubbed = scrubCrashEvent({ message: 'x', sdkProcessingMetadata: metadata });
    // Identity is what counts: walking a Map through `Object.entries` finds no entries and would
    // hand the SDK an empty plain object.
    expect(scrubbed?.sdkProcessingMetadata).toBe(metadata);
  });
});

describe('scrubBreadcrumb', () => {
  test('a logged error, with the answer in its cause, becomes its scrubbed name and texts', () => {
    // The cause is scrubbed by the same recursion as the error, so its message needs a tag of its
    // own to prove that the walk goes that deep.
    const cause = new Error(`Invalid answer: ${REGISTRATION}`);
    // A message over several lines: the lines after the first tag are the answer's too.
    const error = new Error(`Unreadable answer:\n<relogio>\n880012\nSenha\ns3nh4-do-relogio`, {
      cause,
    });
    // Being a console breadcrumb, it is not reduced to the HTTP keys, so `arguments` survives and
    // the error inside it has to be scrubbed itself.
    const crumb = scrubBreadcrumb({
      category: 'console',
      message: 'registration.answer',
      data: { arguments: ['registration.answer', error] },
    });
    const [, logged] = (crumb?.data as { arguments: unknown[] }).arguments;
    // The stack is rebuilt as the name, the scrubbed message and then the lines that look like
    // frames. The original stack repeats the raw message over several lines, and keeping those
    // would bring "880012" and the password back.
    expect(logged).toMatchObject({
      name: 'Error',
      message: `Unreadable answer:\n${MARKUP_REMOVED}`,
      stack: expect.stringMatching(/^Error: Unreadable answer:\n\[markup removed\]\n\s+at /),
      cause: { name: 'Error', message: `Invalid answer: ${MARKUP_REMOVED}` },
    });
    // The scrubbed error is a plain object, so its message, stack and cause all show up in the
    // JSON; a real Error would serialise without them and hide a leak.
    for (const text of PRIVATE) expect(JSON.stringify(crumb)).not.toContain(text);
  });

  test('a value that holds itself is cut where it comes round again', () => {
    const looped: Record<string, unknown> = { url: '/a?cpf=52998224725' };
    looped.self = looped;
    // The walk carries the list of objects it is inside. `looped` is entered once under `data`,
    // then found in that list at `self` and replaced by the marker. Its `url` is still scrubbed on
    // the way.
    expect(scrubBreadcrumb({ category: 'console', data: looped })).toEqual({
      category: 'console',
      data: { url: '/a', self: '[…]' },
    });
  });
});

describe('scrubText', () => {
  // The rows mark where the patterns stop. In `1 < 2` a space follows the bracket, so it is no
  // tag, and an address with a line number but no query stays whole. A closing quote ends a query,
  // which is why ` refused` survives, whereas a tag takes everything after it: `fim:
  // </Trab>52998224725` keeps just `fim: ` before the marker.
  test.each([
    ['Network Error', 'Network Error'],
    ['timeout of 20000ms exceeded', 'timeout of 20000ms exceeded'],
    ['Request failed with status code 500', 'Request failed with status code 500'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['Service.shouldRun. updateEmployees', 'Service.shouldRun. updateEmployees'],
    [
      'at f (http://localhost:8080/_expo/a.js:1:20)',
      'at f (http://localhost:8080/_expo/a.js:1:20)',
    ],
    ['"https://ws.example.com.br/x?a=1&b=2" refused', '"https://ws.example.com.br/x" refused'],
    ['<!-- comentário --> texto', MARKUP_REMOVED],
    ['fim: </Trab>52998224725', `fim: ${MARKUP_REMOVED}`],
  ])('%j → %j', (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });
});
