import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { getPort } from '../platform/registry';
import { XmlParseError, type XmlDocument } from './xmlDocument';

/**
 * An XML document as nested dictionaries: an element with children is keyed by the
 * children's names, a name repeated under one parent is a list in document order, a
 * text-only element is its text (never converted), an empty element is ''.
 */
export type XmlValue = string | XmlDict | XmlValue[];
export type XmlDict = { [name: string]: XmlValue };

export const FORMAT_DATE = 'DD/MM/YYYY';
export const FORMAT_TIME = 'HH:mm:ss';
export const FORMAT_DATETIME = 'DD/MM/YYYY HH:mm:ss';
export const FORMAT_DATETIME_WITHOUT_SECS = 'DD/MM/YYYY HH:mm';

// Same depth the text parser allows by default, so both conversions refuse the same documents.
const MAX_DEPTH = 100;

const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  removeNSPrefix: true,
  // Callers compare "true" and parse numbers themselves; "007" must stay "007".
  parseTagValue: false,
  // Numeric references (S&#227;o) are only decoded with this on.
  htmlEntities: true,
});

/** Whether a DOCTYPE stands before the root, past the declaration, instructions and comments. */
function hasDocumentType(text: string): boolean {
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at])) at += 1;
    const end = text.startsWith('<?', at) ? '?>' : text.startsWith('<!--', at) ? '-->' : null;
    if (end === null) return text.startsWith('<!DOCTYPE', at);
    const found = text.indexOf(end, at + 2);
    if (found < 0) return false;
    at = found + end.length;
  }
}

/**
 * Text to dictionary. Fails on text that is not a complete XML document (the parser alone
 * would give {} or a partial object), on a DOCTYPE (the web service sends none, and its
 * entities are the way to an entity bomb) and beyond the parser's nesting limit.
 */
export function xmlStringToDict(text: string | null | undefined): XmlDict {
  if (typeof text !== 'string') {
    throw new XmlParseError('Invalid XML: no text');
  }
  const xml = text.replace(/^\uFEFF/, '').trim();
  const validation = XMLValidator.validate(xml);
  if (validation !== true) {
    const { msg, line, col } = validation.err;
    throw new XmlParseError(`Invalid XML: ${msg} (line ${line}, column ${col})`);
  }
  if (hasDocumentType(xml)) {
    throw new XmlParseError('Invalid XML: document type declarations are not accepted');
  }
  let parsed: unknown;
  try {
    parsed = parser.parse(xml);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new XmlParseError(`Invalid XML: ${reason}`, error);
  }
  if (parsed === null || typeof parsed !== 'object' || Object.keys(parsed).length === 0) {
    throw new XmlParseError('Invalid XML: missing root element');
  }
  return parsed as XmlDict;
}

/**
 * The same conversion for a whole answer body: an answer `<string>…</string>` gives that
 * element's text under the key `string`, whatever namespace the service declares.
 */
export function xmlStringToDict2(body: string | null | undefined): XmlDict {
  return xmlStringToDict(body);
}

// Structural view of a DOM node, so any DOM implementation's document can be converted.
type DomNode = {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  localName?: string | null;
  childNodes: ArrayLike<DomNode>;
};

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const DOCUMENT_NODE = 9;

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
const SHADOWING_NAMES = new Set([
  'hasOwnProperty',
  'toString',
  'valueOf',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

// Element names become keys; keep them from touching the object's prototype, as the text
// parser does.
function keyOf(element: DomNode): string {
  const name = element.localName || element.nodeName.slice(element.nodeName.indexOf(':') + 1);
  if (FORBIDDEN_NAMES.has(name)) {
    throw new XmlParseError(`Invalid XML: element name "${name}" is not accepted`);
  }
  return SHADOWING_NAMES.has(name) ? `__${name}` : name;
}

function addEntry(dict: XmlDict, key: string, value: XmlValue): void {
  if (!Object.prototype.hasOwnProperty.call(dict, key)) {
    dict[key] = value;
    return;
  }
  const existing = dict[key];
  if (Array.isArray(existing)) existing.push(value);
  else dict[key] = [existing, value];
}

function elementValue(element: DomNode, depth: number): XmlValue {
  if (depth > MAX_DEPTH) {
    throw new XmlParseError('Invalid XML: maximum nesting exceeded');
  }
  let text = '';
  let children: XmlDict | undefined;
  for (let index = 0; index < element.childNodes.length; index += 1) {
    const child = element.childNodes[index];
    if (child.nodeType === ELEMENT_NODE) {
      children ??= {};
      addEntry(children, keyOf(child), elementValue(child, depth + 1));
    } else if (child.nodeType === TEXT_NODE) {
      text += (child.nodeValue ?? '').trim();
    } else if (child.nodeType === CDATA_SECTION_NODE) {
      text += child.nodeValue ?? '';
    }
  }
  if (children === undefined) return text;
  if (text !== '') children['#text'] = text;
  return children;
}

/** Document (as the XML reader gives it) to dictionary, the same shape as the text forms. */
export function domToDict(document: XmlDocument | DomNode): XmlDict {
  const node = document as DomNode;
  let root: DomNode | undefined;
  if (node.nodeType === DOCUMENT_NODE) {
    for (let index = 0; index < node.childNodes.length; index += 1) {
      if (node.childNodes[index].nodeType === ELEMENT_NODE) root = node.childNodes[index];
    }
  } else if (node.nodeType === ELEMENT_NODE) {
    root = node;
  }
  if (root === undefined) {
    throw new XmlParseError('Invalid XML: missing root element');
  }
  return { [keyOf(root)]: elementValue(root, 1) };
}

/** An element that occurs once stands alone in a dictionary; callers want a list. */
export function asList(value: XmlValue | undefined | null): XmlValue[] {
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}

const XML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (char) => XML_ENTITIES[char]);
}

// Registered clocks carry the 17-digit serial number; the service sends it as a plain
// number, without the leading zeros.
const SERIAL_DIGITS = 17;

/** Serial-number text of a clock; idempotent, so a stored value passes through unchanged. */
export function numberToSerial(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text =
    typeof value === 'number' && Number.isInteger(value) ? value.toFixed(0) : String(value);
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? trimmed.padStart(SERIAL_DIGITS, '0') : trimmed;
}

const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** A plain address: local part, "@", a domain with a top-level name; no spaces, no trimming. */
export function validateEmail(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  return EMAIL.test(text);
}

export type PlatformName = 'android' | 'ios' | 'web';

/** The UI platform's name, as the update server's folders are named. */
export function getPlatformName(): PlatformName {
  const name = getPort('device').getSystemName().toLowerCase();
  if (name === 'android') return 'android';
  if (name === 'ios' || name === 'ipados') return 'ios';
  return 'web';
}

const PLATFORM_IDS: Record<PlatformName, number> = { android: 1, ios: 2, web: 3 };

/** Identifier of the app's platform, sent as `app_identi` and stored with every punch. */
export function getPlatformId(): number {
  return PLATFORM_IDS[getPlatformName()];
}

/** The device's unique identifier: the same text on every call on one device. */
export function getUniqueId(): Promise<string> {
  return getPort('device').getUniqueId();
}

export const Utils = {
  xmlStringToDict,
  xmlStringToDict2,
  domToDict,
  asList,
  escapeXml,
  numberToSerial,
  validateEmail,
  getPlatformName,
  getPlatformId,
  getUniqueId,
  FORMAT_DATE,
  FORMAT_TIME,
  FORMAT_DATETIME,
  FORMAT_DATETIME_WITHOUT_SECS,
} as const;
