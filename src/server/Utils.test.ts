/*
 * Checks the shared helpers against tables of inputs and expected results, importing them through
 * the module that re-exports them; only parseXmlDocument comes straight from its own module. The
 * XML cases run each good text through both conversions, text and document, and require one shape.
 * The refusal cases go through the text conversion alone. The platform cases install a device in
 * the port registry before calling a helper, because those helpers look the device up at the
 * moment of the call. The remaining groups cover pure functions and need no set-up.
 */
import dayjs from 'dayjs';

import { resetPorts } from '../platform/registry';
import { installNodePorts } from '../platform/node/installNodePorts';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import {
  FORMAT_DATE,
  FORMAT_DATETIME,
  FORMAT_DATETIME_WITHOUT_SECS,
  FORMAT_TIME,
  asList,
  domToDict,
  escapeXml,
  getPlatformId,
  getPlatformName,
  getUniqueId,
  numberToSerial,
  validateEmail,
  xmlStringToDict,
  type XmlDict,
} from './Utils';
import { parseXmlDocument } from './xmlDict';

/**
 * Nests `levels` elements named a around one x, so deep(2) has two start tags, the text and two
 * end tags. The result is well formed at any depth, so a refusal can only come from the nesting.
 */
const deep = (levels: number) => '<a>'.repeat(levels) + 'x' + '</a>'.repeat(levels);

/**
 * Each entity holds ten references to the one before: lol1 stands for ten lol, lol2 for a hundred,
 * and lol9 for 10^9, about three billion characters from a text of under a thousand. The refusal
 * must come before the expansion, or the test would run out of memory instead of failing.
 */
const billionLaughs = `<?xml version="1.0"?>
<!DOCTYPE lolz [
  <!ENTITY lol "lol">
  <!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
  <!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;">
  <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
  <!ENTITY lol4 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
  <!ENTITY lol5 "&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;">
  <!ENTITY lol6 "&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;">
  <!ENTITY lol7 "&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;">
  <!ENTITY lol8 "&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;">
  <!ENTITY lol9 "&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;">
]>
<lolz>&lol9;</lolz>`;

// A single large entity repeated: no nesting, but far beyond any sane expansion.
const wideEntity = `<!DOCTYPE a [<!ENTITY x "${'x'.repeat(9000)}">]><a>${'&x;'.repeat(1000)}</a>`;

