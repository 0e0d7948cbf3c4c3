import { textOrEmpty } from './values';

/**
 * The serial-number text kept in REP_NUMSER, from the registration number as the web service
 * sends it or as an earlier edition stored it. Applying it twice changes nothing.
 */
export function numberToSerial(value: unknown): string {
  return textOrEmpty(value, 'NroReg').trim();
}
