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

const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w:.\-\u00B7\u00C0-\uFFFF]*/y;
const SPACE = /\s/;
const ENTITY = /&([^;&<]*);?/g;
const PREDEFINED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

function fail(reason: string, at: number): never {
  throw new XmlParseError(`Invalid XML: ${reason} (at ${at})`);
}

// Names and entities from the text go into messages, so keep them short.
const short = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

function decodeReference(reference: string, at: number): string {
  if (Object.hasOwn(PREDEFINED, reference)) return PREDEFINED[reference];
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

function decodeText(raw: string, at: number): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(ENTITY, (whole: string, reference: string, offset: number) => {
    if (!whole.endsWith(';')) fail('an "&" that starts no entity', at + offset);
    return decodeReference(reference, at + offset);
  });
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
    NAME.lastIndex = from;
    const match = NAME.exec(xml);
    if (match === null) fail('a tag without a name', from);
    return match[0];
  };

  while (at < xml.length) {
    const tag = xml.indexOf('<', at);
    const textEnd = tag < 0 ? xml.length : tag;
    if (textEnd > at) {
      const raw = xml.slice(at, textEnd);
      if (open.length > 0) events.text(decodeText(raw, at), false);
      else if (!/^\s*$/.test(raw)) fail('text outside the root element', at);
      at = textEnd;
      continue;
    }
    if (xml.startsWith('<?', at)) {
      at = until('?>', at + 2, 'an instruction') + 2;
    } else if (xml.startsWith('<!--', at)) {
      at = until('-->', at + 4, 'a comment') + 3;
    } else if (xml.startsWith('<![CDATA[', at)) {
      if (open.length === 0) fail('CDATA outside the root element', at);
      const end = until(']]>', at + 9, 'a CDATA section');
      events.text(xml.slice(at + 9, end), true);
      at = end + 3;
    } else if (xml.startsWith('<!', at)) {
      fail(
        xml.startsWith('<!DOCTYPE', at)
          ? 'document type declarations are not accepted'
          : 'unknown markup',
        at,
      );
    } else if (xml.startsWith('</', at)) {
      const name = readName(at + 2);
      let end = at + 2 + name.length;
      while (end < xml.length && SPACE.test(xml[end])) end += 1;
      if (xml[end] !== '>') fail(`a malformed end tag </${short(name)}>`, at);
      if (open[open.length - 1] !== name) {
        fail(`</${short(name)}> does not close the open element`, at);
      }
      open.pop();
      events.close();
      at = end + 1;
    } else {
      if (open.length === 0 && hasRoot) fail('a second root element', at);
      const name = readName(at + 1);
      let end = at + 1 + name.length;
      // Attributes play no part; only their quotes matter, as a ">" may stand inside them.
      for (;;) {
        if (end >= xml.length) fail(`the start tag <${short(name)}> is not closed`, at);
        const char = xml[end];
        if (char === '"' || char === "'") end = until(char, end + 1, 'an attribute value') + 1;
        else if (char === '>' || xml.startsWith('/>', end)) break;
        else if (char === '<') fail(`a "<" inside the start tag <${short(name)}>`, end);
        else end += 1;
      }
      if (open.length >= MAX_DEPTH) fail('maximum nesting exceeded', at);
      hasRoot = true;
      events.open(name);
      if (xml[end] === '>') {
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
