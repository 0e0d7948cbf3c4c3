import { readXml } from './xmlReader';

/**
 * The answer text of a web service answer: the text content of its root element, whatever
 * the root is named, entities decoded and CDATA as written; null when the root holds none.
 * Read without building a document, so a broken body costs no more than its own size.
 */
export function answerText(body: string): string | null {
  const parts: string[] = [];
  readXml(body, {
    open: () => undefined,
    text: (text) => {
      parts.push(text);
    },
    close: () => undefined,
  });
  const text = parts.join('');
  return text === '' ? null : text;
}
