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

/**
 * The entries `entry` under the root element `root` of a document's dictionary; undefined
 * when the document has another root, none when the root holds no elements.
 */
export function rootEntries(dict: XmlDict, root: string, entry: string): XmlDict[] | undefined {
  if (!Object.hasOwn(dict, root)) return undefined;
  const element = dict[root];
  return isXmlDict(element) ? entryList(element[entry]) : [];
}

/** The child `name` of an element when it is text, otherwise undefined. */
export function textOf(element: XmlDict, name: string): string | undefined {
  const value = Object.hasOwn(element, name) ? element[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}