// The tables fix the dictionary's rules: a child seen once is a plain value, a repeated one
// becomes a list, and text is trimmed but never turned into a number or boolean. Callers that
// expect several children therefore pass the value through asList.
describe('XML to dictionary', () => {
  // The text conversion and the document's conversion give the same shape.
  test.each<[string, string, XmlDict]>([
    [
      'a single child stands alone',
      '<marcacoes><marcacao><Id>7</Id><Id_Local>1</Id_Local></marcacao></marcacoes>',
      { marcacoes: { marcacao: { Id: '7', Id_Local: '1' } } },
    ],
    [
      'repeated children become a list in document order',
      '<marcacoes><marcacao><Id>7</Id></marcacao><other>x</other><marcacao><Id>8</Id></marcacao></marcacoes>',
      { marcacoes: { marcacao: [{ Id: '7' }, { Id: '8' }], other: 'x' } },
    ],
    [
      'values stay text, never converted',
      '<trabalhador><Matricula>007</Matricula><Ativo>True</Ativo><Id>1e3</Id><Controle> 5 </Controle></trabalhador>',
      { trabalhador: { Matricula: '007', Ativo: 'True', Id: '1e3', Controle: '5' } },
    ],
    [
      'empty elements give the empty text',
      '<relogio><Descri/><Senha></Senha><UF>  </UF></relogio>',
      { relogio: { Descri: '', Senha: '', UF: '' } },
    ],
    [
      'an empty root',
      '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/" />',
      { string: '' },
    ],
    [
      'entities are decoded, numeric ones included',
      '<Cidade>S&#227;o Paulo &amp; Rio &lt;Centro&gt; &quot;A&apos; &#x263A;</Cidade>',
      { Cidade: 'São Paulo & Rio <Centro> "A\' ☺' },
    ],
    [
      'an escaped entity is decoded once only',
      '<Corpo>&amp;lt;b&amp;gt; &amp;amp;</Corpo>',
      { Corpo: '&lt;b&gt; &amp;' },
    ],
    [
      'declaration, attributes, comments and instructions play no part; prefixes go',
      '<?xml version="1.0"?><!-- c --><soap:Envelope xmlns:soap="urn:s" a="1"><soap:Body><?pi x?><string xmlns="http://tempuri.org/" b="2">ok</string></soap:Body></soap:Envelope>',
      { Envelope: { Body: { string: 'ok' } } },
    ],
    ['CDATA is text', '<Corpo><![CDATA[<b>1 & 2</b>]]></Corpo>', { Corpo: '<b>1 & 2</b>' }],
    [
      'names that would shadow object methods are renamed',
      '<a><toString>1</toString><hasOwnProperty>2</hasOwnProperty></a>',
      { a: { __toString: '1', __hasOwnProperty: '2' } },
    ],
    ['a leading byte-order mark and blank lines', '\uFEFF\n  <a>1</a>\n', { a: '1' }],
  ])('%s', (_name, xml, expected) => {
    // Every row runs both routes, so a change that affects only one of them fails here.
    expect(xmlStringToDict(xml)).toEqual(expected);
    expect(domToDict(parseXmlDocument(xml))).toEqual(expected);
  });

  test('an answer whose string holds an escaped document gives that document as text', () => {
    // The inner document is escaped once more than its own text needs: the ampersand in Assunto is
    // written as "&amp;amp;". The first conversion leaves "&amp;" and the second gives "&".
    const body =
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<string xmlns="http://tempuri.org/">&lt;Msgs&gt;&lt;Msg&gt;&lt;Assunto&gt;F&#233;rias &amp;amp; folgas&lt;/Assunto&gt;&lt;/Msg&gt;&lt;/Msgs&gt;</string>';
    const inner = xmlStringToDict(body).string;
    expect(inner).toBe('<Msgs><Msg><Assunto>Férias &amp; folgas</Assunto></Msg></Msgs>');
    // The cast is needed because a dictionary value may also be a nested dictionary or a list; the
    // toBe above has already shown that this one is text.
    expect(xmlStringToDict(inner as string)).toEqual({
      Msgs: { Msg: { Assunto: 'Férias & folgas' } },
    });
  });

  // Absent values, plain messages and broken markup all have to fail in the same way, so callers
  // need one error path. The DOCTYPE row without entities shows that the declaration alone is
  // enough for a refusal, and the constructor row that some names are refused rather than renamed
  // as toString is.
  test.each<[string, string | null | undefined]>([
    ['a message of the web service', 'Cpf/Cnpj não encontrado.'],
    ['the empty text', ''],
    ['no text at all', null],
    ['undefined', undefined],
    ['cut-off XML', '<relogios><relogio><Id>1</Id><Descri>Recep'],
    ['mismatched tags', '<a><b>1</a></b>'],
    ['two roots', '<a>1</a><b>2</b>'],
    ['a prototype name', '<a><__proto__><x>1</x></__proto__></a>'],
    ['an entity bomb', billionLaughs],
    ['a wide entity expansion', wideEntity],
    ['a very deep document', deep(100000)],
    ['a document just past the nesting limit', deep(101)],
    ['an undeclared entity', '<a>&nada;</a>'],
    ['a bare "&"', '<a>1 & 2</a>'],
    ['a reference to no character', '<a>&#0;</a>'],
    ['another prototype name', '<a><constructor>1</constructor></a>'],
    ['text after the root', '<a>1</a>oops'],
    ['a stray end tag', '<a>1</a></b>'],
    ['a portal page', '<html><head><meta charset="utf-8"></head><body>Login</body></html>'],
    ['the garbage a broken proxy sends', '<<garbage>>'],
    ['a DOCTYPE without entities', '<!DOCTYPE a><a>1</a>'],
  ])('text conversion refuses %s', (_name, text) => {
    // The pattern is anchored at the start, so the prefix is fixed while the detail after it may
    // vary.
    expect(() => xmlStringToDict(text)).toThrow(/^Invalid XML: /);
  });

  test('the deepest nesting taken converts', () => {
    // Together with the deep(101) row above this pins the limit from both sides: 100 levels
    // convert, 101 are refused.
    expect(() => xmlStringToDict(deep(100))).not.toThrow();
  });

  test('a nesting well inside the limit converts', () => {
    // Builds the expected value from the inside out: x, then a holding x, and so on until 50
    // dictionaries surround the text.
    let expected: string | XmlDict = 'x';
    for (let level = 0; level < 50; level += 1) expected = { a: expected };
    expect(xmlStringToDict(deep(50))).toEqual(expected);
  });

  test.each([
    [undefined, []],
    ['', []],
    ['x', ['x']],
    [{ Id: '1' }, [{ Id: '1' }]],
    [
      [{ Id: '1' }, { Id: '2' }],
      [{ Id: '1' }, { Id: '2' }],
    ],
  ])('asList(%j)', (value, expected) => {
    // Gives callers one shape to loop over: a missing or empty element gives no items, a single
    // child a list of one, and a list keeps its items and order.
    expect(asList(value)).toEqual(expected);
  });
});

