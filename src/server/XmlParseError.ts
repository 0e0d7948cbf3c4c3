/** Raised when a text cannot be read as an XML document. */
export class XmlParseError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'XmlParseError';
    this.cause = cause;
  }
}
