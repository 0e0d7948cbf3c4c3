import { XmlParseError } from './XmlParseError';
import { readXml } from './xmlReader';

/**
 * An XML document as nested dictionaries: an element with children is keyed by the
 * children's names, a name repeated under one parent is a list in document order, a
 * text-only element is its text (never converted), an empty element is ''.
 */
export type XmlValue = string | XmlDict | XmlValue[];
export type XmlDict = { [name: string]: XmlValue };

/** A document as the XML reader gives it; `domToDict` turns it into a dictionary. */
export type XmlDocument = { readonly documentElement: string; readonly dict: XmlDict };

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

// Element names become keys, without their prefix; keep them from touching the prototype.
function keyOf(name: string): string {
  const local = name.slice(name.indexOf(':') + 1);
  if (FORBIDDEN_NAMES.has(local)) {
    throw new XmlParseError(`Invalid XML: element name "${local}" is not accepted`);
  }
  return SHADOWING_NAMES.has(local) ? `__${local}` : local;
}

function addEntry(dict: XmlDict, key: string, value: XmlValue): void {
  if (!Object.hasOwn(dict, key)) {
    dict[key] = value;
    return;
  }
  const existing = dict[key];
  if (Array.isArray(existing)) existing.push(value);
  else dict[key] = [existing, value];
}

type Frame = { key: string; text: string; children: XmlDict | undefined };

/** Reads a document once, checking it as it goes. */
export function parseXmlDocument(text: string | null | undefined): XmlDocument {
  if (typeof text !== 'string') {
    throw new XmlParseError('Invalid XML: no text');
  }
  const top: Frame = { key: '', text: '', children: {} };
  const frames: Frame[] = [top];
  let documentElement = '';
  readXml(text, {
    open: (name) => {
      if (frames.length === 1) documentElement = name;
      frames.push({ key: keyOf(name), text: '', children: undefined });
    },
    text: (chunk, isCdata) => {
      // Text is trimmed as a whole run; CDATA is kept as written.
      frames[frames.length - 1].text += isCdata ? chunk : chunk.trim();
    },
    close: () => {
      const frame = frames.pop() as Frame;
      const parent = frames[frames.length - 1];
      let value: XmlValue = frame.text;
      if (frame.children !== undefined) {
        if (frame.text !== '') frame.children['#text'] = frame.text;
        value = frame.children;
      }
      parent.children ??= {};
      addEntry(parent.children, frame.key, value);
    },
  });
  return { documentElement, dict: top.children ?? {} };
}

/** Document to dictionary: one key, the root element's name. */
export function domToDict(document: XmlDocument): XmlDict {
  return document.dict;
}

/**
 * Text to dictionary. Fails on text that is not one complete XML document (a message of
 * the web service, a cut-off answer), on a DOCTYPE and beyond the nesting limit.
 */
export function xmlStringToDict(text: string | null | undefined): XmlDict {
  return parseXmlDocument(text).dict;
}

/** An element that occurs once stands alone in a dictionary; callers want a list. */
export function asList(value: XmlValue | undefined | null): XmlValue[] {
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}