// Escaping is not idempotent: an "&" that already begins an entity is escaped again, so "&amp;"
// becomes "&amp;amp;". Text must be escaped exactly once, just before it goes into the XML.
describe('escapeXml', () => {
  test.each([
    ['Moto G (5) & <Plus> "X" \'Y\'', 'Moto G (5) &amp; &lt;Plus&gt; &quot;X&quot; &apos;Y&apos;'],
    ['&amp;', '&amp;amp;'],
    ['São João', 'São João'],
    ['', ''],
    [null, ''],
    [14, '14'],
  ])('%j', (text, expected) => {
    expect(escapeXml(text)).toBe(expected);
  });

  test('escaped text is read back unchanged as element content', () => {
    // The trailing "&amp;" is part of the name and must come back as those five characters, not as
    // "&". The name has no spaces at its ends, since the conversion back would trim them.
    const name = `A&B <"Caixa" 'Dois'> & &amp;`;
    expect(xmlStringToDict(`<devName>${escapeXml(name)}</devName>`)).toEqual({ devName: name });
  });
});

// Digits are padded to 17: 12345 has five, so twelve zeros go in front. Longer numbers are not
// cut, and text with any other character is only trimmed. The 18-digit row is a string because a
// number of that size would lose its last digits.
describe('numberToSerial', () => {
  test.each<[string | number | null | undefined, string]>([
    [12345, '00000000000012345'],
    ['12345', '00000000000012345'],
    [' 12345 ', '00000000000012345'],
    ['00000000000012345', '00000000000012345'],
    ['123456789012345678', '123456789012345678'],
    ['ABC-12', 'ABC-12'],
    ['', ''],
    [null, ''],
  ])('%j', (value, expected) => {
    expect(numberToSerial(value)).toBe(expected);
  });

  test('a stored serial passes through unchanged', () => {
    // 987 becomes fourteen zeros and 987; the second call finds 17 digits already and has nothing
    // to pad.
    expect(numberToSerial(numberToSerial(987))).toBe(numberToSerial(987));
  });
});

// Spaces at the ends make an address invalid, so callers must trim first. The last two rows test
// length alone: a local part of 65 characters, one over the usual 64, and a domain of 5 × 61 + 3 =
// 308 characters whose labels of 60 would each be acceptable.
describe('validateEmail', () => {
  test.each([
    ['maria@empresa.com.br', true],
    ['joao.silva+ponto@sub.empresa.com', true],
    ['a_b-c@x-y.io', true],
    ['MARIA@EMPRESA.COM', true],
    ['', false],
    ['maria', false],
    ['maria@', false],
    ['@empresa.com', false],
    ['maria@empresa', false],
    ['maria@@empresa.com', false],
    ['maria @empresa.com', false],
    [' maria@empresa.com', false],
    ['maria@empresa.com ', false],
    ['maria..silva@empresa.com', false],
    ['.maria@empresa.com', false],
    ['maria@empresa..com', false],
    ['maria@-empresa.com', false],
    ['maria@empresa.c', false],
    [`${'a'.repeat(65)}@empresa.com`, false],
    [`maria@${`${'a'.repeat(60)}.`.repeat(5)}com`, false],
  ])('%j → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('identifiers', () => {
  // The registry is shared by the whole module, so a device left installed would carry over into
  // the next case.
  afterEach(() => resetPorts());

  test.each([
    ['Android', 'android', 1],
    ['iOS', 'ios', 2],
    ['iPadOS', 'ios', 2],
    ['Web', 'web', 3],
  ])('platform %s', (systemName, name, id) => {
    // The system name is compared in lower case. iPadOS counts as ios, and a name that is neither
    // Android nor Apple's falls through to web; the number is then looked up from that name.
    installNodePorts({}, { device: new NodeDeviceInfo({ systemName }) });
    expect(getPlatformName()).toBe(name);
    expect(getPlatformId()).toBe(id);
  });

  test('the unique identifier comes from the device', async () => {
    installNodePorts({}, { device: new NodeDeviceInfo({ uniqueId: 'dev-42' }) });
    // Asked twice, because callers rely on the identifier staying the same between calls.
    await expect(getUniqueId()).resolves.toBe('dev-42');
    await expect(getUniqueId()).resolves.toBe('dev-42');
  });
});

// The date is built from local fields and formatted in local time, so the result does not depend
// on the machine's zone. Month 0 is January; day 2 and month 1 differ, so a swapped order would
// show, and hour 15 would read 03 on a 12-hour clock.
test('the date patterns give day/month/year and a 24-hour time', () => {
  const instant = dayjs(new Date(2024, 0, 2, 15, 4, 5));
  expect(instant.format(FORMAT_DATE)).toBe('02/01/2024');
  expect(instant.format(FORMAT_TIME)).toBe('15:04:05');
  expect(instant.format(FORMAT_DATETIME)).toBe('02/01/2024 15:04:05');
  expect(instant.format(FORMAT_DATETIME_WITHOUT_SECS)).toBe('02/01/2024 15:04');
});
