import { escapeXml, type XmlDict } from '../server/Utils';
import { textOf } from './xmlEntries';

const DECLARATION = '<?xml version="1.0" standalone="no"?>';

/** 0 confirms an employee without time control; everything else, a missing value too, is 3. */
function confirmationStatus(employee: XmlDict): 0 | 3 {
  const control = textOf(employee, 'Controle');
  return control !== undefined && parseInt(control, 10) === 0 ? 0 : 3;
}

/**
 * The confirmation of a downloaded roster page, one `registro` per employee in the answer's
 * order. The ids are escaped: the same text for ordinary ids, well-formed XML for any other.
 */
export function trabDocument(employees: readonly XmlDict[]): string {
  const records = employees.map(
    (employee) =>
      `<registro>\n        <trabalhador>${escapeXml(textOf(employee, 'Id'))}</trabalhador>` +
      `\n        <status>${confirmationStatus(employee)}</status>\n      </registro>`,
  );
  return `${DECLARATION}<Trab>${records.join('')}</Trab>`;
}
