import { XmlParseError } from './XmlParseError';

/** What the reader meets, in document order. Names keep their prefix. */
export type XmlEvents = {
  open(name: string): void;
  /** A run of characters between markup, entities decoded; CDATA sections come on their own. */
  text(text: string, isCdata: boolean): void;
  close(): void;
};

/** Deeper documents are refused: no answer of the service comes near it. */
export const MAX_DEPTH = 100;

const NAME_START = /[A-Za-z_:\u00C0-\uFFFF]/;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const BANG = 0x21;
const EQUALS = 0x3d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
// Where a name ends: space, "/", ">", "=", "<" or a quote.
const endsName = (code: number) =>
  isSpace(code) ||
  code === SLASH ||
  code === GT ||
  code === EQUALS ||
  code === LT ||
  code === DOUBLE_QUOTE ||
  code === SINGLE_QUOTE;

function fail(reason: string, at: number): never {
  throw new XmlParseError(`Invalid XML: ${reason} (at ${at})`);
}

// Names and entities from the text go into messages, so keep them short.
const short = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

function decodeReference(reference: string, at: number): string {
  switch (reference) {
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'amp':
      return '&';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  const numeric = /^#(?:x([0-9A-Fa-f]{1,6})|([0-9]{1,7}))$/.exec(reference);
  const code = numeric === null ? NaN : parseInt(numeric[1] ?? numeric[2], numeric[1] ? 16 : 10);
  const isChar =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0x10ffff && code !== 0xfffe && code !== 0xffff);
  if (!isChar) fail(`unknown entity &${short(reference)};`, at);
  return String.fromCodePoint(code);
}

// No reference is longer: "#x10FFFF" or "#1114111".
const MAX_REFERENCE = 8;

const A = 0x61;
const L = 0x6c;
const G = 0x67;
const T = 0x74;

/**
 * "&lt;", "&gt;" or "&amp;" at `amp`, told by their letters: an escaped inner document (a roster)
 * holds one every few characters, and telling them without cutting out the name first takes
 * about a third off reading a large answer.
 */
function markupCharacter(raw: string, amp: number, semi: number): string | undefined {
  const length = semi - amp - 1;
  const first = raw.charCodeAt(amp + 1);
  if (length === 2 && raw.charCodeAt(amp + 2) === T) {
    if (first === L) return '<';
    if (first === G) return '>';
  }
  if (length === 3 && first === A && raw.startsWith('mp', amp + 2)) return '&';
  return undefined;
}

function decodeText(raw: string, at: number): string {
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  let text = '';
  let from = 0;
  while (amp >= 0) {
    const semi = raw.indexOf(';', amp + 1);
    if (semi < 0 || semi - amp - 1 > MAX_REFERENCE) {
      fail(`an "&" that starts no entity: ${short(raw.slice(amp, amp + 12))}`, at + amp);
    }
    text +=
      raw.slice(from, amp) +
      (markupCharacter(raw, amp, semi) ?? decodeReference(raw.slice(amp + 1, semi), at + amp));
    from = semi + 1;
    amp = raw.indexOf('&', from);
  }
  return text + raw.slice(from);
}

/**
 * Reads an XML document in one pass, without building it, and fails on anything that is not
 * one well-formed element: text outside it, tags that do not match, a cut-off end, unknown
 * entities, nesting beyond `MAX_DEPTH`. A DOCTYPE is refused: the service sends none, and its
 * entities are the way to an entity bomb. Memory stays that of the open elements' names.
 */
export function readXml(source: string, events: XmlEvents): void {
  const xml = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  const open: string[] = [];
  let hasRoot = false;
  let at = 0;

  const until = (end: string, from: number, what: string): number => {
    const found = xml.indexOf(end, from);
    if (found < 0) fail(`${what} is not closed`, from);
    return found;
  };
  const readName = (from: number): string => {
    let end = from;
    while (end < xml.length && !endsName(xml.charCodeAt(end))) end += 1;
    const name = xml.slice(from, end);
    if (name === '' || !NAME_START.test(name[0])) fail('a tag without a name', from);
    return name;
  };

  while (at < xml.length) {
    const tag = xml.indexOf('<', at);
    const textEnd = tag < 0 ? xml.length : tag;
    if (textEnd > at) {
      const raw = xml.slice(at, textEnd);
      if (open.length > 0) events.text(decodeText(raw, at), false);
      else if (raw.trim() !== '') fail('text outside the root element', at);
      at = textEnd;
      continue;
    }
    const next = xml.charCodeAt(at + 1);
    if (next === SLASH) {
      // The end tag must name the innermost open element.
      const expected = open.length > 0 ? open[open.length - 1] : '';
      let end = at + 2 + expected.length;
      const isExpected =
        expected !== '' && xml.startsWith(expected, at + 2) && endsName(xml.charCodeAt(end));
      if (!isExpected) {
        const name = readName(at + 2);
        fail(`</${short(name)}> does not close the open element`, at);
      }
      while (end < xml.length && isSpace(xml.charCodeAt(end))) end += 1;
      if (xml.charCodeAt(end) !== GT) fail(`a malformed end tag </${short(expected)}>`, at);
      open.pop();
      events.close();
      at = end + 1;
    } else if (next === QUESTION) {
      at = until('?>', at + 2, 'an instruction') + 2;
    } else if (next === BANG) {
      if (xml.startsWith('<!--', at)) {
        at = until('-->', at + 4, 'a comment') + 3;
      } else if (xml.startsWith('<![CDATA[', at)) {
        if (open.length === 0) fail('CDATA outside the root element', at);
        const end = until(']]>', at + 9, 'a CDATA section');
        events.text(xml.slice(at + 9, end), true);
        at = end + 3;
      } else {
        fail(
          xml.startsWith('<!DOCTYPE', at)
            ? 'document type declarations are not accepted'
            : 'unknown markup',
          at,
        );
      }
    } else {
      if (open.length === 0 && hasRoot) fail('a second root element', at);
      const name = readName(at + 1);
      let end = at + 1 + name.length;
      // Attributes play no part; only their quotes matter, as a ">" may stand inside them.
      let code = xml.charCodeAt(end);
      while (code !== GT && !(code === SLASH && xml.charCodeAt(end + 1) === GT)) {
        if (end >= xml.length) fail(`the start tag <${short(name)}> is not closed`, at);
        if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
          end = until(xml[end], end + 1, 'an attribute value');
        } else if (code === LT) {
          fail(`a "<" inside the start tag <${short(name)}>`, end);
        }
        end += 1;
        code = xml.charCodeAt(end);
      }
      if (open.length >= MAX_DEPTH) fail('maximum nesting exceeded', at);
      hasRoot = true;
      events.open(name);
      if (code === GT) {
        open.push(name);
        at = end + 1;
      } else {
        events.close();
        at = end + 2;
      }
    }
  }
  if (open.length > 0) {
    fail(`the document ends inside <${short(open[open.length - 1])}>`, xml.length);
  }
  if (!hasRoot) fail('missing root element', 0);
}
