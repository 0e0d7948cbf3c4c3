/*
 * Tests how the text of a web service answer is read and how oversized details are shortened
 * before logging. The two belong together: a broken body can be megabytes long, so reading it must
 * fail with a short message, and whatever is logged about it must be cut. Bodies are built by
 * small generators that leave elements open, so the failure cases can grow to any size.
 */
import { answerText } from './answerText';
import { clipForLog, MAX_LOGGED_CHARS } from './clipForLog';
import { XmlParseError } from './XmlParseError';

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>\r\n';

/** What a captive portal or a broken proxy sends: elements that are never closed. */
const unclosedElements = (bytes: number) => `${DECLARATION}<string>${'<a>'.repeat(bytes / 3)}`;
/** A page that closes its paragraphs but not the page: read to its end before it fails. */
const unclosedPage = (bytes: number) => `<html><body>${'<p>Entrar</p>'.repeat(bytes / 13)}`;

describe('answer text', () => {
  test.each<[string, string, string | null]>([
    [
      'the root string with its namespace',
      `${DECLARATION}<string xmlns="http://tempuri.org/">05/03/2024 14:07:09</string>`,
      '05/03/2024 14:07:09',
    ],
    [
      'an escaped inner document, decoded once',
      `${DECLARATION}<string xmlns="http://tempuri.org/">&lt;relogios&gt;&lt;Descri&gt;P&#227;o &amp;amp; Cia&lt;/Descri&gt;&lt;/relogios&gt;</string>`,
      '<relogios><Descri>Pão &amp; Cia</Descri></relogios>',
    ],
    ['a root of another name', `${DECLARATION}<boolean xmlns="urn:x">true</boolean>`, 'true'],
    ['a prefixed root', '<s:string xmlns:s="urn:s">ok</s:string>', 'ok'],
    ['CDATA as written', '<string><![CDATA[<a> & </a>]]> fim</string>', '<a> & </a> fim'],
    ['the text of nested elements, spaces kept', '<r> <a>1</a> <b>2</b></r>', ' 1 2'],
    ['comments and instructions skipped', '<!-- c --><string>a<!-- x -->b<?pi y?></string>', 'ab'],
    ['a self-closing root', `${DECLARATION}<string xmlns="http://tempuri.org/" />`, null],
    ['an empty root', '<string></string>', null],
    ['a ">" inside an attribute', '<string a="x>y">ok</string>', 'ok'],
    [
      'references of every kind side by side, each decoded once',
      '<string>&lt;&gt;&amp;&amp;lt;&quot;&apos;&#60;&#x3E;&lt;x&gt;</string>',
      `<>&&lt;"'<><x>`,
    ],
  ])('%s', (_name, body, expected) => {
    // No text at all gives null rather than the empty string. Spaces are kept, unlike in the
    // dictionary conversion: the nested row yields a space, 1, a space and 2.
    expect(answerText(body)).toBe(expected);
  });

  test.each<[string, string]>([
    ['plain text', 'Serviço indisponível'],
    ['an empty body', ''],
    ['a cut-off answer', '<string>05/03/2024'],
    ['mismatched tags', '<string><a>1</string></a>'],
    ['a DOCTYPE', '<!DOCTYPE string [<!ENTITY x "y">]><string>&x;</string>'],
    ['two roots', '<string>1</string><string>2</string>'],
    ['an unknown entity', '<string>&nbsp;</string>'],
    ['a reference without its ";"', '<string>&lt;a&gt &lt;/a&gt;</string>'],
    ['a name near a known one', '<string>&lt;&ltx;</string>'],
    ['a name near "amp"', '<string>&amx;</string>'],
    ['an "&" at the end', '<string>a &amp; b &</string>'],
    ['unclosed elements', unclosedElements(3000)],
  ])('refuses %s', (_name, body) => {
    // Checks the class, since callers can tell an unreadable answer from other failures by it.
    expect(() => answerText(body)).toThrow(XmlParseError);
  });

  // A document tree of such a body took about 240 bytes of memory per byte of it, and its error
  // listed every open element; the reader fails with a short message whatever the size.
  test.each<[string, string]>([
    ['5 MB of unclosed elements', unclosedElements(5 * 1024 * 1024)],
    ['a 20 MB page that is never closed', unclosedPage(20 * 1024 * 1024)],
  ])('%s fail with a short message', (_name, body) => {
    // The error is caught by hand because both its class and its message length are checked. If
    // nothing is thrown, failure stays undefined and the class check fails.
    let failure: unknown;
    try {
      answerText(body);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(XmlParseError);
    expect((failure as Error).message.length).toBeLessThan(120);
  });
});

describe('details cut for the log', () => {
  test('a long text keeps its start and says how much was cut', () => {
    const clipped = clipForLog(`<html>${'x'.repeat(10000)}`);
    // The text has 6 + 10000 = 10006 characters. The first 300 stay, which is the tag and 294 x,
    // and 10006 - 300 = 9706 are reported as cut.
    expect(clipped).toBe(`<html>${'x'.repeat(MAX_LOGGED_CHARS - 6)}… (9706 more characters)`);
  });

  test('a long error message is cut, the name and cause kept', () => {
    const cause = new Error('socket');
    // The message has 13 + 15000 = 15013 characters; cut to 300 plus the note on the remaining
    // 14713 it comes to 325, within the 40 allowed for the note.
    const error = new XmlParseError(`Invalid XML: ${'<a>'.repeat(5000)}`, cause);
    const clipped = clipForLog(error) as Error;
    expect(clipped).toBeInstanceOf(Error);
    // The copy is a plain Error carrying the old name, so code after the cut has to go by name and
    // not by instanceof XmlParseError.
    expect(clipped.name).toBe('XmlParseError');
    expect(clipped.message.length).toBeLessThan(MAX_LOGGED_CHARS + 40);
    expect(clipped.cause).toBe(cause);
    // An error's stack normally repeats its message, so the copy's stack is rebuilt from the short
    // message and the frame lines; otherwise the long text would return through it.
    expect(clipped.stack?.length ?? 0).toBeLessThan(MAX_LOGGED_CHARS + 2000);
  });

  test.each<[string, unknown]>([
    ['a short text', 'ok'],
    ['a short error', new Error('Network Error')],
    ['a number', 7],
    ['nothing', undefined],
  ])('%s passes unchanged', (_name, value) => {
    // toBe demands the same object, so a short error is handed on itself, with its class and
    // stack, and not as a copy.
    expect(clipForLog(value)).toBe(value);
  });
});
