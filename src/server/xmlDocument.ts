import { DOMParser, onErrorStopParsing, type Document } from '@xmldom/xmldom';

/** A document as read by the XML reader; `Utils.domToDict` turns it into a dictionary. */
export type XmlDocument = Document;

/** Raised when a text cannot be read as an XML document. */
export class XmlParseError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'XmlParseError';
    this.cause = cause;
  }
}

/**
 * Reads an XML document. Any error of the reader stops it (the default would only log
 * and go on with a partial document), so a body that is not XML, or is cut off, fails.
 * The reader knows no DTD entities, so an entity declared in a DOCTYPE is an error too.
 */
export function parseXmlDocument(text: string): XmlDocument {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new XmlParseError('Invalid XML: empty text');
  }
  let document: XmlDocument;
  try {
    const source = text.replace(/^\uFEFF/, '');
    document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(source, 'text/xml');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new XmlParseError(`Invalid XML: ${reason}`, error);
  }
  if (document.documentElement === null) {
    throw new XmlParseError('Invalid XML: missing root element');
  }
  return document;
}

/** Text content of the root element, entities decoded; null when the root holds no text. */
export function rootText(document: XmlDocument): string | null {
  const text = document.documentElement?.textContent ?? '';
  return text === '' ? null : text;
}
