import { asList, type XmlDict, type XmlValue } from '../server/Utils';

export function isXmlDict(value: XmlValue | undefined): value is XmlDict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a repeatable element as records: a single one stands alone in the dictionary,
 * and an entry with text only (or nothing) becomes a record without fields.
 */
export function entryList(value: XmlValue | undefined): XmlDict[] {
  return asList(value).map((entry) => (isXmlDict(entry) ? entry : {}));
}

/** The child `name` of an element when it is text, otherwise undefined. */
export function textOf(element: XmlDict, name: string): string | undefined {
  const value = Object.hasOwn(element, name) ? element[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}
