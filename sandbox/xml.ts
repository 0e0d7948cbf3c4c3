import { XMLParser, XMLValidator } from 'fast-xml-parser';

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const NAMESPACE = 'http://tempuri.org/';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export type XmlValue = string | number | null | undefined;

/** `<name>value</name>` with the value escaped; a missing value gives an empty element. */
export function element(name: string, value: XmlValue): string {
  const text = value === null || value === undefined ? '' : String(value);
  return `<${name}>${escapeXml(text)}</${name}>`;
}

/** An element holding already built child elements. */
export function parent(name: string, children: string[]): string {
  return `<${name}>${children.join('')}</${name}>`;
}

/** The service's usual answer: a root `string` whose text is the (escaped) inner document or message. */
export function stringAnswer(text: string): string {
  if (text === '') return `${DECLARATION}\r\n<string xmlns="${NAMESPACE}" />`;
  return `${DECLARATION}\r\n<string xmlns="${NAMESPACE}">${escapeXml(text)}</string>`;
}

export function booleanAnswer(value: boolean): string {
  return `${DECLARATION}\r\n<boolean xmlns="${NAMESPACE}">${value ? 'true' : 'false'}</boolean>`;
}

export function booleanArrayAnswer(values: boolean[]): string {
  const items = values.map((value) => `\r\n  <boolean>${value ? 'true' : 'false'}</boolean>`);
  return (
    `${DECLARATION}\r\n<ArrayOfBoolean xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
    `xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="${NAMESPACE}">${items.join('')}\r\n</ArrayOfBoolean>`
  );
}

/** A parsed element: text, or children by name (a repeated name gives a list). */
export type XmlNode = string | XmlObject | XmlNode[];
export type XmlObject = { [name: string]: XmlNode };

export class XmlDocumentError extends Error {}

const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
  htmlEntities: false,
  // Values are kept exactly as sent; the layout white space between elements is dropped below.
  trimValues: false,
});

// Documents from the app are small and flat; anything deeper or larger is not one of them.
const MAX_DOCUMENT_LENGTH = 32 * 1024 * 1024;

/**
 * Reads a document sent by the app. It is checked first, and a DOCTYPE is refused outright so that
 * no entity of the sender's own can be declared, let alone expanded.
 */
export function parseDocument(text: string): XmlObject {
  if (text.length > MAX_DOCUMENT_LENGTH) throw new XmlDocumentError('documento grande demais');
  if (/<!DOCTYPE/i.test(text)) throw new XmlDocumentError('DOCTYPE não é aceito');
  const trimmed = text.trim();
  if (trimmed === '') throw new XmlDocumentError('documento vazio');
  const verdict = XMLValidator.validate(trimmed);
  if (verdict !== true) {
    throw new XmlDocumentError(`XML inválido: ${verdict.err.msg} (linha ${verdict.err.line})`);
  }
  let parsed: unknown;
  try {
    parsed = parser.parse(trimmed);
  } catch (error) {
    // The parser refuses some documents the validator lets through (element names such as
    // "constructor"); they are the sender's fault, not ours.
    throw new XmlDocumentError(`XML inválido: ${error instanceof Error ? error.message : error}`);
  }
  return toNode(parsed, 0) as XmlObject;
}

function toNode(value: unknown, depth: number): XmlNode {
  if (depth > 32) throw new XmlDocumentError('documento aninhado demais');
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map((item) => toNode(item, depth + 1));
  if (typeof value === 'object') {
    const result: XmlObject = {};
    for (const [name, child] of Object.entries(value)) {
      // A crafted element name must not reach the object's prototype.
      if (name === '__proto__') continue;
      if (name === '#text' && typeof child === 'string' && child.trim() === '') continue;
      result[name] = toNode(child, depth + 1);
    }
    return result;
  }
  return String(value);
}

/** The children of `node` named `name`, always as a list. */
export function childList(node: XmlNode | undefined, name: string): XmlNode[] {
  if (node === undefined || typeof node === 'string' || Array.isArray(node)) return [];
  const child = node[name];
  if (child === undefined) return [];
  return Array.isArray(child) ? child : [child];
}

export function child(node: XmlNode | undefined, name: string): XmlNode | undefined {
  return childList(node, name)[0];
}

/** The text of a child element; an element with children or a missing one gives ''. */
export function childText(node: XmlNode | undefined, name: string): string {
  const found = child(node, name);
  return typeof found === 'string' ? found : '';
}

/** The element's children as name → text, in document order, for storing what was received. */
export function flatElements(node: XmlNode): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof node === 'string' || Array.isArray(node)) return result;
  for (const [name, value] of Object.entries(node)) {
    if (name === '__proto__') continue;
    result[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
}
