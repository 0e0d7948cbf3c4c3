// Hostile versions of a valid answer: edits, cut-offs, wrong values, entity bombs, deep nesting,
// bodies of megabytes and texts that are no XML at all. Each kind is named, so a run can say
// how many of each it tried.
import type { Random } from './suite';

export type HostileKind =
  | 'mutation'
  | 'inner mutation'
  | 'wrong types'
  | 'cut off'
  | 'not xml'
  | 'entity expansion'
  | 'deep nesting'
  | 'megabytes';

export const HOSTILE_KINDS: readonly HostileKind[] = [
  'mutation',
  'inner mutation',
  'wrong types',
  'cut off',
  'not xml',
  'entity expansion',
  'deep nesting',
  'megabytes',
];

const MB = 1024 * 1024;
// Entries of a grown answer: far more than any employer sends, few enough that storing each
// one in turn still ends within a case's limit.
const MAX_COPIES = 200;

const METACHARACTERS = [
  '<',
  '>',
  '&',
  '"',
  "'",
  ']]>',
  '<!--',
  '\u0000',
  '\uffff',
  '\ud800',
  '&#0;',
  '&amp;',
  '&#x110000;',
  '&lt;x&gt;',
  '<?xml version="1.0"?>',
  '\r\n',
];

const WRONG_VALUES = [
  '',
  ' ',
  '-1',
  '0',
  '1e308',
  '99999999999999999999',
  '9007199254740993',
  'NaN',
  'true',
  'false',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  '31/02/2026 25:61:61',
  '2026-13-45T99:99:99',
  'Ã©Ã§Ã£',
  '&lt;b&gt;x&lt;/b&gt;',
  "' OR '1'='1",
  'x'.repeat(20000),
];

const NOT_XML = [
  '',
  ' ',
  'null',
  '{"relogio":{"Id":1}}',
  '<html><head><title>Entrar</title></head><body><form>Wi-Fi</form></body></html>',
  'Erro interno',
  '\ufeff',
  '\u0000\u0001\u0002',
  '---\nversion: [1, 2\n',
  '<?xml version="1.0"?>',
];

const XML_ESCAPES: [RegExp, string][] = [
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&apos;/g, "'"],
  [/&amp;/g, '&'],
];

function unescape(text: string): string {
  return XML_ESCAPES.reduce((result, [pattern, value]) => result.replace(pattern, value), text);
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The inner document of a `string` envelope, and how to put a changed one back. */
function envelope(body: string): { inner: string; wrap(inner: string): string } | undefined {
  const match = /^([\s\S]*?<string[^>]*>)([\s\S]*)(<\/string>\s*)$/.exec(body);
  if (!match) return undefined;
  return { inner: unescape(match[2]), wrap: (inner) => match[1] + escape(inner) + match[3] };
}

function edit(text: string, random: Random): string {
  let result = text;
  for (let count = random.int(1, 5); count > 0; count -= 1) {
    const at = random.int(0, result.length);
    const length = random.int(1, 40);
    switch (random.int(0, 3)) {
      case 0:
        result = result.slice(0, at) + random.pick(METACHARACTERS) + result.slice(at);
        break;
      case 1:
        result = result.slice(0, at) + result.slice(at + length);
        break;
      case 2:
        result =
          result.slice(0, at) + result.slice(at, at + length).repeat(2) + result.slice(at + length);
        break;
      default:
        result =
          result.slice(0, at) + String.fromCharCode(random.int(0, 0xffff)) + result.slice(at + 1);
    }
  }
  return result;
}

/** Replaces some element texts (of the envelope and of the document inside) by wrong values. */
function wrongTypes(text: string, random: Random): string {
  const share = random() * 0.6 + 0.1;
  const replaced = text.replace(/>([^<>]*)</g, (whole, _content: string) =>
    random() < share ? `>${escape(random.pick(WRONG_VALUES))}<` : whole,
  );
  // A YAML document has no elements: its values are after the colons.
  return replaced === text
    ? text.replace(/: ?(.*)$/gm, (whole) =>
        random() < share ? `: ${random.pick(WRONG_VALUES)}` : whole,
      )
    : replaced;
}

function entityBomb(random: Random): string {
  if (random() < 0.3) {
    return '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><string xmlns="http://tempuri.org/">&x;</string>';
  }
  const levels = ['<!ENTITY a0 "lollollollollollollollollollol">'];
  for (let level = 1; level < 10; level += 1) {
    levels.push(`<!ENTITY a${level} "${`&a${level - 1};`.repeat(10)}">`);
  }
  return `<?xml version="1.0"?><!DOCTYPE r [${levels.join('')}]><string xmlns="http://tempuri.org/">&a9;</string>`;
}

function yamlBomb(): string {
  const lines = ['a0: &a0 ["lol","lol","lol","lol","lol","lol","lol","lol","lol"]'];
  for (let level = 1; level < 10; level += 1) {
    lines.push(
      `a${level}: &a${level} [${Array(9)
        .fill(`*a${level - 1}`)
        .join(',')}]`,
    );
  }
  return `${lines.join('\n')}\nversion: *a9\n`;
}

function deepNesting(random: Random, yaml: boolean): string {
  const depth = random.int(5000, 200000);
  if (yaml) return `version: ${'['.repeat(depth)}${']'.repeat(depth)}\n`;
  const inner = `${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`;
  return random() < 0.5
    ? `<string xmlns="http://tempuri.org/">${inner}</string>`
    : `<string xmlns="http://tempuri.org/">${escape(inner)}</string>`;
}

/** A valid answer grown to megabytes: its repeated parts, or one huge text. */
function megabytes(valid: string, random: Random): string {
  const size = random.int(2, 8) * MB;
  const env = envelope(valid);
  if (env && random() < 0.6) {
    // The first child of the inner root repeated until the document is large.
    const child = /^(\s*<[^>]+>)([\s\S]*?)(<\/[^>]+>\s*)$/.exec(
      env.inner.replace(/^<\?xml[^>]*\?>/, ''),
    );
    if (child && child[2].length > 0) {
      // A few thousand entries; the rest of the size in one long text.
      const copies = Math.min(MAX_COPIES, Math.ceil(size / child[2].length));
      const rest = Math.max(0, size - copies * child[2].length);
      return env.wrap(child[1] + child[2].repeat(copies) + ' '.repeat(rest) + child[3]);
    }
  }
  const at = random.int(0, valid.length);
  return valid.slice(0, at) + 'Z'.repeat(size) + valid.slice(at);
}

export function hostileBody(
  kind: HostileKind,
  valid: string,
  random: Random,
  yaml: boolean,
): string {
  switch (kind) {
    case 'mutation':
      return edit(valid, random);
    case 'inner mutation': {
      const env = envelope(valid);
      if (!env) return edit(valid, random);
      return env.wrap(random() < 0.5 ? edit(env.inner, random) : wrongTypes(env.inner, random));
    }
    case 'wrong types': {
      const env = envelope(valid);
      return env ? env.wrap(wrongTypes(env.inner, random)) : wrongTypes(valid, random);
    }
    case 'cut off':
      return valid.slice(0, random.int(0, Math.max(0, valid.length - 1)));
    case 'not xml':
      return random.pick(NOT_XML);
    case 'entity expansion':
      return yaml ? yamlBomb() : entityBomb(random);
    case 'deep nesting':
      return deepNesting(random, yaml);
    default:
      return megabytes(valid, random);
  }
}
